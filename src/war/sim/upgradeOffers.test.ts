// @vitest-environment node
import { createArena, type ArenaState } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import { grantUpgradeRewards } from '../model/warRewards';
import type { WarBacterium, WarPlayer } from '../model/warRecords';
import type { WarRole } from '../model/balance';
import { goldWeaponIds } from '../../quiz/goldWeapons';
import { bonusCaps, findUpgradeCard, upgradeCardForRole, warUpgrades, type UpgradeOffer } from '../weapons/upgradeCards';
import {
  applyGoldArchetype,
  applyWarUpgrade,
  maxedWarLoadout,
  prepareWarUpgrade,
  refreshMastery,
  rollUpgradeOffers,
  startWarBuild,
  upgradeEligible,
  warUpgradeCompatible,
} from './upgradeOffers';
import { maxHearts, type UpgradeRarity } from '../weapons/warLoadout';

/**
 * Builds an arena at time 100 with a constant random of 0.5, puts a player in it by hand and then
 * starts the role's build on it. Only the fields listed exist on the player, hence the cast. The
 * weapon is passed for gold roles, and tests lower hp to change how hearts are weighed.
 */
function arenaFor(role: WarRole, weapon: string | null = null, hp = 3): ArenaState {
  const arena = createArena({ now: 100, random: () => 0.5 });
  arena.player = { role, x: 800, y: 800, vx: 0, vy: 0, r: 12, hp, seed: 0, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 } as WarPlayer;
  startWarBuild(arena, role, { weapon });
  return arena;
}

/**
 * Makes an offer without a draw, so a test can apply any card at any rarity, whether or not it is
 * eligible. An id unknown for the role gets past the assertion here and fails only when the
 * upgrade is used.
 */
function offer(id: string, rarity: UpgradeRarity, role: WarRole = 'gold'): UpgradeOffer {
  return { upgrade: upgradeCardForRole(id, role)!, rarity };
}

/**
 * Keeps the order of warUpgrades, which matters because callers compare the whole list with
 * toEqual.
 */
function eligibleIds(arena: ArenaState, role: WarRole): string[] {
  return warUpgrades.filter((c) => upgradeEligible(arena, role, c)).map((c) => c.id);
}

describe('compatibility', () => {
  // Each row is a weapon followed by the expected answers for tracking, ricochet, shotCooldown and
  // shotRange, in that order. The artillery, for example, takes tracking and shotRange but neither
  // ricochet nor shotCooldown.
  const table: [string, boolean, boolean, boolean, boolean][] = [
    ['pistol', true, true, false, false],
    ['fighter', true, true, true, false],
    ['sweeper', true, true, true, false],
    ['artillery', true, false, false, true],
    ['gunner', true, true, false, true],
    ['sniper', false, false, false, false],
    ['burner', false, false, true, false],
    ['tesla', false, false, false, false],
    ['bow', true, false, false, false],
    ['minigun', true, false, false, false],
    ['rpg', true, false, false, false],
  ];
  it.each(table)('%s: tracking %s, ricochet %s, shotCooldown %s, shotRange %s', (weapon, tracking, ricochet, cooldown, range) => {
    const arena = arenaFor('gold', weapon);
    expect([
      warUpgradeCompatible(arena, 'tracking'),
      warUpgradeCompatible(arena, 'ricochet'),
      warUpgradeCompatible(arena, 'shotCooldown'),
      warUpgradeCompatible(arena, 'shotRange'),
    ]).toEqual([tracking, ricochet, cooldown, range]);
  });

  it('never offers the artillery its triple or double shell, the cross impact or the shot cooldown', () => {
    for (const weapon of goldWeaponIds) {
      const arena = arenaFor('gold', weapon);
      expect(warUpgradeCompatible(arena, 'artilleryTriple')).toBe(false);
      expect(warUpgradeCompatible(arena, 'artilleryDouble')).toBe(false);
      // The loop covers every gold weapon, not just the artillery, so this also pins the two
      // weapons that do take the cross impact.
      expect(warUpgradeCompatible(arena, 'crossImpact')).toBe(weapon === 'fighter' || weapon === 'sweeper');
    }
  });

  it('fits weapon cards, perks and heat cards only to their weapon', () => {
    const bow = arenaFor('gold', 'bow');
    expect(warUpgradeCompatible(bow, 'bowPin')).toBe(true);
    expect(warUpgradeCompatible(bow, 'pistolPower')).toBe(false);
    expect(warUpgradeCompatible(bow, 'stickyFuel')).toBe(false);
    expect(warUpgradeCompatible(bow, 'heatVent')).toBe(false);
    expect(warUpgradeCompatible(arenaFor('gold', 'minigun'), 'heatVent')).toBe(true);
    expect(warUpgradeCompatible(arenaFor('gold', 'burner'), 'flameBurst')).toBe(true);
    expect(warUpgradeCompatible(arenaFor('virus'), 'bowPin')).toBe(false);
  });

  it('opens the tesla aura only after the field and keeps pierce and ricochet apart', () => {
    const tesla = arenaFor('gold', 'tesla');
    expect(warUpgradeCompatible(tesla, 'teslaAura')).toBe(false);
    // The level is written straight into the arena, with no pick applied, so compatibility has to
    // be read from the current levels on each call.
    tesla.levels.teslaField = 1;
    expect(warUpgradeCompatible(tesla, 'teslaAura')).toBe(true);
    const fighter = arenaFor('gold', 'fighter');
    fighter.levels.ricochet = 1;
    expect(warUpgradeCompatible(fighter, 'fighterPierce')).toBe(false);
    // The first card has to go before the second is set, or the check below could not show that
    // fighterPierce alone shuts out ricochet.
    delete fighter.levels.ricochet;
    fighter.levels.fighterPierce = 1;
    expect(warUpgradeCompatible(fighter, 'ricochet')).toBe(false);
  });
});

describe('eligibility and mastery', () => {
  it('counts a percent card at its cap as done although its level is below max', () => {
    const arena = arenaFor('virus');
    arena.levels.impact = 3;
    // The bonus decides here, not the level: at level 3 a bonus of 0.6495 counts as full although
    // it is 0.0005 short of 0.65, while 0.6 at the same level leaves the card open. The tolerance
    // keeps a rounding remainder from offering a card that can add nothing.
    arena.bonuses.impact = 0.65 - 0.0005;
    expect(upgradeEligible(arena, 'virus', findUpgradeCard('impact')!)).toBe(false);
    arena.bonuses.impact = 0.6;
    expect(upgradeEligible(arena, 'virus', findUpgradeCard('impact')!)).toBe(true);
  });

  it('offers no escort with three living escorts', () => {
    const arena = arenaFor('weak');
    const escort = { summonKind: 'escort', hp: 2 } as WarBacterium;
    // Three separate records, each with hp 2, reach the limit. Popping one leaves two living
    // escorts and opens the card again.
    arena.bacteria.push(escort, { ...escort }, { ...escort });
    expect(upgradeEligible(arena, 'weak', upgradeCardForRole('escort', 'weak')!)).toBe(false);
    arena.bacteria.pop();
    expect(upgradeEligible(arena, 'weak', upgradeCardForRole('escort', 'weak')!)).toBe(true);
  });

  it.each(['weak', 'virus'] as const)('a complete %s build turns mastery on and opens no choice', (role) => {
    const arena = arenaFor(role);
    Object.assign(arena, maxedWarLoadout(role));
    expect(eligibleIds(arena, role)).toEqual([]);
    expect(refreshMastery(arena, role)).toBe(true);
    expect(prepareWarUpgrade(arena, false)).toBeNull();
    // Both entries have to go: a percent card whose bonus is at its cap counts as done whatever
    // its level, so deleting the level alone would leave the build complete. The result then turns
    // false, which shows that mastery is worked out anew and does not stick once reached.
    delete arena.levels.speed;
    delete arena.bonuses.speed;
    expect(refreshMastery(arena, role)).toBe(false);
  });

  it('mastery holds while the developer maxed flag is set', () => {
    // This build has only just been started and is far from complete, so the flag alone has to
    // make the result true.
    const arena = arenaFor('weak');
    arena.secretMaxed = true;
    expect(refreshMastery(arena, 'weak')).toBe(true);
  });
});

describe('maxedWarLoadout', () => {
  it.each(goldWeaponIds.map((w) => [w]))('completes the gold build of the %s', (weapon) => {
    const arena = arenaFor('gold', weapon);
    Object.assign(arena, maxedWarLoadout('gold', weapon));
    expect(arena.goldType).toBe(weapon);
    // The draws may still offer tracking to these three weapons; the developer build leaves it out.
    const left = ['minigun', 'bow', 'rpg'].includes(weapon) ? ['tracking'] : [];
    expect(eligibleIds(arena, 'gold')).toEqual(left);
    // The levels also hold keys that are not cards, such as a weapon's primary mode, and those
    // stay at 1. A card stands at its role's max but never above 8, so a max of 10 would give
    // level 8.
    for (const [id, level] of Object.entries(arena.levels)) {
      const card = findUpgradeCard(id);
      if (card) expect(level).toBe(Math.min(8, upgradeCardForRole(id, 'gold')!.max));
      else expect(level).toBe(1);
    }
    for (const [id, bonus] of Object.entries(arena.bonuses)) expect(bonus).toBe(bonusCaps[id]);
  });

  it('sets the weapon primary mode and no goldType for the other roles', () => {
    expect(maxedWarLoadout('gold', 'sweeper').levels.shotgun).toBe(1);
    expect(maxedWarLoadout('gold', 'pistol').levels).not.toHaveProperty('shotgun');
    expect(maxedWarLoadout('virus').goldType).toBeNull();
    expect(maxedWarLoadout('weak').levels.heart).toBe(3);
    expect(maxedWarLoadout('gold', 'artillery').levels).not.toHaveProperty('crossImpact');
  });
});

describe('the draw', () => {
  it('offers fewer cards when fewer are eligible and remembers only those', () => {
    const arena = arenaFor('weak');
    Object.assign(arena, maxedWarLoadout('weak'));
    // With everything else maxed, reopening these two leaves exactly two eligible cards. Repel
    // needs its bonus removed as well, since a bonus at its cap would keep it closed.
    delete arena.levels.membrane;
    delete arena.levels.repel;
    delete arena.bonuses.repel;
    const offers = rollUpgradeOffers(arena, 'weak', [], createSeededRandom(3));
    expect(offers.map((o) => o.upgrade.id).sort()).toEqual(['membrane', 'repel']);
    expect([...arena.recentOffers].sort()).toEqual(['membrane', 'repel']);
    expect(rollUpgradeOffers(arena, 'weak', ['membrane', 'repel'])).toEqual([]);
    // Excluding both cards leaves an empty draw, and that draw still overwrites the remembered
    // offers instead of keeping the previous two.
    expect(arena.recentOffers).toEqual([]);
  });

  it('lowers a rolled rarity to what fits under the cap', () => {
    const arena = arenaFor('weak');
    Object.assign(arena, maxedWarLoadout('weak'));
    // Steering is the only card left open, so every draw returns it and only the rarity varies. At
    // 0.75 all 200 rolls come out normal. At 0.65 there is 0.1 more room, so excellent appears
    // too, but a legendary roll is still lowered.
    arena.levels.steering = 4;
    arena.bonuses.steering = 0.75;
    const random = createSeededRandom(11);
    for (let i = 0; i < 200; i += 1) {
      const [only] = rollUpgradeOffers(arena, 'weak', [], random);
      expect(only).toMatchObject({ rarity: 'normal' });
    }
    arena.bonuses.steering = 0.65;
    const seen = new Set<string>();
    for (let i = 0; i < 400; i += 1) seen.add(rollUpgradeOffers(arena, 'weak', [], random)[0]!.rarity);
    expect([...seen].sort()).toEqual(['excellent', 'normal']);
  });

  it('follows the weights and the rarity odds over many seeded draws', () => {
    // Weak role, only speed, boostTime and heart left: one offer per draw shows the weights.
    const arena = arenaFor('weak', null, 1);
    const keep = new Set(['speed', 'boostTime', 'heart']);
    Object.assign(arena, maxedWarLoadout('weak'));
    for (const id of keep) {
      // Clearing the bonus leaves the whole room under the cap, so no rolled rarity is lowered and
      // the counts show the plain odds.
      delete arena.levels[id];
      delete arena.bonuses[id];
    }
    const random = createSeededRandom(2024);
    const counts: Record<string, number> = { speed: 0, boostTime: 0, heart: 0 };
    const rarities: Record<string, number> = { normal: 0, excellent: 0, legendary: 0 };
    const n = 20000;
    for (let i = 0; i < n; i += 1) {
      // Each roll stores its own offers as recent, and recent cards weigh less. Without this reset
      // the second draw would already be skewed.
      arena.recentOffers = [];
      // Only the first offer shows the weights. Offers do not repeat, so with three cards open,
      // counting all of a draw's offers would give every card the same share.
      const [first] = rollUpgradeOffers(arena, 'weak', [], random);
      counts[first!.upgrade.id]! += 1;
      if (first!.upgrade.id !== 'heart') rarities[first!.rarity]! += 1;
    }
    // hp 1 of max 1 is full: heart weighs 0.65 against 1 and 1.
    const total = 2.65;
    // The expected shares are 1 / 2.65, about 0.377, for speed and 0.65 / 2.65, about 0.245, for
    // heart. One digit in toBeCloseTo allows an error below 0.05; the checks after it are tighter.
    expect(counts.speed! / n).toBeCloseTo(1 / total, 1);
    expect(Math.abs(counts.heart! / n - 0.65 / total)).toBeLessThan(0.015);
    // Heart draws were left out of the rarity counts, so the odds of 0.7, 0.25 and 0.05 are
    // measured against the remaining draws, not against n.
    const rolled = n - counts.heart!;
    expect(Math.abs(rarities.legendary! / rolled - 0.05)).toBeLessThan(0.01);
    expect(Math.abs(rarities.excellent! / rolled - 0.25)).toBeLessThan(0.015);
    expect(Math.abs(rarities.normal! / rolled - 0.7)).toBeLessThan(0.015);
  });

  it('weighs recent offers down and a hurt player toward hearts', () => {
    const arena = arenaFor('weak', null, 0);
    Object.assign(arena, maxedWarLoadout('weak'));
    for (const id of ['speed', 'heart']) {
      delete arena.levels[id];
      delete arena.bonuses[id];
    }
    const random = createSeededRandom(5);
    let heartFirst = 0;
    const n = 10000;
    for (let i = 0; i < n; i += 1) {
      // Set again before every roll, because the roll replaces the list with its own offers, which
      // would put heart among the recent cards too. Heart should then come first in about 1.5 /
      // 1.66, or 90 percent, of the draws.
      arena.recentOffers = ['speed'];
      if (rollUpgradeOffers(arena, 'weak', [], random)[0]!.upgrade.id === 'heart') heartFirst += 1;
    }
    // heart 1.5 against speed 0.16.
    expect(Math.abs(heartFirst / n - 1.5 / 1.66)).toBeLessThan(0.015);
  });

  it('never raises a card past its cap or max over a long run of random picks', () => {
    for (const role of ['gold', 'virus', 'weak'] as const) {
      const random = createSeededRandom(role.length);
      const arena = arenaFor(role, role === 'gold' ? 'tesla' : null);
      for (let i = 0; i < 200; i += 1) {
        const offers = rollUpgradeOffers(arena, role, [], random);
        // An empty draw means that nothing is eligible any more, so the run ends as soon as the
        // build is complete; 200 is only an upper bound.
        if (offers.length === 0) break;
        applyWarUpgrade(arena, arena.player!, offers[Math.floor(random() * offers.length)]!, random);
      }
      for (const [id, level] of Object.entries(arena.levels)) {
        const card = upgradeCardForRole(id, role);
        // Keys without a card for the role, such as a primary mode, may not rise above 1.
        expect(level).toBeLessThanOrEqual(card ? Math.min(8, card.max) : 1);
      }
      // The bonuses are sums of fractions, so the tiny margin absorbs floating-point error without
      // hiding a real step past the cap.
      for (const [id, bonus] of Object.entries(arena.bonuses)) expect(bonus).toBeLessThanOrEqual(bonusCaps[id]! + 1e-12);
      // The test never calls refreshMastery, so the flag has to be kept up to date by the draws
      // and picks themselves.
      expect(arena.warProgress.masteryActive).toBe(true);
    }
  });
});

describe('upgrade choices and picks', () => {
  it('a reward choice from a batch of three counts 1, 2, 3 of 3 and the choices left', () => {
    const arena = arenaFor('virus');
    grantUpgradeRewards(arena.rewards, 'boss:1', 3);
    // Passing true spends one of the three granted rewards per call. The choices left include the
    // one being shown, hence 3, 2, 1, and a fourth call finds no reward and returns null. Passing
    // false still opens a choice, but one with no place in a batch.
    const drafts = [0, 1, 2].map(() => prepareWarUpgrade(arena, true, createSeededRandom(9)));
    expect(drafts.map((d) => d?.position)).toEqual([
      { index: 1, total: 3 },
      { index: 2, total: 3 },
      { index: 3, total: 3 },
    ]);
    expect(drafts.map((d) => d?.choicesLeft)).toEqual([3, 2, 1]);
    expect(drafts[0]!.choices).toHaveLength(3);
    expect(prepareWarUpgrade(arena, true)).toBeNull();
    expect(prepareWarUpgrade(arena, false)).toMatchObject({ position: null, choicesLeft: 0 });
  });

  it('a heart at full hearts raises the maximum and fills the new heart', () => {
    const arena = arenaFor('gold', 'pistol', 3);
    applyWarUpgrade(arena, arena.player!, offer('heart', 'excellent'));
    expect(maxHearts(arena, 'gold')).toBe(4);
    expect(arena.player!.hp).toBe(4);
  });

  it('adds the rarity bonus to a percent card up to its cap and keeps the rarity of other cards', () => {
    const arena = arenaFor('virus');
    // From 0.45 the legendary step would pass the cap, so the bonus stops at 0.5. A percent card
    // keeps its progress in bonuses and leaves ranks alone, while freezeGold stores the rarity it
    // was picked at.
    arena.bonuses.speed = 0.45;
    applyWarUpgrade(arena, arena.player!, offer('speed', 'legendary', 'virus'));
    expect(arena.bonuses.speed).toBe(0.5);
    expect(arena.ranks).not.toHaveProperty('speed');
    applyWarUpgrade(arena, arena.player!, offer('freezeGold', 'legendary', 'virus'));
    expect(arena.ranks.freezeGold).toBe('legendary');
  });

  it.each([
    ['membrane', 'weak', { shieldCharges: 1, boostsSinceShield: 0 }],
    ['virusMembrane', 'virus', { shieldCharges: 1, boostsSinceShield: 0 }],
    ['decoy', 'weak', { boostsSinceDecoy: 0 }],
    ['emergencyShield', 'gold', { nextEmergencyShield: 0 }],
  ] as const)('%s takes effect at once', (id, role, fields) => {
    const arena = arenaFor(role, role === 'gold' ? 'pistol' : null);
    // Every field starts at a value the pick has to change: no charge, counters at 2 and a shield
    // time far ahead. A card that only raised its level would fail, and toMatchObject compares
    // just the fields named in the row.
    Object.assign(arena.player!, { shieldCharges: 0, boostsSinceShield: 2, boostsSinceDecoy: 2, nextEmergencyShield: 999 });
    applyWarUpgrade(arena, arena.player!, offer(id, 'excellent', role));
    expect(arena.player).toMatchObject(fields);
  });

  it('brings the next healing heart 5 s closer only when it is more than 20 s away', () => {
    const arena = arenaFor('gold', 'pistol');
    // The clock stands still, so the three picks can be traced: 30 s away becomes 25, then 20, and
    // the third changes nothing because exactly 20 is not more than 20.
    arena.nextHeartAt = arena.clock + 30;
    applyWarUpgrade(arena, arena.player!, offer('heartRate', 'normal'));
    expect(arena.nextHeartAt).toBe(arena.clock + 25);
    applyWarUpgrade(arena, arena.player!, offer('heartRate', 'normal'));
    expect(arena.nextHeartAt).toBe(arena.clock + 20);
    applyWarUpgrade(arena, arena.player!, offer('heartRate', 'normal'));
    expect(arena.nextHeartAt).toBe(arena.clock + 20);
  });

  it('spawns an escort in the lowest free slot', () => {
    const arena = arenaFor('weak');
    const random = createSeededRandom(1);
    applyWarUpgrade(arena, arena.player!, offer('escort', 'excellent', 'weak'), random);
    applyWarUpgrade(arena, arena.player!, offer('escort', 'excellent', 'weak'), random);
    // The dead escort stays in the list with hp 0, so a slot must count as free by its holder's
    // life, not by its presence. The third escort therefore takes slot 0 again, and the list reads
    // 0, 1, 0.
    arena.bacteria[0]!.hp = 0;
    applyWarUpgrade(arena, arena.player!, offer('escort', 'excellent', 'weak'), random);
    const escorts = arena.bacteria.filter((b) => b.summonKind === 'escort');
    expect(escorts.map((b) => [b.formationSlot, b.gold])).toEqual([
      [0, true],
      [1, true],
      [0, true],
    ]);
    // The level counts picks, so it is 3 although only two escorts are alive.
    expect(arena.levels.escort).toBe(3);
  });
});

describe('the gold archetype', () => {
  it('the pistol removes every primary-mode key and sets none; the sniper sets its own', () => {
    const arena = arenaFor('gold', 'sweeper');
    expect(arena.levels.shotgun).toBe(1);
    // Leftovers of other weapons, a running still time and a bolt, are planted so that the switch
    // has to clear them along with the shotgun key.
    arena.player!.shotgunStillFor = 0.3;
    arena.electricBolts.push({ x: 1, y: 1 });
    applyGoldArchetype(arena, 'pistol');
    expect(Object.keys(arena.levels)).toEqual([]);
    expect(arena.player!.shotgunStillFor).toBe(0);
    expect(arena.electricBolts).toEqual([]);
    applyGoldArchetype(arena, 'sniper');
    // The exact comparison also proves that no key of an earlier weapon came back, and the rank
    // shows that a primary mode is entered as normal.
    expect(arena.levels).toEqual({ goldenSniper: 1 });
    expect(arena.ranks).toEqual({ goldenSniper: 'normal' });
  });

  it('the hard mode starts with three picks', () => {
    const arena = arenaFor('virus');
    startWarBuild(arena, 'virus', { hard: true, random: createSeededRandom(4) });
    // Levels are summed because one card may be picked more than once: two picks of one card and
    // one of another give 2 + 1 = 3, while counting keys would give 2.
    const picks = Object.values(arena.levels).reduce((a, b) => a + b, 0);
    expect(picks).toBe(3);
    expect(arena.goldType).toBeNull();
  });
});
