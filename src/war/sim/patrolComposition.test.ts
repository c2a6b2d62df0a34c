/*
 * Tests how patrols are created, kept up and given targets, on a seeded arena with the player in
 * the middle. The usual path is to start or spawn patrols, alter the arena's lists or clock by
 * hand, run one decision tick and read the patrol records back. Members are ordinary bacteria and
 * viruses linked to their patrol by patrolId, so removing them from a list is how a test stages a
 * death. The tick reads spatial grids as well as the lists, so the grids are rebuilt before it.
 */
import { createArena, type ArenaState } from '../model/arena';
import { fixturePlayer } from './warCombatFixture';
import {
  createPatrol,
  gatherPatrolCandidates,
  maintainWarPatrols,
  pickPatrolWaypoint,
  spawnPatrol,
  startWarPatrols,
} from './patrolComposition';
import { asPatrolRecord, GOLD_PATROL_WEAPONS, type PatrolRecord } from './patrolFormations';
import { createSeededRandom } from '../model/seededRandom';
import { SpatialGrid } from './spatialGrid';
import { memoNpcWeaponStats } from './steeringServices';
import type { WarBacterium, WarBody, WarPlayer, WarVirus } from '../model/warRecords';

/**
 * The clock starts at 50 rather than 0, so times that should be relative to it can't pass by
 * accident. The same random source is returned, and further draws continue its sequence.
 */
function arenaWithPlayer(seed = 3): { arena: ArenaState; player: WarPlayer; random: () => number } {
  const random = createSeededRandom(seed);
  const arena = createArena({ now: 50, random });
  arena.viewWidth = 1280;
  arena.viewHeight = 720;
  const player = fixturePlayer('weak', arena.width / 2, arena.height / 2);
  arena.player = player;
  return { arena, player, random };
}

/**
 * The grids are built from the lists at the moment of the call, so they have to be made after any
 * change to the bodies.
 */
function grids(arena: ArenaState) {
  return {
    bacteria: new SpatialGrid<WarBacterium>(128).rebuild(arena.bacteria),
    virus: new SpatialGrid<WarVirus>(192).rebuild(arena.viruses),
  };
}

function tick(arena: ArenaState, player: WarPlayer | null, random: () => number): void {
  const g = grids(arena);
  maintainWarPatrols(arena, player, g.bacteria, g.virus, random);
}

/**
 * List order is kept, which lets tests read a fresh patrol's members by slot number.
 */
function membersOf(arena: ArenaState, id: number): WarBody[] {
  return [...arena.bacteria, ...arena.viruses].filter((b) => b.patrolId === id);
}

function patrols(arena: ArenaState): PatrolRecord[] {
  return [...arena.patrols.values()].map(asPatrolRecord);
}

describe('patrol creation', () => {
  it('starts sixteen full patrols, virus then gold then weak, with balanced formations', () => {
    const { arena, player, random } = arenaWithPlayer();
    startWarPatrols(arena, player, random);
    const all = patrols(arena);
    expect(all.map((p) => p.kind)).toEqual([...Array(8).fill('virus'), ...Array(5).fill('gold'), ...Array(3).fill('weak')]);
    const count = (f: string) => all.filter((p) => p.formation === f).length;
    expect([count('crescent'), count('pincer')]).toEqual([4, 4]);
    // Five patrols can't split evenly between two formations. Which one gets the third depends on
    // the random draw, so the counts are sorted before comparing.
    expect([count('firingLine'), count('screen')].sort()).toEqual([2, 3]);
    expect(count('school')).toBe(3);
    // The decision time equals the clock, so the very next tick already runs.
    expect(arena.nextPatrolDecisionAt).toBe(arena.clock);
    for (const p of all) {
      const members = membersOf(arena, p.id);
      // Slots run from 0 to size - 1 without gaps, in the order in which the members entered the
      // list.
      expect(members.map((m) => m.patrolSlot)).toEqual([...Array(p.size).keys()]);
      expect(p.nextPlanAt).toBe(arena.clock);
      expect(p.nextAttackAt).toBe(arena.clock + 1.5);
      expect(p.bornAt).toEqual(p.center);
    }
    // Members live in the list of their side and never count as the free population.
    expect(arena.viruses.every((v) => asPatrolRecord(arena.patrols.get(v.patrolId ?? -1) ?? ({} as never)).kind === 'virus')).toBe(true);
  });

  it('gives virus members slot-based health and dash delays, gold members their slot weapon and its range', () => {
    const { arena, player, random } = arenaWithPlayer(8);
    const virus = spawnPatrol(arena, 'virus', player, null, random);
    const vm = membersOf(arena, virus.id) as WarVirus[];
    // Health repeats 6, 7, 8 by slot, so slot 4 has 7 again.
    expect(vm.map((v) => v.hp)).toEqual(vm.map((_, s) => 6 + (s % 3)));
    expect(vm.every((v) => v.maxHp === v.hp && v.patrolMaxHp === v.hp && v.r === 12 && v.kind === 'normal')).toBe(true);
    // Slot 3 waits 2.5 + 3 * 0.34 = 3.52 s; the growing delay keeps members from dashing all at
    // once.
    expect(vm[3]?.nextSkillAt).toBeCloseTo(arena.clock + 2.5 + 3 * 0.34);
    const gold = spawnPatrol(arena, 'gold', player, null, random);
    const gm = membersOf(arena, gold.id) as WarBacterium[];
    const table = GOLD_PATROL_WEAPONS[gold.formation as 'firingLine' | 'screen'];
    gm.forEach((b, s) => {
      expect(b.goldWeapon).toBe(table[s]);
      expect(b.patrolFireRange).toBe(memoNpcWeaponStats(table[s], 'resident').range);
      expect(b.gold).toBe(true);
      expect(b.r).toBe(12);
      expect(b.patrolMaxHp).toBe(b.hp);
    });
    for (const m of [...vm, ...gm]) {
      expect(m.direction).toBe(virus.id === m.patrolId ? virus.heading : gold.heading);
      // Members start out already moving at 48, not from rest.
      expect(Math.hypot(m.vx, m.vy)).toBeCloseTo(48);
    }
  });

  it('doubles virus member health on the enemy side of a nightmare run', () => {
    const { arena, player, random } = arenaWithPlayer(9);
    arena.nightmare = true;
    // With the player on the weak side, viruses are the enemy and get the doubled health.
    arena.nightmareRole = 'weak';
    const p = spawnPatrol(arena, 'virus', player, null, random);
    const first = membersOf(arena, p.id)[0] as WarVirus;
    // Slot 0 has a base of 6, doubled to 12 and then multiplied by the member's own health trait,
    // or by 1 if it has none.
    expect(first.hp).toBeCloseTo(6 * 2 * (first.nightmareTraits?.health ?? 1));
  });

  it('draws sizes within the kind range, a waypoint 480 to 1150 away inside 210 of the edges', () => {
    const random = createSeededRandom(4);
    const arena = createArena({ now: 0, random });
    for (let i = 0; i < 50; i += 1) {
      const p = createPatrol(arena, i + 1, 'weak', [], null, 0, random);
      expect(p.size).toBeGreaterThanOrEqual(15);
      expect(p.size).toBeLessThanOrEqual(28);
      expect(p.formation).toBe('school');
      const w = pickPatrolWaypoint(arena, { x: arena.width / 2, y: arena.height / 2 }, random);
      const d = Math.hypot(w.x - arena.width / 2, w.y - arena.height / 2);
      expect(d).toBeGreaterThanOrEqual(480 - 1e-9);
      expect(d).toBeLessThanOrEqual(1150 + 1e-9);
      expect(w.x).toBeGreaterThanOrEqual(210);
      expect(w.y).toBeLessThanOrEqual(arena.height - 210);
    }
    // Constant random sources pin the ends of the size ranges: a draw just below 1 gives the
    // largest virus patrol, and 0 gives the smallest gold one.
    expect(createPatrol(arena, 99, 'virus', [], null, 0, () => 0.999999).size).toBe(11);
    expect(createPatrol(arena, 99, 'gold', [], null, 0, () => 0).size).toBe(4);
  });
});

describe('the patrol decision tick', () => {
  it('does nothing with no patrols and leaves the tick time alone', () => {
    const { arena, player, random } = arenaWithPlayer();
    // The time 10 is long past at clock 50, so the tick would be due; it stays at 10 because there
    // are no patrols to decide for.
    arena.nextPatrolDecisionAt = 10;
    tick(arena, player, random);
    expect(arena.nextPatrolDecisionAt).toBe(10);
  });

  it('runs every .18 s (.12 s in nightmare mode)', () => {
    const { arena, player, random } = arenaWithPlayer();
    startWarPatrols(arena, player, random);
    tick(arena, player, random);
    expect(arena.nextPatrolDecisionAt).toBeCloseTo(arena.clock + 0.18);
    // The centre object itself is kept, not its values: a tick that runs replaces it, so the
    // identity check below shows whether the second call was skipped.
    const before = asPatrolRecord(arena.patrols.values().next().value as never).center;
    arena.clock += 0.1;
    tick(arena, player, random);
    expect(asPatrolRecord(arena.patrols.values().next().value as never).center).toBe(before);
    arena.nightmare = true;
    // Now .2 s have passed since the first tick, beyond the .18 s it scheduled, so this one runs
    // and sets the next time with the shorter interval.
    arena.clock += 0.1;
    tick(arena, player, random);
    expect(arena.nextPatrolDecisionAt).toBeCloseTo(arena.clock + 0.12);
  });

  it('centres each patrol on its live members and closes ranks after a loss', () => {
    const { arena, player, random } = arenaWithPlayer(5);
    startWarPatrols(arena, player, random);
    const p = patrols(arena).find((q) => q.kind === 'gold') as PatrolRecord;
    const members = membersOf(arena, p.id);
    const dead = members[1] as WarBacterium;
    // Taking slot 1 out leaves a hole between slots 0 and 2 that the patrol has to close.
    arena.bacteria.splice(arena.bacteria.indexOf(dead), 1);
    tick(arena, player, random);
    const alive = members.filter((m) => m !== dead);
    expect(p.center.x).toBeCloseTo(alive.reduce((s, m) => s + m.x, 0) / alive.length);
    // The map leads from a member's slot to its rank among the living: slots 0, 2 and 3 become
    // places 0, 1 and 2.
    expect([...(p.formationSlots ?? new Map())]).toEqual(alive.map((m, i) => [m.patrolSlot, i]));
    // The first patrol is a virus one and lost nobody, so it carries no map at all.
    expect(asPatrolRecord(arena.patrols.get(patrols(arena)[0]?.id ?? -1) as never).formationSlots).toBeUndefined();
  });

  it('replaces a wiped-out patrol with a fresh full patrol of its kind in the least used formation', () => {
    const { arena, player, random } = arenaWithPlayer(6);
    startWarPatrols(arena, player, random);
    const wiped = patrols(arena).find((q) => q.kind === 'virus' && q.formation === 'pincer') as PatrolRecord;
    arena.viruses = arena.viruses.filter((v) => v.patrolId !== wiped.id);
    // The id is read before the tick because the new patrol takes the next free one ahead of its
    // members.
    const nextId = arena.nextId;
    tick(arena, player, random);
    expect(arena.patrols.has(wiped.id)).toBe(false);
    expect(arena.patrols.size).toBe(16);
    // A Map keeps insertion order, so the replacement is the last entry.
    const fresh = patrols(arena).at(-1) as PatrolRecord;
    expect(fresh.kind).toBe('virus');
    expect(fresh.id).toBe(nextId);
    // Three pincers remain against four crescents, so the replacement is a pincer.
    expect(fresh.formation).toBe('pincer');
    expect(membersOf(arena, fresh.id)).toHaveLength(fresh.size);
    expect(fresh.nextPlanAt).toBe(arena.clock);
  });

  it('takes the formation of a tie by the random draw', () => {
    const { arena, player } = arenaWithPlayer(6);
    // The lower draw wins the tie. Later draws get 0.5, so the rest of the spawn needs no script.
    const draws = [0.9, 0.1];
    let i = 0;
    const scripted = () => {
      const value = draws[i] ?? 0.5;
      i += 1;
      return value;
    };
    // The first two draws break the tie between crescent (0.9) and pincer (0.1).
    const p = spawnPatrol(arena, 'virus', player, null, scripted);
    expect(p.formation).toBe('pincer');
  });
});

describe('candidates of a planning patrol', () => {
  it('keep grid order, leave out nests and far bosses for gold patrols, and append the opposing player last', () => {
    const { arena, random } = arenaWithPlayer(7);
    const player = fixturePlayer('virus', 1040, 1000);
    arena.player = player;
    startWarPatrols(arena, player, random);
    // The patrol viruses are dropped so that just the bodies placed below can turn up as targets.
    arena.viruses = [];
    // Bodies share the patrol centre's y of 1000, so x - 1000 is their distance from it.
    const v = (x: number, extra: Partial<WarVirus> = {}) => {
      const body = { id: arena.nextId++, x, y: 1000, vx: 0, vy: 0, hp: 1, r: 10, kind: 'normal', ...extra } as WarVirus;
      arena.viruses.push(body);
      return body;
    };
    // The five bodies cover the rules one by one: the plain one at 100 and the boss at 120 stay,
    // while the nest at 50, the boss at 300 and the event body at 350 are left out.
    const plain = v(1100);
    v(1050, { hatchery: {} });
    const nearBoss = v(1120, { kind: 'boss' });
    v(1300, { kind: 'boss' });
    v(1350, { eventId: 3 });
    const g = grids(arena);
    const patrol = { kind: 'gold' as const, center: { x: 1000, y: 1000 } };
    // The player is just 40 away, nearer than both others, yet comes last: the list isn't sorted
    // by distance.
    expect(gatherPatrolCandidates(patrol, player, g.bacteria, g.virus)).toEqual([plain, nearBoss, player]);
    // A cloaked player drops out of the list although its position is unchanged.
    player.sniperCloaked = true;
    expect(gatherPatrolCandidates(patrol, player, g.bacteria, g.virus)).toEqual([plain, nearBoss]);
    player.sniperCloaked = false;
    // A virus player is on the side of a virus patrol, so it is no target even when uncloaked and
    // close.
    expect(gatherPatrolCandidates({ kind: 'virus', center: { x: 1000, y: 1000 } }, player, g.bacteria, g.virus)).not.toContain(player);
  });
});
