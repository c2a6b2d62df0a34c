/**
 * The bodies and records of the war world. Fields that a later module adds to a record are optional
 * here; a module that owns more fields may widen these interfaces through module augmentation.
 */
import type { NightmareTraits } from './combatRules';
import type { WarRole } from './balance';
import type { BossBrain, BossTypeId } from './warTables';

export interface SkinVariant {
  skinId: string;
  color: string;
}

/** The fields that NPC bacteria, NPC viruses and the player share. */
export interface WarBody {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** NPCs only; the player is named by -1 wherever an id is stored. */
  id?: number;
  r: number;
  seed: number;
  hp: number;
  invulnerableUntil: number;
  direction: number;
  animationTime: number;
  boostUntil: number;
  windupUntil: number;
  nextSkillAt: number;
  hitUntil: number;
  nightmareTraits?: NightmareTraits;
  previousX?: number;
  previousY?: number;
  frozenUntil?: number;
  electricFrozenUntil?: number;
  poisonUntil?: number;
  arrowPinnedUntil?: number;
  arrowPinX?: number;
  arrowPinY?: number;
  arrowPushStartedAt?: number;
  arrowPushEndsAt?: number;
  shieldHitAt?: number;
  shieldHitHeading?: number;
  bossPoisonTicks?: number;
  bossPoisonAt?: number;
  eventId?: number;
  squadSlot?: number;
  patrolId?: number;
  patrolSlot?: number;
  patrolMaxHp?: number;
  patrolFireRange?: number;
  dashX?: number;
  dashY?: number;
  playerDamaged?: boolean;
}

export type GoldBehavior = 'sentinel' | 'drifter';
export type WeakBehavior = 'evasive' | 'skittish' | 'forager' | 'drifter';
export type SummonKind = 'escort' | 'team' | 'vaccine';

export interface WarBacterium extends WarBody {
  id: number;
  gold: boolean;
  goldWeapon?: string;
  skin: SkinVariant;
  goldSkin: string;
  nextShot: number;
  frozenUntil: number;
  windupAngle: number;
  teamWeapon?: string;
  behavior: GoldBehavior | WeakBehavior;
  summonKind?: SummonKind;
  formationSlot?: number;
  expiresAt?: number;
  aimTargetId?: number | null;
}

export type VirusKind = 'normal' | 'sprinter' | 'boss' | 'guard' | 'squad';
export type VirusTemperament = 'pursuer' | 'interceptor' | 'prowler';

export interface WarVirus extends WarBody {
  id: number;
  kind: VirusKind;
  bossId?: number;
  maxHp: number;
  armor: number;
  retreating: boolean;
  lastPlayerHitAt: number;
  nextReinforcementAt: number;
  regenerationTime: number;
  reinforcement: boolean;
  targetId: number | null;
  temperament: VirusTemperament;
  skin: SkinVariant;
  dashX: number;
  dashY: number;
  bossBrain?: BossBrain;
  bossArt?: BossTypeId;
  converted?: boolean;
  friendly?: boolean;
  hatchlingUntil?: number;
  birthAt?: number;
  birthUntil?: number;
  bossPhase?: number;
  /** Present on the viral hatchery's body; the record itself belongs to the hatchery module. */
  hatchery?: object;
  /** Present on the black amoeba's body; the record itself belongs to the amoeba module. */
  amoeba?: object;
  hypnotic?: object;
  bossClone?: boolean;
  cloneOwner?: number;
  cloneUntil?: number;
}

/** The player's body. The run lifecycle makes it; the simulation reads and moves it. */
export interface WarPlayer extends Omit<WarBody, 'id'> {
  role: WarRole;
  skin?: SkinVariant;
  goldSkin?: string;
  reviveShieldUntil?: number;
  nextAbility?: number;
  nextShot?: number;
  rifleBurst?: unknown;
  flameUntil?: number;
  powerOriginalRadius?: number;
  bossPower?: BossBrain;
  shieldCharges?: number;
  boostsSinceShield?: number;
  trackingReady?: boolean;
  retreatUntil?: number;
  sniperCloaked?: boolean;
  trailDistance?: number;
}

export interface WarSpark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  color: string;
  shape: 'spark' | 'shard' | 'drop';
  size?: number;
}

export interface WarPulse {
  x: number;
  y: number;
  age: number;
  duration: number;
  radius: number;
  color: string;
  kind?: 'decoy';
}

export interface FinishFx {
  x: number;
  y: number;
  age: number;
  duration: number;
  role: 'gold' | 'virus';
  radius: number;
  electric?: boolean;
  seed?: number;
  skin?: SkinVariant;
  direction?: number;
  animationTime?: number;
  size?: number;
}

export type ContactFxKind = 'gold-hit' | 'virus-hit' | 'dash-blast';

export interface ContactFx {
  x: number;
  y: number;
  heading: number;
  at: number;
  kind: ContactFxKind;
  scale: number;
  seed: number;
}

export interface CameraImpulse {
  type: string;
  at: number;
  heading: number;
  strength: number;
  duration: number;
}

export interface WeaponFx {
  type: string;
  action: 'launch' | 'kill';
  now: number;
  heading: number;
  local?: boolean;
  duration: number;
  x?: number;
  y?: number;
  power?: number;
  seed?: number;
}

export interface SniperKick {
  at: number;
  heading: number;
  impact: boolean;
  boss?: boolean;
}

export interface ConversionFx {
  x: number;
  y: number;
  at: number;
  heading?: number;
  animationTime?: number;
  goldSkin?: string;
  virusSkin?: SkinVariant;
  [field: string]: unknown;
}

export interface FlameParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  age: number;
  life: number;
  seed: number;
  heading: number;
  [field: string]: unknown;
}

export interface CriticalFx {
  x: number;
  y: number;
  at: number;
  seed: number;
}

/** Records whose fields belong to later modules; the world only stores, counts and bounds them. */
export interface PositionedRecord {
  x: number;
  y: number;
  [field: string]: unknown;
}

export interface WarShot extends PositionedRecord {
  vx: number;
  vy: number;
  life: number;
  age: number;
  player: boolean;
  homing: boolean;
  damage: number;
  sourceId?: number;
  ricochetLeft: number;
}

export interface BossHazard extends PositionedRecord {
  id: number;
  kind: string;
  bornAt: number;
  impactAt: number;
  endsAt: number;
  radius: number;
  damage: number;
  owner: 'player' | 'npc';
  seed: number;
  eventId?: number;
}

export interface WarPatrol {
  id: number;
  kind: string;
  center: { x: number; y: number };
  formation: string;
  [field: string]: unknown;
}

export interface WarEvent {
  id: number;
  kind: string;
  endsAt: number;
  [field: string]: unknown;
}

/** A small charge of the cluster bomb, set off at `startsAt`. */
export interface ClusterBlast {
  x: number;
  y: number;
  startsAt: number;
  radius: number;
  damage: number;
}

/** Who fires: the player record, or an NPC bacterium (or a copy of one moved sideways). */
export interface ShotShooter {
  x: number;
  y: number;
  r: number;
  id?: number;
  nightmareTraits?: WarBacterium['nightmareTraits'];
  patrolId?: number;
}

export type ShotOverrides = Partial<Omit<WarShot, 'x' | 'y'>> & { x?: number; y?: number };

export type SpawnWarShot = (
  shooter: ShotShooter,
  heading: number,
  playerSide: boolean,
  spreadOffset?: number,
  life?: number,
  homing?: boolean,
  shardSparks?: boolean,
  overrides?: ShotOverrides,
) => void;
