/**
 * The token-signing key: an ES256 key pair made at first start and kept in the data folder,
 * readable by the owner only. Tokens are JWTs signed with it.
 */
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';
import type { TokenClaims, TokenSigner } from '../core/auth';

const ISSUER = 'tolfan-local-backend';
const KEY_FILE = 'signing-key.json';

type Key = Awaited<ReturnType<typeof importJWK>>;

export async function loadOrCreateSigner(dataDir: string): Promise<TokenSigner> {
  const file = join(dataDir, KEY_FILE);
  let jwk: JWK;
  if (existsSync(file)) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    jwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
  } else {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    jwk = await exportJWK(privateKey);
    // 'wx' fails instead of replacing a key another process just wrote.
    writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  }
  const privateKey = await importJWK(jwk, 'ES256');
  const publicKey = await importJWK({ kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y }, 'ES256');
  return new JwtSigner(privateKey, publicKey);
}

/** How many tokens the signer remembers as good, so a burst of connections is not a burst of signature checks. */
const KNOWN_TOKENS = 20_000;

class JwtSigner implements TokenSigner {
  /**
   * Tokens this key signed or whose signature checked out, by their whole text, with their
   * claims: the same text can only carry the same claims and signature, so only its expiry is
   * left to check. Oldest first; the oldest are forgotten past the limit.
   */
  private readonly known = new Map<string, TokenClaims>();

  constructor(
    private readonly privateKey: Key,
    private readonly publicKey: Key,
  ) {}

  async sign(claims: TokenClaims): Promise<string> {
    const token = await new SignJWT({ kind: claims.kind, provider: claims.provider, email: claims.email, ...(claims.family ? { family: claims.family } : {}) })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer(ISSUER)
      .setSubject(claims.sub)
      .setIssuedAt(Math.floor(claims.issuedAt / 1000))
      .setExpirationTime(Math.floor(claims.expiresAt / 1000))
      .sign(this.privateKey);
    // What a check of this token will find: times in whole seconds, as the token carries them.
    this.remember(token, {
      ...claims,
      family: claims.family ?? null,
      issuedAt: Math.floor(claims.issuedAt / 1000) * 1000,
      expiresAt: Math.floor(claims.expiresAt / 1000) * 1000,
    });
    return token;
  }

  async verify(token: string, nowMs: number): Promise<TokenClaims> {
    const known = this.known.get(token);
    if (known) {
      // Expired the same way the full check sees it: at the second the token names.
      if (Math.floor(nowMs / 1000) >= known.expiresAt / 1000) throw new Error('token expired');
      return { ...known };
    }
    const claims = await this.check(token, nowMs);
    this.remember(token, claims);
    return claims;
  }

  private remember(token: string, claims: TokenClaims): void {
    this.known.delete(token);
    this.known.set(token, claims);
    if (this.known.size > KNOWN_TOKENS) this.known.delete(this.known.keys().next().value as string);
  }

  private async check(token: string, nowMs: number): Promise<TokenClaims> {
    const { payload } = await jwtVerify(token, this.publicKey, { issuer: ISSUER, algorithms: ['ES256'], currentDate: new Date(nowMs) });
    const kind = payload.kind === 'google-credential' ? 'google-credential' : payload.kind === 'id' ? 'id' : null;
    const provider = payload.provider === 'google' ? 'google' : payload.provider === 'anonymous' ? 'anonymous' : null;
    if (!kind || !provider || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') throw new Error('bad token');
    return {
      kind,
      provider,
      sub: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : null,
      family: typeof payload.family === 'string' ? payload.family : null,
      issuedAt: (payload.iat ?? 0) * 1000,
      expiresAt: payload.exp * 1000,
    };
  }
}
