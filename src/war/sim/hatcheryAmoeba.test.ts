// @vitest-environment node
import './warEventSteps';
import {
  amoebaRadiusAt,
  createBlackAmoeba,
  moveBlackAmoeba,
  segmentHitsAmoeba,
  stepAmoeba,
  virusPlayerEventBodyContacts,
  type BlackAmoeba,
} from './blackAmoeba';
import { damageVirus } from './damage';
import { createSeededRandom } from '../model/seededRandom';
import { hatcheryBossDue, hatcheryGuardRing, hatcherySpawnWave, stepHatchery, type ViralHatchery } from './hatchery';
import { combatFixture } from './warCombatFixture';
import { runningWarEvent, spawnWarEvent } from './warEvents';

describe('hatchery rules', () => {
  // The rows fit 1 + floor(3u) held to at most 3: 0.34 gives 1.02 and so 2, while u = 1 would give
  // 4 and must still give 3.
  it.each([
    [0, 1],
    [0.34, 2],
    [0.99, 3],
    [1, 3],
  ])('a due wave with u = %d hatches %d and times the next one from now', (u, count) => {
    // The wave was due at 10 but the clock already reads 12.5. The next one is 12.5 + 7 = 19.5 and
    // not 17, so a late step doesn't build up a backlog of waves.
    expect(hatcherySpawnWave(10, 12.5, u)).toEqual({ count, nextSpawnAt: 19.5 });
  });

  it('waits before its time and on a broken clock', () => {
    expect(hatcherySpawnWave(10, 9, 0.5)).toEqual({ count: 0, nextSpawnAt: 10 });
    // A NaN clock must not count as due.
    expect(hatcherySpawnWave(10, Number.NaN, 0.5).count).toBe(0);
  });

  it('produces bosses at 60, 120, 180, 240 and 300 s and then none', () => {
    // The boss rule needs just these two fields and moves them itself: nothing else in this test
    // writes to h, yet nextBossAt ends at Infinity.
    const h = { bossesProduced: 0, nextBossAt: 60 };
    const times: number[] = [];
    // The loop runs on to 360 so that a sixth boss, 60 s after the fifth, would show up if the
    // limit of five failed.
    for (let t = 0; t <= 360; t += 1) if (hatcheryBossDue(h, t)) times.push(t);
    expect(times).toEqual([60, 120, 180, 240, 300]);
    expect(h.nextBossAt).toBe(Infinity);
  });

  it('places the guard ring 112 from the centre, turning with time', () => {
    const ring = hatcheryGuardRing({ x: 0, y: 0 }, 4, 0);
    expect(ring.map((p) => Math.round(Math.hypot(p.x, p.y)))).toEqual([112, 112, 112, 112]);
    // Four guards stand a quarter turn apart, so at time 0 index 1 is at (0, 112), straight along
    // y from the centre.
    expect(ring[1]?.y).toBeCloseTo(112);
    // The number of guards is held between 0 and 12: 20 gives 12 and -2 gives an empty ring.
    expect(hatcheryGuardRing({ x: 0, y: 0 }, 20)).toHaveLength(12);
    expect(hatcheryGuardRing({ x: 0, y: 0 }, -2)).toHaveLength(0);
  });
});

describe('a hatchery left alone', () => {
  it('hatches 1 to 3 at every 7 s, five bosses by 300 s joining the event, and six guards after each wave', () => {
    const f = combatFixture('virus', { now: 0 });
    const random = createSeededRandom(12);
    const event = spawnWarEvent(f.arena, 'hatchery', 'normal', random)!;
    const body = f.arena.viruses.find((v) => v.hatchery)!;
    const hatchery = body.hatchery as ViralHatchery;
    const waves: number[] = [];
    // Time comes from a whole step count divided by 10, not from adding 0.1 again and again, so
    // waves land on exact times such as 7 and 14. The 330 s leave room after the last boss at 300.
    for (let step = 1; step <= 330 * 10; step += 1) {
      const t = step / 10;
      f.arena.clock = t;
      // Counting on both sides of the one call isolates the hatchlings that this step added.
      const before = f.arena.viruses.filter((v) => v.hatchlingUntil !== undefined).length;
      stepHatchery(f.arena, body, t, 0.1, random);
      const hatched = f.arena.viruses.filter((v) => v.hatchlingUntil !== undefined).length - before;
      if (hatched > 0) {
        waves.push(Math.round(t * 10) / 10);
        expect(hatched).toBeGreaterThanOrEqual(1);
        expect(hatched).toBeLessThanOrEqual(3);
        // This check has to come before the clearing below: at a time such as 140 a wave and a
        // clearing can fall in the same step.
        expect(f.arena.viruses.filter((v) => v.bossId === body.id)).toHaveLength(6);
      }
      // 200 steps are 20 s, so guards cleared at 20 have to be back at six by the wave at 21.
      if (step % 200 === 0) {
        // Guards killed between waves stay dead until the next wave.
        f.arena.viruses = f.arena.viruses.filter((v) => v.bossId !== body.id);
      }
    }
    expect(waves.slice(0, 3)).toEqual([7, 14, 21]);
    expect(hatchery.bossesProduced).toBe(5);
    const bosses = f.arena.viruses.filter((v) => v.kind === 'boss' && !v.hatchery);
    expect(bosses).toHaveLength(5);
    for (const b of bosses) expect(runningWarEvent(f.arena)?.remaining.has(b.id)).toBe(true);
    // The event waits for six bodies: the five bosses and the hatchery itself, which is still
    // alive.
    expect(event.remaining.size).toBe(6);
    expect(body.x).toBe(hatchery.x);
  });

  it('drifts at 26 a second with the rare mutation and keeps 85 from the edges', () => {
    const f = combatFixture('virus', { now: 0 });
    spawnWarEvent(f.arena, 'hatchery', 'rare', createSeededRandom(2));
    const body = f.arena.viruses.find((v) => v.hatchery)!;
    const h = body.hatchery as ViralHatchery;
    const x0 = h.x;
    const y0 = h.y;
    // One step of 0.1 s at 26 a second moves it 2.6.
    stepHatchery(f.arena, body, 0.5, 0.1);
    expect(Math.hypot(h.x - x0, h.y - y0)).toBeCloseTo(2.6);
    // The record is put one unit inside the limit of 85 on both axes, so a drift towards either
    // edge soon meets it. Just the record is moved here; the last check expects the body to stand
    // at the same place afterwards.
    h.x = 86;
    h.y = 86;
    for (let t = 0; t < 60; t += 0.1) stepHatchery(f.arena, body, t, 0.1);
    expect(h.x).toBeGreaterThanOrEqual(85);
    expect(h.y).toBeGreaterThanOrEqual(85);
    expect([body.x, body.y]).toEqual([h.x, h.y]);
  });

  it('its death kills its guards and pays the boss reward; hatchlings live on', () => {
    const f = combatFixture('gold', { now: 0 });
    spawnWarEvent(f.arena, 'hatchery', 'normal', createSeededRandom(3));
    const body = f.arena.viruses.find((v) => v.hatchery)!;
    // At 7 s the first wave is due, so this step provides both the guards and the hatchlings that
    // the death is tested against.
    f.arena.clock = 7;
    stepHatchery(f.arena, body, 7, 0.1);
    const hatchlings = f.arena.viruses.filter((v) => v.hatchlingUntil !== undefined);
    damageVirus(f.at(7), body, true, 1000);
    expect(f.arena.viruses.filter((v) => v.kind === 'guard')).toHaveLength(0);
    expect(f.arena.score).toBe(900);
    expect(f.arena.rewards.granted.has(`boss:${body.id}`)).toBe(true);
    // By 7 s no boss has been produced, so the hatchery is the last body the event waits for and
    // its death ends the event.
    expect(f.arena.event).toBeNull();
    expect(hatchlings.length).toBeGreaterThan(0);
  });
});

describe('the black amoeba', () => {
  // The non-null assertion holds because the kind is 'gold'; for 'weak' the same call returns
  // null. The amoeba is made at time 0, which puts its expiry at 60.
  function amoeba(x = 1000, y = 1000): BlackAmoeba {
    return createBlackAmoeba(7, x, y, 0, 'gold')!;
  }
  const ARENA = { width: 3000, height: 3000 };

  it('is never made for a weak player', () => {
    expect(createBlackAmoeba(1, 0, 0, 0, 'weak')).toBeNull();
    expect(amoeba()).toMatchObject({ hp: 10, r: 25, expiresAt: 60 });
  });

  it('runs at 178 a second with no threat, and away from a threat within 650', () => {
    const a = amoeba();
    // 60 steps of 1/30 s give it 2 s to get up to speed, which is why the lower bound is 172 and
    // not 178 itself.
    for (let i = 0; i < 60; i += 1) moveBlackAmoeba(a, [], ARENA, i / 30, 1 / 30);
    expect(Math.hypot(a.vx, a.vy)).toBeGreaterThan(172);
    expect(Math.hypot(a.vx, a.vy)).toBeLessThanOrEqual(178);
    const b = amoeba();
    // The threat stands 100 to the left, so fleeing means a positive vx and an x that grows past
    // 1000.
    for (let i = 0; i < 60; i += 1) moveBlackAmoeba(b, [{ x: 900, y: 1000 }], ARENA, i / 30, 1 / 30);
    expect(b.vx).toBeGreaterThan(150);
    expect(b.x).toBeGreaterThan(1000);
  });

  it('never leaves the band r + 12 inside the arena and stops once expired', () => {
    // With r = 25 the band ends at 25 + 12 = 37. Starting at 40 with the threat towards the middle
    // drives it into the corner, where both limits are put to the test.
    const a = amoeba(40, 40);
    // 900 steps are 30 s, half its life, so it can't expire during the loop.
    for (let i = 0; i < 900; i += 1) {
      moveBlackAmoeba(a, [{ x: 500, y: 500 }], ARENA, i / 30, 1 / 30);
      expect(a.x).toBeGreaterThanOrEqual(37);
      expect(a.y).toBeGreaterThanOrEqual(37);
    }
    // Time 60 equals expiresAt, so the amoeba already counts as expired at that very moment and
    // not just after it.
    expect(moveBlackAmoeba(a, [], ARENA, 60, 1 / 30)).toBe(false);
  });

  it('has an outline between .79 and 1.21 of its radius', () => {
    const a = amoeba();
    for (let k = 0; k < 200; k += 1) {
      // The two arguments grow by different steps, so the samples cover many pairings of them. The
      // limits for r = 25 are 19.75 and 30.25, and 1e-9 absorbs rounding.
      const r = amoebaRadiusAt(a, k * 0.37, k * 0.11);
      expect(r).toBeGreaterThanOrEqual(0.79 * 25 - 1e-9);
      expect(r).toBeLessThanOrEqual(1.21 * 25 + 1e-9);
    }
  });

  it('tests a swept segment against the outline: a passing segment hits where it enters, a far one misses', () => {
    const a = amoeba();
    // The result is a fraction of the segment. It is 200 long with the centre at 0.5, so an
    // outline between 19.75 and 30.25 is entered between about 0.35 and 0.40.
    const t = segmentHitsAmoeba(a, 900, 1000, 1100, 1000, 0, 0);
    expect(t).toBeGreaterThan(0.25);
    expect(t).toBeLessThan(0.45);
    expect(segmentHitsAmoeba(a, 900, 1100, 1100, 1100, 0, 0)).toBe(Infinity);
    // A segment of no length is still tested as a point: inside the outline it hits at 0.
    expect(segmentHitsAmoeba(a, 1000, 1000, 1000, 1000, 0, 0)).toBe(0);
    // The point is 60 from the centre, well outside the outline, and hits because of the added
    // reach of 30.
    expect(segmentHitsAmoeba(a, 1000, 1060, 1000, 1060, 30, 0)).toBe(0);
    // Far beyond 1024 units the segment is sampled in 512 steps, so the entry is still found.
    expect(segmentHitsAmoeba(a, -2000, 1000, 3000, 1000, 0, 0)).toBeLessThan(0.6);
  });

  it('leaves a rare echo at most every 5 s, each for 1.8 s, only when a threat is near', () => {
    const f = combatFixture('gold', { now: 0 });
    spawnWarEvent(f.arena, 'blackAmoeba', 'rare', createSeededRandom(4));
    const body = f.arena.viruses.find((v) => v.amoeba)!;
    const record = body.amoeba as BlackAmoeba;
    // No other virus is near yet, so even a rare amoeba leaves no echo.
    stepAmoeba(f.arena, body, 1, 1 / 30);
    expect(record.echo).toBeUndefined();
    f.virus(body.x + 100, body.y, 'normal', 1);
    const echoes: number[] = [];
    // 300 steps cover 1 s to just under 11 s: echoes fall at about 1 and 6, and a third at 11
    // would be too late.
    for (let i = 0; i < 300; i += 1) {
      const t = 1 + i / 30;
      const before = record.echo;
      // The threat is put back at 100 away before each step, because the amoeba flees and would
      // otherwise outrun it.
      const guard = f.arena.viruses.find((v) => !v.amoeba)!;
      guard.x = body.x + 100;
      guard.y = body.y;
      stepAmoeba(f.arena, body, t, 1 / 30);
      // The comparison is by identity, so clearing the echo would count as well. A total of 2
      // therefore also shows that an ended echo stays on the record until the next one replaces
      // it.
      if (record.echo !== before) echoes.push(t);
    }
    expect(echoes.length).toBe(2);
    expect((echoes[1] as number) - (echoes[0] as number)).toBeCloseTo(5, 1);
    expect((record.echo?.until ?? 0) - (echoes[1] as number)).toBeCloseTo(1.8);
  });
});

describe('the virus player against the event bodies', () => {
  it('hits an amoeba it stays on at most every .4 s, 2 damage or 5 while dashing, and the kill opens the purge', () => {
    const f = combatFixture('virus', { now: 0 });
    const purges: unknown[] = [];
    // The host callback is replaced by a recorder, so the kill can be checked by the number of
    // purges it opened.
    f.ctx.host.openPurge = (c) => purges.push(c);
    spawnWarEvent(f.arena, 'blackAmoeba', 'normal', createSeededRandom(5));
    const body = f.arena.viruses.find((v) => v.amoeba)!;
    body.hp = 20;
    const player = f.arena.player!;
    player.x = body.x;
    player.y = body.y;
    let hits = 0;
    // The contacts run from 0 to 1.1 s in steps of .1. With a gap of .4 s the hits fall at 0, .4
    // and .8, which makes 3.
    for (let i = 0; i < 12; i += 1) {
      const ctx = f.at(i / 10);
      const before = body.hp;
      virusPlayerEventBodyContacts(ctx, { x: player.x, y: player.y });
      if (body.hp < before) {
        hits += 1;
        expect(before - body.hp).toBe(2);
      }
    }
    expect(hits).toBe(3);
    // At time 2 a boost until 10 means the player is dashing. Its 5 damage equals the health set
    // below, so a single hit kills.
    player.boostUntil = 10;
    body.hp = 5;
    // The protection left from the earlier hits is cleared, so the contact at 2 s can't be refused
    // for that reason.
    body.invulnerableUntil = 0;
    virusPlayerEventBodyContacts(f.at(2), { x: player.x, y: player.y });
    expect(f.arena.viruses).not.toContain(body);
    expect(purges).toHaveLength(1);
    expect(f.arena.event).toBeNull();
    // A virus player gets the purge for this kill and no score.
    expect(f.arena.score).toBe(0);
  });

  it('NPC damage never hurts the amoeba', () => {
    const f = combatFixture('gold', { now: 0 });
    spawnWarEvent(f.arena, 'blackAmoeba', 'normal', createSeededRandom(5));
    const body = f.arena.viruses.find((v) => v.amoeba)!;
    damageVirus(f.ctx, body, false, 100);
    // A player hit of 100 without the source 'gold-shot' has no effect either; the same flag with
    // that source takes off 3 below.
    damageVirus(f.ctx, body, true, 100);
    expect(body.hp).toBe(10);
    damageVirus(f.ctx, body, true, 3, false, false, null, 'gold-shot');
    expect(body.hp).toBe(7);
  });

  it('rams a hatchery within reach', () => {
    const f = combatFixture('virus', { now: 0 });
    spawnWarEvent(f.arena, 'hatchery', 'normal', createSeededRandom(6));
    const body = f.arena.viruses.find((v) => v.hatchery)!;
    const player = f.arena.player!;
    // The player stands 3 beyond touching distance, so the ram must reach slightly further than
    // the two radii together.
    player.x = body.x + body.r + player.r + 3;
    player.y = body.y;
    virusPlayerEventBodyContacts(f.ctx, null);
    expect(body.hp).toBe(248);
  });
});
