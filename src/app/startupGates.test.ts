/*
 * Checks the plain start-up functions against hand-built snapshots of the start-up flags, with no
 * rendering and no timers. Two builders feed nearly all the cases: one describes a start where
 * nothing is in the way, the other a first start with nothing there, and a case changes just the
 * flags it is about. The snapshots go through the derived profile and session terms first, then
 * through the loading condition, status line, error panel and progress cap that build on them, and
 * last through the screen choice, the watchdog and the retry steps. Many rows set two flags at
 * once to pin which test comes first in the code, so reordering conditions there shows up here.
 */
import {
  bankFailureOf,
  LOADING_PROBLEMS,
  LOADING_TEXTS,
  loadingProblem,
  loadingError,
  loadingHolds,
  loadingLabel,
  loadingProgress,
  loadingView,
  progressCap,
  retryStartupSteps,
  runRetryStartup,
  splashProgress,
  startupScreen,
  startupTerms,
  watchdogActive,
  type RetryStep,
  type StartupInputs,
} from './startupGates';

/** A web start where everything has arrived and the profile came from the database. */
function allReady(over: Partial<StartupInputs> = {}): StartupInputs {
  // The overrides are spread last, so a case's flags win over these defaults. `bankFailure` and
  // `nameDialogDue` are left out on purpose of the defaults: an absent failure kind reads as
  // 'cut', and an absent dialog flag lets a missing bank hold the loading screen.
  return {
    native: false,
    splashReady: true,
    splashProgress: 100,
    iconLoaded: true,
    bankLoading: false,
    bankError: false,
    connected: true,
    hasEntered: true,
    phase: 'ready',
    watchdogTimedOut: false,
    profileLoaded: true,
    banned: false,
    ownershipRequired: false,
    storageRecoveryFailed: false,
    syncConflict: false,
    profileLoading: false,
    apiAvailable: true,
    sessionStatus: 'active',
    switchingAccount: false,
    ...over,
  };
}

/** A first start with nothing on the device and nothing arrived yet. */
function nothingYet(over: Partial<StartupInputs> = {}): StartupInputs {
  // Starts from the ready snapshot, so flags not listed here keep its values: a web build, no bank
  // error, no watchdog time-out, no ban and no account switch. The case's own overrides still come
  // last and win.
  return allReady({
    splashReady: false,
    splashProgress: 6,
    iconLoaded: false,
    bankLoading: true,
    connected: false,
    hasEntered: false,
    phase: 'checking',
    profileLoaded: false,
    profileLoading: true,
    apiAvailable: false,
    sessionStatus: 'checking',
    ...over,
  });
}

describe('splashProgress', () => {
  // The percent is the elapsed time divided by 5, rounded, then held between 6 and 100. So 10 ms
  // gives 2 and is lifted to 6, 497 ms gives 99.4 and reads 99, and 900 ms gives 180 and is cut to
  // 100.
  it.each([
    [0, 6],
    [10, 6],
    [100, 20],
    [300, 60],
    [497, 99],
    [500, 100],
    [900, 100],
  ])('%i ms reads %i percent', (elapsed, percent) => {
    expect(splashProgress(elapsed)).toBe(percent);
  });
});

describe('startupTerms', () => {
  // One flag is turned at a time from the ready snapshot, so a row fails if its own condition is
  // dropped from the usable-profile test, whatever the other four do.
  it.each([
    ['banned', { banned: true }],
    ['an ownership transfer', { ownershipRequired: true }],
    ['a failed recovery', { storageRecoveryFailed: true }],
    ['a sync conflict', { syncConflict: true }],
    ['no profile', { profileLoaded: false }],
  ] as const)('a profile with %s is not usable', (_, over) => {
    expect(startupTerms(allReady(over)).usableProfile).toBe(false);
  });

  // Only 'blocked' and 'error' stop a usable profile from opening; a session still 'checking' does
  // not, which is what lets a cached profile open before the session answers. An account switch
  // stops it even with an active session. None of these touch `usableProfile`, which depends on
  // the profile's own flags.
  it.each([
    ['blocked', {}, false],
    ['error', {}, false],
    ['checking', {}, true],
    ['active', { switchingAccount: true }, false],
  ] as const)('a usable profile with the session %s (%o) is open-ready: %s', (status, over, openReady) => {
    const terms = startupTerms(allReady({ sessionStatus: status, ...over }));
    expect(terms.usableProfile).toBe(true);
    expect(terms.openReadyProfile).toBe(openReady);
  });
});

describe('status line', () => {
  it('reports what is missing in the order connection, bank, images, session, player data', () => {
    // Each step mends the condition the line named, so the next one in line shows.
    const steps: Array<[Partial<StartupInputs>, string]> = [
      [{}, LOADING_TEXTS.checkingConnection],
      [{ connected: true }, LOADING_TEXTS.preparingQuestions],
      [{ bankLoading: false }, LOADING_TEXTS.loadingImages],
      [{ iconLoaded: true }, LOADING_TEXTS.checkingAccount],
      [{ sessionStatus: 'guest' }, LOADING_TEXTS.loadingPlayer],
      [{ profileLoading: false }, LOADING_TEXTS.loadingPlayer],
      [{ apiAvailable: true }, LOADING_TEXTS.done],
    ];
    // The snapshot is carried from step to step, so the steps only make sense in this order.
    // Clearing `profileLoading` alone still reads as loading the player, because the line also
    // waits for `apiAvailable`.
    let input = nothingYet();
    const seen = steps.map(([mend]) => {
      input = { ...input, ...mend };
      return loadingLabel(input);
    });
    expect(seen).toEqual(steps.map(([, text]) => text));
  });

  // A usable profile that is offline is tested before anything else, so the missing bank and icon
  // do not show. Once connected, the same profile falls through to the normal order. A ban makes
  // the profile unusable, so that row gets the plain connection line.
  it.each([
    ['a usable profile offline, whatever else is missing', { profileLoaded: true, profileLoading: false }, LOADING_TEXTS.openingSaved],
    ['a usable profile online with the bank missing', { profileLoaded: true, connected: true }, LOADING_TEXTS.preparingQuestions],
    ['a banned profile offline', { profileLoaded: true, banned: true }, LOADING_TEXTS.checkingConnection],
  ] as const)('%s', (_, over, text) => {
    expect(loadingLabel(nothingYet(over))).toBe(text);
  });

  it.each([
    [true, LOADING_TEXTS.restoringAccount],
    [false, LOADING_TEXTS.loadingPlayer],
  ])('the player-data line of the native build (%s) differs from the web one', (native, text) => {
    // Connection, bank, icon and session are all there in this snapshot, so the label gets as far
    // as the player-data stage, the one place where the build changes the text.
    expect(loadingLabel(allReady({ native, profileLoaded: false, apiAvailable: false }))).toBe(text);
  });

  it('the texts are the screen texts, character for character', () => {
    // `Object.values` follows the order in which the keys are written, so moving a key in
    // `LOADING_TEXTS` fails this test just as a changed character does.
    expect(Object.values(LOADING_TEXTS)).toEqual([
      'جاري فتح بياناتك المحفوظة…',
      'جاري التحقق من الاتصال...',
      'جاري تجهيز الأسئلة...',
      'جاري تحميل الصور...',
      'جاري التحقق من الحساب...',
      'جارٍ استرجاع حسابك…',
      'جاري تحميل بيانات اللاعب...',
      'اكتمل التحميل، جارٍ فتح التطبيق…',
    ]);
  });
});

describe('loading condition', () => {
  it('holds for the splash even when everything else is there', () => {
    // The splash is tested before the profile terms come into play, so even an open-ready profile
    // waits for it.
    expect(loadingHolds(allReady({ splashReady: false }))).toBe(true);
    expect(loadingHolds(allReady())).toBe(false);
  });

  // An open-ready profile skips the checks on connection, API and session, but not the ones on the
  // splash and the bank. When the session is blocked or a switch runs, the profile is usable but
  // not open-ready, so those later checks apply again. The switch row needs its 'checking' session
  // for that reason: with everything else ready, a switch alone would leave nothing to hold the
  // screen.
  it.each([
    ['the icon is missing without a usable profile', { profileLoaded: false, iconLoaded: false }, true],
    ['the icon is missing with a usable profile', { iconLoaded: false }, false],
    ['the bank is missing, even with a usable profile', { bankLoading: true }, true],
    ['no usable profile and the connection never came up', { profileLoaded: false, hasEntered: false }, true],
    ['no usable profile and the profile is loading', { profileLoaded: false, profileLoading: true }, true],
    ['no usable profile and the API is not available', { profileLoaded: false, apiAvailable: false }, true],
    ['no usable profile and the session is not ready', { profileLoaded: false, sessionStatus: 'checking' }, true],
    ['a usable profile while the session is blocked', { sessionStatus: 'blocked', hasEntered: false }, true],
    ['a usable profile while an account switch runs', { switchingAccount: true, sessionStatus: 'checking' }, true],
    ['an open-ready profile with no connection and no session', { hasEntered: false, connected: false, sessionStatus: 'suspended', apiAvailable: false }, false],
    // A new player's name dialog does not wait for the bank; the rest of the start still holds it.
    ['a name dialog is due while the bank is missing', { profileLoaded: false, bankLoading: true, nameDialogDue: true }, false],
    ['a name dialog is due, the bank missing, the session not ready', { profileLoaded: false, bankLoading: true, nameDialogDue: true, sessionStatus: 'checking' }, true],
    ['no name dialog is due and the bank is missing', { profileLoaded: false, bankLoading: true, nameDialogDue: false }, true],
  ] as const)('%s: %s', (_, over, holds) => {
    expect(loadingHolds(allReady(over))).toBe(holds);
  });

  it('a cached profile and a cached bank open the app offline once the splash has run', () => {
    // The splash reads 60, but a usable profile with no icon is capped at 55, so the bar shows 55.
    // The view is not null here only because `splashReady` is still false.
    const offline = nothingYet({
      profileLoaded: true,
      profileLoading: false,
      bankLoading: false,
      splashProgress: 60,
    });
    // The icon still caps the bar, but it holds back only a start without a profile.
    expect(loadingView(offline)).toEqual({ error: false, progress: 55, loadingLabel: LOADING_TEXTS.openingSaved, problem: LOADING_PROBLEMS.connection });
    expect(loadingView({ ...offline, splashReady: true, splashProgress: 100 })).toBeNull();
    expect(startupScreen({ ...offline, splashReady: true })).toBe('app');
  });

  it('the native build does not wait for the connection to come up, only for the account', () => {
    // What the connection gate of the phone app reports from the start.
    const native = allReady({ native: true, connected: false, hasEntered: true, profileLoaded: false, sessionStatus: 'guest' });
    // There is no profile, so the answer rests on the last checks: entered, no load running, API
    // available and session ready, where 'guest' counts as ready. `connected` is false and makes
    // no difference, since the loading condition never reads it.
    expect(loadingHolds(native)).toBe(false);
    // On the web `hasEntered` stays false until a first connection, and that flag alone brings the
    // loading screen back.
    expect(loadingHolds({ ...native, native: false, hasEntered: false })).toBe(true);
  });
});

describe('error panel', () => {
  // The rows start from the empty snapshot, where a profile load is still running; that is why an
  // empty web override is a retry and not an error. A bank error wins over a usable profile, and a
  // usable profile wins over the connection phase and the watchdog. The ownership row has a loaded
  // profile that is not usable, so its ended load with no API counts as a failure.
  it.each([
    ['a failed bank with nothing cached', { bankError: true }, true],
    ['a failed bank with a usable profile', { bankError: true, profileLoaded: true }, true],
    ['web: the connection check ran out', { phase: 'error' }, true],
    ['web: the profile load failed', { profileLoading: false }, true],
    ['web: the profile load is retrying', {}, false],
    ['web: the connection ran out but a usable profile is there', { phase: 'error', profileLoaded: true }, false],
    ['web: a profile that needs an ownership transfer, offline', { profileLoaded: true, ownershipRequired: true, profileLoading: false }, true],
    ['native: the watchdog ran out', { native: true, watchdogTimedOut: true }, true],
    ['native: the connection phase is ignored', { native: true, phase: 'error' }, false],
    ['native: a failed profile load waits for the watchdog', { native: true, profileLoading: false }, false],
    ['native: the watchdog ran out but a usable profile is there', { native: true, watchdogTimedOut: true, profileLoaded: true }, false],
  ] as const)('%s: %s', (_, over, error) => {
    expect(loadingError(nothingYet(over))).toBe(error);
  });
});

describe('what the error panel says', () => {
  // The error's name is tested before its message, so both time-outs read as 'slow' whatever their
  // text says. The server case matches the start of the message, leaving room for the status code,
  // while the damaged case needs the exact text. A thrown string has neither field and falls to
  // 'cut'.
  it.each([
    ['the server answered with an error', new Error('Questions request failed: 503'), 'server'],
    ['the file came damaged', new Error('Invalid study bank'), 'damaged'],
    ['the download stood still', new DOMException('Study bank download timed out', 'TimeoutError'), 'slow'],
    ['the version check stood still', new DOMException('Study bank version request timed out', 'TimeoutError'), 'slow'],
    ['the link dropped the download', new TypeError('Failed to fetch'), 'cut'],
    ['something without a message', 'boom', 'cut'],
  ] as const)('%s: %s', (_, error, failure) => {
    expect(bankFailureOf(error)).toBe(failure);
  });

  // The bank is blamed only when it failed and the connection is up; either one missing gives the
  // connection problem. The last row shows that a failure kind without `bankError` is ignored.
  it.each([
    ['a bank the server refused, online', { bankError: true, bankFailure: 'server', connected: true }, LOADING_PROBLEMS.bank.server],
    ['a damaged bank, online', { bankError: true, bankFailure: 'damaged', connected: true }, LOADING_PROBLEMS.bank.damaged],
    ['a failed bank of unknown cause, online', { bankError: true, connected: true }, LOADING_PROBLEMS.bank.cut],
    ['a failed bank on a phone with no connection', { native: true, bankError: true, bankFailure: 'cut', connected: false }, LOADING_PROBLEMS.connection],
    ['a connection check that ran out', { phase: 'error' }, LOADING_PROBLEMS.connection],
    ['a stale failure kind without the error', { bankFailure: 'server', connected: true }, LOADING_PROBLEMS.connection],
  ] as const)('%s', (_, over, problem) => {
    expect(loadingProblem(nothingYet(over))).toEqual(problem);
    // The empty snapshot has no splash yet, so the view is never null here. If the loading
    // condition stopped holding, `?.` would give undefined and this line would fail.
    expect(loadingView(nothingYet(over))?.problem).toEqual(problem);
  });

  it('a bank failure never tells the student to check the internet, and always offers the retry', () => {
    for (const problem of Object.values(LOADING_PROBLEMS.bank)) {
      // The server line does mention the internet, to say that it works. The search is therefore
      // for the longer wording used in the connection problem's instruction, not for the word
      // alone.
      expect(problem.line).not.toContain('الإنترنت، ثم');
      expect(problem.line).toContain('«إعادة المحاولة»');
      expect(problem.name).not.toBe(LOADING_PROBLEMS.connection.name);
    }
  });
});

describe('progress', () => {
  // With a usable profile only the bank and the icon lower the cap, so being offline or without a
  // session still allows 100. Without one, the first missing stage in the order connection, bank,
  // icon, session, player decides: offline with no bank gives 12 rather than 35, and a session not
  // ready while the profile loads gives 72 rather than 85.
  it.each([
    ['usable, bank loading', { profileLoaded: true, bankLoading: true, connected: false }, 35],
    ['usable, icon not loaded', { profileLoaded: true, iconLoaded: false, connected: false }, 55],
    ['usable, offline, rest there', { profileLoaded: true, connected: false, sessionStatus: 'checking' }, 100],
    ['not usable, offline', { profileLoaded: false, bankLoading: true, connected: false }, 12],
    ['not usable, bank loading', { profileLoaded: false, bankLoading: true, iconLoaded: false }, 35],
    ['not usable, icon not loaded', { profileLoaded: false, iconLoaded: false, sessionStatus: 'checking' }, 55],
    ['not usable, session not ready', { profileLoaded: false, sessionStatus: 'checking', profileLoading: true }, 72],
    ['not usable, profile loading', { profileLoaded: false, profileLoading: true }, 85],
    ['not usable, API not available', { profileLoaded: false, apiAvailable: false }, 85],
    ['not usable, all there', { profileLoaded: false }, 100],
  ] as const)('%s', (_, over, cap) => {
    expect(progressCap(allReady(over))).toBe(cap);
  });

  it('is the smaller of the splash and the cap', () => {
    // Here the splash is the limit, min(40, 100); in the next two lines the cap is, with min(100,
    // 35) and then min(100, 12) for a start that is still offline.
    expect(loadingProgress(allReady({ splashProgress: 40 }))).toBe(40);
    expect(loadingProgress(allReady({ splashProgress: 100, bankLoading: true }))).toBe(35);
    expect(loadingProgress(nothingYet({ splashProgress: 100 }))).toBe(12);
  });
});

describe('startupScreen', () => {
  // The rows pin the order of the screens. The ownership screen is tested before the loading
  // condition, so it shows even with the splash unfinished, but it needs both a connection and a
  // ready session; without either, that profile is not usable and the start stays on loading. The
  // ban comes after loading, so it waits until the profile load has ended.
  it.each([
    ['a failed recovery wins over everything', { storageRecoveryFailed: true, sessionStatus: 'blocked', banned: true }, 'storage-recovery-error'],
    ['a blocked session', { sessionStatus: 'blocked', ownershipRequired: true }, 'account-session'],
    ['a session error', { sessionStatus: 'error' }, 'account-session'],
    ['a sync conflict', { syncConflict: true }, 'account-session'],
    ['an ownership transfer online', { ownershipRequired: true, splashReady: false }, 'ownership'],
    ['an ownership transfer on a first start offline', { ownershipRequired: true, connected: false, hasEntered: false }, 'loading'],
    ['an ownership transfer before the session is ready', { ownershipRequired: true, sessionStatus: 'checking' }, 'loading'],
    ['a ban while the profile still loads', { banned: true, profileLoading: true }, 'loading'],
    ['a ban once loaded', { banned: true }, 'banned'],
    ['nothing in the way', {}, 'app'],
  ] as const)('%s: %s', (_, over, shown) => {
    expect(startupScreen(allReady(over))).toBe(shown);
  });
});

describe('watchdogActive', () => {
  // Three things must hold together: a native build, no usable profile, and something still
  // missing among session, profile load and API. The banned row has no usable profile but lacks
  // nothing, so there is nothing left to time out.
  it.each([
    ['web never', { native: false, profileLoaded: false, profileLoading: true }, false],
    ['native with a usable profile', { native: true, profileLoading: true, sessionStatus: 'checking' }, false],
    ['native, no profile, session not ready', { native: true, profileLoaded: false, sessionStatus: 'checking' }, true],
    ['native, no profile, loading', { native: true, profileLoaded: false, profileLoading: true }, true],
    ['native, no profile, API not available', { native: true, profileLoaded: false, apiAvailable: false }, true],
    ['native, banned profile, all there', { native: true, banned: true }, false],
  ] as const)('%s: %s', (_, over, active) => {
    expect(watchdogActive(allReady(over))).toBe(active);
  });
});

describe('retryStartup', () => {
  // The watchdog and the bank come first and the connection last in every row. The account load
  // joins only while connected, for a missing API or a sync conflict, and the session step only on
  // the native build. When both apply, the load goes before the session.
  it.each([
    ['web, all there', {}, ['watchdog', 'bank', 'connection']],
    ['web, API not available online', { apiAvailable: false }, ['watchdog', 'bank', 'account-load', 'connection']],
    ['web, API not available offline', { apiAvailable: false, connected: false }, ['watchdog', 'bank', 'connection']],
    ['web, sync conflict online', { syncConflict: true }, ['watchdog', 'bank', 'account-load', 'connection']],
    ['web, session not ready', { sessionStatus: 'checking' }, ['watchdog', 'bank', 'connection']],
    ['native, session not ready', { native: true, sessionStatus: 'checking' }, ['watchdog', 'bank', 'account-session', 'connection']],
    [
      'native, everything missing online',
      { native: true, sessionStatus: 'error', apiAvailable: false },
      ['watchdog', 'bank', 'account-load', 'account-session', 'connection'],
    ],
  ] as const)('%s', (_, over, steps) => {
    expect(retryStartupSteps(allReady(over))).toEqual(steps);
  });

  it('runs the actions in the order of the steps', () => {
    const ran: RetryStep[] = [];
    // An action for 'account-load' is supplied because the type asks for all five, but that step
    // is not in the list. Its absence from `ran` shows that the list decides what runs, not the
    // set of actions.
    const record = (step: RetryStep) => () => ran.push(step);
    runRetryStartup(['watchdog', 'bank', 'account-session', 'connection'], {
      watchdog: record('watchdog'),
      bank: record('bank'),
      'account-load': record('account-load'),
      'account-session': record('account-session'),
      connection: record('connection'),
    });
    expect(ran).toEqual(['watchdog', 'bank', 'account-session', 'connection']);
  });
});
