/**
 * The run lifecycle's rules over the arena: a run's reset and its player, the score and highlight of
 * a finished run, the revived player, the attract mode after a run, the enemies' growth at a
 * milestone and what a purged card leaves behind. The war screen calls these; they touch no React,
 * no storage and no clock of their own.
 */
import { VIRUS_POPULATION, WEAK_POPULATION, type WarRole } from '../model/balance';
import { goldNpcTarget, nightmareCount } from '../model/combatRules';
import { refreshMastery, startWarBuild } from '../sim/upgradeOffers';
import { maxHearts } from '../weapons/roleFormulas';
import { revivePlayer, REVIVE_SHIELD_SECONDS } from '../../quiz/revive';
import { createFieldPickups } from '../model/syringe';
import type { UpgradeOffer } from '../weapons/upgradeCards';
import { randomBetween, type RandomSource } from '../model/warMath';
import type { ArenaState } from '../model/arena';
import { applyWarViewSize } from '../sim/canvasSizing';
import { createVolleyTracker, resetFlameState } from '../weapons/combatPerks';
import { warCombatRules } from '../sim/combatServices';
import { spawnBacterium, spawnVirus } from '../sim/spawning';
import { createUpgradeRewardQueue, createWarProgress, evolutionScaling, type WarProgress } from '../model/warTables';
import type { SkinVariant, WarPlayer } from '../model/warRecords';

declare module '../model/warRecords' {
  interface WarPlayer {
    virusSkin?: SkinVariant;
    nextEmergencyShield?: number;
    boostsSinceDecoy?: number;
    energyKills?: number;
    trackingPending?: boolean;
    recoilUntil?: number;
  }
}

export interface RunSkins {
  weak: SkinVariant;
  virus: SkinVariant;
  gold: string;
}

export interface PopulationPoints {
  weak: { x: number; y: number }[];
  gold: { x: number; y: number }[];
  virus: { x: number; y: number }[];
}

/**
 * What a run start needs of the simulation modules that place populations and patrols. Until those
 * modules are in, the defaults below scatter the populations with the spawner and start no patrols.
 */
export interface RunPopulationServices {
  placeInitialPopulations?(
    width: number,
    height: number,
    player: WarPlayer,
    counts: { weak: number; gold: number; virus: number },
    random: RandomSource,
  ): PopulationPoints;
  startWarPatrols?(arena: ArenaState, player: WarPlayer, random: RandomSource): void;
}

export function createRunPlayer(arena: Pick<ArenaState, 'width' | 'height'>, role: WarRole, skins: RunSkins, clock: number): WarPlayer {
  const player: WarPlayer = {
    x: arena.width / 2,
    y: arena.height / 2,
    vx: 0,
    vy: 0,
    r: role === 'gold' ? 13 : 12,
    hp: maxHearts({ levels: {} }, role),
    seed: 0,
    invulnerableUntil: clock + 3.5,
    role,
    skin: { ...skins.weak },
    virusSkin: { ...skins.virus },
    goldSkin: skins.gold,
    direction: 0,
    animationTime: 0,
    boostUntil: 0,
    nextAbility: 0,
    nextShot: 0,
    recoilUntil: 0,
    trackingPending: false,
    trackingReady: false,
    shieldCharges: 0,
    boostsSinceShield: 0,
    energyKills: 0,
    trailDistance: 0,
    boostsSinceDecoy: 0,
    nextEmergencyShield: 0,
    windupUntil: 0,
    nextSkillAt: 0,
    hitUntil: 0,
  };
  return player;
}

export interface StartRunOptions {
  role: WarRole;
  nightmare: boolean;
  /** The gold run's weapon, already checked to be owned. */
  weapon: string;
  goldenBacteriaCount: number;
  skins: RunSkins;
  random?: RandomSource;
  services?: RunPopulationServices;
}

const EFFECT_LISTS = [
  'flames',
  'sniperImpacts',
  'weaponFx',
  'rpgExplosions',
  'rpgBurnZones',
  'cameraImpulses',
  'electricDischarges',
  'electricBolts',
  'criticalFx',
  'contactFx',
] as const;

/** Resets the arena in place for a new run and returns its player (already placed in the arena). */
export function startArenaRun(arena: ArenaState, options: StartRunOptions): WarPlayer {
  const random = options.random ?? Math.random;
  const { role } = options;
  const clock = arena.clock;
  arena.nightmare = options.nightmare;
  arena.nightmareRole = role;
  applyWarViewSize(arena, arena.viewWidth, arena.viewHeight);
  arena.bacteria = [];
  arena.viruses = [];
  arena.player = null;
  for (const key of EFFECT_LISTS) (arena[key] as unknown[]).length = 0;
  arena.clusterBlasts = [];
  delete arena.boostStorm;
  arena.flameEmission = 0;
  arena.sniperKick = null;
  arena.combatUpgrades = createVolleyTracker();
  arena.fieldPickups = createFieldPickups(clock, random);
  arena.revivesUsed = 0;
  arena.reviveBlast = null;
  arena.evolutionLevel = 0;
  arena.hearts = [];
  arena.decoys = [];
  arena.playerHitUntil = 0;
  arena.shakeUntil = 0;
  arena.event = null;
  arena.lastEvent = null;
  arena.rewards = createUpgradeRewardQueue();
  arena.nextEventAt = clock + randomBetween(65, 85, random);
  arena.waveWarned = false;
  arena.bossHazards = [];
  arena.bossSpores = [];
  arena.bossBullets = [];
  arena.bossHazardHits = new Map();
  arena.labNextBoss = null;
  arena.nextBossAt = clock + randomBetween(75, 95, random);
  arena.nextTeamAt = 0;
  arena.nextHeartAt = clock + randomBetween(35, 50, random);
  arena.patrols = new Map();

  const player = createRunPlayer(arena, role, options.skins, clock);
  arena.player = player;
  // Empty build, the gold weapon, and in nightmare three drawn cards.
  startWarBuild(arena, role, { weapon: role === 'gold' ? options.weapon : null, hard: options.nightmare, random });
  arena.warProgress = arena.warProgress ?? createWarProgress();

  const f = nightmareCount(options.nightmare);
  const counts = {
    weak: WEAK_POPULATION * f,
    gold: goldNpcTarget(options.goldenBacteriaCount, role === 'gold') * f,
    virus: VIRUS_POPULATION * f,
  };
  const place = options.services?.placeInitialPopulations;
  if (place) {
    const points = place(arena.width, arena.height, player, counts, random);
    for (const p of points.weak) spawnBacterium(arena, false, null, undefined, undefined, undefined, p, random);
    for (const p of points.gold) spawnBacterium(arena, true, null, undefined, undefined, undefined, p, random);
    for (const p of points.virus) spawnVirus(arena, null, undefined, undefined, false, p, undefined, random);
  } else {
    for (let i = 0; i < counts.weak; i += 1) spawnBacterium(arena, false, null, undefined, undefined, undefined, null, random);
    for (let i = 0; i < counts.gold; i += 1) spawnBacterium(arena, true, null, undefined, undefined, undefined, null, random);
    for (let i = 0; i < counts.virus; i += 1) spawnVirus(arena, null, undefined, undefined, false, null, undefined, random);
  }
  options.services?.startWarPatrols?.(arena, player, random);

  arena.score = 0;
  arena.kills = 0;
  arena.upgradeKills = 0;
  arena.seconds = 0;
  arena.survivalTick = 0;
  arena.shots = [];
  arena.sparks = [];
  arena.pulses = [];
  arena.finishFx = [];
  arena.mines = [];
  arena.conversions = [];
  arena.camera.x = player.x;
  arena.camera.y = player.y;
  return player;
}

/** The scores of a finished run: the shown one (with the developer factor) and the raw one. */
export function finishScores(arena: Pick<ArenaState, 'score' | 'nightmare'>, devFactor: number): { shown: number; raw: number } {
  const raw = Math.floor(Number.isFinite(arena.score) ? arena.score : 0) * (arena.nightmare ? 2 : 1);
  return { raw, shown: raw * (devFactor > 1 ? devFactor : 1) };
}

/** The result panel's best achievement, or null. */
export function runHighlight(progress: Pick<WarProgress, 'formationsDefeated' | 'bossKills' | 'escapes' | 'eliteKills'>, kills: number, seconds: number): string | null {
  const rows: [number, string, (n: number) => string][] = [
    [progress.formationsDefeated, 'فككت تشكيلًا قتاليًا', (n) => `فككت ${n} تشكيلات قتالية`],
    [progress.bossKills, 'هزمت زعيمًا', (n) => `هزمت زعماء · ${n}`],
    [progress.escapes, 'أفلتّ من مطاردة خطرة', (n) => `أفلتّ من مطاردات خطرة · ${n}`],
    [progress.eliteKills, 'أسقطت مقاتلًا من فرقة نخبة', (n) => `أسقطت مقاتلين من فرق النخبة · ${n}`],
  ];
  for (const [n, one, many] of rows) {
    if (n === 1) return one;
    if (n > 1) return many(n);
  }
  if (kills > 0) return `حسمت ${kills} إصابة`;
  if (seconds >= 30) return 'صمدت في الساحة';
  return null;
}

type Loose = Record<string, unknown>;

/** A loss clears the rocket state and any syringe power, restoring an enlarged body. */
export function clearPlayerForLoss(arena: ArenaState, player: WarPlayer): void {
  warCombatRules().clearRpgState(player);
  arena.fieldPickups.power = null;
  if (player.powerOriginalRadius !== undefined) {
    player.r = player.powerOriginalRadius;
    delete player.powerOriginalRadius;
  }
}

/** The bought revive: the downed player back at full hearts with its transient weapon state reset. */
export function reviveRunPlayer(arena: ArenaState, downed: WarPlayer, clock: number): WarPlayer {
  const player = revivePlayer(downed, maxHearts(arena, downed.role), clock);
  const p = player as unknown as Loose;
  for (const key of ['rifleBurst', 'pistolRhythm', 'rifleRhythm', 'rpgBurst', 'flamePose', 'minigunReadyAt', 'dashExplodedTargets']) delete p[key];
  for (const key of ['shotgunStillFor', 'flameUntil', 'flameIntensity', 'retreatUntil', 'movingReloadUntil', 'blueFlameUntil', 'electricFrozenUntil', 'nextElectricAuraAt']) p[key] = 0;
  p.sniperCloaked = false;
  p.sniperStillSince = clock;
  p.lastWeaponFireAt = clock;
  player.reviveShieldUntil = clock + REVIVE_SHIELD_SECONDS;
  for (const key of ['flames', 'sniperImpacts', 'weaponFx', 'rpgExplosions', 'rpgBurnZones', 'cameraImpulses', 'electricDischarges', 'electricBolts'] as const) {
    (arena[key] as unknown[]).length = 0;
  }
  arena.flameEmission = 0;
  arena.sniperKick = null;
  warCombatRules().resetMinigun(player);
  resetFlameState(player as Parameters<typeof resetFlameState>[0]);
  player.arrowPinnedUntil = 0;
  delete player.arrowPinX;
  delete player.arrowPinY;
  delete player.arrowPushStartedAt;
  delete player.arrowPushEndsAt;
  arena.reviveBlast = { x: downed.x, y: downed.y };
  arena.player = player;
  arena.playerHitUntil = 0;
  arena.lastFrame = 0;
  return player;
}

/** The world after a run: summoned and event bacteria go, a resident gold bacterium is topped up. */
export function prepareAttractMode(arena: ArenaState, role: WarRole | null, goldenBacteriaCount: number, random: RandomSource = Math.random): void {
  arena.bacteria = arena.bacteria.filter((b) => !b.summonKind && b.eventId === undefined);
  if (role === 'gold') {
    const resident = arena.bacteria.filter((b) => b.gold && !b.summonKind && b.patrolId === undefined).length;
    if (resident < goldNpcTarget(goldenBacteriaCount, false)) {
      spawnBacterium(arena, true, { x: arena.camera.x, y: arena.camera.y }, undefined, undefined, undefined, null, random);
    }
  }
  arena.player = null;
  for (const key of ['mines', 'flames', 'sniperImpacts', 'weaponFx', 'rpgExplosions', 'rpgBurnZones', 'cameraImpulses', 'electricDischarges', 'electricBolts'] as const) {
    (arena[key] as unknown[]).length = 0;
  }
  arena.sniperKick = null;
}

/** A milestone makes the enemies tougher by the health ratio of the next evolution level. */
export function growEnemiesForMilestone(arena: ArenaState): void {
  const a = evolutionScaling(arena.evolutionLevel);
  const b = evolutionScaling(arena.evolutionLevel + 1);
  arena.evolutionLevel += 1;
  const r = a.healthMultiplier > 0 ? b.healthMultiplier / a.healthMultiplier : 1;
  for (const v of arena.viruses) {
    if (v.hatchery || v.amoeba) continue;
    v.maxHp *= r;
    v.hp *= r;
  }
  for (const bac of arena.bacteria) {
    if (!bac.gold || bac.summonKind) continue;
    bac.hp *= r;
    if (bac.patrolMaxHp !== undefined) bac.patrolMaxHp *= r;
  }
}

/** What a purged card kept outside the build goes too; then mastery is judged again. */
export function undoPurgedCard(arena: ArenaState, player: WarPlayer, id: string): void {
  if (id === 'escort') arena.bacteria = arena.bacteria.filter((b) => b.summonKind !== 'escort');
  else if (id === 'goldTeam') arena.bacteria = arena.bacteria.filter((b) => b.summonKind !== 'team');
  else if (id === 'heart') player.hp = Math.min(player.hp, maxHearts(arena, player.role));
  else if (id === 'membrane' || id === 'virusMembrane') {
    player.shieldCharges = 0;
    player.boostsSinceShield = 0;
  } else if (id === 'rpgBoostBurst') warCombatRules().clearRpgState(player);
  else if (id === 'sniperCloak') {
    player.sniperCloaked = false;
    delete (player as unknown as Loose).sniperStillSince;
  }
  refreshMastery(arena, player.role);
}

/** The offers after a reroll: the fresh ones, filled up to three with the first current ones. */
export function rerolledOffers(fresh: readonly UpgradeOffer[], current: readonly UpgradeOffer[]): UpgradeOffer[] {
  return fresh.length >= 3 ? fresh.slice(0, 3) : [...fresh, ...current.slice(0, 3 - fresh.length)];
}
