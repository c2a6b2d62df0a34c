import {
  equippedAvatarFrameId,
  equippedCompanionId,
  readOwnedAvatarFrames,
  readOwnedCompanions,
  sanitizePlaytime,
  STATS_PLAYTIME_KEY,
  MAX_PLAYTIME_SECONDS,
} from './cosmetics';
import type { QuestionItem } from './studyBank';
import {
  loadEquippedGoldSkin,
  loadEquippedVirusSkin,
  loadEquippedWeakSkin,
  loadOwnedGoldSkins,
  loadOwnedVirusSkins,
  loadOwnedWeakSkins,
} from './skinCatalogues';
import { readOwnedWeapons } from './goldWeaponOwnership';
import { freshAchievements, loadAchievements } from './achievements';
import { BASE_STAGE_SECONDS } from './catalogue';
import {
  ATP_KEY,
  EXTRA_HEARTS_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  GOLDEN_TANK_LEVEL_KEY,
  MAX_EXTRA_HEARTS,
  MAX_GOLDEN_BACTERIA,
  PASSIVE_HINT_KEY,
  POWER_UP_RULES,
  STORE_PURCHASE_COUNT_PREFIX,
  UPGRADE_RULES,
  clampGoldenTankLevel,
  clampLevel,
  clampUpgradeLevel,
  goldenTankCapacity,
  stageTimeLimitFor,
} from './economy';
import { readGoldenFarmSnapshot } from './goldenFarm';
import { AppError } from '../platform/appError';
import { logAppError } from '../platform/diagnosticsLog';
import {
  STORAGE_FULL_CODE,
  getStat,
  readFlag,
  recoverStorageTransaction,
  setDamagedNumbersAside,
  writeStorageTransaction,
  type DamagedNumber,
  type StorageChanges,
  type StorageLike,
} from '../platform/localStore';

import { emptyRoundData, type GameScreen, type MistakeRecord, type ChallengeCheckpoint, type HuntSummary, type AchievementEntry, type AchievementToastEntry, type SkinVariant, type GameState, type RoundTicket, type RoundPrivateData, type StoragePlan, type GoldenFarmSnapshot, type WarLoadout, type PowerUpCounts, type UpgradeReads, type StoredProgress } from './gameRecord';
export { emptyRoundData };
export type { GameScreen, MistakeRecord, ChallengeCheckpoint, HuntSummary, AchievementEntry, AchievementToastEntry, SkinVariant, GameState, RoundTicket, RoundPrivateData, StoragePlan, GoldenFarmSnapshot, WarLoadout, PowerUpCounts, UpgradeReads, StoredProgress };

/**
 * The game-session record and the pure steps around it: how it is built from storage at start
 * (with the first-launch gift), what going home reloads, the operation error text, and the one
 * read-then-write helper every stored-value action goes through. The React shell is
 * `useGameState`; the round, purchase, achievement, farm and war rules plug in there.
 */

// Storage keys of this record ----------------------------------------------------------------------

export const TOTAL_XP_KEY = 'vortelQuizTotalXP';
export const HIGH_SCORE_KEY = 'vortelQuizHighScore';
export const GAMES_PLAYED_KEY = 'vortelQuizGamesPlayed';
export const STATS_CORRECT_KEY = 'vortelQuizStatsCorrect';
export const STATS_INCORRECT_KEY = 'vortelQuizStatsIncorrect';
export const HAS_PLAYED_KEY = 'vortelQuizHasPlayed';
export { ATP_KEY, STATS_PLAYTIME_KEY };

export const FIRST_LAUNCH_ATP = 250;
export const FIRST_LAUNCH_POWER_UPS = 3;
export const DEV_ATP_GRANT = 100_000;

// Operation errors --------------------------------------------------------------------------------

export const OPERATION_ERROR_TEXT = 'تعذر حفظ العملية على جهازك. أفرغ بعض مساحة التخزين وحاول مرة ثانية.';

/** The one error line for a failed member: a storage error's own text, else the fixed line. */
export const OWNED_LIST_UNREADABLE_CODE = 'store/owned-list-unreadable';
export const OWNED_LIST_UNREADABLE_MESSAGE = 'تعذر قراءة القطع المحفوظة، فما تم الشراء. رصيدك وقطعك ما تغيّرت.';

export function operationErrorText(error: unknown): string {
  if (error instanceof AppError && error.code === OWNED_LIST_UNREADABLE_CODE) return error.message;
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return message.includes('التخزين') ? message : OPERATION_ERROR_TEXT;
}

// Damaged numbers --------------------------------------------------------------------------------

/** The progress keys that hold one whole number as decimal text. */
const PROGRESS_NUMBER_KEYS: ReadonlySet<string> = new Set([
  ATP_KEY,
  TOTAL_XP_KEY,
  HIGH_SCORE_KEY,
  GAMES_PLAYED_KEY,
  STATS_CORRECT_KEY,
  STATS_INCORRECT_KEY,
  STATS_PLAYTIME_KEY,
  GOLDEN_BACTERIA_COUNT_KEY,
  GOLDEN_TANK_LEVEL_KEY,
  EXTRA_HEARTS_KEY,
  ...Object.values(POWER_UP_RULES).map((rule) => rule.key),
  ...Object.values(UPGRADE_RULES).map((rule) => rule.key),
]);

export function isProgressNumberKey(key: string): boolean {
  return PROGRESS_NUMBER_KEYS.has(key) || key.startsWith(STORE_PURCHASE_COUNT_PREFIX);
}

const NUMBER_NAMES: Readonly<Record<string, string>> = { [ATP_KEY]: 'رصيد ATP', [TOTAL_XP_KEY]: 'نقاط XP' };

/** What the student is told of damaged numbers found at start; null when there were none. */
export function damagedNumbersText(damaged: readonly DamagedNumber[]): string | null {
  if (damaged.length === 0) return null;
  const only = damaged.length === 1 ? NUMBER_NAMES[damaged[0]?.key ?? ''] : undefined;
  const what = only ?? 'بعض أرقام تقدّمك';
  const restored = damaged.filter((entry) => entry.restored !== null).length;
  const outcome =
    restored === damaged.length
      ? 'ورجّعنا القيمة من آخر نسخة محفوظة بحسابك.'
      : restored === 0
        ? 'وتبدأ من صفر لأن حسابك ما فيه نسخة منها.'
        : 'ورجّعنا ما وجدناه في آخر نسخة محفوظة بحسابك، والباقي يبدأ من صفر.';
  return `تعذر قراءة ${what} المحفوظ على جهازك، فحفظنا النص التالف جانبًا على الجهاز ${outcome}`;
}

/**
 * Run at start before anything reads the progress: a number whose text is damaged is set aside
 * and taken back from the last cloud sync where it can be, rather than read as 0 and written
 * over with a value computed from 0. Returns the line to show, or null.
 */
export function repairDamagedNumbers(storage: StorageLike, now: number): string | null {
  recoverStorageTransaction(storage);
  return damagedNumbersText(setDamagedNumbersAside(storage, isProgressNumberKey, now));
}

// Read, then write ------------------------------------------------------------------------------

/**
 * Every action that reads stored values and writes them back goes through here. A journal left
 * by an interrupted write is rolled back before the plan reads anything: a value read from the
 * half-written state would otherwise be written back over the restored one.
 */
export function updateStorage<T>(storage: StorageLike, plan: (storage: StorageLike) => StoragePlan<T>): T {
  flushWaitingWrites(storage);
  return applyPlan(storage, plan);
}

function applyPlan<T>(storage: StorageLike, plan: (storage: StorageLike) => StoragePlan<T>): T {
  recoverStorageTransaction(storage);
  const { changes, result } = plan(storage);
  if (changes !== null) writeStorageTransaction(storage, changes);
  return result;
}

// Writes waiting for room --------------------------------------------------------------------------

/** The line of a round whose credit waits in memory for room on the device. */
export const ROUND_CREDIT_WAITING_TEXT =
  'مساحة التخزين ما تكفي لحفظ نتيجة الجولة، فنتيجتك محفوظة مؤقتًا وتنحفظ على الجهاز أول ما تتوفر مساحة. خلّي الصفحة مفتوحة وفرّغ مساحة: احذف صورًا أو تطبيقات ما تحتاجها، أو امسح بيانات المواقع الأخرى من إعدادات المتصفح.';

interface WaitingWrite {
  plan: (storage: StorageLike) => StoragePlan<unknown>;
  onWritten: (result: unknown) => void;
}

/** Per storage, the writes that found it full, oldest first; they live as long as the page. */
const waitingWrites = new WeakMap<StorageLike, WaitingWrite[]>();

function isStorageFull(error: unknown): boolean {
  return error instanceof AppError && error.code === STORAGE_FULL_CODE;
}

/**
 * The plan written now, or, when the storage is full, kept in memory to be written as soon as it
 * fits: the next write and `flushWaitingWrites` try it again first. Plans read what they add to
 * from storage when they run, so a late write still adds to what is stored then. Returns whether
 * it was written now; `onWritten` gets the plan's result whenever it is. Other failures are thrown.
 */
export function writeOrWait<T>(
  storage: StorageLike,
  plan: (storage: StorageLike) => StoragePlan<T>,
  onWritten: (result: T) => void = () => undefined,
  /** The plan to run when it waited: one that adds to the stored values rather than sets them. */
  latePlan: (storage: StorageLike) => StoragePlan<T> = plan,
): boolean {
  let result: T;
  try {
    flushWaitingWrites(storage);
    if (waitingWriteCount(storage) > 0) throw new AppError(STORAGE_FULL_CODE, ROUND_CREDIT_WAITING_TEXT);
    result = applyPlan(storage, plan);
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    const queue = waitingWrites.get(storage) ?? [];
    queue.push({ plan: latePlan, onWritten: onWritten as (result: unknown) => void });
    waitingWrites.set(storage, queue);
    logAppError(error, 'runtime', 'a write waits in memory for room on the device');
    return false;
  }
  onWritten(result);
  return true;
}

export function waitingWriteCount(storage: StorageLike): number {
  return waitingWrites.get(storage)?.length ?? 0;
}

/**
 * Writes the waiting writes in their order, stopping at the first that still finds no room;
 * returns how many are left. One that fails for another reason is dropped and logged, so it
 * cannot hold back every later write.
 */
export function flushWaitingWrites(storage: StorageLike): number {
  const queue = waitingWrites.get(storage);
  while (queue && queue.length > 0) {
    const next = queue[0] as WaitingWrite;
    let result: unknown;
    try {
      result = applyPlan(storage, next.plan);
    } catch (error) {
      if (isStorageFull(error)) return queue.length;
      logAppError(error, 'runtime', 'a waiting write failed and was dropped');
      queue.shift();
      continue;
    }
    queue.shift();
    next.onWritten(result);
  }
  return 0;
}

function hasValue(storage: StorageLike, key: string): boolean {
  const text = storage.getItem(key);
  return text !== null && text !== '';
}

const GIFTED_POWER_UP_KEYS = [POWER_UP_RULES.skip.key, POWER_UP_RULES.reveal.key, POWER_UP_RULES.removeTwo.key];

/**
 * The first-launch gift, in one transaction: 250 ATP on top of what is stored and 3 of each
 * gifted power-up that has no stored count. Returns whether it was given. A failure is thrown.
 */
export function grantFirstLaunchGift(storage: StorageLike): boolean {
  return updateStorage(storage, (s) => {
    if (hasValue(s, HAS_PLAYED_KEY)) return { changes: null, result: false };
    const changes: Record<string, string | null> = {
      [ATP_KEY]: String(getStat(ATP_KEY, s) + FIRST_LAUNCH_ATP),
      [HAS_PLAYED_KEY]: 'true',
    };
    for (const key of GIFTED_POWER_UP_KEYS) {
      if (!hasValue(s, key)) changes[key] = String(FIRST_LAUNCH_POWER_UPS);
    }
    return { changes, result: true };
  });
}

/** Developer command: 100000 ATP more; returns the new balance. */
export function addDevAtp(storage: StorageLike): number {
  return updateStorage(storage, (s) => {
    const balance = Math.min(Number.MAX_SAFE_INTEGER, getStat(ATP_KEY, s) + DEV_ATP_GRANT);
    return { changes: { [ATP_KEY]: String(balance) }, result: balance };
  });
}

/** Developer command: more stored playtime; returns the new total, or null when the amount is unusable. */
export function addDevPlaytime(storage: StorageLike, seconds: unknown): number | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return updateStorage(storage, (s) => {
    const text = s.getItem(STATS_PLAYTIME_KEY);
    const stored = text === null || text === '' ? 0 : (sanitizePlaytime(Number(text)) ?? 0);
    const total = Math.min(MAX_PLAYTIME_SECONDS, stored + Math.floor(seconds));
    return { changes: { [STATS_PLAYTIME_KEY]: String(total) }, result: total };
  });
}

// What later rules supply ----------------------------------------------------------------------

/**
 * The reads the initial record takes from rules built elsewhere: the achievement table with
 * its stored flags, the golden farm advanced to now, and the war skins and weapons with their
 * catalogues. The defaults read the storage keys those rules name with safe fallbacks; each
 * rule replaces its default here once it exists.
 */
export interface GameStateSources {
  loadAchievements(storage: StorageLike): Record<string, AchievementEntry>;
  readGoldenFarm(storage: StorageLike, now: number): GoldenFarmSnapshot;
  readWarLoadout(storage: StorageLike): WarLoadout;
}

function readJson(storage: StorageLike, key: string): unknown {
  try {
    const text = storage.getItem(key);
    return text === null || text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function readText(storage: StorageLike, key: string): string | null {
  try {
    const text = storage.getItem(key);
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** The default id first and always present, then the stored text entries. */
function ownedIds(storage: StorageLike, key: string, defaultId: string): string[] {
  const stored = readJson(storage, key);
  const owned = [defaultId];
  if (!Array.isArray(stored)) return owned;
  for (const entry of stored) if (typeof entry === 'string' && entry !== '' && entry !== defaultId) owned.push(entry);
  return owned;
}

function equippedVariant(storage: StorageLike, key: string, owned: readonly string[], fallback: SkinVariant): SkinVariant {
  const stored = readJson(storage, key);
  if (typeof stored !== 'object' || stored === null) return { ...fallback };
  const { skinId, color } = stored as { skinId?: unknown; color?: unknown };
  if (typeof skinId !== 'string' || typeof color !== 'string' || color === '' || !owned.includes(skinId)) {
    return { ...fallback };
  }
  return { skinId, color };
}

const DEFAULT_WEAK_SKIN: SkinVariant = { skinId: 'capsule', color: 'mint' };
const DEFAULT_VIRUS_SKIN: SkinVariant = { skinId: 'hex-stalks', color: 'lavender' };
const DEFAULT_GOLD_SKIN = 'triangle';
const STARTING_WEAPON = 'pistol';

/** Skins and weapons from their storage keys, without the catalogues' id checks. */
export function readStoredWarLoadout(storage: StorageLike): WarLoadout {
  const ownedWeakSkins = ownedIds(storage, 'vortelQuizOwnedWeakSkins', DEFAULT_WEAK_SKIN.skinId);
  const ownedVirusSkins = ownedIds(storage, 'vortelQuizOwnedVirusSkins', DEFAULT_VIRUS_SKIN.skinId);
  const ownedGoldSkins = ownedIds(storage, 'vortelQuizOwnedGoldSkins', DEFAULT_GOLD_SKIN);
  const gold = readText(storage, 'vortelQuizEquippedGoldSkin');
  const weapons = ownedIds(storage, 'vortelQuizOwnedGoldWeapons', STARTING_WEAPON);
  return {
    ownedWeakSkins,
    ownedVirusSkins,
    ownedGoldSkins,
    equippedWeakSkin: equippedVariant(storage, 'vortelQuizEquippedWeakSkin', ownedWeakSkins, DEFAULT_WEAK_SKIN),
    equippedVirusSkin: equippedVariant(storage, 'vortelQuizEquippedVirusSkin', ownedVirusSkins, DEFAULT_VIRUS_SKIN),
    equippedGoldSkin: gold !== null && ownedGoldSkins.includes(gold) ? gold : DEFAULT_GOLD_SKIN,
    ownedGoldWeapons: [...new Set(weapons)],
  };
}

const DAY_OFFSET_MS = 3 * 60 * 60 * 1000;

function farmDay(now: number): string {
  const date = new Date(now + DAY_OFFSET_MS);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** The tank as stored, clamped to its capacity; production is left to the farm rule's first refresh. */
export function readStoredGoldenFarm(storage: StorageLike, now: number): GoldenFarmSnapshot {
  const count = clampLevel(getStat(GOLDEN_BACTERIA_COUNT_KEY, storage), MAX_GOLDEN_BACTERIA);
  const level = clampGoldenTankLevel(getStat(GOLDEN_TANK_LEVEL_KEY, storage));
  const record = readJson(storage, 'vortelQuizGoldenFarmState');
  let stored = 0;
  let producedToday = 0;
  if (typeof record === 'object' && record !== null && (record as { version?: unknown }).version === 1) {
    const r = record as { stored?: unknown; producedToday?: unknown; productionDay?: unknown };
    stored = clampLevel(r.stored, goldenTankCapacity(level));
    if (r.productionDay === farmDay(now)) producedToday = clampLevel(r.producedToday, Number.MAX_SAFE_INTEGER);
  }
  return { count, level, stored, producedToday };
}

/** Skins and weapons through their catalogues: unknown ids dropped, equipped only when owned and valid. */
export function readWarLoadout(storage: StorageLike): WarLoadout {
  const ownedWeakSkins = loadOwnedWeakSkins(storage);
  const ownedVirusSkins = loadOwnedVirusSkins(storage);
  const ownedGoldSkins = loadOwnedGoldSkins(storage);
  return {
    ownedWeakSkins,
    ownedVirusSkins,
    ownedGoldSkins,
    equippedWeakSkin: loadEquippedWeakSkin(ownedWeakSkins, storage),
    equippedVirusSkin: loadEquippedVirusSkin(ownedVirusSkins, storage),
    equippedGoldSkin: loadEquippedGoldSkin(ownedGoldSkins, storage),
    ownedGoldWeapons: readOwnedWeapons(storage),
  };
}

export const DEFAULT_GAME_STATE_SOURCES: GameStateSources = {
  loadAchievements: (storage) => loadAchievements(freshAchievements(), storage),
  readGoldenFarm: readGoldenFarmSnapshot,
  readWarLoadout,
};

// Stored progress ------------------------------------------------------------------------------

/** Reads what going home reloads. Every upgrade level is clamped to 0..5, so a damaged one can never pay negative ATP or shorten a stage. */
export function readStoredProgress(storage: StorageLike): StoredProgress {
  const level = (key: string) => clampUpgradeLevel(getStat(key, storage));
  const startTimeUpgradeLevel = level(UPGRADE_RULES.startTimeUpgrade.key);
  const ownedAvatarFrames = readOwnedAvatarFrames(storage);
  const ownedCompanions = readOwnedCompanions(storage);
  return {
    atp: getStat(ATP_KEY, storage),
    totalXP: getStat(TOTAL_XP_KEY, storage),
    startTimeUpgradeLevel,
    atpBonusUpgradeLevel: level(UPGRADE_RULES.atpBonusUpgrade.key),
    addTimeUpgradeLevel: level(UPGRADE_RULES.addTimeUpgrade.key),
    xpBoostUpgradeLevel: level(UPGRADE_RULES.xpBoostUpgrade.key),
    freezeUpgradeLevel: level(UPGRADE_RULES.freezeTimeUpgrade.key),
    passiveHintUnlocked: readFlag(PASSIVE_HINT_KEY, storage),
    goldenBacteriaCount: clampLevel(getStat(GOLDEN_BACTERIA_COUNT_KEY, storage), MAX_GOLDEN_BACTERIA),
    extraHearts: clampLevel(getStat(EXTRA_HEARTS_KEY, storage), MAX_EXTRA_HEARTS),
    ownedAvatarFrames,
    equippedAvatarFrame: equippedAvatarFrameId(ownedAvatarFrames, storage),
    ownedCompanions,
    equippedCompanion: equippedCompanionId(ownedCompanions, storage),
    stageTimeLimit: stageTimeLimitFor(startTimeUpgradeLevel),
  };
}

/**
 * The gift, or nothing when storage has no room for it: a full storage must not keep the app
 * from starting, and since the gift's flag is written with it, the next start offers it again.
 * Any other failure (a rollback that failed too) is thrown, so nothing half-written is read.
 */
function grantFirstLaunchGiftIfRoom(storage: StorageLike): void {
  try {
    grantFirstLaunchGift(storage);
  } catch (error) {
    if (!(error instanceof AppError && error.code === STORAGE_FULL_CODE)) throw error;
    logAppError(error, 'runtime', 'first-launch gift postponed to a later start: storage is full');
  }
}

/**
 * Builds the record at start: rolls back an interrupted write, reads the achievements,
 * cosmetics and farm, gives the first-launch gift, then reads the counts after the gift.
 */
export function buildInitialGameState(
  storage: StorageLike,
  now: number,
  sources: GameStateSources = DEFAULT_GAME_STATE_SOURCES,
): GameState {
  recoverStorageTransaction(storage);
  const achievements = sources.loadAchievements(storage);
  const farm = sources.readGoldenFarm(storage, now);
  const loadout = sources.readWarLoadout(storage);
  grantFirstLaunchGiftIfRoom(storage);
  const progress = readStoredProgress(storage);
  const uses = (type: keyof typeof POWER_UP_RULES) => getStat(POWER_UP_RULES[type].key, storage);

  return {
    screen: 'start',
    isFinalChallengeActive: false,
    selectedChapter: 1,
    currentLevelPlayed: 0,
    huntLevel: 0,
    huntSummary: null,
    score: 0,
    xpGainedThisRound: 0,
    atpGainedThisRound: 0,
    correctAnswersThisRound: 0,
    currentSessionMistakes: [],
    consecutiveCorrect: 0,
    isScreenShaking: false,
    isCrimsonFlash: false,

    chosenLevelStages: [],
    questionsPerStage: 5,
    currentStage: '',
    stageSubtitle: '',
    shuffledQuestions: [],
    currentQuestionIndex: 0,
    timeLeft: BASE_STAGE_SECONDS,
    stageTimeLimit: progress.stageTimeLimit,
    currentStageErrors: 0,
    stageCorrectQuestionKeys: [],
    stageAssistanceUsed: false,
    extraTimeRescuePending: false,

    challengeQuestionPool: [],
    challengeCheckpoint: null,
    answeredInChallengeSet: new Set(),
    playerLives: 3,
    challengeBonus: false,
    challengeAnsweredThisRun: 0,
    challengeNoHeartCorrect: 0,
    challengeComebackStreak: 0,
    challengeQuickCorrectTimes: [],

    skipUses: uses('skip'),
    revealUses: uses('reveal'),
    removeTwoUses: uses('removeTwo'),
    addTimeUses: uses('addTime'),
    freezeTimeUses: uses('freezeTime'),
    xpBoostUses: uses('xpBoost'),
    isGoldenFrenzyActive: false,
    goldenFrenzyTimeLeft: 0,
    isTimeFrozen: false,
    freezeTimeLeft: 0,
    freezeCorrectThisUse: 0,
    xpBoostCorrectThisUse: 0,

    atp: progress.atp,
    totalXP: progress.totalXP,
    startTimeUpgradeLevel: progress.startTimeUpgradeLevel,
    atpBonusUpgradeLevel: progress.atpBonusUpgradeLevel,
    addTimeUpgradeLevel: progress.addTimeUpgradeLevel,
    xpBoostUpgradeLevel: progress.xpBoostUpgradeLevel,
    freezeUpgradeLevel: progress.freezeUpgradeLevel,
    passiveHintUnlocked: progress.passiveHintUnlocked,
    extraHearts: progress.extraHearts,
    goldenBacteriaCount: progress.goldenBacteriaCount,
    goldenFarmStored: farm.stored,
    goldenTankUpgradeLevel: farm.level,
    goldenFarmProducedToday: farm.producedToday,
    goldenFarmReady: false,

    achievements,
    toastQueue: [],

    ownedAvatarFrames: progress.ownedAvatarFrames,
    equippedAvatarFrame: progress.equippedAvatarFrame,
    ownedCompanions: progress.ownedCompanions,
    equippedCompanion: progress.equippedCompanion,
    ...loadout,
  };
}

/**
 * Back home: the round's screen and boosts end and the persistent fields come from storage
 * again. The round's counters stay; a round left this way is neither counted nor rated.
 */
export function applyGoToStart(state: GameState, progress: StoredProgress): GameState {
  return {
    ...state,
    screen: 'start',
    isFinalChallengeActive: false,
    isGoldenFrenzyActive: false,
    goldenFrenzyTimeLeft: 0,
    ...progress,
  };
}

// Developer "complete level" ------------------------------------------------------------------

/** What the developer command needs of the round engine to play a level through. */
export interface CompleteLevelDriver {
  /** Developer mode still enabled and the question screen shown. */
  canContinue(): boolean;
  isResolved(): boolean;
  answerCorrect(): void;
  hasMoreQuestions(): boolean;
  goNextQuestion(): void;
  isChallenge(): boolean;
  endGame(): void;
  currentStage(): string;
  loadNextStageOrEnd(): void;
}

export const COMPLETE_LEVEL_MAX_STEPS = 2000;

/** Answers and advances until the level ends or stops moving; returns the steps taken. */
export function runCompleteLevel(driver: CompleteLevelDriver, maxSteps = COMPLETE_LEVEL_MAX_STEPS): number {
  let steps = 0;
  while (steps < maxSteps && driver.canContinue()) {
    steps += 1;
    if (!driver.isResolved()) {
      driver.answerCorrect();
      if (!driver.isResolved()) break;
    }
    if (driver.hasMoreQuestions()) {
      driver.goNextQuestion();
      continue;
    }
    if (driver.isChallenge()) {
      driver.endGame();
      break;
    }
    const stage = driver.currentStage();
    driver.loadNextStageOrEnd();
    if (driver.canContinue() && driver.currentStage() === stage) break;
  }
  return steps;
}
