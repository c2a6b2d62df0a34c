// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TokenClaims } from '../core/auth';
import { loadOrCreateSigner } from './signingKey';

describe('the signing key', () => {
  let dir: string;
  beforeEach(() => {
    // An empty folder for each test makes its first signer create a new key.
    dir = mkdtempSync(join(tmpdir(), 'tolfan-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The odd 500 ms matter: the token carries whole seconds, so it expires at 1_800_003_600_000,
  // half a second before `claims.expiresAt`.
  const issuedAt = 1_800_000_000_500;
  const claims: TokenClaims = { kind: 'id', sub: 'U', provider: 'anonymous', email: null, issuedAt, expiresAt: issuedAt + 3_600_000 };
  // Turns a rejection into a plain value, so the two paths compare equal even though their error
  // messages differ.
  const outcome = (promise: Promise<TokenClaims>) => promise.then((c) => c, () => 'refused');

  // The signer that made a token answers from memory; a second one (same key) checks it in full.
  it.each([
    ['while valid', claims.expiresAt - 1_000],
    ['at the last moment of its second', Math.floor(claims.expiresAt / 1000) * 1000 - 1],
    ['at its expiry second', Math.floor(claims.expiresAt / 1000) * 1000],
    ['after expiry', claims.expiresAt + 60_000],
  ])('judges a token %s the same from memory as by a full check', async (_, now) => {
    const signer = await loadOrCreateSigner(dir);
    const token = await signer.sign(claims);
    // Reads the key file the first signer wrote but starts with an empty memory, so its first
    // `verify` has to check the signature.
    const fresh = await loadOrCreateSigner(dir);
    const full = await outcome(fresh.verify(token, now));
    // Compares whole claims, so the remembered ones need the rounded times and the null `family`
    // that a full check returns.
    expect(await outcome(signer.verify(token, now))).toEqual(full);
    // A token the second signer checked is remembered there too, and still judged the same.
    expect(await outcome(fresh.verify(token, now))).toEqual(full);
  });

  it('refuses a token whose text differs from the one it signed', async () => {
    const signer = await loadOrCreateSigner(dir);
    const token = await signer.sign(claims);
    const [head, body, signature] = token.split('.') as [string, string, string];
    // Changes `sub` from U to V under the old signature. The new text is not in memory, so it goes
    // to the full check and fails there.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'V' })).toString('base64url')}.${signature}`;
    await expect(signer.verify(forged, issuedAt)).rejects.toThrow();
    // The genuine token still passes after the forged one was refused.
    expect((await signer.verify(token, issuedAt)).sub).toBe('U');
  });
});
