/**
 * How a patrol decides as a group at its decision ticks: when it plans, the flight of a school, the
 * target of a virus or gold patrol with its biases and its limit on hunting the player, the pincer's
 * flank, the cruise between waypoints, the screen's ranks, the cover of wounded gold members, the
 * next attacker, and the attack windows that spread the members' shots and dashes over time.
 * Plain functions over the patrol record; the NPC loops call the window functions every substep.
 */
import { clampNumber, type Point, type RandomSource, hypot } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import type { AnyWarBody } from './bodyGeometry';
import {
  formationSize,
  formationSlotIndex,
  frontRankCount,
  laneOffset,
  type PatrolRecord,
} from './patrolFormations';
import type { WarPatrol } from '../model/warRecords';

// The waypoint draw lives with the patrol's creation; planning only asks for a new one.
export type WaypointPicker = (arena: Pick<ArenaState, 'width' | 'height'>, from: Point, random: RandomSource) => Point;

function distance(a: Point, b: Point): number {
  return hypot(a.x - b.x, a.y - b.y);
}

/**
 * Straight-line prediction at the present velocity; it takes no account of turns or of the arena
 * edge.
 */
function ahead(body: AnyWarBody, t: number): Point {
  return { x: body.x + body.vx * t, y: body.y + body.vy * t };
}

function isAlive(body: AnyWarBody | null | undefined): body is AnyWarBody {
  return body !== null && body !== undefined && body.hp > 0;
}

/**
 * Tests for the key and not its value, so a bacterium record must not carry a role key at all, not
 * even an undefined one.
 */
function isPlayer(body: AnyWarBody): boolean {
  return 'role' in body;
}

function isGoldBacterium(body: AnyWarBody): boolean {
  return (body as { gold?: unknown }).gold === true;
}

/**
 * Strictly below 43% of the member's patrolMaxHp: with 6 the limit is 2.58. A body without that
 * number never counts as wounded.
 */
export function isWoundedPatrolMember(member: AnyWarBody): boolean {
  const max = member.patrolMaxHp;
  return typeof max === 'number' && member.hp < 0.43 * max;
}

/** Freeze, electric freeze or arrow pin lasting beyond now. */
function isHeld(member: AnyWarBody, now: number): boolean {
  return Math.max(member.frozenUntil ?? -Infinity, member.electricFrozenUntil ?? -Infinity, member.arrowPinnedUntil ?? -Infinity) > now;
}

/**
 * Narrower than isHeld: the screen ranks and the choice of a guard look at this freeze alone,
 * while the choice of the attacker also rules out electric freeze and arrow pins.
 */
function isFrozen(member: AnyWarBody, now: number): boolean {
  return (member.frozenUntil ?? -Infinity) > now;
}

function slotOf(member: AnyWarBody): number {
  return member.patrolSlot ?? 0;
}

// ---- cadence ---------------------------------------------------------------------------------------

/** Whether the patrol plans at this tick; a patrol that comes near the player plans at once. */
export function patrolNeedsPlan(patrol: PatrolRecord, now: number, near: boolean): boolean {
  // Compares with false on purpose: a new patrol has no flag yet and must wait for its plan time.
  // This has to be read before the flag is overwritten below.
  const justNear = near && patrol.nearPlayer === false;
  patrol.nearPlayer = near;
  if (!justNear && now < patrol.nextPlanAt) return false;
  const engaged = isAlive(patrol.target) || now < patrol.fleeUntil;
  // The stagger of 0 to .16 s keeps patrols with different ids from planning at the same tick.
  // Near the player the plan time is now, so the next call is due too, also when the patrol has
  // just moved away.
  patrol.nextPlanAt = near ? now : now + (engaged ? 0.36 : 0.64) + (patrol.id % 5) * 0.04;
  return true;
}

// ---- headings -------------------------------------------------------------------------------------------

export function turnToward(heading: number, goal: number, maxTurn: number): number {
  const d = goal - heading;
  // Sine and cosine wrap the difference to the short way round, so going from 3 to -3 turns by
  // about +.283 and not by -6. The returned heading itself is not wrapped and may leave the range
  // -π to π.
  const w = Math.atan2(Math.sin(d), Math.cos(d));
  return heading + clampNumber(w, -maxTurn, maxTurn);
}

/**
 * Ordered from straight away to straight back. An equal score does not replace an earlier one, so
 * the smaller deviation wins a tie.
 */
const ESCAPE_OFFSETS = [0, -0.45, 0.45, -0.9, 0.9, -1.35, 1.35, -1.9, 1.9, -2.5, 2.5, Math.PI];

/** The best flight heading of a school from its threats (nearest first), or null without threats. */
export function flockEscapeHeading(patrol: PatrolRecord, arena: Pick<ArenaState, 'width' | 'height'>, threats: readonly AnyWarBody[]): number | null {
  const nearest = threats[0];
  if (!nearest) return null;
  const c = patrol.center;
  // The direction is taken from where the nearest threat will be in .32 s, so a crossing threat is
  // led and not merely followed.
  const from = ahead(nearest, 0.32);
  const base = Math.atan2(c.y - from.y, c.x - from.x);
  // The last escape heading, if there is one, earns up to 42 points for headings close to it. This
  // keeps the school from switching sides when two ways out are about equal.
  const reference = patrol.escapeHeading ?? patrol.heading;
  let best: number | null = null;
  let bestScore = -Infinity;
  for (const offset of ESCAPE_OFFSETS) {
    const a = base + offset;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const probe = { x: c.x + cos * 240, y: c.y + sin * 240 };
    const near = { x: c.x + cos * 115, y: c.y + sin * 115 };
    // Distance from the far probe to the closest arena edge; negative when the probe lies outside.
    const edge = Math.min(probe.x, arena.width - probe.x, probe.y, arena.height - probe.y);
    // Starting values that also act as caps: a threat beyond 460 of the far probe or 240 of the
    // near one changes nothing, so open space past that earns no extra points.
    let far = 460;
    let close = 240;
    for (const t of threats) {
      far = Math.min(far, distance(probe, ahead(t, 0.72)));
      close = Math.min(close, distance(near, ahead(t, 0.35)));
    }
    // Room at both probes, plus steadiness, minus 3 points for each unit the far probe is closer
    // to an edge than 135. A probe 140 outside loses 825, more than the capped terms can give
    // back.
    const score = 0.7 * far + 0.9 * close + Math.cos(a - reference) * 42 - 3 * Math.max(0, 135 - edge);
    if (score > bestScore) {
      best = a;
      bestScore = score;
    }
  }
  return best;
}

// ---- the plan --------------------------------------------------------------------------------------------

export type TargetBias = (candidate: AnyWarBody) => number;

function waypointCruise(patrol: PatrolRecord, arena: Pick<ArenaState, 'width' | 'height'>, pickWaypoint: WaypointPicker | undefined, random: RandomSource): void {
  // Without a picker the old waypoint stays, and the patrol keeps turning toward it.
  if (pickWaypoint && distance(patrol.center, patrol.waypoint) <= 100) patrol.waypoint = pickWaypoint(arena, patrol.center, random);
  const c = patrol.center;
  patrol.heading = turnToward(patrol.heading, Math.atan2(patrol.waypoint.y - c.y, patrol.waypoint.x - c.x), 0.6);
}

function planSchool(patrol: PatrolRecord, arena: Pick<ArenaState, 'width' | 'height'>, now: number, candidates: readonly AnyWarBody[], pickWaypoint: WaypointPicker | undefined, random: RandomSource): void {
  const c = patrol.center;
  // A threat counts if it is within 385 now or will be in .45 s. The stored distance is the
  // present one, so a fast approaching body is admitted but still sorted by where it is.
  const near = candidates
    .filter((t) => isAlive(t) && (distance(t, c) < 385 || distance(ahead(t, 0.45), c) < 385))
    .map((t) => ({ t, d: distance(t, c) }));
  // Nearest first is needed twice: the cut at seven must drop the farthest, and flockEscapeHeading
  // takes its base direction from the first entry.
  near.sort((a, b) => a.d - b.d);
  patrol.flockThreats = near.slice(0, 7).map((e) => e.t);
  const escape = flockEscapeHeading(patrol, arena, patrol.flockThreats);
  if (escape !== null) {
    patrol.escapeHeading = escape;
    patrol.heading = turnToward(patrol.heading, escape, 0.8);
    // Each plan with a threat renews the flight, which thus outlasts the last sighting by 1.1 s;
    // patrolNeedsPlan uses the shorter wait until then.
    patrol.fleeUntil = now + 1.1;
    // Moves the waypoint ahead along the flight, so that the cruise afterwards does not lead the
    // school straight back to the threat. The clamp keeps it 125 inside the arena.
    patrol.waypoint = {
      x: clampNumber(c.x + Math.cos(escape) * 480, 125, arena.width - 125),
      y: clampNumber(c.y + Math.sin(escape) * 480, 125, arena.height - 125),
    };
    return;
  }
  // Until the flight runs out the old escape heading stays as the reference for a returning
  // threat, even though the heading already turns toward the waypoint.
  if (now >= patrol.fleeUntil) patrol.escapeHeading = undefined;
  waypointCruise(patrol, arena, pickWaypoint, random);
}

function flankCheck(patrol: PatrolRecord, target: AnyWarBody, arena: Pick<ArenaState, 'width' | 'height'>): void {
  const v = hypot(target.vx, target.vy);
  // A target at 52 or slower has no dependable direction of movement, so the patrol's own heading
  // stands in.
  const d = v > 52 ? Math.atan2(target.vy, target.vx) : patrol.heading;
  const reach = 104 + Math.min(78, 0.48 * v);
  // Free space at a point ahead of the target and 105 to the side s, capped at 220. At speed 100
  // the reach is 104 + 48 = 152. The result is negative outside the arena.
  const room = (s: number) => {
    const x = target.x + Math.cos(d) * reach + -Math.sin(d) * s * 105;
    const y = target.y + Math.sin(d) * reach + Math.cos(d) * s * 105;
    return Math.min(220, x, arena.width - x, y, arena.height - y);
  };
  // The other side must be better by more than 80; otherwise small movements near an edge would
  // flip the flank at every plan.
  if (room(-patrol.flank) > room(patrol.flank) + 80) patrol.flank = patrol.flank === 1 ? -1 : 1;
}

/**
 * The plan of one patrol. A school flees its threats or cruises; a virus or gold patrol picks one
 * target for all its members (the current one kept by a bonus of 68) and turns toward it, or cruises.
 */
export function planPatrol(
  patrol: PatrolRecord,
  arena: Pick<ArenaState, 'width' | 'height'>,
  now: number,
  candidates: readonly AnyWarBody[],
  player: AnyWarBody | null,
  targetBias: TargetBias | null = null,
  pickWaypoint?: WaypointPicker,
  random: RandomSource = Math.random,
): void {
  if (patrol.kind === 'weak') {
    planSchool(patrol, arena, now, candidates, pickWaypoint, random);
    return;
  }
  const c = patrol.center;
  const radius = patrol.kind === 'gold' ? 555 : 520;
  const current = patrol.target ?? null;
  // The hunt limit is checked before the candidates are scored, so the ignore time already shuts
  // the player out of this same choice. Exactly 10 s does not trigger it, and neither does a
  // centre within 240 of the player.
  if (current && isPlayer(current) && patrol.huntingPlayerSince !== undefined && now - patrol.huntingPlayerSince > 10) {
    const p = player ?? current;
    if (distance(c, p) > 240) patrol.ignorePlayerUntil = now + 4.5;
  }
  let best: AnyWarBody | null = null;
  let bestScore = Infinity;
  for (const t of candidates) {
    if (!isAlive(t)) continue;
    const d = distance(t, c);
    // Written as a negated comparison so that a distance that is not a number is rejected as well.
    if (!(d <= radius)) continue;
    if (isPlayer(t) && now < patrol.ignorePlayerUntil) continue;
    // Lower is better, and the score may go negative: a gold body 150 away with a bias of 165
    // scores -15 and beats a plain one at 100.
    const score = d - (targetBias ? targetBias(t) : 0) - (t === current ? 68 : 0);
    if (score < bestScore) {
      best = t;
      bestScore = score;
    }
  }
  // Sets the start time only when none is stored, so the clock runs through consecutive plans
  // against the player. A plan with another target or none resets it.
  if (best && isPlayer(best)) patrol.huntingPlayerSince ??= now;
  else patrol.huntingPlayerSince = undefined;
  // The remembered attack direction is measured around the old target and would mislead the choice
  // of attacker for a new one.
  if (best !== current) patrol.lastAttack = undefined;
  patrol.target = best;
  if (best) {
    if (patrol.formation === 'pincer') flankCheck(patrol, best, arena);
    patrol.heading = turnToward(patrol.heading, Math.atan2(best.y - c.y, best.x - c.x), 0.7);
    return;
  }
  waypointCruise(patrol, arena, pickWaypoint, random);
}

/** Distance bonuses of the target choice: gold bodies for virus patrols, close bodies and virus-patrol members for gold patrols. */
export function patrolTargetBias(patrol: Pick<PatrolRecord, 'kind' | 'center'>): TargetBias | null {
  if (patrol.kind === 'virus') return (t) => (isGoldBacterium(t) || (isPlayer(t) && (t as { role?: string }).role === 'gold') ? 165 : 0);
  if (patrol.kind === 'gold') {
    return (t) => {
      // The bonus for closeness comes first and is not added to the 65, so a close virus-patrol
      // member gets 110.
      if (distance(t, patrol.center) < 165) return 110;
      // Virus-patrol members are recognised by a patrolId without a gold key; here even a gold key
      // set to false would exclude the body.
      return !isPlayer(t) && !('gold' in t) && t.patrolId !== undefined ? 65 : 0;
    };
  }
  return null;
}

// ---- ranks, cover and the next attacker ------------------------------------------------------------------

function fireRange(member: AnyWarBody): number {
  return member.patrolFireRange ?? 350;
}

/** The front and rear ranks of a screen, their lanes, the rear's centre and the threats the front intercepts. */
export function assignScreenRanks(patrol: PatrolRecord, members: readonly AnyWarBody[], candidates: readonly AnyWarBody[], now: number): void {
  const withSlot = members.filter((m) => m.patrolSlot !== undefined);
  const able = withSlot.filter((m) => !isFrozen(m, now) && !isWoundedPatrolMember(m));
  const byRange = able.slice().sort((a, b) => fireRange(a) - fireRange(b));
  // The size of the front follows from all members, including frozen and wounded ones, so few able
  // members can leave it short. Sorting by slot again keeps lanes from depending on weapon range.
  const front = byRange.slice(0, frontRankCount(members.length)).sort((a, b) => slotOf(a) - slotOf(b));
  const frontSet = new Set(front);
  const rear = withSlot.filter((m) => !frontSet.has(m));
  patrol.screenFront = new Set(front.map(slotOf));
  patrol.screenThreats = new Map();
  const lanes = new Map<number, number>();
  front.forEach((m, i) => lanes.set(slotOf(m), laneOffset(i, front.length)));
  rear.forEach((m, i) => lanes.set(slotOf(m), laneOffset(i, rear.length)));
  patrol.screenLanes = lanes;
  // The front set and the lanes are already stored at this point, so isFrontRank works with an
  // empty front. Returning here also avoids dividing by zero for an empty rear.
  if (front.length === 0 || rear.length === 0) return;
  let sx = 0;
  let sy = 0;
  for (const m of rear) {
    sx += m.x;
    sy += m.y;
  }
  patrol.screenRear = { x: sx / rear.length, y: sy / rear.length };
  for (const f of front) {
    let best: AnyWarBody | null = null;
    // Starting at 0 makes this a threshold: a body is intercepted only if its distance to the
    // nearest rear member in .4 s plus .17 of its distance to the front member stays below 198.
    let bestValue = 0;
    for (const t of candidates) {
      if (!isAlive(t) || !(distance(t, f) <= 385)) continue;
      const p = ahead(t, 0.4);
      let nearestRear = Infinity;
      for (const r of rear) nearestRear = Math.min(nearestRear, distance(r, p));
      const value = 198 - nearestRear - 0.17 * distance(f, t);
      if (value > bestValue) {
        best = t;
        bestValue = value;
      }
    }
    if (best) patrol.screenThreats.set(slotOf(f), best);
  }
}

export function isFrontRank(patrol: Pick<PatrolRecord, 'screenFront' | 'formationSlots' | 'size'>, slot: number): boolean {
  // An empty set still counts as ranks and puts nobody in front; just an absent one falls back to
  // the formation order.
  if (patrol.screenFront) return patrol.screenFront.has(slot);
  return formationSlotIndex(patrol, slot) < frontRankCount(formationSize(patrol));
}

/** The body this member attacks: a guarded threat, an intercepted one, else the patrol's target (possibly dead). */
export function patrolAttackTarget(patrol: PatrolRecord, member: AnyWarBody): AnyWarBody | null {
  const cover = patrol.cover;
  // The wounded ally shoots at the same threat as its guard. Both the ally and the threat must
  // still be alive, since the cover is kept between two coordination calls.
  if (cover && (cover.guard === member.patrolSlot || cover.ally === member) && isAlive(cover.ally) && isAlive(cover.target)) return cover.target;
  const intercept = member.patrolSlot !== undefined ? patrol.screenThreats?.get(member.patrolSlot) : undefined;
  if (isAlive(intercept)) return intercept;
  return patrol.target ?? null;
}

function pickCover(patrol: PatrolRecord, members: readonly AnyWarBody[], candidates: readonly AnyWarBody[], now: number): void {
  let best = 0;
  for (const wounded of members) {
    if (!isWoundedPatrolMember(wounded)) continue;
    for (const t of candidates) {
      if (!isAlive(t)) continue;
      // Only positive values count, so a threat must be closer than 225, or 241 if it is not the
      // patrol's own target. At 100 such a body is worth 141.
      const value = 225 - distance(wounded, t) + (t !== patrol.target ? 16 : 0);
      if (!(value > best)) continue;
      let guard: AnyWarBody | null = null;
      let guardDistance = 265;
      for (const m of members) {
        if (m === wounded || isWoundedPatrolMember(m) || isFrozen(m, now)) continue;
        const d = distance(m, wounded);
        if (d < guardDistance) {
          guard = m;
          guardDistance = d;
        }
      }
      // The best value rises only when a guard was found within 265, so an ally nobody can reach
      // does not block the cover of another.
      if (guard) {
        patrol.cover = { ally: wounded, target: t, guard: slotOf(guard) };
        best = value;
      }
    }
  }
}

function laneOfSlot(patrol: PatrolRecord, slot: number): number {
  return laneOffset(formationSlotIndex(patrol, slot), formationSize(patrol));
}

function attackCost(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, dist: number, nightmare: boolean): number {
  const slot = slotOf(member);
  const last = patrol.lastAttack;
  let cost = 0.6 * dist;
  if (last) {
    // Same sense as the stored heading, from target to member. An attack from the last side pays
    // the full weight, and one from a right angle or beyond pays nothing, which spreads the
    // attacks around the target.
    const angle = Math.atan2(member.y - target.y, member.x - target.x);
    const weight = patrol.kind === 'virus' ? (nightmare ? 152 : 112) : 44;
    cost += Math.max(0, Math.cos(last.heading - angle)) * weight;
    // A negative product means the two lanes lie on opposite sides of the middle; the middle lane
    // itself is 0 and gets no bonus.
    if (patrol.formation === 'firingLine' && laneOfSlot(patrol, last.slot) * laneOfSlot(patrol, slot) < 0) cost -= nightmare ? 70 : 42;
    if (patrol.formation === 'pincer' && nightmare) {
      const k = frontRankCount(formationSize(patrol));
      // The comparisons bind before the inequality, so this asks whether the last attacker and
      // this member belong to different ranks.
      if (formationSlotIndex(patrol, last.slot) < k !== formationSlotIndex(patrol, slot) < k) cost -= 40;
    }
    if (last.slot === slot) cost += 105;
  }
  if (patrol.cover && patrol.cover.guard === slot) cost -= 125;
  if (isWoundedPatrolMember(member)) cost += 42;
  return cost;
}

function readyToAttack(patrol: PatrolRecord, member: AnyWarBody, now: number): boolean {
  // A virus member needs its skill ready and .2 s passed since its boost. The .12 s allowance
  // matches the lead of coordinatePatrolAttack, so a member ready by the opening of the window can
  // be chosen beforehand.
  if (patrol.kind === 'virus') return !(Math.max(member.nextSkillAt, member.boostUntil + 0.2) > now + 0.12);
  const nextShot = (member as { nextShot?: number }).nextShot ?? -Infinity;
  return !(nextShot > now + 0.12);
}

function inReach(patrol: PatrolRecord, member: AnyWarBody, dist: number): boolean {
  // A virus member has a minimum distance too: closer than 32 it is not chosen.
  if (patrol.kind === 'virus') return dist >= 32 && dist <= 185;
  return dist <= fireRange(member);
}

/** Rebuilds the screen ranks, the cover and the next attacker; the members come in creation-slot order. */
export function coordinatePatrolAttack(patrol: PatrolRecord, members: readonly AnyWarBody[], candidates: readonly AnyWarBody[], now: number, nightmare: boolean): void {
  // Results of an earlier call are dropped first, so each early return below leaves the choices it
  // did not reach empty.
  patrol.attacker = undefined;
  patrol.cover = undefined;
  patrol.screenFront = undefined;
  patrol.screenThreats = undefined;
  patrol.screenRear = undefined;
  patrol.screenLanes = undefined;
  if (!patrol.target || patrol.kind === 'weak') return;
  // Ranks and cover must be settled before the members are compared, because patrolAttackTarget
  // and attackCost read them. They are also rebuilt while the next window is still far off.
  if (patrol.formation === 'screen') assignScreenRanks(patrol, members, candidates, now);
  if (patrol.kind === 'gold') pickCover(patrol, members, candidates, now);
  // The attacker is chosen from .12 s before the window, so it can be known when the window opens.
  if (now + 0.12 < patrol.nextAttackAt) return;
  let best: AnyWarBody | null = null;
  let bestCost = Infinity;
  for (const m of members) {
    if (m.patrolSlot === undefined || m.windupUntil > now || isHeld(m, now)) continue;
    const target = patrolAttackTarget(patrol, m);
    if (!isAlive(target)) continue;
    if (!readyToAttack(patrol, m, now)) continue;
    const dist = distance(m, target);
    if (!inReach(patrol, m, dist)) continue;
    const cost = attackCost(patrol, m, target, dist, nightmare);
    // On equal cost the member that comes first in the list stays.
    if (cost < bestCost) {
      best = m;
      bestCost = cost;
    }
  }
  if (best) patrol.attacker = slotOf(best);
}

// ---- attack windows ----------------------------------------------------------------------------------------

/** The chosen attacker has the first .22 s of each window to itself. */
export function canPatrolAttack(patrol: PatrolRecord, member: AnyWarBody, now: number): boolean {
  if (now < patrol.nextAttackAt) return false;
  // After .22 s any member may attack, so a chosen one that cannot act does not hold up the whole
  // patrol.
  return patrol.attacker === undefined || patrol.attacker === member.patrolSlot || now >= patrol.nextAttackAt + 0.22;
}

export function notePatrolAttack(patrol: PatrolRecord, member: AnyWarBody, target: AnyWarBody, nextAttackAt: number): void {
  // Moving the window closes it for all members at once. The attacker field is left as it is until
  // the next coordinatePatrolAttack.
  patrol.nextAttackAt = nextAttackAt;
  patrol.lastAttack = { slot: member.patrolSlot ?? 0, heading: Math.atan2(member.y - target.y, member.x - target.x) };
}

/** Holds back the attacks of other patrols of the kind near this one that fight the same body. */
export function delayNearbyPatrolAttacks(patrols: ReadonlyMap<number, WarPatrol>, patrol: PatrolRecord, target: AnyWarBody, time: number): void {
  for (const other of patrols.values()) {
    const o = other as PatrolRecord;
    if (o === patrol || o.kind !== patrol.kind || o.target !== target) continue;
    if (!(distance(o.center, patrol.center) <= 650)) continue;
    // Taking the later time means a delay can push a window back but does not bring one forward.
    o.nextAttackAt = Math.max(o.nextAttackAt, time);
  }
}
