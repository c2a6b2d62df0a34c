import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressedCopy } from './compression';
import { setCommonHeaders, setPageHeaders } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

// Files the bundler names by content hash never change under the same name.
const HASHED = /[.-][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|svg|webp|jpg)$/;
// The bank and its version must always be fetched fresh, or a republished bank is missed.
const NEVER_CACHED = new Set(['/questions.json', '/study-bank-version.json', '/sw.js', '/sw', '/index.html', '/']);

/** Resolves a URL path inside `root`, or null when it would leave it or names nothing. */
export function resolveStaticPath(given: string, urlPath: string): string | null {
  // A relative folder (DIST_DIR=dist) must work as well as an absolute one.
  const root = resolve(given);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const full = join(root, relative);
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return full;
}

/** A validator that changes whenever the file does. */
function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`;
}

/** Serves the built app; `connect` lists origins besides this one that its pages may call. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, connect: readonly string[] = []): void {
  const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
  setCommonHeaders(res);
  // The worker script answers at /sw too, the name the app's pages know it by.
  let file = resolveStaticPath(root, urlPath === '/' ? '/index.html' : urlPath === '/sw' ? '/sw.js' : urlPath);
  if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    const notFound = join(root, '404.html');
    const page = existsSync(notFound)
      ? readFileSync(notFound, 'utf8')
      : '<!doctype html><html lang="ar" dir="rtl"><title>غير موجود</title><p>الصفحة غير موجودة.</p></html>';
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache');
    setPageHeaders(res, page, connect);
    res.end(req.method === 'GET' ? page : undefined);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.statusCode = 405;
    res.setHeader('Allow', 'GET, HEAD');
    res.end();
    return;
  }
  const stat = statSync(file);
  // Caches must keep the encodings apart, whichever one this request gets.
  if (existsSync(`${file}.br`) || existsSync(`${file}.gz`)) res.setHeader('Vary', 'Accept-Encoding');
  const copy = compressedCopy(file, req.headers['accept-encoding']);
  // Each encoding is a representation of its own, with a validator of its own.
  const etag = copy ? etagOf(stat.size, stat.mtimeMs).replace(/"$/, `-${copy.encoding}"`) : etagOf(stat.size, stat.mtimeMs);
  res.setHeader('ETag', etag);
  if (file.endsWith('.html')) setPageHeaders(res, readFileSync(file, 'utf8'), connect);
  res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
  if (NEVER_CACHED.has(urlPath) || file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
  else if (HASHED.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  else res.setHeader('Cache-Control', 'public, max-age=3600');
  const known = req.headers['if-none-match'];
  if (typeof known === 'string' && known.split(',').some((tag) => tag.trim() === etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  if (copy) {
    res.setHeader('Content-Encoding', copy.encoding);
    res.setHeader('Content-Length', copy.size);
  } else {
    res.setHeader('Content-Length', stat.size);
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(copy ? copy.path : file).pipe(res);
}
