/**
 * What the app shows while it starts: which blocking screen, whether the loading screen holds,
 * its error panel, its progress and its status line. Plain functions over the flags that the
 * start-up hooks, the question bank, the player account and the account session report; the
 * app root recomputes them on every render.
 */

export const SPLASH_MS = 500;
export const SPLASH_TICK_MS = 100;
export const APP_ICON_URL = '/assets/icon-192.png';
/** A slow or broken icon holds a first start back by at most this long. */
export const ICON_PRELOAD_TIMEOUT_MS = 6000;
/** How long a first web start waits for a connection before offering a retry. */
export const CONNECTION_CHECK_MS = 15000;
/** A connection that comes back must hold this long before requests go out again. */
export const RECONNECT_SETTLE_MS = 1500;
export const LOADING_WATCHDOG_MS = 30000;

export type ConnectionPhase = 'checking' | 'ready' | 'error';

/** The account session's status as the gates read it ("loading" is the local stand-in's word for "checking"). */
export type StartupSessionStatus =
  | 'checking'
  | 'loading'
  | 'guest'
  | 'active'
  | 'suspended'
  | 'recovering'
  | 'blocked'
  | 'error';

export const LOADING_TEXTS = Object.freeze({
  openingSaved: 'جاري فتح بياناتك المحفوظة…',
  checkingConnection: 'جاري التحقق من الاتصال...',
  preparingQuestions: 'جاري تجهيز الأسئلة...',
  loadingImages: 'جاري تحميل الصور...',
  checkingAccount: 'جاري التحقق من الحساب...',
  restoringAccount: 'جارٍ استرجاع حسابك…',
  loadingPlayer: 'جاري تحميل بيانات اللاعب...',
  done: 'اكتمل التحميل، جارٍ فتح التطبيق…',
});

/** Where the bar may go at most while a stage is still missing. */
export const PROGRESS_CAPS = Object.freeze({
  connection: 12,
  questionBank: 35,
  images: 55,
  accountSession: 72,
  playerData: 85,
  done: 100,
});

/**
 * What went wrong with a question bank that could not be fetched: the server answered with an
 * error, the file came damaged, the download stood still too long, or the link dropped it.
 */
export type BankFailure = 'server' | 'damaged' | 'slow' | 'cut';

/** Reads the loader's failure; anything it does not name counts as a dropped download. */
export function bankFailureOf(error: unknown): BankFailure {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (name === 'TimeoutError') return 'slow';
  if (text.startsWith('Questions request failed')) return 'server';
  if (text === 'Invalid study bank') return 'damaged';
  return 'cut';
}

/** The error panel's name and line: what stopped the start, and what happens next. */
export interface LoadingProblem {
  name: string;
  line: string;
}

const BANK_RETRY_LINE = 'نحاول مرة ثانية وحدنا كل 10 ثوانٍ، أو اضغط «إعادة المحاولة».';

export const LOADING_PROBLEMS = Object.freeze({
  connection: { name: 'تعذر الاتصال', line: 'تحقّق من اتصال الإنترنت، ثم حاول مرة أخرى.' },
  bank: Object.freeze<Record<BankFailure, LoadingProblem>>({
    server: { name: 'تعذّر تحميل الأسئلة', line: `الإنترنت شغّال، لكن الخادم ما سلّمنا الأسئلة هسه. ${BANK_RETRY_LINE}` },
    damaged: { name: 'تعذّر تحميل الأسئلة', line: `وصلت الأسئلة ناقصة أو تالفة، فما اعتمدناها. ${BANK_RETRY_LINE}` },
    slow: { name: 'تعذّر تحميل الأسئلة', line: `تحميل الأسئلة طوّل أكثر من 15 ثانية فأوقفناه. ${BANK_RETRY_LINE}` },
    cut: { name: 'تعذّر تحميل الأسئلة', line: `انقطع تحميل الأسئلة قبل ما يكمل. ${BANK_RETRY_LINE}` },
  }),
});

export const STORAGE_RECOVERY_RENDER_ERROR = 'تعذر استرجاع نسخة التقدم المحلية.';

/** 6 to 100 over the splash, whole numbers. */
export function splashProgress(elapsed: number): number {
  return Math.max(6, Math.min(100, Math.round(elapsed / 5)));
}

/** What the player account and the account session report. */
export interface StartupAccount {
  /** A player profile is loaded (cached or from the database). */
  profileLoaded: boolean;
  banned: boolean;
  ownershipRequired: boolean;
  storageRecoveryFailed: boolean;
  syncConflict: boolean;
  profileLoading: boolean;
  /** A profile load has succeeded against the database. */
  apiAvailable: boolean;
  sessionStatus: StartupSessionStatus;
  /** An account switch runs in this window or another window holds a live switch lease. */
  switchingAccount: boolean;
}

export interface StartupTerms {
  usableProfile: boolean;
  openReadyProfile: boolean;
  sessionReady: boolean;
  sessionBlocked: boolean;
}

export function startupTerms(account: StartupAccount): StartupTerms {
  const usableProfile =
    account.profileLoaded &&
    !account.banned &&
    !account.ownershipRequired &&
    !account.storageRecoveryFailed &&
    !account.syncConflict;
  const sessionBlocked = account.sessionStatus === 'blocked' || account.sessionStatus === 'error';
  return {
    usableProfile,
    openReadyProfile: usableProfile && !sessionBlocked && !account.switchingAccount,
    sessionReady: account.sessionStatus === 'guest' || account.sessionStatus === 'active',
    sessionBlocked,
  };
}

/** Everything the loading screen's decision reads. */
export interface StartupInputs extends StartupAccount {
  native: boolean;
  splashReady: boolean;
  splashProgress: number;
  iconLoaded: boolean;
  /** True until a question bank is held. */
  bankLoading: boolean;
  /** A fetch failed and no bank is cached. */
  bankError: boolean;
  /** How that fetch failed, when it is known. */
  bankFailure?: BankFailure | null;
  /** Browser online and the realtime database connected. */
  connected: boolean;
  hasEntered: boolean;
  phase: ConnectionPhase;
  watchdogTimedOut: boolean;
  /** A new player is to be asked for a name; the dialog needs no question bank. */
  nameDialogDue?: boolean;
}

export function loadingHolds(input: StartupInputs): boolean {
  const { usableProfile, openReadyProfile, sessionReady } = startupTerms(input);
  if (!input.splashReady) return true;
  if (!usableProfile && !input.iconLoaded) return true;
  // The name dialog opens while the bank still comes down: the student types meanwhile, and the
  // loading screen comes back after it only if the bank has still not arrived.
  if (input.bankLoading && input.nameDialogDue !== true) return true;
  if (openReadyProfile) return false;
  return !input.hasEntered || input.profileLoading || !input.apiAvailable || !sessionReady;
}

export function loadingError(input: StartupInputs): boolean {
  if (input.bankError) return true;
  if (startupTerms(input).usableProfile) return false;
  if (input.native) return input.watchdogTimedOut;
  return input.phase === 'error' || (!input.profileLoading && !input.apiAvailable);
}

/** The first thing still missing, in the order connection, bank, images, session, player. */
export function loadingLabel(input: StartupInputs): string {
  const { usableProfile, sessionReady } = startupTerms(input);
  if (usableProfile && !input.connected) return LOADING_TEXTS.openingSaved;
  if (!input.connected) return LOADING_TEXTS.checkingConnection;
  if (input.bankLoading) return LOADING_TEXTS.preparingQuestions;
  if (!input.iconLoaded) return LOADING_TEXTS.loadingImages;
  if (!sessionReady) return LOADING_TEXTS.checkingAccount;
  if (input.profileLoading || !input.apiAvailable) {
    return input.native ? LOADING_TEXTS.restoringAccount : LOADING_TEXTS.loadingPlayer;
  }
  return LOADING_TEXTS.done;
}

export function progressCap(input: StartupInputs): number {
  const { usableProfile, sessionReady } = startupTerms(input);
  if (usableProfile) {
    if (input.bankLoading) return PROGRESS_CAPS.questionBank;
    if (!input.iconLoaded) return PROGRESS_CAPS.images;
    return PROGRESS_CAPS.done;
  }
  if (!input.connected) return PROGRESS_CAPS.connection;
  if (input.bankLoading) return PROGRESS_CAPS.questionBank;
  if (!input.iconLoaded) return PROGRESS_CAPS.images;
  if (!sessionReady) return PROGRESS_CAPS.accountSession;
  if (input.profileLoading || !input.apiAvailable) return PROGRESS_CAPS.playerData;
  return PROGRESS_CAPS.done;
}

export function loadingProgress(input: StartupInputs): number {
  return Math.min(input.splashProgress, progressCap(input));
}

/**
 * What the error panel says. A bank that failed over a live connection is the bank's fault, and
 * telling the student to check the internet would send them after the wrong thing.
 */
export function loadingProblem(input: Pick<StartupInputs, 'bankError' | 'bankFailure' | 'connected'>): LoadingProblem {
  if (input.bankError && input.connected) return LOADING_PROBLEMS.bank[input.bankFailure ?? 'cut'];
  return LOADING_PROBLEMS.connection;
}

export interface LoadingView {
  error: boolean;
  progress: number;
  loadingLabel: string;
  problem: LoadingProblem;
}

/** The loading screen's props, or null when it does not hold. */
export function loadingView(input: StartupInputs): LoadingView | null {
  if (!loadingHolds(input)) return null;
  return { error: loadingError(input), progress: loadingProgress(input), loadingLabel: loadingLabel(input), problem: loadingProblem(input) };
}

export type StartupScreen = 'storage-recovery-error' | 'account-session' | 'ownership' | 'loading' | 'banned' | 'app';

/** Which of the app root's screens shows, tested in this order. */
export function startupScreen(input: StartupInputs): StartupScreen {
  const { sessionBlocked, sessionReady } = startupTerms(input);
  if (input.storageRecoveryFailed) return 'storage-recovery-error';
  if (sessionBlocked || input.syncConflict) return 'account-session';
  if (input.ownershipRequired && input.connected && sessionReady) return 'ownership';
  if (loadingHolds(input)) return 'loading';
  if (input.banned) return 'banned';
  return 'app';
}

/** The watchdog only guards a phone start that has nothing usable to open with. */
export function watchdogActive(input: Pick<StartupInputs, 'native' | keyof StartupAccount>): boolean {
  const { usableProfile, sessionReady } = startupTerms(input);
  return input.native && !usableProfile && (!sessionReady || input.profileLoading || !input.apiAvailable);
}

export type RetryStep = 'watchdog' | 'bank' | 'account-load' | 'account-session' | 'connection';

/** What the retry button sets going again, in order. */
export function retryStartupSteps(
  input: Pick<StartupInputs, 'native' | 'connected' | keyof StartupAccount>,
): RetryStep[] {
  const { sessionReady } = startupTerms(input);
  const steps: RetryStep[] = ['watchdog', 'bank'];
  if ((!input.apiAvailable || input.syncConflict) && input.connected) steps.push('account-load');
  if (input.native && !sessionReady) steps.push('account-session');
  steps.push('connection');
  return steps;
}

export type RetryActions = Readonly<Record<RetryStep, () => void>>;

export function runRetryStartup(steps: readonly RetryStep[], actions: RetryActions): void {
  for (const step of steps) actions[step]();
}
