/*
 * Renders the home screen with spy callbacks inside a back navigation provider and drives it by
 * clicks, keys and system back presses. The first group walks the pickers, where the menu card
 * sets the mode, a chapter row leads to levels or starts the challenge, and a level row calls the
 * callback of that mode. The second group checks the player card, the menu badges and the install
 * card against chosen game states. The spies start nothing, so the screen stays mounted after a
 * start and a case can go on using the same view.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildInitialGameState, DEFAULT_GAME_STATE_SOURCES, type GameState } from '../quiz/gameState';
import { TestStorage } from '../test/testStorage';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { HomeScreen, INSTALL_TOAST_TEXT, type HomeScreenProps } from './HomeScreen';

/**
 * One state from empty storage and a fixed time serves all cases. Cases spread it into a new
 * object and never change it, or one case would leak into the next.
 */
const base = buildInitialGameState(new TestStorage(), Date.parse('2026-11-02T09:00:00Z'), DEFAULT_GAME_STATE_SOURCES);

// The install card's 24-hour snooze lives in the page's storage.
afterEach(() => localStorage.clear());

/**
 * Set whenever the probe renders, so pressBack can reach the provider's handlers from outside the
 * tree.
 */
let back: BackNavigation | null = null;
function Probe() {
  back = useBackNavigation();
  return null;
}

/**
 * Builds the full set of props with a spy for each opener. Overrides are spread after the spies,
 * so they win, but a callback passed that way is not the one returned in calls.
 */
function setup(overrides: Partial<HomeScreenProps> = {}, state: GameState = base) {
  const calls = {
    onOpenStats: vi.fn(),
    onOpenSettings: vi.fn(),
    onOpenLeaderboard: vi.fn(),
    onOpenAchievements: vi.fn(),
    onOpenStore: vi.fn(),
    onShowGuide: vi.fn(),
    onSelectLevel: vi.fn(),
    onStartChallenge2: vi.fn(),
    onStartHunt: vi.fn(),
    onStartWar: vi.fn(),
    onOpenInstall: vi.fn(),
  };
  const props: HomeScreenProps = { state, canInstall: false, ...calls, ...overrides };
  const view = render(
    <BackNavigationProvider>
      <Probe />
      <HomeScreen {...props} />
    </BackNavigationProvider>,
  );
  return { calls, view, props };
}

/** A system back press as the app sees it: true when a handler took it. */
function pressBack(): boolean {
  // The result leaves act through this variable, and act makes sure the view change is drawn
  // before the caller looks. Without a provider the press counts as not handled.
  let handled = false;
  act(() => {
    handled = back?.runHandlers() ?? false;
  });
  return handled;
}
/**
 * Picker rows are told from other buttons by the leading ◆. On the main view there are none, so an
 * empty list also serves as the sign that no picker is open.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.textContent?.startsWith('◆'));
/**
 * Cuts off the one-character mark and leaves the label.
 */
const rowLabels = () => rows().map((b) => b.textContent?.slice(1));

describe('HomeScreen pickers', () => {
  it('lecture: chapter, then level, then the level starts; nothing is locked', async () => {
    const user = userEvent.setup();
    const { calls } = setup();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    // The guide is asked for as soon as the card is pressed, before a chapter is chosen.
    expect(calls.onShowGuide).toHaveBeenCalledWith('lecture');
    expect(rowLabels()).toEqual([
      'الفصل الأول (الخلية)',
      'الفصل الثاني (الأنسجة)',
      'الفصل الثالث (التكاثر)',
      'الفصل الرابع (التكوين الجنيني)',
      'الفصل الخامس (الوراثة)',
    ]);
    // A fresh state has no progress, so this proves that later chapters don't wait for earlier
    // ones.
    expect(rows().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    expect(calls.onSelectLevel).toHaveBeenCalledWith(1);
    expect(calls.onStartHunt).not.toHaveBeenCalled();
  });

  // Levels are numbered through the whole game and not from 1 in each chapter: chapter 4 holds 13
  // and 14, and chapter 5 goes on with 15 to 19.
  it.each([
    [4, [13, 14]],
    [5, [15, 16, 17, 18, 19]],
  ])('chapter %i lists levels %j in order', async (chapter, levels) => {
    const user = userEvent.setup();
    const { calls } = setup();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    // Chapters count from 1 and the rows from 0, so chapter 4 is row 3.
    await user.click(rows()[chapter - 1]!);
    expect(rows()).toHaveLength(levels.length);
    // The list is read once and its buttons are pressed one after another. That works only because
    // selecting a level leaves the view as it is.
    for (const row of rows()) await user.click(row);
    expect(calls.onSelectLevel.mock.calls.map(([level]) => level)).toEqual(levels);
  });

  it('challenge: a chapter row starts that chapter at once, never showing levels', async () => {
    const user = userEvent.setup();
    const { calls } = setup();
    await user.click(screen.getByRole('button', { name: /التحدي الأخير/ }));
    expect(calls.onShowGuide).toHaveBeenCalledWith('challenge');
    await user.click(screen.getByRole('button', { name: /الفصل الثالث/ }));
    // The argument is the chapter number, where the lecture and hunt callbacks get a level number.
    expect(calls.onStartChallenge2).toHaveBeenCalledWith(3);
    expect(screen.queryByRole('button', { name: /المستوى/ })).toBeNull();
  });

  it('hunt: the same level rows start a hunt, and the view stays when nothing starts', async () => {
    const user = userEvent.setup();
    const { calls } = setup();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الثاني/ }));
    await user.click(screen.getByRole('button', { name: /النسيج الضام/ }));
    expect(calls.onStartHunt).toHaveBeenCalledWith(7);
    expect(calls.onSelectLevel).not.toHaveBeenCalled();
    // Starting is up to the parent. If it starts nothing, the player must still be on the level
    // list and able to choose again.
    expect(screen.getByRole('button', { name: /النسيج الضام/ })).toBeInTheDocument();
  });

  it('system back steps level -> chapter -> main, then leaves the press to the app root', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الخامس/ }));
    // Chapter 5 has five levels and there are five chapters, so the count alone can't tell the two
    // views apart. After the first back press the top label is checked instead.
    expect(rows()).toHaveLength(5);
    expect(pressBack()).toBe(true);
    expect(rowLabels()[0]).toBe('الفصل الأول (الخلية)');
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('navigation', { name: 'قوائم اللعبة' })).toBeInTheDocument();
    // On the main view the screen no longer takes the press, so false comes back and the app root
    // can decide what it means.
    expect(pressBack()).toBe(false);
  });

  it('the on-screen back buttons step back the same way', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(rows()).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(rows()).toHaveLength(0);
  });

  it('each view takes the focus its pressed control left, and back on the menus the card that opened the picker has it', async () => {
    const user = userEvent.setup();
    setup();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    // The pressed card has left the page, which would drop the focus to the body; the new region
    // takes it, so keyboard and screen reader users go on from there.
    expect(screen.getByRole('region', { name: 'اختيار الفصل' })).toHaveFocus();
    // From the region the second Tab lands on a chapter row, and Enter opens its levels.
    await user.keyboard('{Tab}{Tab}{Enter}');
    expect(screen.getByRole('region', { name: 'اختيار المستوى' })).toHaveFocus();
    // "رجوع" stays where it is, so it keeps the focus.
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('button', { name: 'رجوع' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // The focus returns to the hunt card that opened the picker, not to the first card on the
    // page.
    expect(screen.getByRole('button', { name: /صيد الغلط/ })).toHaveFocus();
  });

  it('a new instance starts on the main view in lecture mode with chapter 1', async () => {
    const user = userEvent.setup();
    const first = setup();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الخامس/ }));
    // The first instance is left in hunt mode at chapter 5, so anything that outlived it would
    // show in the second one.
    first.view.unmount();
    const { calls } = setup();
    expect(rows()).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(rows()[0]!);
    // The first row of chapter 1 is level 1, and it arrives at the lecture callback, so neither
    // the old chapter nor the old mode was kept.
    expect(calls.onSelectLevel).toHaveBeenCalledWith(1);
  });
});

describe('HomeScreen player card and menu', () => {
  it('compact card without a player: tier, level, plain XP figures', () => {
    // A total of 2000 XP shows as 500 of 1500 within level 2, which means that level begins at
    // 1500. The figures are printed without a thousands separator.
    setup({}, { ...base, totalXP: 2000, atp: 1234 });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    expect(card).toHaveTextContent('البدائي');
    expect(card).toHaveTextContent('المستوى 2');
    expect(card).toHaveTextContent('500 / 1500 XP');
    // Without a player name the compact card is drawn, and it has no portrait.
    expect(card.querySelector('img')).toBeNull();
  });

  it('full card: the level portrait in the equipped frame, the companion, and a decorative emblem inside the one button', () => {
    setup({ playerName: 'سارة' }, { ...base, totalXP: 2000, equippedAvatarFrame: 'rank_gold', equippedCompanion: 'galaxy' });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    const frame = card.querySelector('[data-frame]');
    expect(frame).toHaveAttribute('data-frame', 'rank_gold');
    // The portrait follows the level and the frame follows what is equipped: 2000 XP is level 2,
    // hence the rank2 image, while the gold frame comes from the state.
    expect(frame?.querySelector('img')?.getAttribute('src')).toMatch(/rank2/);
    expect(within(card).getByRole('img', { name: 'رفيق المجرة' })).toBeInTheDocument();
    // The emblem sits inside the button, so it is hidden from assistive technology and adds
    // nothing to the button's name.
    expect(card.querySelector('.rating-emblem')).toHaveAttribute('aria-hidden', 'true');
  });

  it('the teacher gets the teacher portrait; no companion draws nothing in its place', () => {
    setup({ playerName: 'آل زلكوم' }, { ...base, equippedCompanion: '' });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    expect(within(card).getByRole('img', { name: 'صورة المدرس' })).toBeInTheDocument();
    // With no companion equipped the badge element is left out altogether, not drawn empty.
    expect(card.querySelector('.companion-badge')).toBeNull();
  });

  it('top tier: total XP and "أقصى مستوى" with a full bar', () => {
    // At 40000 XP there is no next level to measure against, so the card prints the total and
    // fills the bar.
    setup({ playerName: 'سارة' }, { ...base, totalXP: 40000 });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    expect(card).toHaveTextContent('XP: 40000');
    expect(card).toHaveTextContent('أقصى مستوى');
    // Reads the inline style, because the test DOM does no layout and has no real width.
    expect((card.querySelector('.home-xp__fill') as HTMLElement).style.width).toBe('100%');
  });

  it('the teacher gets the title "مدرس" and no level line; others get the tier name and level', () => {
    // The outer and doubled spaces are deliberate: the teacher is still recognised, so the
    // comparison can't be on the raw string. 6100 XP would give another player a level line, which
    // the title replaces.
    setup({ playerName: '  طرنوش   آل زلكوم ' }, { ...base, totalXP: 6100 });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    expect(card).toHaveTextContent('مدرس');
    expect(card).not.toHaveTextContent('المستوى');
  });

  it('rating strip shows the tier and en-US grouped points', () => {
    // Rating points are grouped, 12345 as 12,345, unlike the XP figures on the same card.
    setup({ rating: { ratingPoints: 12345, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-11' } });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    expect(card).toHaveTextContent('ذهبي');
    expect(card).toHaveTextContent('12,345');
  });

  // The waiting flag decides whether the line appears at all. With 0 queued points it only says
  // that the rating is the last known one; with 1230 it also gives the amount, grouped as 1,230.
  it.each([
    [false, 0, null],
    [true, 0, 'آخر تصنيف معروف، بانتظار التحديث'],
    [true, 1230, 'آخر تصنيف معروف، بانتظار التحديث · 1,230 نقطة من جولاتك بانتظار الاحتساب'],
  ])('offline (waiting %s, %i queued points) the card keeps the last rating and says what waits', (waiting, queued, line) => {
    setup({
      rating: { ratingPoints: 740, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-11' },
      ratingWaiting: waiting,
      ratingQueuedPoints: queued,
    });
    const card = screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ });
    // The last known rating of 740 stays on the card in all three rows, waiting or not.
    expect(card).toHaveTextContent('740');
    const shown = card.querySelector('.home-rating__waiting');
    // The element must be missing, not merely empty, when nothing waits.
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
  });

  it('the achievements badge counts unlocked, unclaimed entries only and is absent at 0', () => {
    // The four entries cover the combinations: a and b are unlocked and unclaimed, c is already
    // claimed, and d is locked and has no claimed field at all. Only a and b count, which gives 2.
    const entry = { name: 'x', description: '', reward: 5 };
    const achievements = {
      a: { ...entry, unlocked: true, claimed: false },
      b: { ...entry, unlocked: true, claimed: false },
      c: { ...entry, unlocked: true, claimed: true },
      d: { ...entry, unlocked: false },
    };
    const first = setup({}, { ...base, achievements });
    // The badge is drawn for the eye; the name says the count.
    expect(within(screen.getByRole('button', { name: 'الإنجازات، 2 بانتظار الاستلام' })).getByText('2')).toBeInTheDocument();
    first.view.unmount();
    setup({}, { ...base, achievements: { c: achievements.c, d: achievements.d } });
    // With c and d alone the count is 0, so the name loses its suffix and the button holds no
    // text, not even a 0.
    expect(screen.getByRole('button', { name: 'الإنجازات' }).textContent).toBe('');
  });

  it('menu and cards call their openers', async () => {
    const user = userEvent.setup();
    const { calls } = setup();
    await user.click(screen.getByRole('button', { name: 'الإعدادات' }));
    await user.click(screen.getByRole('button', { name: 'المتصدرون' }));
    await user.click(screen.getByRole('button', { name: 'الإنجازات' }));
    await user.click(screen.getByRole('button', { name: /المتجر/ }));
    await user.click(screen.getByRole('button', { name: /الحرب البكتيرية/ }));
    await user.click(screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ }));
    // The six clicks share one mounted screen, and exactly one call each shows that no press
    // reached a second opener or fired twice.
    for (const name of ['onOpenSettings', 'onOpenLeaderboard', 'onOpenAchievements', 'onOpenStore', 'onStartWar', 'onOpenStats'] as const) {
      expect(calls[name]).toHaveBeenCalledTimes(1);
    }
  });

  it('dismissing the install card hides it and shows the toast for 4 s', async () => {
    // The toast's timer is driven by hand here. Clicks are made directly inside act because
    // user-event waits on timers of its own, which would stand still under fake ones.
    vi.useFakeTimers();
    try {
      const { calls } = setup({ canInstall: true });
      const card = screen.getByRole('region', { name: 'تثبيت التطبيق' });
      act(() => within(card).getByRole('button', { name: 'تثبيت' }).click());
      // Asking to install leaves the card in place, so its close button can be pressed next.
      expect(calls.onOpenInstall).toHaveBeenCalledTimes(1);
      act(() => within(card).getByRole('button', { name: 'إغلاق إشعار التثبيت' }).click());
      expect(screen.queryByRole('region', { name: 'تثبيت التطبيق' })).toBeNull();
      expect(screen.getByText(INSTALL_TOAST_TEXT)).toBeInTheDocument();
      // One millisecond short of the 4 seconds the toast is still there; the step of 1 ms below
      // reaches 4000 and removes it.
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.getByText(INSTALL_TOAST_TEXT)).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText(INSTALL_TOAST_TEXT)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so fake timers can't stall the cases that follow.
      vi.useRealTimers();
    }
  });
});
