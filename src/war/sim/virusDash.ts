/**
 * The virus dash: a windup standstill, a straight burst at dash speed, a slowed recovery. Here are
 * the dash tuning by kind, the aimed plan against a gold target, the decision to start a dash in a
 * substep, and the contact damage factor of a dashing virus.
 */
import { randomBetween, virusSpeedScale, type Point, type RandomSource, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { warContactRadius, type AnyWarBody } from './bodyGeometry';
import { dashPathIsSafe } from './dangerAvoidance';
import { perFrameChance } from './frameLoop';
import { isPlayerBody, type ThreatZone } from './steeringState';
import { steeringServices } from './steeringServices';
import { evolutionScaling } from '../model/warTables';
import type { WarPatrol, WarShot, WarVirus } from '../model/warRecords';

/** The guard's dash tuning. */
export const VIRUS_DASH_AI = Object.freeze({
  minDistance: 70,
  maxDistance: 300,
  chance: 0.035,
  lead: 0.32,
  windup: 0.18,
  duration: 0.6,
  speed: 240,
  cooldownMin: 5,
  cooldownMax: 8,
});

/**
 * One row of dash tuning. The row sets the pace and timing of every dash, while minRange, maxRange
 * and lead count only against a target that is not gold: a gold one has its own range and a lead
 * worked out by planVirusDash.
 */
export interface VirusDashRow {
  /** Base dash speed, before `virusSpeedScale`. */
  speed: number;
  duration: number;
  /**
   * Seconds of standstill before the burst. The duration is counted from its end, so a guard that
   * starts at 10 winds up until 10.18 and bursts until 10.78.
   */
  windup: number;
  /** Range without a gold target, both bounds excluded. */
  minRange: number;
  maxRange: number;
  /** Chance per 1/60 s; null means every time the range fits. */
  chance: number | null;
  /**
   * Seconds of target motion to aim ahead; 0 aims at where the target is now.
   */
  lead: number;
  cooldownMin: number;
  cooldownMax: number;
}

/**
 * Speed is read here twice, by tryStartVirusDash for the plan and by moveViruses in every substep
 * of the burst, so both must find the same row or the planned travel no longer fits the real one.
 */
export const VIRUS_DASH_ROWS: Readonly<Record<'patrol' | 'boss' | 'guard' | 'squad' | 'sprinter' | 'normal', Readonly<VirusDashRow>>> = {
  patrol: { speed: 273, duration: 0.55, windup: 0.28, minRange: 65, maxRange: 172, chance: null, lead: 0.4, cooldownMin: 6, cooldownMax: 9 },
  boss: { speed: 250, duration: 0.48, windup: 0.32, minRange: 90, maxRange: 390, chance: 0.035, lead: 0.55, cooldownMin: 10, cooldownMax: 16 },
  guard: {
    speed: VIRUS_DASH_AI.speed,
    duration: VIRUS_DASH_AI.duration,
    windup: VIRUS_DASH_AI.windup,
    minRange: VIRUS_DASH_AI.minDistance,
    maxRange: VIRUS_DASH_AI.maxDistance,
    chance: VIRUS_DASH_AI.chance,
    lead: VIRUS_DASH_AI.lead,
    cooldownMin: VIRUS_DASH_AI.cooldownMin,
    cooldownMax: VIRUS_DASH_AI.cooldownMax,
  },
  squad: { speed: 245, duration: 0.55, windup: 0.16, minRange: 110, maxRange: 340, chance: 0.06, lead: 0.45, cooldownMin: 5, cooldownMax: 8 },
  sprinter: { speed: 205, duration: 0.46, windup: 0.28, minRange: 110, maxRange: 270, chance: 0.025, lead: 0, cooldownMin: 8, cooldownMax: 12 },
  normal: { speed: 175, duration: 0.34, windup: 0.28, minRange: 110, maxRange: 210, chance: 0.012, lead: 0, cooldownMin: 11, cooldownMax: 17 },
};

/** The patrol row applies to any patrol member, before its kind. */
export function virusDashRow(virus: Pick<WarVirus, 'kind' | 'patrolId'>): Readonly<VirusDashRow> {
  // This tests the id alone, so a member whose id finds no patrol in the arena still dashes by the
  // patrol row.
  if (virus.patrolId !== undefined) return VIRUS_DASH_ROWS.patrol;
  const kind = virus.kind;
  return kind === 'boss' || kind === 'guard' || kind === 'squad' || kind === 'sprinter' ? VIRUS_DASH_ROWS[kind] : VIRUS_DASH_ROWS.normal;
}

/** Seconds of slowed recovery after a dash ends. */
export function dashRecoverySeconds(kind: string): number {
  // moveViruses uses this time twice after boostUntil: cruise speed is cut to 0.58, and no new
  // dash may start.
  return kind === 'boss' ? 0.65 : 0.2;
}

/**
 * The unit direction x, y includes the deviation, but aimX, aimY is the led point before it.
 * Travel leaves out the drift from the speed the virus had earlier.
 */
export interface DashPlan {
  x: number;
  y: number;
  travel: number;
  aimX: number;
  aimY: number;
}

export interface DashPlanOptions {
  speed: number;
  duration: number;
  windup: number;
  deviation?: number;
  maxLead?: number;
  contactRadius?: number;
}

/** Distance covered when the velocity closes on the dash speed with smoothing 8 for the duration. */
export function dashTravel(speed: number, duration: number): number {
  // The subtracted part is the distance lost while speeding up. At speed 240 for 0.6 s this gives
  // about 114, not 144. The 8 must stay equal to the burst rate in moveViruses, or plans misjudge
  // their reach.
  return speed * (duration - (1 - Math.exp(-8 * duration)) / 8);
}

/** A dash aimed at the target's led position, or none when that point lies out of reach. */
export function planVirusDash(virus: AnyWarBody, target: AnyWarBody, options: DashPlanOptions): DashPlan | null {
  const { speed, duration, windup } = options;
  // The negated comparisons also turn away NaN, which would pass a plain "speed <= 0" test.
  if (!(speed > 0) || !(duration > 0) || !(windup >= 0)) return null;
  const maxLead = options.maxLead ?? 0.65;
  const contactRadius = options.contactRadius ?? virus.r + target.r;
  const distance = hypot(target.x - virus.x, target.y - virus.y);
  // The target moves on during the windup and the flight, so both count. At distance 120, speed
  // 240 and windup 0.18 the sum is 0.68, which the default cap cuts to 0.65.
  const lead = Math.min(maxLead, windup + Math.min(duration, distance / speed));
  const targetSpeed = hypot(target.vx, target.vy);
  // The floor of 1 keeps a still target from dividing by zero; its velocity is zero, so the aim
  // stays on its centre.
  const s = Math.max(1, targetSpeed);
  const ahead = Math.min(72, s * lead);
  const aimX = target.x + (target.vx / s) * ahead;
  const aimY = target.y + (target.vy / s) * ahead;
  const travel = dashTravel(speed, duration);
  // What is left of the virus's own speed after braking at rate 12 in the windup, summed while it
  // fades at rate 8 in the burst. Both rates mirror moveViruses.
  const drift = (hypot(virus.vx, virus.vy) * Math.exp(-12 * windup) * (1 - Math.exp(-8 * duration))) / 8;
  const reach = travel + drift + 0.9 * Math.max(0, contactRadius);
  // The virus need not reach the centre: 0.9 of the contact radius counts as reach, which leaves a
  // little overlap at the end.
  if (!(hypot(aimX - virus.x, aimY - virus.y) <= reach)) return null;
  const deviation = Math.max(-0.16, Math.min(0.16, options.deviation ?? 0));
  const angle = Math.atan2(aimY - virus.y, aimX - virus.x) + deviation;
  return { x: Math.cos(angle), y: Math.sin(angle), travel, aimX, aimY };
}

/** Contact damage factor of a virus: dashing patrol members 1.5 and dashing bosses and guards 2 against gold. */
export function virusDashDamageMultiplier(kind: string, dashing: boolean, targetIsGold: boolean, inPatrol = false): number {
  // The patrol test comes first, so a boss or guard in a patrol gets 1.5 and not 2.
  if (inPatrol && dashing && targetIsGold) return 1.5;
  if (targetIsGold && dashing && (kind === 'boss' || kind === 'guard')) return 2;
  return 1;
}

export interface DashStageInput {
  arena: ArenaState;
  virus: WarVirus;
  target: AnyWarBody;
  distance: number;
  goldTarget: boolean;
  patrol: WarPatrol | null;
  hasFlankPlan: boolean;
  zones: readonly ThreatZone[];
  shots: readonly WarShot[];
  dt: number;
  now: number;
  random: RandomSource;
}

/**
 * Half the width of the random aim error, in radians, before evolution and nightmare narrow it.
 */
function aimScatter(virus: WarVirus, patrol: boolean, hasFlankPlan: boolean): number {
  if (patrol) return 0.14;
  if (virus.kind === 'boss') return hasFlankPlan ? 0.017 : 0.035;
  if (virus.kind === 'squad') return 0.045;
  if (virus.kind === 'guard') return 0.09;
  return 0.14;
}

function evadingShot(virus: Point, shots: readonly WarShot[]): boolean {
  for (const s of shots) {
    const rx = virus.x - s.x;
    const ry = virus.y - s.y;
    // A positive dot product means the shot flies toward the virus's side. A shot at the origin
    // moving (100, 0) with the virus at (80, 0) gives 8000 and counts; once past, it turns
    // negative.
    if (hypot(rx, ry) < 105 && s.vx * rx + s.vy * ry > 0) return true;
  }
  return false;
}

/** Tries to start a dash of a virus that is ready; true when its windup began. A refused dash costs nothing. */
export function tryStartVirusDash(input: DashStageInput): boolean {
  const { arena, virus: v, target, distance: d, patrol, now, random } = input;
  const row = virusDashRow(v);
  const inPatrol = patrol !== null;
  const boss = v.kind === 'boss';
  const speed = virusSpeedScale(row.speed);
  const contact = input.goldTarget ? warContactRadius(v, target) : 0;
  const evade = boss && evadingShot(v, input.shots);
  // A gold target must be more than 8 beyond contact and nearer than 390. With a contact radius of
  // 30, a dash can start from just above 38.
  const inRange = input.goldTarget ? contact + 8 < d && d < 390 : row.minRange < d && d < row.maxRange;
  if (!evade && !inRange) return false;
  // Patrol members skip the roll and draw no random number here. An evading boss skips the range
  // test but still has to win this roll.
  if (!inPatrol && !(random() < perFrameChance(row.chance ?? 1, input.dt))) return false;
  const evolution = evolutionScaling(arena.evolutionLevel);
  // With intelligence 0.4, a scatter of 0.14 shrinks to 0.112, and in nightmare to about 0.101.
  const scatter = aimScatter(v, inPatrol, input.hasFlankPlan) * (1 - evolution.intelligence * 0.5) * (arena.nightmare === true ? 0.9 : 1);
  const dev = randomBetween(-scatter, scatter, random);
  const bearing = Math.atan2(target.y - v.y, target.x - v.x);
  let dir: Point;
  let travel: number;
  if (evade) {
    // The negated direction points away from the target, turned by 0.65 radians. For a target
    // straight to the right it is about (-0.80, -0.61), a slanting retreat.
    const b = bearing + 0.65;
    dir = { x: -Math.cos(b), y: -Math.sin(b) };
    travel = speed * row.duration;
  } else if (input.goldTarget) {
    const maxLead = inPatrol ? 0.7 : (boss && input.hasFlankPlan) || v.kind === 'squad' ? 0.8 : isPlayerBody(target) ? 0.48 : 0.65;
    const plan = planVirusDash(v, target, { speed, duration: row.duration, windup: row.windup, deviation: dev, maxLead, contactRadius: contact });
    if (!plan) return false;
    dir = { x: plan.x, y: plan.y };
    travel = plan.travel;
  } else {
    const lead = row.lead + (boss ? evolution.aimLead : 0);
    const angle = Math.atan2(target.y + target.vy * lead - v.y, target.x + target.vx * lead - v.x) + dev;
    dir = { x: Math.cos(angle), y: Math.sin(angle) };
    travel = inPatrol ? dashTravel(speed, row.duration) : speed * row.duration;
  }
  // The last refusal. Everything below changes the virus or the arena, so a new condition belongs
  // above this line.
  if (!dashPathIsSafe(v, { x: dir.x, y: dir.y, travel }, input.zones, arena.width, arena.height)) return false;

  v.dashX = dir.x;
  v.dashY = dir.y;
  // moveViruses reads this later in the same turn, so braking begins in the substep that starts
  // the dash.
  v.windupUntil = now + row.windup;
  v.boostUntil = v.windupUntil + row.duration;
  if (patrol) {
    const services = steeringServices();
    services.notePatrolAttack(patrol, v, target, v.boostUntil + 0.3);
    if (arena.nightmare === true && isPlayerBody(target)) services.delayNearbyPatrolAttacks(arena.patrols, patrol, target, v.boostUntil + 0.16);
  }
  // The cooldown runs from the start of the windup, so the dash itself uses up part of it. Bosses
  // ignore the evolution multiplier but not their reload trait.
  const cooldown = randomBetween(row.cooldownMin, row.cooldownMax, random) * (boss ? 1 : evolution.skillCooldownMultiplier) * (v.nightmareTraits?.reload ?? 1);
  v.nextSkillAt = now + cooldown;
  arena.pulses.push({ x: v.x, y: v.y, age: 0, duration: row.windup + 0.08, radius: boss ? 62 : 39, color: '178,125,219' });
  return true;
}
