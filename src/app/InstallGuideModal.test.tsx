/*
 * Tests the install guide dialog and the home install card through what a user sees and presses. A
 * helper renders the guide inside the back navigation provider with mocked callbacks, a chosen
 * browser string and a starting tab, and a second helper reports which list of steps is showing.
 * The cases cover the choice of steps, the outcomes of the install prompt, the ways to close and
 * the focus trap. Because the close callback is a mock, the guide stays mounted after a close
 * request.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import { INSTALL_ADD_TITLE, INSTALL_CONFIRM_TITLE, InstallGuideModal } from './InstallGuideModal';
import type { InstallPlatform } from './installFlow';
import { HomeInstallCard } from './InstallHomeCard';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Chrome on iOS names itself CriOS and still carries a Safari token, so a plain search for
 * "Safari" would take it for Safari.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0 Mobile/15E148 Safari/604.1';
/**
 * This string also ends in a Safari token, which makes it a second check that Chrome is not
 * mistaken for Safari.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0 Mobile Safari/537.36';
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:124.0) Gecko/124.0 Firefox/124.0';

// The first title of each step list tells which one is shown.
const SAFARI = 'افتح الموقع في متصفح Safari';
const COPY_TO_SAFARI = 'انسخ رابط هذه الصفحة';
const CHROME = 'افتح قائمة Chrome';
const GET_CHROME = 'حمّل متصفح Google Chrome';
/**
 * shownList can only recognise titles listed here, so a new list of steps needs its first title
 * added.
 */
const LISTS = [SAFARI, COPY_TO_SAFARI, CHROME, GET_CHROME];

/**
 * The defaults are Chrome on Android with the Android tab, the combination that shows the install
 * button, and an install that resolves to false.
 */
function renderGuide(
  options: { userAgent?: string; platform?: InstallPlatform; onInstall?: () => Promise<boolean> | boolean } = {},
) {
  const onClose = vi.fn();
  const onInstall = vi.fn(options.onInstall ?? (() => Promise.resolve(false)));
  let back: ReturnType<typeof useBackNavigation> = null;
  // The hook works only inside a component under the provider, so this one renders nothing and
  // just passes the navigation object out to the test.
  function Probe() {
    back = useBackNavigation();
    return null;
  }
  const view = render(
    <BackNavigationProvider>
      <Probe />
      <button type="button">opener</button>
      <InstallGuideModal
        onInstall={onInstall}
        onClose={onClose}
        userAgent={options.userAgent ?? ANDROID_CHROME}
        initialPlatform={options.platform ?? 'android'}
      />
    </BackNavigationProvider>,
  );
  // Runs the registered back handlers inside act, so that resulting state updates are applied
  // before the test goes on. The variable is read at call time, after Probe has rendered.
  return { ...view, onClose, onInstall, pressBack: () => act(() => back?.runHandlers()) };
}

function shownList(): string {
  const dialog = screen.getByRole('dialog', { name: 'تثبيت التطبيق' });
  const found = LISTS.filter((title) => within(dialog).queryByText(title) !== null);
  // Exactly one match is required, so the helper fails both when no list shows and when two lists
  // show together.
  expect(found).toHaveLength(1);
  return found[0] as string;
}

describe('InstallGuideModal', () => {
  // The tab picks the family of steps and the browser picks the variant within it. The Apple tab
  // gives the Safari steps only to Safari and the copy-link steps to the Chrome rows; the Android
  // tab gives the Chrome steps to Chrome, even on an iPhone, and the download steps to the rest.
  it.each([
    ['Safari on an iPhone, Apple tab', IPHONE_SAFARI, 'apple', SAFARI],
    ['Chrome on an iPhone, Apple tab', IPHONE_CHROME, 'apple', COPY_TO_SAFARI],
    ['Chrome on an iPhone, Android tab', IPHONE_CHROME, 'android', CHROME],
    ['Chrome on Android, Android tab', ANDROID_CHROME, 'android', CHROME],
    ['Chrome on Android, Apple tab', ANDROID_CHROME, 'apple', COPY_TO_SAFARI],
    ['Firefox on Android, Android tab', ANDROID_FIREFOX, 'android', GET_CHROME],
    ['Safari on an iPhone, Android tab', IPHONE_SAFARI, 'android', GET_CHROME],
  ] as const)('%s shows the right steps', (_name, userAgent, platform, list) => {
    renderGuide({ userAgent, platform });
    expect(shownList()).toBe(list);
    // The attribute holds text, so the boolean is turned into 'true' or 'false' before comparing.
    // Checking both tabs proves that exactly one is pressed.
    expect(screen.getByRole('button', { name: /Apple/ })).toHaveAttribute('aria-pressed', String(platform === 'apple'));
    expect(screen.getByRole('button', { name: /Android/ })).toHaveAttribute('aria-pressed', String(platform === 'android'));
    // The install button belongs to the Chrome steps only.
    expect(screen.queryByRole('button', { name: 'ثبّت الآن' }) !== null).toBe(list === CHROME);
  });

  it('a tab tap switches the steps and the requirement note; the browser is still the current one', async () => {
    const user = userEvent.setup();
    renderGuide({ userAgent: IPHONE_CHROME, platform: 'apple' });
    expect(screen.getByText(/يجب فتح الموقع في متصفح/)).toHaveTextContent('يجب فتح الموقع في متصفح Safari على iPhone أو iPad.');
    await user.click(screen.getByRole('button', { name: /Android/ }));
    // The browser string is still Chrome on an iPhone, so the Android tab shows Chrome's own steps
    // and not the ones for downloading it.
    expect(shownList()).toBe(CHROME);
    expect(screen.getByText(/يجب استخدام متصفح/)).toHaveTextContent('يجب استخدام متصفح Chrome لتثبيت التطبيق على Android.');
    expect(screen.getByRole('button', { name: /Android/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the titles with their straight quotation marks and the chips left to right', () => {
    renderGuide({ userAgent: IPHONE_SAFARI, platform: 'apple' });
    // The constants are pinned to literal text first; the lookups below use the same constants and
    // would pass with any wording.
    expect(INSTALL_ADD_TITLE).toBe('اختر "إضافة إلى الشاشة الرئيسية"');
    expect(INSTALL_CONFIRM_TITLE).toBe('اضغط "إضافة" للتأكيد');
    expect(screen.getByText(INSTALL_ADD_TITLE)).toBeInTheDocument();
    expect(screen.getByText(INSTALL_CONFIRM_TITLE)).toBeInTheDocument();
    const chip = screen.getByText('Add to Home Screen').closest('.install-chip');
    expect(chip).toHaveAttribute('dir', 'ltr');
    const share = screen.getByText('مشاركة').closest('p');
    // Compares the raw textContent because toHaveTextContent collapses whitespace, which would
    // hide a no-break space replaced by an ordinary one.
    expect(share?.textContent).toBe('اضغط على\u00a0مشاركة\u00a0الموجود في شريط أدوات Safari بالأسفل.');
  });

  it('the install button closes the guide when the prompt was accepted', async () => {
    const user = userEvent.setup();
    const { onClose, onInstall } = renderGuide({ onInstall: () => Promise.resolve(true) });
    await user.click(screen.getByRole('button', { name: 'ثبّت الآن' }));
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Covers a promise of false, a rejected promise and a plain false that is no promise at all. All
  // three must end alike, with the guide open.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('prompt failed'))],
    ['had no prompt', () => false],
  ])('a prompt that was %s leaves the guide open with its manual steps', async (_name, onInstallImpl) => {
    const user = userEvent.setup();
    const { onClose, onInstall } = renderGuide({ onInstall: onInstallImpl });
    await user.click(screen.getByRole('button', { name: 'ثبّت الآن' }));
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // An enabled button under its normal name shows that the busy state was cleared, which matters
    // most after the rejection.
    expect(screen.getByRole('button', { name: 'ثبّت الآن' })).toBeEnabled();
    expect(shownList()).toBe(CHROME);
  });

  it('while the install runs the button is disabled, says so, and further taps do nothing', async () => {
    const user = userEvent.setup();
    // Placeholder until the install is called; the promise executor then swaps in the real
    // resolve, which lets the test hold the install open as long as it needs.
    let settle: (accepted: boolean) => void = () => undefined;
    const { onClose, onInstall } = renderGuide({
      onInstall: () =>
        new Promise<boolean>((resolve) => {
          settle = resolve;
        }),
    });
    await user.click(screen.getByRole('button', { name: 'ثبّت الآن' }));
    const busy = screen.getByRole('button', { name: 'جاري التثبيت...' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(onInstall).toHaveBeenCalledTimes(1);
    // The async act waits for the promise's follow-up work, so the button has left its busy state
    // before the next check.
    await act(async () => settle(false));
    expect(screen.getByRole('button', { name: 'ثبّت الآن' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes from "إغلاق", Escape, the back button and a tap on the backdrop, but not from a tap inside', async () => {
    const user = userEvent.setup();
    const { onClose, pressBack } = renderGuide();
    await user.click(screen.getByRole('heading', { name: 'ثبّت تولفان؟ الان' }));
    // Checked before any real close, since afterwards the count could no longer show that the
    // inside tap did nothing.
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    await user.keyboard('{Escape}');
    pressBack();
    // The backdrop has no role or name of its own to query, so it is reached as the dialog's
    // parent.
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    await user.click(backdrop);
    // One call each from the button, Escape, back and the backdrop. A total of four also means
    // that none of them fired twice.
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('keeps the focus inside: Tab from the last control wraps to the first', async () => {
    const user = userEvent.setup();
    renderGuide();
    const dialog = screen.getByRole('dialog');
    // The focus must already be inside once the guide opens, before any key is pressed.
    expect(dialog.contains(document.activeElement)).toBe(true);
    screen.getByRole('button', { name: 'إغلاق' }).focus();
    await user.tab();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The close button is the last control and the Apple tab the first. The opener button rendered
    // outside the dialog gives the focus somewhere to escape to if the wrap fails.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Apple/ }));
  });
});

describe('HomeInstallCard', () => {
  it('offers the install and the dismissal under their names', async () => {
    const user = userEvent.setup();
    const onInstall = vi.fn();
    const onDismiss = vi.fn();
    render(<HomeInstallCard onInstall={onInstall} onDismiss={onDismiss} />);
    const card = screen.getByRole('region', { name: 'تثبيت التطبيق' });
    expect(within(card).getByRole('img', { name: 'صورة تطبيق تولفان؟' })).toHaveAttribute('src', '/assets/icon-192.png');
    expect(card).toHaveTextContent('ثبت تطبيق تولفان؟');
    expect(card).toHaveTextContent('تثبيت سريع لتجربة أفضل');
    // A string name must match in full, so this finds the install button and not the dismiss
    // button, whose longer label also mentions installing.
    await user.click(within(card).getByRole('button', { name: 'تثبيت' }));
    await user.click(within(card).getByRole('button', { name: 'إغلاق إشعار التثبيت' }));
    // Both buttons were pressed once, so a count of one each shows that neither press also
    // triggers the other callback.
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
