/*
 * Exercises the group decisions of a patrol on small hand-placed scenes whose distances and scores
 * can be worked out by hand. The planning functions write their results into the patrol record, so
 * a test builds a record, calls the function with an explicit time and then reads the fields back.
 * Several tests call the planner repeatedly on one record, and there the order of the calls
 * matters because each starts from the state the last one left. Time is passed in as a number, so
 * no clock needs to be faked.
 */
import type { AnyWarBody } from './bodyGeometry';
import type { PatrolRecord } from './patrolFormations';
import {
  assignScreenRanks,
  canPatrolAttack,
  coordinatePatrolAttack,
  delayNearbyPatrolAttacks,
  flockEscapeHeading,
  isFrontRank,
  notePatrolAttack,
  patrolAttackTarget,
  patrolNeedsPlan,
  patrolTargetBias,
  planPatrol,
  turnToward,
} from './patrolPlanning';
import type { WarPatrol } from '../model/warRecords';

/**
 * Wide enough that a patrol at the default centre (2000, 1500) is clear of the edge rules; the
 * edge tests move the centre or the target instead.
 */
const ARENA = { width: 4000, height: 3000 };

/**
 * Builds fresh point objects on each call, so tests can change a record without affecting another.
 * The target, nearPlayer and the attack fields are absent by default, which the code treats
 * differently from false in the case of nearPlayer.
 */
function patrol(extra: Partial<PatrolRecord> = {}): PatrolRecord {
  return {
    id: 10,
    kind: 'virus',
    formation: 'crescent',
    size: 5,
    center: { x: 2000, y: 1500 },
    bornAt: { x: 2000, y: 1500 },
    waypoint: { x: 2600, y: 1500 },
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
 * Alive with 3 hp and at rest, so its predicted positions equal its present one. It has no
 * patrolMaxHp and therefore never counts as wounded; the extra fields come last and override the
 * defaults.
 */
function body(x: number, y: number, extra: Record<string, unknown> = {}): AnyWarBody {
  return { id: 1, x, y, vx: 0, vy: 0, r: 10, hp: 3, seed: 0, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0, ...extra } as AnyWarBody;
}

/**
 * The mere presence of the role key is what makes the planner treat a body as the player.
 */
function playerBody(x: number, y: number, role = 'weak'): AnyWarBody {
  return body(x, y, { role }) as AnyWarBody;
}

/**
 * Healthy at 6 of 6 hp. The wounded limit is .43 × 6 = 2.58, so hp 2 makes such a member wounded
 * and hp 3 does not.
 */
function member(slot: number, x: number, y: number, extra: Record<string, unknown> = {}): AnyWarBody {
  return body(x, y, { id: 100 + slot, patrolSlot: slot, patrolId: 10, patrolMaxHp: 6, hp: 6, ...extra });
}

describe('plan cadence', () => {
  // Id 12 leaves 2 when divided by 5, which gives a stagger of 2 × .04 = .08 s on top of the wait.
  it('a far patrol plans when due, then waits .64 s (idle) or .36 s (engaged) plus its id stagger', () => {
    const p = patrol({ id: 12, nextPlanAt: 5 });
    expect(patrolNeedsPlan(p, 4.9, false)).toBe(false);
    expect(patrolNeedsPlan(p, 5, false)).toBe(true);
    expect(p.nextPlanAt).toBeCloseTo(5 + 0.64 + 2 * 0.04);
    p.target = body(0, 0);
    expect(patrolNeedsPlan(p, 6, false)).toBe(true);
    expect(p.nextPlanAt).toBeCloseTo(6 + 0.36 + 0.08);
    // A dead target does not count as engaged; a running flight does.
    (p.target as AnyWarBody).hp = 0;
    p.fleeUntil = 7;
    expect(patrolNeedsPlan(p, 6.5, false)).toBe(true);
    expect(p.nextPlanAt).toBeCloseTo(6.5 + 0.36 + 0.08);
  });

  // Only a stored false followed by true overrides the plan time. Near the player the next plan
  // time is set to the current time, so the call at 5.18 is due as well.
  it('a patrol coming near the player plans at once, and then at every tick while near', () => {
    const p = patrol({ nextPlanAt: 9, nearPlayer: false });
    expect(patrolNeedsPlan(p, 5, true)).toBe(true);
    expect(p.nextPlanAt).toBe(5);
    expect(patrolNeedsPlan(p, 5.18, true)).toBe(true);
    // An absent flag is not "was far": a fresh patrol with a future plan time waits.
    const fresh = patrol({ nextPlanAt: 9 });
    expect(patrolNeedsPlan(fresh, 5, true)).toBe(false);
    expect(fresh.nearPlayer).toBe(true);
  });
});

describe('turnToward', () => {
  // The last two rows cross the wrap. From 3 to -3 the raw difference is -6, but the short way is
  // 2π - 6 ≈ .283 forward; in the last row a full extra turn drops out and .1 remains.
  it.each([
    [0, 1, 0.7, 0.7],
    [0, -0.3, 0.7, -0.3],
    [3, -3, 0.7, 3 + (2 * Math.PI - 6)],
    [10, 10 + 2 * Math.PI + 0.1, 0.6, 10.1],
  ])('from %f toward %f by at most %f', (h, goal, max, expected) => {
    expect(turnToward(h, goal, max)).toBeCloseTo(expected);
  });
});

describe('target choice of virus and gold patrols', () => {
  it('takes the lowest distance minus bias, keeps the current target by 68, and loses ties to grid order', () => {
    const p = patrol();
    const a = body(2100, 1500, { id: 1 });
    const b = body(2150, 1500, { id: 2, gold: true });
    const bias = patrolTargetBias(p);
    planPatrol(p, ARENA, 10, [a, b], null, bias);
    // The gold bacterium is 150 away with 165 bias: -15 beats 100.
    expect(p.target).toBe(b);
    // Both bodies are 100 from the centre, so the scores tie and the one listed first stays.
    const c = body(2000, 1400, { id: 3 });
    const d = body(2000, 1600, { id: 4 });
    const q = patrol();
    planPatrol(q, ARENA, 10, [c, d], null, null);
    expect(q.target).toBe(c);
    q.target = d;
    // The current target scores 100 - 68 = 32, which beats the newcomer at 60 although that one is
    // closer.
    planPatrol(q, ARENA, 10, [c, body(2000, 1440, { id: 5 }), d], null, null);
    expect(q.target).toBe(d);
  });

  // Both are 100 away. A later candidate must score strictly lower to take over, so the position
  // in the list decides.
  it('the player appended last loses a tie', () => {
    const p = patrol();
    const npc = body(2000, 1600);
    const player = playerBody(2000, 1400);
    planPatrol(p, ARENA, 1, [npc, player], player, null);
    expect(p.target).toBe(npc);
  });

  it('ignores dead and far candidates and cruises without a target', () => {
    const p = patrol({ heading: 1 });
    // The first body is close but dead, and the second is 600 away, beyond the virus radius of
    // 520.
    planPatrol(p, ARENA, 1, [body(2010, 1500, { hp: 0 }), body(2600, 1500)], null, null);
    expect(p.target).toBeNull();
    // Cruise: heading turns toward the waypoint (straight along +x) by at most .6.
    expect(p.heading).toBeCloseTo(0.4);
  });

  // The old waypoint is 50 away, so the picker runs. The new one lies straight along +y, a turn of
  // π/2 that the cruise limits to .6.
  it('draws a new waypoint once the centre is within 100 of it', () => {
    const p = patrol({ waypoint: { x: 2050, y: 1500 } });
    planPatrol(p, ARENA, 1, [], null, null, () => ({ x: 2000, y: 2500 }));
    expect(p.waypoint).toEqual({ x: 2000, y: 2500 });
    expect(p.heading).toBeCloseTo(0.6);
  });

  // The body at 100 is inside the 165 that earns 110. The two at 300 differ just in patrolId, and
  // neither carries a gold key, which is what marks the first of them as a virus-patrol member.
  it('gives a gold patrol 110 for close candidates and 65 for virus-patrol members', () => {
    const bias = patrolTargetBias(patrol({ kind: 'gold' })) as (t: AnyWarBody) => number;
    expect(bias(body(2100, 1500, { kind: 'normal' }))).toBe(110);
    expect(bias(body(2300, 1500, { kind: 'normal', patrolId: 3 }))).toBe(65);
    expect(bias(body(2300, 1500, { kind: 'normal' }))).toBe(0);
    const virusBias = patrolTargetBias(patrol()) as (t: AnyWarBody) => number;
    expect(virusBias(playerBody(0, 0, 'gold'))).toBe(165);
    expect(virusBias(playerBody(0, 0, 'weak'))).toBe(0);
  });

  // The player is 300 away and beats the other body at 400, so the hunt clock starts at 100 and
  // must survive the later plans. At 110.2 the limit is passed and the ignore time is applied
  // within the same call, giving 110.2 + 4.5 = 114.7. Once the player is accepted again the clock
  // starts afresh.
  it('the player-hunt limit: after more than 10 s a far patrol ignores the player for 4.5 s', () => {
    const player = playerBody(2300, 1500);
    const npc = body(2400, 1500);
    const p = patrol();
    planPatrol(p, ARENA, 100, [npc, player], player, null);
    expect(p.target).toBe(player);
    expect(p.huntingPlayerSince).toBe(100);
    planPatrol(p, ARENA, 105, [npc, player], player, null);
    expect(p.huntingPlayerSince).toBe(100);
    // Ten seconds exactly is not more than ten.
    planPatrol(p, ARENA, 110, [npc, player], player, null);
    expect(p.target).toBe(player);
    planPatrol(p, ARENA, 110.2, [npc, player], player, null);
    expect(p.ignorePlayerUntil).toBeCloseTo(114.7);
    expect(p.target).toBe(npc);
    expect(p.huntingPlayerSince).toBeUndefined();
    planPatrol(p, ARENA, 114, [player], player, null);
    expect(p.target).toBeNull();
    planPatrol(p, ARENA, 114.8, [player], player, null);
    expect(p.target).toBe(player);
    expect(p.huntingPlayerSince).toBe(114.8);
  });

  // Thirty seconds of hunting is far over the limit, but a distance of 200 is not more than 240,
  // so the player stays the target.
  it('keeps hunting while the centre stays within 240 of the player', () => {
    const player = playerBody(2200, 1500);
    const p = patrol({ target: player, huntingPlayerSince: 0 });
    planPatrol(p, ARENA, 30, [player], player, null);
    expect(p.target).toBe(player);
    expect(p.ignorePlayerUntil).toBe(0);
  });

  // The old target is dead and gets replaced, so the remembered attack no longer applies. The new
  // body lies at -π/2, and the turn stops at -.7.
  it('forgets the last attack when the target changes, and turns by at most .7', () => {
    const a = body(2000, 1000);
    const p = patrol({ target: body(0, 0, { hp: 0 }), lastAttack: { slot: 1, heading: 0 } });
    planPatrol(p, ARENA, 1, [a], null, null);
    expect(p.lastAttack).toBeUndefined();
    expect(p.heading).toBeCloseTo(-0.7);
  });

  it('flips a pincer flank when the other side has far more room', () => {
    // Target at the top edge moving right: the side with lateral +y (flank 1) has room, -y has none.
    const target = body(2000, 60, { vx: 100, vy: 0 });
    // At speed 100 the point looked at is 104 + 48 = 152 ahead, then 105 to either side. Flank 1
    // ends at y = 165 and flank -1 at y = -45, so the gain is 210, well over the required 80. The
    // second plan must not flip it back.
    const p = patrol({ formation: 'pincer', center: { x: 2000, y: 400 }, flank: -1 });
    planPatrol(p, ARENA, 1, [target], null, null);
    expect(p.flank).toBe(1);
    planPatrol(p, ARENA, 2, [target], null, null);
    expect(p.flank).toBe(1);
  });
});

describe('flight of a school', () => {
  // The threat is at -x, so the best way out is heading 0, although the school faces π. The
  // heading turns just .8 per plan, while the waypoint is put 480 ahead along the escape heading
  // at once.
  it('flees straight away from a lone threat in open ground and sets its flight for 1.1 s', () => {
    const p = patrol({ kind: 'weak', formation: 'school', size: 20, heading: Math.PI });
    const threat = body(1800, 1500);
    planPatrol(p, ARENA, 50, [threat], null, null);
    expect(p.escapeHeading).toBeCloseTo(0);
    expect(p.fleeUntil).toBeCloseTo(51.1);
    expect(p.heading).toBeCloseTo(Math.PI - 0.8);
    expect(p.waypoint.x).toBeCloseTo(2480);
    expect(p.flockThreats).toEqual([threat]);
  });

  // The body at 500 is out of the 385 range. The coming one is 450 away but will be at 450 - 200 ×
  // .45 = 360, so it counts. Sorting uses the present distance, and with nine in range the cut at
  // seven drops 380 and 450.
  it('keeps at most the 7 nearest threats, nearest first, counting those that will be near in .45 s', () => {
    const p = patrol({ kind: 'weak', formation: 'school', size: 20 });
    const threats = [500, 100, 300, 200, 380, 250, 150, 350, 50].map((d, i) => body(2000 + d, 1500, { id: i }));
    const coming = body(2000, 1950, { id: 20, vy: -200 });
    planPatrol(p, ARENA, 1, [...threats, coming, body(2000, 2100)], null, null);
    expect(p.flockThreats?.map((t) => Math.hypot(t.x - 2000, t.y - 1500))).toEqual([50, 100, 150, 200, 250, 300, 350]);
    const q = patrol({ kind: 'weak', formation: 'school', size: 20 });
    planPatrol(q, ARENA, 1, [coming], null, null);
    expect(q.flockThreats).toEqual([coming]);
  });

  // Going straight on puts the probe at x = 4140, an edge value of -140 and so a penalty of 3 ×
  // (135 + 140) = 825, more than the distance terms can make up.
  it('steers off the arena edge rather than into it', () => {
    const p = patrol({ kind: 'weak', formation: 'school', center: { x: 3900, y: 1500 } });
    const escape = flockEscapeHeading(p, ARENA, [body(3750, 1500)]) as number;
    // Straight on (+x) runs into the wall 100 away; the heading turns away from it.
    expect(Math.abs(Math.cos(escape))).toBeLessThan(0.8);
    expect(flockEscapeHeading(p, ARENA, [])).toBeNull();
  });

  // The flight ends at fleeUntil exactly: at 9 the heading is kept, at 10 it is dropped.
  it('keeps fleeing until fleeUntil without threats, then drops the escape heading', () => {
    const p = patrol({ kind: 'weak', formation: 'school', escapeHeading: 1, fleeUntil: 10 });
    planPatrol(p, ARENA, 9, [], null, null);
    expect(p.escapeHeading).toBe(1);
    planPatrol(p, ARENA, 10, [], null, null);
    expect(p.escapeHeading).toBeUndefined();
  });
});

describe('attack coordination', () => {
  // With the window at 5, a choice is possible from 4.88 on.
  function virusPatrolAt(target: AnyWarBody, extra: Partial<PatrolRecord> = {}): PatrolRecord {
    return patrol({ target, nextAttackAt: 5, ...extra });
  }

  it('chooses the nearest ready member in reach; none before .12 s ahead of the window', () => {
    const target = body(2000, 1500);
    const members = [member(0, 2000, 1700), member(1, 2000, 1600), member(2, 2000, 1520), member(3, 2000, 1400, { nextSkillAt: 50 })];
    const p = virusPatrolAt(target);
    // 4.8 + .12 = 4.92 is still before the window at 5, while 4.9 + .12 = 5.02 is past it.
    coordinatePatrolAttack(p, members, [target], 4.8, false);
    expect(p.attacker).toBeUndefined();
    coordinatePatrolAttack(p, members, [target], 4.9, false);
    // Slot 2 is closer than 32, slot 3 not ready, slot 0 out of reach: slot 1.
    expect(p.attacker).toBe(1);
  });

  // Slot 0 costs .6 × 100 + 112 for the same direction + 105 for repeating = 277. Slot 1 stands on
  // the opposite side and costs .6 × 120 = 72, so it wins although it is farther away.
  it('prefers an attack from a new direction and not the same member twice', () => {
    const target = body(2000, 1500);
    const members = [member(0, 2100, 1500), member(1, 1880, 1500)];
    const p = virusPatrolAt(target, { lastAttack: { slot: 0, heading: 0 } });
    coordinatePatrolAttack(p, members, [target], 5, false);
    expect(p.attacker).toBe(1);
  });

  // The pin and the windup both outlast the time 5, so the farthest member is the one left. With
  // just the two blocked members the attacker stays undefined.
  it('skips held and winding-up members', () => {
    const target = body(2000, 1500);
    const members = [member(0, 2100, 1500, { arrowPinnedUntil: 9 }), member(1, 2120, 1500, { windupUntil: 6 }), member(2, 2150, 1500)];
    const p = virusPatrolAt(target);
    coordinatePatrolAttack(p, members, [target], 5, false);
    expect(p.attacker).toBe(2);
    const none = virusPatrolAt(target);
    coordinatePatrolAttack(none, members.slice(0, 2), [target], 5, false);
    expect(none.attacker).toBeUndefined();
  });

  it('alternates the lanes of a firing line and sends the guard of a wounded ally first', () => {
    const target = body(2000, 1500);
    const gold = (slot: number, x: number, y: number, extra: Record<string, unknown> = {}) => member(slot, x, y, { gold: true, nextShot: 0, patrolFireRange: 400, ...extra });
    // The members stand at a right angle to the last attack heading, so direction adds nothing.
    // Slot 2 costs .6 × 280 = 168, and slot 3 costs .6 × 310 - 42 = 144.
    const line = [gold(0, 2000, 1800), gold(1, 2000, 1790), gold(2, 2000, 1780), gold(3, 2000, 1810), gold(4, 2000, 1820)];
    const p = patrol({ kind: 'gold', formation: 'firingLine', target, lastAttack: { slot: 1, heading: Math.PI } });
    coordinatePatrolAttack(p, line, [target], 5, false);
    // Slot 1 (lane -1) attacked last; slot 3 (lane +1) gets the alternation bonus.
    expect(p.attacker).toBe(3);

    const wounded = gold(0, 2000, 1700, { hp: 2 });
    const guard = gold(1, 2000, 1760);
    const other = gold(2, 2000, 1400);
    // For the wounded ally this body is worth 225 - 100 + 16 = 141 and the patrol's own target 225
    // - 200 = 25, so the cover is against this one. The guard then costs .6 × 160 - 125 = -29,
    // below the 60 of the third member.
    const threat = body(2000, 1600, { id: 77 });
    const q = patrol({ kind: 'gold', formation: 'firingLine', target });
    coordinatePatrolAttack(q, [wounded, guard, other], [target, threat], 5, false);
    expect(q.cover).toEqual({ ally: wounded, target: threat, guard: 1 });
    expect(q.attacker).toBe(1);
    expect(patrolAttackTarget(q, guard)).toBe(threat);
    expect(patrolAttackTarget(q, wounded)).toBe(threat);
    expect(patrolAttackTarget(q, other)).toBe(target);
  });

  // The stale fields are cleared before the missing target ends the call, so nothing from an
  // earlier target survives.
  it('clears the ranks, cover and attacker without a target', () => {
    const p = patrol({ kind: 'gold', formation: 'screen', attacker: 2, screenFront: new Set([1]), screenRear: { x: 0, y: 0 } });
    coordinatePatrolAttack(p, [], [], 5, false);
    expect(p.attacker).toBeUndefined();
    expect(p.screenFront).toBeUndefined();
    expect(p.screenRear).toBeUndefined();
  });
});

describe('screen ranks', () => {
  // Five members give a front of three. Slot 2 is frozen, and of the rest the ranges 150, 250 and
  // 300 go in front, which leaves slot 4 with its 400 in the rear. The front is listed in slot
  // order again, and the rear centre is the mean of x = 2020 and x = 1900.
  it('puts the shortest weapons in front, frozen and wounded members in the rear, and intercepts threats to the rear', () => {
    const gold = (slot: number, x: number, y: number, range: number, extra: Record<string, unknown> = {}) => member(slot, x, y, { gold: true, patrolFireRange: range, ...extra });
    const members = [gold(0, 2000, 1500, 300), gold(1, 2010, 1500, 150), gold(2, 2020, 1500, 200, { frozenUntil: 99 }), gold(3, 2030, 1500, 250), gold(4, 1900, 1500, 400)];
    const threat = body(1850, 1450);
    const p = patrol({ kind: 'gold', formation: 'screen', target: threat });
    assignScreenRanks(p, members, [threat], 5);
    expect([...(p.screenFront ?? [])]).toEqual([0, 1, 3]);
    expect([...(p.screenLanes ?? [])]).toEqual([[0, -1], [1, 0], [3, 1], [2, -0.5], [4, 0.5]]);
    expect(p.screenRear).toEqual({ x: 1960, y: 1500 });
    expect(p.screenThreats?.get(0)).toBe(threat);
    expect(isFrontRank(p, 3)).toBe(true);
    expect(isFrontRank(p, 2)).toBe(false);
  });

  // The empty set is not the same as no set: it says that nobody is in front, while an absent one
  // falls back to the formation indexes.
  it('has an empty front and no rear point when every member is frozen or wounded', () => {
    const members = [member(0, 2000, 1500, { frozenUntil: 9 }), member(1, 2000, 1520, { hp: 1 })];
    const p = patrol({ kind: 'gold', formation: 'screen' });
    assignScreenRanks(p, members, [], 5);
    expect(p.screenFront?.size).toBe(0);
    expect(p.screenRear).toBeUndefined();
  });

  it('without ranks the front is the first frontRankCount indexes', () => {
    const p = patrol({ formation: 'screen', size: 5 });
    expect([0, 1, 2, 3, 4].map((s) => isFrontRank(p, s))).toEqual([true, true, true, false, false]);
  });
});

describe('attack windows', () => {
  // The window opens at 10 and belongs to slot 2 until 10.22, that moment excluded. Without a
  // chosen attacker nobody has to wait.
  it('grants the first .22 s of a window to the chosen attacker, then to anyone', () => {
    const p = patrol({ nextAttackAt: 10, attacker: 2 });
    const chosen = member(2, 0, 0);
    const other = member(3, 0, 0);
    expect(canPatrolAttack(p, chosen, 9.99)).toBe(false);
    expect(canPatrolAttack(p, chosen, 10)).toBe(true);
    expect(canPatrolAttack(p, other, 10.21)).toBe(false);
    expect(canPatrolAttack(p, other, 10.22)).toBe(true);
    delete p.attacker;
    expect(canPatrolAttack(p, other, 10)).toBe(true);
  });

  it('one attack moves the window on, so a second member must wait for the next one', () => {
    const p = patrol({ nextAttackAt: 10, attacker: 1 });
    const a = member(1, 100, 0);
    const b = member(2, 0, 100);
    const target = body(0, 0);
    expect(canPatrolAttack(p, a, 10)).toBe(true);
    // The caller supplies the next window time. The heading runs from the target to the attacker,
    // so a member at +x gives 0.
    notePatrolAttack(p, a, target, 10.25);
    expect(p.lastAttack).toEqual({ slot: 1, heading: 0 });
    expect(canPatrolAttack(p, b, 10.1)).toBe(false);
    expect(canPatrolAttack(p, a, 10.1)).toBe(false);
    expect(canPatrolAttack(p, a, 10.25)).toBe(true);
  });

  // The near patrol is 500 away and is moved to 10.18. The later one already waits until 20 and is
  // not brought forward, the far one is 700 away, and the last two differ in kind or in target.
  it('delays other patrols of the kind within 650 that fight the same body', () => {
    const target = body(0, 0);
    const self = patrol({ id: 1, kind: 'gold', target });
    const near = patrol({ id: 2, kind: 'gold', target, center: { x: 2500, y: 1500 }, nextAttackAt: 3 });
    const later = patrol({ id: 3, kind: 'gold', target, center: { x: 2100, y: 1500 }, nextAttackAt: 20 });
    const far = patrol({ id: 4, kind: 'gold', target, center: { x: 2700, y: 1500 }, nextAttackAt: 3 });
    const otherKind = patrol({ id: 5, kind: 'virus', target, center: { x: 2000, y: 1500 }, nextAttackAt: 3 });
    const otherTarget = patrol({ id: 6, kind: 'gold', target: body(1, 1), nextAttackAt: 3 });
    const map = new Map<number, WarPatrol>([self, near, later, far, otherKind, otherTarget].map((p) => [p.id, p]));
    delayNearbyPatrolAttacks(map, self, target, 10.18);
    expect([self, near, later, far, otherKind, otherTarget].map((p) => p.nextAttackAt)).toEqual([0, 10.18, 20, 3, 3, 3]);
  });
});
