import { Fragment, type ReactNode } from 'react';

/**
 * Course text in Arabic with Latin notation inside it (DNA, I^A, Ca^2+, AUG GCU UAA, 5′).
 * Each Latin run sits in its own left-to-right isolate, so the right-to-left layout around it
 * cannot reorder its letters, in round brackets unless the text already has them, with its
 * caret marks turned into superscripts.
 */

export type ScienceRunKind = 'codons' | 'primed' | 'term';

export type ScienceSegment =
  | { type: 'text'; text: string }
  | { type: 'run'; kind: ScienceRunKind; text: string; bracketed: boolean };

export type ScienceRunPart = { sup: boolean; text: string };

// Tried in this order at each position; sticky, so each must match exactly there.
const CODON_RUN = /(?<![A-Za-z0-9_])[ACGTU]{3}(?:\s+[ACGTU]{3})+(?![A-Za-z0-9_])/y;
const PRIMED_NUMBER = /[0-9]+\u2032/y;
const LATIN_TERM = /[A-Za-z\u2032][A-Za-z0-9\u2032]*(?:\^(?:ch|[0-9]+|[A-Za-z])[A-Za-z0-9\u2032]*)*[+-]?/y;
const RUN_START = /[A-Za-z0-9\u2032]/;
const SUPERSCRIPT = /\^(ch|[0-9]+|[A-Za-z])/g;

function matchAt(pattern: RegExp, text: string, index: number): string | null {
  pattern.lastIndex = index;
  const match = pattern.exec(text);
  return match ? match[0] : null;
}

/** Cuts a text into plain stretches and Latin runs, in storage order. */
export function splitScienceText(text: string): ScienceSegment[] {
  const segments: ScienceSegment[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    if (!RUN_START.test(text[i] as string)) {
      i++;
      continue;
    }
    let kind: ScienceRunKind = 'codons';
    let run = matchAt(CODON_RUN, text, i);
    if (run === null) {
      kind = 'primed';
      run = matchAt(PRIMED_NUMBER, text, i);
    }
    if (run === null) {
      kind = 'term';
      run = matchAt(LATIN_TERM, text, i);
    }
    if (run === null) {
      i++;
      continue;
    }
    if (i > plainStart) segments.push({ type: 'text', text: text.slice(plainStart, i) });
    const bracketed = /\(\s*$/.test(text.slice(0, i)) && /^\s*\)/.test(text.slice(i + run.length));
    segments.push({ type: 'run', kind, text: run, bracketed });
    i += run.length;
    plainStart = i;
  }
  if (plainStart < text.length) segments.push({ type: 'text', text: text.slice(plainStart) });
  return segments;
}

/** A run's plain and superscript parts, carets dropped. */
export function scienceRunParts(run: string): ScienceRunPart[] {
  const parts: ScienceRunPart[] = [];
  let last = 0;
  for (const match of run.matchAll(SUPERSCRIPT)) {
    if (match.index > last) parts.push({ sup: false, text: run.slice(last, match.index) });
    parts.push({ sup: true, text: match[1] as string });
    last = match.index + match[0].length;
  }
  if (last < run.length) parts.push({ sup: false, text: run.slice(last) });
  return parts;
}

export interface ScienceTextProps {
  text: string;
  /** Keeps a codon run on one line. */
  keepSequencesTogether?: boolean;
}

export function ScienceText({ text, keepSequencesTogether = false }: ScienceTextProps): ReactNode {
  return (
    <>
      {splitScienceText(text).map((segment, index) => {
        if (segment.type === 'text') return <Fragment key={index}>{segment.text}</Fragment>;
        const nowrap = keepSequencesTogether && segment.kind === 'codons';
        return (
          <bdi key={index} dir="ltr" className="science-term" style={nowrap ? { whiteSpace: 'nowrap' } : undefined}>
            {segment.bracketed ? null : '('}
            {scienceRunParts(segment.text).map((part, p) =>
              part.sup ? <sup key={p}>{part.text}</sup> : <Fragment key={p}>{part.text}</Fragment>,
            )}
            {segment.bracketed ? null : ')'}
          </bdi>
        );
      })}
    </>
  );
}

export default ScienceText;
