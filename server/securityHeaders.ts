/**
 * Headers every response of the server carries: no MIME sniffing, no framing, and for pages a
 * Content-Security-Policy that lets in only the app's own scripts, styles, fonts and images
 * (and data: images), and connections to this server and the configured backend. A page's own
 * inline blocks are allowed by their hashes, so nothing else inline can run.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

const INLINE_BLOCK = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;

function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(INLINE_BLOCK)) {
    const [, tag, attributes = '', body = ''] = match;
    if (tag?.toLowerCase() === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    if (body.trim() === '') continue;
    const hash = `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
    (tag?.toLowerCase() === 'script' ? scripts : styles).push(hash);
  }
  return { scripts, styles };
}

/** The policy for a page whose text is `html`; `connect` lists further origins it may call. */
export function contentSecurityPolicy(html: string, connect: readonly string[] = []): string {
  const { scripts, styles } = inlineHashes(html);
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts].join(' ')}`,
    `style-src ${["'self'", ...styles].join(' ')}`,
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** Common headers plus the page policy, for an HTML response. */
export function setPageHeaders(res: ServerResponse, html: string, connect: readonly string[] = []): void {
  setCommonHeaders(res);
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(html, connect));
}
