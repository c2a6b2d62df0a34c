import { ScienceText } from '../ScienceText';
import { questionTextMarkup } from '../sanitizeQuestionText';

/** Questions whose texts carry Latin notation that needs its own left-to-right runs. */
export function isGeneticsId(id: string | undefined): boolean {
  return (id ?? '').startsWith('gen');
}

/**
 * A question's prompt: through `ScienceText` for a genetics question, else as text with the
 * course's few inline tags kept.
 */
export function QuestionText({
  text,
  questionId,
  keepSequencesTogether = false,
  className,
}: {
  text: string;
  questionId: string | undefined;
  keepSequencesTogether?: boolean;
  className?: string;
}) {
  if (isGeneticsId(questionId)) {
    return (
      <span className={className}>
        <ScienceText text={text} keepSequencesTogether={keepSequencesTogether} />
      </span>
    );
  }
  // Safe: the markup holds only text and the bare tags b, i, sub, sup and br.
  return <span className={className} dangerouslySetInnerHTML={{ __html: questionTextMarkup(text) }} />;
}

/** A plain text: through `ScienceText` for a genetics question, else as it is. */
export function AnswerText({ text, questionId }: { text: string; questionId: string | undefined }) {
  return isGeneticsId(questionId) ? <ScienceText text={text} /> : <>{text}</>;
}
