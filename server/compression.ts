import { existsSync, statSync } from 'node:fs';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** The encodings the build writes beside its text files, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof ENCODINGS)[number]['name'];

/** The q-value a request's Accept-Encoding gives an encoding (0 when refused or not named). */
export function acceptedQuality(header: string | undefined, encoding: string): number {
  if (!header) return 0;
  let wildcard: number | null = null;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    const qParam = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const quality = Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0;
    if (name === encoding) return quality;
    if (name === '*') wildcard = quality;
  }
  return wildcard ?? 0;
}

/** The best encoding the request accepts (ties go to Brotli), or null for the file as it is. */
export function pickEncoding(header: string | undefined, available: readonly ContentEncoding[]): ContentEncoding | null {
  let best: ContentEncoding | null = null;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const q = acceptedQuality(header, name);
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/** The precompressed copy of `file` to send for this Accept-Encoding, if the build wrote one. */
export function compressedCopy(file: string, acceptEncoding: string | undefined): { path: string; encoding: ContentEncoding; size: number } | null {
  // A copy older than its file (the file was replaced after the build) would send stale content.
  const changed = statSync(file).mtimeMs;
  const available = ENCODINGS.filter(({ suffix }) => existsSync(file + suffix) && statSync(file + suffix).mtimeMs >= changed).map(({ name }) => name);
  const encoding = pickEncoding(acceptEncoding, available);
  if (encoding === null) return null;
  const path = file + ENCODINGS.find((e) => e.name === encoding)!.suffix;
  return { path, encoding, size: statSync(path).size };
}

/** Replies shorter than this go as they are: compressing them saves less than their headers. */
export const COMPRESS_MIN_BYTES = 1024;
/** Brotli at a middle quality: most of its gain at a small share of its top quality's time. */
const BROTLI_QUALITY = 5;

/**
 * A reply body in the best encoding the request accepts, compressed off the event loop's
 * turn (zlib works on its own thread); `encoding` null means the body as it is.
 */
export function compressReply(body: string, acceptEncoding: string | undefined): Promise<{ body: Buffer; encoding: ContentEncoding | null }> {
  const raw = Buffer.from(body, 'utf8');
  const encoding = raw.length < COMPRESS_MIN_BYTES ? null : pickEncoding(acceptEncoding, ['br', 'gzip']);
  if (encoding === null) return Promise.resolve({ body: raw, encoding: null });
  return new Promise((resolve) => {
    const done = (error: Error | null, out: Buffer) => resolve(error ? { body: raw, encoding: null } : { body: out, encoding });
    if (encoding === 'br') {
      brotliCompress(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } }, done);
    } else gzip(raw, done);
  });
}
