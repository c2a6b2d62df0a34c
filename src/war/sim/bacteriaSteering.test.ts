// @vitest-environment node
import { escortOrbitVelocity, pickGoldNpcTarget, standoffVelocity, type GoldTargetOptions } from './bacteriaSteering';
import { steeringFixture } from './steeringFixture';
import { steeringStateOf } from './steeringState';
import type { WarVirus } from '../model/warRecords';

/**
 * Gives only the fields these tests need and casts the rest away. An hp of 2 means alive; a test
 * passes hp 0 for a dead virus.
 */
function virus(id: number, x: number, y: number, kind: WarVirus['kind'] = 'normal', extra: Partial<WarVirus> = {}): WarVirus {
  return { id, x, y, vx: 0, vy: 0, r: 13, hp: 2, kind, ...extra } as WarVirus;
}

/**
 * The defaults leave the pick to distance alone, within a sense radius of 600. Each case overrides
 * just the option it examines.
 */
function options(extra: Partial<GoldTargetOptions> = {}): GoldTargetOptions {
  return { mode: 'resident', bossAssault: false, engagements: new Map(), protectedBody: null, currentTargetId: null, senseRadius: 600, ...extra };
}

describe('pickGoldNpcTarget', () => {
  // With the picker at the origin, a virus on an axis has its coordinate as its distance, which
  // keeps the scores easy to follow.
  const self = { x: 0, y: 0 };

  it.each([
    // A virus one gold NPC already fights is over the resident cap of 1: 100 + 65 + 170 against 300.
    ['resident, one engaged at 100', options({ engagements: new Map([[1, 1]]) }), 2],
    // The vaccine cap is 3: 100 + 65 stays below 300.
    ['vaccine, one engaged at 100', options({ mode: 'vaccine', engagements: new Map([[1, 1]]) }), 1],
    // Boss assault caps plain viruses at 2: two engaged cost 100 + 130 + 170.
    ['boss assault, two engaged at 100', options({ bossAssault: true, engagements: new Map([[1, 2]]) }), 2],
    ['boss assault, one engaged at 100', options({ bossAssault: true, engagements: new Map([[1, 1]]) }), 1],
  ])('load caps: %s', (_name, o, expected) => {
    // The lowest score wins. Virus 2 has no engagements and always scores its plain 300, so the
    // result shows whether the load on virus 1 lifts it above that.
    expect(pickGoldNpcTarget(self, [virus(1, 100, 0), virus(2, 300, 0)], o)?.id).toBe(expected);
  });

  it('prefers the virus closing on the protected body, and the pull fades to nothing at 190 from it', () => {
    const near = virus(1, 100, 0);
    const threat = virus(2, 360, 0);
    // 20 from the protected body: 360 - 280 x (1 - 20/190) = 109.5 loses to 100; 5 away: 360 - 272.6 wins.
    expect(pickGoldNpcTarget(self, [near, threat], options({ protectedBody: { x: 380, y: 0 } }))?.id).toBe(1);
    // 360 - 272.6 leaves 87.4, which beats the near virus at 100.
    expect(pickGoldNpcTarget(self, [near, threat], options({ protectedBody: { x: 365, y: 0 } }))?.id).toBe(2);
    // At 190 and beyond there is no protection, so the nearer virus wins by distance alone.
    expect(pickGoldNpcTarget(self, [virus(1, 100, 0), virus(2, 120, 0)], options({ protectedBody: { x: 310, y: 0 } }))?.id).toBe(1);
    // Virus 2 is 170 from the body, so its pull is 280 x (1 - 170/190) = 29.5 and its score 90.5,
    // below 100. Virus 1 is exactly 190 away and gets nothing.
    expect(pickGoldNpcTarget(self, [virus(1, 100, 0), virus(2, 120, 0)], options({ protectedBody: { x: 290, y: 0 } }))?.id).toBe(2);
  });

  it.each([
    ['equal scores go to the lower id', [virus(7, 0, 100), virus(3, 100, 0)], options(), 3],
    ['a boss counts 155 closer', [virus(1, 100, 0), virus(2, 250, 0, 'boss')], options(), 2],
    ['a guard counts 65 closer', [virus(1, 100, 0), virus(2, 160, 0, 'guard')], options(), 2],
    ['the current target sticks by 28', [virus(1, 100, 0), virus(2, 120, 0)], options({ currentTargetId: 2 }), 2],
    ['dead and out-of-sense viruses are skipped', [virus(1, 50, 0, 'normal', { hp: 0 }), virus(2, 700, 0), virus(3, 500, 0)], options(), 3],
  ])('%s', (_name, list, o, expected) => {
    // The bonuses are set just large enough to win against 100: the boss scores 250 - 155 = 95,
    // the guard 160 - 65 = 95 and the current target 120 - 28 = 92. In the last case only the
    // virus at 500 is both alive and within 600.
    expect(pickGoldNpcTarget(self, list, o)?.id).toBe(expected);
  });
});

describe('stand-off and escort orbit', () => {
  it.each([
    ['far target: closes in', 600, 1],
    ['too close: backs off', 60, -1],
    ['at the preferred range: only strafes', 175, 0],
  ])('%s', (_name, dx, sign) => {
    // The target lies on the positive x axis, so a positive x velocity closes in and a negative
    // one backs off.
    const v = standoffVelocity({ x: 0, y: 0 }, virus(1, dx, 0), 0, { speed: 104 }, null);
    expect(Math.hypot(v.x, v.y)).toBeLessThanOrEqual(104 + 1e-9);
    // Rounding first lets a tiny leftover along x count as no approach at all.
    expect(Math.sign(Math.round(v.x))).toBe(sign);
  });

  it('lets the ring take over only from 110 to 210 units from the player', () => {
    const player = { x: 0, y: 0, vx: 0, vy: 0, r: 12 } as never;
    const desired = { x: 5, y: 7 };
    // At 100 units the ring has no say yet, so the desired velocity comes back unchanged.
    expect(escortOrbitVelocity({ x: 100, y: 0 }, player, 0, 0, desired)).toEqual(desired);
    const far = escortOrbitVelocity({ x: 400, y: 0 }, player, 0, 0, desired);
    // From x = 400 a negative x velocity leads back towards the player at the origin.
    expect(far.x).toBeLessThan(0);
  });
});

describe('the bacteria pass', () => {
  it('a frozen gold bacterium neither moves, turns nor fires, and its windup completes after the freeze', () => {
    const f = steeringFixture('gold');
    const b = f.bacterium(1400, 1400, true);
    f.virus(1500, 1400);
    // The freeze outlasts the windup by design: the windup's end time falls inside the freeze, so
    // completing on time would be visible as a failure.
    b.frozenUntil = f.arena.clock + 0.1;
    b.windupUntil = f.arena.clock + 0.01;
    b.windupAngle = 0;
    b.direction = 2;
    const before = { x: b.x, y: b.y };
    f.step(['bacteria']);
    f.step(['bacteria']);
    expect({ x: b.x, y: b.y, direction: b.direction, windup: b.windupUntil > 0 }).toEqual({ ...before, direction: 2, windup: true });
    // Ten more steps carry the clock past the end of the freeze, after which the overdue windup
    // completes and is reset to 0.
    for (let i = 0; i < 10; i += 1) f.step(['bacteria']);
    expect(b.windupUntil).toBe(0);
  });

  it.each([
    ['squad', true],
    ['normal', false],
  ] as const)('a weak bacterium next to a %s virus stays calm: %s', (kind, calm) => {
    const f = steeringFixture('gold');
    const b = f.bacterium(1500, 1500, false);
    f.virus(1560, 1500, kind);
    // Starting at rest means any speed measured later comes from the bacterium's own steering.
    b.vx = 0;
    b.vy = 0;
    for (let i = 0; i < 20; i += 1) f.step(['bacteria']);
    // Fleeing takes it away from the virus fast; calm wandering stays slow.
    expect(Math.hypot(b.vx, b.vy) < 50).toBe(calm);
  });

  it('a weak bacterium ignores an amoeba when it decides to flee', () => {
    const f = steeringFixture('gold');
    const weak = f.bacterium(1500, 1500, false);
    const amoeba = f.virus(1560, 1500);
    // Same distance and kind as the normal virus that causes flight in the test above; this mark
    // is the only difference.
    amoeba.amoeba = {};
    for (let i = 0; i < 20; i += 1) f.step(['bacteria']);
    expect(Math.hypot(weak.vx, weak.vy)).toBeLessThan(50);
  });

  it('turns a gold NPC to the nearby virus player even while it steers against another virus', () => {
    const f = steeringFixture('virus');
    const player = f.arena.player!;
    const b = f.bacterium(1100, 1000, true);
    // The weapon, a shot that is already due and a starting direction of π are fixed here, so the
    // aim measured later is the result of turning and not of the starting state.
    b.goldWeapon = 'pistol';
    b.nextShot = 0;
    b.direction = Math.PI;
    f.virus(1100, 800);
    // Stops at the first windup, since that is when the aim angle is fixed. The cap of 60 steps
    // ends the loop if no windup comes, and the checks below then decide.
    for (let i = 0; i < 60 && !(b.windupUntil > 0); i += 1) f.step(['bacteria']);
    // The player is targeted under the id -1, which sets it apart from the viruses.
    expect(b.aimTargetId).toBe(-1);
    const off = Math.atan2(player.y - b.y, player.x - b.x) - b.windupAngle;
    // Taking atan2 of the sine and cosine wraps the difference into [-π, π], so 6.2 rad counts as
    // about -0.08. The tolerance of 0.35 rad is roughly 20 degrees.
    expect(Math.abs(Math.atan2(Math.sin(off), Math.cos(off)))).toBeLessThan(0.35);
  });

  it('keeps every bacterium inside [25, side - 25] and caches nothing without a player', () => {
    const f = steeringFixture(null);
    // Each one starts a single unit inside the limit in a different corner.
    const list = [f.bacterium(26, 26, false), f.bacterium(2974, 2974, true), f.bacterium(26, 2974, false)];
    for (const b of list) {
      // Points each velocity outwards at its nearest walls, so the limit is tested from the first
      // step on.
      b.vx = (b.x < 1000 ? -1 : 1) * 300;
      b.vy = (b.y < 1000 ? -1 : 1) * 300;
    }
    for (let i = 0; i < 120; i += 1) {
      f.step(['bacteria']);
      // Checked after every step, because a brief excursion that is corrected later would not show
      // at the end.
      for (const b of list) {
        expect(b.x).toBeGreaterThanOrEqual(25);
        expect(b.x).toBeLessThanOrEqual(2975);
        expect(b.y).toBeGreaterThanOrEqual(25);
        expect(b.y).toBeLessThanOrEqual(2975);
      }
    }
    expect(f.loop.caches.fleeCache.size).toBe(0);
  });

  it('counts engagements of gold NPCs outside patrols by target id, the player as -1', () => {
    const f = steeringFixture('virus');
    f.bacterium(1100, 1000, true);
    f.bacterium(900, 1000, true);
    f.step(['bacteria']);
    // Neither has another target here, so both count towards the player after a single step.
    expect(steeringStateOf(f.loop).engagementCounts.get(-1)).toBe(2);
  });
});
