/*
 * Shows one question, at times with a second beside it, and turns choices, typed answers, pair
 * taps and helpers into changes of a single view record. A handler reads the newest view from a
 * ref, gets the next one from the rules module, commits it and then tells the parent through its
 * callbacks. Uses, round position and stage belong to the parent; only the view, the status line
 * and the hint seconds are kept here. Effects move the focus after an answer, count the passive
 * hint and run the developer auto-next.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { QuestionItem } from '../studyBank';
import { devSwitchOn, getDevSettings, subscribeDevSettings } from '../../platform/devtools';
import { addTimeSeconds } from '../upgradeLengths';
import type { GameState, MistakeRecord } from '../gameState';
import { PowerUpDock, type DockButton } from './PowerUpDock';
import { QuestionCard } from './QuestionCard';
import {
  AUTO_NEXT_MS,
  PASSIVE_HINT_SECONDS,
  WRONG_PAIR_FLASH_MS,
  canRemoveTwo,
  judgeTypedAnswer,
  markChoice,
  mistakeFor,
  removeTwoOptions,
  reopenedView,
  revealedView,
  setupQuestionView,
  tapMatchItem,
  verdictText,
  withFlashCleared,
  withPartAnswered,
  type MatchSide,
  type QuestionPart,
  type QuestionView,
  type Verdict,
} from './questionRules';

export interface RoundCallbacks {
  /**
   * The question comes along only when the main part is complete. A right second question, or a
   * right pair that leaves others open, calls this without it.
   */
  onCorrect(assisted: boolean, question?: QuestionItem): void;
  /**
   * `isPrimary` is true for the main question and false for the second one.
   */
  onIncorrect(mistake: MistakeRecord, isPrimary: boolean): void;
  onNext(): void;
  onLoadNextStage(): void;
  onSkip(): void;
  onAddTime(): void;
  onRemoveTwo(): void;
  onFreezeTime(): void;
  onGoldenFrenzy(): void;
  onReveal(): void;
}

export interface QuestionStageProps extends RoundCallbacks {
  state: GameState;
  question: QuestionItem | null;
  list: readonly QuestionItem[];
  paused: boolean;
  random: () => number;
  getGeneticsExtraQuestion?: ((stageId: string) => QuestionItem | null) | undefined;
}

/**
 * One question of the round with everything the screen keeps about it. The parent mounts a
 * fresh stage for every question, so a question is set up exactly once and the hint count
 * starts from nothing.
 */
export function QuestionStage(props: QuestionStageProps) {
  const { state, question, list, paused } = props;
  const inChallenge = state.isFinalChallengeActive;
  const settings = useSyncExternalStore(subscribeDevSettings, getDevSettings, getDevSettings);
  const unlimited = devSwitchOn(settings, 'infiniteHelpers');
  const autoNext = devSwitchOn(settings, 'autoNext');

  // Set up in a lazy initialiser because it draws from `random`: run on every render it would
  // shuffle again. Later changes of `question` or `list` do not rebuild the view.
  const [view, setView] = useState<QuestionView>(() =>
    setupQuestionView({
      main: question,
      list,
      inChallenge,
      currentStage: state.currentStage,
      getGeneticsExtraQuestion: props.getGeneticsExtraQuestion,
      random: props.random,
    }),
  );
  // Handlers read and write this, so two events before a render see each other.
  const viewRef = useRef(view);
  // View changes have to go through here. With `setView` alone the ref would stay behind, and the
  // next handler would build on the old view and undo the change.
  const commit = (next: QuestionView) => {
    viewRef.current = next;
    setView(next);
  };

  const latest = useRef(props);
  // Without a dependency list this runs after every commit, so timers and handlers call the
  // callbacks and read the counts of the last committed render.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // What the last answer meant, for the status line; `answers` counts them so that each one
  // moves the focus on from the control it disabled.
  const [verdict, setVerdict] = useState({ text: '', answers: 0 });
  // The part is named only when there is a second question; null makes `verdictText` leave the
  // prefix out.
  const announce = (next: Verdict, source: QuestionItem, part: QuestionPart) =>
    setVerdict((old) => ({
      text: verdictText(next, source, viewRef.current.second ? part : null),
      answers: old.answers + 1,
    }));
  const stageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A new question: its prompt takes the focus, so a screen reader starts reading there.
    stageRef.current?.querySelector<HTMLElement>('.question-card__prompt')?.focus();
  }, []);
  useEffect(() => {
    // Zero means nothing was answered yet, so the focus given to the prompt on mount stays there.
    if (verdict.answers === 0) return;
    const stage = stageRef.current;
    if (!stage) return;
    const next = stage.querySelector<HTMLElement>('.question-stage__next');
    if (next) {
      next.focus();
      return;
    }
    const active = stage.ownerDocument.activeElement;
    // A control that was just disabled may keep the focus or drop it to the body, so both count as
    // lost. Focus that sits on a working control, such as the other question's input, is left
    // alone.
    const lost = !active || active === stage.ownerDocument.body || (active as HTMLButtonElement).disabled === true;
    if (lost) stage.querySelector<HTMLElement>('.question-stage__cards :is(button, input):not(:disabled)')?.focus();
  }, [verdict.answers]);

  // `completes` is false for a right pair while other items are still unmatched.
  const reportCorrect = (part: QuestionPart, completes = true) => {
    const { onCorrect } = latest.current;
    if (part === 'main' && completes && question) onCorrect(false, question);
    else onCorrect(false);
  };
  const reportMistake = (part: QuestionPart, source: QuestionItem, userAns: string) => {
    latest.current.onIncorrect(mistakeFor(source, userAns), part === 'main');
  };

  const advance = () => {
    const { onNext, onLoadNextStage, state: current, list: currentList } = latest.current;
    // With 10 questions, index 8 gives 9 < 10 and moves on; index 9 gives 10 < 10, which is false,
    // and asks for the next stage. The final challenge goes through `onNext` at every index.
    if (current.isFinalChallengeActive || current.currentQuestionIndex + 1 < currentList.length) onNext();
    else onLoadNextStage();
    commit(reopenedView(viewRef.current));
  };
  // The auto-next timer calls through this ref. `advance` is a new function on each render, and as
  // an effect dependency it would restart the timer each time.
  const advanceRef = useRef(advance);
  useLayoutEffect(() => {
    advanceRef.current = advance;
  });

  // Without a second question its part still counts as open until the view is done, so handlers
  // also check that `sourceOf` gives a question.
  const partOpen = (v: QuestionView, part: QuestionPart) =>
    !v.done && !(part === 'main' ? v.mainAnswered : v.secondAnswered);
  const sourceOf = (v: QuestionView, part: QuestionPart) => (part === 'main' ? question : v.second);

  const choose = (part: QuestionPart, index: number) => {
    const v = viewRef.current;
    const source = sourceOf(v, part);
    if (!source || !partOpen(v, part)) return;
    const options = part === 'main' ? v.mainOptions : v.secondOptions;
    const chosen = options[index];
    if (!chosen || chosen.hidden) return;
    const marked = markChoice(options, index, source);
    const next = withPartAnswered(part === 'main' ? { ...v, mainOptions: marked } : { ...v, secondOptions: marked }, part);
    commit(next);
    // Only the chosen index tells the result: after a wrong choice the right option is marked
    // 'correct' as well. The empty feedback makes `verdictText` name the right answer itself.
    const right = marked[index]?.state === 'correct';
    announce(right ? { kind: 'right' } : { kind: 'wrong', feedback: '' }, source, part);
    if (right) reportCorrect(part);
    else reportMistake(part, source, chosen.text);
  };

  const type = (part: QuestionPart, text: string) => {
    const v = viewRef.current;
    if (!partOpen(v, part)) return;
    const key = part === 'main' ? 'mainTyped' : 'secondTyped';
    commit({ ...v, [key]: { ...v[key], text } });
  };

  // One submission closes the part, right or wrong. Blank input such as two spaces trims to
  // nothing and is reported as a mistake with the `NO_ANSWER` text.
  const submitTyped = (part: QuestionPart) => {
    const v = viewRef.current;
    const source = sourceOf(v, part);
    if (!source || !partOpen(v, part)) return;
    const key = part === 'main' ? 'mainTyped' : 'secondTyped';
    const verdict = judgeTypedAnswer(v[key].text, source);
    commit(withPartAnswered({ ...v, [key]: verdict.part }, part));
    announce(verdict.right ? { kind: 'right' } : { kind: 'wrong', feedback: verdict.part.feedback }, source, part);
    if (verdict.right) reportCorrect(part);
    else reportMistake(part, source, verdict.userAns);
  };

  // A set, because a reopened question can take another wrong pair before the first flash has
  // ended. Unmounting cancels whatever is still pending.
  const flashTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = flashTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const tapMatch = (side: MatchSide, id: number) => {
    if (!question) return;
    const tap = tapMatchItem(viewRef.current, question, side, id);
    if (tap.kind === 'ignored') return;
    if (tap.kind === 'selected') {
      commit(tap.view);
      return;
    }
    announce({ kind: 'pair', right: tap.right }, question, 'main');
    if (tap.right) {
      // Each right pair is reported, but only the last closes the part. With three left items
      // matched one by one, `onCorrect` runs three times and gets the question on the third.
      commit(tap.complete ? withPartAnswered(tap.view, 'main') : tap.view);
      reportCorrect('main', tap.complete);
      return;
    }
    // A single wrong pair closes the main question, even with other pairs still open.
    commit(withPartAnswered(tap.view, 'main'));
    const flash = tap.flash;
    const timer = setTimeout(() => {
      flashTimers.current.delete(timer);
      // Starts from the view at this moment, not from `tap.view`, so a second question answered
      // during the flash stays answered.
      commit(withFlashCleared(viewRef.current, flash));
    }, WRONG_PAIR_FLASH_MS);
    flashTimers.current.add(timer);
    reportMistake('main', question, tap.userAns);
  };

  const hasUse = (count: number) => unlimited || count > 0;

  // A skip reports neither a right answer nor a mistake.
  const skip = () => {
    if (viewRef.current.done || !hasUse(latest.current.state.skipUses)) return;
    latest.current.onSkip();
    advance();
  };

  // Closes both parts at once and calls `onReveal` only, so nothing is counted as answered through
  // the other callbacks.
  const reveal = () => {
    const v = viewRef.current;
    if (v.done || !question || !hasUse(latest.current.state.revealUses)) return;
    commit(revealedView(v, question));
    announce({ kind: 'revealed' }, question, 'main');
    latest.current.onReveal();
  };

  const removeTwo = () => {
    const v = viewRef.current;
    // At least two wrong options must still be visible. Of four options the first use leaves the
    // right one and one wrong, so a second use stops here without calling `onRemoveTwo`.
    if (v.done || v.mainAnswered || !question || !canRemoveTwo(question, v.mainOptions)) return;
    if (!hasUse(latest.current.state.removeTwoUses)) return;
    commit({ ...v, mainOptions: removeTwoOptions(v.mainOptions, question, latest.current.random) });
    latest.current.onRemoveTwo();
  };

  // Passive hint: counts unpaused seconds on an open question up to its threshold; the count
  // survives a pause.
  const [hintSeconds, setHintSeconds] = useState(0);
  const counting =
    state.passiveHintUnlocked && question !== null && !view.done && !paused && hintSeconds < PASSIVE_HINT_SECONDS;
  // Depends on `counting` alone, so a tick does not restart the interval. Paused after 4 ticks,
  // the count stays at 4 and needs 6 more to reach 10; reaching it turns `counting` false and ends
  // the interval.
  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => setHintSeconds((s) => Math.min(PASSIVE_HINT_SECONDS, s + 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);
  const hintShown = state.passiveHintUnlocked && hintSeconds >= PASSIVE_HINT_SECONDS && !view.done;

  // Developer auto-next.
  useEffect(() => {
    if (!autoNext || !view.done || paused) return undefined;
    const timer = setTimeout(() => {
      // The switch is read again when the timer fires. A pause cancels the timer, and the full
      // delay starts over afterwards.
      if (devSwitchOn(getDevSettings(), 'autoNext')) advanceRef.current();
    }, AUTO_NEXT_MS);
    return () => clearTimeout(timer);
  }, [autoNext, view.done, paused, state.currentStage]);

  const dock: DockButton[] = [
    { label: 'تخطي السؤال', count: state.skipUses, disabled: !hasUse(state.skipUses) || view.done, onUse: skip },
    { label: 'كشف الإجابة', count: state.revealUses, disabled: !hasUse(state.revealUses) || view.done, onUse: reveal },
    {
      label: 'حذف خيارين',
      count: state.removeTwoUses,
      disabled: !hasUse(state.removeTwoUses) || view.done || !canRemoveTwo(question, view.mainOptions),
      onUse: removeTwo,
    },
    {
      label: `إضافة ${addTimeSeconds(state.addTimeUpgradeLevel)} ثانية`,
      count: state.addTimeUses,
      disabled: !hasUse(state.addTimeUses) || view.done,
      // Adding time, freezing it and the XP boost leave the view as it is, so they go straight to
      // the parent.
      onUse: () => latest.current.onAddTime(),
    },
    {
      label: 'تجميد الوقت',
      count: state.freezeTimeUses,
      disabled: !hasUse(state.freezeTimeUses) || view.done || state.isTimeFrozen,
      onUse: () => latest.current.onFreezeTime(),
    },
    {
      label: 'دبل XP',
      count: state.xpBoostUses,
      disabled: !hasUse(state.xpBoostUses) || view.done || state.isGoldenFrenzyActive,
      onUse: () => latest.current.onGoldenFrenzy(),
    },
  ];

  // Both cards get the match columns and `tapMatch`, but they serve the main question only, as a
  // matching question is not drawn as the second.
  const card = (part: QuestionPart, source: QuestionItem) => (
    <QuestionCard
      state={state}
      question={source}
      part={part}
      options={part === 'main' ? view.mainOptions : view.secondOptions}
      typed={part === 'main' ? view.mainTyped : view.secondTyped}
      closed={!partOpen(view, part)}
      hint={hintShown}
      left={view.left}
      right={view.right}
      onChoose={(index) => choose(part, index)}
      onType={(text) => type(part, text)}
      onSubmitTyped={() => submitTyped(part)}
      onTapMatch={tapMatch}
    />
  );

  // The status paragraph stays mounted while empty, because screen readers announce changes inside
  // a live region more reliably than a region that has just appeared.
  return (
    <div ref={stageRef} className={view.second ? 'question-stage question-stage--double' : 'question-stage'}>
      {view.second ? <p className="question-stage__banner">سؤال مزدوج</p> : null}
      <div className="question-stage__cards">
        {question ? card('main', question) : null}
        {view.second ? card('second', view.second) : null}
      </div>
      <p className="question-stage__verdict" role="status">
        {verdict.text}
      </p>
      {inChallenge ? null : <PowerUpDock buttons={dock} unlimited={unlimited} />}
      {view.done ? (
        <button type="button" className="question-stage__next" onClick={advance}>
          السؤال التالي ←
        </button>
      ) : null}
    </div>
  );
}
