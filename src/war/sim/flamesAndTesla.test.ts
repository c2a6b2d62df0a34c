/*
 * Drives the fire and electricity stage on small arenas from combatFixture and checks what it
 * leaves behind in hp, timers, sounds and queues. The fixture's clock stands at 100 unless at()
 * moves it, so expected times read as 100 plus a duration. The player's burner is tested over many
 * substeps, since its damage interval and heat depend on elapsed time. NPC flames and storm
 * strikes need a single call. Expected damage is taken from the weapon stats rather than written
 * out, so retuning a weapon does not break these cases.
 */
import { currentGoldWeaponStats } from '../weapons/goldWeaponFire';
import { npcWeaponStats } from '../weapons/npcFire';
import type { BoostStormStrike } from '../weapons/boostStorm';
import { burnNpcFlames, burnPlayerFlame, NPC_FLAME_DEATH_CAUSE, strikeBoostStorm } from './flamesAndTesla';
import { combatFixture, type CombatFixture } from './warCombatFixture';

/** A gold burner player at (1000, 1000) facing +x, firing, and a sturdy virus in the flame. */
function burnerFixture(levels: Record<string, number> = {}): { f: CombatFixture; virus: ReturnType<CombatFixture['virus']> } {
  // The virus stands 70 ahead of the player with 500 hp, enough to outlast a flame held for
  // several seconds.
  const f = combatFixture('gold', { levels });
  f.arena.goldType = 'burner';
  const virus = f.virus(1070, 1000, 'normal', 500);
  return { f, virus };
}

/** Keeps the trigger held and burns at every substep from `from` to `to`; answers the damage of each hit. */
function burnFor(f: CombatFixture, virus: { hp: number }, from: number, to: number): number[] {
  // The 1e-9 lets the last substep run although repeated adding of 1/30 drifts a little. Each
  // substep sets flameUntil 0.14 ahead, longer than the step, so the trigger never lapses between
  // two calls.
  const hits: number[] = [];
  for (let now = from; now <= to + 1e-9; now += 1 / 30) {
    const ctx = f.at(now);
    f.arena.player!.flameUntil = now + 0.14;
    // Only substeps that lower the hp are recorded, so the length of the list is the number of
    // hits, not of substeps.
    const before = virus.hp;
    burnPlayerFlame(ctx);
    if (virus.hp < before) hits.push(before - virus.hp);
  }
  return hits;
}

describe("the player's burner", () => {
  it('burns a virus in the cone once per flame interval, for the stats damage, and leaves one outside alone', () => {
    const { f, virus } = burnerFixture();
    const behind = f.virus(900, 1000, 'normal', 500);
    const stats = currentGoldWeaponStats(f.arena);
    const hits = burnFor(f, virus, 100, 101);
    // The extra one is the hit at the very start: a virus without a damage timer is hurt in the
    // first substep.
    expect(hits.length).toBe(Math.floor(1 / stats.flameInterval) + 1);
    for (const hit of hits) expect(hit).toBeCloseTo(stats.damage);
    expect(behind.hp).toBe(500);
    expect(f.arena.flames.length).toBeGreaterThan(0);
  });

  it('with flame heat a held flame grows to +75 % after 3 s and no further', () => {
    const { f, virus } = burnerFixture({ flameHeat: 1 });
    const damage = currentGoldWeaponStats(f.arena).damage;
    // Running to 4.5 s goes well past the 3 s of growth, so a last hit equal to the largest one
    // shows that the heat has stopped rising.
    const hits = burnFor(f, virus, 100, 104.5);
    expect(hits[0]).toBeCloseTo(damage);
    expect(hits.at(-1)).toBeCloseTo(damage * 1.75);
    expect(Math.max(...hits)).toBeCloseTo(damage * 1.75);
  });

  it('the blue flame triples the damage while it lasts', () => {
    const { f, virus } = burnerFixture();
    f.arena.player!.blueFlameUntil = 200;
    // Equal start and end give exactly one substep and so one hit, whose damage can be compared
    // whole.
    const hits = burnFor(f, virus, 100, 100);
    expect(hits).toEqual([currentGoldWeaponStats(f.arena).damage * 3]);
  });

  it('a released trigger clears the pose and burns nothing', () => {
    const { f, virus } = burnerFixture();
    burnFor(f, virus, 100, 100);
    f.arena.player!.flameUntil = 0;
    burnPlayerFlame(f.at(100.5));
    expect(f.arena.player!.flamePose).toBeUndefined();
    // Only the single hit from the first burn is missing; the call at 100.5 with the trigger
    // released took nothing.
    expect(virus.hp).toBe(500 - currentGoldWeaponStats(f.arena).damage);
  });
});

describe('NPC burners against the virus player', () => {
  /** A resident gold burner at (930, 1000) facing the virus player at (1000, 1000). */
  function npcBurner(levels: Record<string, number>, setup: (p: NonNullable<CombatFixture['arena']['player']>) => void = () => {}) {
    const f = combatFixture('virus', { levels });
    const player = f.arena.player!;
    // The setup runs before the flame, because burnNpcFlames is called once in here and the cases
    // only look at the result.
    setup(player);
    const b = f.bacterium(940, 1000, true, 9);
    b.goldWeapon = 'burner';
    b.direction = 0;
    b.frozenUntil = 0;
    b.flameUntil = 100.2;
    burnNpcFlames(f.ctx);
    return { f, player, b };
  }

  it('burns an open virus player for the stats damage and opens his hurt window', () => {
    const { f, player } = npcBurner({});
    expect(player.hp).toBeCloseTo(3 - npcWeaponStats('burner', 'resident').damage);
    expect(player.invulnerableUntil).toBeCloseTo(101.25);
    // Both screen effects count from 100: 0.22 for the hit flash and 0.18 for the shake.
    expect([f.arena.playerHitUntil, f.arena.shakeUntil]).toEqual([100.22, 100.18]);
    expect(f.sounds).toEqual(['warHit']);
  });

  it.each([
    ['the reflect window after a dash', { reflect: 1 }, 99.5],
    ['the dash guard just after a dash', { dashGuard: 1 }, 99.9],
  ])('spares him inside %s', (_name, levels, boostUntil) => {
    // The dash ended 0.5 before the burn in the first case and 0.1 before it in the second, each
    // with only its own upgrade owned.
    const { f, player } = npcBurner(levels, (p) => {
      p.boostUntil = boostUntil;
    });
    expect(player.hp).toBe(3);
    expect(f.sounds).toEqual([]);
  });

  it('a membrane charge takes the flame, and the burner keeps no pose for the substep', () => {
    const { f, player, b } = npcBurner({ virusMembrane: 1 }, (p) => {
      p.shieldCharges = 1;
    });
    // The charge is spent in place of hp. The burner had no pose before this call, and the blocked
    // hit leaves the loop before one is stored.
    expect([player.hp, player.shieldCharges]).toEqual([3, 0]);
    expect(f.sounds).toEqual(['warShield']);
    expect(b.flamePose).toBeUndefined();
  });

  it('a last heart burnt ends the run with the burner cause', () => {
    const { f } = npcBurner({}, (p) => {
      p.hp = 1;
    });
    expect(f.finished).toEqual([{ reason: 'lost', cause: NPC_FLAME_DEATH_CAUSE }]);
  });
});

describe('the boost storm strikes', () => {
  function storm(at: number[], goldType: string): CombatFixture {
    const f = combatFixture('gold');
    f.arena.goldType = goldType;
    // Strikes lie 200 apart, beyond each other's reach, and the index serves as seed so that a
    // bolt can be traced to its strike.
    f.arena.boostStorm = at.map((t, i) => ({ x: 1200 + i * 200, y: 1000, queuedAt: 99, at: t, seed: i }) satisfies BoostStormStrike);
    return f;
  }

  it('a due strike drops a bolt from 140 above and shocks the viruses within 48 + their radius, sparing amoebas', () => {
    const f = storm([100, 100.5], 'tesla');
    // With a radius of 10 the reach is 58. This virus is 57 away and is struck, the next one is 60
    // away and is not.
    const hit = f.virus(1200 + 48 + 9, 1000, 'normal', 9);
    hit.r = 10;
    const out = f.virus(1200 + 48 + 12, 1000, 'normal', 9);
    out.r = 10;
    const amoeba = f.virus(1195, 1000, 'normal', 9);
    amoeba.amoeba = {};
    strikeBoostStorm(f.ctx);
    expect(f.arena.electricBolts).toEqual([{ x: 1200, y: 860, targetX: 1200, targetY: 1000, startedAt: 100, seed: 0 }]);
    expect([hit.hp, out.hp, amoeba.hp]).toEqual([7.5, 9, 9]);
    expect(hit.electricFrozenUntil).toBeCloseTo(100.35);
    // Only the due strike leaves the queue; the one at 100.5 stays for a later substep.
    expect((f.arena.boostStorm as BoostStormStrike[]).map((s) => s.at)).toEqual([100.5]);
  });

  it('a strike that falls due after the player changed weapon is dropped without effect', () => {
    const f = storm([100], 'pistol');
    const v = f.virus(1200, 1000, 'normal', 9);
    strikeBoostStorm(f.ctx);
    // The queue is empty although nothing was hit, because due strikes are taken out before the
    // weapon is checked.
    expect([v.hp, f.arena.electricBolts.length, (f.arena.boostStorm as unknown[]).length]).toEqual([9, 0, 0]);
  });
});
