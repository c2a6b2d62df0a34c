/*
 * Drives the store dialog through the rendered page and checks its rows, prices, tabs, details,
 * focus, back presses and Escape. Apart from one case that wires in the real useGameState, the
 * store is mounted by renderStore, whose callbacks are mocks: a press is recorded, but no balance
 * or level changes until the test passes a new state through rerenderStore. Tests that measure the
 * double-tap guard hand in their own clock and step it by hand. The tests share localStorage,
 * which is why it is cleared before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { BackNavigationProvider } from '../platform/BackNavigationProvider';
import { ATP_KEY } from '../quiz/economy';
import { HAS_PLAYED_KEY } from '../quiz/gameState';
import { useGameState } from '../quiz/useGameState';
import { renderStore, storeState } from './storeFixtures.test-support';
import { StoreModal } from './Modals';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted, or it would be read before it exists. The mock resolves because the store awaits the
 * call.
 */
const preload = vi.hoisted(() => ({ preloadStoreImages: vi.fn(() => Promise.resolve()) }));
vi.mock('./storeImagePreloader', () => preload);

beforeEach(() => {
  // Prices depend on purchase counts kept in localStorage, so a count left by one test would raise
  // the prices another expects.
  localStorage.clear();
  // Each mounted store starts a preload, so the call count has to go back to zero for the
  // once-per-opening check. mockClear drops the calls but keeps the resolving implementation.
  preload.preloadStoreImages.mockClear();
});

/**
 * Climbs from the item's heading to its list item. The cast hides a null, so a heading outside a
 * list item would fail later, in the query that uses the result.
 */
const row = (label: string) => screen.getByRole('heading', { name: label }).closest('li') as HTMLElement;
// An upgrade row has its details button beside the buy button.
const buyOf = (element: HTMLElement) => within(element).getByRole('button', { name: (name) => !name.startsWith('تفاصيل ') });
/**
 * Works for rows found by heading. Upgrade tests use buyOf with upgradeRow instead, since they
 * already hold the row element.
 */
const buyIn = (label: string) => buyOf(row(label));
// An upgrade row: its own details button beside the buy button, inside a row that a press opens too.
const upgradeDetails = (label: string) => screen.getByRole('button', { name: `تفاصيل ${label}` });
/**
 * Returns the inner div rather than the list item around it, because the div carries the click
 * handler. A click fired on the list item would bubble upwards and never reach it.
 */
const upgradeRow = (label: string) => upgradeDetails(label).closest('.store-row') as HTMLElement;
/**
 * Presses section buttons as well as tabs, since both are plain buttons found by their full
 * visible name.
 */
const tab = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('store screen', () => {
  it('opens on the help tab with the six power-ups, the balance and a close button', () => {
    const { actions } = renderStore({ state: storeState({ atp: 12345 }) });
    const store = screen.getByRole('dialog', { name: 'المتجر' });
    expect(store).toHaveAttribute('dir', 'rtl');
    // The expected text is grouped by the runtime's own locale, so the check does not depend on a
    // comma as the separator.
    expect(within(store).getByText((12345).toLocaleString())).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المساعدات' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'داخل الاختبار' })).toHaveAttribute('aria-pressed', 'true');
    // Comparing the whole array fixes the order and the number of rows. Level 3 leaves out the
    // store's own title, which is a level 2 heading.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'وقت إضافي',
      'تخطي السؤال',
      'كشف الإجابة',
      'مضاعفة XP',
      'حذف خيارين',
      'تجميد الوقت',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق المتجر' }));
    expect(actions.onClose).toHaveBeenCalledTimes(1);
  });

  it('starts the picture preload once per opening', async () => {
    renderStore();
    await act(async () => {
      await Promise.resolve();
    });
    // The preloader arrives through a dynamic import, which may take longer than the one flushed
    // promise above, so the check polls until the call has happened.
    await vi.waitFor(() => expect(preload.preloadStoreImages).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['وقت إضافي', 'addTime', 0, '30'],
    ['وقت إضافي', 'addTime', 1, '36'],
    ['تخطي السؤال', 'skip', 2, '58'],
    ['تجميد الوقت', 'freezeTime', 9, '199'],
  ])('shows %s after %i earlier purchases at its raised price', (label, type, count, price) => {
    // The count must be saved before the render, because the price is worked out while the rows
    // are drawn. With no purchase extra time costs 30, and with one it costs 36.
    localStorage.setItem(`vortelQuizStorePurchaseCount_${type}`, String(count));
    renderStore({ state: storeState({ atp: 10_000 }) });
    expect(buyIn(label)).toHaveTextContent(`${price} ATP`);
  });

  it('enables a buy button at exactly its price and disables it one ATP short', () => {
    // The price here is 50, so this state tests the equal case: the rows compare with "at least
    // the cost", not "more than the cost".
    const { rerenderStore, actions } = renderStore({ state: storeState({ atp: 50 }) });
    expect(buyIn('كشف الإجابة')).toBeEnabled();
    fireEvent.click(buyIn('كشف الإجابة'));
    expect(actions.onBuy).toHaveBeenCalledWith('reveal');
    // The mocked onBuy spends nothing, so the lower balance has to be passed in. At 49 the 50 ATP
    // item closes while the 30 ATP item stays open, as each row compares the balance with its own
    // cost.
    rerenderStore({ state: storeState({ atp: 49 }) });
    expect(buyIn('كشف الإجابة')).toBeDisabled();
    expect(buyIn('وقت إضافي')).toBeEnabled();
  });

  it('takes one purchase from two presses 200 ms apart and two from presses 350 ms apart', () => {
    // The store reads this variable through the now callback, so changing it moves the guard's
    // time without any waiting.
    let clock = 1000;
    const { actions } = renderStore({ state: storeState({ atp: 10_000 }), now: () => clock });
    fireEvent.click(buyIn('تخطي السؤال'));
    clock += 200;
    fireEvent.click(buyIn('تخطي السؤال'));
    expect(actions.onBuy).toHaveBeenCalledTimes(1);
    // The clock is now 1350, which is 150 ms after the dropped press but 350 ms after the accepted
    // one at 1000. The press counts because a dropped press does not restart the 300 ms window.
    clock += 150;
    fireEvent.click(buyIn('تخطي السؤال'));
    expect(actions.onBuy).toHaveBeenCalledTimes(2);
  });

  it('buys through the real state engine and shows the new count, balance and price', () => {
    // Seeds the storage that the real hook is given below, so the player starts with 1000 ATP. It
    // has to happen before the first render.
    localStorage.setItem(HAS_PLAYED_KEY, 'true');
    localStorage.setItem(ATP_KEY, '1000');
    function App() {
      // The fixed time keeps the result independent of the day the test runs. With the real hook
      // in place, a press has to pass through buyPowerUp and come back as new state before the row
      // can change.
      const game = useGameState({}, false, { storage: localStorage, now: () => Date.parse('2026-11-02T09:00:00Z') });
      const [open, setOpen] = useState(true);
      return open ? (
        <StoreModal
          state={game.state}
          onClose={() => setOpen(false)}
          onBuy={game.buyPowerUp}
          onSelectFrame={game.selectAvatarFrame}
          onSelectCompanion={game.selectCompanion}
          onSelectWeakSkin={game.selectWeakSkin}
          onSelectVirusSkin={game.selectVirusSkin}
          onSelectGoldSkin={game.selectGoldSkin}
        />
      ) : null;
    }
    // This case does not use renderStore, so it supplies the back navigation provider that the
    // store registers its handler with.
    render(
      <BackNavigationProvider>
        <App />
      </BackNavigationProvider>,
    );
    expect(within(row('تخطي السؤال')).getByText('0')).toBeInTheDocument();
    fireEvent.click(buyIn('تخطي السؤال'));
    expect(within(row('تخطي السؤال')).getByText('1')).toBeInTheDocument();
    // The first purchase took 40, leaving 960 of the 1000, and the next one already reads 48.
    expect(buyIn('تخطي السؤال')).toHaveTextContent('48 ATP');
    expect(screen.getByRole('dialog', { name: 'المتجر' })).toHaveTextContent((960).toLocaleString());
  });

  describe('special features', () => {
    it('counts hearts to 6 of 6 and shows three bought hearts as maxed', () => {
      // Three bought hearts read as 6 of 6, so the row also counts three hearts the player has
      // without buying. The large balance makes sure that being maxed, not being short of ATP,
      // disables the button.
      renderStore({ state: storeState({ atp: 100_000, extraHearts: 3, goldenBacteriaCount: 4 }) });
      tab('الميزات الخاصة');
      expect(row('قلب إضافي')).toHaveTextContent('6 / 6 قلوب');
      expect(buyIn('قلب إضافي')).toHaveTextContent('تم الشراء ✓');
      expect(buyIn('قلب إضافي')).toBeDisabled();
      expect(row('البكتيريا الذهبية')).toHaveTextContent('4 / 20');
      expect(buyIn('البكتيريا الذهبية')).toBeEnabled();
      expect(row('خادمك الصغير')).toHaveTextContent('غير مفعّل');
      // The replace puts the runtime's digit grouping into the expected text.
      expect(buyIn('خادمك الصغير')).toHaveTextContent('1,800 ATP'.replace('1,800', (1800).toLocaleString()));
    });
  });

  describe('upgrades', () => {
    it('shows a top start-time level as maxed: full bar, 170 s both ways, "الحد الأقصى"', () => {
      // Level 5 is the top of this upgrade, so the detail has no higher value to offer and shows
      // 170 seconds as both the current and the second value.
      renderStore({ state: storeState({ atp: 100_000, startTimeUpgradeLevel: 5 }) });
      tab('التطويرات');
      const start = upgradeRow('ترقية الوقت');
      expect(within(start).getByRole('button', { name: 'تم الشراء ✓' })).toBeDisabled();
      expect(start).toHaveTextContent('5/5');
      // The bar draws one segment per possible level and fills those below the current level, so
      // five of five are filled here.
      expect(start.querySelectorAll('.store-level__segment--filled')).toHaveLength(5);
      fireEvent.click(start);
      const detail = screen.getByRole('dialog', { name: 'ترقية الوقت' });
      expect(within(detail).getByText('الحد الأقصى')).toBeInTheDocument();
      expect(within(detail).getAllByText('170 ثانية')).toHaveLength(2);
      expect(within(detail).getByRole('button', { name: 'اكتمل التطوير' })).toBeDisabled();
    });

    it('locks the tank until the first golden bacterium, row and detail alike', () => {
      // With ATP to spare, the missing golden bacterium is the one thing that can disable these
      // buttons.
      renderStore({ state: storeState({ atp: 100_000, goldenBacteriaCount: 0 }) });
      tab('التطويرات');
      const tank = upgradeRow('تطوير خزان ATP');
      expect(tank).toHaveTextContent('يفتح بشراء أول بكتيريا ذهبية');
      expect(within(tank).getByRole('button', { name: 'مغلق' })).toBeDisabled();
      fireEvent.click(tank);
      const detail = screen.getByRole('dialog', { name: 'تطوير خزان ATP' });
      expect(within(detail).getByText(/يفتح بشراء أول بكتيريا ذهبية/)).toBeInTheDocument();
      expect(within(detail).getByRole('button', { name: 'مغلق' })).toBeDisabled();
    });

    it.each([
      [2, 'السعة 1500 ← 2000 ATP', '7,500 ATP', 'بعد التطوير'],
      [6, 'السعة القصوى 5000 ATP', 'تم الشراء ✓', 'الحد الأقصى'],
    ])('at tank level %i reads "%s"', (level, desc, button, secondFact) => {
      // A golden bacteria count above zero keeps the tank unlocked, so the rows show level texts
      // instead of the lock. Level 2 offers the step from 1500 to 2000, while level 6 is the top
      // and changes the second fact's heading.
      renderStore({ state: storeState({ atp: 100_000, goldenBacteriaCount: 3, goldenTankUpgradeLevel: level }) });
      tab('التطويرات');
      const tank = upgradeRow('تطوير خزان ATP');
      expect(tank).toHaveTextContent(desc);
      // For the maxed case the replace finds nothing and leaves the text as it is.
      expect(buyOf(tank)).toHaveTextContent(button.replace('7,500', (7500).toLocaleString()));
      fireEvent.click(tank);
      expect(within(screen.getByRole('dialog', { name: 'تطوير خزان ATP' })).getByText(secondFact)).toBeInTheDocument();
    });

    it('says "رصيد ATP غير كافٍ" one ATP short, buys once per double tap and stays open on the new level', () => {
      // One below the 480 that the first level costs.
      const state = storeState({ atp: 479 });
      let clock = 1000;
      const { rerenderStore, actions } = renderStore({ state, now: () => clock });
      tab('التطويرات');
      fireEvent.click(upgradeRow('ترقية الوقت'));
      // A function rather than a stored element, so each check looks at the dialog as it stands
      // after the latest render.
      const detail = () => screen.getByRole('dialog', { name: 'ترقية الوقت' });
      expect(within(detail()).getByRole('button', { name: 'رصيد ATP غير كافٍ' })).toBeDisabled();
      rerenderStore({ state: { ...state, atp: 480 } });
      const buy = within(detail()).getByRole('button', { name: /تطوير بـ/ });
      expect(buy).toHaveTextContent('480 ATP');
      // Two taps in one tick buy one level; a tap after the guard buys the next.
      fireEvent.click(buy);
      // No time has passed on the test clock, so the difference is 0 and the guard drops this
      // press.
      fireEvent.click(buy);
      expect(actions.onBuy).toHaveBeenCalledTimes(1);
      // Moves the clock from 1000 to 1350, beyond the 300 ms window.
      clock += 350;
      fireEvent.click(buy);
      expect(actions.onBuy).toHaveBeenCalledTimes(2);
      expect(actions.onBuy).toHaveBeenCalledWith('startTimeUpgrade');
      // Storage and state are moved to level 1 together, so the two agree when the store renders
      // again.
      localStorage.setItem('vortelQuizStartTimeUpgradeLevel', '1');
      rerenderStore({ state: { ...state, atp: 10_000, startTimeUpgradeLevel: 1 } });
      expect(detail()).toHaveTextContent('المستوى 1 / 5');
      // getByText fails on more than one match, so this also shows that the value after the next
      // upgrade differs from 130.
      expect(within(detail()).getByText('130 ثانية')).toBeInTheDocument();
    });

    it('opens the detail from the keyboard, focuses its first button and gives the focus back to the details button', async () => {
      renderStore({ state: storeState({ atp: 100_000 }) });
      tab('التطويرات');
      const details = upgradeDetails('ترقية ATP');
      // Its own control, not a button that holds the buy button.
      expect(within(details).queryByRole('button')).toBeNull();
      expect(details.contains(buyOf(upgradeRow('ترقية ATP')))).toBe(false);
      // userEvent sends keys to the focused element and turns Enter on a button into a click,
      // which a bare keyDown event would not do.
      details.focus();
      await userEvent.keyboard('{Enter}');
      const detail = screen.getByRole('dialog', { name: 'ترقية ATP' });
      expect(within(detail).getByRole('button', { name: 'إغلاق تفاصيل التطوير' })).toHaveFocus();
      // Beneath the detail, the store's own header, tabs and list are out of reach.
      const store = screen.getByRole('dialog', { name: 'المتجر' });
      // Reads the three parts anew on each call, so the same check serves before and after
      // closing.
      const beneath = () => ['.store-header', '.store-tabs', '.store-list-scroll'].map((part) => store.querySelector(part)?.hasAttribute('inert'));
      expect(beneath()).toEqual([true, true, true]);
      // The key event bubbles from the focused button up to the document, where the detail listens
      // for Escape.
      fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
      expect(screen.queryByRole('dialog', { name: 'ترقية ATP' })).not.toBeInTheDocument();
      expect(beneath()).toEqual([false, false, false]);
      expect(details).toHaveFocus();
    });

    it('keeps presses and keys on the buy button away from the row', () => {
      const { actions } = renderStore({ state: storeState({ atp: 100_000 }) });
      tab('التطويرات');
      const buy = buyOf(upgradeRow('ترقية ATP'));
      fireEvent.click(buy);
      // A fired keyDown brings no click with it, so this tests the key path apart from the press
      // above.
      fireEvent.keyDown(buy, { key: 'Enter' });
      expect(actions.onBuy).toHaveBeenCalledWith('atpBonusUpgrade');
      expect(screen.queryByRole('dialog', { name: 'ترقية ATP' })).not.toBeInTheDocument();
    });

    it('closes the detail on a backdrop press but not on a press inside', () => {
      renderStore({ state: storeState({ atp: 100_000 }) });
      tab('التطويرات');
      fireEvent.click(upgradeRow('ترقية ATP'));
      const detail = screen.getByRole('dialog', { name: 'ترقية ATP' });
      // The click bubbles to the backdrop, but its target is the dialog, so the backdrop ignores
      // it.
      fireEvent.click(detail);
      expect(detail).toBeInTheDocument();
      // The dialog's parent is the backdrop itself, so here target and handler element are the
      // same and the detail closes.
      fireEvent.click(detail.parentElement as HTMLElement);
      expect(screen.queryByRole('dialog', { name: 'ترقية ATP' })).not.toBeInTheDocument();
    });
  });

  describe('back button and Escape', () => {
    it('steps back from a virus detail through the sections and tabs, then closes', () => {
      const { back, actions } = renderStore({ state: storeState({ atp: 100_000 }) });
      tab('السكنات');
      tab('الفايروسات');
      fireEvent.click(screen.getByRole('button', { name: /^كورونا، تفاصيل سكن فايروس$/ }));
      expect(screen.getByRole('dialog', { name: 'كورونا' })).toBeInTheDocument();
      back();
      expect(screen.queryByRole('dialog', { name: 'كورونا' })).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'الفايروسات' })).toHaveAttribute('aria-pressed', 'true');
      // With the detail gone, the next step returns the section to its first entry while the skins
      // tab stays open.
      back();
      expect(screen.getByRole('button', { name: 'البكتيريا' })).toHaveAttribute('aria-pressed', 'true');
      back();
      expect(screen.getByRole('button', { name: 'المساعدات' })).toHaveAttribute('aria-pressed', 'true');
      // Three back presses have been used up by the detail, the section and the tab, so the fourth
      // is the first to close the store.
      expect(actions.onClose).not.toHaveBeenCalled();
      back();
      expect(actions.onClose).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['help', ['الميزات الخاصة'], 2],
      ['cosmetics', ['الزينة', 'الرفقاء'], 3],
      ['upgrades', ['التطويرات'], 2],
    ])('from %s needs %#: every back press before the last stays in the store', (_name, presses, needed) => {
      // Companions take three presses: to the frames section, to the help tab, then out. Upgrades
      // have no sections, so two are enough.
      const { back, actions } = renderStore();
      for (const name of presses) tab(name);
      for (let i = 1; i < needed; i += 1) {
        back();
        expect(actions.onClose).not.toHaveBeenCalled();
      }
      back();
      expect(actions.onClose).toHaveBeenCalledTimes(1);
    });

    it('closes only the detail on the first Escape and the store on the second', () => {
      const { actions } = renderStore({ state: storeState({ atp: 100_000 }) });
      tab('الزينة');
      fireEvent.click(screen.getByRole('button', { name: /^يخضور، تفاصيل إطار/ }));
      expect(screen.getByRole('dialog', { name: 'يخضور' })).toBeInTheDocument();
      // Sent from inside the detail, where opening it placed the focus.
      fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
      expect(screen.queryByRole('dialog', { name: 'يخضور' })).not.toBeInTheDocument();
      expect(actions.onClose).not.toHaveBeenCalled();
      fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
      expect(actions.onClose).toHaveBeenCalledTimes(1);
    });

    it('moves focus into a cosmetic detail and back to its card when it closes', () => {
      renderStore({ state: storeState({ atp: 100_000 }) });
      tab('الزينة');
      const card = screen.getByRole('button', { name: /^مزنجر، تفاصيل إطار/ });
      // fireEvent.click does not move focus as a real press may, so the card is focused by hand.
      // The store remembers whatever has focus at opening.
      card.focus();
      fireEvent.click(card);
      expect(screen.getByRole('button', { name: 'إغلاق تفاصيل الإطار' })).toHaveFocus();
      fireEvent.click(screen.getByRole('button', { name: 'إغلاق تفاصيل الإطار' }));
      expect(card).toHaveFocus();
    });
  });

  it('opens again on the help tab with its power-ups', () => {
    const first = renderStore();
    tab('السكنات');
    // The tab lives in component state, so unmounting discards it and the next mount starts from
    // the default.
    first.unmount();
    renderStore();
    expect(screen.getByRole('button', { name: 'المساعدات' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'وقت إضافي' })).toBeInTheDocument();
  });

  it('scrolls the list to its top on a tab press', () => {
    const { container } = renderStore();
    const list = container.querySelector('.store-list-scroll') as HTMLElement;
    // The scrolling element is shared by the tabs and stays mounted, so this position would carry
    // over if the press did not reset it.
    list.scrollTop = 300;
    tab('التطويرات');
    expect(list.scrollTop).toBe(0);
  });
});
