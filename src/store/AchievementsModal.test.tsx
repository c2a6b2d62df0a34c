/*
 * Renders the achievements dialog with a hand-made record and an in-memory storage, then checks
 * rows, counters, buttons and totals through the DOM. The record decides what is unlocked and
 * claimed, while the storage feeds only the counters on locked rows. The claim and close callbacks
 * are mocks, so nothing changes on screen after a click until a test rerenders with a new record.
 * Rows are found by their data-achievement attribute, which stays the same even while a title is
 * hidden.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { OWNED_AVATAR_FRAMES_KEY } from '../quiz/cosmetics';
import { ACHIEVEMENT_IDS, ACHIEVEMENT_PROGRESS_KEY, freshAchievements } from '../quiz/achievements';
import type { AchievementEntry } from '../quiz/gameState';
import { TestStorage } from '../test/testStorage';
import { ACHIEVEMENT_CATEGORIES, AchievementsModal } from './AchievementsModal';

/**
 * The trailing underscore keeps the alias from shadowing the built-in Record that it is made from.
 */
type Record_ = Record<string, AchievementEntry>;

/**
 * Starts from a complete fresh record and overlays only the given fields, so an entry keeps its
 * name, description and reward. The cast hides a mistyped key: it would add an entry holding
 * nothing but the changed fields.
 */
function withState(changes: Record<string, Partial<AchievementEntry>>): Record_ {
  const achievements = freshAchievements();
  for (const [key, change] of Object.entries(changes)) {
    achievements[key] = { ...(achievements[key] as AchievementEntry), ...change };
  }
  return achievements;
}

/**
 * Builds the stored JSON text rather than an object, because the dialog gets its progress by
 * parsing storage. The overrides are spread last, so they replace the empty defaults.
 */
function progress(fields: Partial<{ completedLectures: string[]; noHelpLectures: string[]; recoveredQuestions: string[]; strongLectureStreak: number }>) {
  return JSON.stringify({
    completedLectures: [],
    noHelpLectures: [],
    wrongQuestions: [],
    recoveredQuestions: [],
    strongLectureStreak: 0,
    lastStrongLecture: '',
    ...fields,
  });
}

/**
 * The default argument is evaluated per call, so each render gets its own empty storage unless the
 * test passes one. A later rerender must pass storage again, or the dialog falls back to the
 * device's localStorage.
 */
function renderModal(achievements: Record_, storage = new TestStorage()) {
  const onClaim = vi.fn();
  const onClose = vi.fn();
  const view = render(<AchievementsModal achievements={achievements} onClaim={onClaim} onClose={onClose} storage={storage} />);
  return { ...view, onClaim, onClose };
}

function row(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-achievement="${key}"]`);
  if (!element) throw new Error(`no row ${key}`);
  return element;
}

/**
 * Null means the row exists but shows no counter; a missing row throws in row() instead, so the
 * two cases can't be confused.
 */
function counterOf(key: string): string | null {
  return row(key).querySelector('.achievement-row__counter')?.textContent ?? null;
}

/**
 * Both ends are included and the ids are strings: lectures(1, 3) gives '1', '2', '3'.
 */
const lectures = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

beforeEach(() => {
  localStorage.clear();
});

describe('AchievementsModal', () => {
  it('files every achievement of the game in exactly one group', () => {
    const grouped = ACHIEVEMENT_CATEGORIES.flatMap((c) => c.keys);
    // Equal sizes rule out a key filed twice. The sorted comparison below then rules out a key
    // that is missing from the groups or unknown to the game.
    expect(new Set(grouped).size).toBe(grouped.length);
    expect([...grouped].sort()).toEqual([...ACHIEVEMENT_IDS].sort());
    expect(grouped).toHaveLength(48);
  });

  it('lists the rows in group order with the overall progress', () => {
    renderModal(withState({ correct_10: { unlocked: true }, streak_5: { unlocked: true }, zero_score: { unlocked: true } }));
    const dialog = screen.getByRole('dialog', { name: 'الإنجازات' });
    const keys = [...dialog.querySelectorAll('[data-achievement]')].map((el) => el.getAttribute('data-achievement'));
    expect(keys).toEqual(ACHIEVEMENT_CATEGORIES.flatMap((c) => c.keys));
    expect(within(dialog).getByText('3 / 48 محقق')).toBeInTheDocument();
    // 3 / 48 = 6.25 %
    expect(within(dialog).getByText('6%')).toBeInTheDocument();
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '6');
    expect(within(dialog).getByRole('button', { name: 'الكل (48)' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByRole('button', { name: 'محقق (3)' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('offers the claim button only for an unlocked achievement whose reward is still open', () => {
    const { onClaim } = renderModal(
      withState({
        correct_10: { unlocked: true, claimed: false },
        correct_50: { unlocked: true, claimed: true },
        correct_100: { unlocked: true, claimed: undefined },
        level_11: { unlocked: true, claimed: false },
      }),
    );
    // Only correct_10 and level_11 carry claimed: false. The true and undefined flags both count
    // as claimed, and locked rows offer nothing.
    expect(screen.getAllByRole('button', { name: /^استلام/ })).toHaveLength(2);

    const open = within(row('correct_10')).getByRole('button', { name: 'استلام 25 ATP' });
    expect(within(row('level_11')).getByRole('button', { name: 'استلام 2,000 ATP' })).toBeInTheDocument();
    expect(within(row('correct_50')).getByText('تم الاستلام ✓')).toBeInTheDocument();
    // Unlocked under the old rules, without a claimed flag: already paid.
    expect(within(row('correct_100')).getByText('تم الاستلام ✓')).toBeInTheDocument();
    expect(within(row('correct_100')).queryByRole('button')).toBeNull();
    // A locked row is neither claimed nor claimable, so its side cell has no badge and no button.
    expect(row('correct_250').querySelector('.achievement-row__side')).toBeEmptyDOMElement();

    fireEvent.click(open);
    expect(onClaim).toHaveBeenCalledTimes(1);
    expect(onClaim).toHaveBeenCalledWith('correct_10');
  });

  it('shows the claimed badge once the record comes back claimed', () => {
    const { rerender, onClaim, onClose } = renderModal(withState({ atp_1000: { unlocked: true, claimed: false } }));
    fireEvent.click(within(row('atp_1000')).getByRole('button', { name: /^استلام/ }));
    // The click alone leaves the row as it was, since the mock updates no record. The badge has to
    // come from the claimed flag in the new props.
    rerender(
      <AchievementsModal achievements={withState({ atp_1000: { unlocked: true, claimed: true } })} onClaim={onClaim} onClose={onClose} storage={new TestStorage()} />,
    );
    expect(within(row('atp_1000')).queryByRole('button')).toBeNull();
    expect(within(row('atp_1000')).getByText('تم الاستلام ✓')).toBeInTheDocument();
  });

  it('hides the secret achievement until it is unlocked', () => {
    const { rerender, onClaim, onClose } = renderModal(freshAchievements());
    expect(within(row('last_heart_win')).getByText('إنجاز سري')).toBeInTheDocument();
    expect(within(row('last_heart_win')).getByText('ينكشف بعد تحقيقه')).toBeInTheDocument();

    // Unlocking brings back the real name and description from the entry, which were in the record
    // all along and merely replaced on screen.
    const unlocked = withState({ last_heart_win: { unlocked: true, claimed: false } });
    const entry = unlocked.last_heart_win as AchievementEntry;
    rerender(<AchievementsModal achievements={unlocked} onClaim={onClaim} onClose={onClose} storage={new TestStorage()} />);
    expect(within(row('last_heart_win')).getByText(entry.name)).toBeInTheDocument();
    expect(within(row('last_heart_win')).getByText(entry.description)).toBeInTheDocument();
    expect(within(row('last_heart_win')).queryByText('إنجاز سري')).toBeNull();
  });

  // A factory, so each case reads its own storage. It holds 12 completed lectures in three
  // chapters, 6 without help, 7 recovered questions and a streak of 7, chosen so that some
  // counters pass their target and others stop short of it.
  const progressStorage = () =>
    new TestStorage({
      [ACHIEVEMENT_PROGRESS_KEY]: progress({
        // Lectures 1-10 lie in chapter 1, 20 in chapter 2, 60 in chapter 5.
        completedLectures: [...lectures(1, 10), '20', '60'],
        noHelpLectures: lectures(1, 6),
        recoveredQuestions: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        strongLectureStreak: 7,
      }),
      vortelQuizAddTimeUpgradeLevel: '2',
      vortelQuizFreezeUpgradeLevel: '0',
      vortelQuizXpBoostUpgradeLevel: 'x',
      vortelQuizStartTimeUpgradeLevel: '4',
      vortelQuizAtpBonusUpgradeLevel: '9',
      [OWNED_AVATAR_FRAMES_KEY]: JSON.stringify(['plain', 'sage', 'rank_bronze', 'unknown-frame']),
    });

  // One stored count can feed two rows with different targets: 6 lectures without help show as 5/5
  // and 6/8, and 7 recovered questions as 5/5 and 7/10. A null case is an achievement that has no
  // counter, which differs from one that stands at zero.
  it.each([
    ['first_lecture', '3/3'],
    ['no_help_lecture', '5/5'],
    ['no_help_3', '6/8'],
    ['strong_3', '3/3'],
    ['recovered_1', '5/5'],
    ['recovered_10', '7/10'],
    ['chapter_tour', '3/5'],
    ['all_lectures', '12/95'],
    // The highest stored level counts, capped at the top level.
    ['max_upgrade', '5/5'],
    // Add time only: freeze is 0 and the double-XP level is not a number.
    ['three_core_upgrades', '1/3'],
    // A rank frame counts; plain and an id in no catalogue do not.
    ['three_frames', '2/3'],
    ['correct_10', null],
    ['games_5', null],
  ])('counts %s as %s while locked', (key, shown) => {
    renderModal(freshAchievements(), progressStorage());
    expect(counterOf(key)).toBe(shown);
  });

  it('reads zero counters from an empty or damaged store and never shows a counter on an unlocked row', () => {
    // Two kinds of damage: text that doesn't parse, and valid JSON that is a number where a list
    // is expected.
    const damaged = new TestStorage({ [ACHIEVEMENT_PROGRESS_KEY]: '{not json', [OWNED_AVATAR_FRAMES_KEY]: '7' });
    renderModal(withState({ first_lecture: { unlocked: true, claimed: true } }), damaged);
    // With this store a locked first_lecture would read 0/3, so the null here is due to the row
    // being unlocked.
    expect(counterOf('first_lecture')).toBeNull();
    expect(counterOf('no_help_lecture')).toBe('0/5');
    expect(counterOf('three_frames')).toBe('0/3');
    expect(counterOf('max_upgrade')).toBe('0/5');
  });

  it('filters to the unlocked rows and says so when there are none', () => {
    const { rerender, onClaim, onClose } = renderModal(freshAchievements());
    fireEvent.click(screen.getByRole('button', { name: 'محقق (0)' }));
    expect(screen.getByText('لم تحقق أي إنجاز بعد')).toBeInTheDocument();
    expect(screen.getByText('العب أكثر لفتح الإنجازات!')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-achievement]')).toHaveLength(0);
    // The one-time hint stands above the empty state.
    expect(screen.getByText('هاي صفحة الإنجازات. كمل التحديات حتى تربح ATP.')).toBeInTheDocument();

    // The filter is state inside the dialog and survives the rerender, so the unlocked view stays
    // active without another click.
    rerender(
      <AchievementsModal
        achievements={withState({ clutch: { unlocked: true }, correct_10: { unlocked: true } })}
        onClaim={onClaim}
        onClose={onClose}
        storage={new TestStorage()}
      />,
    );
    expect(screen.queryByText('لم تحقق أي إنجاز بعد')).toBeNull();
    const keys = [...document.querySelectorAll('[data-achievement]')].map((el) => el.getAttribute('data-achievement'));
    // The groups set the order: correct_10 stands in the first group and clutch in a later one,
    // although the changes above name clutch first.
    expect(keys).toEqual(['correct_10', 'clutch']);
    expect(screen.getByRole('button', { name: 'محقق (2)' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('closes on its close button and on Escape', () => {
    const { onClose } = renderModal(freshAchievements());
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الإنجازات' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The onClose mock leaves the dialog mounted after the button click, so Escape still reaches
    // it and adds a second call.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows 0% for an empty record', () => {
    // With no entries the share would be 0 / 0, which is NaN, so this pins the guarded 0%. The
    // totals follow the record and not the group table, hence "0 / 0" rather than "0 / 48".
    renderModal({});
    expect(screen.getByText('0 / 0 محقق')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
  });
});
