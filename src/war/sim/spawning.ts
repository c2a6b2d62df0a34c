/** The two spawners of the war world, population targets and the enemy damage factor. */
import { BOSS_HEALTH, VIRUS_POPULATION, WEAK_POPULATION } from '../model/balance';
import { nightmareDamageFactor, nightmareFactor, rollNightmareTraits } from '../model/combatRules';
import { FULL_TURN, randomBetween, type Point, type RandomSource } from '../model/warMath';
import { takeArenaId, nightmareRoleOf, type ArenaState } from '../model/arena';
import { finiteOrZero, unitRandom } from '../model/numeric';
import { warSpawnCatalogue } from '../model/spawnCatalogue';
import { findSpawnPoint } from '../model/spawnPoint';
import { createBossBrain, evolutionScaling, goldNpcStats, randomBossType, type BossTypeId } from '../model/warTables';
import type { SummonKind, VirusKind, WarBacterium, WarBody, WarVirus, WeakBehavior } from '../model/warRecords';
import type { DensityKind } from '../model/warDevSettings';

/** Weapons of the golden team by formation slot. */
export const TEAM_WEAPON_IDS = ['double', 'rapid', 'accurate', 'tracking', 'shotgun'] as const;

/**
 * 'evasive' is missing here because it is drawn separately, before this list is used.
 */
const WEAK_BEHAVIORS: readonly WeakBehavior[] = ['skittish', 'forager', 'drifter'];
const TEMPERAMENTS = ['pursuer', 'interceptor', 'prowler'] as const;

/**
 * The list must not be empty and the draw must stay below 1; otherwise the index misses and the
 * cast hides an undefined result.
 */
function pickOf<T>(list: readonly T[], random: RandomSource): T {
  return list[Math.floor(unitRandom(random) * list.length)] as T;
}

/**
 * Settles the position first, then takes an id and rolls the traits, builds the record, applies
 * nightmare changes and finally adds it to arena.bacteria. The caller receives the same object the
 * arena holds, so later changes to it act on the live bacterium. With a seeded generator the order
 * of the draws is part of the result: moving, adding or removing one changes everything drawn
 * after it.
 */
export function spawnBacterium(
  arena: ArenaState,
  gold: boolean,
  anchor?: Point | null,
  summonKind?: SummonKind,
  expiresAt?: number,
  formationSlot?: number,
  point?: Point | null,
  random: RandomSource = Math.random,
): WarBacterium {
  const catalogue = warSpawnCatalogue();
  let position: Point;
  // An explicit point wins over the anchor and is used without any clearance search. The summon
  // ring applies only when both a summon kind and an anchor are given; otherwise the search uses
  // its own default distances.
  if (point) position = { x: point.x, y: point.y };
  else if (summonKind && anchor) position = findSpawnPoint(arena, anchor, false, 55, summonKind === 'escort' ? 155 : 185, random);
  else position = findSpawnPoint(arena, anchor, false, undefined, undefined, random);

  const id = takeArenaId(arena);
  const vx = randomBetween(-30, 30, random);
  const vy = randomBetween(-30, 30, random);
  // Only golden bacteria consume this draw, so gold and weak spawns advance the generator
  // differently.
  const goldWeapon = gold ? catalogue.randomNpcWeapon(unitRandom(random)) : undefined;
  const seed = randomBetween(0, 1000, random);
  let hp = 1;
  if (gold) {
    hp = goldNpcStats(summonKind ?? 'resident', arena.event?.kind === 'bossAssault').health;
    // Evolution strengthens residents only. Summoned allies keep the health from goldNpcStats,
    // whatever the arena's level.
    if (!summonKind) hp *= evolutionScaling(arena.evolutionLevel).healthMultiplier;
  }
  // The default weak skin is copied for each golden bacterium, while weak ones all share the
  // single DEFAULT_GOLD_SKIN object, so changing that one in place would affect them all.
  const skin = gold ? { ...catalogue.DEFAULT_WEAK_SKIN } : catalogue.randomWeakSkin(random);
  const goldSkin = gold ? catalogue.randomGoldSkin(random) : catalogue.DEFAULT_GOLD_SKIN;
  const clock = arena.clock;
  // Team members can fire 0.3 after they appear; others wait 1.5 to 3.3, which also keeps bacteria
  // spawned together from firing in step.
  const nextShot = summonKind === 'team' ? clock + 0.3 : clock + randomBetween(1.5, 3.3, random);
  let behavior: WarBacterium['behavior'];
  if (gold) behavior = unitRandom(random) < 0.1 ? 'sentinel' : 'drifter';
  else behavior = unitRandom(random) < 0.09 ? 'evasive' : pickOf(WEAK_BEHAVIORS, random);
  const direction = randomBetween(0, FULL_TURN, random);
  const animationTime = randomBetween(0, 1.5, random);
  const nextSkillAt = summonKind === 'team' ? clock + randomBetween(3, 6, random) : clock + randomBetween(5, 12, random);

  const bacterium: WarBacterium = {
    x: position.x,
    y: position.y,
    vx,
    vy,
    id,
    r: gold ? 11 : 8,
    seed,
    hp,
    invulnerableUntil: 0,
    direction,
    animationTime,
    boostUntil: 0,
    windupUntil: 0,
    nextSkillAt,
    hitUntil: 0,
    gold,
    skin,
    goldSkin,
    nextShot,
    frozenUntil: 0,
    windupAngle: 0,
    behavior,
    // Fields the steps give many bacteria later, present from the start so that the records keep
    // few shapes (the steering's field reads stay fast); absent and undefined read alike.
    goldWeapon: undefined,
    aimTargetId: undefined,
    recoilUntil: undefined,
    flameUntil: undefined,
    patrolId: undefined,
    patrolSlot: undefined,
    patrolMaxHp: undefined,
    patrolFireRange: undefined,
    flameIntensity: undefined,
    flameHits: undefined,
    flamePose: undefined,
    playerDamaged: undefined,
  };
  if (goldWeapon !== undefined) bacterium.goldWeapon = goldWeapon;
  if (summonKind === 'team') {
    const slot = Math.floor(finiteOrZero(formationSlot ?? 0));
    // The double remainder keeps the index within 0 to 4 for negative slots too: -1 % 5 is -1,
    // plus 5 is 4, giving 'shotgun'. A plain remainder would read index -1 and find no weapon.
    bacterium.teamWeapon = TEAM_WEAPON_IDS[((slot % 5) + 5) % 5];
  }
  if (summonKind !== undefined) bacterium.summonKind = summonKind;
  if (formationSlot !== undefined) bacterium.formationSlot = formationSlot;
  if (expiresAt !== undefined) bacterium.expiresAt = expiresAt;

  if (arena.nightmare === true) {
    const traits = rollNightmareTraits(random);
    if (gold) {
      // Both factors multiply health that may already carry evolution scaling: a resident at 6
      // with a nightmare factor of 2 and a health trait of 1.1 ends at 13.2.
      bacterium.hp *= nightmareFactor(true, nightmareRoleOf(arena), 'bacteria') * traits.health;
    } else {
      // Weak bacteria must stay at 1 health, so the rolled health trait is reset to match the
      // untouched hp. Speed and behaviour are rolled again and replace the earlier values, while
      // the other rolled traits remain.
      traits.health = 1;
      traits.speed = randomBetween(1.08, 1.15, random);
      bacterium.behavior = unitRandom(random) < 0.5 ? 'evasive' : 'skittish';
    }
    bacterium.nightmareTraits = traits;
  }
  arena.bacteria.push(bacterium);
  return bacterium;
}

/** Starting health before scaling: a boss has 100, any other kind 1, 2 or 3. */
export function initialVirusHealth(kind: VirusKind, draw: number = Math.random()): number {
  // A boss ignores the draw entirely, so even an unusable draw cannot alter its health.
  if (kind === 'boss') return BOSS_HEALTH;
  const u = Number.isFinite(draw) ? draw : 0;
  // The unit range is cut into thirds: 0.2 gives 1, 0.5 gives 2 and 0.9 gives 3. The clamp holds a
  // draw of exactly 1 at 3 and a negative one at 1.
  return 1 + Math.min(2, Math.max(0, Math.floor(u * 3)));
}

/**
 * Follows the same course as spawnBacterium: kind and health, position, id and rolls, record, then
 * boss and nightmare changes before the virus joins arena.viruses. Here too the order of draws
 * decides what a seed produces.
 */
export function spawnVirus(
  arena: ArenaState,
  anchor?: Point | null,
  kind?: VirusKind,
  bossId?: number,
  reinforcement = false,
  point?: Point | null,
  bossType?: BossTypeId,
  random: RandomSource = Math.random,
): WarVirus {
  const virusKind: VirusKind = kind ?? (unitRandom(random) < 0.08 ? 'sprinter' : 'normal');
  // The draw is taken for bosses as well, though their health does not use it, so it still
  // advances the generator.
  const health = initialVirusHealth(virusKind, unitRandom(random)) * evolutionScaling(arena.evolutionLevel).healthMultiplier;
  let position: Point;
  if (point) position = { x: point.x, y: point.y };
  else if (virusKind === 'boss') position = findSpawnPoint(arena, anchor, true, 360, 520, random);
  else if (virusKind === 'guard') position = findSpawnPoint(arena, anchor, true, 95, 260, random);
  else position = findSpawnPoint(arena, anchor, true, 180, 560, random);

  const clock = arena.clock;
  const vx = randomBetween(-15, 15, random);
  const vy = randomBetween(-15, 15, random);
  const id = takeArenaId(arena);
  const seed = randomBetween(0, 1000, random);
  const temperament = pickOf(TEMPERAMENTS, random);
  const skin = warSpawnCatalogue().randomVirusSkin(random);
  const direction = randomBetween(0, FULL_TURN, random);
  const animationTime = randomBetween(0, 2, random);
  // For a boss this value is replaced further down, yet its draw still counts in the sequence.
  const skillDelay =
    virusKind === 'boss' ? randomBetween(2, 4, random) : virusKind === 'guard' ? randomBetween(3, 6, random) : randomBetween(6, 13, random);

  const virus: WarVirus = {
    x: position.x,
    y: position.y,
    vx,
    vy,
    id,
    kind: virusKind,
    r: virusKind === 'boss' ? 40 : virusKind === 'guard' ? 12 : 10,
    seed,
    hp: health,
    maxHp: health,
    armor: virusKind === 'boss' ? 30 : 0,
    retreating: false,
    lastPlayerHitAt: clock,
    nextReinforcementAt: 0,
    regenerationTime: 0,
    reinforcement,
    invulnerableUntil: 0,
    targetId: null,
    temperament,
    skin,
    direction,
    animationTime,
    boostUntil: 0,
    windupUntil: 0,
    nextSkillAt: clock + skillDelay,
    dashX: 0,
    dashY: 0,
    hitUntil: 0,
    // Fields the substep's steps give most viruses later, present from the start so that every
    // virus record keeps one shape (the steps' field reads stay fast); absent and undefined read alike.
    bossId: undefined,
    previousX: undefined,
    previousY: undefined,
    rpgBurnExposure: undefined,
    patrolId: undefined,
    patrolSlot: undefined,
    patrolMaxHp: undefined,
    arrowPinnedUntil: undefined,
    arrowPinX: undefined,
    arrowPinY: undefined,
    arrowPushStartedAt: undefined,
    arrowPushEndsAt: undefined,
    arrowPushFromX: undefined,
    arrowPushFromY: undefined,
    arrowPushToX: undefined,
    arrowPushToY: undefined,
    playerDamaged: undefined,
    targetMark: undefined,
    targetBody: undefined,
    targetSlot: undefined,
    // The fields of bosses and of event members: without them the few bosses and event guards of a
    // boss fight make the records five shapes, and the steps' reads of every virus turn generic.
    bossBrain: undefined,
    bossArt: undefined,
    eventId: undefined,
    bossPhase: undefined,
    shieldHitAt: undefined,
    shieldHitHeading: undefined,
    nextPhaseShield: undefined,
  };
  if (bossId !== undefined) virus.bossId = bossId;
  if (virusKind === 'boss') {
    // The type is drawn only when the caller names none. The art is then taken from the finished
    // brain, so look and behaviour cannot disagree.
    const brain = createBossBrain(bossType ?? randomBossType(random), clock);
    virus.bossBrain = brain;
    virus.bossArt = brain.type;
    // Overrides the 2 to 4 delay set in the record, so a boss's first skill comes 10 to 16 after
    // it spawns.
    virus.nextSkillAt = clock + randomBetween(10, 16, random);
  }
  if (arena.nightmare === true) {
    const traits = rollNightmareTraits(random);
    const f = nightmareFactor(true, nightmareRoleOf(arena), 'virus');
    virus.hp *= f * traits.health;
    // Current and maximum health take the same product, so the virus still starts at full health.
    // Armour takes the nightmare factor alone: a boss's 30 becomes 60 at a factor of 2, whatever
    // its health trait.
    virus.maxHp *= f * traits.health;
    virus.armor *= f;
    virus.nightmareTraits = traits;
  }
  arena.viruses.push(virus);
  return virus;
}

export interface PopulationTargets {
  weak: number;
  gold: number;
  virus: number;
}

/** Free populations the refill keeps; a developer density replaces its own entry. */
export function warPopulationTargets(goldTarget: number, densityKind: DensityKind = 'off'): PopulationTargets {
  // Negative targets count as 0, so the result never asks for fewer than no golden bacteria.
  const gold = Math.max(0, finiteOrZero(goldTarget));
  const targets = { weak: WEAK_POPULATION, gold, virus: VIRUS_POPULATION };
  if (densityKind === 'weak') targets.weak = 800;
  else if (densityKind === 'gold') targets.gold = Math.max(1, gold) * 10;
  else if (densityKind === 'virus') targets.virus = 240;
  return targets;
}

/** A developer spawn request as a whole number 0..300. */
export function clampSpawnCount(n: unknown): number {
  // Numeric strings are not converted, so '5' gives 0. Infinity also gives 0 rather than the upper
  // limit.
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  // Fractions are rounded down before the limits apply: 12.7 gives 12, -0.5 gives 0 and 1e6 gives
  // 300.
  return Math.max(0, Math.min(300, Math.floor(n)));
}

/** Damage factor of an attacker of the given side: nightmare enemy side, its damage trait, patrols. */
export function attackDamageScale(arena: ArenaState, side: 'virus' | 'bacteria', attacker?: Pick<WarBody, 'nightmareTraits' | 'patrolId'> | null): number {
  const nightmare = nightmareDamageFactor(arena.nightmare, nightmareRoleOf(arena), side);
  const trait = attacker?.nightmareTraits?.damage ?? 1;
  // Compared with undefined and null instead of tested for truth, so a patrol with id 0 still gets
  // its bonus.
  const inPatrol = attacker?.patrolId !== undefined && attacker?.patrolId !== null;
  const patrol = inPatrol ? (side === 'virus' ? 1.65 : 1.28) : 1;
  // A trait that is not finite counts as 1, which keeps one bad record from turning the whole
  // damage factor into NaN.
  return nightmare * (Number.isFinite(trait) ? trait : 1) * patrol;
}
