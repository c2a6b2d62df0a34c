/**
 * Invariants of the war world after every substep, for the soak and for tests. Later war modules
 * extend the checks by adding to `WAR_LIST_CAPS` or by passing extra checks to `checkWarArena`.
 */
import type { ArenaState } from '../model/arena';
import { BOSS_BULLET_CAP, BOSS_HAZARD_CAP, BOSS_SPORE_CAP } from '../model/arena';
import { MAX_CONTACT_FX, MAX_WEAPON_FX } from '../model/effects';
import type { WarLoop, WarLoopObserver, WarSubstep } from './frameLoop';
import { countFreePopulation, refillTargets } from './populationUpkeep';
import { warSparkLimit } from './warQuality';
import { MAX_CAMERA_IMPULSES } from '../model/shake';
import { DEFAULT_WAR_DEV_SETTINGS } from '../model/warDevSettings';

/** Lists of short-lived records and their caps. */
export const WAR_LIST_CAPS: Record<string, number> = {
  contactFx: MAX_CONTACT_FX,
  weaponFx: MAX_WEAPON_FX,
  cameraImpulses: MAX_CAMERA_IMPULSES,
  criticalFx: 36,
  rpgExplosions: 12,
  rpgBurnZones: 24,
  mines: 36,
  clusterBlasts: 72,
  electricBolts: 64,
  bossHazards: BOSS_HAZARD_CAP,
  bossSpores: BOSS_SPORE_CAP,
  bossBullets: BOSS_BULLET_CAP,
  sniperImpacts: 8,
  electricDischarges: 40,
  boostStorm: 28,
  flames: 100,
};

/** Arena fields that may hold Infinity on purpose (a cleared arena schedules nothing). */
const MAY_BE_INFINITE = new Set(['nextEventAt', 'nextBossAt']);

/**
 * Returns null when the rule holds, or a message saying what broke. An empty string also passes,
 * because callers test the result for truth.
 */
export type WarCheck = (loop: WarLoop) => string | null;

/**
 * Returns the first bad number as `key=value`, or null. It looks at the record's own top-level
 * numbers only, so nested objects such as the player, the camera and the list entries need calls
 * of their own.
 */
function nonFiniteField(record: object, allowInfinite: ReadonlySet<string> = new Set()): string | null {
  // Runs over every body after every substep: a key loop without the entry arrays of Object.entries.
  const fields = record as Record<string, unknown>;
  for (const key in fields) {
    // `for...in` also walks inherited keys, which are not part of the record.
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    const value = fields[key];
    if (typeof value !== 'number') continue;
    // The allowance covers infinities but not NaN: `nextBossAt=Infinity` passes for the arena,
    // `nextBossAt=NaN` is reported.
    if (Number.isNaN(value) || (!Number.isFinite(value) && !allowInfinite.has(key))) return `${key}=${value}`;
  }
  return null;
}

/**
 * Stops at the first broken rule and returns its message, or null when all hold. The order
 * matters: the finite checks come first because the later comparisons rely on real numbers.
 */
export function checkWarArena(loop: WarLoop, extra: readonly WarCheck[] = []): string | null {
  const arena: ArenaState = loop.arena;
  const arenaField = nonFiniteField(arena, MAY_BE_INFINITE);
  if (arenaField) return `arena field not finite: ${arenaField}`;
  const named: [string, readonly object[]][] = [
    ['bacteria', arena.bacteria],
    ['viruses', arena.viruses],
    ['shots', arena.shots],
    ['sparks', arena.sparks],
    ['pulses', arena.pulses],
    ['finishFx', arena.finishFx],
    ['contactFx', arena.contactFx],
    ['flames', arena.flames],
    ['stars', arena.stars],
  ];
  for (const [name, list] of named) {
    for (let i = 0; i < list.length; i += 1) {
      const bad = nonFiniteField(list[i] as object);
      if (bad) return `${name}[${i}] not finite: ${bad}`;
    }
  }
  if (arena.player) {
    const bad = nonFiniteField(arena.player);
    if (bad) return `player not finite: ${bad}`;
  }
  const camera = nonFiniteField(arena.camera);
  if (camera) return `camera not finite: ${camera}`;

  // Tests the centre, not the radius, and the border itself counts as inside. A NaN position would
  // pass here, since comparisons with NaN are false, which is why the finite checks run before it.
  const outside = (b: { x: number; y: number }) => b.x < 0 || b.x > arena.width || b.y < 0 || b.y > arena.height;
  for (const b of arena.bacteria) if (outside(b)) return `bacterium ${b.id} outside the arena at ${b.x},${b.y}`;
  for (const v of arena.viruses) if (outside(v)) return `virus ${v.id} outside the arena at ${v.x},${v.y}`;
  if (arena.player && outside(arena.player)) return `player outside the arena at ${arena.player.x},${arena.player.y}`;

  const lists = arena as unknown as Record<string, unknown>;
  for (const [name, cap] of Object.entries(WAR_LIST_CAPS)) {
    const list = lists[name];
    // A list exactly at its cap is fine. A name without an array on the arena is skipped, so a new
    // entry in the table must match the field name to have any effect.
    if (Array.isArray(list) && list.length > cap) return `${name} holds ${list.length}, over its cap ${cap}`;
  }
  // The spark limit depends on the loop's current quality, so it cannot stand in the fixed table
  // of caps.
  const limit = warSparkLimit(loop.quality);
  if (arena.sparks.length > limit) return `sparks hold ${arena.sparks.length}, over the limit ${limit}`;
  // A host without dev settings is measured against the defaults.
  const targets = refillTargets(arena, loop.loopGoldCount, loop.host.devSettings?.() ?? DEFAULT_WAR_DEV_SETTINGS);
  const counts = countFreePopulation(arena);
  // The first seeding places every golden bacterium, one more than a gold player's target.
  if (counts.weak > targets.weak) return `free weak ${counts.weak} over target ${targets.weak}`;
  // The larger of the two numbers is the ceiling: with a target of 7 and a loop count of 8, eight
  // free golden bacteria pass and nine fail.
  if (counts.gold > Math.max(targets.gold, loop.loopGoldCount)) return `free gold ${counts.gold} over target ${targets.gold}`;
  // Converted viruses count toward the refill but are never replaced, so they may stand above the target.
  const converted = arena.viruses.filter((v) => v.converted === true).length;
  // With a target of 10 and 2 converted viruses, 12 free viruses pass and 13 fail.
  if (counts.virus > targets.virus + converted) return `free viruses ${counts.virus} over target ${targets.virus}`;


  // Bacteria and viruses draw on one id sequence, so a single set covers both. Ids start at 1 and
  // `nextId` is the next one to hand out: at `nextId` 5, the ids 1 to 4 are valid.
  const ids = new Set<number>();
  for (const body of [...arena.bacteria, ...arena.viruses]) {
    if (!Number.isInteger(body.id) || body.id < 1 || body.id >= arena.nextId) return `bad id ${body.id} (nextId ${arena.nextId})`;
    if (ids.has(body.id)) return `duplicate id ${body.id}`;
    ids.add(body.id);
  }
  // A death removes its body in the substep that dealt it.
  for (const b of arena.bacteria) if (!(b.hp > 0)) return `bacterium ${b.id} still listed with hp ${b.hp}`;
  // The negated form also catches an `hp` that is missing, which `hp <= 0` would let through.
  for (const v of arena.viruses) if (!(v.hp > 0)) return `virus ${v.id} still listed with hp ${v.hp}`;
  // Extra checks run last, so they can rely on every rule above already holding.
  for (const check of extra) {
    const problem = check(loop);
    if (problem) return problem;
  }
  return null;
}

/**
 * Running totals plus the first failure message; `failure` stays null as long as every check
 * passes.
 */
export interface InvariantReport {
  substeps: number;
  frames: number;
  blockedFrames: number;
  checks: number;
  failure: string | null;
}

/** An observer that checks after every substep and every frame, keeping the first failure. */
export function createInvariantObserver(extra: readonly WarCheck[] = []): WarLoopObserver & { report: InvariantReport } {
  // The observer keeps changing this one object, so a caller can read it at any time during the
  // run.
  const report: InvariantReport = { substeps: 0, frames: 0, blockedFrames: 0, checks: 0, failure: null };
  // Counts the substeps of the current frame that moved the clock.
  let simulated = 0;
  let frameOpen = false;
  // Minus infinity lets any first score or kill count pass.
  let lastScore = -Infinity;
  let lastKills = -Infinity;
  let lastArena: object | null = null;
  const fail = (message: string) => {
    // Later failures often follow from the first, so only the first message is kept.
    report.failure ??= message;
  };
  return {
    report,
    afterSubstep(loop: WarLoop, step: WarSubstep, completed: boolean, clockBefore: number) {
      // No call marks the start of a frame, so the first substep after `afterFrame` opens it and
      // resets the count.
      if (!frameOpen) {
        simulated = 0;
        frameOpen = true;
      }
      const clock = loop.arena.clock;
      const advanced = clock !== clockBefore;
      // The comparison is exact: the clock must be the very sum of the old clock and the substep
      // length, with no tolerance.
      if (advanced && clock !== clockBefore + step.S) fail(`clock moved by ${clock - clockBefore}, substep was ${step.S}`);
      if (!advanced && completed) fail('a completed substep did not advance the clock');
      // A substep that moved the clock but did not complete still counts, because its time has
      // passed.
      if (advanced) simulated += 1;
      report.substeps += 1;
      report.checks += 1;
      const problem = checkWarArena(loop, extra);
      if (problem) fail(`after substep ${report.substeps}: ${problem}`);
      const { score, kills } = loop.arena;
      // Score and kills may not fall within one arena. A different arena object starts a fresh
      // comparison, so a new game may begin again at zero.
      if (lastArena === loop.arena && (score < lastScore || kills < lastKills)) {
        fail(`after substep ${report.substeps}: score ${lastScore} -> ${score}, kills ${lastKills} -> ${kills}`);
      }
      lastArena = loop.arena;
      lastScore = score;
      lastKills = kills;
    },
    afterFrame(loop: WarLoop) {
      const frame = loop.frame;
      report.frames += 1;
      if (frame.simulationBlocked) {
        report.blockedFrames += 1;
        // A blocked frame must have no substep lengths at all and leave the clock exactly where
        // the frame began.
        if (frame.substepLengths.length > 0 || loop.arena.clock !== frame.frameStartClock) fail('the clock moved in a blocked frame');
      }
      // When no substep ran in this frame, the count is still that of an earlier frame and must be
      // cleared.
      if (!frameOpen) simulated = 0;
      // Lengths are planned for the frame, but it can end early, so only as many as moved the
      // clock are summed: of lengths 0.02, 0.02 and 0.01 with two simulated, 0.04 is expected.
      const expected = frame.substepLengths.slice(0, simulated).reduce((sum, s) => sum + s, 0);
      // Adding and subtracting floats leaves tiny rounding errors, hence the small tolerance here,
      // unlike the exact test per substep.
      if (Math.abs(loop.arena.clock - frame.frameStartClock - expected) > 1e-9) {
        fail(`frame advanced the clock by ${loop.arena.clock - frame.frameStartClock}, its substeps by ${expected}`);
      }
      frameOpen = false;
    },
  };
}
