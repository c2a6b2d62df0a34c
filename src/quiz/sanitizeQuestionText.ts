import DOMPurify from 'dompurify';

/**
 * A question's text as the screens show it. The bank is downloaded and cached on the device, so
 * its text is never trusted as markup: everything is shown as text except the few bare inline
 * tags the course writes with (bold, italic, sub- and superscript, line break). Anything else
 * that looks like a tag, including an allowed tag that carries an attribute, stays visible as
 * text. The result then goes through DOMPurify with the same allow-list, which also closes
 * unbalanced tags, so no attribute and no other element can reach the page.
 */

export const QUESTION_TEXT_TAGS = ['b', 'i', 'sub', 'sup', 'br'] as const;

// Exactly a bare opening or closing allowed tag, or a line break written <br>, <br/> or <br />.
const ALLOWED_TAG = /<(\/?)(b|i|sub|sup)>|<br\s*\/?>/gi;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Markup of the text with every character escaped but the bare allowed tags. */
export function questionTextMarkup(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(ALLOWED_TAG)) {
    const index = match.index;
    html += escapeText(text.slice(last, index));
    const name = match[2];
    html += name === undefined ? '<br>' : `<${match[1] ?? ''}${name.toLowerCase()}>`;
    last = index + match[0].length;
  }
  html += escapeText(text.slice(last));
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...QUESTION_TEXT_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** The text without its allowed tags, for an accessible name. */
export function questionPlainText(text: string): string {
  return text.replace(ALLOWED_TAG, (tag) => (/^<br/i.test(tag) ? ' ' : ''));
}
