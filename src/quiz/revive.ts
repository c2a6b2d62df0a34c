/**
 * Revives of a war run: three at rising prices, bought within an offer window after a loss,
 * a shield after the revive and a blast around the spot where the player went down.
 */
/** A spot in the arena, as the war's bodies carry it. */
interface Point {
  x: number;
  y: number;
}

/** ATP of the first, second and third revive of a run; there is no fourth. */
export const reviveCosts: readonly number[] = Object.freeze([500, 1000, 2000]);
/** Milliseconds of the page's high-resolution clock during which a revive may be bought. */
export const REVIVE_OFFER_MS = 10000;
export const REVIVE_SHIELD_SECONDS = 10;
export const REVIVE_BLAST_RADIUS = 240;
export const REVIVE_BLAST_DAMAGE = 3;

export function reviveCost(revivesUsed: number): number | null {
  if (!Number.isInteger(revivesUsed) || revivesUsed < 0) return null;
  return reviveCosts[revivesUsed] ?? null;
}

export type ReviveRefusal = 'limit' | 'expired' | 'funds';

export type RevivePurchaseCheck =
  | { ok: false; reason: ReviveRefusal; cost: number | null }
  | { ok: true; cost: number; balance: number; used: number };

/** Pure: the caller stores `balance` and takes `used` as its revive count. */
export function checkRevivePurchase(
  revivesUsed: number,
  balance: number,
  deadlineMs: number,
  nowMs: number,
): RevivePurchaseCheck {
  const cost = reviveCost(revivesUsed);
  if (cost === null) return { ok: false, reason: 'limit', cost };
  if (!Number.isFinite(deadlineMs) || !Number.isFinite(nowMs) || nowMs >= deadlineMs) {
    return { ok: false, reason: 'expired', cost };
  }
  if (!Number.isSafeInteger(balance) || balance < cost) return { ok: false, reason: 'funds', cost };
  return { ok: true, cost, balance: balance - cost, used: revivesUsed + 1 };
}

export interface RevivableBody {
  hp: number;
  vx: number;
  vy: number;
  invulnerableUntil: number;
}

/** A copy of the player standing still with `hp` hearts and the revive shield from `now`. */
export function revivePlayer<T extends RevivableBody>(player: T, hp: number, now: number): T {
  return {
    ...player,
    hp: Number.isFinite(hp) ? Math.max(1, Math.floor(hp)) : 1,
    vx: 0,
    vy: 0,
    invulnerableUntil: Math.max(0, Number.isFinite(now) ? now : 0) + REVIVE_SHIELD_SECONDS,
  };
}

export function withinReviveBlast(center: Point, body: Point & { r?: number }, radius: number = REVIVE_BLAST_RADIUS): boolean {
  if (![center.x, center.y, body.x, body.y, radius].every(Number.isFinite) || radius < 0) return false;
  const r = typeof body.r === 'number' && Number.isFinite(body.r) && body.r > 0 ? body.r : 0;
  return Math.hypot(body.x - center.x, body.y - center.y) <= radius + r;
}
