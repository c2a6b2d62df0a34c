/*
 * Pins the velocities that patrol members ask for to hand-worked numbers, from plain seeking
 * through cruising and flocking to the attack moves of virus and gold patrols. Small factories
 * build a patrol heading along +x and motionless bodies, so lead times drop out and expected goals
 * can be read off the coordinates. Once seekVelocity has been checked on its own, later cases work
 * out a goal point by hand and pass it through seekVelocity to get the expected result. A failure
 * in the seekVelocity tests should therefore be settled first.
 */
import type { AnyWarBody } from './bodyGeometry';
import { patrolSlotPosition, type PatrolRecord } from './patrolFormations';
import { formationKeepVelocity, patrolAttackVelocity, patrolMemberFlockVelocity, seekVelocity } from './patrolSteering';

/**
 * Heading 0 makes +x forward and +y the positive lateral side. Each call builds new objects, so a
 * test may change its patrol afterwards without affecting another; the overrides are spread last
 * and replace whole fields, centre included.
 */
function patrol(extra: Partial<PatrolRecord> = {}): PatrolRecord {
  return {
    id: 10,
    kind: 'virus',
    formation: 'crescent',
    size: 5,
    center: { x: 1000, y: 1000 },
    bornAt: { x: 1000, y: 1000 },
    waypoint: { x: 1600, y: 1000 },
    flank: 1,
    heading: 0,
    fleeUntil: 0,
    ignorePlayerUntil: 0,
    nextPlanAt: 0,
    nextAttackAt: 0,
    ...extra,
  };
}

/**
 * Velocity defaults to zero, so a forecast of the body's position is simply its position. Tests
 * that need a moving body pass vx and vy through the overrides.
 */
function body(x: number, y: number, extra: Record<string, unknown> = {}): AnyWarBody {
  return { id: 1, x, y, vx: 0, vy: 0, r: 12, hp: 6, seed: 0, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0, ...extra } as AnyWarBody;
}

/**
 * The patrolId matches the id that patrol() sets, which is what makes two members count as
 * neighbours. Health 6 of 6 is unhurt; the tests below pass hp 2 for a wounded member.
 */
function member(slot: number, x: number, y: number, extra: Record<string, unknown> = {}): AnyWarBody {
  return body(x, y, { id: 100 + slot, patrolId: 10, patrolSlot: slot, patrolMaxHp: 6, ...extra });
}

const len = (v: { x: number; y: number }) => Math.hypot(v.x, v.y);

describe('seekVelocity', () => {
  it('is zero on the point, 1.75 times the distance close by, and base far away', () => {
    // At distance 0 the divisor is held at 1, so the factor is 1.75 times a zero offset and the
    // result is zero, not NaN.
    expect(seekVelocity({ x: 5, y: 5 }, { x: 5, y: 5 }, 105)).toEqual({ x: 0, y: 0 });
    // 105 / 10 would give a factor of 10.5; the cap of 1.75 turns it into 10 × 1.75 = 17.5. At 500
    // away the factor is 0.21, which gives the full 105.
    expect(seekVelocity({ x: 0, y: 0 }, { x: 10, y: 0 }, 105)).toEqual({ x: 17.5, y: 0 });
    const far = seekVelocity({ x: 0, y: 0 }, { x: 0, y: 500 }, 105);
    expect(far.x).toBeCloseTo(0);
    expect(far.y).toBeCloseTo(105);
  });
});

describe('formationKeepVelocity', () => {
  // The time passed below is 10, so a flee time of 0 has run out and 20 still holds. That alone
  // lifts the weak patrol from 59 to 145.
  it.each([
    ['virus', 0, 66],
    ['gold', 0, 57],
    ['weak', 0, 59],
    ['weak', 20, 145],
  ] as const)('a %s member on its slot cruises along the heading (flee until %i)', (kind, fleeUntil, speed) => {
    const p = patrol({ kind, formation: kind === 'weak' ? 'school' : kind === 'gold' ? 'firingLine' : 'crescent', heading: Math.PI / 2, fleeUntil });
    // Standing exactly on the slot makes the pull zero, which leaves the bare cruise speed. With
    // the heading at a quarter turn it all shows up in y.
    const slot = patrolSlotPosition(p, 2);
    const v = formationKeepVelocity(p, member(2, slot.x, slot.y), 10);
    expect(v.x).toBeCloseTo(0);
    expect(v.y).toBeCloseTo(speed);
  });

  it('adds the pull toward the slot', () => {
    const p = patrol();
    const slot = patrolSlotPosition(p, 0);
    // The member is 10 short of its slot in y, inside the slowing range, so the pull is 17.5
    // across the heading while the cruise of 66 stays in x.
    const v = formationKeepVelocity(p, member(0, slot.x, slot.y - 10), 0);
    expect(v.x).toBeCloseTo(66);
    expect(v.y).toBeCloseTo(17.5);
  });
});

describe('patrolMemberFlockVelocity', () => {
  const school = () => patrol({ kind: 'weak', formation: 'school', size: 20 });

  it('a lone member moves with its formation velocity only', () => {
    const p = school();
    const m = member(3, 1030, 1010);
    // The stranger is only 10 away but carries another patrolId, and the member itself is in the
    // list too. Both must be skipped, or the 0.22 share of neighbour velocity would show in the
    // exact comparison.
    const stranger = body(1040, 1010, { id: 9, patrolId: 99, vx: 50 });
    expect(patrolMemberFlockVelocity(p, m, [m, stranger], 0)).toEqual(formationKeepVelocity(p, m, 0));
  });

  it('blends with its neighbours and is pushed off a close one, each axis at most 38', () => {
    const p = school();
    const m = member(3, 1030, 1010);
    const keep = formationKeepVelocity(p, m, 0);
    const close = member(4, 1035, 1010, { vx: 100, vy: 0 });
    const v = patrolMemberFlockVelocity(p, m, [close], 0);
    // Push (-5) × 18 × 2 / 5 = -36 along x.
    expect(v.x).toBeCloseTo(0.78 * keep.x + 0.22 * 100 - 36);
    expect(v.y).toBeCloseTo(0.78 * keep.y);
    // Pushes of -42 from 2 away and -40 from 3 away add up to -82 and are cut to -38. The cut
    // applies to the sum, not to each neighbour. Both neighbours stand still, so the velocity
    // share adds nothing.
    const crowded = patrolMemberFlockVelocity(p, m, [member(4, 1032, 1010), member(5, 1033, 1010)], 0);
    expect(crowded.x).toBeCloseTo(0.78 * keep.x - 38);
  });

  it('sidesteps a charging threat of the school', () => {
    const p = school();
    const m = member(3, 1100, 1000);
    // The charger is 100 behind the member and moves straight at it along x, so the sidestep shows
    // in y. The test takes the absolute difference and leaves the side open.
    const charger = body(1000, 1000, { vx: 200, vy: 0 });
    const calm = patrolMemberFlockVelocity(p, m, [], 0);
    p.flockThreats = [charger];
    const dodged = patrolMemberFlockVelocity(p, m, [], 0);
    expect(Math.abs(dodged.y - calm.y)).toBeGreaterThan(50);
  });
});

describe('patrolAttackVelocity, virus patrols', () => {
  it('the middle of a crescent of five charges straight at the target', () => {
    const p = patrol({ formation: 'crescent' });
    const target = body(1400, 1000);
    // Slot 2 of five has lane 0, and the middle of a crescent charges at 125 from any distance.
    const v = patrolAttackVelocity(p, member(2, 1000, 1000), target);
    expect(v.x).toBeCloseTo(125);
    expect(v.y).toBeCloseTo(0);
  });

  it.each([
    [500, 1.03],
    [165, 2],
  ])('the outer wings aim 140 from the target, %i away from the centre, at %f rad off the backward heading', (gap, spread) => {
    const p = patrol({ formation: 'crescent', heading: 0 });
    const target = body(1000 + gap, 1000);
    const wing = member(4, 1000, 300);
    const v = patrolAttackVelocity(p, wing, target);
    // Goal: target moved 140 along heading + pi - spread (w = 1 for slot 4).
    const angle = Math.PI - spread;
    const goal = { x: target.x + Math.cos(angle) * 140, y: target.y + Math.sin(angle) * 140 };
    const expected = seekVelocity(wing, goal, 140);
    expect(v.x).toBeCloseTo(expected.x);
    expect(v.y).toBeCloseTo(expected.y);
  });

  it('a crescent wing charges when it is the attacker within 152', () => {
    const p = patrol({ formation: 'crescent', attacker: 4 });
    const target = body(1000, 1000);
    // The distance of 140 is beyond the 58 at which any wing charges, so only the attacker's limit
    // of 152 can cause this charge.
    const v = patrolAttackVelocity(p, member(4, 1000, 1140), target);
    expect(v.y).toBeCloseTo(-125);
  });

  it('in a pincer the first arm charges and the swinging arm heads for a point ahead on the flank', () => {
    const p = patrol({ formation: 'pincer', heading: 0, flank: 1 });
    const target = body(1500, 1000);
    const first = patrolAttackVelocity(p, member(0, 1000, 900), target);
    expect(len(first)).toBeCloseTo(125);
    const swinging = member(3, 1000, 1200);
    const v = patrolAttackVelocity(p, swinging, target);
    // Target still: forward along the heading 95, side 88 toward +y.
    const expected = seekVelocity(swinging, { x: 1595, y: 1088 }, 146);
    expect(v.x).toBeCloseTo(expected.x);
    expect(v.y).toBeCloseTo(expected.y);
    // This member is about 120 from the target, too far for the 83 rule, but about 15 from its
    // goal. Being within 38 of the goal is what turns the swing into a charge.
    expect(len(patrolAttackVelocity(p, member(3, 1580, 1090), target))).toBeCloseTo(125);
  });
});

describe('patrolAttackVelocity, gold patrols', () => {
  it('a firing-line member stands the stand-off less 11 on its side of the target', () => {
    const p = patrol({ kind: 'gold', formation: 'firingLine', heading: 0 });
    const target = body(1500, 1000);
    const m = member(2, 1000, 1000, { gold: true });
    const v = patrolAttackVelocity(p, m, target, 205);
    const expected = seekVelocity(m, { x: 1500 - 194, y: 1000 }, 119);
    expect(v.x).toBeCloseTo(expected.x);
    expect(v.y).toBeCloseTo(expected.y);
  });

  it('a wounded firing-line member wants 277 and backs off at 140 when closer than 115', () => {
    // The far centre keeps the fall-back behind the patrol out of the sum, since that needs the
    // target within 320 of the centre. What remains is -119 from seeking and -140 from backing
    // off.
    const p = patrol({ kind: 'gold', formation: 'firingLine', heading: 0, center: { x: 3000, y: 3000 } });
    const target = body(1500, 1000);
    const m = member(2, 1400, 1000, { gold: true, hp: 2 });
    const v = patrolAttackVelocity(p, m, target, 205);
    const seek = seekVelocity(m, { x: 1500 - 277, y: 1000 }, 119);
    expect(v.x).toBeCloseTo(seek.x - 140);
    expect(v.y).toBeCloseTo(seek.y);
  });

  it('a wounded member near the centre also falls back behind the patrol', () => {
    // The centre is 200 from the target, so the fall-back applies, toward 1300 - 110 = 1190. The
    // member is 500 from the target and does not back off; the total is 119 + 73 = 192.
    const p = patrol({ kind: 'gold', formation: 'firingLine', heading: 0, center: { x: 1300, y: 1000 } });
    const target = body(1500, 1000);
    const m = member(2, 1000, 1000, { gold: true, hp: 2 });
    const v = patrolAttackVelocity(p, m, target, 205);
    const seek = seekVelocity(m, { x: 1223, y: 1000 }, 119);
    const back = seekVelocity(m, { x: 1190, y: 1000 }, 73);
    expect(v.x).toBeCloseTo(seek.x + back.x);
  });

  it('a screen front member steps between the target and the rear rank', () => {
    const p = patrol({ kind: 'gold', formation: 'screen', heading: 0, screenFront: new Set([0]), screenRear: { x: 1000, y: 1000 }, screenLanes: new Map([[0, 0]]) });
    const target = body(1200, 1000);
    const m = member(0, 1050, 1050, { gold: true });
    const v = patrolAttackVelocity(p, m, target, 205);
    // Gap 200 < 270: the post is 100 from the rear toward the target.
    const expected = seekVelocity(m, { x: 1100, y: 1000 }, 119);
    expect(v.x).toBeCloseTo(expected.x);
    expect(v.y).toBeCloseTo(expected.y);
  });

  it('a guard moves between its wounded ally and the threat', () => {
    const ally = member(0, 1000, 1000, { gold: true, hp: 2 });
    const threat = body(1000, 1200);
    // The ally and threat are 200 apart: 0.55 × 200 = 110 is capped at 105, which puts the guard's
    // point at y 1105. The cover names slot 1, the slot of the guard below.
    const p = patrol({ kind: 'gold', formation: 'firingLine', heading: Math.PI, center: { x: 3000, y: 3000 }, cover: { ally, target: threat, guard: 1 } });
    const guard = member(1, 900, 1000, { gold: true });
    const v = patrolAttackVelocity(p, guard, threat, 205);
    // Slot 1 of five has lane -1; the lateral axis of heading pi is (0, -1).
    const post = seekVelocity(guard, { x: 1000 + 205 - 11, y: 1200 + 47 }, 119);
    const step = seekVelocity(guard, { x: 1000, y: 1105 }, 122);
    expect(v.x).toBeCloseTo(0.3 * post.x + 0.82 * step.x);
    expect(v.y).toBeCloseTo(0.3 * post.y + 0.82 * step.y);
  });
});
