import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { TestStorage } from '../test/testStorage';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { BackNavigationProvider, useBackHandler, useBackNavigation } from '../platform/BackNavigationProvider';
import { FirstVisitGuide } from './FirstVisitGuide';
import {
  FIRST_VISIT_GUIDES,
  FIRST_VISIT_GUIDE_KEYS,
  firstVisitGuideKey,
  guideAfterTrigger,
  hasSeenGuide,
  markGuideSeen,
  type FirstVisitGuideKey,
} from './firstVisitGuides';

describe('seen flags', () => {
  // The storage keys are spelled out because devices already hold them: a changed key would show
  // its guide again to people who have closed it. The profile key carries V1 while the others
  // carry V2, so the keys can't be built from one shared prefix.
  it.each([
    ['lecture', 'vortelQuizFirstVisitGuideV2_lecture'],
    ['challenge', 'vortelQuizFirstVisitGuideV2_challenge'],
    ['hunt', 'vortelQuizFirstVisitGuideV2_hunt'],
    ['war', 'vortelQuizFirstVisitGuideV2_war'],
    ['store', 'vortelQuizFirstVisitGuideV2_store'],
    ['profile', 'vortelQuizFirstVisitGuideV1_profile'],
    ['settings', 'vortelQuizFirstVisitGuideV2_settings'],
  ] as const)('%s is stored under %s', (key, storageKey) => {
    expect(firstVisitGuideKey(key)).toBe(storageKey);
    const storage = new TestStorage();
    markGuideSeen(key, storage);
    expect(storage.dump()).toEqual({ [storageKey]: 'true' });
    expect(hasSeenGuide(key, storage)).toBe(true);
  });

  // Only the exact string "true" counts, so another spelling of yes shows the guide again.
  it.each(['TRUE', '1', 'yes', ''])('a flag holding %j counts as not seen', (value) => {
    expect(hasSeenGuide('store', new TestStorage({ vortelQuizFirstVisitGuideV2_store: value }))).toBe(false);
  });

  it('a "V2" key for the profile guide has no effect', () => {
    expect(hasSeenGuide('profile', new TestStorage({ vortelQuizFirstVisitGuideV2_profile: 'true' }))).toBe(false);
  });

  it('unreadable storage means not seen; a failed write is swallowed and leaves the guide unseen', () => {
    const broken = new TestStorage({ vortelQuizFirstVisitGuideV2_war: 'true' });
    // Reading can throw, as when the browser denies storage. The flag itself says seen here, so
    // the false below comes from the caught error.
    vi.spyOn(broken, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(hasSeenGuide('war', broken)).toBe(false);
    // With no capacity the write fails, and the guide must still be able to close, so
    // markGuideSeen may not throw.
    const full = new TestStorage({}, { capacity: 0 });
    expect(() => markGuideSeen('war', full)).not.toThrow();
    expect(hasSeenGuide('war', full)).toBe(false);
  });

  it('a key that names no guide never opens anything', () => {
    const storage = new TestStorage();
    // An unknown key reports itself as seen, which is what keeps guideAfterTrigger from opening a
    // guide that has no text. Marking it writes nothing either, so the storage stays empty.
    expect(hasSeenGuide('leaderboard', storage)).toBe(true);
    expect(guideAfterTrigger(null, 'leaderboard', storage)).toBeNull();
    markGuideSeen('leaderboard', storage);
    expect(storage.length).toBe(0);
  });

  it('an unseen guide replaces the open one; a seen one leaves it', () => {
    const storage = new TestStorage({ vortelQuizFirstVisitGuideV2_store: 'true' });
    // The arguments are the open guide, the triggered key and the storage. War is unseen, so it
    // takes over from settings; store is already seen, so settings stays open.
    expect(guideAfterTrigger('settings', 'war', storage)).toBe('war');
    expect(guideAfterTrigger('settings', 'store', storage)).toBe('settings');
  });

  it('every guide has unique point labels', () => {
    for (const key of FIRST_VISIT_GUIDE_KEYS) {
      const labels = FIRST_VISIT_GUIDES[key].points.map((p) => p.label);
      // The guide uses the labels as React keys for its list items, so two equal labels in one
      // guide would collide.
      expect(new Set(labels).size).toBe(labels.length);
    }
  });
});

/**
 * Filled by BackProbe on each render, so a case can press back from outside the component tree. It
 * is null until a Root has rendered.
 */
let back: ReturnType<typeof useBackNavigation> = null;
function BackProbe() {
  back = useBackNavigation();
  return null;
}
/**
 * A back handler may set React state, so the call is wrapped in act; the DOM is up to date when it
 * returns.
 */
const pressBack = () => act(() => back?.runHandlers() ?? false);

/** A dialog of the app under the guide: modal focus trap, back at its own priority. */
function Dialog({ onClose, priority }: { onClose: () => void; priority?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // The third argument is what the trap runs on Escape, so a call to onClose shows that the key
  // got past the guide.
  useModalFocusTrap(ref, true, onClose);
  // Without a priority the handler is switched off and the 0 is only a filler, so such a dialog
  // answers Escape but not the back button.
  useBackHandler(onClose, priority !== undefined, priority ?? 0);
  return (
    <div ref={ref} role="dialog" aria-label="نافذة تحت الدليل">
      <button type="button">شراء</button>
      <button type="button">إغلاق المتجر</button>
    </div>
  );
}

/** The app root's part: one open guide, opened once per device by its trigger. */
function Root({ storage, children }: { storage: TestStorage; children?: React.ReactNode }) {
  // A trigger goes through guideAfterTrigger with the guide open at that moment, so a seen guide
  // leaves the state as it was.
  const [guideKey, setGuideKey] = useState<string | null>(null);
  return (
    <BackNavigationProvider>
      <BackProbe />
      {FIRST_VISIT_GUIDE_KEYS.map((key) => (
        <button key={key} type="button" onClick={() => setGuideKey((open) => guideAfterTrigger(open, key, storage))}>
          {`open ${key}`}
        </button>
      ))}
      {children}
      {guideKey !== null ? <FirstVisitGuide guideKey={guideKey} onClose={() => setGuideKey(null)} storage={storage} /> : null}
    </BackNavigationProvider>
  );
}

describe('FirstVisitGuide', () => {
  it.each(FIRST_VISIT_GUIDE_KEYS)('the %s guide shows once per device and never again after it was closed', async (key) => {
    const user = userEvent.setup();
    const storage = new TestStorage();
    const view = render(<Root storage={storage} />);
    await user.click(screen.getByRole('button', { name: `open ${key}` }));
    const text = FIRST_VISIT_GUIDES[key as FirstVisitGuideKey];
    const dialog = screen.getByRole('dialog', { name: text.title });
    expect(dialog).toHaveAttribute('dir', 'rtl');
    expect(within(dialog).getByText('قبل ما تبدأ')).toBeInTheDocument();
    expect(within(dialog).getByText(text.intro)).toBeInTheDocument();
    const items = within(dialog).getAllByRole('listitem');
    // Compares label and text pairs as one list, so a missing point, a swapped pair or a wrong
    // order fails.
    expect(items.map((li) => [li.querySelector('strong')?.textContent, li.querySelector('span')?.textContent])).toEqual(
      text.points.map((p) => [p.label, p.text]),
    );
    expect(within(dialog).getByRole('button', { name: 'فهمت' })).toHaveFocus();

    await user.click(within(dialog).getByRole('button', { name: 'فهمت' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hasSeenGuide(key, storage)).toBe(true);

    await user.click(screen.getByRole('button', { name: `open ${key}` }));
    // The root asks the storage on the second press, finds the flag and keeps null.
    expect(screen.queryByRole('dialog')).toBeNull();

    // Another page on the same device: still seen.
    view.unmount();
    render(<Root storage={storage.restart()} />);
    await user.click(screen.getByRole('button', { name: `open ${key}` }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second trigger while a guide is open replaces it, and each closes for good', async () => {
    const user = userEvent.setup();
    const storage = new TestStorage();
    render(<Root storage={storage} />);
    await user.click(screen.getByRole('button', { name: 'open store' }));
    await user.click(screen.getByRole('button', { name: 'open settings' }));
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toBeInTheDocument();
    // The guide component stays mounted and only its key changes; its focus effect depends on that
    // key, so the button takes the focus again.
    expect(screen.getByRole('button', { name: 'فهمت' })).toHaveFocus();
    await user.keyboard('{Escape}');
    // Only the guide that was dismissed is marked. The store guide was replaced without its
    // dismiss running, so it stays unseen and would open at its next trigger.
    expect(storage.dump()).toEqual({ vortelQuizFirstVisitGuideV2_settings: 'true' });
  });

  it('the backdrop ignores taps', async () => {
    const user = userEvent.setup();
    render(<Root storage={new TestStorage()} />);
    await user.click(screen.getByRole('button', { name: 'open hunt' }));
    // The dialog's parent is the backdrop element, which has no click handler.
    await user.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.getByRole('dialog', { name: 'صيد الغلط' })).toBeInTheDocument();
  });

  it('above an open dialog, the back button dismisses only the guide (at 250, above 120 and 200)', async () => {
    const user = userEvent.setup();
    const storage = new TestStorage();
    const closeStore = vi.fn();
    const switchDialog = vi.fn();
    render(
      <Root storage={storage}>
        <Dialog onClose={closeStore} priority={120} />
        <Dialog onClose={switchDialog} priority={200} />
      </Root>,
    );
    await user.click(screen.getByRole('button', { name: 'open store' }));
    expect(screen.getByRole('dialog', { name: 'المتجر' })).toBeInTheDocument();
    // Three handlers are registered, at 250, 200 and 120, and a press goes to the highest one that
    // is active. The guide is at 250, so it is marked seen and closed while both dialogs stay
    // untouched.
    pressBack();
    expect(screen.queryByRole('dialog', { name: 'المتجر' })).toBeNull();
    expect(hasSeenGuide('store', storage)).toBe(true);
    expect(closeStore).not.toHaveBeenCalled();
    expect(switchDialog).not.toHaveBeenCalled();
    // The next press reaches what lies under the guide.
    pressBack();
    // With the guide gone its handler is gone too, so 200 is now the highest. The spy doesn't
    // close its dialog, and the one at 120 gets nothing because a single press runs a single
    // handler here.
    expect(switchDialog).toHaveBeenCalledTimes(1);
    expect(closeStore).not.toHaveBeenCalled();
  });

  it('Escape over an open dialog dismisses the guide and leaves the dialog open', async () => {
    const user = userEvent.setup();
    const storage = new TestStorage();
    const closeStore = vi.fn();
    render(
      <Root storage={storage}>
        <Dialog onClose={closeStore} />
      </Root>,
    );
    await user.click(screen.getByRole('button', { name: 'open store' }));
    // The guide listens on the window in the capture phase and stops the event there, so the trap
    // of the dialog below never sees this key.
    await user.keyboard('{Escape}');
    expect(hasSeenGuide('store', storage)).toBe(true);
    expect(closeStore).not.toHaveBeenCalled();
    // Closing the guide removed its window listeners, so the same key now reaches the dialog's
    // trap.
    await user.keyboard('{Escape}');
    expect(closeStore).toHaveBeenCalledTimes(1);
  });

  it('stays in charge when the dialog under it finishes loading after it opened', async () => {
    const user = userEvent.setup();
    const storage = new TestStorage();
    const closeStore = vi.fn();
    const view = render(<Root storage={storage} />);
    await user.click(screen.getByRole('button', { name: 'open store' }));
    // The store's code arrives now; its focus trap joins the dialog stack after the guide's.
    view.rerender(
      <Root storage={storage}>
        <Dialog onClose={closeStore} />
      </Root>,
    );
    const understood = screen.getByRole('button', { name: 'فهمت' });
    // The late dialog's trap must not have pulled the focus to its own first button.
    expect(understood).toHaveFocus();
    // The guide has one control, so Tab and Shift+Tab both have to end on it. Without its own key
    // handling, the trap that joined later could move the focus into the store dialog.
    await user.tab();
    expect(understood).toHaveFocus();
    await user.tab({ shift: true });
    expect(understood).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('button', { name: 'فهمت' })).toBeNull();
    expect(hasSeenGuide('store', storage)).toBe(true);
    expect(closeStore).not.toHaveBeenCalled();
  });

  it('a seen flag that cannot be stored closes the guide now and shows it again at the next trigger', async () => {
    const user = userEvent.setup();
    // Every write fails in this storage, so dismissing has to close the guide through the root's
    // state alone.
    const storage = new TestStorage({}, { capacity: 0 });
    render(<Root storage={storage} />);
    await user.click(screen.getByRole('button', { name: 'open war' }));
    await user.click(screen.getByRole('button', { name: 'فهمت' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The storage still holds no flag, so the trigger opens the guide again.
    await user.click(screen.getByRole('button', { name: 'open war' }));
    expect(screen.getByRole('dialog', { name: 'الحرب البكتيرية' })).toBeInTheDocument();
  });

  it('registers no back handler once it is gone, and draws nothing for a key that names no guide', async () => {
    const user = userEvent.setup();
    render(<Root storage={new TestStorage()} />);
    await user.click(screen.getByRole('button', { name: 'open lecture' }));
    await user.click(screen.getByRole('button', { name: 'فهمت' }));
    // Starts as true, and the fallback below is true as well, so the false expected afterwards can
    // only come from a real run in which no handler took the press.
    let handled = true;
    act(() => {
      handled = back?.runHandlers() ?? true;
    });
    expect(handled).toBe(false);
    const onClose = vi.fn();
    // Rendered on its own, with no root to filter the key, so it is the component itself that has
    // to draw nothing.
    const { container } = render(<FirstVisitGuide guideKey="leaderboard" onClose={onClose} />);
    expect(container).toBeEmptyDOMElement();
  });
});
