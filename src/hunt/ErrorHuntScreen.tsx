/*
 * Plays one timed round of statements: the player taps the fragment that is wrong, picks its
 * correction, reads the verdict and moves on. The step rules and the clock arithmetic come from
 * model helpers, while progress and remaining time are kept both in state, for drawing, and in
 * refs, for callbacks that run between renders. A loaded, non-empty round starts the clock, and
 * either kind of pause halts it. Zero time, the last statement, the dialog's finish action and a
 * developer command all go through finish, which hands the counts over once.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { playSound, type SoundCue } from '../platform/soundEngine';
import type { StudyBank } from '../quiz/studyBank';
import { getDevSettings, onDevCommand, subscribeDevSettings } from '../platform/devtools';
import { PauseButton } from '../quiz/PauseButton';
import { PauseOverlay } from '../quiz/PauseOverlay';
import { ScienceText } from '../quiz/ScienceText';
import type { HuntRoundOptions, HuntRoundStatement } from './errorHunt';
import { ERROR_HUNT_TIME_SECONDS } from '../quiz/huntConstants';
import { loadErrorHuntBank, type ErrorHuntBank } from './loadErrorHuntBank';
import {
  advanceStatement,
  completeLevelCounts,
  correctedStatement,
  formatClock,
  HUNT_LOW_TIME_SECONDS,
  huntLevelCaption,
  huntLevelLine,
  INITIAL_HUNT_PROGRESS,
  isFullyCorrect,
  isLowTimeWarning,
  percentOf,
  pickChoice,
  remainingSeconds,
  resumeHuntClock,
  startHuntClock,
  stopHuntClock,
  tapFragment,
  type HuntClockState,
  type HuntProgress,
} from './ErrorHuntScreenModel';
import { SYSTEM_HUNT_TIMERS, type HuntTimers } from './ErrorHuntScreenTimers';
import './errorHunt.css';
import { focusIfLost } from '../platform/focusRecovery';

/**
 * endedEarly is passed, as true, only when the player finishes from the pause dialog; a round that
 * ran out of time or statements omits it. timeLeft is 0 when the clock ran out.
 */
export type HuntCompleteHandler = (
  correct: number,
  answered: number,
  total: number,
  timeLeft: number,
  endedEarly?: boolean,
) => void;

export interface ErrorHuntScreenProps {
  /** Quiz level of the round, 1 to 19. */
  level: number;
  /** The level's chapter, 1 to 5. */
  chapter: number;
  /** The live question bank the statements are checked against. */
  questions: StudyBank;
  /** Back to the home screen, from a round that cannot be played. */
  onExit: () => void;
  /** Hands the round's counts over; called at most once per opening. */
  onComplete: HuntCompleteHandler;
  /**
   * Halts the clock and automatic advancing without showing the pause dialog. Fragments and
   * choices still respond while it is set.
   */
  networkPaused?: boolean;
  /** The user's pause: shows the pause dialog. */
  paused?: boolean;
  /**
   * Only asks for a pause: the screen keeps no paused state of its own, so the parent must answer
   * by setting paused.
   */
  onPause?: () => void;
  onResume?: () => void;
  /**
   * The clock takes this once, when the round becomes ready, but the time bar divides by the
   * current value, so keep it constant for the life of the screen.
   */
  durationSeconds?: number;
  /** Clock and timers; the page's own by default. */
  timers?: HuntTimers;
  /** Loads the statement bank with its rules; the shared on-demand load by default. */
  loadBank?: () => Promise<ErrorHuntBank>;
  /** Storage and random source of the round's assembly; the browser's by default. */
  roundOptions?: HuntRoundOptions;
}

/**
 * A ready round may still be an empty list. That is not a failure: it leads to the empty line,
 * while failed leads to the error line.
 */
type RoundLoad = { status: 'loading' } | { status: 'ready'; round: HuntRoundStatement[] } | { status: 'failed' };

/**
 * Four polls a second. The time shown is recomputed from the clock on each poll, so this sets how
 * promptly a change appears, not how fast time runs.
 */
const CLOCK_TICK_MS = 250;
const AUTO_NEXT_DELAY_MS = 350;
const HUNT_BACK_PRIORITY = 20;

export const HUNT_TITLE = 'صيد الغلط';
export const HUNT_EMPTY_LINE = 'ماكو عبارات جاهزة لهذا الاختبار حاليًا.';
export const HUNT_LOAD_FAILED_LINE = 'تعذر تجهيز جولة صيد الغلط. ارجع للرئيسية وجرّب مرة ثانية.';
export const HUNT_HOME_BUTTON = 'رجوع للرئيسية';

const noop = () => undefined;

/** A cue must never stop a round. */
function cue(name: SoundCue): void {
  try {
    playSound(name);
  } catch {
    // Sound is decoration.
  }
}

/** Shows a statement's text with Latin notation kept left to right in genetics, plain elsewhere. */
function HuntText({ text, science }: { text: string; science: boolean }): ReactNode {
  return science ? <ScienceText text={text} /> : text;
}

/**
 * Every hook runs before the loading and message views return, because React needs the same hooks
 * in the same order on each render. New hooks belong above those returns.
 */
export function ErrorHuntScreen({
  level,
  chapter,
  questions,
  onExit,
  onComplete,
  networkPaused = false,
  paused = false,
  onPause = noop,
  onResume = noop,
  durationSeconds = ERROR_HUNT_TIME_SECONDS,
  timers = SYSTEM_HUNT_TIMERS,
  loadBank = loadErrorHuntBank,
  roundOptions,
}: ErrorHuntScreenProps) {
  // The latest props, for timer callbacks and command handlers that outlive a render.
  const latest = useRef({ onComplete, onExit, onPause, onResume, paused, networkPaused, timers });
  // Without a dependency list this runs after every commit, and layout effects run before the
  // passive effects below, so those already read the current props.
  useLayoutEffect(() => {
    latest.current = { onComplete, onExit, onPause, onResume, paused, networkPaused, timers };
  });

  // The round ------------------------------------------------------------------------------
  const [load, setLoad] = useState<RoundLoad>({ status: 'loading' });
  // Same list as in load, readable from callbacks that were created before the round arrived. It
  // stays empty until then, which finish and the step handlers take as nothing to do.
  const roundRef = useRef<HuntRoundStatement[]>([]);
  // Assembling a round counts a replay in storage, so it happens once per opening, also when
  // the development double mount runs this effect twice.
  const requestRef = useRef<Promise<HuntRoundStatement[]> | null>(null);
  useEffect(() => {
    let alive = true;
    // Starting from a resolved promise turns a synchronous throw in loadBank into a rejection, so
    // it reaches the failed view like any other load error.
    requestRef.current ??= Promise.resolve()
      .then(() => loadBank())
      .then((bank) => {
        const round = bank.buildHuntRound(questions, level, roundOptions);
        // Throwing here sends a malformed result down the rejection path instead of letting the
        // render read a length or parts that are not there.
        if (!Array.isArray(round)) throw new TypeError('round is not a list');
        return round;
      });
    requestRef.current.then(
      (round) => {
        if (!alive) return;
        // Filled before the state update, so the round is in place for callbacks by the time the
        // ready view is drawn.
        roundRef.current = round;
        setLoad({ status: 'ready', round });
      },
      () => {
        if (alive) setLoad({ status: 'failed' });
      },
    );
    // Each effect run has its own flag. After a double mount the first run's handlers do nothing,
    // and the second run's, attached to the same promise, deliver the round.
    return () => {
      alive = false;
    };
    // The round is built from the inputs at opening; later changes do not touch it.
  }, []);

  const round = load.status === 'ready' ? load.round : [];
  const ready = round.length > 0;
  const total = round.length;

  // Progress through the statements ------------------------------------------------------------
  const [progress, setProgressState] = useState<HuntProgress>(INITIAL_HUNT_PROGRESS);
  const progressRef = useRef(progress);
  // The ref is written at once and the state at the next render. A second tap that arrives in
  // between is therefore judged against the new step, not the old one.
  const setProgress = (next: HuntProgress) => {
    progressRef.current = next;
    setProgressState(next);
  };

  const [finished, setFinished] = useState(false);
  // The ref is the lock that closes immediately; the state of the same name only drives the view
  // and stops the clock and automatic advancing.
  const finishedRef = useRef(false);

  // Single exit for all endings. Counts come from the live progress unless the caller supplies its
  // own. An empty round returns without closing the lock, as there is nothing to report.
  const finish = (timeLeft: number, endedEarly: boolean, counts?: { correct: number; answered: number }) => {
    const size = roundRef.current.length;
    if (finishedRef.current || size === 0) return;
    // Set before handing over, so every path together hands over one result at most.
    finishedRef.current = true;
    setFinished(true);
    const { correct, answered } = counts ?? progressRef.current;
    // The lock stays closed even if the handler throws, so the result is not offered again; the
    // finished view then provides the home button.
    try {
      if (endedEarly) latest.current.onComplete(correct, answered, size, timeLeft, true);
      else latest.current.onComplete(correct, answered, size, timeLeft);
    } catch {
      // The state engine reports its own failures; the screen stays with its way home.
    }
  };

  // The clock --------------------------------------------------------------------------------
  const [remaining, setRemainingState] = useState(durationSeconds);
  const remainingRef = useRef(durationSeconds);
  const clockRef = useRef<HuntClockState | null>(null);
  // Not reset by a pause, so the warning sounds at most once per round even if the player stops
  // and resumes below the threshold.
  const warnedRef = useRef(false);
  // Any one of loading, an empty round, either pause or the end makes this false, and the clock
  // effect below reacts to the change.
  const running = ready && !paused && !networkPaused && !finished;

  // Reads the time left from the clock state and the current time rather than subtracting per
  // call, so late or skipped polls add no drift. State is set only when the value differs, which
  // spares a render on most polls.
  const tick = () => {
    const clock = clockRef.current;
    if (clock === null) return;
    const seconds = remainingSeconds(clock, latest.current.timers.now());
    if (seconds !== remainingRef.current) {
      remainingRef.current = seconds;
      setRemainingState(seconds);
    }
    if (!warnedRef.current && isLowTimeWarning(seconds)) {
      warnedRef.current = true;
      cue('warning');
    }
    // Ending here sets finished, which turns running false, and the clock effect's cleanup then
    // clears the interval.
    if (seconds === 0) finish(0, false);
  };
  // The interval outlives many renders, so it calls through this ref to reach the newest tick
  // instead of the one it was created with.
  const tickRef = useRef(tick);
  useLayoutEffect(() => {
    tickRef.current = tick;
  });

  // Runs when the round becomes ready and at each change of running. Halting keeps the clock state
  // in the ref, so a resumed round continues from it instead of starting over.
  useEffect(() => {
    if (!ready) return undefined;
    const clockTimers = latest.current.timers;
    const now = clockTimers.now();
    // Creates the clock on the first ready run only. The resume or stop below follows directly, so
    // both helpers must accept a clock that is already in the state they ask for.
    clockRef.current ??= startHuntClock(now, durationSeconds, !running);
    if (!running) {
      clockRef.current = stopHuntClock(clockRef.current, now);
      return undefined;
    }
    clockRef.current = resumeHuntClock(clockRef.current, now);
    // Set and cleared through the same captured timers object, so the handle goes back to its
    // issuer even if the timers prop changes.
    const handle = clockTimers.setInterval(() => tickRef.current(), CLOCK_TICK_MS);
    return () => clockTimers.clearInterval(handle);
    // The length is fixed at the round's start.
  }, [ready, running]);

  // Steps ----------------------------------------------------------------------------------
  const pendingFocus = useRef<'choices' | 'next' | 'fragments' | null>(null);

  // A refused tap is recognised by identity: tapFragment must return the very same progress object
  // when nothing changes, otherwise the cue and the focus move would fire for nothing.
  const tap = (fragment: number) => {
    const statement = roundRef.current[progressRef.current.index];
    // Taps still move through the steps after the end, so a refused result leaves a usable screen.
    if (!statement) return;
    const next = tapFragment(progressRef.current, statement, fragment);
    if (next === progressRef.current) return;
    setProgress(next);
    pendingFocus.current = 'choices';
    cue('select');
  };

  // A null fullyCorrect means the pick was refused, so progress, focus and sound are left alone.
  // True and false are both accepted picks and differ only in the cue.
  const pick = (choice: string) => {
    const statement = roundRef.current[progressRef.current.index];
    if (!statement) return;
    const outcome = pickChoice(progressRef.current, statement, choice);
    if (outcome.fullyCorrect === null) return;
    setProgress(outcome.progress);
    pendingFocus.current = 'next';
    cue(outcome.fullyCorrect ? 'correct' : 'wrong');
  };

  const goNext = () => {
    if (finishedRef.current) return;
    const outcome = advanceStatement(progressRef.current, roundRef.current.length);
    if (outcome.kind === 'refused') return;
    // Progress is not advanced past the last statement, so its verdict stays on screen if the app
    // does not leave after the hand-over.
    if (outcome.kind === 'last') {
      finish(remainingRef.current, false);
      return;
    }
    setProgress(outcome.progress);
    pendingFocus.current = 'fragments';
  };
  // The automatic timer and the developer command, both set up in earlier renders, call these refs
  // to reach the current closures.
  const goNextRef = useRef(goNext);
  const finishRef = useRef(finish);
  useLayoutEffect(() => {
    goNextRef.current = goNext;
    finishRef.current = finish;
  });

  // Keyboard and screen-reader users land on what the new step asks of them.
  const cardRef = useRef<HTMLElement>(null);
  const nextRef = useRef<HTMLButtonElement>(null);
  // Runs after the commit, when the new step's buttons exist and are enabled; focusing inside the
  // handlers would look for elements not yet drawn.
  useEffect(() => {
    const target = pendingFocus.current;
    // Cleared before the paused check, so a request made as the dialog opens is dropped rather
    // than moving focus later, on resume.
    pendingFocus.current = null;
    if (target === null || paused) return;
    if (target === 'next') nextRef.current?.focus();
    else {
      const selector = target === 'choices' ? '.hunt-choice' : '.hunt-fragment';
      // Disabled buttons cannot take focus, hence the filter; the first enabled choice or fragment
      // is used.
      cardRef.current?.querySelector<HTMLButtonElement>(`${selector}:not([disabled])`)?.focus();
    }
  }, [progress, paused]);
  useEffect(() => {
    // The round's first statement: its first fragment, as after every later one.
    if (ready) focusIfLost(cardRef.current?.querySelector<HTMLElement>('.hunt-fragment:not([disabled])'));
  }, [ready]);

  // Developer mode ------------------------------------------------------------------------------
  const dev = useSyncExternalStore(subscribeDevSettings, getDevSettings, getDevSettings);
  const autoNext = dev.enabled && dev.autoNext;
  useEffect(() => {
    // Any change in the listed values cancels the pending timer. A pause during the delay
    // therefore means a full new delay after resuming.
    if (!autoNext || !ready || progress.step !== 'feedback' || paused || networkPaused || finished) return undefined;
    const autoTimers = latest.current.timers;
    const handle = autoTimers.setTimeout(() => {
      // Settings and the end lock are read again when the timer fires, since either may have
      // changed without a render having cancelled it yet.
      const settings = getDevSettings();
      if (!settings.enabled || !settings.autoNext || finishedRef.current) return;
      goNextRef.current();
    }, AUTO_NEXT_DELAY_MS);
    return () => autoTimers.clearTimeout(handle);
  }, [autoNext, ready, progress.step, progress.index, paused, networkPaused, finished]);

  // Subscribed once per mount; what onDevCommand returns becomes the effect's cleanup. The handler
  // therefore reads refs only, as values from render would stay those of the first one.
  useEffect(
    () =>
      onDevCommand('study', (command) => {
        if (command.type !== 'completeLevel') return;
        const size = roundRef.current.length;
        if (!getDevSettings().enabled || latest.current.networkPaused || finishedRef.current || size === 0) return;
        // Reports at least one second left, so 0 becomes 1 while 42 stays 42. The completed counts
        // go straight to finish and leave the visible progress as it was.
        finishRef.current(Math.max(1, remainingRef.current), false, completeLevelCounts(progressRef.current, size));
      }),
    [],
  );

  // Back button ---------------------------------------------------------------------------------
  const playable = load.status === 'loading' || ready;
  // Loading counts as playable, so going back then asks for a pause rather than leaving. If the
  // parent sets paused, the dialog appears once the round is ready, with the clock created halted.
  // A failed or empty round exits instead.
  useBackHandler(
    () => {
      const now = latest.current;
      try {
        if (!playable) now.onExit();
        else if (now.paused) now.onResume();
        else now.onPause();
      } catch {
        // The app root's own handlers report their failures.
      }
    },
    true,
    HUNT_BACK_PRIORITY,
  );

  // Views ---------------------------------------------------------------------------------------
  if (load.status === 'loading') {
    return (
      <section className="hunt hunt--message" dir="rtl" aria-label="مود صيد الغلط" aria-busy="true">
        <p className="hunt-status" role="status">
          جاري تجهيز العبارات…
        </p>
      </section>
    );
  }

  if (!ready) {
    // Both outcomes share this view, but only a failure is announced as an alert.
    const failed = load.status === 'failed';
    return (
      <section className="hunt hunt--message" dir="rtl" aria-label="مود صيد الغلط">
        <h1 className="hunt-message__title">{HUNT_TITLE}</h1>
        <p className={failed ? 'hunt-status hunt-status--error' : 'hunt-status'} role={failed ? 'alert' : undefined}>
          {failed ? HUNT_LOAD_FAILED_LINE : HUNT_EMPTY_LINE}
        </p>
        <button type="button" className="hunt-button hunt-button--primary" onClick={() => onExit()}>
          {HUNT_HOME_BUTTON}
        </button>
      </section>
    );
  }

  // The index is clamped to the list: with 3 statements an index of 3 would read entry 2. ready
  // guarantees at least one entry, so the cast holds.
  const statement = round[Math.min(progress.index, total - 1)] as HuntRoundStatement;
  const { item, choices } = statement;
  // Taken from the statement itself, not from the chapter prop, which only feeds the header texts.
  const science = item.chapter === 5;
  // The progress bar counts a statement as done once its verdict shows: with index 1 of 4 it is
  // given 1 of 4 while answering and 2 of 4 at feedback.
  const { step, tapped, chosen } = progress;
  const clockText = formatClock(remaining);
  // Affects the button label only; whether the round ends is decided by advanceStatement in
  // goNext.
  const isLast = progress.index + 1 >= total;
  const success = step === 'feedback' && isFullyCorrect(progress, statement);

  return (
    <>
      <section className="hunt" dir="rtl" aria-label="مود صيد الغلط" inert={paused}>
        <header className="hunt-head">
          <div className="hunt-head__row">
            <p className="hunt-head__line">{huntLevelLine(level, chapter)}</p>
            <PauseButton onClick={() => onPause()} className="hunt-pause" />
          </div>
          <div className={remaining <= HUNT_LOW_TIME_SECONDS ? 'hunt-clock hunt-clock--low' : 'hunt-clock'}>
            <span className="hunt-clock__time" dir="ltr" role="timer" aria-label={`الوقت المتبقي ${clockText}`}>
              {clockText}
            </span>
            <div className="hunt-bar hunt-clock__bar" aria-hidden="true">
              <div className="hunt-bar__fill" style={{ width: `${percentOf(remaining, durationSeconds)}%` }} />
            </div>
          </div>
          <div className="hunt-progress">
            <p className="hunt-progress__count">{`العبارة ${progress.index + 1}/${total}`}</p>
            <p className="hunt-progress__caption">{huntLevelCaption(level, chapter)}</p>
          </div>
          <div className="hunt-bar hunt-progress__bar" aria-hidden="true">
            <div
              className="hunt-bar__fill"
              style={{ width: `${percentOf(progress.index + (step === 'feedback' ? 1 : 0), total)}%` }}
            />
          </div>
        </header>

        <article ref={cardRef} className="hunt-card">
          <h2 className="hunt-step">
            <span className="hunt-step__number" aria-hidden="true">
              ١
            </span>
            <span className="hunt-step__text">وين الغلط بالعبارة؟</span>
          </h2>
          <p className="hunt-statement" role="group" aria-label="العبارة العلمية">
            {item.parts.map((part, index) => {
              // Marks appear only after the tap, so the answer is not revealed early. With
              // wrongIndex 2 and a tap on 0, part 2 gets error and part 0 gets selected and miss;
              // a tap on 2 gives that part error and selected.
              const marks = ['hunt-fragment'];
              if (step !== 'spot') {
                if (index === item.wrongIndex) marks.push('hunt-fragment--error');
                if (index === tapped) marks.push('hunt-fragment--selected');
                if (index === tapped && index !== item.wrongIndex) marks.push('hunt-fragment--miss');
              }
              // The statement index in the key makes React build new buttons for each statement
              // instead of reusing those of the last one.
              return (
                <button
                  key={`${progress.index}-${index}`}
                  type="button"
                  className={marks.join(' ')}
                  disabled={step !== 'spot'}
                  aria-label={`${part}، تحديد الجزء`}
                  onClick={() => tap(index)}
                >
                  <HuntText text={part} science={science} />
                </button>
              );
            })}
            <span className="hunt-statement__stop">.</span>
          </p>

          {step !== 'spot' ? (
            <div className="hunt-fix">
              <h2 className="hunt-step">
                <span className="hunt-step__number" aria-hidden="true">
                  ٢
                </span>
                <span className="hunt-step__text">شنو التصحيح؟</span>
              </h2>
              {tapped !== item.wrongIndex ? <p className="hunt-note">الغلط محدد بالأحمر.</p> : null}
              <div className="hunt-choices">
                {choices.map((choice) => {
                  // Choices are matched by their text, which also serves as the key, so the texts
                  // within a statement must be distinct. A wrong pick is marked chosen and wrong
                  // while the correction is marked right; a correct pick carries chosen and right.
                  const marks = ['hunt-choice'];
                  if (step === 'feedback') {
                    if (choice === chosen) marks.push('hunt-choice--chosen');
                    if (choice === chosen && choice !== item.correction) marks.push('hunt-choice--wrong');
                    if (choice === item.correction) marks.push('hunt-choice--right');
                  }
                  return (
                    <button
                      key={`${progress.index}-${choice}`}
                      type="button"
                      className={marks.join(' ')}
                      disabled={step !== 'fix'}
                      onClick={() => pick(choice)}
                    >
                      <HuntText text={choice} science={science} />
                    </button>
                  );
                })}
              </div>
            </div>
          ) : null}

          {/* The region is there, empty, from the first statement on: a screen reader reads
              what comes into a region it knows, not a region that arrives already filled. */}
          <div className="hunt-verdict" role="status">
            {step === 'feedback' ? (
              <div className={success ? 'hunt-feedback hunt-feedback--success' : 'hunt-feedback'}>
                <p className="hunt-feedback__title">{success ? 'إي، مضبوط!' : 'خل نثبّت المعلومة'}</p>
                <p className="hunt-feedback__statement">
                  <HuntText text={correctedStatement(statement)} science={science} />
                </p>
                <p className="hunt-feedback__explanation">
                  <HuntText text={item.explanation} science={science} />
                </p>
              </div>
            ) : null}
          </div>
        </article>

        {step === 'feedback' ? (
          <button
            ref={nextRef}
            type="button"
            className="hunt-button hunt-button--primary hunt-next"
            disabled={finished}
            onClick={goNext}
          >
            {isLast ? 'شوف النتيجة' : 'العبارة التالية'}
          </button>
        ) : null}

        {finished ? (
          // Shown only while the result could not be recorded and the app stayed on this screen.
          <button type="button" className="hunt-button hunt-home" onClick={() => onExit()}>
            {HUNT_HOME_BUTTON}
          </button>
        ) : null}
      </section>

      {paused ? (
        <PauseOverlay
          title={HUNT_TITLE}
          stats={[
            { label: 'إجابات صحيحة', value: String(progress.correct) },
            { label: 'عبارات جاوبتها', value: `${progress.answered} / ${total}` },
            { label: 'الوقت المتبقي', value: clockText },
          ]}
          onResume={() => onResume()}
          onFinish={() => finish(remainingRef.current, true)}
        />
      ) : null}
    </>
  );
}

export default ErrorHuntScreen;
