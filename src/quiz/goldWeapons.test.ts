// @vitest-environment node
import { goldWeaponIds, goldWeapons, weaponImageUrl, weaponSpecialtyIds, weaponUpgradeMax, weaponUpgrades } from './goldWeapons';

describe('gold weapon catalogue', () => {
  it('lists the eleven weapons in shop order with rising prices from a free pistol', () => {
    expect(goldWeapons.map((weapon) => weapon.id)).toEqual([...goldWeaponIds]);
    expect(goldWeapons[0]).toMatchObject({ id: 'pistol', price: 0 });
    const prices = goldWeapons.map((weapon) => weapon.price);
    // Sorting a copy keeps the original order available for the comparison; equal neighbouring
    // prices would pass as well.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
  });

  it('names each picture under the 256 folder', () => {
    expect(weaponImageUrl('fighter')).toBe('/assets/war-weapons-256/double-shotgun.png');
  });

  it('holds 70 weapon cards with unique ids, the specialties first, each bound to a weapon', () => {
    expect(weaponUpgrades).toHaveLength(70);
    expect(new Set(weaponUpgrades.map((card) => card.id)).size).toBe(70);
    // Object.values follows insertion order, so this ties the first eleven cards to the row order
    // of weaponSpecialtyTable, which differs from the catalogue order.
    expect(weaponUpgrades.slice(0, 11).map((card) => card.id)).toEqual(Object.values(weaponSpecialtyIds));
    for (const card of weaponUpgrades) {
      expect(goldWeaponIds).toContain(card.type);
      expect(card.detail.length).toBeGreaterThan(0);
      // Both sides derive from the same cards, so a mismatch would mean that two cards share an
      // id.
      expect(weaponUpgradeMax[card.id]).toBe(card.max);
    }
    expect(weaponUpgrades[0]?.detail).toBe('بعد البوست يقصر انتظار المسدس 30٪؛ نافذة الإطلاق 4 ثوانٍ.');
    expect(weaponUpgrades[11]?.id).toBe('grenadeMagazine');
    expect(weaponUpgrades[69]?.id).toBe('burnerFan');
  });

  it('gives every weapon its specialty card', () => {
    // Both key lists are sorted because the specialty table puts artillery before gunner, unlike
    // goldWeaponIds.
    expect(Object.keys(weaponSpecialtyIds).sort()).toEqual([...goldWeaponIds].sort());
  });
});
