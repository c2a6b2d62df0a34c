/*
 * Presents a finished round from one game record: a title, the score, the gains, the answer counts
 * and a list of mistakes that opens on demand. The title follows the final score at once, while
 * the large number goes through `useCountUp` and climbs from 0. Apart from that number and the
 * open flag, what is shown is derived from the props on each render. Replay and home are left to
 * the caller's callbacks.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useLandingFocus } from '../platform/focusRecovery';
import { isTeacherName, playerTitle } from './teacherTitle';
import { levelForXp } from './catalogue';
import type { GameState } from './gameState';
import { AnswerText, QuestionText, isGeneticsId } from './questionViews/QuestionText';
import './quizScreens.css';
import { formatNumber } from '../platform/numberFormat';

export interface ResultScreenProps {
  state: GameState;
  /**
   * Used solely to choose the third figure's title and caption; the name itself is not shown.
   */
  playerName?: string | null | undefined;
  /** The rating uploader's status line; empty for none. */
  ratingStatus: string;
  /** The service refused the round's points: they are shown as the round's, not as rating points. */
  ratingRefused?: boolean;
  onPlayAgain(): void;
  onGoHome(): void;
}

export const SCORE_COUNT_MS = 30;
export const RATING_REFUSED_LABEL = 'نقاط الجولة، ما انحسبت بالتصنيف';

/**
 * Must stay sorted from highest to lowest, because the first threshold reached wins. With 300 on
 * top, a score of 3000 would get the lowest of these titles.
 */
const RESULT_TITLES: ReadonlyArray<readonly [number, string]> = [
  [3000, 'مذهل!'],
  [1500, 'ممتاز!'],
  [800, 'جيد جداً!'],
  [300, 'جيد'],
];

/**
 * A score of 1600 misses 3000 and stops at 1500. Below 300, negative scores included, nothing
 * matches and the plain title is used.
 */
export function resultTitle(score: number): string {
  return RESULT_TITLES.find(([least]) => score >= least)?.[1] ?? 'نتيجتك';
}

/** What the count-up adds every 30 ms. */
export function scoreCountStep(score: number): number {
  // Large scores take about 40 ticks, or 1.2 s: 4000 goes up by 100. Rounding down makes some take
  // longer: 79 goes up by 1 and needs 79 ticks, about 2.4 s. Below 40 the division gives 0, and
  // without the minimum of 1 the count would never move or end.
  return Math.max(1, Math.floor(score / 40));
}

/**
 * Returns the number to display now. An interval raises it to `target`, and each new target starts
 * again from 0.
 */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    setShown(0);
    // Zero, negative and NaN targets start no timer and leave the count at 0.
    if (!(target > 0)) return undefined;
    const step = scoreCountStep(target);
    // The running count lives in this closure because `shown`, as captured by the effect, would
    // keep its old value on every tick.
    let value = 0;
    const timer = setInterval(() => {
      // The cap makes the last step land exactly: 85 rises by 2 to 84, then to 85 instead of 86.
      // The equality is what lets the check below stop the interval.
      value = Math.min(target, value + step);
      setShown(value);
      if (value >= target) clearInterval(timer);
    }, SCORE_COUNT_MS);
    // Runs on unmount and before the effect restarts for another target, so two intervals never
    // count at once. Clearing one that has already stopped does nothing.
    return () => clearInterval(timer);
  }, [target]);
  // When the target changes, one render happens before the effect resets `shown`. The cap keeps
  // that render within the new target: 120 shown against a new target of 50 gives 50. A negative
  // target displays as 0.
  return Math.min(shown, Math.max(0, target));
}

export function ResultScreen({ state, playerName, ratingStatus, ratingRefused = false, onPlayAgain, onGoHome }: ResultScreenProps) {
  const shownScore = useCountUp(state.score);
  const [mistakesOpen, setMistakesOpen] = useState(false);
  // Links the toggle's `aria-controls` to the list, and stays unique if the screen is rendered
  // more than once.
  const listId = useId();
  // The list supplies both the wrong-answer count and the cards, so the two agree; when it is
  // empty the whole section, toggle included, is left out.
  const mistakes = state.currentSessionMistakes;
  // Picks the caption under the title. It reads the same `playerName` that `playerTitle` gets
  // below, so both must change together or a level name could stand under the teacher's caption.
  const teacher = isTeacherName(playerName);
  const title = playerTitle(playerName, levelForXp(state.totalXP).name);
  const screenRef = useRef<HTMLDivElement>(null);
  useLandingFocus(screenRef);

  return (
    <div ref={screenRef} className="result-screen" dir="rtl">
      <h1 className="result-screen__title">{resultTitle(state.score)}</h1>
      {state.isFinalChallengeActive && state.challengeBonus ? (
        <p className="result-screen__bonus">حصلت على مكافأة التحدي!</p>
      ) : null}

      <section className="result-screen__score">
        <strong className="result-screen__score-value">{formatNumber(shownScore)}</strong>
        <span className="result-screen__score-label">{ratingRefused ? RATING_REFUSED_LABEL : 'نقاط التصنيف المكتسبة'}</span>
        {ratingStatus ? (
          <p className="result-screen__rating-status" role="status">
            {ratingStatus}
          </p>
        ) : null}
      </section>

      <ul className="result-screen__figures">
        <li className="result-screen__figure">
          <strong dir="ltr">+{formatNumber(state.xpGainedThisRound)}</strong>
          <span>XP مكتسب</span>
        </li>
        <li className="result-screen__figure">
          <strong dir="ltr">+{formatNumber(state.atpGainedThisRound)}</strong>
          <span>ATP مكتسب</span>
        </li>
        <li className="result-screen__figure">
          <strong>{title}</strong>
          <span>{teacher ? 'الصفة' : 'مستواك'}</span>
        </li>
      </ul>

      <div className="result-screen__answers">
        <p className="result-screen__answers-count result-screen__answers-count--right">
          <strong>{state.correctAnswersThisRound}</strong> إجابة صحيحة
        </p>
        <p className="result-screen__answers-count result-screen__answers-count--wrong">
          <strong>{mistakes.length}</strong> إجابة خاطئة
        </p>
      </div>

      {mistakes.length > 0 ? (
        <section className="result-screen__mistakes">
          <button
            type="button"
            className="result-screen__toggle"
            aria-expanded={mistakesOpen}
            aria-controls={listId}
            onClick={() => setMistakesOpen((open) => !open)}
          >
            {mistakesOpen ? `إخفاء الأخطاء (${mistakes.length})` : `عرض الأخطاء (${mistakes.length})`}
          </button>
          {mistakesOpen ? (
            <ol id={listId} className="result-screen__mistake-list">
              {mistakes.map((mistake, index) => (
                <li key={index} className="mistake-card">
                  <p className="mistake-card__question">
                    <QuestionText text={mistake.q} questionId={mistake.questionId} />
                  </p>
                  <p className="mistake-card__line mistake-card__line--yours">
                    <span className="mistake-card__label">إجابتك</span>{' '}
                    <span className="mistake-card__answer">
                      {isGeneticsId(mistake.questionId) ? (
                        <AnswerText text={mistake.userAns} questionId={mistake.questionId} />
                      ) : (
                        mistake.userAns
                      )}
                    </span>
                  </p>
                  <p className="mistake-card__line mistake-card__line--right">
                    <span className="mistake-card__label">الإجابة الصحيحة</span>{' '}
                    <span className="mistake-card__answer">
                      <AnswerText text={mistake.correctAns} questionId={mistake.questionId} />
                    </span>
                  </p>
                </li>
              ))}
            </ol>
          ) : null}
        </section>
      ) : null}

      <div className="result-screen__actions">
        <button type="button" className="result-screen__replay" onClick={onPlayAgain}>
          العب مرة أخرى
        </button>
        <button type="button" className="result-screen__home" onClick={onGoHome}>
          القائمة الرئيسية
        </button>
      </div>
    </div>
  );
}

export default ResultScreen;
