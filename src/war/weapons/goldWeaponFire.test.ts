// @vitest-environment node
import '../sim/weaponSteps';
import { combatFixture } from '../sim/warCombatFixture';
import { createSpawnWarShot } from '../sim/shots';
import { createSeededRandom } from '../model/seededRandom';
import type { WarShot } from '../model/warRecords';
import { activateGoldWeaponBoost, advanceRpgWeapon, fireGoldenWeapon } from './goldWeaponFire';
import type { ElectricDischarge } from './weaponStates';

/**
 * Builds a fixture with one gold weapon and the given card levels. The shot maker and the fire
 * code draw from the same seeded generator, so an extra draw in either one shifts the later
 * spreads of both.
 */
function goldArena(weapon: string, levels: Record<string, number> = {}) {
  const f = combatFixture('gold', { levels });
  f.arena.goldType = weapon;
  const random = createSeededRandom(7);
  const spawn = createSpawnWarShot(f.arena, random);
  const sounds: string[] = [];
  const env = { random, playWeaponSound: (kind: string) => sounds.push(kind) };
  const player = f.arena.player!;
  /** Pulls the trigger at time t and returns the shots it made. */
  const pull = (t: number, trigger: 'tap' | 'held' = 'tap'): WarShot[] => {
    f.arena.clock = t;
    // Shots are appended to the arena's list, so everything from the old length onward came from
    // this pull.
    const before = f.arena.shots.length;
    fireGoldenWeapon(f.arena, spawn, trigger, env);
    return f.arena.shots.slice(before);
  };
  return { ...f, spawn, env, sounds, player, pull };
}

/**
 * Measured from the velocity, so it includes the spread offset. The player aims along 0 in these
 * tests, which makes this angle the deviation from the aim as well.
 */
const heading = (s: WarShot) => Math.atan2(s.vy, s.vx);
const speed = (s: WarShot) => Math.hypot(s.vx, s.vy);

describe('one trigger pull of each gold weapon', () => {
  it.each([
    // weapon, shots per pull, speed, seconds to the next shot, greatest angle off the aim
    ['pistol', 1, 320, 0.48, 0.015],
    ['fighter', 2, 400, 0.6, 0],
    ['sweeper', 6, 320, 0.95, 0.3],
    ['bow', 1, 460, 1.2, 0],
    ['sniper', 1, 1100, 2.5, 0],
    ['rpg', 1, 360, 2.1, 0],
  ])('%s fires %i at %i u/s and waits %f s', (weapon, count, v, wait, maxOff) => {
    const g = goldArena(weapon);
    const shots = g.pull(100);
    expect(shots).toHaveLength(count);
    for (const s of shots) {
      // Speed must not depend on the spread, because the offset turns the velocity without
      // changing its length.
      expect(speed(s)).toBeCloseTo(v, 6);
      expect(Math.abs(heading(s))).toBeLessThanOrEqual(maxOff + 1e-9);
      expect(s.player).toBe(true);
      // A bullet's life is its range divided by its speed, so distance and time run out together.
      expect(s.rangeLeft! / speed(s)).toBeCloseTo(s.life, 9);
    }
    expect(g.player.nextShot).toBeCloseTo(100 + wait, 9);
    // The wait ends inclusively: a hundredth of a second early is refused, and the exact moment
    // fires again.
    expect(g.pull(100 + wait - 0.01)).toHaveLength(0);
    expect(g.pull(100 + wait)).toHaveLength(count);
  });

  it('sweeper pellets are spread evenly across the fan, and over .52 of it when standing still', () => {
    const moving = goldArena('sweeper').pull(100).map(heading);
    // Pellet i of 6 sits at (i / 5 - 0.5) * 0.6, which puts neighbours 0.12 apart and the outer
    // ones at 0.3 on each side.
    expect(moving.map((a) => Number(a.toFixed(6)))).toEqual([-0.3, -0.18, -0.06, 0.06, 0.18, 0.3]);
    const g = goldArena('sweeper');
    // Having stood still this long makes the shotgun steady: the fan shrinks to 0.52 of its width
    // and the reach grows from 285 to 342.
    g.player.shotgunStillFor = 0.35;
    const steady = g.pull(100);
    expect(Math.max(...steady.map(heading))).toBeCloseTo(0.3 * 0.52, 9);
    expect(steady[0]!.rangeLeft).toBeCloseTo(285 * 1.2, 9);
  });

  it('fighter barrels are parallel and 8 units apart; only the second homes with tracking', () => {
    const g = goldArena('fighter');
    g.player.trackingReady = true;
    const [a, b] = g.pull(100);
    // The barrels sit 4 units to either side of the player, at right angles to the aim.
    expect(Math.hypot(a!.x - b!.x, a!.y - b!.y)).toBeCloseTo(8, 9);
    // One tracking charge gives one homing bullet, and the pull uses the charge up.
    expect([a!.homing, b!.homing]).toEqual([false, true]);
    expect(g.player.trackingReady).toBe(false);
  });

  it('a gunner tap fires three bullets .09 s apart along the first heading, then waits max(.24, cooldown)', () => {
    const g = goldArena('gunner');
    const first = g.pull(100, 'tap');
    g.player.direction = 1.2; // the burst does not follow a turn
    // A held trigger does not start a burst, but it carries on the one that the tap began.
    const second = g.pull(100.09, 'held');
    const third = g.pull(100.18, 'held');
    expect([first.length, second.length, third.length]).toEqual([1, 1, 1]);
    // The third bullet has the widest spread, 0.16 + 2 * 0.045 = 0.25 of the weapon's 0.38, so
    // that bound covers all three.
    for (const s of [...first, ...second, ...third]) expect(Math.abs(heading(s))).toBeLessThanOrEqual(0.38 * 0.25 + 1e-9);
    expect(g.player.rifleBurst).toBeUndefined();
    expect(g.player.nextShot).toBeCloseTo(100.18 + 0.24, 9);
  });

  it('the artillery magazine fires 6 shells .1 s apart, then reloads for 3 s', () => {
    const g = goldArena('artillery');
    let fired = 0;
    // The pulls fall exactly on the shell gap. The sixth, at 100.5, empties the magazine, and the
    // reload counts from that moment.
    for (let k = 0; k < 6; k += 1) fired += g.pull(100 + k * 0.1).length;
    expect(fired).toBe(6);
    expect(g.arena.shots.every((s) => s.explosive === true && s.visual === 'artillery')).toBe(true);
    // A tap during the reload is refused, so no shell is owed when the reload ends.
    expect(g.pull(101.5)).toHaveLength(0);
    expect(g.pull(100.5 + 3)).toHaveLength(1);
  });

  it('the burner fires no projectile but keeps its flame burning for .14 s', () => {
    const g = goldArena('burner');
    expect(g.pull(100)).toHaveLength(0);
    // The flame is a time window on the player and not a shot, so the arena's shot list stays
    // unchanged.
    expect(g.player.flameUntil).toBeCloseTo(100.14, 9);
    expect(g.sounds).toEqual([]);
  });

  it('the tesla queues a discharge at the nearest viruses even with none in reach, silently', () => {
    const g = goldArena('tesla');
    expect(g.pull(100)).toHaveLength(0);
    // The discharge is queued even without a target, so an empty list of ids is a valid entry.
    expect((g.arena.electricDischarges as ElectricDischarge[])[0]!.targetIds).toEqual([]);
    const near = g.virus(1100, 1000);
    g.virus(1300, 1000);
    // The clock moves past the first discharge's cooldown, so this pull is accepted. Of the two
    // viruses only the one at x 1100 is named as a target.
    g.pull(101.5);
    expect((g.arena.electricDischarges as ElectricDischarge[])[1]!.targetIds).toEqual([near.id]);
    expect(g.sounds).toEqual([]);
  });

  it('the minigun spins up .35 s from cold before its first bullet', () => {
    const g = goldArena('minigun');
    // The first pull only starts the spin-up. Later pulls keep being refused until 0.35 s have
    // passed since it.
    expect(g.pull(100)).toHaveLength(0);
    expect(g.pull(100.2)).toHaveLength(0);
    expect(g.pull(100.35)).toHaveLength(1);
    expect(g.player.nextShot).toBeCloseTo(100.35 + 0.075, 9);
  });

  it('under the gold syringe power every weapon fires the syringe minigun: warm-up, .055 s cadence, sound every .11 s', () => {
    const g = goldArena('sniper');
    // The power replaces whatever weapon the player holds, so the sniper here only shows that its
    // own 2.5 s cooldown is not used.
    g.arena.fieldPickups.power = { role: 'gold', startedAt: 99, endsAt: 130 };
    let t = 100;
    let count = 0;
    expect(g.pull(t)).toHaveLength(0);
    t = 100.35;
    const times: number[] = [];
    for (let k = 0; k < 5; k += 1) {
      // Pulls as early as the weapon permits: at 100.35 first, then each time nextShot comes
      // round.
      const at = Math.max(t, g.player.nextShot ?? 0);
      times.push(at);
      count += g.pull(at, 'held').length;
    }
    expect(count).toBe(5);
    // Five bullets have four gaps between them, 0.22 s in total.
    expect(times[4]! - times[0]!).toBeCloseTo(4 * 0.055, 9);
    const shot = g.arena.shots[0]!;
    expect(speed(shot)).toBeCloseTo(700, 6);
    expect(shot.damage).toBe(2);
    expect(Math.abs(heading(shot))).toBeLessThanOrEqual(0.035);
    // The sound gap is two bullet gaps long, so bullets one, three and five are heard.
    expect(g.sounds.length).toBe(3);
    // The heat update is skipped while the power is active, so the minigun's own heat stays at 0.
    expect(g.player.minigunHeat ?? 0).toBe(0);
  });

  it('a boost with the rocket burst card fires three rockets .28 s apart and no second burst', () => {
    const g = goldArena('rpg', { rpgBoostBurst: 1 });
    g.arena.clock = 100;
    activateGoldWeaponBoost(g.arena, g.spawn, g.env);
    // The first rocket leaves during the activation itself, because the burst is due at once.
    expect(g.arena.shots).toHaveLength(1);
    // A burst is still pending, so this activation neither restarts nor extends it.
    activateGoldWeaponBoost(g.arena, g.spawn, g.env);
    // The first rocket also set the normal rocket cooldown, so the trigger is refused between the
    // burst's rockets.
    expect(g.pull(100.1)).toHaveLength(0);
    // The second and third rockets go at 100.28 and 100.56. By 100.84 the burst has been deleted
    // and nothing more fires.
    for (const t of [100.28, 100.56, 100.84]) {
      g.arena.clock = t;
      advanceRpgWeapon(g.arena, g.spawn, g.env);
    }
    expect(g.arena.shots).toHaveLength(3);
    expect(g.player.rpgBurst).toBeUndefined();
    expect(new Set(g.arena.shots.map((s) => s.volleyId)).size).toBe(1);
  });

  it('with accuracyStack the pellets of one sweeper pull share a volley and have their own projectile ids', () => {
    const g = goldArena('sweeper', { accuracyStack: 1 });
    const shots = g.pull(100);
    // The volley id is opened once per pull and shared by its pellets, while each of the six takes
    // an id of its own from the arena.
    expect(new Set(shots.map((s) => s.volleyId)).size).toBe(1);
    expect(new Set(shots.map((s) => s.projectileId)).size).toBe(6);
    const next = g.pull(101);
    expect(next[0]!.volleyId).not.toBe(shots[0]!.volleyId);
  });

  it('a frozen or pinned player cannot fire', () => {
    const g = goldArena('pistol');
    g.player.electricFrozenUntil = 101;
    expect(g.pull(100)).toHaveLength(0);
    // Freezing is lifted before the pin is set, so each of the two conditions is shown to block
    // fire by itself.
    g.player.electricFrozenUntil = 0;
    g.player.arrowPinnedUntil = 101;
    expect(g.pull(100.5)).toHaveLength(0);
  });

  it('launch effects of the player\'s own fire are local, so the launch shake happens', () => {
    const g = goldArena('pistol');
    g.pull(100);
    expect(g.arena.weaponFx).toHaveLength(1);
    expect(g.arena.weaponFx[0]).toMatchObject({ type: 'pistol', action: 'launch', local: true });
  });
});
