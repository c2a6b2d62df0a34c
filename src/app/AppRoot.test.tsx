/*
 * Mounts the whole app root and walks it as a player would, by accessible names and the browser's
 * back, then reads the screen and the storage. `mount` replaces the outside world: bank, account,
 * rating, cloud save, connection and clock are passed in, and round screens are stubs that print
 * their props and turn callbacks into buttons. Home and the dialogs are the real ones. Timers and
 * history are real too, so tests wait for the home screen before they act, and some pause briefly
 * to let late work finish. A few groups test the root's plain rule functions without mounting.
 */
import { HomeScreen } from './HomeScreen';
import { RankRewardOverlay } from './RankRewardOverlay';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createFakeNativeBridge, installNativeBridge, type FakeNativeBridge } from '../platform/native';
import { GAMES_PLAYED_KEY, HAS_PLAYED_KEY } from '../quiz/gameState';
import { installDevTools } from '../platform/devtools';
import { UID_KEY, type StorageLike } from '../platform/localStore';
import { ratingPendingKey } from '../quiz/ratingQueue';
import { defaultRatingProfile } from '../quiz/ratingTiers';
import { RATING_ROUND_REFUSED_LINE } from '../account/ratingUploader';
import { CLOCK_WRONG_LINE } from './serverClock';
import { AchievementsModal } from '../store/AchievementsModal';
import { AchievementToast } from '../store/AchievementToast';
import Leaderboard from '../store/Leaderboard';
import { NameChangeWarningModal, SettingsModal, StatsModal, StoreModal } from '../store/Modals';
import type { BacterialWarArenaProps } from '../war/screen/BacterialWarArena';
import { TestStorage } from '../test/testStorage';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { STUDY_REMINDER_TEXTS } from '../account/studyReminders';
import type { SettingsModalProps } from '../store/Modals';
import { AppRoot } from './AppRoot';
import { BIO_NEEDS_CONNECTION_TEXT, companionChoiceAllowed, frameChoice, LEADERBOARD_OFFLINE_TEXT, saveProfileBio } from './appRootRules';
import type { RootAccount, RootGate, RootRating } from './AppRootPlugs';
import { useLocalGuestAccount, useLocalRating } from './rootStandIns.test-support';
import type {
  RootErrorHuntResultProps,
  RootErrorHuntScreenProps,
  RootGameScreenProps,
  RootResultScreenProps,
  RootScreens,
} from './AppRootScreens';
import { BackNavigationProvider, EXIT_HINT_TEXT, useBackHandler } from '../platform/BackNavigationProvider';
import { FIRST_VISIT_GUIDE_KEYS, firstVisitGuideKey } from './firstVisitGuides';
import { resetNativeStateForTests } from '../platform/nativeState';
import type { QuestionItem, StudyBank, StudyBankEffectOptions } from '../quiz/studyBank';
import { testPlayerProfile } from '../account/playerProfile.test-support';

// Vitest moves this call above the imports, so the app root already gets the silent engine when it
// loads. `installAudio` has to return a function, because its caller may use the result as a
// clean-up.
vi.mock('../platform/soundEngine', () => ({
  installAudio: () => () => undefined,
  setMusicWanted: () => undefined,
  playSound: () => undefined,
}));

/**
 * The id carries the stage, as in `s1-0`, so a test can tell from an id alone which stage a
 * question was drawn from. The first option is the right one in each question.
 */
function questions(stage: string, count: number): QuestionItem[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'mcq' as const,
    q: `سؤال ${stage}-${i}`,
    a: 'أ',
    options: ['أ', 'ب', 'ج', 'د'],
    id: `s${stage}-${i}`,
  }));
}

/**
 * Five stages of six questions. The hunt tests read the number of stages back as "over 5 stages",
 * which shows that the whole bank reached the screen.
 */
const BANK: StudyBank = Object.fromEntries(['1', '2', '3', '4', '5'].map((stage) => [stage, questions(stage, 6)]));

/**
 * Prints the round as one line, a challenge by its chapter and a normal round by its level, so a
 * test can check with one text both the screen and what was started.
 */
function GameStub(props: RootGameScreenProps) {
  const { state } = props;
  // Null means the button was not pressed yet; a press that gets no question stores `none`, so the
  // two cases read differently on screen.
  const [extra, setExtra] = useState<string | null>(null);
  return (
    <div>
      <p>{`round ${state.isFinalChallengeActive ? `challenge ${state.selectedChapter}` : `level ${state.currentLevelPlayed}`}`}</p>
      <p>{props.paused ? 'paused' : 'running'}</p>
      <button type="button" onClick={() => setExtra(props.getGeneticsExtraQuestion?.('1')?.id ?? 'none')}>
        extra
      </button>
      {extra !== null ? <p>{`extra ${extra}`}</p> : null}
      <button type="button" onClick={props.onEndGame}>
        end
      </button>
      <button
        type="button"
        onClick={() => {
          // The wrong answer is reported before the round moves on, the order in which the root
          // receives the two calls from one press.
          props.onIncorrect({ q: 'x', userAns: 'ب', correctAns: 'أ' }, true);
          props.onNext();
        }}
      >
        wrong
      </button>
    </div>
  );
}

/**
 * Puts the rating line and its refused flag into one text, so an exact match also proves that the
 * flag is absent when "(refused)" is not expected.
 */
function ResultStub(props: RootResultScreenProps) {
  return (
    <div>
      <p>result</p>
      <p>{`rating status ${props.ratingStatus}${props.ratingRefused ? ' (refused)' : ''}`}</p>
      <button type="button" onClick={props.onPlayAgain}>
        again
      </button>
      <button type="button" onClick={props.onGoHome}>
        home
      </button>
    </div>
  );
}

/**
 * Shows the level, chapter, number of stages and pause it was given. Its finish button reports a
 * fixed result whose first number, 7, comes back later as the count of correct answers on the
 * result screen.
 */
function HuntStub(props: RootErrorHuntScreenProps) {
  return (
    <section aria-label="صيد الغلط">
      <p>{`hunt level ${props.level} chapter ${props.chapter} over ${Object.keys(props.questions).length} stages`}</p>
      <p>{props.paused ? 'paused' : 'running'}</p>
      <button type="button" onClick={props.onPause}>
        pause
      </button>
      <button type="button" onClick={() => props.onComplete(7, 10, 10, 30)}>
        finish
      </button>
      <button type="button" onClick={props.onExit}>
        leave
      </button>
    </section>
  );
}

/**
 * The dash stands for a missing summary, so a result that was lost on the way shows up as text and
 * does not break the render.
 */
function HuntResultStub(props: RootErrorHuntResultProps) {
  return (
    <div>
      <p>{`hunt result ${props.state.huntSummary?.correct ?? '-'} of level ${props.state.huntLevel}`}</p>
      <button type="button" onClick={props.onReplay}>
        replay
      </button>
      <button type="button" onClick={props.onHome}>
        home
      </button>
    </div>
  );
}

/** The war screen's part the app root sees: its props, and its back handler at the round screens' priority. */
function WarStub(props: BacterialWarArenaProps) {
  // Holds the last value that a callback returned. The buttons print it, which makes the root's
  // answer to a purchase or a finished war visible to the test.
  const [answer, setAnswer] = useState('');
  // Returning true tells the back controller that the press was used up, so one press leads home
  // and goes no further.
  useBackHandler(
    () => {
      props.onHome?.();
      return true;
    },
    true,
    20,
  );
  return (
    <section aria-label="الحرب البكتيرية">
      <p>{`war atp ${props.atpBalance} gold ${props.goldenBacteriaCount} paused ${props.networkPaused}`}</p>
      <p>{`skins ${props.equippedWeakSkin.skinId} ${props.equippedVirusSkin.skinId} ${props.equippedGoldSkin} weapons ${props.ownedGoldWeapons.join(',')}`}</p>
      <p>{`farm ${props.goldenFarm.stored}/${props.goldenFarm.capacity} rate ${props.goldenFarm.ratePerCycle}`}</p>
      <button type="button" onClick={() => setAnswer(`reroll ${props.onBuyReroll?.()}`)}>
        reroll
      </button>
      <button type="button" onClick={() => setAnswer(`payout ${props.onOverflowAtp?.(100)}`)}>
        payout
      </button>
      <button type="button" onClick={() => setAnswer(`reward ${JSON.stringify(props.onFinish?.(40, 61.5, 40))}`)}>
        finish war
      </button>
      <p>{answer}</p>
    </section>
  );
}

/**
 * The home screen, the reward overlay, the toast and the dialogs are the real components, so their
 * texts and buttons are tested together with the root. The rounds, the hunt and the war are stubs,
 * because only their contract with the root matters here.
 */
const stubs: RootScreens = {
  HomeScreen,
  RankRewardOverlay,
  GameScreen: GameStub,
  ResultScreen: ResultStub,
  ErrorHuntScreen: HuntStub,
  ErrorHuntResult: HuntResultStub,
  StoreModal,
  AchievementsModal,
  AchievementToast,
  Leaderboard,
  StatsModal,
  SettingsModal,
  NameChangeWarningModal,
  BacterialWarArena: WarStub,
};

type BankBehaviour = 'ok' | 'fail';

/** Every first-visit guide already dismissed on this device, so the flows below run undisturbed. */
const ALL_GUIDES_SEEN = Object.fromEntries(FIRST_VISIT_GUIDE_KEYS.map((key) => [firstVisitGuideKey(key), 'true']));

/**
 * Each field changes one part of the mounted world; a test names just what it needs, and the rest
 * stays a guest with played-before and guide flags set and a bank that loads.
 */
interface MountOptions {
  guidesSeen?: boolean;
  /**
   * Replaces the release of the session on exit, so that a test can make it hang or fail.
   */
  releaseSession?: () => Promise<void>;
  rating?: RootRating;
  /** Verified hunt statements per level; the real statement bank when absent. */
  huntItems?: number;
  /** Further stored values. */
  seed?: Record<string, string>;
  /** Replaces members of the local guest account. */
  account?: Partial<RootAccount>;
  /**
   * When absent, the prop is not passed at all and the root keeps its own default.
   */
  saveBio?: (uid: string, text: string) => Promise<void>;
  /**
   * Laid over the stubs one by one, for a test that needs to see the props of a screen which is
   * otherwise real.
   */
  screens?: Partial<RootScreens>;
  /** The service clock's offset from the device's, as the connection reports it. */
  serverOffset?: number;
}

/** The connection as the browser reports it, with the database taken as reachable. */
function useTestGate() {
  // Read again on each render, and used for both the connection and the readiness for requests, so
  // the two cannot disagree in these tests.
  const online = navigator.onLine;
  return { connected: online, requestsReady: online, phase: 'ready' as const, hasEntered: true, retry: () => undefined };
}

/**
 * Renders the root with its dependencies replaced and returns the handles the tests check: the
 * recorded bank loads, the storage and the mocks. Each call makes its own set, so two mounts in
 * one test do not mix their counts.
 */
function mount(
  behaviour: BankBehaviour = 'ok',
  { guidesSeen = true, releaseSession = async () => undefined, rating, huntItems, seed = {}, account, saveBio, screens: screenOverrides = {}, serverOffset }: MountOptions = {},
) {
  const prefetchWar = vi.fn();
  // Later entries win: the seed comes last and can override the played-before flag or a single
  // guide flag.
  const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true', ...(guidesSeen ? ALL_GUIDES_SEEN : {}), ...seed });
  // Each start of the bank load is recorded with its options, so tests can count the loads and see
  // what the root already held.
  const runs: StudyBankEffectOptions[] = [];
  const runBankEffect = (options: StudyBankEffectOptions) => {
    runs.push(options);
    // The answer comes in a microtask, after the effect has returned its clean-up, as a real load
    // would never answer in the middle of the call. A failing load reports through `onError` and
    // does not throw.
    if (behaviour === 'ok') queueMicrotask(() => options.onBank({ bank: BANK, version: null }));
    else queueMicrotask(() => options.onError(new Error('Questions request failed: 503')));
    return () => undefined;
  };
  const closeWindow = vi.fn();
  // The cloud save as the root sees it. `usePlayerUploads` reports nothing pending or saving and
  // the notice draws nothing, so only the two mocks leave a trace.
  const cloud = {
    scheduleSync: vi.fn(),
    usePlayerUploads: () => ({ pending: false, saving: false }),
    releaseSession: vi.fn(releaseSession),
    SyncNotice: () => null,
  };
  const view = render(
    <BackNavigationProvider>
      <AppRoot
        screens={{ ...stubs, ...screenOverrides }}
        storage={storage}
        runBankEffect={runBankEffect}
        closeWindow={closeWindow}
        gameOptions={{
          // A fixed random source makes the choice of questions the same on every run.
          random: () => 0.5,
          ...(huntItems === undefined
            ? {}
            : { loadErrorHunt: async () => ({ getVerifiedErrorHuntLevelItems: () => Array.from({ length: huntItems }, () => ({})) }) }),
        }}
        useRating={rating ? () => rating : useLocalRating}
        cloud={cloud}
        prefetchWar={prefetchWar}
        useGate={useTestGate}
        useAppIcon={() => true}
        watchServerOffset={(onOffset) => {
          // The offset is reported at once on subscribing. With no offset given the callback is
          // not called, as if the service clock had not been heard from.
          if (serverOffset !== undefined) onOffset(serverOffset);
          return () => undefined;
        }}
        useAccount={(gate: RootGate, s?: StorageLike) => ({ ...useLocalGuestAccount(gate, s), ...account })}
        {...(saveBio ? { saveBio } : {})}
      />
    </BackNavigationProvider>,
  );
  return { view, runs, storage, closeWindow, prefetchWar, cloud };
}

/** The browser's back: the back controller acts on the page's history entries. */
async function pressBack() {
  // `history.back()` returns before the browser event arrives, so the 30 ms wait, inside `act`,
  // lets the handler run and React draw the outcome. An assertion right after the bare call would
  // still see the old screen.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Waiting for the menu also waits out the splash, hence a limit of two seconds in place of the
 * library's shorter default.
 */
const home = () => screen.findByRole('navigation', { name: 'قوائم اللعبة' }, { timeout: 2000 });

describe('AppRoot start-up', () => {
  it('shows the loading screen for the splash, then the home screen with the held bank', async () => {
    const { runs } = mount();
    expect(screen.getByRole('region', { name: 'مرحبًا بك في تولفان؟' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'تحميل اللعبة' })).toBeInTheDocument();
    await home();
    expect(screen.queryByRole('region', { name: 'مرحبًا بك في تولفان؟' })).toBeNull();
    // At a first start nothing is held and the build is the web one; these options tell the loader
    // that it has no older bank to fall back on.
    expect(runs[0]).toMatchObject({ held: null, native: false });
  });

  it('a failed bank with nothing cached shows the error panel; retry runs the load again', async () => {
    const { runs } = mount('fail');
    // Online, the panel says that the server did not hand the questions over, not to check the internet.
    const dialog = await screen.findByRole('alertdialog', { name: 'تعذّر تحميل الأسئلة' });
    expect(dialog).toHaveTextContent('تعذّر إكمال التحميل');
    expect(dialog).toHaveTextContent('الخادم ما سلّمنا الأسئلة');
    expect(dialog).not.toHaveTextContent('تحقّق من اتصال الإنترنت');
    // Counted just before the click, so the test asks for one further load and does not depend on
    // how many start-up itself made.
    const before = runs.length;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(runs.length).toBe(before + 1);
  });
});

describe('AppRoot developer flag', () => {
  it('reports false to the developer tools when it mounts and again when it unmounts', async () => {
    // Installed before the mount, because the first report is made while mounting. The `finally`
    // takes the tools away even when an expectation fails, so later tests do not inherit them.
    const dev = installDevTools({ enabled: true });
    try {
      const { view } = mount();
      await home();
      expect(dev.flagReports()).toEqual([false]);
      view.unmount();
      // The second report arrives on unmount, so the list grows by one entry although the value is
      // the same.
      expect(dev.flagReports()).toEqual([false, false]);
    } finally {
      dev.uninstall();
    }
  });
});

describe('AppRoot routing', () => {
  it('home -> chapter -> level -> game -> result -> home, and play-again replays the level', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    expect(screen.getByText('round level 1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'end' }));
    expect(screen.getByText('result')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'again' }));
    // Play-again goes straight back into the round without passing the chapter and level menus, so
    // the root must have kept the level.
    expect(screen.getByText('round level 1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'end' }));
    await user.click(screen.getByRole('button', { name: 'home' }));
    await home();
  });

  it.each([
    // offset of the service clock, the uploader's line, what the result says
    [-86_400_000, RATING_ROUND_REFUSED_LINE, `rating status ${CLOCK_WRONG_LINE} (refused)`],
    [-60_000, RATING_ROUND_REFUSED_LINE, `rating status ${RATING_ROUND_REFUSED_LINE}`],
    [-86_400_000, '', 'rating status'],
  ])('with the service clock %i ms off and the line %j, the result reads %j; the round is stamped with the service clock', async (offset, error, line) => {
    const user = userEvent.setup();
    // The first row is a day behind and a refused upload is then blamed on the clock. At one
    // minute off the uploader's own line stays. In the last row the clock is a day off but no
    // upload failed, so nothing is said about it.
    const { storage } = mount('ok', { serverOffset: offset, rating: { rating: defaultRatingProfile(), available: true, pending: 0, saving: false, error } });
    await home();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    // Taken before the click that starts the round, so that it is a true lower bound for the start
    // time.
    const before = Date.now();
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    await user.click(screen.getByRole('button', { name: 'end' }));
    // The match trims the text, so the row without a line expects just "rating status"; exact
    // matching keeps that row from accepting a longer line.
    expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
    const uid = storage.getItem(UID_KEY) ?? '';
    const [round] = JSON.parse(storage.getItem(ratingPendingKey(uid)) ?? '[]') as Array<{ startedAt: number }>;
    // The start must lie between the two readings of the device clock, both moved by the offset.
    // With an offset of a day, a round stamped by the device clock would fall far outside.
    expect(round?.startedAt).toBeGreaterThanOrEqual(before + offset);
    expect(round?.startedAt).toBeLessThanOrEqual(Date.now() + offset);
  });

  it('after a challenge, play-again replays that chapter; the loss dialog without a checkpoint has two buttons', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /التحدي الأخير/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    expect(screen.getByText('round challenge 1')).toBeInTheDocument();
    // Answers wrongly until the button is gone, so the test need not know how many hearts a
    // challenge has. The limit of ten keeps a run that does not end from looping forever.
    for (let i = 0; i < 10 && screen.queryByRole('button', { name: 'wrong' }); i += 1) {
      await user.click(screen.getByRole('button', { name: 'wrong' }));
    }
    const loss = screen.getByRole('dialog', { name: 'انتهت قلوب التحدي' });
    expect(loss).toHaveTextContent('ما وصلت لنقطة حفظ بعد.');
    // Without a checkpoint there is nothing to return to, so the dialog must leave that button out
    // and not merely disable it.
    expect(screen.queryByRole('button', { name: /العودة لنقطة حفظ/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }));
    expect(screen.getByText('result')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'again' }));
    expect(screen.getByText('round challenge 1')).toBeInTheDocument();
  });

  it('back on the lost challenge ends the run and shows its result, with the games count written', async () => {
    const user = userEvent.setup();
    const { storage } = mount();
    await home();
    await user.click(screen.getByRole('button', { name: /التحدي الأخير/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    for (let i = 0; i < 10 && screen.queryByRole('button', { name: 'wrong' }); i += 1) {
      await user.click(screen.getByRole('button', { name: 'wrong' }));
    }
    expect(screen.getByRole('dialog', { name: 'انتهت قلوب التحدي' })).toBeInTheDocument();
    // While the loss dialog is open the run is not finished, so it is not counted yet. Ending it
    // with back must write the count just as the dialog's own button would.
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBeNull();
    await pressBack();
    expect(screen.queryByRole('dialog', { name: 'انتهت قلوب التحدي' })).toBeNull();
    expect(screen.getByText('result')).toBeInTheDocument();
    expect(storage.getItem(GAMES_PLAYED_KEY)).toBe('1');
  });

  it.each([
    ['المتجر', /المتجر/, 'إغلاق المتجر'],
    ['الإعدادات', 'الإعدادات', 'إغلاق الإعدادات'],
    ['الإنجازات', 'الإنجازات', 'إغلاق الإنجازات'],
    ['إحصائياتي', /، افتح ملفي الشخصي$/, 'إغلاق الملف الشخصي'],
  ])('the %s dialog opens over home and closes with its button and with back', async (title, opener, close) => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: opener }));
    // The screen under the dialog is inert while it shows.
    expect(document.querySelector('main')).toHaveAttribute('inert');
    // The settings close from their header and from their last row alike.
    await user.click(within(screen.getByRole('dialog', { name: title })).getAllByRole('button', { name: close })[0] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('main')).not.toHaveAttribute('inert');
    // Opened a second time so that back is tried on a fresh dialog, apart from the closing by
    // button above.
    await user.click(screen.getByRole('button', { name: opener }));
    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One press takes away the dialog and nothing more: the home screen under it stays.
    expect(screen.getByRole('navigation', { name: 'قوائم اللعبة' })).toBeInTheDocument();
  });

  it('the leaderboard tapped while the profile service is unavailable says so and opens nothing; back clears the line before the exit hint', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: 'المتصدرون' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(LEADERBOARD_OFFLINE_TEXT);
    // The first press is spent on the notice and must not arm the exit hint as well; the second
    // press, with nothing left to clear, does.
    await pressBack();
    expect(screen.queryByText(LEADERBOARD_OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText(EXIT_HINT_TEXT)).toBeNull();
    await pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeInTheDocument();
  });

  it('a leaderboard tapped offline is forgotten: the service coming back during a round opens nothing over it', async () => {
    const user = userEvent.setup();
    let online = false;
    // A getter, so that the value can change while the app runs. `mount` spreads the account anew
    // on each render, which reads the getter again at that moment; a plain field would keep its
    // first value.
    const account = {
      get apiAvailable() {
        return online;
      },
    } as Partial<RootAccount>;
    mount('ok', { account });
    await home();
    await user.click(screen.getByRole('button', { name: 'المتصدرون' }));
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    // The service is back, but nothing redraws the root by itself. If the earlier tap were still
    // remembered, the next redraw would open the leaderboard over the running round.
    online = true;
    // An answer redraws the root, which reads the account again.
    await user.click(screen.getByRole('button', { name: 'wrong' }));
    expect(screen.getByText('running')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('main')).not.toHaveAttribute('inert');
  });

  it('back: a round toggles its pause, the result goes home, home arms the exit hint', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    // Back does not leave a running round: the first press pauses it and the second resumes it.
    await pressBack();
    expect(screen.getByText('paused')).toBeInTheDocument();
    await pressBack();
    expect(screen.getByText('running')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'end' }));
    await pressBack();
    await home();
    // The press that left the result must not count towards leaving the app, so the hint appears
    // only after one more.
    expect(screen.queryByText(EXIT_HINT_TEXT)).toBeNull();
    await pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeInTheDocument();
  });

  it('the round screen can draw an extra question of a stage from the held bank', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    await user.click(screen.getByRole('button', { name: 'extra' }));
    // Any question of stage 1 will do; the pattern fixes the stage and leaves the choice within it
    // open. It also rules out `none`.
    expect(screen.getByText(/^extra s1-\d$/)).toBeInTheDocument();
  });

  it('a pause does not carry into the next screen', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    // Losing the window's focus pauses the round. The `void` drops the boolean that
    // `dispatchEvent` returns, so that `act` gets a callback without a result.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(screen.getByText('paused')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'end' }));
    await user.click(screen.getByRole('button', { name: 'again' }));
    // The new round has not been resumed by anyone, so it runs only if the pause was dropped on
    // the change of screen.
    expect(screen.getByText('running')).toBeInTheDocument();
  });

  it('the war card loads the war screen early and opens it with the stored loadout; back returns home', async () => {
    const user = userEvent.setup();
    const { prefetchWar } = mount('ok', {
      seed: {
        vortelQuizATPCoin: '700',
        vortelQuizGoldenBacteriaCount: '3',
        vortelQuizOwnedGoldWeapons: '["pistol","bow"]',
      },
    });
    await home();
    // Reaching home must not load the war screen; the load belongs to the tap on its card and
    // happens once.
    expect(prefetchWar).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /الحرب البكتيرية/ }));
    expect(prefetchWar).toHaveBeenCalledTimes(1);
    const war = screen.getByRole('region', { name: 'الحرب البكتيرية' });
    expect(war).toHaveTextContent('war atp 700 gold 3 paused false');
    // No skins were seeded, so these are the ones a player starts with, while the weapons come
    // from the stored list.
    expect(war).toHaveTextContent('skins capsule hex-stalks triangle weapons pistol,bow');
    expect(war).toHaveTextContent('farm 0/500 rate 15');
    // The war is landscape: the portrait cover is not drawn over it.
    expect(document.querySelector('.app-portrait-hint')).toBeNull();
    await pressBack();
    await home();
    // The cover returns together with the portrait screens, so its absence above was due to the
    // war and not to the test set-up.
    expect(document.querySelector('.app-portrait-hint')).not.toBeNull();
  });

  it('the war screen pays a redraw of 50 ATP and a payout into the stored balance, and its run end grants the reward', async () => {
    const user = userEvent.setup();
    const { storage } = mount('ok', { seed: { vortelQuizATPCoin: '120' } });
    await home();
    await user.click(screen.getByRole('button', { name: /الحرب البكتيرية/ }));
    await user.click(screen.getByRole('button', { name: 'reroll' }));
    expect(screen.getByText('reroll true')).toBeInTheDocument();
    // 120 less 50 leaves 70. The stored value is checked besides the one on screen, because a
    // purchase that was only drawn would be lost on the next start.
    expect(storage.getItem('vortelQuizATPCoin')).toBe('70');
    expect(screen.getByText(/^war atp 70 /)).toBeInTheDocument();
    // 70 becomes 20 here, and the next press finds too little for another 50.
    await user.click(screen.getByRole('button', { name: 'reroll' }));
    await user.click(screen.getByRole('button', { name: 'reroll' }));
    // 20 left: the third redraw is refused and nothing is taken.
    expect(screen.getByText('reroll false')).toBeInTheDocument();
    expect(storage.getItem('vortelQuizATPCoin')).toBe('20');
    await user.click(screen.getByRole('button', { name: 'payout' }));
    // The 20 that were left plus the payout of 100.
    expect(storage.getItem('vortelQuizATPCoin')).toBe('120');

    // Nothing may be stored before the first gain, so a missing value counts as zero.
    const xpBefore = Number(storage.getItem('vortelQuizTotalXP') ?? 0);
    await user.click(screen.getByRole('button', { name: 'finish war' }));
    // The stub prints the reward as JSON after the word "reward"; cutting off that prefix gives
    // back the very object that the root returned.
    const reward = JSON.parse(screen.getByText(/^reward /).textContent!.slice('reward '.length)) as { xp: number; atp: number };
    expect(reward.xp).toBeGreaterThan(0);
    expect(Number(storage.getItem('vortelQuizTotalXP'))).toBe(xpBefore + reward.xp);
    // The reward shown and the reward stored must agree. The war balance stood at 120, so any
    // difference beyond `reward.atp` would mean it was paid twice or not at all.
    expect(Number(storage.getItem('vortelQuizATPCoin'))).toBe(120 + reward.atp);
  });

  it('a hunt opens with its level, chapter and the bank; back pauses it; its result replays the same level and goes home', async () => {
    const user = userEvent.setup();
    // Ten prepared statements are enough for the level to open, which keeps the test independent
    // of the real statement bank.
    mount('ok', { huntItems: 10 });
    await home();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الثاني/ }));
    await user.click(screen.getByRole('button', { name: /النسيج الضام/ }));
    expect(await screen.findByText('hunt level 7 chapter 2 over 5 stages')).toBeInTheDocument();
    // Back pauses and a second back resumes, so the pause button that follows starts from a
    // running hunt.
    await pressBack();
    expect(screen.getByText('paused')).toBeInTheDocument();
    await pressBack();
    await user.click(screen.getByRole('button', { name: 'pause' }));
    expect(screen.getByText('paused')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'finish' }));
    // The two sevens have different sources: the first is the number of correct answers that the
    // stub reported, the second the level chosen in the menu.
    expect(screen.getByText('hunt result 7 of level 7')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'replay' }));
    expect(await screen.findByText('hunt level 7 chapter 2 over 5 stages')).toBeInTheDocument();
    // The hunt was finished while paused; its replay starts running, so the pause did not carry
    // over.
    expect(screen.getByText('running')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'leave' }));
    await home();
  });

  it('a hunt level that offers too few statements leaves the level view in place', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الثاني/ }));
    // The level's statements are fetched asynchronously. Without the wait, the missing hunt screen
    // could just mean that they were still on their way.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('button', { name: /المستوى الثاني/ })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'صيد الغلط' })).toBeNull();
  });
});

describe('AppRoot install flow', () => {
  it('the home card opens the install guide; closing it, by its button or by back, never fires the held prompt', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    const prompt = vi.fn(() => Promise.resolve());
    // Shaped like the event with which a browser offers installation: it can be cancelled, and it
    // carries a `prompt` function and the user's choice as a promise. Nothing but a call of
    // `prompt` would open the browser's own dialog.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    act(() => void window.dispatchEvent(offer));
    // The search is limited to the card's region, so that a button of the same name elsewhere
    // cannot be hit.
    const openGuide = () => user.click(within(screen.getByRole('region', { name: 'تثبيت التطبيق' })).getByRole('button', { name: 'تثبيت' }));

    await openGuide();
    const guide = await screen.findByRole('dialog', { name: 'تثبيت التطبيق' });
    await user.click(within(guide).getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await openGuide();
    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked once after both ways of closing, so neither of them may have used up the offer.
    expect(prompt).not.toHaveBeenCalled();
  });
});

describe('AppRoot first-visit guides', () => {
  // Finds the guide by a line of text that its cards share and climbs to the surrounding dialog.
  // It searches anew on each call and gives null when no guide shows.
  const guide = () => screen.queryByText('قبل ما تبدأ')?.closest<HTMLElement>('[role="dialog"]') ?? null;

  it.each([
    ['lecture', /اختبار المحاضرات/, 'اختبار المحاضرات'],
    ['challenge', /التحدي الأخير/, 'التحدي الأخير'],
    ['hunt', /صيد الغلط/, 'صيد الغلط'],
  ])('the %s card opens its guide once: "فهمت" stores the flag and the next tap opens none', async (key, card, title) => {
    const user = userEvent.setup();
    const { storage } = mount('ok', { guidesSeen: false });
    await home();
    await user.click(screen.getByRole('button', { name: card }));
    expect(guide()).toHaveAccessibleName(title);
    await user.click(within(guide() as HTMLElement).getByRole('button', { name: 'فهمت' }));
    expect(guide()).toBeNull();
    // The dismissal is stored under the card's own key, so dismissing one guide leaves the others
    // to be shown.
    expect(storage.getItem(`vortelQuizFirstVisitGuideV2_${key}`)).toBe('true');
    // Returns from the chapter list to the home screen, where the card can be tapped a second
    // time.
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await user.click(screen.getByRole('button', { name: card }));
    expect(guide()).toBeNull();
  });

  it.each([
    ['المتجر', /المتجر/, 'vortelQuizFirstVisitGuideV2_store'],
    ['الإعدادات', 'الإعدادات', 'vortelQuizFirstVisitGuideV2_settings'],
    ['ملفي الشخصي', /، افتح ملفي الشخصي$/, 'vortelQuizFirstVisitGuideV1_profile'],
  ])('the %s dialog opens with its guide above it; back dismisses the guide first, then the dialog', async (title, opener, flag) => {
    const user = userEvent.setup();
    const { storage } = mount('ok', { guidesSeen: false });
    await home();
    await user.click(screen.getByRole('button', { name: opener }));
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(2);
    // Drawn after the dialog it explains, so it sits above it.
    expect(dialogs[1]).toBe(guide());
    expect(dialogs[1]).toHaveAccessibleName(title);
    // The guide was opened last, so it takes the first press and the dialog under it stays.
    // Dismissing by back also stores the flag, just as the guide's button does.
    await pressBack();
    expect(guide()).toBeNull();
    expect(storage.getItem(flag)).toBe('true');
    expect(screen.getByRole('dialog')).toHaveTextContent(title);
    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the war card enters the war screen with the war guide over it', async () => {
    const user = userEvent.setup();
    mount('ok', { guidesSeen: false });
    await home();
    await user.click(screen.getByRole('button', { name: /الحرب البكتيرية/ }));
    expect(screen.getByRole('region', { name: 'الحرب البكتيرية' })).toBeInTheDocument();
    // The guide lies over a screen that is already entered, whereas the card guides above open
    // before a level is chosen.
    expect(guide()).toHaveAccessibleName('الحرب البكتيرية');
  });

  it('the achievements dialog and the leaderboard have no guide', async () => {
    const user = userEvent.setup();
    mount('ok', { guidesSeen: false });
    await home();
    await user.click(screen.getByRole('button', { name: 'الإنجازات' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'إغلاق الإنجازات' }));
    await user.click(screen.getByRole('button', { name: 'المتصدرون' }));
    // This guest has no profile service, so the leaderboard stays shut; a guide for it would be
    // the only dialog that could appear.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AppRoot rank-reward overlay', () => {
  // Builds a rating from its points alone, with the other values neutral, and lets a test switch
  // the service off without changing the points.
  const rated = (points: number, available = true): RootRating => ({
    rating: { ratingPoints: points, prestigePoints: 0, legendarySeasons: 0, seasonId: '2026-11' },
    available,
    pending: 0,
    saving: false,
    error: '',
  });
  const card = () => screen.queryByRole('dialog', { name: 'مكافأة الرانك' });
  // Reads the balance as the player sees it. Everything but digits is dropped, so a grouped figure
  // such as 1,250 becomes 1250.
  const shownAtp = () =>
    Number(screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ }).querySelector('.home-atp__value')?.textContent?.replace(/\D/g, ''));

  it('offers each reached tier in turn; a claim mirrors the stored balance into the home screen', async () => {
    const user = userEvent.setup();
    const { storage } = mount('ok', { rating: rated(5000) });
    await home();
    const before = shownAtp();
    expect(card()).toHaveTextContent('+1,250 ATP');
    await user.click(within(card() as HTMLElement).getByRole('button', { name: 'استلام المكافأة' }));
    expect(shownAtp()).toBe(before + 1250);
    // 5000 points reach two paid tiers. After the first claim the card moves to the second, and
    // both together add 1250 + 2500 = 3750.
    expect(card()).toHaveTextContent('+2,500 ATP');
    await user.click(within(card() as HTMLElement).getByRole('button', { name: 'استلام المكافأة' }));
    expect(card()).toBeNull();
    expect(shownAtp()).toBe(before + 3750);
    // The stored balance and the one on screen end up equal, which they would not if a claim
    // changed only one of them.
    expect(Number(storage.getItem('vortelQuizATPCoin'))).toBe(before + 3750);
  });

  it('hides while a modal is open and comes back when it closes', async () => {
    const user = userEvent.setup();
    mount('ok', { rating: rated(5000) });
    await home();
    expect(card()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: /المتجر/ }));
    expect(card()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'المتجر' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إغلاق المتجر' }));
    // The reward was hidden and not claimed, so the same offer is still waiting when the dialog
    // goes.
    expect(card()).not.toBeNull();
  });

  it('shows nothing while the rating service is not available', async () => {
    mount('ok', { rating: rated(5000, false) });
    await home();
    // The points alone would earn a reward; it is the missing service that holds it back.
    expect(card()).toBeNull();
  });
});

describe('AppRoot study reminders (native build)', () => {
  let uninstall: () => void = () => undefined;
  afterEach(() => {
    // Takes the bridge away and then resets the state kept from it, so that other tests run as the
    // web build again. The empty default covers a test that fails before it has installed one.
    uninstall();
    resetNativeStateForTests();
  });
  // The bridge grants the reminders and says that the app was opened from one, so a mount in this
  // group also goes through the cold-start path.
  const installBridge = (): FakeNativeBridge => {
    const bridge = createFakeNativeBridge({
      studyReminders: {
        status: async () => ({ enabled: true, asked: true, granted: true }),
        takeOpen: async () => ({ opened: true }),
      },
    });
    uninstall = installNativeBridge(bridge);
    return bridge;
  };

  it('an opened reminder closes the open dialog and its guide and returns home from a round', async () => {
    const user = userEvent.setup();
    const bridge = installBridge();
    const { storage } = mount('ok', { guidesSeen: false });
    await home();
    // The cold-start opening at mount already went home; now one arrives while the app runs.
    await user.click(screen.getByRole('button', { name: /المتجر/ }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // The bridge calls its listeners outside React, so the call is wrapped in `act` to have the
    // dialogs gone before the next line.
    await act(async () => bridge.fireReminderOpened());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Dropped, not dismissed: the store guide shows again at its next trigger.
    expect(storage.getItem('vortelQuizFirstVisitGuideV2_store')).toBeNull();

    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    // No guide was marked as seen here, so the lecture guide opens on this tap and has to be
    // dismissed before a chapter can be chosen.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'فهمت' }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول \(محاضرات 1-5\)/ }));
    expect(screen.getByText('round level 1')).toBeInTheDocument();
    await act(async () => bridge.fireReminderOpened());
    await home();
    // Home is reached without a result screen in between: the reminder leaves the round itself.
    expect(screen.queryByText('round level 1')).toBeNull();
  });

  it('the settings hold the study-reminder row in place of the install entry', async () => {
    const user = userEvent.setup();
    installBridge();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: 'الإعدادات' }));
    const settings = screen.getByRole('dialog', { name: 'الإعدادات' });
    expect(within(settings).getByRole('switch', { name: STUDY_REMINDER_TEXTS.title })).toBeInTheDocument();
    // The install entry belongs to the web build; inside the native app it must not be offered.
    expect(within(settings).queryByRole('button', { name: /تثبيت التطبيق على الجهاز/ })).toBeNull();
  });

  it('the home screen asks for the reminder permission status once it shows', async () => {
    const bridge = installBridge();
    mount();
    await home();
    // The request follows the home screen asynchronously, so it gets a short time to arrive.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(bridge.calls.some((c) => c.method === 'studyReminders.status')).toBe(true);
  });
});

describe('store choices', () => {
  // The common ground of the cases: one owned frame and a balance of 500. Each row overrides just
  // what it is about.
  const base = { networkPaused: false, owned: ['plain'], atp: 500, ratingAvailable: true };
  it.each([
    ['an affordable store frame', { frameId: 'coral' }, 'select'],
    ['a store frame above the balance', { frameId: 'sky' }, 'ignore'],
    ['an owned frame above the balance', { frameId: 'sky', owned: ['plain', 'sky'] }, 'select'],
    ['the secret frame not owned, free as it is', { frameId: 'eclipse' }, 'ignore'],
    ['an unowned rank frame with the rating', { frameId: 'rank_gold' }, 'grant'],
    ['an unowned rank frame without the rating', { frameId: 'rank_gold', ratingAvailable: false }, 'ignore'],
    ['an owned rank frame without the rating', { frameId: 'rank_gold', owned: ['plain', 'rank_gold'], ratingAvailable: false }, 'select'],
    ['an id in no catalogue', { frameId: 'rank_unknown' }, 'ignore'],
    ['an owned frame while paused', { frameId: 'plain', networkPaused: true }, 'ignore'],
  ] as const)('frame choice: %s', (_name, input, step) => {
    // Owning comes before price: `sky` costs more than 500 and is ignored until it is owned. A
    // rank frame is not bought, so its balance plays no part; it is granted, and only while the
    // rating is available. The pause overrides even an owned frame.
    expect(frameChoice({ ...base, ...input })).toBe(step);
  });

  it.each([
    ['no companion', null, [], 0, true],
    ['an affordable companion', 'amoeba', [], 720, true],
    ['a companion above the balance', 'amoeba', [], 719, false],
    ['an owned companion above the balance', 'flame', ['flame'], 0, true],
    ['the secret companion not owned', 'eclipse-cat', [], 99999, false],
    ['an unknown companion', 'dragon', [], 99999, false],
  ] as const)('companion choice: %s', (_name, id, owned, atp, allowed) => {
    // The price is a closed bound: a balance of 720 buys the companion that 719 does not. No
    // balance helps with the secret companion or an unknown id, and an owned one needs no balance.
    expect(companionChoiceAllowed(id, owned, atp)).toBe(allowed);
  });
});

describe('AppRoot achievement toast', () => {
  it('shows the first toast of the queue alone; a tap dismisses it and the next follows', async () => {
    const user = userEvent.setup();
    // Enough ATP for two balance achievements at the hunt's end.
    mount('ok', { huntItems: 10, seed: { vortelQuizATPCoin: '6000' } });
    await home();
    await user.click(screen.getByRole('button', { name: /صيد الغلط/ }));
    await user.click(screen.getByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول/ }));
    await user.click(await screen.findByRole('button', { name: 'finish' }));
    const toasts = () => screen.queryAllByText('إنجاز جديد');
    await vi.waitFor(() => expect(toasts()).toHaveLength(1), { timeout: 3000 });
    // The toasts look alike by their heading, so the attribute that identifies each one is kept
    // for comparison.
    const first = screen.getByText('إنجاز جديد').closest('[data-toast]')?.getAttribute('data-toast');
    await user.click(screen.getByText('إنجاز جديد'));
    await vi.waitFor(() => {
      expect(toasts()).toHaveLength(1);
      // One toast is on screen before and after the tap, so only a changed id proves that the next
      // one took its place.
      expect(screen.getByText('إنجاز جديد').closest('[data-toast]')?.getAttribute('data-toast')).not.toBe(first);
    });
  });
});

const profile = testPlayerProfile;

describe('AppRoot profile dialog', () => {
  it('shows the stored statistics of a local guest, whose bio cannot be edited without a profile', async () => {
    const user = userEvent.setup();
    mount('ok', { seed: { vortelQuizGamesPlayed: '7', vortelQuizATPCoin: '345' } });
    await home();
    await user.click(screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ }));
    const dialog = screen.getByRole('dialog', { name: 'إحصائياتي' });
    // The label and its number share a parent, so looking there ties the 7 to the games and not to
    // some other figure.
    expect(within(dialog).getByText('ألعاب').parentElement).toHaveTextContent('7');
    expect(within(dialog).getByText('رصيد ATP').parentElement).toHaveTextContent('345');
    // A profile is needed to hold the text, so the field stays visible but takes no input for this
    // guest.
    expect(within(dialog).getByRole('textbox', { name: 'وصف الملف الشخصي' })).toBeDisabled();
  });

  it('saves the bio of a loaded profile for the local uid, drops the leaderboard copy and reloads the profile', async () => {
    const user = userEvent.setup();
    const saveBio = vi.fn(async () => undefined);
    const refreshPlayer = vi.fn(async () => undefined);
    const { storage } = mount('ok', {
      account: { profile: profile(), apiAvailable: true, refreshPlayer },
      saveBio,
      seed: { vortelQuizLeaderboardCache: '{"players":[]}' },
    });
    await home();
    await user.click(screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ }));
    await user.type(screen.getByRole('textbox', { name: 'وصف الملف الشخصي' }), 'أحب الأحياء');
    await user.click(screen.getByRole('button', { name: 'حفظ الوصف' }));
    expect(await screen.findByText('انحفظ الوصف بملفك.')).toBeInTheDocument();
    const uid = storage.getItem('vortelQuizUID');
    // No uid was seeded: the root made one, 32 hexadecimal digits long, and the bio must be saved
    // under that very id.
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(saveBio).toHaveBeenCalledWith(uid, 'أحب الأحياء');
    // The cached leaderboard was fetched before the change, so it is dropped and the next opening
    // has to fetch it anew.
    expect(storage.getItem('vortelQuizLeaderboardCache')).toBeNull();
    expect(refreshPlayer).toHaveBeenCalledTimes(1);
  });

  it('refuses the bio with the connection line while the database cannot be reached', async () => {
    const user = userEvent.setup();
    const saveBio = vi.fn(async () => undefined);
    // The profile is loaded but the service is not marked available, so editing is possible and
    // only the save is refused.
    mount('ok', { account: { profile: profile() }, saveBio });
    await home();
    await user.click(screen.getByRole('button', { name: /، افتح ملفي الشخصي$/ }));
    await user.type(screen.getByRole('textbox', { name: 'وصف الملف الشخصي' }), 'نص');
    await user.click(screen.getByRole('button', { name: 'حفظ الوصف' }));
    expect(await screen.findByText(BIO_NEEDS_CONNECTION_TEXT)).toBeInTheDocument();
    expect(saveBio).not.toHaveBeenCalled();
  });
});

describe('bio save', () => {
  // A function and not a constant, so that each case gets fresh mocks and its own storage. As it
  // stands, the input would be saved; each row spoils one condition.
  const base = () => ({
    uid: 'a'.repeat(32),
    playerLoaded: true,
    connected: true,
    text: 'وصف',
    saveBio: vi.fn(async () => undefined),
    storage: new TestStorage({ vortelQuizLeaderboardCache: 'x' }),
    refreshPlayer: vi.fn(async () => undefined),
  });

  it.each([
    ['no local uid', { uid: '' }],
    ['no loaded player', { playerLoaded: false }],
    ['no connection', { connected: false }],
  ])('with %s it fails with the connection line and writes nothing', async (_name, over) => {
    const input = { ...base(), ...over };
    await expect(saveProfileBio(input)).rejects.toThrow(BIO_NEEDS_CONNECTION_TEXT);
    expect(input.saveBio).not.toHaveBeenCalled();
    // The cache is untouched, so a refused save does not cost the player the leaderboard copy.
    expect(input.storage.getItem('vortelQuizLeaderboardCache')).toBe('x');
  });

  it("passes the service's refusal through and keeps the cache and the profile as they were", async () => {
    const input = { ...base(), saveBio: vi.fn(async () => Promise.reject(new Error('اختار وصف مناسب للملف الشخصي.'))) };
    await expect(saveProfileBio(input)).rejects.toThrow('اختار وصف مناسب للملف الشخصي.');
    expect(input.storage.getItem('vortelQuizLeaderboardCache')).toBe('x');
    // Both follow-up steps come after a successful save, so a rejection from the service must
    // leave them undone.
    expect(input.refreshPlayer).not.toHaveBeenCalled();
  });
});

describe('AppRoot settings dialog', () => {
  // Prints the props the root hands to the settings and offers their two callbacks as buttons. The
  // `void` marks the promise of the second as deliberately not awaited.
  function SettingsStub(props: SettingsModalProps) {
    return (
      <div role="dialog" aria-label="الإعدادات">
        <p>{`settings atp ${props.atp} online ${props.online} uid ${props.uid} player ${props.player?.username ?? 'none'}`}</p>
        <button type="button" onClick={props.onBalanceChanged}>
          balance changed
        </button>
        <button type="button" onClick={() => void props.onPlayerUpdated()}>
          player updated
        </button>
      </div>
    );
  }

  it('gets the balance, the local uid and the offline flag; a changed balance is read back from storage', async () => {
    const user = userEvent.setup();
    const refreshPlayer = vi.fn(async () => undefined);
    const { storage } = mount('ok', { seed: { vortelQuizATPCoin: '400' }, account: { refreshPlayer }, screens: { SettingsModal: SettingsStub } });
    await home();
    await user.click(screen.getByRole('button', { name: 'الإعدادات' }));
    const uid = storage.getItem('vortelQuizUID');
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toHaveTextContent(`settings atp 400 online false uid ${uid} player none`);
    // A rename reservation refunded by the settings writes the balance itself.
    storage.setItem('vortelQuizATPCoin', '650');
    await user.click(screen.getByRole('button', { name: 'balance changed' }));
    // The root must read the balance anew, since the write went past it. The space after 650 keeps
    // a longer number from matching.
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toHaveTextContent('settings atp 650 ');
    await user.click(screen.getByRole('button', { name: 'player updated' }));
    expect(refreshPlayer).toHaveBeenCalledTimes(1);
  });

  it('is online with a ready session and a reachable database', async () => {
    const user = userEvent.setup();
    mount('ok', { account: { apiAvailable: true, profile: profile() }, screens: { SettingsModal: SettingsStub } });
    await home();
    await user.click(screen.getByRole('button', { name: 'الإعدادات' }));
    // Online takes the ready service as well as the browser's connection: the guest of the test
    // before has the second alone and reads false.
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toHaveTextContent('online true');
    expect(screen.getByRole('dialog', { name: 'الإعدادات' })).toHaveTextContent('player سارة');
  });

  it('in the web build its install entry closes the settings and opens the install guide', async () => {
    const user = userEvent.setup();
    mount();
    await home();
    await user.click(screen.getByRole('button', { name: 'الإعدادات' }));
    const settings = screen.getByRole('dialog', { name: 'الإعدادات' });
    await user.click(within(settings).getByRole('button', { name: /تثبيت التطبيق على الجهاز/ }));
    // The settings have to be gone, not merely covered, so that closing the guide leads back to
    // the home screen.
    expect(screen.queryByRole('dialog', { name: 'الإعدادات' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'تثبيت التطبيق' })).toBeInTheDocument();
  });
});

describe('AppRoot name-change warning', () => {
  it("shows the teacher's warning of the loaded profile until it is acknowledged", async () => {
    const user = userEvent.setup();
    const acknowledgeWarning = vi.fn(async () => undefined);
    mount('ok', {
      account: { profile: profile({ warningMessage: 'اختار اسم مناسب', warningOldUsername: 'قديم' }), acknowledgeWarning },
    });
    await home();
    const warning = screen.getByRole('alertdialog', { name: 'تحذير من الأستاذ' });
    // The old name comes from the warning and the new one from the profile's current username.
    expect(warning).toHaveTextContent('تم تغيير الاسم من قديم إلى سارة');
    await user.click(within(warning).getByRole('button', { name: 'فهمت' }));
    // The mock does not change the profile, so the test ends at the call; taking the warning away
    // is the account's part.
    expect(acknowledgeWarning).toHaveBeenCalledTimes(1);
  });
});

describe('AppRoot account screens and cloud save', () => {
  it.each([
    ['a session open elsewhere', { sessionStatus: 'blocked' as const }, false],
    ['a failed session check', { sessionStatus: 'error' as const }, false],
    // The save goes on under a conflict; the review decides what the cloud keeps.
    ['a save conflict', { syncConflict: true }, true],
  ])('%s replaces the whole app with the account screen', async (_name, account, saves) => {
    const { cloud } = mount('ok', { account });
    expect(await screen.findByRole('alertdialog', {}, { timeout: 2000 })).toBeInTheDocument();
    // Long enough for the splash to be over and for a save to be scheduled. Checked sooner, the
    // missing home menu would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(screen.queryByRole('navigation', { name: 'قوائم اللعبة' })).toBeNull();
    // Blocked and failed sessions must not write to the cloud at all, while under a conflict at
    // least one save has to be scheduled.
    expect(cloud.scheduleSync.mock.calls.length > 0).toBe(saves);
  });

  it('a banned player sees the ban screen in place of the app', async () => {
    mount('ok', { account: { banned: true, banReason: 'سبب', apiAvailable: true } });
    // The reason given to the account appears in the alert, so the player learns why.
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent('سبب');
    expect(screen.queryByRole('navigation', { name: 'قوائم اللعبة' })).toBeNull();
  });

  it('saves to the cloud after a change of the game record, and not during an account switch', async () => {
    const user = userEvent.setup();
    const { cloud } = mount();
    await home();
    // Reaching home has already scheduled a save, so the count is kept and only its growth is
    // credited to the round that starts next.
    const before = cloud.scheduleSync.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: /اختبار المحاضرات/ }));
    await user.click(await screen.findByRole('button', { name: /الفصل الأول/ }));
    await user.click(screen.getByRole('button', { name: /المستوى الأول/ }));
    await screen.findByText('round level 1');
    expect(cloud.scheduleSync.mock.calls.length).toBeGreaterThan(before);

    // A second app in the same page, with its own mocks: its count starts at zero whatever the
    // first one has done.
    const switching = mount('ok', { account: { switchingAccount: true } });
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(switching.cloud.scheduleSync).not.toHaveBeenCalled();
  });

  it.each([
    ['hangs', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('exit closes the app within 1.2 s when releasing the session %s', async (_name, release) => {
    // A failed bank load is used because its error panel offers the exit button.
    const { closeWindow, cloud } = mount('fail', { releaseSession: release });
    await userEvent.click(await screen.findByRole('button', { name: 'خروج' }));
    expect(cloud.releaseSession).toHaveBeenCalledTimes(1);
    // The release is tried first but cannot hold the exit up. The 1600 ms leave some room above
    // the 1.2 s limit for slow test machines, and the window must be closed once, not again when a
    // late release settles.
    await vi.waitFor(() => expect(closeWindow).toHaveBeenCalledTimes(1), { timeout: 1600 });
  });
});
