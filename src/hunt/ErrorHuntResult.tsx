/*
 * Turns the summary of a finished hunt into a result card with a heading, optional praise, score,
 * figures and rewards. Numbers are cleaned first, and the figures are then worked out from the
 * cleaned values. Without a summary nothing is drawn. The two buttons only call back to the owner,
 * which decides what happens next.
 */
import { useRef } from 'react';
import { useLandingFocus } from '../platform/focusRecovery';
import type { GameState, HuntSummary } from '../quiz/gameState';
import { huntChapterName, shownHuntLevel } from './ErrorHuntScreenModel';
import './errorHunt.css';

/**
 * The card needs just these three state fields, so a caller can pass a small object in place of
 * the whole game state.
 */
export interface ErrorHuntResultProps {
  state: Pick<GameState, 'huntSummary' | 'selectedChapter' | 'huntLevel'>;
  onReplay: () => void;
  onHome: () => void;
}

/**
 * The order of the checks is the priority: a round that is both timed out and ended early gets the
 * time heading.
 */
export function huntResultHeading(summary: Pick<HuntSummary, 'timedOut' | 'endedEarly'>): string {
  if (summary.timedOut) return 'خلص الوقت';
  if (summary.endedEarly) return 'أنهيت الجولة';
  return 'خلصت الجولة!';
}

/** Counts of statements, not shares of the round: a short round can still earn the praise. */
export function huntResultSubtitle(correct: number): string | null {
  // The higher limit must be tested first, since 8 would also pass the check for 5. A count of 4
  // or less gets no subtitle.
  if (correct >= 8) return 'صيد ممتاز!';
  if (correct >= 5) return 'زين، كمل مراجعة العبارات.';
  return null;
}

/** A count as shown: a whole number, never below 0. */
function count(value: number): number {
  // For example 6.9 becomes 6, -2 becomes 0, and NaN or Infinity becomes 0, so no odd number
  // reaches the page.
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** The summary of a finished hunt with a replay and a home button; plays no sound itself. */
export function ErrorHuntResult({ state, onReplay, onHome }: ErrorHuntResultProps) {
  const sectionRef = useRef<HTMLElement>(null);
  // Called before the early return because hooks must run in the same order on each render, with
  // or without a summary.
  useLandingFocus(sectionRef);
  const summary = state.huntSummary;
  if (!summary) return null;
  const correct = count(summary.correct);
  const answered = count(summary.answered);
  const total = count(summary.total);
  const subtitle = huntResultSubtitle(correct);
  const chapter = state.selectedChapter;

  // With 6 correct, 8 answered and 10 in total, the figures read 6, 2 and 2. The two differences
  // stop at 0, so a summary whose counts disagree, such as more correct than answered, shows no
  // negative number.
  return (
    <section ref={sectionRef} className="hunt-result" dir="rtl" aria-label="نتيجة صيد الغلط">
      <div className="hunt-result__card">
        <p className="hunt-result__line">
          {`صيد الغلط · ${huntChapterName(chapter)} · المستوى ${shownHuntLevel(state.huntLevel, chapter)}`}
        </p>
        <h1 className="hunt-result__heading">{huntResultHeading(summary)}</h1>
        {subtitle !== null ? <p className="hunt-result__subtitle">{subtitle}</p> : null}
        <div>
          <p className="hunt-result__score" dir="ltr">
            {correct}
            <span className="hunt-result__total">{` / ${total}`}</span>
          </p>
          <p className="hunt-result__score-label">عبارات صحّحتها بالكامل</p>
        </div>
        <ul className="hunt-result__figures">
          <li className="hunt-result__figure hunt-result__figure--right">
            <strong>{correct}</strong> صحيحة
          </li>
          <li className="hunt-result__figure hunt-result__figure--review">
            <strong>{Math.max(0, answered - correct)}</strong> تحتاج مراجعة
          </li>
          <li className="hunt-result__figure hunt-result__figure--skipped">
            <strong>{Math.max(0, total - answered)}</strong> ما جاوبتها
          </li>
        </ul>
        <div className="hunt-result__rewards">
          <bdi className="hunt-result__reward hunt-result__reward--xp" dir="ltr">{`+${count(summary.xp)} XP`}</bdi>
          <bdi className="hunt-result__reward hunt-result__reward--atp" dir="ltr">{`+${count(summary.atp)} ATP`}</bdi>
        </div>
        <p className="hunt-result__note">المكافأة للعبارات المصحّحة بالكامل فقط.</p>
        <div className="hunt-result__actions">
          <button type="button" className="hunt-button hunt-button--primary" onClick={() => onReplay()}>
            العب مرة ثانية
          </button>
          <button type="button" className="hunt-button" onClick={() => onHome()}>
            القائمة الرئيسية
          </button>
        </div>
      </div>
    </section>
  );
}

export default ErrorHuntResult;
