// @vitest-environment node
import { fixturePlayer } from '../sim/warCombatFixture';
import { createArena, type ArenaState } from '../model/arena';
import type { WarVirus } from '../model/warRecords';
import { inReflectWindow } from './combatPerks';
import {
  advanceArrowPin,
  applyElectricAura,
  assistSniperAim,
  burnZoneDamage,
  pinBody,
  pinByArrow,
  pushBurnZone,
  resolveElectricDischarges,
  updateMinigunHeat,
  type ElectricBolt,
  type ElectricDischarge,
} from './weaponStates';

/**
 * Shared by the three heat tests, whose times all follow from these figures: 5 s of fire fill the
 * heat, a full bar cools in 3 s and the barrel needs 0.35 s to spin up.
 */
const STATS = { heatLimit: 5, coolingTime: 3, spinupTime: 0.35 };

describe('minigun heat and spin', () => {
  // The calls must run forward in time on one player, because each step works from the state the
  // previous one left there.
  it('held from cold: fires after .35 s, overheats 5.35 s after the press and stays locked 3 s', () => {
    const p = fixturePlayer('gold');
    expect(updateMinigunHeat(p, 0, true, STATS)).toBe(false);
    expect(updateMinigunHeat(p, 0.35, true, STATS)).toBe(true);
    expect(updateMinigunHeat(p, 5.3, true, STATS)).toBe(true);
    // Spin-up adds no heat, so the bar fills at 0.35 + 5 = 5.35. That very moment already refuses
    // to fire.
    expect(updateMinigunHeat(p, 5.35, true, STATS)).toBe(false);
    expect(p.minigunOverheated).toBe(true);
    // The lock runs for the cooling time, until 5.35 + 3 = 8.35, so holding the trigger at 8.3
    // does nothing.
    expect(updateMinigunHeat(p, 8.3, true, STATS)).toBe(false);
    // The lock is over but the answer is still false: the barrel has to spin up again from here,
    // which is why the next shot comes 0.35 s later.
    expect(updateMinigunHeat(p, 8.36, true, STATS)).toBe(false);
    expect(p.minigunOverheated).toBe(false);
    expect(updateMinigunHeat(p, 8.36 + 0.35, true, STATS)).toBe(true);
  });

  it('a release after .2 s of spin-up stores the spin: an immediate press spins up in .2 s, after 4 s in .35 s', () => {
    const p = fixturePlayer('gold');
    updateMinigunHeat(p, 0, true, STATS);
    updateMinigunHeat(p, 0.2, false, STATS);
    updateMinigunHeat(p, 0.2, true, STATS);
    // Ready at 0.4 after the quick press. The second player waits 4 s between release and press,
    // has lost the stored spin and is ready at 4.55, the full 0.35 s.
    expect(p.minigunSpinReadyAt! - 0.2).toBeCloseTo(0.2, 9);
    const q = fixturePlayer('gold');
    updateMinigunHeat(q, 0, true, STATS);
    updateMinigunHeat(q, 0.2, false, STATS);
    updateMinigunHeat(q, 4.2, true, STATS);
    expect(q.minigunSpinReadyAt! - 4.2).toBeCloseTo(0.35, 9);
  });

  it('a second of spun-up fire cools from 1 to 0 in .6 s', () => {
    const p = fixturePlayer('gold');
    updateMinigunHeat(p, 0, true, STATS);
    // The releasing call still accounts for the time since the press: 1.35 s less 0.35 s of
    // spin-up leaves one second of heat.
    updateMinigunHeat(p, 1.35, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(1, 9);
    // Cooling runs at 5 / 3 heat per second, so 0.3 s takes off 0.5 and the whole second of heat
    // is gone after 0.6 s.
    updateMinigunHeat(p, 1.65, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(0.5, 9);
    updateMinigunHeat(p, 1.95, false, STATS);
    expect(p.minigunHeat).toBeCloseTo(0, 9);
  });
});

describe('arrow push and pin', () => {
  it('pushes 80 along the flight in .22 s, stopping 20 from the edge, and holds until 2.22 s after the hit', () => {
    const v = fixturePlayer('virus', 100, 500);
    expect(pinByArrow(v, { vx: -1, vy: 0, push: 80, pinDuration: 2 }, 10, 1000, 1000)).toBe(true);
    // Half of the 0.22 s flight has passed, so the body must still be on its way and not set down
    // at the end at once.
    advanceArrowPin(v, 10.11);
    expect(v.x).toBeGreaterThan(20);
    advanceArrowPin(v, 10.3);
    // Starting at 100, a push of 80 to the left ends at 20, exactly the nearest it may come to the
    // edge.
    expect(v.x).toBe(20);
    // The hold starts when the push ends: 10 + 0.22 + 2 = 12.22. The end is exclusive, so the body
    // is held at 12.21 and free at 12.22.
    expect(advanceArrowPin(v, 12.21)).toBe(true);
    expect(advanceArrowPin(v, 12.22)).toBe(false);
  });
});

describe('pinBody', () => {
  // The pin lands at 10. A boost end in the past stays at 4, while one at 12 is cut to 10, so the
  // result is the earlier of the two.
  it.each([
    ['a body resting since its last dash', 4, 4],
    ['a body in the middle of a dash', 12, 10],
  ])('%s: the boost end goes from %f to %f, never forward', (_name, boostUntil, after) => {
    const v = fixturePlayer('virus', 500, 500);
    v.boostUntil = boostUntil;
    pinBody(v, 10, 1);
    expect(v.boostUntil).toBe(after);
    expect(v.arrowPinnedUntil).toBe(11);
    // Shows why the end may not move forward: setting the resting body's 4 to 10 would open the
    // reflect window for a dash that never happened. The body caught in a dash keeps its window.
    expect(inReflectWindow(true, 10, v.boostUntil)).toBe(boostUntil > 10);
  });
});

describe('burn zones', () => {
  it('two overlapping zones for 1 s cost one heart; stepping out forgets the part-second', () => {
    const zones: { x: number; y: number }[] = [];
    // Both zones cover the body at the origin, so damage counted per zone would come to two hearts
    // instead of one.
    pushBurnZone(zones, 0, 0, 50, 0, 5, 1);
    pushBurnZone(zones, 10, 0, 50, 0, 5, 2);
    const v = { x: 0, y: 0, r: 10, hp: 5, rpgBurnExposure: 0 };
    let damage = 0;
    // Ten steps of 0.1. The bound lies slightly above 1 so that the rounding of the repeated sum
    // cannot drop the last step.
    for (let t = 0.1; t <= 1.0001; t += 0.1) damage += burnZoneDamage(zones, [v], t, 0.1).reduce((s, d) => s + d.damage, 0);
    expect(damage).toBe(1);
    // Leaves 0.7 s of exposure, too little for a heart, for the next step to forget.
    burnZoneDamage(zones, [v], 1.7, 0.7);
    // Well outside both zones, even with the body's radius added.
    v.x = 500;
    burnZoneDamage(zones, [v], 1.8, 0.1);
    expect(v.rpgBurnExposure).toBe(0);
  });

  it('a zone that ends at 10 is removed by the step at 10', () => {
    const zones: { x: number; y: number }[] = [];
    pushBurnZone(zones, 0, 0, 50, 4, 6, 1);
    // The zone runs from 4 for 6 s, and its end is inclusive for removal. The empty body list
    // shows that clearing does not depend on anyone standing in it.
    burnZoneDamage(zones, [], 10, 0.1);
    expect(zones).toHaveLength(0);
  });
});

describe('assistSniperAim', () => {
  const shooter = { x: 0, y: 0, r: 13 };
  it('keeps a heading that already meets a virus', () => {
    // The line along heading 0 passes 5 from the centre of a body with radius 10, so it is a hit
    // already and the heading comes back unchanged.
    expect(assistSniperAim(shooter, 0, [{ x: 300, y: 5, r: 10, hp: 3 }], 1000)).toBe(0);
  });
  it('turns to the smallest miss within pi/30 and never to a virus behind the muzzle', () => {
    // The turn needed is about 0.075 rad, inside pi / 30, which is about 0.105. The second virus
    // lies only 1 off the aiming line but behind the shooter, so it must not win by its smaller
    // offset.
    const turned = assistSniperAim(shooter, 0, [{ x: 400, y: 30, r: 10, hp: 3 }, { x: -200, y: 1, r: 10, hp: 3 }], 1000);
    expect(turned).toBeCloseTo(Math.atan2(30, 400), 9);
    expect(assistSniperAim(shooter, 0, [{ x: -200, y: 1, r: 10, hp: 3 }], 1000)).toBe(0);
  });
});

/** An arena at clock 100 with a gold player at (1000, 1000). */
function teslaArena(): ArenaState {
  // A constant random source keeps the arena the same on every run.
  const arena = createArena({ now: 100, random: () => 0.5 });
  arena.player = fixturePlayer('gold');
  return arena;
}

/**
 * Adds the virus to the arena and returns the same object, so a test can read what the call did to
 * it. extra is spread last and can override anything, such as hp 0 for a dead one.
 */
function virusAt(arena: ArenaState, id: number, x: number, y: number, extra: Partial<WarVirus> = {}): WarVirus {
  const v = { ...fixturePlayer('virus', x, y, 9), id, kind: 'normal', maxHp: 9, armor: 0, ...extra } as WarVirus;
  arena.viruses.push(v);
  return v;
}

describe('resolveElectricDischarges', () => {
  it('strikes each live target once in order, freezes and hurts it, breaks dashes, and empties the queue', () => {
    const arena = teslaArena();
    const a = virusAt(arena, 1, 1100, 1000);
    virusAt(arena, 2, 1150, 1000, { hp: 0 });
    const boss = virusAt(arena, 3, 1000, 1150, { kind: 'boss' });
    const amoeba = virusAt(arena, 4, 900, 1000, { amoeba: {} });
    // The list mixes three live viruses with the dead number 2 and number 9, which is not in the
    // arena. Both have to be skipped without stopping the rest, hence three hits.
    arena.electricDischarges.push({ x: 1000, y: 1000, targetIds: [1, 2, 3, 9, 4], damage: 2, freeze: 0.4, seed: 5 } satisfies ElectricDischarge);
    const hurt: [number, boolean, number, boolean, boolean][] = [];
    const broken: [number, boolean][] = [];
    const sounds: [string, number][] = [];
    const hits = resolveElectricDischarges(arena, (v, credited, amount, electric, mayCrit) => hurt.push([v.id, credited, amount, electric, mayCrit]), {
      playWeaponSound: (kind, power) => sounds.push([kind, power]),
      // push returns the new length, so the comparison records the call and also answers true, as
      // for a dash that was broken.
      tryDashBreak: (v, _now, isBoss) => broken.push([v.id, isBoss]) > 0,
    });
    expect(hits).toBe(3);
    expect(hurt).toEqual([
      [1, true, 2, true, true],
      [3, true, 2, true, true],
      [4, true, 2, true, true],
    ]);
    // The amoeba was hurt and frozen but is not put to the dash break; the boss is, with its flag
    // set.
    expect(broken).toEqual([
      [1, false],
      [3, true],
    ]);
    // Each bolt starts at the discharge's own point and ends at its target; the bolts do not chain
    // from virus to virus.
    expect((arena.electricBolts as ElectricBolt[]).map((b) => [b.x, b.y, b.targetX])).toEqual([
      [1000, 1000, 1100],
      [1000, 1000, 1000],
      [1000, 1000, 900],
    ]);
    // The clock of 100 plus the freeze of 0.4. The boss is frozen as well, unlike under the aura
    // below.
    expect([a.electricFrozenUntil, boss.electricFrozenUntil, amoeba.electricFrozenUntil]).toEqual([100.4, 100.4, 100.4]);
    // One sound for the whole discharge, not one for each of the three targets.
    expect(sounds).toEqual([['tesla', 2]]);
    expect(arena.electricDischarges).toEqual([]);
  });

  it.each([
    ['no player', null],
    ['a virus player', 'virus'],
    ['a dead gold player', 'dead'],
  ])('with %s the queue is dropped without a strike', (_name, who) => {
    const arena = teslaArena();
    // The three ways in which nobody is left to own the strike. The queue must still be emptied,
    // or an old discharge could go off later.
    if (who === null) arena.player = null;
    else if (who === 'virus') arena.player = fixturePlayer('virus');
    else arena.player!.hp = 0;
    const v = virusAt(arena, 1, 1100, 1000);
    arena.electricDischarges.push({ x: 1000, y: 1000, targetIds: [1], damage: 2, freeze: 0.4, seed: 5 } satisfies ElectricDischarge);
    const hurt: number[] = [];
    // Called without the optional environment, so the sound and dash hooks may be absent.
    expect(resolveElectricDischarges(arena, (t) => hurt.push(t.id))).toBe(0);
    expect([hurt, arena.electricDischarges, v.electricFrozenUntil]).toEqual([[], [], undefined]);
  });
});

describe('applyElectricAura', () => {
  const stats = { teslaAuraRange: 150, teslaAuraInterval: 1, teslaFreeze: 0.5, teslaAuraDamage: 0.5 };

  it('shocks the candidates within the range plus their radius on their own 1 s ticks, never a boss', () => {
    const arena = teslaArena();
    const source = arena.player!;
    // Distance 162 is the range of 150 plus the virus's radius of 12, so the limit itself still
    // counts; one unit further out is beyond it.
    const edge = virusAt(arena, 1, 1000 + 150 + 12, 1000);
    const beyond = virusAt(arena, 2, 1000 + 150 + 13, 1000);
    const boss = virusAt(arena, 3, 1050, 1000, { kind: 'boss' });
    const hurt: [number, boolean, number][] = [];
    const sounds: string[] = [];
    const damage = (v: WarVirus, credited: boolean, amount: number) => hurt.push([v.id, credited, amount]);
    const env = { playWeaponSound: (kind: string) => sounds.push(kind) };
    expect(applyElectricAura(arena, source, arena.viruses, stats, true, damage, env)).toBe(1);
    expect(hurt).toEqual([[1, true, 0.5]]);
    // The boss stands only 50 away, well within range, so its missing freeze comes from its kind
    // and not from the distance.
    expect([edge.electricFrozenUntil, beyond.electricFrozenUntil, boss.electricFrozenUntil]).toEqual([100.5, undefined, undefined]);
    expect(arena.electricBolts).toHaveLength(1);
    expect(sounds).toEqual(['tesla']);
    // The virus was shocked at 100 and its interval is 1 s: nothing happens at 100.99, and the
    // next shock comes exactly at 101.
    arena.clock = 100.99;
    expect(applyElectricAura(arena, source, arena.viruses, stats, true, damage, env)).toBe(0);
    arena.clock = 101;
    expect(applyElectricAura(arena, source, arena.viruses, stats, true, damage, env)).toBe(1);
  });

  it('does nothing without the field, and shocks silently far from the player', () => {
    const arena = teslaArena();
    virusAt(arena, 1, 1100, 1000);
    // Throws if it is called, so a single shock without the field fails the test.
    const none = (): void => {
      throw new Error('no damage expected');
    };
    // The virus is 100 away and would be hit with the usual range; a range of 0 stands for a field
    // that is not open.
    expect(applyElectricAura(arena, arena.player!, arena.viruses, { ...stats, teslaAuraRange: 0 }, true, none)).toBe(0);
    // 700 from the player but only 50 from the second virus, so the shock itself happens and only
    // the sound is missing.
    const far = { x: 1700, y: 1000, seed: 1 };
    virusAt(arena, 2, 1750, 1000);
    const sounds: string[] = [];
    // slice(1) hands over the second virus alone: the candidates are what the caller passes, not
    // everything in the arena.
    expect(applyElectricAura(arena, far, arena.viruses.slice(1), stats, false, () => {}, { playWeaponSound: (k) => sounds.push(k) })).toBe(1);
    expect(sounds).toEqual([]);
  });

  it('keeps the 64 newest bolts', () => {
    const arena = teslaArena();
    // A tight grid, ten wide and seven high, puts all 70 viruses in range, six more than the bolt
    // list holds.
    for (let i = 0; i < 70; i += 1) virusAt(arena, i + 1, 1000 + (i % 10), 1000 + Math.floor(i / 10));
    applyElectricAura(arena, arena.player!, arena.viruses, stats, true, () => {});
    expect(arena.electricBolts).toHaveLength(64);
    // The last virus has index 69 and stands at 1000 + 9. Had the first 64 been kept instead, the
    // list would end at index 63 with 1003.
    expect((arena.electricBolts as ElectricBolt[]).at(-1)?.targetX).toBe(1009);
  });
});
