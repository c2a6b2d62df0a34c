/*
 * Turns quiz events into unlocked achievements with toasts, and a later claim into one ATP
 * payment. Stored counters and the progress record are read into facts, merged with the game state
 * and the event's own values into one flat context, and that context is tested against the table.
 * Checks and claims come back as plans of storage changes for the caller to write, while the save,
 * load and record functions touch storage directly. Entry maps passed in are copied before a flag
 * changes, so the caller's objects keep their values when a write fails.
 */
import {
  DEFAULT_AVATAR_FRAME_ID,
  equippedAvatarFrameId,
  readOwnedAvatarFrames,
} from './cosmetics';
import { CHAPTER_LECTURES, CHAPTER_NUMBERS, LECTURE_COUNT, chapterOfStage, levelForXp } from './catalogue';
import { ATP_KEY, UPGRADE_RULES, clampUpgradeLevel } from './economy';
import type { AchievementEntry, AchievementToastEntry, GameState, StoragePlan } from './gameRecord';
import {
  getStat,
  recoverStorageTransaction,
  writeStorageTransaction,
  type StorageChanges,
  type StorageLike,
} from '../platform/localStore';

/**
 * The 48 achievements: what each one asks, the facts an event is judged on, the stored
 * unlocked and claimed record (older stored forms included), and the progress record of
 * lectures and mistakes that several conditions count. Unlocking never pays; the reward is
 * paid once, when the player claims it.
 */

export const ACHIEVEMENTS_KEY = 'vortelQuizAchievements';
export const ACHIEVEMENT_PROGRESS_KEY = 'vortelQuizAchievementProgressV1';
export const TOTAL_LECTURES = LECTURE_COUNT;

const STATS_CORRECT_KEY = 'vortelQuizStatsCorrect';
const STATS_INCORRECT_KEY = 'vortelQuizStatsIncorrect';
const GAMES_PLAYED_KEY = 'vortelQuizGamesPlayed';

/**
 * An event selects the rows to test: a row with an event list is tested on those events alone, a
 * row with null on every one. Events such as huntEnd stand in no row's list, yet they can still
 * unlock the count, streak, level and balance rows.
 */
export type AchievementEvent =
  | 'correctAnswer'
  | 'quickAnswer'
  | 'clutchAnswer'
  | 'incorrectAnswer'
  | 'stageEnd'
  | 'gameEnd'
  | 'buyItem'
  | 'frameEquipped'
  | 'activateXPBoost'
  | 'warEnd'
  | 'huntEnd';

/** Values handed with an event; each replaces the one the context would take from the record. */
export interface AchievementFacts {
  score?: number;
  consecutiveCorrect?: number;
  atpGainedThisRound?: number;
  recoveredQuestions?: number;
  challengeAnsweredThisRun?: number;
  challengeNoHeartCorrect?: number;
  challengeComebackStreak?: number;
  freezeCorrectThisUse?: number;
  xpBoostCorrectThisUse?: number;
  /**
   * Has no counterpart in the state or in storage, so leaving it out means false and
   * extra_time_rescue stays locked.
   */
  extraTimeRescue?: boolean;
  currentStageErrors?: number;
  totalXP?: number;
  totalATP?: number;
  challengeBonus?: boolean;
  challengeLives?: number;
}

/**
 * One flat snapshot per check, so each condition is a plain comparison without storage access and
 * all rows of a check see the same values.
 */
export interface AchievementContext {
  event: AchievementEvent;
  totalCorrect: number;
  totalIncorrect: number;
  correctStreak: number;
  score: number;
  level: number;
  totalATP: number;
  gamesPlayed: number;
  /**
   * Must be exactly 0 for perfect_stage. It can also be 0 in the middle of a stage, so that row
   * depends on being tested at stageEnd alone.
   */
  stageErrors: number;
  challengeWon: boolean;
  completedLectures: number;
  completedChapters: number;
  noHelpLectures: number;
  strongLectureStreak: number;
  recoveredQuestions: number;
  challengeNoHeartCorrect: number;
  challengeAnsweredThisRun: number;
  challengeComebackStreak: number;
  freezeCorrectThisUse: number;
  xpBoostCorrectThisUse: number;
  /**
   * last_heart_win asks for exactly 1, so a win with two hearts left unlocks challenge_winner but
   * not that one.
   */
  challengeLives: number;
  maxUpgradeLevel: number;
  upgradedCoreTypes: number;
  ownedPaidFrames: number;
  equippedPaidFrame: boolean;
  extraTimeRescue: boolean;
}

/**
 * The condition is a function, so it lives in memory only. Stored records keep ids, and texts,
 * rewards and tests are joined back from the definitions by id.
 */
export interface AchievementDefinition extends AchievementEntry {
  condition: (context: AchievementContext) => boolean;
}

// Table --------------------------------------------------------------------------------------

type Row = readonly [
  id: string,
  name: string,
  description: string,
  reward: number,
  events: readonly AchievementEvent[] | null,
  test: (c: AchievementContext) => boolean,
];

// Table order is the order of testing and of toasts. The number in an id is not always its threshold.
const ROWS: readonly Row[] = [
  ['correct_10', 'تقرة من ورايه؟', 'أجب عن 25 سؤالًا صحيحًا.', 25, null, (c) => c.totalCorrect >= 25],
  ['correct_50', 'ما عرفتك هيج شطور', 'أجب عن 100 سؤال صحيح.', 50, null, (c) => c.totalCorrect >= 100],
  ['correct_100', 'قافل عالسادس', 'أجب عن 200 سؤال صحيح.', 100, null, (c) => c.totalCorrect >= 200],
  ['correct_250', 'شكلك مكرش عل خلية', 'أجب عن 400 سؤال صحيح.', 150, null, (c) => c.totalCorrect >= 400],
  ['correct_500', 'وزارة التربية بأسمك', 'أجب عن 750 سؤالًا صحيحًا.', 300, null, (c) => c.totalCorrect >= 750],
  ['correct_1000', 'دختور', 'أجب عن 1500 سؤال صحيح.', 750, null, (c) => c.totalCorrect >= 1500],
  [
    'incorrect_1',
    'غلس غلس',
    'اجمع 20 إجابة خاطئة وأكمل 3 محاضرات مختلفة.',
    10,
    null,
    (c) => c.totalIncorrect >= 20 && c.completedLectures >= 3,
  ],
  ['incorrect_100', 'كسولي كاعد بالبلم', 'اجمع 100 إجابة خاطئة.', 50, null, (c) => c.totalIncorrect >= 100],
  ['streak_5', 'مفتح باللبن', 'أجب عن 10 أسئلة صحيحة متتالية.', 50, null, (c) => c.correctStreak >= 10],
  ['streak_10', 'منو يركض وراك', 'أجب عن 20 سؤالًا صحيحًا متتاليًا.', 125, null, (c) => c.correctStreak >= 20],
  ['streak_15', 'فوديتك!', 'أجب عن 30 سؤالًا صحيحًا متتاليًا.', 250, null, (c) => c.correctStreak >= 30],
  ['streak_20', 'روعه الاداء', 'أجب عن 40 سؤالًا صحيحًا متتاليًا.', 500, null, (c) => c.correctStreak >= 40],
  ['level_3', 'هاي كل قوتك؟', 'صِل إلى المستوى 3.', 100, null, (c) => c.level >= 3],
  ['level_5', 'بديت تعجبني', 'صِل إلى المستوى 5.', 200, null, (c) => c.level >= 5],
  ['level_7', 'كرشت عليك', 'صِل إلى المستوى 7.', 350, null, (c) => c.level >= 7],
  ['level_10', 'ناوي تدخل شريك؟', 'صِل إلى المستوى 10.', 600, null, (c) => c.level >= 10],
  ['level_11', 'زلكوم الأحياء', 'صِل إلى المستوى 11.', 2000, null, (c) => c.level >= 11],
  [
    'perfect_stage',
    'تعال درس الطلاب بمكاني',
    'أنهِ محاضرة بلا أي خطأ وقد أكملت 5 محاضرات مختلفة.',
    150,
    ['stageEnd'],
    (c) => c.stageErrors === 0 && c.completedLectures >= 5,
  ],
  [
    'challenge_winner',
    'شكد فارغ',
    'أجب عن كل أسئلة التحدي النهائي إجابة صحيحة دون مساعدة.',
    250,
    ['gameEnd'],
    (c) => c.challengeWon,
  ],
  [
    'zero_score',
    'ها خالي نايم كاعد؟',
    'أنهِ جولة بلا أي نقطة وقد أنهيت 10 جولات.',
    20,
    ['gameEnd'],
    (c) => c.score === 0 && c.gamesPlayed >= 10,
  ],
  ['atp_1000', 'فكريات', 'امتلك 1000 ATP في رصيدك.', 100, null, (c) => c.totalATP >= 1000],
  ['atp_5000', 'ناوي تستثمر؟', 'امتلك 5000 ATP في رصيدك.', 300, null, (c) => c.totalATP >= 5000],
  ['atp_10000', 'طالعلك ورث؟', 'امتلك 10000 ATP في رصيدك.', 1000, null, (c) => c.totalATP >= 10000],
  [
    'first_purchase',
    'اشتري اكثر ترا براي ايجار',
    'اشترِ من المتجر وقد أكملت 3 محاضرات مختلفة.',
    30,
    ['buyItem'],
    (c) => c.completedLectures >= 3,
  ],
  [
    'quick_draw',
    'حظ',
    'أجب إجابة صحيحة دون مساعدة في أقل من 3 ثوانٍ وقد جمعت 50 إجابة صحيحة.',
    40,
    ['quickAnswer'],
    (c) => c.totalCorrect >= 50,
  ],
  [
    'clutch',
    'باللحظة الاخيرة',
    'أجب إجابة صحيحة دون مساعدة والباقي من وقت المرحلة 3 ثوانٍ أو أقل، وقد أكملت 5 محاضرات مختلفة.',
    60,
    ['clutchAnswer'],
    (c) => c.completedLectures >= 5,
  ],
  ['games_5', 'عفية عليك', 'أنهِ 5 جولات.', 40, null, (c) => c.gamesPlayed >= 5],
  ['games_25', 'سجاج', 'أنهِ 25 جولة.', 100, null, (c) => c.gamesPlayed >= 25],
  ['first_lecture', 'أولها خوش بداية', 'أكمل 3 محاضرات مختلفة.', 25, ['stageEnd'], (c) => c.completedLectures >= 3],
  [
    'no_help_lecture',
    'بلا فزعة',
    'أكمل 5 محاضرات مختلفة دون أي مساعدة.',
    75,
    ['stageEnd'],
    (c) => c.noHelpLectures >= 5,
  ],
  [
    'recovered_1',
    'غلطتي وتعلمت',
    'أجب دون مساعدة إجابة صحيحة عن 5 أسئلة سبق أن أخطأت فيها.',
    75,
    ['correctAnswer'],
    (c) => c.recoveredQuestions >= 5,
  ],
  [
    'chapter_tour',
    'لفّيت الفصول',
    'أكمل محاضرة واحدة على الأقل من كل فصل من الفصول الخمسة.',
    150,
    ['stageEnd'],
    (c) => c.completedChapters >= CHAPTER_NUMBERS.length,
  ],
  [
    'challenge_flawless_10',
    'بعدني صامد',
    'أجب عن 10 أسئلة صحيحة في التحدي النهائي قبل أول خطأ.',
    100,
    ['correctAnswer'],
    (c) => c.challengeNoHeartCorrect >= 10,
  ],
  [
    'last_heart_win',
    'على آخر قلب',
    'أجب عن كل أسئلة التحدي النهائي إجابة صحيحة دون مساعدة وليس لديك إلا قلب واحد.',
    250,
    ['gameEnd'],
    (c) => c.challengeWon && c.challengeLives === 1,
  ],
  [
    'max_upgrade',
    'مطوّرها للآخر',
    'طوّر إحدى الترقيات إلى المستوى 5.',
    120,
    ['buyItem'],
    (c) => c.maxUpgradeLevel >= 5,
  ],
  [
    'first_frame',
    'صار إلي ستايل',
    'اختر لصورتك إطارًا غير الإطار العادي.',
    30,
    ['frameEquipped'],
    (c) => c.equippedPaidFrame,
  ],
  [
    'no_help_3',
    'ما أحتاج فزعة',
    'أكمل 8 محاضرات مختلفة دون أي مساعدة.',
    150,
    ['stageEnd'],
    (c) => c.noHelpLectures >= 8,
  ],
  [
    'strong_3',
    'ثابت ومركز',
    'أكمل 3 محاضرات متتالية وأجب في كل منها عن 80% من أسئلتها إجابة صحيحة دون مساعدة.',
    120,
    ['stageEnd'],
    (c) => c.strongLectureStreak >= 3,
  ],
  [
    'recovered_10',
    'ما أعيد الغلطة',
    'أجب دون مساعدة إجابة صحيحة عن 10 أسئلة سبق أن أخطأت فيها.',
    180,
    ['correctAnswer'],
    (c) => c.recoveredQuestions >= 10,
  ],
  [
    'challenge_flawless_25',
    'ما تهزّني',
    'أجب عن 25 سؤالًا صحيحًا في التحدي النهائي قبل أول خطأ.',
    180,
    ['correctAnswer'],
    (c) => c.challengeNoHeartCorrect >= 25,
  ],
  [
    'challenge_100',
    'وصلت للمية',
    'أجب عن 100 سؤال في جولة واحدة من التحدي النهائي.',
    200,
    ['correctAnswer', 'incorrectAnswer'],
    (c) => c.challengeAnsweredThisRun >= 100,
  ],
  [
    'challenge_comeback_5',
    'رجعت أقوى',
    'أجب عن 5 أسئلة صحيحة متتالية بعد أول خطأ في التحدي النهائي.',
    90,
    ['correctAnswer'],
    (c) => c.challengeComebackStreak >= 5,
  ],
  [
    'extra_time_rescue',
    'لحگتها بآخر لحظة',
    'أضف وقتًا والباقي 3 ثوانٍ أو أقل، ثم أجب إجابة صحيحة.',
    60,
    ['correctAnswer'],
    (c) => c.extraTimeRescue,
  ],
  [
    'freeze_two',
    'الثلج بصفّي',
    'أجب عن 3 أسئلة صحيحة خلال تجميد واحد للوقت.',
    70,
    ['correctAnswer'],
    (c) => c.freezeCorrectThisUse >= 3,
  ],
  [
    'boost_two',
    'دبلها مضبوط',
    'أجب عن 3 أسئلة صحيحة خلال مضاعفة XP واحدة.',
    70,
    ['correctAnswer'],
    (c) => c.xpBoostCorrectThisUse >= 3,
  ],
  [
    'three_core_upgrades',
    'مجهز عدل',
    'طوّر إضافة الوقت وتجميد الوقت ومضاعفة XP مرة واحدة على الأقل لكل منها.',
    130,
    ['buyItem'],
    (c) => c.upgradedCoreTypes >= 3,
  ],
  [
    'three_frames',
    'مبدّل اللوك',
    'امتلك 3 إطارات غير الإطار العادي.',
    100,
    ['frameEquipped'],
    (c) => c.ownedPaidFrames >= 3,
  ],
  [
    'all_lectures',
    'ما خليت محاضرة',
    `أكمل المحاضرات الـ${TOTAL_LECTURES} كلها.`,
    500,
    ['stageEnd'],
    (c) => c.completedLectures >= TOTAL_LECTURES,
  ],
];

/**
 * Builds a locked definition without a claimed field. That flag first appears with an unlock or a
 * load, and planAchievementClaim pays for an explicit false alone.
 */
function definitionOf(row: Row): AchievementDefinition {
  const [, name, description, reward, events, test] = row;
  return Object.freeze({
    name,
    description,
    reward,
    unlocked: false,
    // The event check matters for values that also hold at other moments: after 10 games a score
    // of 0 can hold in the middle of a round, yet zero_score may unlock on gameEnd only. For
    // correct_10 the list is null, so a count of 25 passes on any event and 24 on none.
    condition: (c: AchievementContext) => (events === null || events.includes(c.event)) && test(c),
  });
}

export const ACHIEVEMENT_IDS: readonly string[] = Object.freeze(ROWS.map((row) => row[0]));

/**
 * Toasts and payments take the reward from here, not from an entry or a stored record, so a
 * changed number in storage does not change what a claim pays.
 */
export const ACHIEVEMENT_DEFINITIONS: Readonly<Record<string, AchievementDefinition>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row[0], definitionOf(row)])),
);

/** A fresh, unlocked-nothing copy of every definition, in table order. */
export function freshAchievements(): Record<string, AchievementEntry> {
  const copy: Record<string, AchievementEntry> = {};
  // The spread makes a new, unfrozen object per id, so setting a flag on the result leaves the
  // shared definition alone. It also carries the condition function along, which the return type
  // does not show.
  for (const id of ACHIEVEMENT_IDS) copy[id] = { ...(ACHIEVEMENT_DEFINITIONS[id] as AchievementDefinition) };
  return copy;
}

/**
 * Gives the callers a map they may write to. Ids outside the table are dropped, and an id the
 * given map lacks is filled in locked from its definition, so an older map gains rows added since.
 */
function copyAchievements(achievements: Readonly<Record<string, AchievementEntry>>): Record<string, AchievementEntry> {
  const copy: Record<string, AchievementEntry> = {};
  for (const id of ACHIEVEMENT_IDS) {
    const entry = achievements[id] ?? ACHIEVEMENT_DEFINITIONS[id];
    if (entry) copy[id] = { ...entry };
  }
  return copy;
}

// Stored record ------------------------------------------------------------------------------

export interface StoredAchievements {
  unlockedIds: string[];
  claimedIds: string[];
  /**
   * Has a number for each table id: the reward when unlocked, 0 when locked. A key alone therefore
   * does not mean unlocked or claimed in this form.
   */
  rewards: Record<string, number>;
  updatedAt: number;
}

/**
 * Reduces the map to ids in table order. With correct_10 unlocked and unclaimed and correct_50
 * unlocked and claimed, unlockedIds has both, claimedIds has only correct_50, and rewards gives
 * them 25 and 50 with 0 for each locked id.
 */
export function storedAchievementsRecord(
  achievements: Readonly<Record<string, AchievementEntry>>,
  now: number,
): StoredAchievements {
  const unlockedIds: string[] = [];
  const claimedIds: string[] = [];
  const rewards: Record<string, number> = {};
  for (const id of ACHIEVEMENT_IDS) {
    const entry = achievements[id];
    const definition = ACHIEVEMENT_DEFINITIONS[id] as AchievementDefinition;
    const unlocked = entry?.unlocked === true;
    if (unlocked) unlockedIds.push(id);
    // A missing claimed flag counts as claimed here, so an unlock that should still pay must carry
    // an explicit false, as evaluateAchievements gives it.
    if (unlocked && entry.claimed !== false) claimedIds.push(id);
    rewards[id] = unlocked ? definition.reward : 0;
  }
  return { unlockedIds, claimedIds, rewards, updatedAt: now };
}

/** The stored record's change, for a transaction that pays a claim with it. */
export function achievementsWrite(
  achievements: Readonly<Record<string, AchievementEntry>>,
  now: number,
): Record<string, string> {
  return { [ACHIEVEMENTS_KEY]: JSON.stringify(storedAchievementsRecord(achievements, now)) };
}

/** A plain single-key write of the whole record; throws the storage's own error. */
export function saveAchievements(
  achievements: Readonly<Record<string, AchievementEntry>>,
  storage: StorageLike,
  now: number,
): void {
  // No recovery or rollback surrounds this write, so it suits a save with no other key that must
  // change along with it.
  storage.setItem(ACHIEVEMENTS_KEY, JSON.stringify(storedAchievementsRecord(achievements, now)));
}

/**
 * One shape for all stored forms: isClaimed hides how each of them marks a claim, so
 * loadAchievements treats them alike.
 */
interface StoredFlags {
  unlocked: string[];
  isClaimed: (id: string) => boolean;
}

/**
 * A marker that cannot be confused with a readable record without unlocks: damaged text is removed
 * from storage, an empty but readable record stays there.
 */
const DAMAGED = Symbol('damaged');

/**
 * The stored flags in any of the forms written over time: a plain list of ids (all of them
 * claimed), a record with `claimedIds`, or a record without it, where an unlocked id counts
 * as claimed when `rewards` has an entry for it.
 */
function parseStoredAchievements(text: string): StoredFlags | typeof DAMAGED {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DAMAGED;
  }
  // Items that are not strings are dropped one by one, and a value that is not an array becomes an
  // empty list. A list of 'streak_5' and 7 keeps streak_5.
  const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  if (Array.isArray(parsed)) return { unlocked: texts(parsed), isClaimed: () => true };
  if (typeof parsed !== 'object' || parsed === null) return DAMAGED;
  const record = parsed as { unlockedIds?: unknown; claimedIds?: unknown; rewards?: unknown };
  // The presence of the array decides, even when it is empty: it then means that nothing is
  // claimed. Rewards written by storedAchievementsRecord have a key for each id, so falling
  // through to the form below would mark every unlock as claimed and unpayable.
  if (Array.isArray(record.claimedIds)) {
    const claimed = new Set(texts(record.claimedIds));
    return { unlocked: texts(record.unlockedIds), isClaimed: (id) => claimed.has(id) };
  }
  const rewards = typeof record.rewards === 'object' && record.rewards !== null ? record.rewards : {};
  // The key decides, not the amount, so an entry of 0 counts as claimed. The own-property check
  // keeps names inherited from Object.prototype out.
  return { unlocked: texts(record.unlockedIds), isClaimed: (id) => Object.prototype.hasOwnProperty.call(rewards, id) };
}

/**
 * Applies the stored record onto a copy of `achievements`. Unlocks and claims are only ever
 * added: a flag already set in memory is never taken back by an older stored record, so a
 * restored save cannot make a claimed reward payable again. A record that cannot be read is
 * removed and the copy stays as it was.
 */
export function loadAchievements(
  achievements: Readonly<Record<string, AchievementEntry>>,
  storage: StorageLike,
): Record<string, AchievementEntry> {
  const copy = copyAchievements(achievements);
  let text: string | null;
  try {
    // Storage that refuses to be read is not treated as damage: nothing is removed and the flags
    // in memory stand.
    text = storage.getItem(ACHIEVEMENTS_KEY);
  } catch {
    return copy;
  }
  if (text === null || text === '') return copy;
  const flags = parseStoredAchievements(text);
  if (flags === DAMAGED) {
    try {
      storage.removeItem(ACHIEVEMENTS_KEY);
    } catch {
      // Left for the next save to overwrite.
    }
    return copy;
  }
  // Only unlocked ids are walked, so an id that stands in claimedIds but not in unlockedIds
  // changes nothing.
  for (const id of flags.unlocked) {
    const entry = copy[id];
    if (!entry) continue;
    // Either side can make it claimed: true in memory survives a stored record without the claim,
    // and a stored claim turns a false in memory into true.
    const claimed = entry.claimed === true || flags.isClaimed(id);
    copy[id] = { ...entry, unlocked: true, claimed };
  }
  return copy;
}

// Progress record ------------------------------------------------------------------------------

export interface AchievementProgress {
  completedLectures: string[];
  noHelpLectures: string[];
  wrongQuestions: string[];
  /**
   * Grows from wrongQuestions without removing anything there, so a question counts as recovered
   * one time even if it is missed again later.
   */
  recoveredQuestions: string[];
  strongLectureStreak: number;
  lastStrongLecture: string;
}

export function emptyAchievementProgress(): AchievementProgress {
  return {
    completedLectures: [],
    noHelpLectures: [],
    wrongQuestions: [],
    recoveredQuestions: [],
    strongLectureStreak: 0,
    lastStrongLecture: '',
  };
}

/**
 * Missing, empty, unparsable or wrongly shaped text gives an empty record, and a wrongly typed
 * field is replaced on its own. Nothing is repaired in storage, so the old text stays until a
 * later write replaces it with a record built from this read.
 */
export function readAchievementProgress(storage: StorageLike = globalThis.localStorage): AchievementProgress {
  try {
    const text = storage.getItem(ACHIEVEMENT_PROGRESS_KEY);
    if (text === null || text === '') return emptyAchievementProgress();
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return emptyAchievementProgress();
    const record = parsed as Record<string, unknown>;
    const texts = (value: unknown) =>
      Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    // The streak has to be a finite number and not below zero: -2 becomes 0, the text '3' becomes
    // 0, and 1e999, which JSON.parse reads as Infinity, becomes 0 as well.
    const streak = record.strongLectureStreak;
    return {
      completedLectures: texts(record.completedLectures),
      noHelpLectures: texts(record.noHelpLectures),
      wrongQuestions: texts(record.wrongQuestions),
      recoveredQuestions: texts(record.recoveredQuestions),
      strongLectureStreak: typeof streak === 'number' && Number.isFinite(streak) ? Math.max(0, streak) : 0,
      lastStrongLecture: typeof record.lastStrongLecture === 'string' ? record.lastStrongLecture : '',
    };
  } catch {
    return emptyAchievementProgress();
  }
}

/**
 * Serialises the whole record, so it must be built from the latest one read; entries missing from
 * a stale copy would be lost.
 */
export function achievementProgressWrite(progress: AchievementProgress): Record<string, string> {
  return { [ACHIEVEMENT_PROGRESS_KEY]: JSON.stringify(progress) };
}

/** How many chapters have at least one lecture in the list. */
export function chaptersStarted(completedLectures: readonly string[]): number {
  const chapters = new Set<number>();
  for (const stage of completedLectures) {
    const lecture = Number(stage);
    if (!Number.isInteger(lecture)) continue;
    const chapter = chapterOfStage(lecture);
    // Being an integer is not enough: the lecture must stand in the list of the chapter found for
    // it, so a number outside the catalogue adds no chapter.
    if (CHAPTER_LECTURES[chapter].includes(lecture)) chapters.add(chapter);
  }
  return chapters.size;
}

/** The progress record after one more lecture completion; replaying a strong lecture does not raise the streak again. */
export function withLectureCompletion(
  progress: AchievementProgress,
  stageId: string,
  withoutHelp: boolean,
  strong: boolean,
): AchievementProgress {
  const add = (list: string[]) => (list.includes(stageId) ? list : [...list, stageId]);
  // The streak compares with the last strong lecture only. Strong results for lectures 4, 7, 7 and
  // 9 give 1, 2, 2 and 3. A lecture that is not strong sets it to 0 and clears the last id, so the
  // same lecture can then start again at 1. A run with help still counts as completed but leaves
  // noHelpLectures as it was.
  return {
    ...progress,
    completedLectures: add(progress.completedLectures),
    noHelpLectures: withoutHelp ? add(progress.noHelpLectures) : progress.noHelpLectures,
    strongLectureStreak: strong
      ? progress.strongLectureStreak + (progress.lastStrongLecture === stageId ? 0 : 1)
      : 0,
    lastStrongLecture: strong ? stageId : '',
  };
}

/** The lecture completion in plan form, for a caller that writes it with more changes of its own. */
export function planLectureCompletion(
  storage: StorageLike,
  stageId: string,
  withoutHelp: boolean,
  strong: boolean,
): StoragePlan<AchievementProgress> {
  // No recovery happens here, so a caller must roll back an interrupted transaction first, or the
  // plan is built on half-written values.
  const progress = withLectureCompletion(readAchievementProgress(storage), stageId, withoutHelp, strong);
  return { changes: achievementProgressWrite(progress), result: progress };
}

/**
 * Stores a lecture completion together with the extra changes in one transaction and returns
 * the new record. Extra changes that depend on stored values (the balance with the stage
 * bonus) can be given as a function, so they are read after an interrupted write was rolled back.
 * A failing write throws and nothing is stored.
 */
export function recordLectureCompletion(
  stageId: string,
  withoutHelp: boolean,
  strong: boolean,
  extraChanges: StorageChanges | ((storage: StorageLike) => StorageChanges) = {},
  storage: StorageLike = globalThis.localStorage,
): AchievementProgress {
  recoverStorageTransaction(storage);
  const { changes, result } = planLectureCompletion(storage, stageId, withoutHelp, strong);
  const extra = typeof extraChanges === 'function' ? extraChanges(storage) : extraChanges;
  // The progress change is spread last, so it wins if the extra changes carry the same key.
  writeStorageTransaction(storage, { ...extra, ...changes });
  return result;
}

/** Puts a wrongly answered question on the list once (a plain write). */
export function recordWrongQuestion(questionText: string, storage: StorageLike = globalThis.localStorage): void {
  if (questionText === '') return;
  recoverStorageTransaction(storage);
  const progress = readAchievementProgress(storage);
  if (progress.wrongQuestions.includes(questionText)) return;
  const next = { ...progress, wrongQuestions: [...progress.wrongQuestions, questionText] };
  storage.setItem(ACHIEVEMENT_PROGRESS_KEY, JSON.stringify(next));
}

/**
 * Marks a question from the wrong list as recovered, once; call it only for an unassisted
 * correct answer to a whole question. Returns the number of recovered questions.
 */
export function recordRecoveredQuestion(questionText: string, storage: StorageLike = globalThis.localStorage): number {
  recoverStorageTransaction(storage);
  const progress = readAchievementProgress(storage);
  // Three cases add nothing: no text, a question not recorded as wrong, and one already recovered.
  // The current count is still returned, so the caller gets a usable number either way.
  if (
    questionText === '' ||
    !progress.wrongQuestions.includes(questionText) ||
    progress.recoveredQuestions.includes(questionText)
  ) {
    return progress.recoveredQuestions.length;
  }
  const next = { ...progress, recoveredQuestions: [...progress.recoveredQuestions, questionText] };
  storage.setItem(ACHIEVEMENT_PROGRESS_KEY, JSON.stringify(next));
  return next.recoveredQuestions.length;
}

// Context and evaluation --------------------------------------------------------------------------

/** The facts of an event that come from storage rather than from the record. */
export interface StoredAchievementFacts {
  totalCorrect: number;
  totalIncorrect: number;
  storedATP: number;
  gamesPlayed: number;
  progress: AchievementProgress;
  maxUpgradeLevel: number;
  upgradedCoreTypes: number;
  ownedPaidFrames: number;
  equippedPaidFrame: boolean;
}

const CORE_UPGRADE_KEYS = [
  UPGRADE_RULES.addTimeUpgrade.key,
  UPGRADE_RULES.freezeTimeUpgrade.key,
  UPGRADE_RULES.xpBoostUpgrade.key,
];

/**
 * Reads everything anew on each call, so counters and purchases must be stored before the check
 * that should see them; a count raised only in memory is missed.
 */
export function readStoredAchievementFacts(storage: StorageLike): StoredAchievementFacts {
  // Each level is clamped before the maximum is taken. The 0 put first in Math.max below covers an
  // empty list, for which the result would be -Infinity.
  const levels = Object.values(UPGRADE_RULES).map((rule) => clampUpgradeLevel(getStat(rule.key, storage)));
  // Read once and used twice, so the owned count and the equipped frame are judged on the same
  // list. The default frame counts for neither.
  const ownedFrames = readOwnedAvatarFrames(storage);
  return {
    totalCorrect: getStat(STATS_CORRECT_KEY, storage),
    totalIncorrect: getStat(STATS_INCORRECT_KEY, storage),
    storedATP: getStat(ATP_KEY, storage),
    gamesPlayed: getStat(GAMES_PLAYED_KEY, storage),
    progress: readAchievementProgress(storage),
    maxUpgradeLevel: Math.max(0, ...levels),
    upgradedCoreTypes: CORE_UPGRADE_KEYS.filter((key) => getStat(key, storage) > 0).length,
    ownedPaidFrames: ownedFrames.filter((id) => id !== DEFAULT_AVATAR_FRAME_ID).length,
    equippedPaidFrame: equippedAvatarFrameId(ownedFrames, storage) !== DEFAULT_AVATAR_FRAME_ID,
  };
}

export type AchievementStateFields = Pick<
  GameState,
  | 'consecutiveCorrect'
  | 'score'
  | 'totalXP'
  | 'currentStageErrors'
  | 'challengeBonus'
  | 'challengeNoHeartCorrect'
  | 'challengeAnsweredThisRun'
  | 'challengeComebackStreak'
  | 'freezeCorrectThisUse'
  | 'xpBoostCorrectThisUse'
  | 'playerLives'
>;

/**
 * A value passed in facts comes first, then the state or, for the balance and the recovered
 * questions, storage. Answer counters, games played, lectures, upgrades and frames have no fact to
 * override them. Using ?? rather than || keeps a passed 0 or false in force, so a score fact of 0
 * beats a state score of 40.
 */
export function achievementContext(
  event: AchievementEvent,
  stored: StoredAchievementFacts,
  state: AchievementStateFields,
  facts: AchievementFacts = {},
): AchievementContext {
  const { progress } = stored;
  // Some fields change name on the way, such as challengeBonus to challengeWon and playerLives to
  // challengeLives. The level is computed from XP here, so new XP in the facts is enough to reach
  // a level row.
  return {
    event,
    totalCorrect: stored.totalCorrect,
    totalIncorrect: stored.totalIncorrect,
    correctStreak: facts.consecutiveCorrect ?? state.consecutiveCorrect,
    score: facts.score ?? state.score,
    level: levelForXp(facts.totalXP ?? state.totalXP).number,
    totalATP: facts.totalATP ?? stored.storedATP,
    gamesPlayed: stored.gamesPlayed,
    stageErrors: facts.currentStageErrors ?? state.currentStageErrors,
    challengeWon: facts.challengeBonus ?? state.challengeBonus,
    completedLectures: progress.completedLectures.length,
    completedChapters: chaptersStarted(progress.completedLectures),
    noHelpLectures: progress.noHelpLectures.length,
    strongLectureStreak: progress.strongLectureStreak,
    recoveredQuestions: facts.recoveredQuestions ?? progress.recoveredQuestions.length,
    challengeNoHeartCorrect: facts.challengeNoHeartCorrect ?? state.challengeNoHeartCorrect,
    challengeAnsweredThisRun: facts.challengeAnsweredThisRun ?? state.challengeAnsweredThisRun,
    challengeComebackStreak: facts.challengeComebackStreak ?? state.challengeComebackStreak,
    freezeCorrectThisUse: facts.freezeCorrectThisUse ?? state.freezeCorrectThisUse,
    xpBoostCorrectThisUse: facts.xpBoostCorrectThisUse ?? state.xpBoostCorrectThisUse,
    challengeLives: facts.challengeLives ?? state.playerLives,
    maxUpgradeLevel: stored.maxUpgradeLevel,
    upgradedCoreTypes: stored.upgradedCoreTypes,
    ownedPaidFrames: stored.ownedPaidFrames,
    equippedPaidFrame: stored.equippedPaidFrame,
    extraTimeRescue: facts.extraTimeRescue === true,
  };
}

export interface AchievementEvaluation {
  achievements: Record<string, AchievementEntry>;
  /** The toasts of the achievements this context unlocked, in table order. */
  toasts: AchievementToastEntry[];
}

/** Unlocks every locked achievement whose condition holds; pays nothing. */
export function evaluateAchievements(
  context: AchievementContext,
  achievements: Readonly<Record<string, AchievementEntry>>,
  unlockedAt: number,
): AchievementEvaluation {
  const next = copyAchievements(achievements);
  const toasts: AchievementToastEntry[] = [];
  for (const id of ACHIEVEMENT_IDS) {
    const entry = next[id];
    const definition = ACHIEVEMENT_DEFINITIONS[id] as AchievementDefinition;
    // An unlocked entry is skipped before its condition runs. Counts keep holding after they are
    // reached, so without this each later event would unlock it and show its toast again.
    if (!entry || entry.unlocked || !definition.condition(context)) continue;
    // The explicit false makes the reward claimable; without it storedAchievementsRecord would
    // list the id as claimed and planAchievementClaim would refuse it.
    next[id] = { ...entry, unlocked: true, claimed: false };
    // The achievement id separates toasts within one check and the time separates checks made at
    // different times, as in correct_10-1000 at time 1000.
    toasts.push({ id: `${id}-${unlockedAt}`, name: definition.name, reward: definition.reward });
  }
  return { achievements: next, toasts };
}

/**
 * One event checked against the latest record, in plan form: the new record when something
 * was unlocked (with the stored record to write), else the record itself and no write.
 */
export function planAchievementCheck(
  storage: StorageLike,
  state: GameState,
  event: AchievementEvent,
  facts: AchievementFacts,
  now: number,
): StoragePlan<GameState> {
  const context = achievementContext(event, readStoredAchievementFacts(storage), state, facts);
  const { achievements, toasts } = evaluateAchievements(context, state.achievements, now);
  // Handing back the same state object with null changes lets a caller skip the write and the
  // update. After an unlock, new toasts go behind those still waiting.
  if (toasts.length === 0) return { changes: null, result: state };
  return {
    changes: achievementsWrite(achievements, now),
    result: { ...state, achievements, toastQueue: [...state.toastQueue, ...toasts] },
  };
}

export interface AchievementClaim {
  achievements: Record<string, AchievementEntry>;
  balance: number;
  reward: number;
}

/**
 * A refused claim can still bring news: flags claimed elsewhere are in loaded even when the result
 * is null.
 */
export interface AchievementClaimPlan extends StoragePlan<AchievementClaim | null> {
  /** The record with the stored flags applied, whether or not the claim pays. */
  loaded: Record<string, AchievementEntry>;
}

/**
 * A claim: the stored record is applied first, so a claim made in another window or restored
 * from the cloud counts. Only an unlocked, unclaimed achievement pays; anything else gives a
 * null result and no write.
 */
export function planAchievementClaim(
  storage: StorageLike,
  achievements: Readonly<Record<string, AchievementEntry>>,
  achievementId: string,
  now: number,
): AchievementClaimPlan {
  // Loading also removes an unreadable record from storage, so planning a claim can touch storage
  // even when the plan has no changes.
  const loaded = loadAchievements(achievements, storage);
  const entry = loaded[achievementId];
  const definition = ACHIEVEMENT_DEFINITIONS[achievementId];
  // The test for exactly false refuses an entry whose claimed flag is true or missing. An id
  // without an entry or a definition ends here too.
  if (!entry || !definition || !entry.unlocked || entry.claimed !== false) return { changes: null, result: null, loaded };
  const claimed = { ...loaded, [achievementId]: { ...entry, claimed: true } };
  // The balance comes from storage, not from the game state, so ATP stored by another window is
  // kept. With 300 stored, streak_10 gives 300 + 125 = 425. The cap keeps the balance within exact
  // integers.
  const balance = Math.min(Number.MAX_SAFE_INTEGER, getStat(ATP_KEY, storage) + definition.reward);
  // Balance and claimed flag must be written together: the balance alone would leave the reward
  // payable again, the flag alone would lose it.
  return {
    changes: { [ATP_KEY]: String(balance), ...achievementsWrite(claimed, now) },
    result: { achievements: claimed, balance, reward: definition.reward },
    loaded,
  };
}

/** The toast queue without the entries of that id. */
export function withoutToast(queue: readonly AchievementToastEntry[], toastId: string): AchievementToastEntry[] {
  // Matches the full toast id, achievement and time together. An id no longer in the queue removes
  // nothing, so a second dismissal does no harm.
  return queue.filter((toast) => toast.id !== toastId);
}
