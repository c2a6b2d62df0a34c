/*
 * Draws one question and passes the player's actions back through callbacks. The card holds no
 * state: the answers, marks and feedback all arrive as props, and a tap or keystroke shows only
 * once the caller passes new ones. The question's type decides which body appears under the
 * prompt: an option list, a typed field or two matching columns. The closed flag locks whichever
 * body is shown.
 */
import type { FormEvent } from 'react';
import type { QuestionItem } from '../studyBank';
import type { GameState } from '../gameState';
import { questionPlainText } from '../sanitizeQuestionText';
import { XpBoostProgress } from '../XpBoostProgress';
import { AnswerText, QuestionText, isGeneticsId } from './QuestionText';
import {
  CORRECT_ANSWER_LABEL,
  optionBadge,
  type AnswerOption,
  type MatchEntry,
  type MatchSide,
  type QuestionPart,
  type TypedPart,
} from './questionRules';

export interface QuestionCardProps {
  state: GameState;
  question: QuestionItem;
  part: QuestionPart;
  /**
   * Removed options must stay in this list with hidden set, because onChoose reports a position in
   * the full list.
   */
  options: AnswerOption[];
  typed: TypedPart;
  /** The question is done or this part is answered. */
  closed: boolean;
  /** The passive hint highlights the right idle option. */
  hint: boolean;
  left: MatchEntry[];
  right: MatchEntry[];
  onChoose(index: number): void;
  onType(text: string): void;
  onSubmitTyped(): void;
  onTapMatch(side: MatchSide, id: number): void;
}

export function QuestionCard(props: QuestionCardProps) {
  const { state, question, part } = props;
  const genetics = isGeneticsId(question.id);
  // The heading's tabIndex of -1 lets script move focus to the prompt without adding a Tab stop. A
  // match question shows its columns only in the main part; in any other part the card has just
  // the prompt.
  return (
    <article className="question-card">
      {state.isGoldenFrenzyActive ? <XpBoostProgress fallback={state} /> : null}
      <h2 className="question-card__prompt" tabIndex={-1}>
        <QuestionText
          text={question.q}
          questionId={question.id}
          keepSequencesTogether={(question.id ?? '').startsWith('gen5-')}
        />
      </h2>
      {question.type === 'mcq' || question.type === 'tf' ? <OptionList {...props} genetics={genetics} /> : null}
      {question.type === 'fill' || question.type === 'image-label' ? <TypedAnswer {...props} /> : null}
      {question.type === 'match' && part === 'main' ? <MatchColumns {...props} /> : null}
    </article>
  );
}

/**
 * Hint and glow apply only to idle options, so once an option is marked correct or incorrect its
 * result styling stands alone. An idle option can carry both.
 */
function optionClass(option: AnswerOption, hint: boolean, glow: boolean, isRight: boolean): string {
  const classes = ['academy-answer', `academy-answer--${option.state}`];
  if (option.state === 'idle' && hint && isRight) classes.push('academy-answer--hint');
  if (option.state === 'idle' && glow) classes.push('academy-answer--glow');
  return classes.join(' ');
}

function OptionList({
  state,
  question,
  options,
  closed,
  hint,
  onChoose,
  genetics,
}: QuestionCardProps & { genetics: boolean }) {
  // Used only to find the option to hint at; the correct and incorrect marks come from each
  // option's own state. Both sides are trimmed, so stray spaces in the bank do not hide the match.
  const expected = (question.a ?? '').trim();
  // A removed option is replaced by a note in the same place, so the others keep their badges and
  // indexes: with index 1 hidden, the third option still calls onChoose(2). The index in the key
  // keeps two options with the same text apart.
  return (
    <ul className="question-card__options">
      {options.map((option, index) => (
        <li key={`${index}:${option.text}`}>
          {option.hidden ? (
            <p className="academy-answer-removed">تم حذف هذا الخيار</p>
          ) : (
            <button
              type="button"
              className={optionClass(option, hint && !closed, state.isGoldenFrenzyActive, option.text.trim() === expected)}
              disabled={closed}
              data-state={option.state}
              onClick={() => onChoose(index)}
            >
              <span className="academy-answer__badge" aria-hidden="true">
                {optionBadge(index)}
              </span>
              <span className="academy-answer__text">{genetics ? <AnswerText text={option.text} questionId={question.id} /> : option.text}</span>
              <OptionMark state={option.state} />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

const OPTION_MARKS = {
  correct: { icon: '✓', words: 'الإجابة الصحيحة' },
  incorrect: { icon: '✗', words: 'إجابتك، خاطئة' },
} as const;

/** Right and wrong in a sign and in words as well as in colour. */
function OptionMark({ state }: { state: AnswerOption['state'] }) {
  // Idle has no entry in OPTION_MARKS, so this return must come before the lookup; it also narrows
  // the type to the two states that do.
  if (state === 'idle') return null;
  const mark = OPTION_MARKS[state];
  return (
    <span className={`academy-answer__mark academy-answer__mark--${state}`}>
      <span aria-hidden="true">{mark.icon}</span>
      <span className="visually-hidden">{`، ${mark.words}`}</span>
    </span>
  );
}

function FeedbackLine({ text, questionId }: { text: string; questionId: string | undefined }) {
  // Feedback that opens with the label is split, so that label and answer can be styled apart. The
  // spaces after the label are trimmed and a single one is put back between the spans. Other
  // feedback is shown whole.
  if (text.startsWith(CORRECT_ANSWER_LABEL)) {
    return (
      <p className="typed-answer__feedback">
        <span className="typed-answer__label">{CORRECT_ANSWER_LABEL}</span>{' '}
        <span className="typed-answer__expected">
          <AnswerText text={text.slice(CORRECT_ANSWER_LABEL.length).trimStart()} questionId={questionId} />
        </span>
      </p>
    );
  }
  return (
    <p className="typed-answer__feedback">
      <AnswerText text={text} questionId={questionId} />
    </p>
  );
}

function TypedAnswer({ state, question, part, typed, closed, onType, onSubmitTyped }: QuestionCardProps) {
  // A sequence answer is typed left to right and gets its own placeholder; other typed answers run
  // right to left.
  const sequence = question.type === 'fill' && question.answerKind === 'sequence';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Handling submit
    // on the form covers the Enter key as well as the button.
    event.preventDefault();
    if (!closed) onSubmitTyped();
  };
  // Any part other than main is announced as the second one. The word appears only in the field's
  // accessible label.
  const ordinal = part === 'main' ? 'الأول' : 'الثاني';
  const glow = state.isGoldenFrenzyActive && !closed;
  // After closing, the field stays visible but disabled, so the player can still read the typed
  // text beside the feedback; only the check button goes away.
  return (
    <form className="typed-answer" onSubmit={submit}>
      {question.type === 'image-label' && question.img ? (
        <img className="typed-answer__image" src={`/images/${question.img}`} alt="صورة السؤال" />
      ) : null}
      <input
        className={`typed-answer__field typed-answer__field--${typed.state}${glow ? ' typed-answer__field--glow' : ''}`}
        type="text"
        value={typed.text}
        dir={sequence ? 'ltr' : 'rtl'}
        placeholder={sequence ? 'اكتب التتابع هنا...' : 'اكتب إجابتك هنا...'}
        aria-label={`إجابة السؤال ${ordinal}: ${questionPlainText(question.q)}`}
        autoComplete="off"
        spellCheck={false}
        disabled={closed}
        onChange={(event) => onType(event.target.value)}
      />
      {typed.feedback ? <FeedbackLine text={typed.feedback} questionId={question.id} /> : null}
      {closed ? null : (
        <button type="submit" className="typed-answer__check">
          تحقق من الإجابة
        </button>
      )}
    </form>
  );
}

function matchClass(entry: MatchEntry): string {
  // The order sets the priority: an entry that is both selected and incorrect looks incorrect, and
  // matched wins over both.
  const look = entry.matched ? 'matched' : entry.incorrect ? 'incorrect' : entry.selected ? 'selected' : 'plain';
  return `match-item match-item--${look}`;
}

function MatchColumns({ left, right, closed, onTapMatch }: QuestionCardProps) {
  // Called as a plain function and not rendered as a component. A component defined here would be
  // a new type on each render, so React would rebuild the buttons and lose keyboard focus. The
  // side is passed along with the id, so a tap says which column it came from.
  const column = (side: MatchSide, entries: MatchEntry[]) => (
    <ul className={`match-columns__column match-columns__column--${side}`}>
      {entries.map((entry) => (
        <li key={entry.id}>
          <button
            type="button"
            className={matchClass(entry)}
            aria-pressed={entry.selected}
            disabled={closed || entry.matched}
            onClick={() => onTapMatch(side, entry.id)}
          >
            {entry.text}
            {entry.matched || entry.incorrect ? (
              <span className="visually-hidden">{entry.matched ? '، مطابقة صحيحة' : '، مطابقة خاطئة'}</span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
  return (
    <div className="match-columns">
      {column('left', left)}
      {column('right', right)}
    </div>
  );
}
