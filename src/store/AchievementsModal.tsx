/*
 * Combines two inputs into the dialog on each render: the achievements record from the parent and
 * a snapshot of counters read from storage. The record passes through the fixed group table to
 * become ordered, filtered rows, and separately gives the totals. A row then derives its title,
 * counter and claim state from its entry and the snapshot. The filter is the only state held here,
 * so a claim shows up once the parent passes an updated record, and storage isn't watched, so a
 * counter changes only with the next render.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { readOwnedAvatarFrames } from '../quiz/cosmetics';
import { TOTAL_LECTURES, chaptersStarted, readAchievementProgress, type AchievementProgress } from '../quiz/achievements';
import { CHAPTER_LECTURES } from '../quiz/catalogue';
import type { AchievementEntry } from '../quiz/gameState';
import { getStat, type StorageLike } from '../platform/localStore';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { DialogHeader } from './DialogHeader';
import { FirstOpenHint } from './FirstOpenHint';
import { LockIcon, MedalIcon } from './icons';
import './dialogShell.css';
import './achievements.css';
import { formatNumber } from '../platform/numberFormat';

/**
 * The achievements dialog: every achievement in its group's order and tint, the overall
 * progress, a filter for the unlocked ones, progress counters on the locked ones that count
 * something, and the claim button that hands the key to the state engine. Unlocking and paying
 * belong to the engine; this screen only reads the record it is given and the stored progress.
 */

export interface AchievementCategory {
  id: string;
  /** Tint of the group's rows. */
  color: string;
  /** Achievement keys in display order. */
  keys: readonly string[];
}

/**
 * The table decides which rows exist and in what order. A key left out here gets no row even
 * though the totals still count its entry, and a key listed twice would give two rows the same
 * React key.
 */
export const ACHIEVEMENT_CATEGORIES: readonly AchievementCategory[] = Object.freeze([
  { id: 'correct', color: '#b6dfc4', keys: ['correct_10', 'correct_50', 'correct_100', 'correct_250', 'correct_500', 'correct_1000'] },
  { id: 'streak', color: '#efbf8d', keys: ['streak_5', 'streak_10', 'streak_15', 'streak_20'] },
  { id: 'level', color: '#d2b9ed', keys: ['level_3', 'level_5', 'level_7', 'level_10', 'level_11'] },
  { id: 'atp', color: '#b4d4ee', keys: ['atp_1000', 'atp_5000', 'atp_10000'] },
  { id: 'gameplay', color: '#f0b4c1', keys: ['games_5', 'games_25', 'perfect_stage', 'first_purchase', 'quick_draw', 'clutch'] },
  { id: 'lectures', color: '#a5c6ba', keys: ['first_lecture', 'no_help_lecture', 'no_help_3', 'strong_3', 'chapter_tour', 'all_lectures'] },
  { id: 'recovery', color: '#b2cbd0', keys: ['recovered_1', 'recovered_10'] },
  {
    id: 'challenge',
    color: '#ddb3a8',
    keys: ['challenge_winner', 'challenge_flawless_10', 'challenge_flawless_25', 'challenge_100', 'challenge_comeback_5', 'last_heart_win'],
  },
  { id: 'helpers', color: '#c8bf9c', keys: ['extra_time_rescue', 'freeze_two', 'boost_two'] },
  { id: 'collection', color: '#d6bac9', keys: ['max_upgrade', 'three_core_upgrades', 'first_frame', 'three_frames'] },
  { id: 'misc', color: '#c4becd', keys: ['incorrect_1', 'incorrect_100', 'zero_score'] },
]);

/** The one achievement whose name and description stay hidden until it is unlocked. */
export const SECRET_ACHIEVEMENT_KEY = 'last_heart_win';

/**
 * These strings must match the names the levels are stored under. After a change on one side only,
 * the upgrade would no longer be found and its counters would fall behind.
 */
const ADD_TIME_LEVEL_KEY = 'vortelQuizAddTimeUpgradeLevel';
const FREEZE_LEVEL_KEY = 'vortelQuizFreezeUpgradeLevel';
const XP_BOOST_LEVEL_KEY = 'vortelQuizXpBoostUpgradeLevel';
const START_TIME_LEVEL_KEY = 'vortelQuizStartTimeUpgradeLevel';
const ATP_BONUS_LEVEL_KEY = 'vortelQuizAtpBonusUpgradeLevel';

/** What the counters count, read from storage at every render. */
export interface AchievementCounterFacts {
  progress: AchievementProgress;
  /** Stored levels of add time, freeze, double XP, start time and ATP bonus, in that order. */
  upgradeLevels: readonly [number, number, number, number, number];
  /**
   * May contain 'plain', which achievementCounter leaves out when it counts.
   */
  ownedFrames: readonly string[];
}

/**
 * Gathers the facts in one pass, so the rows of a render work from the same snapshot. The order of
 * the levels is a contract with achievementCounter, which takes the first three as the core
 * upgrades; moving an entry would change that count without a type error.
 */
export function readAchievementCounterFacts(storage: StorageLike): AchievementCounterFacts {
  const level = (key: string) => getStat(key, storage);
  return {
    progress: readAchievementProgress(storage),
    upgradeLevels: [
      level(ADD_TIME_LEVEL_KEY),
      level(FREEZE_LEVEL_KEY),
      level(XP_BOOST_LEVEL_KEY),
      level(START_TIME_LEVEL_KEY),
      level(ATP_BONUS_LEVEL_KEY),
    ],
    ownedFrames: readOwnedAvatarFrames(storage),
  };
}

/**
 * Taken from the catalogue, so the chapter target follows when a chapter is added or removed.
 */
const CHAPTER_COUNT = Object.keys(CHAPTER_LECTURES).length;

/**
 * Keeps the shown count from passing its target: a streak of 7 against 3 reads "3/3". There is no
 * lower limit, so callers pass counts that aren't negative.
 */
function capped(count: number, target: number): string {
  return `${Math.min(count, target)}/${target}`;
}

/** The "n/m" beside a locked achievement, or null for one that counts nothing. */
export function achievementCounter(key: string, facts: AchievementCounterFacts): string | null {
  const { progress, upgradeLevels, ownedFrames } = facts;
  // The targets here shape only the text, since unlocking is decided by the engine. If a threshold
  // changes there, its number has to change here too, or a locked row could show a full counter.
  switch (key) {
    case 'first_lecture':
      return capped(progress.completedLectures.length, 3);
    case 'no_help_lecture':
      return capped(progress.noHelpLectures.length, 5);
    case 'no_help_3':
      // Counts the same list as no_help_lecture against a higher target, so 6 lectures read 5/5
      // there and 6/8 here.
      return capped(progress.noHelpLectures.length, 8);
    case 'strong_3':
      return capped(progress.strongLectureStreak, 3);
    case 'recovered_1':
      return capped(progress.recoveredQuestions.length, 5);
    case 'recovered_10':
      return capped(progress.recoveredQuestions.length, 10);
    case 'chapter_tour':
      // Counts chapters, not lectures: 12 completed lectures spread over three of five chapters
      // give 3/5.
      return capped(chaptersStarted(progress.completedLectures), CHAPTER_COUNT);
    case 'all_lectures':
      return capped(progress.completedLectures.length, TOTAL_LECTURES);
    case 'max_upgrade':
      // One upgrade at the top is enough, so the highest level counts and not the sum: levels 2,
      // 0, 4 and 9 give 9, shown as 5/5. The leading 0 keeps the result from going below zero.
      return capped(Math.max(0, ...upgradeLevels), 5);
    case 'three_core_upgrades':
      // The slice keeps add time, freeze and double XP, and a level above 0 counts once however
      // high it is. Levels 2 and 0 with an unusable third value give 1/3. At most three items
      // remain, so no cap is needed.
      return `${upgradeLevels.slice(0, 3).filter((level) => level > 0).length}/3`;
    case 'three_frames':
      // Only 'plain' is dropped here; ids outside the catalogue are already gone from the list
      // that readOwnedAvatarFrames returns. Owning plain, sage and rank_bronze therefore reads
      // 2/3.
      return capped(ownedFrames.filter((id) => id !== 'plain').length, 3);
    default:
      return null;
  }
}

/** An unlocked achievement without a claimed flag was paid under the old rules. */
export function isClaimed(entry: Pick<AchievementEntry, 'unlocked' | 'claimed'>): boolean {
  // Comparing with false lets both true and undefined count as claimed. A plain truth test would
  // leave entries without the flag with neither badge nor button.
  return entry.unlocked && entry.claimed !== false;
}

/**
 * Needs an explicit false, so an entry without the flag is not offered its reward a second time.
 * For an unlocked entry exactly one of isClaimed and isClaimable holds; for a locked one, neither
 * does.
 */
export function isClaimable(entry: Pick<AchievementEntry, 'unlocked' | 'claimed'>): boolean {
  return entry.unlocked && entry.claimed === false;
}

export type AchievementFilter = 'all' | 'unlocked';

export interface AchievementRowModel {
  key: string;
  color: string;
  entry: AchievementEntry;
}

/** Rows in group order, each group's keys in order; keys the record lacks are left out. */
export function achievementRows(
  achievements: Readonly<Record<string, AchievementEntry>>,
  filter: AchievementFilter,
): AchievementRowModel[] {
  const rows: AchievementRowModel[] = [];
  for (const category of ACHIEVEMENT_CATEGORIES) {
    for (const key of category.keys) {
      // Only the record's own properties count, so a name inherited from the object prototype
      // can't turn into a row.
      const entry = Object.hasOwn(achievements, key) ? achievements[key] : undefined;
      if (!entry) continue;
      if (filter === 'unlocked' && !entry.unlocked) continue;
      rows.push({ key, color: category.color, entry });
    }
  }
  return rows;
}

export function achievementCounts(achievements: Readonly<Record<string, AchievementEntry>>): {
  total: number;
  unlocked: number;
  percent: number;
} {
  // Counts the whole record and ignores both the group table and the filter, so the total equals
  // the number of rows under "all" only while the two hold the same keys.
  const entries = Object.values(achievements);
  const total = entries.length;
  const unlocked = entries.filter((entry) => entry.unlocked).length;
  // Rounds to a whole percent: 3 of 48 is 6.25 and gives 6. An empty record gives 0, because 0 / 0
  // would put NaN into the bar's width and its aria value.
  return { total, unlocked, percent: total === 0 ? 0 : Math.round((unlocked / total) * 100) };
}

export interface AchievementsModalProps {
  achievements: Readonly<Record<string, AchievementEntry>>;
  onClaim: (key: string) => void;
  onClose: () => void;
  /** Where the counters read the stored progress; the device's storage by default. */
  storage?: StorageLike;
}

function defaultStorage(): StorageLike | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage for the page, so the
    // access itself sits inside the try. Where the global doesn't exist, the result is null as
    // well.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Stands in when there is no storage at all. The counters then start at zero, and 'plain' adds
 * nothing to the frame count.
 */
const EMPTY_FACTS: AchievementCounterFacts = {
  progress: { completedLectures: [], noHelpLectures: [], wrongQuestions: [], recoveredQuestions: [], strongLectureStreak: 0, lastStrongLecture: '' },
  upgradeLevels: [0, 0, 0, 0, 0],
  ownedFrames: ['plain'],
};

/**
 * Draws one row from its entry. Whether it is unlocked decides the icon, the tint and the counter
 * together, while the claim flag affects only the side cell. A click passes the key up and changes
 * nothing locally.
 */
function AchievementRow({ row, facts, onClaim }: { row: AchievementRowModel; facts: AchievementCounterFacts; onClaim: (key: string) => void }) {
  const { key, color, entry } = row;
  // The secret row keeps its place in the list while locked; only its title and description are
  // replaced. It gives nothing away through a counter either, as achievementCounter returns null
  // for its key.
  const hidden = key === SECRET_ACHIEVEMENT_KEY && !entry.unlocked;
  const counter = entry.unlocked ? null : achievementCounter(key, facts);
  // A custom CSS property hands the group's color to the stylesheet. CSSProperties has no such
  // name, hence the cast where the style is applied. Locked rows leave it unset.
  const rowStyle = entry.unlocked ? { '--achievement-tint': color } : undefined;
  return (
    <li
      className={`achievement-row ${entry.unlocked ? 'achievement-row--unlocked' : 'achievement-row--locked'}`}
      data-achievement={key}
      style={rowStyle as CSSProperties | undefined}
    >
      <span className="achievement-row__icon" aria-hidden="true" style={entry.unlocked ? { color } : undefined}>
        {entry.unlocked ? <MedalIcon size={15} /> : <LockIcon size={14} />}
      </span>
      <div className="achievement-row__text">
        <div className="achievement-row__title-line">
          <span className="achievement-row__title">{hidden ? 'إنجاز سري' : entry.name}</span>
          {counter !== null ? (
            <span className="achievement-row__counter" dir="ltr">
              {counter}
            </span>
          ) : null}
        </div>
        <p className="achievement-row__description">{hidden ? 'ينكشف بعد تحقيقه' : entry.description}</p>
      </div>
      <div className="achievement-row__side">
        {isClaimed(entry) ? <span className="achievement-row__claimed">تم الاستلام ✓</span> : null}
        {isClaimable(entry) ? (
          <button type="button" className="achievement-row__claim" onClick={() => onClaim(key)}>
            {`استلام ${formatNumber(entry.reward)} ATP`}
          </button>
        ) : null}
      </div>
    </li>
  );
}

export function AchievementsModal({ achievements, onClaim, onClose, storage }: AchievementsModalProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Lives as long as the dialog stays mounted, so a claim or a newly unlocked entry doesn't throw
  // the user back to the full list.
  const [filter, setFilter] = useState<AchievementFilter>('all');
  useModalFocusTrap(dialogRef, true, onClose);

  // A storage passed in wins. Without one the device's storage is looked up again on each render,
  // and null leads to the empty facts below.
  const store = storage ?? defaultStorage();
  const facts = store ? readAchievementCounterFacts(store) : EMPTY_FACTS;
  // Takes the full record and not the filtered rows, so the progress bar and the numbers on both
  // filter buttons stay the same when the filter changes.
  const { total, unlocked, percent } = achievementCounts(achievements);
  const rows = achievementRows(achievements, filter);

  return (
    <div className="achievements-backdrop">
      <div ref={dialogRef} className="achievements-modal" role="dialog" aria-modal="true" aria-label="الإنجازات" dir="rtl">
        <DialogHeader
          block="achievements-modal"
          title="الإنجازات"
          subtitle={`${unlocked} / ${total} محقق`}
          subtitlePart="count"
          closeLabel="إغلاق الإنجازات"
          closeIconSize={16}
          onClose={onClose}
        />

        <section className="achievements-progress" aria-label="التقدم الإجمالي">
          <div className="achievements-progress__line">
            <span>التقدم الإجمالي</span>
            <span className="achievements-progress__percent">{`${percent}%`}</span>
          </div>
          <div
            className="achievements-progress__track"
            role="progressbar"
            aria-label="التقدم الإجمالي"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="achievements-progress__fill" style={{ width: `${percent}%` }} />
          </div>
        </section>

        <div className="achievements-filter" role="group" aria-label="تصفية الإنجازات">
          <button
            type="button"
            className={`achievements-filter__button${filter === 'all' ? ' achievements-filter__button--active' : ''}`}
            aria-pressed={filter === 'all'}
            onClick={() => setFilter('all')}
          >
            {`الكل (${total})`}
          </button>
          <button
            type="button"
            className={`achievements-filter__button${filter === 'unlocked' ? ' achievements-filter__button--active' : ''}`}
            aria-pressed={filter === 'unlocked'}
            onClick={() => setFilter('unlocked')}
          >
            {`محقق (${unlocked})`}
          </button>
        </div>

        <div className="achievements-list">
          <FirstOpenHint screenKey="achievements" />
          {filter === 'unlocked' && unlocked === 0 ? (
            <div className="achievements-empty">
              <p className="achievements-empty__title">لم تحقق أي إنجاز بعد</p>
              <p className="achievements-empty__text">العب أكثر لفتح الإنجازات!</p>
            </div>
          ) : null}
          <ul className="achievements-list__rows">
            {rows.map((row) => (
              <AchievementRow key={row.key} row={row} facts={facts} onClaim={onClaim} />
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

export default AchievementsModal;
