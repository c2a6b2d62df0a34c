// @vitest-environment node
import { bodiesTouch, bodyContactRadius, bodyHitRadius, crowdSeparation, patrolActiveRadius, warContactRadius } from './bodyGeometry';
import { separateWarBodies } from './separation';
import type { WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

/**
 * Fields common to the builders below. They spread it first, so their own values win.
 */
const base = { vx: 0, vy: 0, seed: 0, hp: 1, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };

/**
 * Has neither a `role` nor a `targetId` key, which is how the geometry code recognises an NPC
 * bacterium. Its `r` of 8 does not affect the hit and contact radii, both fixed at 17.
 */
function weak(id: number, x: number, y: number): WarBacterium {
  return { ...base, id, x, y, r: 8, gold: false, skin: { skinId: 's', color: 'c' }, goldSkin: 'g', nextShot: 0, frozenUntil: 0, windupAngle: 0, behavior: 'drifter' };
}

/**
 * `targetId` must be present even as null: the key itself marks the body as an NPC virus, and
 * without it the bacterium radii would apply.
 */
function virus(id: number, x: number, y: number, kind: WarVirus['kind'] = 'normal'): WarVirus {
  return {
    ...base,
    id,
    x,
    y,
    r: 10,
    kind,
    maxHp: 1,
    armor: 0,
    retreating: false,
    lastPlayerHitAt: 0,
    nextReinforcementAt: 0,
    regenerationTime: 0,
    reinforcement: false,
    targetId: null,
    temperament: 'pursuer',
    skin: { skinId: 's', color: 'c' },
    dashX: 0,
    dashY: 0,
  };
}

function player(role: WarPlayer['role'], extra: Partial<WarPlayer> = {}): WarPlayer {
  return { ...base, x: 0, y: 0, r: 12, role, ...extra };
}

describe('body geometry', () => {
  // The numbers are the hit radius, then the contact radius. The hatchery row is also a boss, so
  // its 70 proves that the hatchery test comes before the boss test, which would give 35. The
  // boss-form row depends only on `powerOriginalRadius` being set.
  it.each([
    ['gold player', player('gold'), 17, 17],
    ['weak player', player('weak'), 19, 19],
    ['virus player', player('virus'), 15, 18],
    ['virus player in boss form', player('virus', { powerOriginalRadius: 12 }), 37.5, 45],
    ['weak NPC', weak(1, 0, 0), 17, 17],
    ['boss', virus(1, 0, 0, 'boss'), 13, 35],
    ['guard', virus(1, 0, 0, 'guard'), 13, 19],
    ['hatchery', { ...virus(1, 0, 0, 'boss'), hatchery: {} }, 13, 70],
  ])('%s has hit radius %s and contact radius %s', (_name, body, hit, contact) => {
    expect(bodyHitRadius(body)).toBe(hit);
    expect(bodyContactRadius(body)).toBe(contact);
  });

  it('a normal virus touches a weak NPC bacterium up to 38 apart', () => {
    // The larger sum wins: hit radii give 13 + 17 + 2 = 32, contact radii 16 + 17 + 2 = 35, and
    // the fixed 3 on top makes 38.
    expect(warContactRadius(virus(1, 0, 0), weak(2, 0, 0))).toBe(38);
    // Place the virus off the bacterium's capsule axis so only the circle test can reach.
    expect(bodiesTouch(virus(1, 0, 38), weak(2, 0, 0))).toBe(true);
    // The resting bacterium faces along x, and its capsule reaches only 10 + 7 × 0.625 = 14.375 to
    // the side, so just past 38 neither test holds.
    expect(bodiesTouch(virus(1, 0, 38.01), weak(2, 0, 0))).toBe(false);
  });

  it('patrolActiveRadius of a 390 × 844 phone view at zoom 1 is 1000', () => {
    // Half the diagonal is about 465, and 350 more gives 815, so the floor of 1000 applies.
    expect(patrolActiveRadius({ viewWidth: 390, viewHeight: 844, camera: { x: 0, y: 0, zoom: 1 } })).toBe(1000);
    // The zoom of 0.5 is raised to 0.65: about 1101 / 0.65 + 350 gives roughly 2045.
    expect(patrolActiveRadius({ viewWidth: 1920, viewHeight: 1080, camera: { x: 0, y: 0, zoom: 0.5 } })).toBeCloseTo(Math.hypot(1920, 1080) / 2 / 0.65 + 350);
  });
});

describe('crowdSeparation', () => {
  it('pushes two bodies at the same point in opposite fixed directions by id', () => {
    const a = weak(3, 100, 100);
    const b = weak(9, 100, 100);
    const pa = crowdSeparation(a, [a, b]);
    const pb = crowdSeparation(b, [a, b]);
    expect(pa.nearby).toBe(1);
    expect(pa.x).toBeCloseTo(-pb.x);
    expect(pa.y).toBeCloseTo(-pb.y);
    // The sum is about 12.76, which leaves 0.196 rad after two turns. The higher id, 9, is pushed
    // along that angle and id 3 the opposite way.
    const angle = (3 * 2.399963 + 9 * 0.618034) % (2 * Math.PI);
    expect(Math.atan2(pb.y, pb.x)).toBeCloseTo(Math.atan2(Math.sin(angle), Math.cos(angle)));
  });

  it('never exceeds its strength in a crowd and skips the body itself', () => {
    const me = weak(1, 0, 0);
    // Twelve neighbours at distance 5 each push with about 55, and more than four also add a
    // jitter, so the cap of 62 is really put to work.
    const crowd = [me, ...Array.from({ length: 12 }, (_, k) => weak(k + 2, Math.cos(k) * 5, Math.sin(k) * 5))];
    const push = crowdSeparation(me, crowd, 86, 62);
    expect(push.nearby).toBe(12);
    expect(Math.hypot(push.x, push.y)).toBeLessThanOrEqual(62 + 1e-9);
  });
});

describe('separateWarBodies', () => {
  it('leaves two overlapping weak bacteria exactly 36 apart', () => {
    const a = weak(1, 1000, 1000);
    const b = weak(2, 1010, 1000);
    separateWarBodies([a, b], 4625, 3375);
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(36, 9);
  });

  it('parts two bodies at one point along an angle set by their list indices', () => {
    const a = weak(1, 1000, 1000);
    const b = weak(2, 1000, 1000);
    separateWarBodies([a, b], 4625, 3375);
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(36, 6);
    // The bodies sit at list places 0 and 1, for which the expected angle is 17°.
    expect(Math.atan2(b.y - a.y, b.x - a.x)).toBeCloseTo((17 * Math.PI) / 180);
  });

  it('stops once the largest overlap is under its limit and stays inside the edges', () => {
    // Packs 5 columns by 12 rows one unit apart into the corner, from (30, 30) to (34, 41), so the
    // pushes press many bodies against the edges.
    const bodies = Array.from({ length: 60 }, (_, k) => weak(k + 1, 30 + (k % 5), 30 + Math.floor(k / 5)));
    const passes = separateWarBodies(bodies, 4625, 3375);
    expect(passes).toBeLessThanOrEqual(12);
    for (const body of bodies) {
      expect(body.x).toBeGreaterThanOrEqual(25);
      expect(body.y).toBeGreaterThanOrEqual(25);
    }
  });

  // At 36 apart the overlaps are 0.1 and 0.3. Only the second exceeds 0.25, so it needs another
  // pass to confirm the result.
  it.each([
    [535.9, 1],
    [535.7, 2],
  ])('a pair at x %s settles to 36 apart in %s passes', (x, passes) => {
    // An overlap under .25 is still pushed out in its pass, which is then the last.
    const spread = [weak(1, 500, 500), weak(2, x, 500)];
    expect(separateWarBodies(spread, 4625, 3375)).toBe(passes);
    expect(spread[1]!.x - spread[0]!.x).toBeCloseTo(36);
  });

  it('ignores a body with a non-finite position instead of spreading NaN', () => {
    const good = weak(1, 500, 500);
    const bad = weak(2, Number.NaN, 500);
    separateWarBodies([good, bad], 4625, 3375);
    // An exact comparison, since the healthy body must not move at all.
    expect(good.x).toBe(500);
  });
});
