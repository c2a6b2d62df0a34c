// @vitest-environment node
import { goldWeaponIds } from '../../quiz/goldWeapons';
import { applyWeaponSpecialty, goldWeaponStats, type GoldWeaponStats } from './goldWeaponStats';

/**
 * Checks the weapon stat formula from catalogue id to finished record: first the base numbers,
 * then card levels, then the two run bonuses, and last the specialty step that edits a record in
 * place. Tables list only the fields a case is about, and a shared helper compares those against a
 * freshly computed record. No state passes between cases, since each one asks the formula for its
 * own record. The expected numbers are written out by hand, so a balance change in the formula has
 * to be repeated here.
 */
type Expect = Partial<GoldWeaponStats>;

/**
 * Fields left out of `expected` are not looked at, so a row proves nothing about them. Closeness
 * to 9 digits absorbs floating-point error from products such as 0.48 * 0.7, and the field name
 * passed to `expect` tells which entry of a row failed.
 */
function expectStats(stats: GoldWeaponStats, expected: Expect): void {
  for (const [field, value] of Object.entries(expected)) {
    expect(stats[field as keyof GoldWeaponStats], field).toBeCloseTo(value as number, 9);
  }
}

describe('goldWeaponStats base stats', () => {
  it.each<[string, Expect]>([
    ['pistol', { damage: 1, range: 420, speed: 320, cooldown: 0.48, spread: 0.13, pellets: 1, heatLimit: 5, teslaAuraRange: 0 }],
    ['fighter', { damage: 2, range: 560, speed: 400, cooldown: 0.6, spread: 0.13, pellets: 2 }],
    ['sweeper', { damage: 1, range: 285, speed: 320, cooldown: 0.95, spread: 0.6, pellets: 6 }],
    ['gunner', { damage: 1, range: 480, speed: 420, cooldown: 0.18, spread: 0.38, pellets: 1 }],
    ['bow', { damage: 2, range: 530, speed: 460, cooldown: 1.2, spread: 0, push: 80, pinDuration: 2 }],
    ['artillery', { damage: 3, range: 480, speed: 320, cooldown: 0.1, splashDamage: 1, blastRadius: 90 }],
    ['burner', { damage: 1, range: 165, cooldown: 0.08, flameInterval: 0.4, flameWidth: 1 }],
    ['sniper', { damage: 10, range: 1050, speed: 1100, cooldown: 2.5, vision: 1.5625 }],
    ['tesla', { damage: 1, range: 360, cooldown: 1.5, teslaTargets: 1, teslaAuraRange: 0 }],
    ['rpg', { damage: 6, range: 580, speed: 360, cooldown: 2.1, splashDamage: 3, blastRadius: 160, burnDuration: 3 }],
    ['minigun', { damage: 2, range: 580, speed: 700, cooldown: 0.075, spread: 0.055, vision: 1.1, heatLimit: 5, coolingTime: 3, spinupTime: 0.35 }],
  ])('%s', (weapon, expected) => {
    // An empty map makes each card read as level 0, which leaves the bare base numbers.
    const stats = goldWeaponStats(weapon, {});
    expectStats(stats, expected);
    expect(stats.bossDamage).toBe(stats.damage);
  });
});

describe('goldWeaponStats card levels', () => {
  // The first rows pin how a stored level is read: non-numbers and non-finite values give 0 before
  // any clamping, so infinity does not become the maximum, and the rest are floored and then
  // limited. Pistol power 7 is cut to 2, giving damage 1 + 2 = 3. Later rows trace single
  // formulas: sniper scope 3 gives vision (1.25 + 0.15) * 1.25 = 1.75 and range 1050 * 1.24 =
  // 1302. Tesla aura levels count only once the field card is held: 75 + 10 * 3 = 105, otherwise
  // 0.
  it.each<[string, string, Record<string, unknown>, Expect]>([
    ['level above the maximum counts as the maximum', 'pistol', { pistolPower: 7 }, { damage: 3 }],
    ['a fraction is cut down', 'pistol', { pistolPower: 2.9 }, { damage: 3 }],
    ['1.9 counts as 1', 'pistol', { pistolPower: 1.9 }, { damage: 2 }],
    ['negative counts as 0', 'pistol', { pistolPower: -3 }, { damage: 1 }],
    ['text counts as 0', 'pistol', { pistolPower: '2' }, { damage: 1 }],
    ['NaN counts as 0', 'pistol', { pistolPower: Number.NaN }, { damage: 1 }],
    ['infinity counts as 0', 'pistol', { pistolPower: Number.POSITIVE_INFINITY }, { damage: 1 }],
    ['tesla rate at 5', 'tesla', { teslaRate: 5 }, { cooldown: 0.5 }],
    ['tesla rate beyond 5 stays at the floor', 'tesla', { teslaRate: 40 }, { cooldown: 0.5 }],
    ['rpg reload at 3', 'rpg', { rpgReload: 3 }, { cooldown: 1.47 }],
    ['minigun rate at 3', 'minigun', { minigunRate: 3 }, { cooldown: 0.057 }],
    ['sniper reload at 2', 'sniper', { sniperReload: 2 }, { cooldown: 2.2 }],
    ['sniper scope at 3', 'sniper', { sniperScope: 3 }, { vision: 1.75, range: 1302 }],
    ['aura without the field', 'tesla', { teslaAura: 3 }, { teslaAuraRange: 0 }],
    ['field with three aura levels', 'tesla', { teslaField: 1, teslaAura: 3 }, { teslaAuraRange: 105 }],
    ['field alone', 'tesla', { teslaField: 1 }, { teslaAuraRange: 75 }],
    ['bow poison at 1', 'bow', { bowPoison: 1 }, { poisonChance: 0.25 }],
    ['bow poison card on another weapon does nothing', 'pistol', { bowPoison: 3 }, { poisonChance: 0 }],
    ['minigun poison at 3', 'minigun', { minigunPoison: 3 }, { poisonChance: 0.2 }],
    ['artillery power splash', 'artillery', { artilleryPower: 2 }, { damage: 5, splashDamage: 2 }],
    ['rpg cards', 'rpg', { rpgPayload: 1, rpgRadius: 3, rpgBurn: 3, rpgMotor: 3 }, { splashDamage: 4, blastRadius: 205, burnDuration: 6, speed: 468 }],
    ['sweeper focus and push', 'sweeper', { sweeperFocus: 3, sweeperPush: 2 }, { spread: 0.456, range: 327.75, push: 28 }],
    ['fighter pierce', 'fighter', { fighterPierce: 1, fighterReach: 3 }, { pierce: 1, range: 728, speed: 460 }],
    ['minigun heat and cooling', 'minigun', { minigunHeat: 3, minigunCooling: 3 }, { heatLimit: 8, coolingTime: 1.5 }],
    ['burner fan widens the flame', 'burner', { burnerFan: 3, burnerReach: 3 }, { flameWidth: 1.3, range: 204.6 }],
  ])('%s', (_name, weapon, levels, expected) => {
    expectStats(goldWeaponStats(weapon, levels), expected);
  });
});

describe('goldWeaponStats run bonuses', () => {
  it('a cooldown bonus of 0.5 counts as 0.3', () => {
    // The bonus is capped at 0.3, so 0.48 * 0.7 = 0.336, and the flame interval shrinks by the
    // same factor: 0.4 * 0.7 = 0.28.
    expect(goldWeaponStats('pistol', {}, 0, 0.5).cooldown).toBeCloseTo(0.336, 9);
    expect(goldWeaponStats('pistol', {}, 0, 0.5).flameInterval).toBeCloseTo(0.28, 9);
  });

  it.each(['gunner', 'minigun'])('%s ignores the cooldown bonus', (weapon) => {
    const base = goldWeaponStats(weapon, {});
    const boosted = goldWeaponStats(weapon, {}, 0, 0.3);
    expect(boosted.cooldown).toBe(base.cooldown);
    expect(boosted.flameInterval).toBe(0.4);
  });

  // These two have no range entry of their own and fall through to the shared 480 * (1 + bonus),
  // here 480 * 1.6 = 768.
  it.each(['artillery', 'gunner'])('a range bonus of 0.8 counts as 0.6 for %s', (weapon) => {
    expect(goldWeaponStats(weapon, {}, 0.8).range).toBeCloseTo(768, 9);
  });

  it('no other weapon range depends on the range bonus', () => {
    // Filtering the catalogue instead of listing ids brings a newly added weapon under this rule
    // too.
    for (const weapon of goldWeaponIds.filter((id) => id !== 'artillery' && id !== 'gunner')) {
      expect(goldWeaponStats(weapon, {}, 0.6).range, weapon).toBe(goldWeaponStats(weapon, {}).range);
    }
  });

  it('broken bonuses count as none', () => {
    expect(goldWeaponStats('artillery', {}, Number.NaN, Number.NaN)).toEqual(goldWeaponStats('artillery', {}));
    expect(goldWeaponStats('pistol', {}, -1, -1)).toEqual(goldWeaponStats('pistol', {}));
  });

  it('makes a fresh record on every call', () => {
    const first = goldWeaponStats('pistol', {});
    // The specialty step writes into the record it is given, so a shared base record would carry
    // one change into later calls.
    first.damage = 99;
    expect(goldWeaponStats('pistol', {}).damage).toBe(1);
  });
});

describe('applyWeaponSpecialty', () => {
  // Each row applies the specialty to base stats, for example bow push 80 + 45 = 125 and minigun
  // spin-up 0.35 * 0.4 = 0.14.
  it.each<[string, Expect]>([
    ['pistol', { cooldown: 0.336 }],
    ['sniper', { cooldown: 1.75 }],
    ['fighter', { pierce: 1 }],
    ['sweeper', { pellets: 8 }],
    ['artillery', { blastRadius: 112.5 }],
    ['gunner', { spread: 0.19, speed: 504 }],
    ['burner', { flameWidth: 1.35, range: 189.75 }],
    ['tesla', { teslaTargets: 2 }],
    ['bow', { push: 125, pinDuration: 2.5 }],
    ['minigun', { spinupTime: 0.14, spread: 0.033 }],
    ['rpg', { burnDuration: 5 }],
  ])('%s', (weapon, expected) => {
    const stats = goldWeaponStats(weapon, {});
    // Identity matters here: the check below reads `stats`, not the returned value.
    expect(applyWeaponSpecialty(weapon, stats)).toBe(stats);
    expectStats(stats, expected);
  });

  it('an id outside the catalogue changes nothing', () => {
    const stats = goldWeaponStats('pistol', {});
    applyWeaponSpecialty('laser', stats);
    expect(stats).toEqual(goldWeaponStats('pistol', {}));
  });
});
