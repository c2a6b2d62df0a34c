/**
 * The run's upgrade build: which cards fit the weapon and the build, the weighted draw of up to three
 * offers with their rarities, the upgrade choice of a milestone or a queued reward, what a pick changes
 * at once, when the build counts as complete (mastery), and the complete build of the developer tools.
 */
import type { ArenaState } from '../model/arena';
import { combatUpgradeFitsWeapon, resetFlameState } from '../weapons/combatPerks';
import { warCombatRules } from './combatServices';
import { spawnBacterium } from './spawning';
import { takeUpgradeReward, upgradeRewardPosition } from '../model/warRewards';
import { createWarProgress } from '../model/warTables';
import type { WarPlayer } from '../model/warRecords';
import type { WarRole } from '../model/balance';
import type { RandomSource } from '../model/warMath';
import { maxHearts, upgradeBonus, upgradeLevel, type UpgradeRarity, type WarLoadout } from '../weapons/warLoadout';
import {
  MAX_UPGRADE_LEVEL,
  bonusCaps,
  isCombatPerk,
  isPercentUpgrade,
  rarityBonus,
  warUpgrades,
  weaponCardKind,
  type UpgradeCard,
  type UpgradeOffer,
} from '../weapons/upgradeCards';
import { livingEscorts } from '../weapons/upgradeTexts';

/** Level keys of the primary fire modes; set by the weapon, never offered. */
export const primaryUpgrades: readonly string[] = Object.freeze(['doubleShot', 'shotgun', 'explosiveShot', 'goldenBurst', 'goldenSniper']);

const PRIMARY_BY_WEAPON: Readonly<Record<string, string>> = Object.freeze({
  fighter: 'doubleShot',
  sweeper: 'shotgun',
  artillery: 'explosiveShot',
  gunner: 'goldenBurst',
  sniper: 'goldenSniper',
});

export function primaryUpgradeFor(weapon: string | null | undefined): string | null {
  return weapon ? (PRIMARY_BY_WEAPON[weapon] ?? null) : null;
}

/** A build the rules can write to; `WarLoadout` is the read side. */
export interface WarBuild {
  levels: Record<string, number>;
  bonuses: Record<string, number>;
  ranks: Record<string, UpgradeRarity>;
  goldType: string | null;
}

export interface UpgradeDraft {
  choices: UpgradeOffer[];
  /** Place of a reward choice in its batch; null for a milestone choice. */
  position: { index: number; total: number } | null;
  /** Reward choices queued before this one was taken, this one included; 0 for a milestone. */
  choicesLeft: number;
}

function holds(build: Pick<WarLoadout, 'levels'>, id: string): boolean {
  return upgradeLevel(build, id) >= 1;
}

// ---- the weapon ----------------------------------------------------------------------------------

/** Makes the weapon the run's weapon: its primary mode, with the fire state of the former one cleared. */
export function applyGoldArchetype(arena: ArenaState, weapon: string): void {
  arena.goldType = weapon;
  const player = arena.player;
  if (player) {
    delete player.pistolRhythm;
    delete player.rifleBurst;
    delete player.rifleRhythm;
    player.shotgunStillFor = 0;
    const rules = warCombatRules();
    rules.resetMinigun(player);
    rules.clearRpgState(player);
    resetFlameState(player);
  }
  arena.electricDischarges.length = 0;
  arena.electricBolts.length = 0;
  for (const key of primaryUpgrades) {
    delete arena.levels[key];
    delete arena.ranks[key];
  }
  const primary = primaryUpgradeFor(weapon);
  if (primary) {
    arena.levels[primary] = 1;
    arena.ranks[primary] = 'normal';
  }
}

// ---- compatibility and eligibility ---------------------------------------------------------------

const ARTILLERY_NEVER: ReadonlySet<string> = new Set(['artilleryTriple', 'artilleryDouble', 'crossImpact', 'shotCooldown']);
const NO_SHOT_CARDS = new Set(['ricochet', 'shotCooldown', 'shotRange']);

/** Whether a card fits the run's weapon and what the build already holds. */
export function warUpgradeCompatible(arena: Pick<ArenaState, 'levels' | 'goldType'>, id: string): boolean {
  const weapon = arena.goldType ?? null;
  if (weapon === 'artillery' && ARTILLERY_NEVER.has(id)) return false;
  if (isCombatPerk(id)) return weapon !== null && combatUpgradeFitsWeapon(id, weapon);
  if (id === 'flameHeat' || id === 'flameBurst') return weapon === 'burner';
  if (id === 'heatExploit' || id === 'heatVent') return weapon === 'minigun';
  if (id === 'tracking') return weapon !== null && weapon !== 'tesla' && weapon !== 'burner' && weapon !== 'sniper';
  const kind = weaponCardKind(id);
  if (kind !== undefined && kind !== weapon) return false;
  if (id === 'teslaAura' && !holds(arena, 'teslaField')) return false;
  if (weapon === 'tesla' && NO_SHOT_CARDS.has(id)) return false;
  if (weapon === 'pistol' && (id === 'shotCooldown' || id === 'shotRange')) return false;
  if ((weapon === 'minigun' || weapon === 'bow' || weapon === 'rpg') && NO_SHOT_CARDS.has(id)) return false;
  if (id === 'fighterPierce' && holds(arena, 'ricochet')) return false;
  if (id === 'ricochet' && holds(arena, 'fighterPierce')) return false;
  if (id === 'shotRange' && (weapon === 'fighter' || weapon === 'sweeper' || weapon === 'sniper' || weapon === 'burner')) return false;
  if (id === 'shotCooldown' && weapon === 'gunner') return false;
  if (weapon === 'burner' && id === 'ricochet') return false;
  if (id === 'ricochet' && (holds(arena, 'explosiveShot') || holds(arena, 'goldenSniper'))) return false;
  if (id === 'shotCooldown' && holds(arena, 'goldenSniper')) return false;
  return true;
}

/** Whether a catalogue row may be offered to the role now. */
export function upgradeEligible(arena: ArenaState, role: WarRole, card: UpgradeCard): boolean {
  if (!card.roles.includes(role)) return false;
  if (!(upgradeLevel(arena, card.id) < Math.min(card.max, MAX_UPGRADE_LEVEL))) return false;
  if (isPercentUpgrade(card.id) && !(upgradeBonus(arena, card.id) < (bonusCaps[card.id] ?? 0) - 0.001)) return false;
  if (!warUpgradeCompatible(arena, card.id)) return false;
  if (card.id === 'escort' && livingEscorts(arena) >= 3) return false;
  return true;
}

/** Mastery is on while the build is complete: no card can be offered, or the developer maxed it. */
export function refreshMastery(arena: ArenaState, role: WarRole): boolean {
  const complete = arena.secretMaxed || !warUpgrades.some((card) => upgradeEligible(arena, role, card));
  arena.warProgress.masteryActive = complete;
  return complete;
}

// ---- the draw ------------------------------------------------------------------------------------

function unit(random: RandomSource): number {
  const u = random();
  return Number.isFinite(u) ? Math.min(Math.max(u, 0), 0.999999999) : 0;
}

/** Weight of a pool row in the draw; see the factors below. */
export function offerWeight(arena: ArenaState, card: UpgradeCard, role: WarRole, recent: ReadonlySet<string>): number {
  const id = card.id;
  let w = 1;
  if (recent.has(id)) w *= 0.16;
  if (weaponCardKind(id) !== undefined) w *= 2.2;
  const player = arena.player;
  const full = player !== null && player.hp >= maxHearts(arena, role);
  if (id === 'heartRate') w *= full ? 0.28 : 1.8;
  if (id === 'heart') w *= full ? 0.65 : 1.5;
  if (holds(arena, 'shotgun') && (id === 'shotCooldown' || id === 'shotRange' || id === 'tracking')) w *= 2.4;
  if (holds(arena, 'tracking') && (id === 'boostCooldown' || id === 'shotRange')) w *= 1.8;
  if (holds(arena, 'dashReset') && (id === 'impact' || id === 'strongImpact' || id === 'boostCooldown')) w *= 1.7;
  if (holds(arena, 'decoy') && (id === 'boostCooldown' || id === 'boostGuard' || id === 'membrane')) w *= 1.7;
  if (card.fixedRarity === 'legendary') w *= 0.42;
  return w;
}

/** A rolled rarity lowered to what still fits under a percent card's cap. */
export function fitRarityToRoom(id: string, rarity: UpgradeRarity, bonus: number): UpgradeRarity {
  if (!isPercentUpgrade(id)) return rarity;
  const room = (bonusCaps[id] ?? 0) - bonus;
  if (rarity === 'legendary') {
    if (room < 0.1 - 0.001) return 'normal';
    if (room < 0.2 - 0.001) return 'excellent';
  }
  if (rarity === 'excellent' && room < 0.1 - 0.001) return 'normal';
  return rarity;
}

/** Up to three eligible cards drawn by weight, each with its rarity; they become `recentOffers`. */
export function rollUpgradeOffers(
  arena: ArenaState,
  role: WarRole,
  excluded: readonly string[] = [],
  random: RandomSource = Math.random,
): UpgradeOffer[] {
  const skip = new Set(excluded);
  const pool = warUpgrades.filter((card) => !skip.has(card.id) && upgradeEligible(arena, role, card));
  const recent = new Set(arena.recentOffers);
  const offers: UpgradeOffer[] = [];
  while (offers.length < 3 && pool.length > 0) {
    const weights = pool.map((card) => offerWeight(arena, card, role, recent));
    let r = unit(random) * weights.reduce((sum, w) => sum + w, 0);
    let index = pool.length - 1;
    for (let i = 0; i < pool.length; i += 1) {
      r -= weights[i] as number;
      if (r <= 0) {
        index = i;
        break;
      }
    }
    const [card] = pool.splice(index, 1) as [UpgradeCard];
    let rarity: UpgradeRarity;
    if (card.fixedRarity) rarity = card.fixedRarity;
    else {
      const h = unit(random);
      rarity = h < 0.05 ? 'legendary' : h < 0.3 ? 'excellent' : 'normal';
    }
    offers.push({ upgrade: card, rarity: fitRarityToRoom(card.id, rarity, upgradeBonus(arena, card.id)) });
  }
  arena.recentOffers = offers.map((offer) => offer.upgrade.id);
  return offers;
}

/** The upgrade choice of a milestone or of one queued reward; null when none can open. */
export function prepareWarUpgrade(arena: ArenaState, fromReward: boolean, random: RandomSource = Math.random): UpgradeDraft | null {
  const player = arena.player;
  if (!player) return null;
  if (refreshMastery(arena, player.role)) return null;
  if (fromReward && !(arena.rewards.pending > 0)) return null;
  const choices = rollUpgradeOffers(arena, player.role, [], random);
  if (choices.length === 0) return null;
  if (!fromReward) return { choices, position: null, choicesLeft: 0 };
  const position = upgradeRewardPosition(arena.rewards);
  const choicesLeft = takeUpgradeReward(arena.rewards);
  return { choices, position, choicesLeft };
}

// ---- a pick --------------------------------------------------------------------------------------

/** The lowest escort slot of 0, 1, 2 that no living escort holds; 0 when all are held. */
function freeEscortSlot(arena: ArenaState): number {
  const held = new Set<number>();
  for (const b of arena.bacteria) if (b.summonKind === 'escort' && b.hp > 0 && b.formationSlot !== undefined) held.add(b.formationSlot);
  for (const slot of [0, 1, 2]) if (!held.has(slot)) return slot;
  return 0;
}

/** Applies a picked offer to the build and its immediate effects; then mastery is judged again. */
export function applyWarUpgrade(arena: ArenaState, player: WarPlayer, offer: UpgradeOffer, random: RandomSource = Math.random): void {
  const id = offer.upgrade.id;
  arena.levels[id] = upgradeLevel(arena, id) + 1;
  if (isPercentUpgrade(id)) {
    arena.bonuses[id] = Math.min(bonusCaps[id] ?? 0, upgradeBonus(arena, id) + rarityBonus[offer.rarity]);
  } else {
    arena.ranks[id] = offer.rarity;
  }
  switch (id) {
    case 'heart':
      player.hp = Math.min(maxHearts(arena, player.role), player.hp + 1);
      break;
    case 'heartRate':
      if (arena.nextHeartAt - arena.clock > 20) arena.nextHeartAt -= 5;
      break;
    case 'membrane':
    case 'virusMembrane':
      player.shieldCharges = 1;
      player.boostsSinceShield = 0;
      break;
    case 'decoy':
      player.boostsSinceDecoy = 0;
      break;
    case 'emergencyShield':
      player.nextEmergencyShield = 0;
      break;
    case 'escort':
      spawnBacterium(arena, true, player, 'escort', undefined, freeEscortSlot(arena), null, random);
      break;
  }
  refreshMastery(arena, player.role);
}

// ---- run start and the developer build -----------------------------------------------------------

export interface StartWarBuildOptions {
  /** The gold run's weapon (the selected one if owned, else the pistol). */
  weapon?: string | null;
  /** The hard mode applies three drawn offers at the start. */
  hard?: boolean;
  random?: RandomSource;
}

/**
 * The build of a new run: empty maps, no offers, no milestones, no mastery; a gold run then takes its
 * weapon, and the hard mode applies one uniformly chosen offer of each of three draws.
 */
export function startWarBuild(arena: ArenaState, role: WarRole, options: StartWarBuildOptions = {}): void {
  const random = options.random ?? Math.random;
  arena.levels = {};
  arena.bonuses = {};
  arena.ranks = {};
  arena.recentOffers = [];
  arena.upgradeIndex = 0;
  arena.rerollsUsed = 0;
  arena.secretMaxed = false;
  arena.warProgress = createWarProgress();
  arena.rewards = { pending: 0, granted: new Set(), batches: [] };
  if (role === 'gold') applyGoldArchetype(arena, options.weapon || 'pistol');
  else arena.goldType = null;
  const player = arena.player;
  if (!options.hard || !player) return;
  for (let i = 0; i < 3; i += 1) {
    const offers = rollUpgradeOffers(arena, role, [], random);
    const pick = offers[Math.floor(unit(random) * offers.length)];
    if (pick) applyWarUpgrade(arena, player, pick, random);
  }
}

function removeFrom(build: WarBuild, ids: readonly string[]): void {
  for (const id of ids) {
    delete build.levels[id];
    delete build.bonuses[id];
    delete build.ranks[id];
  }
}

/** The complete build of a role and weapon, for the developer's max-upgrades command. */
export function maxedWarLoadout(role: WarRole, weapon = 'pistol'): WarBuild {
  const build: WarBuild = { levels: {}, bonuses: {}, ranks: {}, goldType: role === 'gold' ? weapon : null };
  for (const card of warUpgrades) {
    const id = card.id;
    if (weapon === 'artillery' && ARTILLERY_NEVER.has(id)) continue;
    if (!card.roles.includes(role)) continue;
    const kind = weaponCardKind(id);
    if (kind !== undefined && kind !== weapon) continue;
    if (isCombatPerk(id) && !combatUpgradeFitsWeapon(id, weapon)) continue;
    if ((id === 'flameHeat' || id === 'flameBurst') && weapon !== 'burner') continue;
    if ((id === 'heatExploit' || id === 'heatVent') && weapon !== 'minigun') continue;
    build.levels[id] = Math.min(MAX_UPGRADE_LEVEL, card.max);
    if (isPercentUpgrade(id)) build.bonuses[id] = bonusCaps[id] ?? 0;
    else build.ranks[id] = 'legendary';
  }
  if (role !== 'gold') return build;
  const primary = primaryUpgradeFor(weapon);
  if (primary) {
    build.levels[primary] = 1;
    build.ranks[primary] = 'normal';
  }
  if (weapon === 'tesla' || weapon === 'sniper') removeFrom(build, ['tracking', 'ricochet', 'shotCooldown']);
  if (weapon === 'burner') removeFrom(build, ['tracking', 'ricochet']);
  if (weapon === 'artillery') removeFrom(build, ['ricochet']);
  if (weapon === 'minigun' || weapon === 'bow' || weapon === 'rpg') removeFrom(build, ['tracking', 'ricochet', 'shotCooldown']);
  if (weapon !== 'artillery' && weapon !== 'gunner') removeFrom(build, ['shotRange']);
  if (weapon === 'pistol' || weapon === 'gunner') removeFrom(build, ['shotCooldown']);
  if (weapon === 'fighter') removeFrom(build, ['fighterPierce']);
  return build;
}
