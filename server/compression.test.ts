// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressDir } from '../scripts/compress-dist.mjs';
import { acceptedQuality, pickEncoding } from './compression';
import { startServer, type RunningServer } from './server';

// Covers the choice of an encoding and its effect on served files. The first group feeds
// Accept-Encoding headers straight to the parser and the picker. The second builds a small site in
// a temporary folder, lets the build step write its compressed copies, and requests the files over
// HTTP from a running server. Its tests share that one folder and server and run in order, and one
// of them rewrites the script, so tests expecting the original text must come before it.
describe('choosing an encoding', () => {
  // A named encoding wins over the wildcard: `*;q=0.3` gives gzip 0.3 only because no part names
  // gzip. Names compare without regard to case, so `BR` counts as `br`.
  it.each<[string | undefined, string, number]>([
    [undefined, 'br', 0],
    ['gzip, deflate, br', 'br', 1],
    ['gzip;q=0.5, br;q=0.8', 'gzip', 0.5],
    ['br;q=0', 'br', 0],
    ['*;q=0.3', 'gzip', 0.3],
    ['identity', 'gzip', 0],
    ['BR', 'br', 1],
  ])('Accept-Encoding %j gives %s the quality %s', (header, encoding, quality) => {
    expect(acceptedQuality(header, encoding)).toBe(quality);
  });

  // Quality comes first and build order only breaks ties: with all at 1 Brotli stays, while
  // `gzip;q=1, br;q=0.5` lets gzip replace it. An encoding of quality 0 is never picked, hence the
  // nulls.
  it.each<[string | undefined, ('br' | 'gzip')[], string | null]>([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    [undefined, ['br', 'gzip'], null],
  ])('%j with copies %j sends %s', (header, available, expected) => {
    expect(pickEncoding(header, available)).toBe(expected);
  });
});

/**
 * Uses `node:http` because `fetch` would decompress the body, and these tests need the bytes as
 * sent.
 */
function get(url: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built files compressed', () => {
  // Each repeat is 5 characters but 9 bytes in UTF-8, so a length counted in characters would not
  // match the body.
  const script = `export const words = ${JSON.stringify('كلمة '.repeat(2000))};\n`;
  let dist: string;
  let data: string;
  let server: RunningServer;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tolfan-dist-'));
    data = mkdtempSync(join(tmpdir(), 'tolfan-data-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'entry-abcdef12.js'), script);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets', 'tiny.css'), 'a{}');
    // Runs after the files are written, since a copy older than its file is not served.
    compressDir(dist);
    server = await startServer({ host: '127.0.0.1', port: 0, distDir: dist, dataDir: data });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends %s for Accept-Encoding %j, and the body decodes to the file', async (encoding, accept, decode) => {
    const res = await get(`${server.url}/assets/entry-abcdef12.js`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too, so that a cache keeps the variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it('answers HEAD with the headers of the copy it would send and no body', async () => {
    const res = await get(`${server.url}/assets/entry-abcdef12.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body.length).toBe(0);
  });

  it('sends the file itself once it has changed after its copies were written', async () => {
    const file = join(dist, 'assets', 'entry-abcdef12.js');
    // Five seconds ahead, because a copy with the same modification time as its file still counts
    // as current.
    const later = new Date(Date.now() + 5000);
    writeFileSync(file, `${script}// next version\n`);
    utimesSync(file, later, later);
    const res = await get(`${server.url}/assets/entry-abcdef12.js`, { 'accept-encoding': 'br, gzip' });
    // The old copies are still on disk; only their age rules them out.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(`${script}// next version\n`);
  });

  it('sends a file too small to have copies as it is', async () => {
    const res = await get(`${server.url}/assets/tiny.css`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('a{}');
  });
});
