// @vitest-environment node
import { bossPhaseDamageMultiplier, bossPhaseProfile, pairBossFlankers, reinforceBoss, spawnRegularBoss, upkeepBoss } from './bossPhases';
import { combatFixture, fixturePlayer } from './warCombatFixture';
import { createSeededRandom } from '../model/seededRandom';
import type { WarVirus } from '../model/warRecords';

describe('boss phases by health', () => {
  // The cuts sit at exactly one third and two thirds, both inclusive downward: 67 of 100 stays in
  // phase 1, 66.6 falls to 2, 33 to 3. A boss already in phase 3 stays there at full health. A
  // maximum of 0 or NaN counts as 1, so 100 health clamps to a full bar and phase 1, while NaN
  // health counts as an empty bar and gives phase 3.
  it.each([
    [67, 100, 1, 1],
    [66.6, 100, 1, 2],
    [33, 100, 1, 3],
    [100, 100, 3, 3],
    [100, 0, 1, 1],
    [100, Number.NaN, 1, 1],
    [Number.NaN, 100, 1, 3],
  ])('health %d of %d from phase %d is phase %d', (hp, max, current, phase) => {
    expect(bossPhaseProfile(hp, max, current).phase).toBe(phase);
  });

  it('gives each phase its speed, damage and shield rhythm', () => {
    // The infinite recharge pairs with an amount of 0: a boss in phase 1 gets no shield timer at
    // all, because upkeep only starts one above phase 1.
    expect(bossPhaseProfile(90, 100)).toMatchObject({ speedMultiplier: 1, damageMultiplier: 1, shieldRechargeSeconds: Infinity, shieldRechargeAmount: 0 });
    expect(bossPhaseProfile(50, 100)).toMatchObject({ speedMultiplier: 1.14, damageMultiplier: 1.12, shieldRechargeSeconds: 16, shieldRechargeAmount: 8 });
    expect(bossPhaseProfile(10, 100)).toMatchObject({ speedMultiplier: 1.3, damageMultiplier: 1.25, shieldRechargeSeconds: 12, shieldRechargeAmount: 12 });
  });

  it('never applies a phase to the hatchery contact', () => {
    const f = combatFixture('gold');
    const boss = f.virus(1500, 1500, 'boss', 20);
    expect(bossPhaseDamageMultiplier(boss)).toBe(1.25);
    // The health stays at 20, which gave 1.25 just before, so the drop to 1 comes from the
    // hatchery check alone; it returns before any phase is worked out.
    boss.hatchery = { x: 1500, y: 1500 };
    expect(bossPhaseDamageMultiplier(boss)).toBe(1);
  });
});

describe('the regular boss schedule', () => {
  it('waits while a boss, a hatchery or a boss assault is there, then brings one boss with ten guards and one cue', () => {
    const f = combatFixture('gold');
    const sounds: string[] = [];
    const random = createSeededRandom(3);
    // The schedule is overdue through the whole test, so each empty result below must come from
    // its own blocker and not from the clock.
    f.arena.nextBossAt = f.arena.clock - 1;
    const hatchery = f.virus(500, 500, 'boss', 250);
    // A hatchery is a virus of kind boss, and the schedule looks only at the kind, so it holds
    // back the regular boss just as a real one does.
    hatchery.hatchery = { x: 500, y: 500 };
    expect(spawnRegularBoss(f.arena, { playSound: (c) => sounds.push(c) }, random)).toHaveLength(0);
    // With the hatchery gone, the running assault is the only thing left that can stop the spawn.
    f.arena.viruses = [];
    f.arena.event = { id: 9, kind: 'bossAssault', endsAt: f.arena.clock + 100 };
    expect(spawnRegularBoss(f.arena, {}, random)).toHaveLength(0);
    f.arena.event = null;
    // The two refused calls returned before touching nextBossAt, so the spawn is still due here.
    const [boss] = spawnRegularBoss(f.arena, { playSound: (c) => sounds.push(c) }, random);
    expect(boss).toBeDefined();
    expect(f.arena.viruses.filter((v) => v.bossId === boss?.id && v.kind === 'guard')).toHaveLength(10);
    // The schedule switches itself off after a spawn; another regular boss needs nextBossAt set to
    // a finite time again.
    expect(f.arena.nextBossAt).toBe(Infinity);
    expect(sounds).toEqual(['warBoss']);
    const player = f.arena.player!;
    expect(Math.hypot(boss!.x - player.x, boss!.y - player.y)).toBeGreaterThanOrEqual(800);
  });

  it('brings two bosses with ten guards each in a nightmare run and plays the cue once', () => {
    const f = combatFixture('virus');
    f.arena.nightmare = true;
    f.arena.nightmareRole = 'virus';
    // Equality with the clock already counts as due.
    f.arena.nextBossAt = f.arena.clock;
    const sounds: string[] = [];
    const bosses = spawnRegularBoss(f.arena, { playSound: (c) => sounds.push(c) }, createSeededRandom(5));
    // The check for a living boss runs once, before the loop, so the first boss of the pair does
    // not block the second.
    expect(bosses).toHaveLength(2);
    for (const b of bosses) expect(f.arena.viruses.filter((v) => v.bossId === b.id)).toHaveLength(10);
    // Only the first round of the loop plays the cue, and only when the arena has a player.
    expect(sounds).toEqual(['warBoss']);
  });
});

describe('boss upkeep', () => {
  // Armor starts at 0 so that a shield top-up shows as its plain amount, and the player hit at the
  // current clock keeps regeneration out of the first minute.
  function boss(hp = 100): { f: ReturnType<typeof combatFixture>; b: WarVirus } {
    const f = combatFixture('gold');
    const b = f.virus(1500, 1500, 'boss', 100);
    b.hp = hp;
    b.armor = 0;
    b.lastPlayerHitAt = f.arena.clock;
    return { f, b };
  }

  it('tops up the phase shield 16 s after phase 2 starts, then keeps the 12 s rhythm in phase 3', () => {
    const { f, b } = boss(60);
    const t0 = f.arena.clock;
    upkeepBoss(f.arena, b, t0, 1 / 30);
    expect([b.bossPhase, b.nextPhaseShield]).toEqual([2, t0 + 16]);
    expect(f.arena.contactFx.at(-1)).toMatchObject({ kind: 'dash-blast', scale: 0.8 });
    // Falling to phase 3 at 5 s must not restart the timer: it is set only while undefined, so the
    // top-up stays at 16 s.
    b.hp = 30;
    upkeepBoss(f.arena, b, t0 + 5, 1 / 30);
    expect([b.bossPhase, b.nextPhaseShield]).toEqual([3, t0 + 16]);
    upkeepBoss(f.arena, b, t0 + 16, 1 / 30);
    // The top-up uses the phase at the moment it falls due, not the one that started the timer:
    // phase 3 gives 12 armor, and the next comes 12 s later, at 16 + 12 = 28.
    expect([b.armor, b.nextPhaseShield]).toEqual([12, t0 + 28]);
    // A top-up raises armor to its amount and never adds to it or lowers it, so 20 stays 20
    // against 12.
    b.armor = 20;
    upkeepBoss(f.arena, b, t0 + 28, 1 / 30);
    expect(b.armor).toBe(20);
  });

  it('doubles the shield of an enemy boss in a nightmare run', () => {
    const { f, b } = boss(20);
    f.arena.nightmare = true;
    f.arena.nightmareRole = 'gold';
    const t0 = f.arena.clock;
    upkeepBoss(f.arena, b, t0, 1 / 30);
    upkeepBoss(f.arena, b, t0 + 12, 1 / 30);
    // Phase 3 gives 12, doubled because the viruses are the enemy side when the nightmare role is
    // gold.
    expect(b.armor).toBe(24);
  });

  it('retreats at 10 health, regenerates 1 per 2 s after 60 s without a player hit, and stays in phase 3 when full', () => {
    const { f, b } = boss(10);
    const t0 = f.arena.clock;
    b.boostUntil = t0 + 5;
    upkeepBoss(f.arena, b, t0, 1 / 30);
    // Retreat cuts the running boost short and makes reinforcements due at once. The wave then
    // goes out in the same call, which is why the next one already reads 30 s ahead.
    expect([b.retreating, b.boostUntil, b.nextReinforcementAt]).toEqual([true, t0, t0 + 30]);
    expect(f.arena.viruses.filter((v) => v.reinforcement && v.bossId === b.id)).toHaveLength(5);
    b.lastPlayerHitAt = t0 - 60;
    b.hp = 99;
    // Sixty steps of 1/30 s add up to the 2 s that one health point takes, so 99 becomes 100.
    for (let i = 0; i < 60; i += 1) upkeepBoss(f.arena, b, t0 + 1 + i / 30, 1 / 30);
    expect(b.hp).toBe(100);
    // Retreat ends only at full health, not on rising above 10. The stored phase stays at 3 even
    // so, and the next skill is held back for 2 s.
    expect(b.retreating).toBe(false);
    expect(b.bossPhase).toBe(3);
    expect(b.nextSkillAt).toBeGreaterThan(t0 + 2.9);
  });

  it('never regenerates when the player hits it every 50 s', () => {
    const { f, b } = boss(50);
    const t0 = f.arena.clock;
    for (let t = 0; t < 200; t += 1) {
      // Each hit restarts the quiet time, which here reaches 49 s at most and so never the 60 s
      // that regeneration needs.
      if (t % 50 === 0) b.lastPlayerHitAt = t0 + t;
      upkeepBoss(f.arena, b, t0 + t, 1);
    }
    expect(b.hp).toBe(50);
  });
});

describe('reinforcement waves', () => {
  it('with 22 followers of which 4 are reinforcements, the 2 oldest reinforcements make room for 5 guards', () => {
    const f = combatFixture('gold');
    const b = f.virus(1500, 1500, 'boss', 5);
    b.eventId = 7;
    const reinforcements: WarVirus[] = [];
    for (let i = 0; i < 22; i += 1) {
      const g = f.virus(1520 + i, 1500, 'guard', 1);
      g.bossId = b.id;
      if (i >= 18) {
        g.reinforcement = true;
        reinforcements.push(g);
      }
    }
    // 22 followers and 5 newcomers make 27, two above the escort limit of 25. Only reinforcements
    // may leave, lowest id first, so the original 18 guards are untouched.
    expect(reinforceBoss(f.arena, b, f.arena.clock)).toBe(5);
    const followers = f.arena.viruses.filter((v) => v.bossId === b.id);
    expect(followers).toHaveLength(25);
    expect(f.arena.viruses).not.toContain(reinforcements[0]);
    expect(f.arena.viruses).not.toContain(reinforcements[1]);
    expect(f.arena.viruses).toContain(reinforcements[2]);
    // The event id tells the new guards from the two older reinforcements that remain, since only
    // the new ones take it from the boss.
    expect(followers.filter((v) => v.reinforcement && v.eventId === 7)).toHaveLength(5);
  });

  it('adds none when 45 guards are alive but still makes room', () => {
    const f = combatFixture('gold');
    const b = f.virus(1500, 1500, 'boss', 5);
    for (let i = 0; i < 22; i += 1) {
      const g = f.virus(1520, 1500 + i, 'guard', 1);
      g.bossId = b.id;
      g.reinforcement = i >= 18;
    }
    for (let i = 0; i < 25; i += 1) f.virus(500, 500 + i, 'guard', 1);
    // 47 guards exist before the call. Two reinforcements leave first and the guards are counted
    // afterwards, so 45 remain, the cap is met and nothing is spawned.
    expect(reinforceBoss(f.arena, b, f.arena.clock)).toBe(0);
    expect(f.arena.viruses.filter((v) => v.kind === 'guard')).toHaveLength(45);
  });
});

describe('flanker pairs', () => {
  // Pairing reads nothing of a boss but its id and position, so these three fields are enough.
  function boss(id: number, x: number, y: number): WarVirus {
    return { id, x, y } as WarVirus;
  }

  it('pairs the two lowest ids within 500 of each other and leaves the third alone', () => {
    const player = { ...fixturePlayer('gold', 1000, 1000), vx: 100, vy: 0 };
    // The list is given out of order on purpose: candidates are sorted by id, so 3 looks first and
    // takes 5, the first free one within reach, leaving 9 with nobody.
    const plans = pairBossFlankers([boss(9, 1300, 1100), boss(3, 1200, 900), boss(5, 1400, 1000)], player);
    expect([...plans.keys()].sort((a, b) => a - b)).toEqual([3, 5]);
    // The lead point is 0.85 s of travel ahead: 1000 + 100 * 0.85 = 1085. Boss 5 is 400 along the
    // heading and boss 3 only 200, so 5 becomes the flanker.
    const lead = { x: 1085, y: 1000 };
    expect(plans.get(5)).toEqual({ goal: { x: lead.x + 155, y: 1000 }, strike: { x: lead.x + 115, y: 1000 }, flanker: true });
    expect(plans.get(3)).toEqual({ goal: lead, strike: lead, flanker: false });
  });

  it('uses the facing when the player is slow, gives the partner the flank on a tie, and ignores bosses 900 away', () => {
    // A speed of 10 is below the threshold of 25, so the heading comes from the direction,
    // straight along y. Bosses 1 and 2 both project to 200, and the strict comparison then hands
    // the flank to the partner.
    const player = { ...fixturePlayer('gold', 1000, 1000), vx: 10, vy: 0, direction: Math.PI / 2 };
    const plans = pairBossFlankers([boss(1, 900, 1200), boss(2, 1100, 1200), boss(4, 3000, 3000)], player);
    expect(plans.get(2)?.flanker).toBe(true);
    expect(plans.get(1)?.flanker).toBe(false);
    expect(plans.has(4)).toBe(false);
    expect(plans.get(2)?.goal.y).toBeCloseTo(1000 + 155);
  });
});
