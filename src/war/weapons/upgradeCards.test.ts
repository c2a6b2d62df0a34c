// @vitest-environment node
import { COMBAT_UPGRADES } from './combatPerks';
import { weaponUpgrades } from '../../quiz/goldWeapons';
import { bonusCaps, findUpgradeCard, percentUpgrades, rarityBonus, rarityLabels, upgradeCardForRole, warUpgrades } from './upgradeCards';
import { upgradeSummaries } from './upgradeTexts';

describe('upgrade card catalogue', () => {
  // The slice bounds follow from the block sizes: 1 boost card, 6 perks, 6 heat and dash cards and
  // 70 weapon cards end at 83, and 36 more make 119. Adding a card moves the later bounds here and
  // in the weapon test below.
  it('holds 119 rows in draw order: boost charges, perks, heat and dash cards, weapon cards, the rest', () => {
    expect(warUpgrades).toHaveLength(119);
    const ids = warUpgrades.map((c) => c.id);
    expect(ids[0]).toBe('goldBoostCharges');
    expect(ids.slice(1, 7)).toEqual(COMBAT_UPGRADES.map((p) => p.id));
    expect(ids.slice(7, 13)).toEqual(['flameHeat', 'flameBurst', 'heatExploit', 'heatVent', 'dashEcho', 'dashRelay']);
    expect(ids.slice(13, 83)).toEqual(weaponUpgrades.map((w) => w.id));
    expect(ids.slice(83, 90)).toEqual(['speed', 'boostTime', 'boostCooldown', 'heart', 'heart', 'heart', 'shotCooldown']);
    expect(ids.at(-1)).toBe('escort');
  });

  // `heart` is the one id with several rows, so each role must match exactly one of them or its
  // maximum would be ambiguous.
  it.each([
    ['gold', 8],
    ['virus', 3],
    ['weak', 3],
  ] as const)('the %s role finds exactly one excellent heart row, max %i', (role, max) => {
    const rows = warUpgrades.filter((c) => c.id === 'heart' && c.roles.includes(role));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ max, fixedRarity: 'excellent' });
    // `toBe` demands the very same row object, not an equal copy.
    expect(upgradeCardForRole('heart', role)).toBe(rows[0]);
  });

  it('looks an id up by its first row (the gold heart)', () => {
    // The id map keeps the first row it meets, and the gold heart precedes the virus and weak
    // ones.
    expect(findUpgradeCard('heart')?.roles).toEqual(['gold']);
    expect(findUpgradeCard('nothing')).toBeUndefined();
  });

  it('copies weapon cards as gold-only with a fixed rarity, legendary only for the blue flame and the cloak', () => {
    const weaponRows = warUpgrades.slice(13, 83);
    for (const row of weaponRows) {
      expect(row.roles).toEqual(['gold']);
      expect(row.fixedRarity).toBeDefined();
      // The weapon type is left out of the card and is served by `weaponCardKind` instead.
      expect(row).not.toHaveProperty('type');
    }
    expect(weaponRows.filter((r) => r.fixedRarity === 'legendary').map((r) => r.id).sort()).toEqual(['burnerBlue', 'sniperCloak']);
  });

  it('keeps every max within 1..8 and a cap for every percent card', () => {
    for (const row of warUpgrades) expect(row.max >= 1 && row.max <= 8).toBe(true);
    // Both sides are sorted, so only membership counts, not the order of the caps.
    expect([...percentUpgrades].sort()).toEqual(Object.keys(bonusCaps).sort());
    // A percent card's bonus depends on its rarity, 0.05 to 0.2, so the rarity has to be rolled
    // and not fixed.
    for (const id of percentUpgrades) expect(findUpgradeCard(id)?.fixedRarity).toBeUndefined();
    expect(rarityBonus).toEqual({ normal: 0.05, excellent: 0.1, legendary: 0.2 });
    expect(rarityLabels.legendary).toBe('أسطوري');
  });

  it('has 65 summaries, all on catalogue ids, none for the rows that speak for themselves', () => {
    const keys = Object.keys(upgradeSummaries);
    expect(keys).toHaveLength(65);
    // A summary under a misspelt id would belong to no card; this catches it.
    for (const key of keys) expect(findUpgradeCard(key)).toBeDefined();
    // A sample of cards shown with their own catalogue name and detail.
    for (const id of ['goldBoostCharges', 'flameHeat', 'dashEcho', 'heart', 'soulReturn', 'accuracyStack', 'grenadeMagazine', 'bowPower', 'pistolCadence']) {
      expect(keys).not.toContain(id);
    }
    for (const { name, detail } of Object.values(upgradeSummaries)) {
      expect(name.length).toBeGreaterThan(2);
      expect(detail.length).toBeGreaterThan(5);
    }
  });
});
