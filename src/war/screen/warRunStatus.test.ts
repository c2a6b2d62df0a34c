// @vitest-environment node
import { createArena, type ArenaState } from '../model/arena';
import type { WarPlayer } from '../model/warRecords';
import { warShotCooldown } from '../weapons/goldWeaponFire';
import { ammoText, boostChargesLabel, runStatus } from './warRunStatus';

/**
 * Checks what runStatus reports for a gold player's weapon, ammunition, heat, power and boost
 * charges, and the label texts made from it. Each arena is built by hand without starting a run:
 * goldRun fixes the clock at 50 and merges the fields under test into a minimal player, and
 * withGoldPower adds a running power on top. The expected times are therefore differences from 50.
 */
function goldRun(weapon: string, over: Partial<WarPlayer> = {}): ArenaState {
  const arena = createArena({ now: 0 });
  arena.clock = 50;
  arena.goldType = weapon as ArenaState['goldType'];
  arena.player = { x: 0, y: 0, vx: 0, vy: 0, r: 13, hp: 3, role: 'gold', seed: 0, direction: 0, ...over } as WarPlayer;
  return arena;
}

/**
 * Changes the given arena and returns it, so it can wrap goldRun. The power runs from 49 to 57.2
 * by that clock, which leaves 7.2 s.
 */
function withGoldPower(arena: ArenaState): ArenaState {
  arena.fieldPickups.power = { role: 'gold', startedAt: arena.clock - 1, endsAt: arena.clock + 7.2 };
  return arena;
}

describe('the run status of the gold weapons', () => {
  it.each<[string, ArenaState, number | null]>([
    ['pistol: the weapon cooldown', goldRun('pistol'), null],
    ['any weapon under the gold power: 0.055 s', withGoldPower(goldRun('pistol')), 0.055],
    ['artillery while reloading: 3 s', goldRun('artillery', { grenadeMagazine: { used: 3, readyAt: 52, reloading: true } }), 3],
    ['minigun: no fire dial, the heat meter instead', goldRun('minigun', { minigunHeat: 2.5 }), null],
  ])('%s', (name, arena, expected) => {
    const status = runStatus(arena, 'gold');
    // The null in the pistol row is not an expected result: a name starting with "pistol" selects
    // a comparison with warShotCooldown instead. Renaming that row would change what is checked.
    if (name.startsWith('pistol')) expect(status.shotTotal).toBe(warShotCooldown(arena));
    else expect(status.shotTotal).toBe(expected);
  });

  it('the artillery shows its pips and the reload line', () => {
    const ready = runStatus(goldRun('artillery', { grenadeMagazine: { used: 1, readyAt: 0, reloading: false } }), 'gold');
    // One of six grenades is used, so five are ready.
    expect(ready.ammo).toEqual({ size: 6, ready: 5, reloading: false });
    expect(ammoText(ready.ammo!, { shotCooldown: 0 })).toEqual({ text: '5 / 6', label: 'الذخيرة 5 من 6' });
    const reloading = runStatus(goldRun('artillery', { grenadeMagazine: { used: 6, readyAt: 52, reloading: true } }), 'gold');
    expect(reloading.ammo).toEqual({ size: 6, ready: 0, reloading: true });
    // The reload text comes from the shot cooldown passed in, shown to one decimal: 1.96 becomes
    // 2.0.
    expect(ammoText(reloading.ammo!, { shotCooldown: 1.96 })).toEqual({ text: '2.0 ث', label: 'إعادة التلقيم' });
    // Under the gold power the artillery reports no ammunition at all, so the view has no pips to
    // draw.
    expect(runStatus(withGoldPower(goldRun('artillery')), 'gold').ammo).toBeNull();
  });

  it('the minigun heat reads as a whole percent of its limit; the syringe timer counts whole seconds', () => {
    const status = runStatus(goldRun('minigun', { minigunHeat: 2.5, minigunOverheated: true }), 'gold');
    expect(status.minigun?.heatPercent).toBe(Math.round((2.5 / status.minigun!.heatLimit) * 100));
    expect(status.minigun?.overheated).toBe(true);
    expect(status.syringeSeconds).toBeNull();
    // The power replaces the heat meter with the timer, and its 7.2 s left round up to 8.
    expect(runStatus(withGoldPower(goldRun('minigun')), 'gold')).toMatchObject({ minigun: null, syringeSeconds: 8 });
  });

  it('several boost charges give the charge ring and its label', () => {
    const arena = goldRun('pistol', { goldBoosts: { used: 1, readyAt: 54 } });
    // Two levels of extra charges give three in total. One is used, so two timers are 0 and the
    // third is 54 - 50 = 4 s.
    arena.levels.goldBoostCharges = 2;
    const status = runStatus(arena, 'gold');
    expect(status.boostCharges?.charges).toBe(3);
    expect(status.boostCharges?.timers).toEqual([0, 0, 4]);
    expect(boostChargesLabel(status.boostCharges!)).toBe('السبيد بوست، 2 من 3 جاهزة. 4 ثانية');
  });
});
