/**
 * The next danger about to hit the player (a boss poison tick, an NPC hazard landing on it, a
 * virus whose dash is about to reach it), for which the frame renderer plays a warning.
 */
import type { WarRole } from '../model/balance';
import { hypot } from '../model/warMath';

export type ThreatTone = 'poison' | 'electric' | 'blast' | 'dash';

export interface ThreatCue {
  /** Names one threat, so that the same threat is warned about once. */
  key: string;
  /** Arena time in seconds at which it hits. */
  at: number;
  tone: ThreatTone;
  hazardId?: number;
  dashId?: number;
}

export interface ThreatPlayer {
  role: WarRole;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  bossPoisonTicks?: number;
  bossPoisonAt?: number;
  sniperCloaked?: boolean;
}

export interface ThreatHazard {
  id: number;
  kind: string;
  x: number;
  y: number;
  impactAt: number;
  endsAt: number;
  radius: number;
  owner: 'player' | 'npc';
  /** The next damage tick of a hazard that has landed, if it ticks. */
  nextTickAt?: number;
}

export interface ThreatVirus {
  id: number;
  kind: string;
  x: number;
  y: number;
  r: number;
  windupUntil: number;
  dashX?: number;
  dashY?: number;
  patrolId?: number;
  electricFrozenUntil?: number;
  arrowPinnedUntil?: number;
  hatchery?: object;
  amoeba?: object;
}

/** Threats further ahead than this are not warned about yet. */
const CUE_HORIZON_S = 0.74;
const POISON_HORIZON_S = 0.65;
const DASH_WINDUP_HORIZON_S = 0.52;
const DASH_SPEED = 245;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function hazardTone(kind: string): ThreatTone {
  if (kind === 'electric') return 'electric';
  if (kind === 'poison') return 'poison';
  return 'blast';
}

/**
 * An impact still ahead wins over a tick. Once now reaches impactAt the next tick counts instead,
 * and null means that neither time is usable. The tick returned may already be past; the caller
 * filters that out.
 */
function hazardHitTime(hazard: ThreatHazard, now: number): number | null {
  if (finite(hazard.impactAt) && hazard.impactAt > now) return hazard.impactAt;
  return finite(hazard.nextTickAt) ? hazard.nextTickAt : null;
}

/**
 * Goes through boss poison, NPC hazards and virus dashes in turn and keeps the earliest hit in
 * cue. A later find replaces it only with a strictly earlier time, so on a tie the first one
 * stays. Players in the virus role get no warning, and a position, radius or clock that is not
 * finite gives null.
 */
export function nextThreatCue(
  player: ThreatPlayer | null | undefined,
  hazards: readonly ThreatHazard[],
  viruses: readonly ThreatVirus[],
  now: number,
): ThreatCue | null {
  if (!player || player.role === 'virus' || !finite(now)) return null;
  if (![player.x, player.y, player.r].every(finite)) return null;
  const vx = finite(player.vx) ? player.vx : 0;
  const vy = finite(player.vy) ? player.vy : 0;
  const ahead = (delta: number) => ({ x: player.x + vx * delta, y: player.y + vy * delta });
  let cue: ThreatCue | null = null;

  const poisonAt = player.bossPoisonAt;
  if (finite(player.bossPoisonTicks) && player.bossPoisonTicks > 0 && finite(poisonAt)) {
    const wait = poisonAt - now;
    if (wait > 0 && wait <= POISON_HORIZON_S) cue = { key: `poison:${poisonAt}`, at: poisonAt, tone: 'poison' };
  }

  for (const hazard of hazards) {
    if (hazard.owner !== 'npc') continue;
    const h = hazardHitTime(hazard, now);
    // A hit exactly at now still counts, while one at or after endsAt does not. The negated
    // comparison also drops a hazard whose endsAt is NaN.
    if (h === null || h < now || !(h < hazard.endsAt) || h - now > CUE_HORIZON_S) continue;
    if (cue !== null && cue.at <= h) continue;
    if (![hazard.x, hazard.y, hazard.radius].every(finite)) continue;
    // The look ahead is capped at 0.3 s: a hit 0.7 s away is tested where the player stands now
    // and where it would be after 0.3 s, not after 0.7 s.
    const delta = Math.min(0.3, h - now);
    const reach = hazard.radius + player.r + 4;
    const later = ahead(delta);
    const near =
      hypot(player.x - hazard.x, player.y - hazard.y) <= reach || hypot(later.x - hazard.x, later.y - hazard.y) <= reach;
    if (near) cue = { key: `area:${hazard.id}:${h}`, at: h, tone: hazardTone(hazard.kind), hazardId: hazard.id };
  }

  // A cloaked sniper is hidden from viruses, so none dashes at it.
  if (player.sniperCloaked === true) return cue;

  for (const virus of viruses) {
    const windupEnd = virus.windupUntil;
    if (!finite(windupEnd)) continue;
    const w = windupEnd - now;
    if (w <= 0 || w > DASH_WINDUP_HORIZON_S) continue;
    // The dash cannot hit before its windup ends, so windupEnd is a lower bound that rules a virus
    // out before any geometry.
    if (cue !== null && cue.at <= windupEnd) continue;
    if (virus.amoeba !== undefined || virus.hatchery !== undefined) continue;
    if ((finite(virus.electricFrozenUntil) && virus.electricFrozenUntil > now) || (finite(virus.arrowPinnedUntil) && virus.arrowPinnedUntil > now)) {
      continue;
    }
    if (virus.kind === 'squad' && player.role !== 'gold') continue;
    const dashX = finite(virus.dashX) ? virus.dashX : 0;
    const dashY = finite(virus.dashY) ? virus.dashY : 0;
    if (![virus.x, virus.y, virus.r].every(finite)) continue;
    const target = ahead(Math.min(w, 0.22));
    const u = target.x - virus.x;
    const v = target.y - virus.y;
    // With a dash direction of length 1, along is how far the target lies down the dash line and
    // across is its sideways distance from that line.
    const along = u * dashX + v * dashY;
    const across = Math.abs(u * dashY - v * dashX);
    const margin = virus.r + player.r + 10;
    const long = virus.patrolId !== undefined || virus.kind === 'boss' || virus.kind === 'squad' || virus.kind === 'guard';
    const dashLength = long ? 190 : 117;
    if (along < -margin || along > dashLength + margin || across > margin) continue;
    // Contact comes margin units before the centres meet. With radii 20 and 16 the margin is 46,
    // so a target 144 along is reached (144 - 46) / 245 = 0.4 s after the windup. With 0.3 s of
    // windup left the hit is 0.7 s away and kept; with 0.4 s left it is 0.8 s away and dropped.
    const hit = windupEnd + Math.max(0, along - margin) / DASH_SPEED;
    if (hit - now > CUE_HORIZON_S || (cue !== null && hit >= cue.at)) continue;
    cue = { key: `dash:${virus.id}:${windupEnd}`, at: hit, tone: 'dash', dashId: virus.id };
  }
  return cue;
}
