// @vitest-environment node
import './weaponSteps';
import { advanceWarShots, createSpawnWarShot, segmentCircleHitTime, trackHomingShot } from './shots';
import { combatFixture, type CombatFixture } from './warCombatFixture';
import type { WarShot, ShotOverrides } from '../model/warRecords';

const DT = 1 / 30;

/** A player-side shot of the gold player flying along +x from (x, y). */
function ownShot(f: CombatFixture, x: number, y: number, overrides: ShotOverrides = {}): WarShot {
  // The random source is fixed at 0.5, so the muzzle sparks come out the same on every run.
  const spawn = createSpawnWarShot(f.arena, () => 0.5);
  // The factory places the muzzle 1.2 radii ahead of the shooter, so the shooter stands 15.6 units
  // behind x and the shot starts exactly at (x, y). The shooter has no numeric id, which makes
  // this the player's own shot. An override of vx or vy replaces the default velocity.
  spawn({ x: x - 1.2 * 13, y, r: 13 }, 0, true, 0, 2, false, false, { rangeLeft: 2000, ...overrides });
  return f.arena.shots[f.arena.shots.length - 1]!;
}

/**
 * Runs the stage in fixed steps of 1/30 s, so a shot at 600 units per second sweeps 20 units in
 * each.
 */
function step(f: CombatFixture, times = 1): void {
  for (let k = 0; k < times; k += 1) {
    const ctx = f.at(f.arena.clock + DT);
    ctx.S = DT;
    advanceWarShots(ctx);
  }
}

describe('segmentCircleHitTime', () => {
  // The second row runs 20 units from -10 to 10 and meets the radius 5 circle at -5, a quarter of
  // the way along, hence 0.25.
  it.each([
    ['starts inside', 0, 0, 10, 0, { x: 0, y: 0 }, 5, 0],
    ['crosses the edge', -10, 0, 10, 0, { x: 0, y: 0 }, 5, 0.25],
    ['misses', -10, 20, 10, 20, { x: 0, y: 0 }, 5, Infinity],
    ['stops short', -10, 0, -6, 0, { x: 0, y: 0 }, 5, Infinity],
    ['zero length outside', 8, 0, 8, 0, { x: 0, y: 0 }, 5, Infinity],
    ['not finite', NaN, 0, 10, 0, { x: 0, y: 0 }, 5, Infinity],
  ])('%s', (_name, x0, y0, x1, y1, c, r, expected) => {
    expect(segmentCircleHitTime(x0, y0, x1, y1, c, r)).toBeCloseTo(expected, 9);
  });
});

describe('the shots stage', () => {
  it('a bow arrow with pierce 1 crossing three viruses: full damage, then half, the third untouched', () => {
    const f = combatFixture('gold');
    f.arena.goldType = 'bow';
    const a = f.virus(1010, 1000, 'normal', 10);
    const b = f.virus(1030, 1000, 'normal', 10);
    const c = f.virus(1050, 1000, 'normal', 10);
    // At 2400 units per second one step sweeps from 990 to 1070, past all three viruses. The first
    // takes 4, the second floor(4 * 0.5) = 2, and the shot is then used up.
    ownShot(f, 990, 1000, { damage: 4, pierceLeft: 1, vx: 2400, vy: 0 });
    step(f);
    expect([a.hp, b.hp, c.hp]).toEqual([6, 8, 10]);
    expect(f.arena.shots).toHaveLength(0);
  });

  it('a pistol shot with two ricochets chases the nearest unvisited virus and ends after the last bounce', () => {
    const f = combatFixture('gold', { levels: { ricochet: 2 } });
    f.arena.goldType = 'pistol';
    const first = f.virus(1020, 1000, 'normal', 5);
    // From the first virus this one is 300 away, beyond the ricochet reach of 160. The second is
    // 120 away and the third about 156, so the second wins as the nearest.
    const far = f.virus(1020, 1300, 'normal', 5);
    const second = f.virus(1020, 1120, 'normal', 5);
    const third = f.virus(1120, 1120, 'normal', 5);
    const shot = ownShot(f, 1000, 1000, { vx: 600, vy: 0 });
    expect(shot.ricochetLeft).toBe(2);
    step(f);
    expect(first.hp).toBe(4);
    expect(shot.chaseId).toBe(second.id);
    expect(shot.chaseRangeLeft).toBe(240);
    // One second at the chase speed of 420 covers the 120 units to the second virus and the 100 on
    // to the third. No ricochet is left there, so the shot ends.
    step(f, 30);
    expect(second.hp).toBe(4);
    expect(third.hp).toBe(4);
    expect(far.hp).toBe(5);
    expect(f.arena.shots).toHaveLength(0);
  });

  it('a ricochet whose chased virus dies in flight disappears without a hit or a blast', () => {
    const f = combatFixture('gold', { levels: { ricochet: 1 } });
    f.virus(1020, 1000, 'normal', 5);
    const next = f.virus(1020, 1150, 'normal', 5);
    const shot = ownShot(f, 1000, 1000, { vx: 600, vy: 0, explosive: true });
    shot.explosive = false;
    step(f);
    expect(shot.chaseId).toBe(next.id);
    // With the target out of the list, the next step cannot aim the shot again and drops it before
    // it moves or hits.
    f.arena.viruses.splice(f.arena.viruses.indexOf(next), 1);
    step(f);
    expect(f.arena.shots).toHaveLength(0);
    expect(f.arena.rpgExplosions).toHaveLength(0);
  });

  it('an explosive shot that runs out of range explodes once at its last position', () => {
    const f = combatFixture('gold');
    ownShot(f, 1000, 1000, { vx: 300, vy: 0, rangeLeft: 15, explosive: true, visual: 'artillery', blastRadius: 90 });
    // The shot covers 10 units, then the 5 that remain of its range, and explodes at 1015. The
    // third step shows that no second blast follows.
    step(f, 3);
    expect(f.arena.rpgExplosions).toHaveLength(1);
    expect(f.arena.rpgExplosions[0]!.x).toBeCloseTo(1000 + 15, 6);
    expect(f.arena.shots).toHaveLength(0);
  });

  it('push moves a virus along the shot at most once per .15 s, a boss one fifth as far', () => {
    const f = combatFixture('gold');
    const v = f.virus(1030, 1000, 'normal', 10);
    const boss = f.virus(1030, 1200, 'boss');
    ownShot(f, 1000, 1000, { vx: 900, vy: 0, push: 50, pierceLeft: 3 });
    ownShot(f, 980, 1000, { vx: 900, vy: 0, push: 50, pierceLeft: 3 });
    ownShot(f, 990, 1200, { vx: 1200, vy: 0, push: 50 });
    const x0 = v.x;
    const bx = boss.x;
    step(f);
    expect(v.x - x0).toBeCloseTo(50, 6);
    // A boss takes a fifth of the push: 50 * 0.2 = 10.
    expect(boss.x - bx).toBeCloseTo(10, 6);
  });

  it('an enemy shot reaching the virus player during its dash is spent harmlessly', () => {
    const f = combatFixture('virus');
    const player = f.arena.player!;
    // The dash outlasts the three steps, which take only 0.1 s, so the player stays closed to
    // damage throughout.
    player.boostUntil = f.arena.clock + 0.5;
    const npc = f.bacterium(940, 1000, true);
    createSpawnWarShot(f.arena)(npc, 0, false, 0, 2, false, false, { vx: 600, vy: 0 });
    step(f, 3);
    expect(player.hp).toBe(3);
    expect(f.arena.shots).toHaveLength(0);
  });

  it.each([
    [3, false, 1],
    [3, true, 0],
    [1, false, 0],
  ])('a sniper shot on the virus player with %i hearts (nightmare %s) leaves %i', (hp, nightmare, left) => {
    const f = combatFixture('virus');
    if (nightmare) {
      f.arena.nightmare = true;
      f.arena.nightmareRole = 'virus';
    }
    f.arena.player!.hp = hp;
    const npc = f.bacterium(940, 1000, true);
    // The damage of 10 must not count here: a sniper hit takes its loss from the player's hearts,
    // not from the shot.
    createSpawnWarShot(f.arena)(npc, 0, false, 0, 2, false, false, { vx: 1100, vy: 0, sniper: true, damage: 10 });
    step(f, 2);
    // Hit points may fall below zero and the player may be gone after a fatal hit, so both cases
    // are read as 0.
    expect(Math.max(0, f.at(f.arena.clock).arena.player?.hp ?? 0)).toBe(left);
    if (left === 0) expect(f.finished[0]?.cause).toBe('طلقة قنّاص');
  });

  it('a virus and the virus player on the same entry: the player is hit', () => {
    const f = combatFixture('virus');
    const player = f.arena.player!;
    const v = f.virus(1000, 1000, 'normal', 5);
    const npc = f.bacterium(900, 1000, true);
    createSpawnWarShot(f.arena)(npc, 0, false, 0, 2, false, false, { vx: 600, vy: 0, damage: 1 });
    // Moving the shot onto the shared spot makes both entries 0, the tie that has to go to the
    // player.
    f.arena.shots[0]!.x = 1000;
    step(f);
    expect(player.hp).toBe(2);
    expect(v.hp).toBe(5);
  });

  it('inside the reflect window a shot flies back to its shooter and hits only gold bacteria', () => {
    const f = combatFixture('virus', { levels: { reflect: 1 } });
    const player = f.arena.player!;
    player.boostUntil = f.arena.clock + 0.2;
    const shooter = f.bacterium(850, 1000, true, 6);
    // This bacterium stands between the player and the shooter but is not gold, so the returning
    // shot must pass it without harm.
    const weak = f.bacterium(930, 1000, false, 1);
    createSpawnWarShot(f.arena)(shooter, 0, false, 0, 2, false, false, { vx: 900, vy: 0, damage: 2 });
    // The step limit keeps the test from looping forever if the shot never leaves the list.
    for (let k = 0; k < 12 && f.arena.shots.length > 0; k += 1) step(f);
    expect(player.hp).toBe(3);
    expect(shooter.hp).toBe(4);
    expect(weak.hp).toBe(1);
    expect(f.arena.shots).toHaveLength(0);
  });
});

describe('trackHomingShot', () => {
  it('turns toward a virus ahead at most 5.2 rad/s and keeps its speed', () => {
    const f = combatFixture('gold');
    const v = f.virus(1200, 1200, 'normal', 5);
    // A still target needs no lead, so the wanted heading is exactly 45 degrees, about 0.785 rad.
    // The turn limit of 5.2 * 0.1 = 0.52 rad is therefore what shows in the result.
    v.vx = 0;
    v.vy = 0;
    const shot = ownShot(f, 1000, 1000, { vx: 400, vy: 0, homing: true });
    trackHomingShot(shot, f.arena.viruses, 0.1);
    expect(Math.atan2(shot.vy, shot.vx)).toBeCloseTo(0.52, 9);
    expect(Math.hypot(shot.vx, shot.vy)).toBeCloseTo(400, 9);
    expect(shot.trackingTargetId).toBe(v.id);
  });

  it('ignores viruses behind it and beyond its range', () => {
    const f = combatFixture('gold');
    f.virus(800, 1000, 'normal', 5);
    // This virus lies straight ahead but 700 away, while the search radius shrinks to the 500
    // units of range left.
    f.virus(1700, 1000, 'normal', 5);
    const shot = ownShot(f, 1000, 1000, { vx: 400, vy: 0, homing: true, rangeLeft: 500 });
    trackHomingShot(shot, f.arena.viruses, 0.1);
    expect(shot.vy).toBe(0);
    expect(shot.trackingTargetId).toBeUndefined();
  });

  it('a homing shot of the stage hits a virus off its first line', () => {
    const f = combatFixture('gold');
    const v = f.virus(1250, 1120, 'normal', 5);
    // Flying straight, the shot would pass 120 units to the side of the virus, so only steering
    // can bring the hit.
    ownShot(f, 1000, 1000, { vx: 420, vy: 0, homing: true });
    step(f, 40);
    expect(v.hp).toBe(4);
  });
});
