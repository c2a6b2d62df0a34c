/*
 * Exercises question prompts in two layers: first the markup string, then the rendered component.
 * The string table compares escaped input with the sanitizer's serialized output. The component
 * tests inspect the resulting DOM, because a matching string alone would not show that no image
 * element or handler reached the page.
 */
import { render } from '@testing-library/react';
import { QuestionText } from './questionViews/QuestionText';
import { questionTextMarkup } from './sanitizeQuestionText';

describe('questionTextMarkup', () => {
  // In the attribute row the opening tag is escaped but the bare closing tag passes, and the
  // sanitizer drops it as unmatched. Quotes come back plain because serialized text does not
  // escape them.
  it.each([
    ['نواة الخلية', 'نواة الخلية'],
    ['H<sub>2</sub>O و Ca<sup>2+</sup>', 'H<sub>2</sub>O و Ca<sup>2+</sup>'],
    ['<B>مهم</B> و<i>مائل</i>', '<b>مهم</b> و<i>مائل</i>'],
    ['سطر<br>سطر<br/>سطر<BR />', 'سطر<br>سطر<br>سطر<br>'],
    ['<b class="x">x</b>', '&lt;b class="x"&gt;x'],
    ['<b>لم يغلق', '<b>لم يغلق</b>'],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%s', (text, markup) => {
    expect(questionTextMarkup(text)).toBe(markup);
  });
});

describe('QuestionText', () => {
  it('shows an image tag with a handler as text and runs nothing', () => {
    const ran = vi.fn();
    (window as unknown as { __ran: () => void }).__ran = ran;
    const text = '<img src=x onerror="window.__ran()"> ما وظيفة <b>النواة</b>؟';
    const { container } = render(<QuestionText text={text} questionId="cell-1" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="window.__ran()"> ما وظيفة النواة؟');
    expect(container.querySelector('b')?.textContent).toBe('النواة');
    expect(ran).not.toHaveBeenCalled();
  });

  it('sends a genetics prompt through the science text', () => {
    const { container } = render(<QuestionText text="يحمل DNA المعلومات <b>x</b>" questionId="gen3-2" />);
    // The prompt holds DNA without parentheses, so they come from the component.
    expect(container.querySelector('bdi[dir="ltr"]')?.textContent).toBe('(DNA)');
    // A genetics prompt is text through and through.
    expect(container.querySelector('b')).toBeNull();
  });
});
