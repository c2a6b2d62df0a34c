// @vitest-environment node
import { createArena } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import { findSpawnPoint, randomArenaPoint } from '../model/spawnPoint';
import { attackDamageScale, clampSpawnCount, spawnBacterium, spawnVirus, warPopulationTargets } from './spawning';
import { evolutionScaling } from '../model/warTables';
import type { WarPlayer } from '../model/warRecords';

/**
 * The arena and the test draw from one generator, so the draws made by createArena come first and
 * the spawns continue the same sequence. A test's results therefore depend on its seed and on
 * everything drawn before. The clock starts at 100, which explains the absolute times expected
 * below.
 */
function freshArena(seed = 1) {
  const random = createSeededRandom(seed);
  return { arena: createArena({ now: 100, random }), random };
}

function player(role: WarPlayer['role']): WarPlayer {
  return { x: 2000, y: 1500, vx: 0, vy: 0, r: 12, seed: 0, hp: 3, role, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };
}

describe('createArena', () => {
  it('starts the clocks from the given time and spawns nothing', () => {
    const { arena } = freshArena();
    expect(arena.clock).toBe(100);
    // Offsets from the clock of 100: the first event comes 42 later, the first boss 75 to 95
    // later, and the first syringe at least 110 later.
    expect(arena.nextEventAt).toBe(142);
    expect(arena.nextBossAt).toBeGreaterThanOrEqual(175);
    expect(arena.nextBossAt).toBeLessThan(195);
    expect(arena.fieldPickups.nextSyringeAt).toBeGreaterThanOrEqual(210);
    expect(arena.bacteria.length + arena.viruses.length).toBe(0);
    expect(arena.camera).toEqual({ x: 2312.5, y: 1687.5, zoom: 0.7 });
  });
});

describe('spawnVirus', () => {
  it('makes a boss with its brain, armour and a late first skill', () => {
    const { arena, random } = freshArena();
    arena.evolutionLevel = 10;
    const boss = spawnVirus(arena, null, 'boss', undefined, false, null, 'mortar', random);
    expect(boss).toMatchObject({ r: 40, armor: 30, kind: 'boss', bossArt: 'mortar' });
    expect(boss.hp).toBeCloseTo(100 * evolutionScaling(10).healthMultiplier);
    // Brain times are absolute as well: the primary is due 5 and the special 20 after the clock of
    // 100.
    expect(boss.bossBrain).toEqual({ type: 'mortar', nextPrimaryAt: 105, nextSpecialAt: 120 });
    expect(boss.nextSkillAt - 100).toBeGreaterThanOrEqual(10);
    expect(boss.nextSkillAt - 100).toBeLessThan(16);
  });

  it('yields a sprinter about 8 times in 100', () => {
    const { arena, random } = freshArena(9);
    let sprinters = 0;
    // With a chance of 0.08, 2000 spawns give about 160 sprinters with a standard deviation near
    // 12, so the bounds of 120 and 200 lie over three deviations away. The explicit point skips
    // the position search.
    for (let i = 0; i < 2000; i += 1) {
      if (spawnVirus(arena, null, undefined, undefined, false, { x: 10, y: 10 }, undefined, random).kind === 'sprinter') sprinters += 1;
    }
    expect(sprinters / 2000).toBeGreaterThan(0.06);
    expect(sprinters / 2000).toBeLessThan(0.1);
  });

  // A gold or weak player doubles the boss's base values, 100 health to 200 and 30 armour to 60; a
  // virus player leaves them as they are.
  it.each([
    ['gold', 200, 60],
    ['weak', 200, 60],
    ['virus', 100, 30],
  ] as const)('in nightmare mode with a %s player a boss has %s health before traits and %s armour', (role, health, armour) => {
    const { arena, random } = freshArena();
    arena.nightmare = true;
    arena.nightmareRole = role;
    const boss = spawnVirus(arena, null, 'boss', undefined, false, null, undefined, random);
    expect(boss.armor).toBe(armour);
    // Dividing by the rolled health trait removes the random part, leaving base health times the
    // nightmare factor. Armour needs no such step because the trait never touches it.
    expect(boss.hp / boss.nightmareTraits!.health).toBeCloseTo(health);
    expect(boss.maxHp).toBe(boss.hp);
  });
});

describe('spawnBacterium', () => {
  it('gives a golden team member in slot 7 the third team weapon', () => {
    const { arena, random } = freshArena();
    const ally = spawnBacterium(arena, true, { x: 900, y: 900 }, 'team', 200, 7, null, random);
    // Slot 7 wraps around the five team weapons: 7 % 5 is 2, the index of 'accurate'.
    expect(ally).toMatchObject({ teamWeapon: 'accurate', summonKind: 'team', hp: 10, expiresAt: 200, formationSlot: 7 });
    expect(ally.nextShot).toBeCloseTo(100.3);
    const d = Math.hypot(ally.x - 900, ally.y - 900);
    // Team members are placed in a ring of 55 to 185 around the anchor; the 1e-9 only absorbs
    // rounding.
    expect(d).toBeGreaterThanOrEqual(55 - 1e-9);
    expect(d).toBeLessThanOrEqual(185 + 1e-9);
  });

  it('scales a resident by evolution but not a summoned ally', () => {
    const { arena, random } = freshArena();
    arena.evolutionLevel = 20;
    // Without a summon kind the golden base health of 6 is multiplied by the evolution factor,
    // about 2.747 at level 20. The escort below keeps exactly 8 at the same level, hence the
    // strict comparison.
    expect(spawnBacterium(arena, true, null, undefined, undefined, undefined, null, random).hp).toBeCloseTo(6 * 2.747, 2);
    expect(spawnBacterium(arena, true, { x: 1, y: 1 }, 'escort', undefined, undefined, null, random).hp).toBe(8);
  });

  it('in nightmare mode keeps weak bacteria at 1 health and makes them evasive or skittish', () => {
    const { arena, random } = freshArena(4);
    arena.nightmare = true;
    arena.nightmareRole = 'virus';
    // Behaviour and speed are rolled per spawn, so forty spawns exercise both behaviours and many
    // speeds.
    for (let i = 0; i < 40; i += 1) {
      const weak = spawnBacterium(arena, false, null, undefined, undefined, undefined, { x: 5, y: 5 }, random);
      expect(weak.hp).toBe(1);
      expect(['evasive', 'skittish']).toContain(weak.behavior);
      expect(weak.nightmareTraits!.health).toBe(1);
      expect(weak.nightmareTraits!.speed).toBeGreaterThanOrEqual(1.08);
    }
    const gold = spawnBacterium(arena, true, null, undefined, undefined, undefined, null, random);
    // The golden resident has 6 base health, doubled because the player's side is the virus; the
    // random trait is divided out.
    expect(gold.hp / gold.nightmareTraits!.health).toBeCloseTo(12);
  });

  it('hands out ids from nextId', () => {
    const { arena, random } = freshArena();
    const a = spawnBacterium(arena, false, null, undefined, undefined, undefined, null, random);
    const v = spawnVirus(arena, null, undefined, undefined, false, null, undefined, random);
    // Bacteria and viruses take ids from the same counter, so an id is unique across both lists.
    expect([a.id, v.id, arena.nextId]).toEqual([1, 2, 3]);
  });
});

describe('spawn-point search', () => {
  it('returns its first candidate in an empty arena without an anchor', () => {
    const { arena } = freshArena();
    // Two separate generators with seed 77 yield the same draws, so the points can match only if
    // the search accepts its first candidate and draws nothing before it.
    const first = randomArenaPoint(arena, null, 100, 500, createSeededRandom(77));
    expect(findSpawnPoint(arena, null, false, undefined, undefined, createSeededRandom(77))).toEqual(first);
  });

  it('keeps the clearest candidate when none is clear enough', () => {
    const { arena } = freshArena();
    // A crowd everywhere near the anchor: clearance stays small, every one of 28 candidates is tried.
    const anchor = { x: 1000, y: 1000 };
    // The grid step of 20 puts a body within about 14.2 of any point in the square, and the ring's
    // outer radius of 200 stays inside it. The records hold only x and y, so the search may read
    // nothing else from them.
    for (let x = 700; x <= 1300; x += 20) for (let y = 700; y <= 1300; y += 20) arena.bacteria.push({ x, y } as never);
    let draws = 0;
    const random = createSeededRandom(3);
    const counting = () => {
      draws += 1;
      return random();
    };
    const p = findSpawnPoint(arena, anchor, false, 100, 200, counting);
    // Each of the 28 candidates takes two draws; a smaller count would mean that one was accepted
    // early.
    expect(draws).toBe(56);
    expect(Math.hypot(p.x - anchor.x, p.y - anchor.y)).toBeLessThanOrEqual(200 + 1e-9);
  });

  it('stays 35 inside the arena around an anchor at the edge', () => {
    const { arena, random } = freshArena();
    for (let i = 0; i < 200; i += 1) {
      // With the anchor in a corner most directions lead out of the arena, so the 35 margin is put
      // to the test on both sides.
      const p = randomArenaPoint(arena, { x: 0, y: arena.height }, 240, 650, random);
      expect(p.x).toBeGreaterThanOrEqual(35);
      expect(p.y).toBeLessThanOrEqual(arena.height - 35);
    }
  });
});

describe('population targets and damage scale', () => {
  it.each([
    ['off', { weak: 80, gold: 3, virus: 24 }],
    ['weak', { weak: 800, gold: 3, virus: 24 }],
    ['gold', { weak: 80, gold: 30, virus: 24 }],
    ['virus', { weak: 80, gold: 3, virus: 240 }],
  ] as const)('density %s', (kind, targets) => expect(warPopulationTargets(3, kind)).toEqual(targets));

  it('a developer gold density with no golden bacteria still asks for ten', () => {
    // The target is raised to at least 1 before the tenfold increase, so 0 gives 10 rather than 0.
    expect(warPopulationTargets(0, 'gold').gold).toBe(10);
  });

  it.each([
    [1e6, 300],
    [Number.NaN, 0],
    ['5', 0],
    [-4, 0],
    [12.7, 12],
  ])('clampSpawnCount(%s) = %s', (n, c) => expect(clampSpawnCount(n)).toBe(c));

  it('multiplies nightmare, trait and patrol factors', () => {
    const { arena } = freshArena();
    arena.nightmare = true;
    arena.player = player('gold');
    const attacker = { nightmareTraits: { health: 1, speed: 1, damage: 1.15, reload: 1 }, patrolId: 3 };
    // The virus is on the enemy side of a gold player, so all three factors apply: 1.5 × 1.15 ×
    // 1.65, about 2.85. For bacteria the nightmare factor is 1, which leaves only the patrol's
    // 1.28, or 1 without an attacker.
    expect(attackDamageScale(arena, 'virus', attacker)).toBeCloseTo(1.5 * 1.15 * 1.65);
    expect(attackDamageScale(arena, 'bacteria', { patrolId: 2 })).toBeCloseTo(1.28);
    expect(attackDamageScale(arena, 'bacteria')).toBe(1);
  });
});
