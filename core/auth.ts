/**
 * Users and tokens: anonymous accounts, the local Google stand-in's accounts, ID tokens that
 * expire after an hour and refresh tokens that renew them. A refresh token works once: using it
 * hands out its successor in the same family. A token used again after it was replaced means
 * two parties hold the family, so the whole family is revoked (a reply lost on the way is
 * forgiven for a short grace period). A family idle for too long expires; signing out revokes
 * it. Signing, hashing and random ids come in from outside, so this module stays free of I/O
 * and of any particular key.
 */
import { AppError } from './appError';
import type { Identity } from './accessRules';
import type { Clock } from './clock';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const GOOGLE_CREDENTIAL_LIFETIME_MS = 10 * 60 * 1000;
export const DEFAULT_REFRESH_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
/** How long a replaced refresh token may still be presented, for a reply that never arrived. */
export const REFRESH_REUSE_GRACE_MS = 60 * 1000;

export type TokenKind = 'id' | 'google-credential';

export interface TokenClaims {
  kind: TokenKind;
  /** The sign-in uid for an ID token, the Google account id for a Google credential. */
  sub: string;
  provider: 'anonymous' | 'google';
  email: string | null;
  /** Milliseconds of the Unix epoch. */
  issuedAt: number;
  expiresAt: number;
  /** For an ID token: the refresh-token family of the sign-in it renews (absent in older tokens). */
  family?: string | null;
}

export interface TokenSigner {
  sign(claims: TokenClaims): Promise<string>;
  /** The claims of a token this signer made and that has not expired at `nowMs`; else throws. */
  verify(token: string, nowMs: number): Promise<TokenClaims>;
}

export interface UserRecord {
  uid: string;
  provider: 'anonymous' | 'google';
  email: string | null;
  googleSub: string | null;
  createdAt: number;
}

export interface GoogleAccount {
  email: string;
  sub: string;
}

/** Reads answer at once; a write may settle later, once it is durable. */
export interface AuthStore {
  getUser(uid: string): UserRecord | null;
  findUserByGoogleSub(sub: string): UserRecord | null;
  putUser(user: UserRecord): void | Promise<void>;
  getRefresh(hash: string): RefreshRecord | null;
  /** Stores a live token of `family`; with `replacesFamilyTokens`, the family's others are marked replaced now. */
  putRefresh(hash: string, uid: string, family: string, now: number, replacesFamilyTokens?: boolean): void | Promise<void>;
  revokeRefreshFamily(family: string): void | Promise<void>;
  /** Whether any token of `family` was revoked (a family is revoked as a whole). */
  isFamilyRevoked(family: string): boolean;
  listGoogleAccounts(): GoogleAccount[];
  findGoogleAccount(email: string): GoogleAccount | null;
  putGoogleAccount(account: GoogleAccount): void | Promise<void>;
}

export interface RefreshRecord {
  uid: string;
  family: string;
  /** When the token was issued (a token is used only once). */
  usedAt: number;
  /** When its successor was issued; null while it is the family's live token. */
  rotatedAt: number | null;
  revoked: boolean;
}

export interface PublicUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

export interface TokenGrant {
  idToken: string;
  refreshToken: string;
  /** Server time in ms at which the ID token stops being accepted. */
  expiresAt: number;
  /** Lifetime of the ID token in ms, for clients whose clock differs from the server's. */
  expiresIn: number;
  user: PublicUser;
}

export interface VerifiedToken {
  identity: Identity;
  /** Server time in ms at which the token stops being accepted. */
  expiresAt: number;
  /** The refresh-token family of its sign-in; null for a token from before families were named. */
  family: string | null;
}

export interface AuthCoreOptions {
  store: AuthStore;
  signer: TokenSigner;
  clock: Clock;
  /** Unguessable id text, from a cryptographic source. */
  randomId: () => string;
  /** One-way hash for refresh tokens at rest. */
  hashSecret: (secret: string) => string;
  /** Told once a family is revoked (sign-out, a replayed token, idleness), for the sockets it signed in. */
  onFamilyRevoked?: (family: string) => void;
  /** How long a refresh-token family may go unused before it expires. */
  refreshIdleMs?: number;
}

const EMAIL = /^[^\s@<>"'`]{1,64}@[^\s@<>"'`]{1,190}\.[A-Za-z]{2,24}$/;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

function invalidToken(): AppError {
  return new AppError('auth/invalid-user-token', 'Sign-in token is not valid');
}

export class AuthCore {
  constructor(private readonly options: AuthCoreOptions) {}

  private async grant(user: UserRecord, family?: string): Promise<TokenGrant> {
    const { store, signer, clock, randomId, hashSecret } = this.options;
    const now = clock.now();
    const refresh = `${randomId()}${randomId()}`;
    const hash = hashSecret(refresh);
    const expiresAt = now + ID_TOKEN_LIFETIME_MS;
    const familyOf = family ?? hash;
    // The token is signed while the refresh token goes to disk; neither leaves before both are done.
    const [idToken] = await Promise.all([
      signer.sign({ kind: 'id', sub: user.uid, provider: user.provider, email: user.email, issuedAt: now, expiresAt, family: familyOf }),
      store.putRefresh(hash, user.uid, familyOf, now, family !== undefined),
    ]);
    return {
      idToken,
      refreshToken: refresh,
      expiresAt,
      expiresIn: ID_TOKEN_LIFETIME_MS,
      user: { uid: user.uid, isAnonymous: user.provider === 'anonymous', email: user.email },
    };
  }

  async signInAnonymously(): Promise<TokenGrant> {
    const user: UserRecord = {
      uid: this.options.randomId(),
      provider: 'anonymous',
      email: null,
      googleSub: null,
      createdAt: this.options.clock.now(),
    };
    return this.grantNewUser(user);
  }

  /**
   * Stores a new user and grants it its tokens. The user and its first refresh token go to
   * disk in the same round of writes (the user first); the grant leaves once both are durable.
   */
  private async grantNewUser(user: UserRecord): Promise<TokenGrant> {
    const [, grant] = await Promise.all([this.options.store.putUser(user), this.grant(user)]);
    return grant;
  }

  async refresh(refreshToken: unknown): Promise<TokenGrant> {
    if (typeof refreshToken !== 'string' || refreshToken.length < 16 || refreshToken.length > 256) throw invalidToken();
    const { store, clock } = this.options;
    const record = store.getRefresh(this.options.hashSecret(refreshToken));
    if (!record || record.revoked) throw invalidToken();
    const now = clock.now();
    const idle = this.options.refreshIdleMs ?? DEFAULT_REFRESH_IDLE_MS;
    const replayed = record.rotatedAt !== null && now - record.rotatedAt > REFRESH_REUSE_GRACE_MS;
    if (replayed || now - record.usedAt > idle) {
      await this.revokeFamily(record.family);
      throw invalidToken();
    }
    const user = store.getUser(record.uid);
    if (!user) throw invalidToken();
    return this.grant(user, record.family);
  }

  /** Signing out: the family of `refreshToken` stops working. Unknown tokens are ignored. */
  async revoke(refreshToken: unknown): Promise<{ ok: true }> {
    if (typeof refreshToken === 'string' && refreshToken.length >= 16 && refreshToken.length <= 256) {
      const record = this.options.store.getRefresh(this.options.hashSecret(refreshToken));
      if (record) await this.revokeFamily(record.family);
    }
    return { ok: true };
  }

  private async revokeFamily(family: string): Promise<void> {
    await this.options.store.revokeRefreshFamily(family);
    this.options.onFamilyRevoked?.(family);
  }

  async verifyIdToken(token: unknown): Promise<Identity> {
    return (await this.verifySession(token)).identity;
  }

  /** The identity of an ID token, with when it expires and the sign-in (family) it belongs to. */
  async verifySession(token: unknown): Promise<VerifiedToken> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4096) throw invalidToken();
    let claims: TokenClaims;
    try {
      claims = await this.options.signer.verify(token, this.options.clock.now());
    } catch {
      throw invalidToken();
    }
    if (claims.kind !== 'id' || !this.options.store.getUser(claims.sub)) throw invalidToken();
    // A signed-out sign-in's ID tokens stop with its refresh tokens.
    const family = claims.family ?? null;
    if (family !== null && this.options.store.isFamilyRevoked(family)) throw invalidToken();
    return { identity: { uid: claims.sub, provider: claims.provider }, expiresAt: claims.expiresAt, family };
  }

  /** The local Google stand-in's accounts (e-mail addresses), in the order they were added. */
  googleAccounts(): string[] {
    return this.options.store.listGoogleAccounts().map((account) => account.email);
  }

  /**
   * What the local Google stand-in hands back after the person picks an account: a short-lived
   * credential for that e-mail. An unknown e-mail becomes a new local account.
   */
  async issueGoogleCredential(emailInput: unknown): Promise<string> {
    const email = normalizeEmail(emailInput);
    if (!email) throw new AppError('auth/invalid-email', 'Not an e-mail address');
    let account = this.options.store.findGoogleAccount(email);
    if (!account) {
      account = { email, sub: this.options.randomId() };
      await this.options.store.putGoogleAccount(account);
    }
    const now = this.options.clock.now();
    return this.options.signer.sign({
      kind: 'google-credential',
      sub: account.sub,
      provider: 'google',
      email,
      issuedAt: now,
      expiresAt: now + GOOGLE_CREDENTIAL_LIFETIME_MS,
    });
  }

  /** Signs in the user of a Google credential, creating it the first time. */
  async signInWithGoogleCredential(credential: unknown): Promise<TokenGrant> {
    if (typeof credential !== 'string' || credential.length === 0 || credential.length > 4096) {
      throw new AppError('auth/invalid-credential', 'Google credential is not valid');
    }
    let claims: TokenClaims;
    try {
      claims = await this.options.signer.verify(credential, this.options.clock.now());
    } catch {
      throw new AppError('auth/invalid-credential', 'Google credential is not valid');
    }
    if (claims.kind !== 'google-credential') throw new AppError('auth/invalid-credential', 'Google credential is not valid');
    let user = this.options.store.findUserByGoogleSub(claims.sub);
    if (!user) {
      user = { uid: this.options.randomId(), provider: 'google', email: claims.email, googleSub: claims.sub, createdAt: this.options.clock.now() };
      return this.grantNewUser(user);
    }
    return this.grant(user);
  }
}

/** An in-memory auth store, for the in-process backend and tests. */
export class MemoryAuthStore implements AuthStore {
  private readonly users = new Map<string, UserRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  private readonly google = new Map<string, GoogleAccount>();

  getUser(uid: string): UserRecord | null {
    return this.users.get(uid) ?? null;
  }
  findUserByGoogleSub(sub: string): UserRecord | null {
    for (const user of this.users.values()) if (user.googleSub === sub) return user;
    return null;
  }
  putUser(user: UserRecord): void {
    this.users.set(user.uid, { ...user });
  }
  getRefresh(hash: string): RefreshRecord | null {
    const record = this.refresh.get(hash);
    if (!record) return null;
    const revoked = [...this.refresh.values()].some((other) => other.family === record.family && other.revoked);
    return { ...record, revoked };
  }
  putRefresh(hash: string, uid: string, family: string, now: number, replacesFamilyTokens = false): void {
    if (replacesFamilyTokens) for (const record of this.refresh.values()) if (record.family === family) record.rotatedAt ??= now;
    this.refresh.set(hash, { uid, family, usedAt: now, rotatedAt: null, revoked: false });
  }
  revokeRefreshFamily(family: string): void {
    for (const record of this.refresh.values()) if (record.family === family) record.revoked = true;
  }
  isFamilyRevoked(family: string): boolean {
    for (const record of this.refresh.values()) if (record.family === family && record.revoked) return true;
    return false;
  }
  listGoogleAccounts(): GoogleAccount[] {
    return [...this.google.values()];
  }
  findGoogleAccount(email: string): GoogleAccount | null {
    return this.google.get(email) ?? null;
  }
  putGoogleAccount(account: GoogleAccount): void {
    this.google.set(account.email, { ...account });
  }
}

/**
 * A signer for one process: tokens are random handles into a table, so they cannot be forged
 * from outside, but they mean nothing to another process. The server signs with a key instead.
 */
export class InProcessSigner implements TokenSigner {
  private readonly issued = new Map<string, TokenClaims>();

  constructor(private readonly randomId: () => string) {}

  async sign(claims: TokenClaims): Promise<string> {
    const token = `local.${this.randomId()}${this.randomId()}`;
    this.issued.set(token, { ...claims });
    return token;
  }

  async verify(token: string, nowMs: number): Promise<TokenClaims> {
    const claims = this.issued.get(token);
    if (!claims || nowMs >= claims.expiresAt) throw invalidToken();
    return { ...claims };
  }
}
