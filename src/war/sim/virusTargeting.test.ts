// @vitest-environment node
import { steeringFixture } from './steeringFixture';
import { steeringStateOf } from './steeringState';
import { canHitTarget, squadSlotPosition, targetLoadCap } from './virusTargeting';
import { flankingPursuitVelocity, wallAvoidance } from './virusMovement';
import type { WarPatrol } from '../model/warRecords';

describe('virus target assignment', () => {
  it.each([
    // Around one lone prey: a weak bacterium takes one hunter, a gold one two, four squad viruses.
    ['weak', false, 'normal', 1],
    ['gold', true, 'normal', 2],
    ['gold (squads)', true, 'squad', 4],
  ] as const)('load caps: a %s body is hunted by at most that many', (_name, gold, kind, cap) => {
    const f = steeringFixture(null);
    const prey = f.bacterium(2000, 2000, gold);
    // Six hunters stand on a circle of 150 around the prey, more than the largest cap of four, so
    // each case leaves some without it.
    const hunters = [0, 1, 2, 3, 4, 5].map((i) => f.virus(2000 + Math.cos(i) * 150, 2000 + Math.sin(i) * 150, kind));
    // Repeated passes show that the cap also holds once hunters already have targets.
    for (let i = 0; i < 3; i += 1) f.step(['targets']);
    expect(hunters.filter((v) => v.targetId === prey.id)).toHaveLength(cap);
    expect(targetLoadCap(kind, gold)).toBe(cap);
  });

  it('a squad virus never targets, keeps or searches a weak body and chases only gold decoys', () => {
    const f = steeringFixture('weak');
    const weak = f.bacterium(2000, 2000, false);
    const squad = f.virus(2050, 2000, 'squad');
    // The weak target is set by hand, so the pass has to drop it and not merely avoid choosing it.
    squad.targetId = weak.id;
    f.arena.decoys.push({ x: 2100, y: 2000, id: -5, role: 'weak' });
    f.step(['targets']);
    expect(squad.targetId).toBeNull();
    // The weak decoy stays and is nearer, 50 away against 100, so choosing -6 shows that role
    // decides before distance.
    f.arena.decoys.push({ x: 2150, y: 2000, id: -6, role: 'gold' });
    f.step(['targets']);
    expect(squad.targetId).toBe(-6);
    expect(canHitTarget('squad', false)).toBe(false);
  });

  it('a cloaked player is no candidate, and a patrol virus drops a cloaked player as its target', () => {
    const f = steeringFixture('gold');
    const player = f.arena.player!;
    const plain = f.virus(1100, 1000);
    const member = f.virus(900, 1000);
    member.patrolId = 1;
    // The patrol itself still names the player as its target, so the member must drop a cloaked
    // player even though its patrol points at it.
    f.arena.patrols.set(1, { id: 1, kind: 'virus', center: { x: 900, y: 1000 }, formation: 'crescent', target: player } as WarPatrol);
    f.step(['targets']);
    // The player's target id is -1; decoys use ids below that.
    expect([plain.targetId, member.targetId]).toEqual([-1, -1]);
    player.sniperCloaked = true;
    f.step(['targets']);
    expect([plain.targetId, member.targetId]).toEqual([null, null]);
  });

  it('a boss choice and guards are not bound by the load caps, and attack slots count in assignment order', () => {
    const f = steeringFixture(null);
    const prey = f.bacterium(2000, 2000, true);
    const boss = f.virus(2200, 2000, 'boss');
    const guards = [0, 1, 2].map((i) => {
      const g = f.virus(2150, 1950 + i * 40, 'guard');
      g.bossId = boss.id;
      return g;
    });
    const plain = [f.virus(1850, 2000), f.virus(2000, 1850)];
    f.step(['targets']);
    expect(boss.targetId).toBe(prey.id);
    // The boss's own choice counts toward the cap of 2, so only one plain virus may join.
    expect(plain.filter((v) => v.targetId === prey.id)).toHaveLength(1);
    // A gold NPC takes at most two guards of a boss.
    expect(guards.filter((g) => g.targetId === prey.id)).toHaveLength(2);
    const slots = steeringStateOf(f.loop).attackSlot;
    // The boss, two guards and one plain virus make four hunters on one prey, past the cap of 2
    // for plain viruses. Their slots run from 0 without gaps in the order of the arena's list.
    expect([...f.arena.viruses].filter((v) => v.targetId === prey.id).map((v) => slots.get(v))).toEqual([0, 1, 2, 3]);
  });

  it('does not throttle far searches without a player', () => {
    const f = steeringFixture(null);
    f.bacterium(2800, 2800, false);
    const far = f.virus(2700, 2800);
    f.step(['targets']);
    expect(far.targetId).not.toBeNull();
    // An empty cache means the search left no retarget delay behind for the virus.
    expect(f.loop.caches.virusRetargetAt.size).toBe(0);
  });
});

describe('formation and pursuit helpers', () => {
  // The points fit columns of five, 48 apart along the heading and 46 across it, with slot 7 in
  // the middle. Slot 13 is column 2, row 3, so x is 48 and y is 46.
  it.each([
    [0, { x: -48, y: -92 }],
    [2, { x: -48, y: 0 }],
    [7, { x: 0, y: 0 }],
    [13, { x: 48, y: 46 }],
  ])('squad slot %i of an anchor heading along x', (n, point) => {
    const p = squadSlotPosition({ x: 0, y: 0 }, n, 0);
    expect(p.x).toBeCloseTo(point.x);
    expect(p.y).toBeCloseTo(point.y);
  });

  it.each([
    ['left edge, no target', { x: 50, y: 500 }, null, { x: 100, y: 0 }],
    ['bottom right corner', { x: 950, y: 950 }, null, { x: -100, y: -100 }],
    ['left edge, target beyond the body', { x: 50, y: 500 }, { x: 30, y: 500 }, { x: 0, y: 0 }],
    ['left edge, target beyond but retreating', { x: 50, y: 500 }, { x: 30, y: 500 }, { x: 100, y: 0 }],
  ])('wall avoidance: %s', (name, self, target, push) => {
    // The retreating flag is read from the case's title, so rewording a title can change what is
    // tested.
    expect(wallAvoidance(self, target, 1000, 1000, name.includes('retreating'))).toEqual(push);
  });

  it('flanking pursuit never exceeds 86', () => {
    for (let i = 0; i < 50; i += 1) {
      // Index 0 puts the target on the pursuer with no speed, the zero-length case. Odd and even
      // slots swing to opposite sides. Far away, 86 forward and 43 sideways would make about 96
      // without the limit.
      const v = flankingPursuitVelocity({ x: 0, y: 0 }, { x: Math.cos(i) * i * 20, y: Math.sin(i) * 300, vx: i * 7, vy: -i * 3, r: 13 } as never, i, 0.5);
      expect(Math.hypot(v.x, v.y)).toBeLessThanOrEqual(86 + 1e-9);
    }
  });
});

describe('virus movement', () => {
  it('keeps every virus inside [20, side - 20] and stands still through a windup', () => {
    const f = steeringFixture('gold');
    const edge = [f.virus(21, 21), f.virus(2979, 21, 'sprinter'), f.virus(21, 2979, 'boss')];
    for (const v of edge) {
      // Each virus is thrown at its nearest corner, so the clamp is needed from the first steps.
      v.vx = v.x < 1500 ? -400 : 400;
      v.vy = v.y < 1500 ? -400 : 400;
    }
    for (let i = 0; i < 90; i += 1) {
      f.step();
      for (const v of edge) {
        expect(v.x).toBeGreaterThanOrEqual(20);
        expect(v.x).toBeLessThanOrEqual(2980);
        expect(v.y).toBeGreaterThanOrEqual(20);
        expect(v.y).toBeLessThanOrEqual(2980);
      }
    }
    const w = f.virus(1500, 1500);
    w.vx = 120;
    w.windupUntil = f.arena.clock + 1;
    // The burst time has to lie after the windup, as a real dash sets it; the steps below are
    // meant to stay within the windup.
    w.boostUntil = w.windupUntil + 0.3;
    for (let i = 0; i < 30; i += 1) f.step();
    // The braking is exponential and never quite reaches zero. At rate 12, a speed of 120 falls
    // below 2 after about 0.34 s.
    expect(Math.hypot(w.vx, w.vy)).toBeLessThan(2);
  });

  it('an electric-frozen virus stops and does not move', () => {
    const f = steeringFixture('gold');
    const v = f.virus(1200, 1000);
    // Starting with speed shows that freezing clears the velocity and does not just skip the move.
    v.vx = 80;
    v.electricFrozenUntil = f.arena.clock + 1;
    f.step();
    // Exact equality holds because a frozen virus leaves its turn before anything writes its
    // position.
    expect([v.x, v.y, v.vx, v.vy]).toEqual([1200, 1000, 0, 0]);
  });
});
