// @vitest-environment node
import { dashPathIsSafe, dodgeChargingBodies, hazardDodgeVelocity } from './dangerAvoidance';
import { createSeededRandom } from '../model/seededRandom';
import { steeringFixture } from './steeringFixture';
import { DEFAULT_STEERING_SERVICES, installSteeringServices } from './steeringServices';
import type { ThreatZone } from './steeringState';
import { planVirusDash, tryStartVirusDash, virusDashDamageMultiplier } from './virusDash';
import type { WarShot } from '../model/warRecords';

/**
 * The defaults describe a lane of range 0 with no field. The overrides are spread last, so a case
 * names only the values that decide its result.
 */
function zone(extra: Partial<ThreatZone>): ThreatZone {
  return { id: 1, x: 500, y: 500, heading: 0, range: 0, halfWidth: 18, flame: false, fieldRadius: 0, ...extra };
}

/**
 * The cast to never lets this partial body pass for any parameter type, so the compiler will not
 * report a field that the tested functions start to need.
 */
const body = (x: number, y: number, vx = 0, vy = 0, r = 13) => ({ x, y, vx, vy, r }) as never;

describe('dashPathIsSafe', () => {
  // In the 1000 by 1000 arena, a travel of 490 ends at y 990, only 10 from the edge, while 479
  // ends at 979, 21 away. The tesla field at y 560 is 60 from the path, more than its radius of
  // 50, so that case also needs the 13 of the virus's own radius to count. A field around the
  // start is judged by the end point: 300 leaves a radius of 80, 40 does not.
  const virus = { x: 300, y: 500, r: 13 };
  const east = { x: 1, y: 0, travel: 300 };
  it.each([
    ['a clear path', virus, east, [], true],
    ['an end within 20 of an edge', virus, { x: 0, y: 1, travel: 490 }, [], false],
    ['an end just inside the margin', virus, { x: 0, y: 1, travel: 479 }, [], true],
    ['crossing a flame cone', virus, east, [zone({ x: 450, y: 420, heading: Math.PI / 2, range: 165, halfWidth: 34, flame: true })], false],
    ['passing a flame cone behind its nozzle', virus, east, [zone({ x: 450, y: 540, heading: Math.PI / 2, range: 165, halfWidth: 10, flame: true })], true],
    ['crossing a tesla field', virus, east, [zone({ x: 450, y: 560, fieldRadius: 50 })], false],
    ['leaving the field it starts in', virus, east, [zone({ x: 300, y: 500, fieldRadius: 80 })], true],
    ['ending inside the field it starts in', virus, { x: 1, y: 0, travel: 40 }, [zone({ x: 300, y: 500, fieldRadius: 80 })], false],
    ['crossing a plain firing lane', virus, east, [zone({ x: 450, y: 300, heading: Math.PI / 2, range: 460 })], true],
  ])('%s: %s', (_name, v, dash, zones, safe) => {
    expect(dashPathIsSafe(v, dash, zones, 1000, 1000)).toBe(safe);
  });
});

describe('dodge speeds stay within their bounds', () => {
  it('hazardDodgeVelocity is at most 56 and steps out of a lane to the side the virus is on', () => {
    // The fixed seed repeats the same 300 layouts on each run, so a broken bound fails every time;
    // the 1e-9 below only absorbs rounding.
    const random = createSeededRandom(3);
    for (let i = 0; i < 300; i += 1) {
      const zones = [0, 1, 2].map(() =>
        zone({ x: random() * 400, y: random() * 400, heading: random() * 7, range: random() * 500, halfWidth: 18 + random() * 60, flame: random() < 0.5, fieldRadius: random() < 0.5 ? random() * 120 : 0 }),
      );
      const shots = [0, 1, 2].map(() => ({ x: random() * 400, y: random() * 400, vx: (random() - 0.5) * 900, vy: (random() - 0.5) * 900, life: random() }) as WarShot);
      const v = hazardDodgeVelocity(body(200, 200, (random() - 0.5) * 200, 0), i, zones, shots);
      expect(Math.hypot(v.x, v.y)).toBeLessThanOrEqual(56 + 1e-9);
    }
    // The lane runs along y 500 and the body stands at 530. Half the lane's width plus the body's
    // radius is 18 + 13 = 31, so they barely overlap and the way out is towards larger y.
    const push = hazardDodgeVelocity(body(600, 530), 0, [zone({ range: 400 })], []);
    expect(push.y).toBeGreaterThan(0);
    expect(push.x).toBeCloseTo(0);
  });

  it('sidesteps a shot on a collision course and ignores a reflected one', () => {
    // The shot needs 0.2 s to reach x 0, well within its life of 1, and passes 5 from the centre
    // of a body with radius 13.
    const shot = { x: 100, y: 5, vx: -500, vy: 0, life: 1 } as WarShot;
    expect(Math.hypot(...Object.values(hazardDodgeVelocity(body(0, 0), 0, [], [shot])))).toBeGreaterThan(30);
    expect(hazardDodgeVelocity(body(0, 0), 0, [], [{ ...shot, reflected: true }])).toEqual({ x: 0, y: 0 });
  });

  it('dodgeChargingBodies is at most 110 and pushes off the charging line', () => {
    const random = createSeededRandom(9);
    for (let i = 0; i < 300; i += 1) {
      const bodies = [0, 1, 2, 3].map(() => body(random() * 300, random() * 300, (random() - 0.5) * 600, (random() - 0.5) * 600, 13));
      const v = dodgeChargingBodies(body(150, 150), bodies, random() * 7);
      expect(Math.hypot(v.x, v.y)).toBeLessThanOrEqual(110 + 1e-9);
    }
    // The virus is 10 to the side of the charger's line, so the push must go to that side. The
    // same geometry at speed 50 gives no push, which shows that slow bodies do not count as
    // charging.
    const push = dodgeChargingBodies(body(100, 10), [body(0, 0, 200, 0)], 0);
    expect(push.y).toBeGreaterThan(0);
    expect(dodgeChargingBodies(body(100, 10), [body(0, 0, 50, 0)], 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('planVirusDash', () => {
  it('refuses a led aim point out of reach and clamps the scatter to .16', () => {
    // A dash covers 240 * 0.6 = 144. Even with the contact radius of 35 added that makes 179, so a
    // resting target at 300 is refused.
    const options = { speed: 240, duration: 0.6, windup: 0.18, contactRadius: 35 };
    expect(planVirusDash(body(0, 0), body(300, 0), options)).toBeNull();
    // The requested deviation of 1 is far above the limit, so the angle between the aim and the
    // planned direction shows the clamp itself.
    const plan = planVirusDash(body(0, 0), body(120, 0, 0, 100), { ...options, deviation: 1 });
    expect(plan).not.toBeNull();
    const aim = Math.atan2(plan!.aimY, plan!.aimX);
    expect(Math.atan2(plan!.y, plan!.x) - aim).toBeCloseTo(0.16);
    expect(planVirusDash(body(0, 0), body(50, 0), { ...options, speed: 0 })).toBeNull();
  });
});

describe('starting a dash', () => {
  it('against a gold target out of reach no dash starts and no cooldown is spent', () => {
    const f = steeringFixture('gold');
    const v = f.virus(1000, 1250, 'guard');
    const before = v.nextSkillAt;
    const started = tryStartVirusDash({ arena: f.arena, virus: v, target: f.arena.player!, distance: 250, goldTarget: true, patrol: null, hasFlankPlan: false, zones: [], shots: [], dt: 1 / 60, now: f.arena.clock, random: () => 0 });
    expect(started).toBe(false);
    // A refused start must leave both fields untouched, or the virus would lose its cooldown
    // without having dashed.
    expect([v.nextSkillAt, v.windupUntil]).toEqual([before, 0]);
  });

  it('a patrol member dashes every time the range fits, without a chance roll', () => {
    const f = steeringFixture('weak');
    const target = f.bacterium(1100, 1500, false);
    const v = f.virus(1000, 1500);
    v.patrolId = 3;
    const patrol = { id: 3, kind: 'virus', center: { x: 1000, y: 1500 }, formation: 'crescent' };
    const now = f.arena.clock;
    // A roll of 0.999 would fail practically any chance check, so a start here shows that patrol
    // members skip it.
    const started = tryStartVirusDash({ arena: f.arena, virus: v, target, distance: 100, goldTarget: false, patrol, hasFlankPlan: false, zones: [], shots: [], dt: 1 / 60, now, random: () => 0.999 });
    expect(started).toBe(true);
    expect(v.windupUntil).toBeCloseTo(now + 0.28);
    // The boost time is counted from the end of the windup, so the dash ends 0.83 s after now.
    expect(v.boostUntil).toBeCloseTo(now + 0.28 + 0.55);
    expect(v.dashX).toBeCloseTo(1, 1);
  });

  it('a boss under fire from a near shot dashes away even when its target is out of range', () => {
    const f = steeringFixture('gold');
    const boss = f.virus(2000, 2000, 'boss');
    // The shot is 50 away and closes at 400, so it arrives in about 0.125 s.
    const shot = { x: 1950, y: 2000, vx: 400, vy: 0, life: 1 } as WarShot;
    const started = tryStartVirusDash({ arena: f.arena, virus: boss, target: f.arena.player!, distance: 1400, goldTarget: true, patrol: null, hasFlankPlan: false, zones: [], shots: [shot], dt: 1 / 60, now: f.arena.clock, random: () => 0 });
    expect(started).toBe(true);
    // Away from the target, turned by .65 rad.
    const bearing = Math.atan2(1000 - 2000, 1000 - 2000) + 0.65;
    // The bearing is about -2.356 + 0.65 = -1.706 rad, so the expected dashX is about 0.135 and
    // the boss moves mostly along y.
    expect(boss.dashX).toBeCloseTo(-Math.cos(bearing));
  });

  it('a boss ignores the gold player\'s tesla field in its path check; a guard does not dash into it', () => {
    // The replacement service outlives this test unless it is put back, hence the finally block,
    // which restores the default even when an expectation fails.
    installSteeringServices({ currentGoldWeaponStats: () => ({ range: 400, flameWidth: 1, teslaAuraRange: 150 }) });
    try {
      const f = steeringFixture('gold', { random: () => 0 });
      const boss = f.virus(1150, 1000, 'boss');
      const guard = f.virus(850, 1000, 'guard');
      // With the cooldowns cleared, both viruses may try to dash in the single step that follows.
      for (const v of [boss, guard]) v.nextSkillAt = 0;
      f.step();
      // This proves that the step built the field zone, so the guard's missing windup below cannot
      // come from an empty zone list.
      expect((f.loop.threatZones as ThreatZone[]).map((z) => z.fieldRadius)).toEqual([150]);
      expect(boss.windupUntil).toBeGreaterThan(0);
      expect(guard.windupUntil).toBe(0);
    } finally {
      installSteeringServices({ currentGoldWeaponStats: DEFAULT_STEERING_SERVICES.currentGoldWeaponStats });
    }
  });
});

describe('virusDashDamageMultiplier', () => {
  // The columns after the kind are dashing, gold target and patrol. A boss or guard gets 2 only
  // when it is dashing and the target is gold; either condition alone leaves 1.
  it.each([
    ['normal', true, true, true, 1.5],
    ['boss', true, true, false, 2],
    ['guard', true, true, false, 2],
    ['boss', true, false, false, 1],
    ['guard', false, true, false, 1],
    ['squad', true, true, false, 1],
  ] as const)('%s dashing %s gold %s patrol %s: %s', (kind, dashing, gold, patrol, factor) => {
    expect(virusDashDamageMultiplier(kind, dashing, gold, patrol)).toBe(factor);
  });
});
