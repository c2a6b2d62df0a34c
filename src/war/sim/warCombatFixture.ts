/** Small scripted arenas for the combat tests: a few bodies placed by hand and a recording host. */
import type { WarRole } from '../model/balance';
import { createArena, type ArenaState } from '../model/arena';
import { createCombatContext, type WarCombatContext, type WarCombatRules } from './combatServices';
import { createSeededRandom } from '../model/seededRandom';
import { spawnBacterium, spawnVirus } from './spawning';
import type { VirusKind, WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

/**
 * Every timer starts at 0, behind the fixture's default clock of 100, so a check such as
 * `windupUntil > now` reads as already over. A gold player gets radius 13, any other role 12.
 */
export function fixturePlayer(role: WarRole, x = 1000, y = 1000, hp = 3): WarPlayer {
  return { x, y, vx: 0, vy: 0, r: role === 'gold' ? 13 : 12, seed: 0, hp, role, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };
}

export interface CombatFixture {
  arena: ArenaState;
  ctx: WarCombatContext;
  sounds: string[];
  finished: { reason: string; cause?: string }[];
  virus(x: number, y: number, kind?: VirusKind, hp?: number): WarVirus;
  bacterium(x: number, y: number, gold: boolean, hp?: number): WarBacterium;
  /** A context for a later clock time, sharing the arena and the recorders. */
  at(now: number): WarCombatContext;
}

/**
 * Spawns and contexts draw from one generator with a fixed seed, so the same calls in the same
 * order give the same arena. A null role leaves the arena without setting a player.
 */
export function combatFixture(role: WarRole | null, options: { now?: number; rules?: Partial<WarCombatRules>; levels?: Record<string, number> } = {}): CombatFixture {
  const random = createSeededRandom(11);
  const arena = createArena({ now: options.now ?? 100, random });
  arena.width = 3000;
  arena.height = 3000;
  arena.camera = { x: 1000, y: 1000, zoom: 1 };
  arena.viewWidth = 1280;
  arena.viewHeight = 720;
  if (role) arena.player = fixturePlayer(role);
  Object.assign(arena.levels, options.levels ?? {});
  const sounds: string[] = [];
  const finished: { reason: string; cause?: string }[] = [];
  const host = {
    playSound: (cue: string) => sounds.push(cue),
    finishWarRun(reason: 'lost' | 'ended', cause?: string) {
      // The cause key is left out when there is none, so a plain ending is recorded as exactly `{
      // reason }`.
      finished.push(cause === undefined ? { reason } : { reason, cause });
      arena.downCause = cause ?? null;
      arena.player = null;
    },
  };
  const make = (now: number, player: WarPlayer | null) =>
    createCombatContext({ arena, player, now, random, host, ...(options.rules ? { rules: options.rules } : {}) });
  // Held once for all contexts: after finishWarRun clears arena.player, `at` still hands out this
  // same record.
  const player = arena.player;
  const fixture: CombatFixture = {
    arena,
    ctx: make(arena.clock, player),
    sounds,
    finished,
    virus(x, y, kind = 'normal', hp) {
      const v = spawnVirus(arena, null, kind, undefined, false, { x, y }, undefined, random);
      if (hp !== undefined) {
        v.hp = hp;
        // The maximum is only raised: hp 5 on a virus with maxHp 2 gives 5 of 5, while hp 1 gives
        // 1 of 2.
        v.maxHp = Math.max(v.maxHp, hp);
      }
      return v;
    },
    bacterium(x, y, gold, hp) {
      const b = spawnBacterium(arena, gold, null, undefined, undefined, undefined, { x, y }, random);
      if (hp !== undefined) b.hp = hp;
      return b;
    },
    at(now) {
      // The time is absolute, not a step: from 100, `at(105)` sets the shared clock to 105,
      // matching the new context's now.
      arena.clock = now;
      return make(now, player);
    },
  };
  return fixture;
}
