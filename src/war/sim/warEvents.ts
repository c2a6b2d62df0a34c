/**
 * Timed arena events: the table, the running record, the roll by role, spawning and removal of event
 * bodies, the event step (expiry, warning, start), the anchors of the marching groups, the credit of
 * member deaths and the autolysis blast on a virus player.
 *
 * SEAM. The screen's HUD state (event kind, intro card, remaining and timer) is reached through
 * `WarEventScreen`, given as `eventScreen` of the loop host; headless loops leave it out.
 */
import type { WarRole } from '../model/balance';
import { GUARDS_PER_BOSS } from '../model/balance';
import { nightmareCount, nightmareFactor } from '../model/combatRules';
import { randomBetween, type Point, type RandomSource, hypot } from '../model/warMath';
import { nightmareRoleOf, type ArenaState } from '../model/arena';
import { createBlackAmoeba } from './blackAmoeba';
import { pickBossSpawnPoints, pickEventSpawnPoint } from './eventSpawnPoints';
import type { WarLoop } from './frameLoop';
import { createHatchery, hatcheryGuardRing, HATCHERY_HEALTH, HATCHERY_RADIUS, spawnHatcheryGuards } from './hatchery';
import { spawnBacterium, spawnVirus, TEAM_WEAPON_IDS } from './spawning';
import type { EventGroupAnchor } from './steeringServices';
import { squadSlotPosition } from './virusTargeting';
import { goldNpcStats, pickBossTypes, type BossTypeId, type GoldNpcArchetype } from '../model/warTables';
import { grantUpgradeRewards } from '../model/warRewards';
import type { WarBody, WarPlayer } from '../model/warRecords';

/**
 * The union type and the runtime guard are both derived from this list, so a new kind starts here;
 * the compiler then asks for its entry in the event table.
 */
export const WAR_EVENT_KINDS = ['vaccine', 'phagocytes', 'autolysis', 'bossAssault', 'hatchery', 'blackAmoeba', 'surge'] as const;
export type WarEventKind = (typeof WAR_EVENT_KINDS)[number];
export type EventMutation = 'rare' | 'normal';

export interface WarEventEntry {
  name: string;
  duration: number;
  count: number;
}

/**
 * Durations are seconds of the arena clock, added to the start time to give the end. A surge
 * started at 100 is over at 117.
 */
export const WAR_EVENTS: Readonly<Record<WarEventKind, WarEventEntry>> = Object.freeze({
  vaccine: { name: 'اللقاح الفايروسي', duration: 300, count: 15 },
  phagocytes: { name: 'البلاعم البكتيرية', duration: 300, count: 15 },
  autolysis: { name: 'التحلل الذاتي', duration: 60, count: 0 },
  bossAssault: { name: 'هجوم الزعماء', duration: 180, count: 3 },
  hatchery: { name: 'الحاضنة الفايروسية', duration: 360, count: 1 },
  blackAmoeba: { name: 'الأميبا السوداء', duration: 60, count: 1 },
  surge: { name: 'موجة فايروسات', duration: 17, count: 6 },
});

export const AUTOLYSIS_BLAST_RADIUS = 125;
/**
 * Drawn for hatchery and amoeba events when the caller names no mutation.
 */
export const RARE_MUTATION_CHANCE = 0.14;

export interface WarEvent {
  id: number;
  kind: WarEventKind;
  /** Infinity for an event that never expires (no kind of the table is one). */
  endsAt: number;
  /**
   * Ids of the bodies whose death counts towards clearing the event. Guards are left out, though
   * assault guards carry the event id so that they vanish with it.
   */
  remaining: Set<number>;
  /**
   * Set by the first credited member death and never taken back, so one credited kill is enough
   * for the whole group.
   */
  participated: boolean;
  rewarded: boolean;
  mutation?: EventMutation;
  [field: string]: unknown;
}

export function isWarEventKind(value: unknown): value is WarEventKind {
  return typeof value === 'string' && (WAR_EVENT_KINDS as readonly string[]).includes(value);
}

/** The arena's running event as this module's record, or null. */
export function runningWarEvent(arena: Pick<ArenaState, 'event'>): WarEvent | null {
  const e = arena.event as WarEvent | null;
  // The arena's event type is looser than this record, so the member set is checked at run time
  // before anyone calls methods on it.
  return e && e.remaining instanceof Set ? e : null;
}

export function createWarEvent(id: number, kind: WarEventKind, now: number): WarEvent {
  // The lookup tolerates a kind that is not in the table: such an event gets no end time and must
  // be ended by hand or by clearing.
  const duration = WAR_EVENTS[kind]?.duration;
  return {
    id,
    kind,
    endsAt: typeof duration === 'number' && Number.isFinite(duration) ? now + duration : Infinity,
    remaining: new Set(),
    participated: false,
    rewarded: false,
  };
}

export function warEventExpired(event: Pick<WarEvent, 'endsAt'>, now: number): boolean {
  // The end moment itself counts as expired. An infinite end is never reached, so such an event
  // does not expire.
  return Number.isFinite(event.endsAt) && now >= event.endsAt;
}

/** Takes a member off the event; 3 upgrade choices when it was the last of a credited marching group. */
export function resolveEventKill(event: WarEvent, memberId: number, credited: boolean, now: number): number {
  // The expiry check comes before the deletion, so a late kill leaves the set as it is and cannot
  // trigger the clearing; the event step ends the event instead.
  if (warEventExpired(event, now)) return 0;
  // Deleting doubles as the membership test: a stranger, or a member reported twice, returns 0
  // here and cannot add credit.
  if (!event.remaining.delete(memberId)) return 0;
  // The credit is recorded before the last-member check below, so a credited final kill pays even
  // when the earlier deaths were uncredited.
  if (!event.participated) event.participated = credited;
  if (event.kind !== 'vaccine' && event.kind !== 'phagocytes') return 0;
  if (event.remaining.size > 0 || event.rewarded || !event.participated) return 0;
  event.rewarded = true;
  return 3;
}

const CANDIDATES: Readonly<Record<'virus' | 'gold' | 'weak', readonly WarEventKind[]>> = {
  virus: ['vaccine', 'autolysis', 'surge', 'hatchery', 'blackAmoeba'],
  gold: ['phagocytes', 'autolysis', 'bossAssault', 'surge', 'hatchery', 'blackAmoeba'],
  weak: ['autolysis', 'bossAssault', 'surge'],
};

/** A weighted draw by role that never repeats the last kind. */
export function rollWarEventKind(role: WarRole | string | null | undefined, lastKind: string | null | undefined, u: number, allowBossAssault = true): WarEventKind {
  const base = role === 'virus' ? CANDIDATES.virus : role === 'gold' ? CANDIDATES.gold : CANDIDATES.weak;
  // A weak player has three kinds, so at least one is left even when the last kind and the assault
  // are both barred.
  const list = base.filter((k) => k !== lastKind && (allowBossAssault || k !== 'bossAssault'));
  const weight = (k: WarEventKind) => (k === 'autolysis' ? 0.24 : 1);
  const sum = list.reduce((s, k) => s + weight(k), 0);
  // The draw becomes a point on a line as long as the summed weights. For gold with no last kind
  // the sum is 5.24, so 0.5 gives 2.62; taking off 1, .24 and 1 leaves 0.38, and the next weight
  // makes it negative, so surge is chosen. A draw that is not finite counts as 0 and yields the
  // first candidate.
  let t = (Number.isFinite(u) ? Math.max(0, Math.min(0.999999, u)) : 0) * sum;
  for (const k of list) {
    t -= weight(k);
    if (t < 0) return k;
  }
  return list[list.length - 1] ?? 'surge';
}

/** The autolysis blast on the virus player; true on a hit. */
export function applyAutolysisBlast(player: WarPlayer | null | undefined, origin: Point, now: number, damage = 1): boolean {
  // Written as a negated comparison so that a health that is not a number is refused as well. The
  // revive shield blocks the blast until its end time, and that moment itself no longer protects.
  if (!player || player.role !== 'virus' || !(player.hp > 0) || now < (player.reviveShieldUntil ?? 0)) return false;
  if (!(hypot(player.x - origin.x, player.y - origin.y) < AUTOLYSIS_BLAST_RADIUS)) return false;
  const dealt = Number.isFinite(damage) ? Math.max(0, damage) : 1;
  if (!(dealt > 0)) return false;
  player.hp -= dealt;
  // Grants the player 1.25 s of invulnerability, counted from the blast's own time.
  player.invulnerableUntil = now + 1.25;
  return true;
}

// ---- spawning and removal -------------------------------------------------------------------------

function healthTrait(body: WarBody): number {
  // A body without a usable health trait gets factor 1, so the products below stay finite.
  const h = body.nightmareTraits?.health;
  return typeof h === 'number' && Number.isFinite(h) ? h : 1;
}

function clamp(x: number, lo: number, hi: number): number {
  // The upper bound is lifted to the lower one when the arena is too small: with a width of 200,
  // limits of 140 and 60 both become 140 and do not cross.
  return Math.max(lo, Math.min(Math.max(lo, hi), x));
}

/** Starts an event of that kind; null (nothing changed) for a black amoeba asked for a weak player. */
export function spawnWarEvent(arena: ArenaState, kind: WarEventKind, mutation?: EventMutation, random: RandomSource = Math.random): WarEvent | null {
  const player = arena.player;
  const role = player?.role ?? null;
  // This refusal must stay ahead of the id and the arena writes below, because callers rely on
  // null meaning an untouched arena.
  if (kind === 'blackAmoeba' && role === 'weak') return null;
  // The count multiplies bodies, while the factor below scales health for one side. Both depend on
  // the arena's nightmare flag.
  const N = nightmareCount(arena.nightmare);
  const F = (side: 'virus' | 'bacteria') => nightmareFactor(arena.nightmare, nightmareRoleOf(arena), side);
  const event = createWarEvent(arena.nextId, kind, arena.clock);
  // The event takes its id from the arena's shared counter, so the counter must move on before any
  // body is spawned.
  arena.nextId += 1;
  // A mutation given by the caller skips the random draw, which also shifts what a seeded source
  // yields afterwards.
  if (kind === 'hatchery' || kind === 'blackAmoeba') event.mutation = mutation ?? (random() < RARE_MUTATION_CHANCE ? 'rare' : 'normal');
  arena.event = event;
  arena.lastEvent = kind;
  const { width: W, height: H } = arena;
  const now = arena.clock;

  if (kind === 'vaccine' || kind === 'phagocytes') {
    const A = pickEventSpawnPoint(W, H, player, random);
    // All members share one anchor point and fan out by slot number. In nightmare the slots run on
    // from 15 to 29 and do not start a second squad.
    for (let l = 0; l < 15 * N; l += 1) {
      const p = squadSlotPosition(A, l, 0);
      const at = { x: clamp(p.x, 140, W - 140), y: clamp(p.y, 140, H - 140) };
      let member: WarBody & { id: number };
      if (kind === 'vaccine') {
        const b = spawnBacterium(arena, true, null, undefined, undefined, undefined, at, random);
        b.behavior = 'sentinel';
        // Replaces the health the spawner gave: the base for the vaccine kind, times the nightmare
        // factor for bacteria, times the body's own trait.
        b.hp = goldNpcStats('vaccine').health * F('bacteria') * healthTrait(b);
        b.teamWeapon = TEAM_WEAPON_IDS[l % 5];
        // First shots are staggered by slot so that the squad does not fire as one: slot 0 after
        // 0.2 s, slot 14 after 0.69 s.
        b.nextShot = now + 0.2 + 0.035 * l;
        member = b;
      } else {
        member = spawnVirus(arena, null, 'squad', undefined, false, at, undefined, random);
      }
      member.eventId = event.id;
      member.squadSlot = l;
      event.remaining.add(member.id);
    }
  } else if (kind === 'hatchery') {
    for (let i = 0; i < N; i += 1) {
      const P = pickEventSpawnPoint(W, H, player, random);
      const body = spawnVirus(arena, null, 'boss', undefined, false, P, undefined, random);
      const hatchery = createHatchery(body.id, P.x, P.y, now, random);
      body.hatchery = hatchery;
      body.hp = HATCHERY_HEALTH * F('virus') * healthTrait(body);
      // Maximum health must follow the scaled value, since the spawner set the body up as a boss
      // and not as a hatchery.
      body.maxHp = body.hp;
      body.armor = 0;
      body.r = HATCHERY_RADIUS;
      body.eventId = event.id;
      event.remaining.add(body.id);
      spawnHatcheryGuards(arena, body, hatcheryGuardRing(P), random);
    }
  } else if (kind === 'blackAmoeba') {
    for (let i = 0; i < N; i += 1) {
      const P = pickEventSpawnPoint(W, H, player, random);
      const amoeba = createBlackAmoeba(arena.nextId, P.x, P.y, now, role);
      if (!amoeba) continue;
      const body = spawnVirus(arena, null, 'normal', undefined, false, P, undefined, random);
      // The amoeba record is made before its body, with a provisional id. It takes over the body's
      // id here so that both sides name the same creature.
      amoeba.id = body.id;
      body.amoeba = amoeba;
      amoeba.hp = 10 * F('virus') * healthTrait(body);
      amoeba.maxHp = amoeba.hp;
      // Record and body hold the same health figures at the start, so code reading either one sees
      // the same amoeba.
      body.hp = amoeba.hp;
      body.maxHp = amoeba.hp;
      body.r = amoeba.r;
      body.eventId = event.id;
      event.remaining.add(body.id);
    }
  } else if (kind === 'surge') {
    for (let i = 0; i < 6 * N; i += 1) {
      const v = spawnVirus(arena, null, 'normal', undefined, false, pickEventSpawnPoint(W, H, player, random), undefined, random);
      v.eventId = event.id;
      event.remaining.add(v.id);
    }
  } else if (kind === 'bossAssault') {
    for (const b of arena.bacteria) {
      if (!b.gold) continue;
      // The assault raises weakened gold bacteria to a floor for their kind and leaves healthier
      // ones alone. One without a summon kind counts as a resident.
      const floor = goldNpcStats((b.summonKind ?? 'resident') as GoldNpcArchetype, true).health;
      if (b.hp < floor) b.hp = floor;
    }
    const types: BossTypeId[] = [];
    const points: Point[] = [];
    for (let i = 0; i < N; i += 1) {
      // Types and points grow in step, one group of three per round, because the loop below pairs
      // them by index. Types are therefore distinct within a group, not across groups.
      types.push(...pickBossTypes(3, random));
      points.push(...pickBossSpawnPoints(W, H, player, random));
    }
    points.forEach((point, i) => {
      const boss = spawnVirus(arena, null, 'boss', undefined, false, point, types[i], random);
      boss.eventId = event.id;
      event.remaining.add(boss.id);
      for (let j = 0; j < GUARDS_PER_BOSS; j += 1) {
        // Guards stand evenly on a circle of radius 130 around the boss; with ten of them they are
        // 36 degrees apart. Near a wall the clamp pulls them in to 35 from the edge.
        const a = (j * 2 * Math.PI) / GUARDS_PER_BOSS;
        const at = { x: clamp(point.x + Math.cos(a) * 130, 35, W - 35), y: clamp(point.y + Math.sin(a) * 130, 35, H - 35) };
        const guard = spawnVirus(arena, boss, 'guard', boss.id, false, at, undefined, random);
        // The tag makes the guard vanish with the event. Its id is not put in the member set, so
        // the assault is cleared by the bosses' deaths alone.
        guard.eventId = event.id;
      }
    });
    // Holds back the regular boss schedule during the assault. Removing the event has to set a
    // finite time again, or no scheduled boss would follow.
    arena.nextBossAt = Infinity;
  }
  return event;
}

/** Ends the running event: its bodies, hazards, spores and bullets vanish and the next event is scheduled. */
export function removeWarEvent(arena: ArenaState, random: RandomSource = Math.random): void {
  const event = arena.event;
  if (!event) return;
  const now = arena.clock;
  const bossEvent = event.kind === 'hatchery' || event.kind === 'bossAssault';
  // Must be worked out before the event is cleared: it decides between the short and the long
  // pause below.
  const expired = warEventExpired(event as WarEvent, now);
  const id = event.id;
  // New arrays replace the old ones, so a loop already walking the old array goes on over bodies
  // that are no longer in the arena.
  arena.bacteria = arena.bacteria.filter((b) => b.eventId !== id);
  arena.viruses = arena.viruses.filter((v) => v.eventId !== id);
  if (arena.bossHazards) arena.bossHazards = arena.bossHazards.filter((x) => x.eventId !== id);
  if (arena.bossSpores) arena.bossSpores = arena.bossSpores.filter((x) => x.eventId !== id);
  if (arena.bossBullets) arena.bossBullets = arena.bossBullets.filter((x) => x.eventId !== id);
  // Asked after the filtering, so the event's own bosses do not count, not even one that is just
  // dying. A regular boss that is still alive keeps the schedule as it is.
  const bossLeft = arena.viruses.some((v) => v.kind === 'boss');
  // A finite time still ahead is respected. An infinite one left by the assault, or one already
  // past, is replaced by a fresh delay of 95 to 125 s.
  if (bossEvent && !bossLeft && (!Number.isFinite(arena.nextBossAt) || !(arena.nextBossAt > now))) {
    arena.nextBossAt = now + randomBetween(95, 125, random);
  }
  arena.event = null;
  arena.waveWarned = false;
  // A hatchery or assault that ran out its time is followed after 12 to 20 s. One that was cleared
  // or ended early, like the other kinds, gives 65 to 100 s of quiet.
  arena.nextEventAt = bossEvent && expired ? now + randomBetween(12, 20, random) : now + randomBetween(65, 100, random);
}

// ---- the screen's side ----------------------------------------------------------------------------

export interface EventHudNumbers {
  remaining: number;
  /**
   * Null when the event has no finite end.
   */
  seconds: number | null;
}

/** The war screen's HUD state for events. */
export interface WarEventScreen {
  setEventKind(kind: WarEventKind | 'warning' | null): void;
  setEventIntro(intro: { id: number; kind: WarEventKind } | null): void;
  setEventHud(numbers: EventHudNumbers): void;
}

declare module './frameLoop' {
  interface WarLoopHost {
    /** The screen's event HUD state; absent in headless loops. */
    eventScreen?: WarEventScreen;
  }
}

/**
 * All but the random source may be absent, so callers use optional calls and the same code runs
 * with or without a screen.
 */
interface EventSinks {
  screen?: WarEventScreen | undefined;
  playSound?: ((cue: string) => void) | undefined;
  random: RandomSource;
}

// The death handlers reach the event with the arena alone; the loop leaves its screen and sound here.
const sinksByArena = new WeakMap<ArenaState, EventSinks>();

export function bindWarEventSinks(loop: WarLoop): EventSinks {
  const sinks: EventSinks = { screen: loop.host.eventScreen, playSound: loop.host.combat?.playSound, random: loop.random };
  sinksByArena.set(loop.arena, sinks);
  return sinks;
}

function sinksOf(arena: ArenaState): EventSinks {
  // An arena that no loop has bound still works: it has no screen or sound and draws from
  // Math.random, so its results do not follow a seed.
  return sinksByArena.get(arena) ?? { random: Math.random };
}

export interface WarEventControls {
  startWarEventNow(kind: WarEventKind, mutation?: EventMutation): WarEvent | null;
  endActiveWarEvent(): void;
}

export function startWarEventNow(arena: ArenaState, kind: WarEventKind, mutation?: EventMutation): WarEvent | null {
  const sinks = sinksOf(arena);
  const event = spawnWarEvent(arena, kind, mutation, sinks.random);
  // A refused event leaves the screen and the sound alone as well.
  if (!event) return null;
  sinks.screen?.setEventKind(kind);
  sinks.screen?.setEventIntro({ id: event.id, kind });
  sinks.playSound?.('warEvent');
  // Seconds are rounded up, so a fresh autolysis shows 60 and the count does not reach 0 before
  // the end.
  sinks.screen?.setEventHud({ remaining: event.remaining.size, seconds: Number.isFinite(event.endsAt) ? Math.ceil(event.endsAt - arena.clock) : null });
  return event;
}

export function endActiveWarEvent(arena: ArenaState): void {
  if (!arena.event) return;
  const sinks = sinksOf(arena);
  removeWarEvent(arena, sinks.random);
  sinks.screen?.setEventKind(null);
  sinks.screen?.setEventIntro(null);
}

/** The event starters the screen's developer commands call, bound to one loop. */
export function createWarEventControls(loop: WarLoop): WarEventControls {
  // Binding at creation gives the controls the loop's screen, sound and random source even before
  // the first event step has run.
  bindWarEventSinks(loop);
  return {
    startWarEventNow: (kind, mutation) => startWarEventNow(loop.arena, kind, mutation),
    endActiveWarEvent: () => endActiveWarEvent(loop.arena),
  };
}

/** The event step: an expired event ends, the warning 3 s ahead, a due event starts (only with a player). */
export function stepWarEvents(loop: WarLoop): void {
  // Bound anew on each step, because deaths later on find the sinks through the arena alone.
  const sinks = bindWarEventSinks(loop);
  const { arena } = loop;
  const now = arena.clock;
  const player = loop.frame.framePlayer;
  const event = arena.event;
  // The ending puts the next event at least 12 s ahead, so the same step cannot go on to warn of
  // it or start it.
  if (event && warEventExpired(event as WarEvent, now)) endActiveWarEvent(arena);
  if (!player || arena.event) return;
  // The flag keeps the warning to once per event and is cleared when an event is removed. If the
  // due time is suddenly moved to now, warning and start both happen in this one step.
  if (!arena.waveWarned && now >= arena.nextEventAt - 3) {
    arena.waveWarned = true;
    sinks.screen?.setEventKind('warning');
    sinks.playSound?.('warEvent');
  }
  if (now >= arena.nextEventAt) {
    // A living boss of any origin bars the assault, and a hatchery body counts too, since it is
    // spawned as a boss.
    const allowBossAssault = !arena.viruses.some((v) => v.kind === 'boss');
    startWarEventNow(arena, rollWarEventKind(player.role, arena.lastEvent, sinks.random(), allowBossAssault));
  }
}

/** What every NPC death does for the running event: member credit, the group reward, the clearing end. */
export function creditEventMemberDeath(arena: ArenaState, body: WarBody, credited: boolean): void {
  const event = runningWarEvent(arena);
  if (!event || body.eventId !== event.id || body.id === undefined) return;
  // Earlier damage by the player is enough for credit, even if something else struck the last
  // blow.
  const n = resolveEventKill(event, body.id, credited || body.playerDamaged === true, arena.clock);
  // The grant is keyed by the event id, which ties the reward to this one event.
  if (n > 0 && arena.player) grantUpgradeRewards(arena.rewards, `event:${event.id}`, n);
  // A surge wiped out early keeps running until its 17 s are over, so killing it fast does not
  // bring the next event sooner. The other kinds end with their last member.
  if (event.remaining.size === 0 && event.kind !== 'surge') endActiveWarEvent(arena);
}

/** The death handler's autolysis blast on a virus player within reach: the hit, its flash and cue. */
export function autolysisBlastRule(arena: ArenaState, player: WarPlayer, damage: number, now: number): void {
  // The player serves as the origin too, so the distance is 0 here; role, health, revive shield
  // and damage decide whether the hit counts.
  if (!applyAutolysisBlast(player, player, now, damage)) return;
  arena.playerHitUntil = now + 0.22;
  sinksOf(arena).playSound?.('warHit');
}

// ---- group anchors --------------------------------------------------------------------------------

/** The point a marching group advances on: up to 140 ahead of its centroid toward the nearest enemy. */
export function computeEventGroupAnchors(arena: ArenaState, player: WarPlayer | null, now: number): Map<number, EventGroupAnchor> {
  const anchors = new Map<number, EventGroupAnchor>();
  const event = arena.event;
  if (!event || (event.kind !== 'vaccine' && event.kind !== 'phagocytes')) return anchors;
  const vaccine = event.kind === 'vaccine';
  // Vaccine squads are bacteria and phagocyte squads are viruses, so the group and its enemies
  // swap lists with the kind.
  const members: readonly WarBody[] = vaccine ? arena.bacteria.filter((b) => b.eventId === event.id) : arena.viruses.filter((v) => v.eventId === event.id);
  // Without this exit the centroid would be a division by zero.
  if (members.length === 0) return anchors;
  let cx = 0;
  let cy = 0;
  for (const m of members) {
    cx += m.x;
    cy += m.y;
  }
  cx /= members.length;
  cy /= members.length;
  let best: Point | null = null;
  let bestD = Infinity;
  const consider = (p: Point) => {
    const d = hypot(p.x - cx, p.y - cy);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  };
  if (vaccine) for (const v of arena.viruses) consider(v);
  else for (const b of arena.bacteria) if (b.gold) consider(b);
  // The player competes with the NPC enemies by distance, and only when he plays the side this
  // group hunts. A cloaked sniper is not considered.
  if (player && player.sniperCloaked !== true && player.role === (vaccine ? 'virus' : 'gold')) consider(player);
  const target = best as Point | null;
  // With no enemy the heading turns slowly with the clock, about 52 seconds for a full circle, so
  // the group drifts around and does not stand still.
  const heading = target ? Math.atan2(target.y - cy, target.x - cx) : now * 0.12;
  // The reach stops at the enemy, so the anchor does not overshoot: an enemy 90 away puts it on
  // him, one 600 away puts it 140 ahead.
  const reach = target ? Math.min(140, bestD) : 100;
  anchors.set(event.id, {
    x: clamp(cx + Math.cos(heading) * reach, 160, arena.width - 160),
    y: clamp(cy + Math.sin(heading) * reach, 160, arena.height - 160),
    heading,
  });
  return anchors;
}

