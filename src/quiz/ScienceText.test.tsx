/*
 * Pins how Arabic text with Latin notation is cut into runs and then drawn. The first suite
 * renders the component and mostly compares exact inner HTML, so brackets, superscripts and
 * isolate attributes are checked together. The second calls the splitter directly to check run
 * kinds and boundaries without markup. The component maps the splitter's segments to elements, so
 * a change in the splitter can fail both suites.
 */
import { render } from '@testing-library/react';
import { ScienceText, splitScienceText } from './ScienceText';

const html = (text: string, keepSequencesTogether?: boolean) =>
  render(
    <p>
      <ScienceText text={text} {...(keepSequencesTogether === undefined ? {} : { keepSequencesTogether })} />
    </p>,
  ).container.querySelector('p')?.innerHTML;

/**
 * The comparison is on strings, so attribute order counts: dir stands before class, as the
 * component sets them.
 */
const iso = (inner: string) => `<bdi dir="ltr" class="science-term">${inner}</bdi>`;

describe('ScienceText', () => {
  it.each([
    ['a Latin term gets brackets inside its isolate', 'الحامض النووي DNA في النواة', `الحامض النووي ${iso('(DNA)')} في النواة`],
    ['a term already in brackets keeps them and gets none', 'الحامض النووي (DNA) في النواة', `الحامض النووي (${iso('DNA')}) في النواة`],
    ['brackets with spaces inside still count', 'ال ( DNA ) هنا', `ال ( ${iso('DNA')} ) هنا`],
    ['a bracket on one side only does not count', '(DNA و', `(${iso('(DNA)')} و`],
    ['a codon run is one run', 'الشفرات AUG GCU UAA', `الشفرات ${iso('(AUG GCU UAA)')}`],
    ['one codon alone is a Latin term', 'AUG', iso('(AUG)')],
    ['stacked superscripts stay one run', 'I^AI^B', iso('(I<sup>A</sup>I<sup>B</sup>)')],
    ['the "ch" superscript', 'X^chY', iso('(X<sup>ch</sup>Y)')],
    ['a charge keeps its plain sign', 'Ca^2+', iso('(Ca<sup>2</sup>+)')],
    ['a primed strand end', 'الطرف 5′ للشريط', `الطرف ${iso('(5′)')} للشريط`],
    ['a digit without the prime stays plain', 'المرحلة 2 من', 'المرحلة 2 من'],
    ['a text without Latin letters, primes or codons is unchanged', 'الخلية وحدة الحياة', 'الخلية وحدة الحياة'],
    ['a negative charge', 'Cl- هنا', `${iso('(Cl-)')} هنا`],
    ['several runs with Arabic between them', 'mRNA ثم tRNA', `${iso('(mRNA)')} ثم ${iso('(tRNA)')}`],
  ])('%s', (_label, text, expected) => {
    expect(html(text)).toBe(expected);
  });

  it('keeps a codon run on one line only when asked, and never other runs', () => {
    const { container } = render(<ScienceText text="AUG GCU و DNA" keepSequencesTogether />);
    // Document order puts the codon run first; the Arabic letter between them separates it from
    // DNA.
    const [codons, term] = [...container.querySelectorAll('bdi')];
    expect(codons?.style.whiteSpace).toBe('nowrap');
    // An empty string from the style object means that no inline value was set.
    expect(term?.style.whiteSpace).toBe('');
    const plain = render(<ScienceText text="AUG GCU" />).container.querySelector('bdi');
    expect(plain?.style.whiteSpace).toBe('');
  });

  it('draws inline content only', () => {
    const { container } = render(<ScienceText text="نص DNA" />);
    expect([...container.children].every((el) => el.tagName === 'BDI')).toBe(true);
  });
});

describe('splitScienceText', () => {
  it.each([
    ['a codon group needs a word boundary', 'xAUG GCU', ['term:xAUG', 'term:GCU']],
    ['codons glued to a digit are not a codon run', 'AUG GCU1', ['term:AUG', 'term:GCU1']],
    ['codons across a line break', 'AUG\nGCU', ['codons:AUG\nGCU']],
    ['a prime may start a term', '′OH', ['term:′OH']],
    ['a superscript of several digits', 'X^12a', ['term:X^12a']],
  ])('%s', (_label, text, runs) => {
    // The type check inside map repeats the filter only to narrow the union, so that kind can be
    // read.
    expect(
      splitScienceText(text)
        .filter((s) => s.type === 'run')
        .map((s) => (s.type === 'run' ? `${s.kind}:${s.text}` : '')),
    ).toEqual(runs);
  });

  it('loses and adds no characters', () => {
    // Carets are still in the run text at this stage and are dropped only when a run is divided
    // into parts, so joining the segments must return the input exactly.
    const text = 'الطرف 5′ من (mRNA) ثم AUG GCU و Ca^2+ .';
    expect(splitScienceText(text).map((s) => s.text).join('')).toBe(text);
  });
});
