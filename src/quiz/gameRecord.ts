import type { StorageChanges } from '../platform/localStore';
import type { QuestionItem } from './studyBank';

/**
 * The game-session record and the records around it, on their own so that the state module and
 * the rules it builds the record from (achievements, the golden farm) all import them one way.
 */

// Record types ---------------------------------------------------------------------------------

export type GameScreen = 'start' | 'game' | 'result' | 'challenge-loss' | 'hunt' | 'hunt-result' | 'war';

/** One wrong answer of the round, as the result screen lists it. */
export interface MistakeRecord {
  questionId?: string;
  q: string;
  userAns: string;
  correctAns: string;
}

/** The saved point of a final challenge, returned to with full hearts after a loss. */
export interface ChallengeCheckpoint {
  percent: 25 | 50 | 75;
  index: number;
  score: number;
  xp: number;
  correct: number;
  mistakes: MistakeRecord[];
  answered: string[];
  consecutive: number;
  answeredThisRun: number;
  noHeartCorrect: number;
  comebackStreak: number;
  resolvedPrimary: string[];
  assistedAnswers: number;
}

export interface HuntSummary {
  correct: number;
  answered: number;
  total: number;
  timeLeft: number;
  timedOut: boolean;
  endedEarly: boolean;
  xp: number;
  atp: number;
}

/**
 * An achievement as the record holds it: a copy of its definition with the stored flags.
 * `claimed` is false for unlocked-not-claimed and absent until an unlock or the stored record sets it.
 */
export interface AchievementEntry {
  name: string;
  description: string;
  reward: number;
  unlocked: boolean;
  claimed?: boolean;
  /** The achievement rules give this its real context type. */
  condition?: (context: never) => boolean;
}

export interface AchievementToastEntry {
  id: string;
  name: string;
  reward: number;
}

/** An equipped weak-bacterium or virus skin in one of its colours. */
export interface SkinVariant {
  skinId: string;
  color: string;
}

/**
 * The whole record. The fields that storage keeps across rounds, the owned power-ups and the war
 * loadout are declared with the reads that fill them.
 */
export interface GameState extends StoredProgress, PowerUpCounts, WarLoadout {
  // Screen and round.
  screen: GameScreen;
  isFinalChallengeActive: boolean;
  selectedChapter: number;
  currentLevelPlayed: number;
  huntLevel: number;
  huntSummary: HuntSummary | null;
  score: number;
  xpGainedThisRound: number;
  atpGainedThisRound: number;
  correctAnswersThisRound: number;
  currentSessionMistakes: MistakeRecord[];
  consecutiveCorrect: number;
  isScreenShaking: boolean;
  isCrimsonFlash: boolean;
  // Lecture quiz stage.
  chosenLevelStages: string[];
  questionsPerStage: number;
  currentStage: string;
  stageSubtitle: string;
  shuffledQuestions: QuestionItem[];
  currentQuestionIndex: number;
  timeLeft: number;
  currentStageErrors: number;
  stageCorrectQuestionKeys: string[];
  stageAssistanceUsed: boolean;
  extraTimeRescuePending: boolean;
  // Final challenge.
  challengeQuestionPool: QuestionItem[];
  challengeCheckpoint: ChallengeCheckpoint | null;
  answeredInChallengeSet: ReadonlySet<string>;
  playerLives: number;
  challengeBonus: boolean;
  challengeAnsweredThisRun: number;
  challengeNoHeartCorrect: number;
  challengeComebackStreak: number;
  challengeQuickCorrectTimes: number[];
  // Power-up countdowns.
  isGoldenFrenzyActive: boolean;
  goldenFrenzyTimeLeft: number;
  isTimeFrozen: boolean;
  freezeTimeLeft: number;
  freezeCorrectThisUse: number;
  xpBoostCorrectThisUse: number;
  // Golden farm.
  goldenFarmStored: number;
  goldenTankUpgradeLevel: number;
  goldenFarmProducedToday: number;
  goldenFarmReady: boolean;
  // Achievements.
  achievements: Record<string, AchievementEntry>;
  toastQueue: AchievementToastEntry[];
}

/**
 * The hook's round data beside the record, never rendered. The round engine owns its meaning;
 * it lives here so that every member works on one shared, mutable copy.
 */
export interface RoundTicket {
  roundId: string;
  uid: string;
  startedAt: number;
}

export interface RoundPrivateData {
  questionStartedAt: number;
  prePick: Record<string, QuestionItem[]>;
  usedConcepts: Set<string | null>;
  resolvedKeys: Set<string>;
  completedStages: Set<string>;
  ticket: RoundTicket | null;
  assistedAnswers: number;
  pauseStartedAt: number | null;
}

export function emptyRoundData(): RoundPrivateData {
  return {
    questionStartedAt: 0,
    prePick: {},
    usedConcepts: new Set(),
    resolvedKeys: new Set(),
    completedStages: new Set(),
    ticket: null,
    assistedAnswers: 0,
    pauseStartedAt: null,
  };
}

export interface StoragePlan<T> {
  /** Null when nothing needs writing. */
  changes: StorageChanges | null;
  result: T;
}

export interface GoldenFarmSnapshot {
  count: number;
  level: number;
  stored: number;
  producedToday: number;
}

export interface WarLoadout {
  ownedWeakSkins: string[];
  ownedVirusSkins: string[];
  ownedGoldSkins: string[];
  equippedWeakSkin: SkinVariant;
  equippedVirusSkin: SkinVariant;
  equippedGoldSkin: string;
  ownedGoldWeapons: string[];
}

/** The owned power-ups, which a quiz start takes from storage again and a challenge keeps. */
export interface PowerUpCounts {
  skipUses: number;
  revealUses: number;
  removeTwoUses: number;
  addTimeUses: number;
  freezeTimeUses: number;
  xpBoostUses: number;
}

/** Upgrades and permanent items that every round start takes from storage again. */
export interface UpgradeReads {
  startTimeUpgradeLevel: number;
  atpBonusUpgradeLevel: number;
  addTimeUpgradeLevel: number;
  xpBoostUpgradeLevel: number;
  freezeUpgradeLevel: number;
  passiveHintUnlocked: boolean;
  goldenBacteriaCount: number;
  extraHearts: number;
  stageTimeLimit: number;
}

/** The persistent fields that going home reloads. */
export interface StoredProgress extends UpgradeReads {
  atp: number;
  totalXP: number;
  ownedAvatarFrames: string[];
  equippedAvatarFrame: string;
  ownedCompanions: string[];
  equippedCompanion: string | null;
}
