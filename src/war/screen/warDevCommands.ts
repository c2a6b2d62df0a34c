/**
 * The developer "war" command channel: fourteen commands that change a running arena for testing.
 * Outside developer mode, and outside "playing", "paused" or "upgrade" with a player, every command
 * is ignored; so is a command of an unknown type or with an argument out of range. Nothing throws.
 */
import { type WarRole } from '../model/balance';
import { isGoldWeaponId } from '../../quiz/goldWeapons';
import { maxHearts } from '../weapons/roleFormulas';
import { reachMilestone } from '../weapons/milestones';
import { applyGoldArchetype, maxedWarLoadout, refreshMastery } from '../sim/upgradeOffers';
import { clampNumber, type RandomSource } from '../model/warMath';
import { takeArenaId, type ArenaState } from '../model/arena';
import type { WarPhase } from '../sim/frameLoop';
import { clampSpawnCount, spawnBacterium, spawnVirus } from '../sim/spawning';
import { clearUpgradeRewards } from '../model/warRewards';
import { isBossTypeId, randomBossType, type BossTypeId } from '../model/warTables';
import type { WarHudState } from './warHudPublisher';

/**
 * One list gives both the type and the run-time check of the "event" command, so a new kind is
 * added here only.
 */
export const WAR_EVENT_KINDS = ['vaccine', 'phagocytes', 'autolysis', 'bossAssault', 'hatchery', 'blackAmoeba', 'surge'] as const;
export type WarEventKind = (typeof WAR_EVENT_KINDS)[number];

export interface WarDevCommand {
  type: string;
  [field: string]: unknown;
}

/** The event starters of the simulation; until they are given, the event commands only end nothing. */
export interface WarEventControls {
  startWarEventNow(kind: WarEventKind, mutation?: 'rare' | 'normal'): void;
  endActiveWarEvent(): void;
}

/**
 * Phase, mode and pending level-up are functions, so a command gets the answer of the moment and
 * not one captured when the context was built.
 */
export interface WarDevCommandContext {
  arena: ArenaState;
  devEnabled(): boolean;
  phase(): WarPhase;
  setPhase(phase: WarPhase): void;
  levelUpPending(): boolean;
  releaseWarFire(): void;
  setRunRole(role: WarRole): void;
  setSelectedGoldWeapon(id: string): void;
  patchWarHud(patch: Partial<WarHudState>): void;
  /** Empties the open upgrade choice: no cards, no reward choices left, no place in a batch. */
  clearUpgradeChoice(): void;
  playSound(cue: string): void;
  /** Turns the developer density test off in the settings store. */
  setDensityOff(): void;
  events?: WarEventControls | null;
  random?: RandomSource;
}

/**
 * Narrower than a running game: "purge" and "revive" are left out, so a command cannot change the
 * arena under those open offers.
 */
const GATE_PHASES: ReadonlySet<WarPhase> = new Set(['playing', 'paused', 'upgrade']);

/**
 * For reaching fields that the declared types do not list.
 */
type Loose = Record<string, unknown>;

/**
 * Null means an unusable argument, and callers return on it before changing anything.
 */
function bossArg(value: unknown, random: RandomSource): BossTypeId | null {
  if (value === 'random') return randomBossType(random);
  return isBossTypeId(value) ? value : null;
}

/**
 * Swallows every error, but undoes nothing: changes made before a throw stay in the arena.
 */
export function handleWarDevCommand(ctx: WarDevCommandContext, command: unknown): void {
  try {
    runCommand(ctx, command);
  } catch {
    // A developer command never breaks the run.
  }
}

function runCommand(ctx: WarDevCommandContext, command: unknown): void {
  const { arena } = ctx;
  const player = arena.player;
  // The single gate for all commands. Everything below may rely on a player being present.
  if (!ctx.devEnabled() || !player || !GATE_PHASES.has(ctx.phase())) return;
  if (typeof command !== 'object' || command === null) return;
  const c = command as WarDevCommand;
  const random = ctx.random ?? Math.random;
  const W = arena.width;
  const H = arena.height;
  const px = player.x;
  const py = player.y;
  const now = arena.clock;
  // The same object as `player` under a looser type, so writes through `p` change the player
  // itself.
  const p = player as unknown as Loose;

  switch (c.type) {
    case 'switchWeapon': {
      const weapon = c.weapon;
      if (!isGoldWeaponId(weapon)) return;
      // Fire is released before the role changes, so a held trigger does not carry over to the new
      // weapon.
      ctx.releaseWarFire();
      player.role = 'gold';
      player.r = 13;
      // 13 is now the base radius. A remembered older radius would be put back by a later
      // "bossPower" command.
      delete player.powerOriginalRadius;
      arena.fieldPickups.power = null;
      applyGoldArchetype(arena, weapon);
      // A maxed run stays maxed with the new weapon. This comes before `maxHearts`, which reads
      // the arena.
      if (arena.secretMaxed) Object.assign(arena, maxedWarLoadout('gold', weapon));
      refreshMastery(arena, 'gold');
      player.hp = maxHearts(arena, 'gold');
      player.nextShot = now;
      player.nextAbility = now;
      player.flameUntil = 0;
      delete p.flamePose;
      delete p.minigunReadyAt;
      arena.flames.length = 0;
      arena.rpgBurnZones.length = 0;
      arena.mines.length = 0;
      arena.sniperKick = null;
      ctx.setRunRole('gold');
      ctx.setSelectedGoldWeapon(weapon);
      ctx.patchWarHud({ hp: player.hp, shotCooldown: 0, abilityCooldown: 0 });
      return;
    }
    // Does not grant the power directly: it clears the current one, names the next boss and puts a
    // syringe on the player's position.
    case 'bossPower': {
      const boss = bossArg(c.boss, random);
      if (!boss) return;
      const power = arena.fieldPickups.power;
      // Ends invulnerability that belongs to the old virus power. With a power ending at 50, a
      // value of 50 is cut to now, while 60 outlasts the power and is kept.
      if (power && power.role === 'virus' && !(player.invulnerableUntil > power.endsAt)) player.invulnerableUntil = now;
      if (player.powerOriginalRadius !== undefined) {
        player.r = player.powerOriginalRadius;
        delete player.powerOriginalRadius;
      }
      arena.fieldPickups.power = null;
      delete player.bossPower;
      p.bossPrimaryRequest = false;
      p.bossSpecialRequest = false;
      // Removes hypnotised viruses and boss clones whose owner id is -1; those with another owner
      // stay.
      arena.viruses = arena.viruses.filter((v) => {
        const owned = (v.hypnotic as { ownerId?: number } | undefined)?.ownerId === -1;
        const clone = v.bossClone === true && v.cloneOwner === -1;
        return !owned && !clone;
      });
      arena.labNextBoss = boss;
      // Lies there for 65 seconds of arena time: placed at clock 100, it expires at 165.
      arena.fieldPickups.syringe = { id: takeArenaId(arena), x: px, y: py, spawnedAt: now, expiresAt: now + 65, radius: 18 };
      return;
    }
    case 'summonBoss': {
      const boss = bossArg(c.boss, random);
      if (!boss || arena.viruses.length >= 240) return;
      // Placed 245 to the right but at least 80 from the edges. In an arena 2000 wide, a player at
      // 1900 gets the boss at 1920 instead of 2145.
      spawnVirus(arena, null, 'boss', undefined, false, { x: clampNumber(px + 245, 80, W - 80), y: clampNumber(py, 80, H - 80) }, boss, random);
      return;
    }
    case 'summonHatchery': {
      const skin = c.skin;
      // -1 is accepted and leaves the hatchery's own skin; 0 to 4 set it.
      if (typeof skin !== 'number' || !Number.isInteger(skin) || skin < -1 || skin > 4) return;
      // The running event is ended first, so that the new one does not start on top of it.
      ctx.events?.endActiveWarEvent();
      ctx.events?.startWarEventNow('hatchery');
      const hatchery = arena.viruses.find((v) => v.hatchery);
      if (hatchery && skin >= 0) (hatchery.hatchery as Loose).skinIndex = skin;
      return;
    }
    case 'spawn': {
      const kind = c.kind;
      if (kind !== 'weak' && kind !== 'gold' && kind !== 'virus') return;
      // The count arrives unchecked from outside, and this bounds the loop.
      const n = clampSpawnCount(c.count);
      for (let i = 0; i < n; i += 1) {
        if (kind === 'virus') spawnVirus(arena, player, undefined, undefined, false, null, undefined, random);
        else spawnBacterium(arena, kind === 'gold', player, undefined, undefined, undefined, null, random);
      }
      return;
    }
    case 'event': {
      const kind = c.event;
      if (!WAR_EVENT_KINDS.includes(kind as WarEventKind)) return;
      // Any other value is dropped, and the event still starts without a stated mutation.
      const mutation = c.mutation === 'rare' || c.mutation === 'normal' ? c.mutation : undefined;
      ctx.events?.endActiveWarEvent();
      ctx.events?.startWarEventNow(kind as WarEventKind, mutation);
      return;
    }
    // Unlike "summonBoss", this has no limit of 240. The bosses stand 145 above and below the
    // player: 1000 gives 855 and 1145, while 100 gives 80 and 245 after clamping.
    case 'bossPair': {
      const x = clampNumber(px + 245, 80, W - 80);
      spawnVirus(arena, null, 'boss', undefined, false, { x, y: clampNumber(py - 145, 80, H - 80) }, 'ram', random);
      spawnVirus(arena, null, 'boss', undefined, false, { x, y: clampNumber(py + 145, 80, H - 80) }, 'mortar', random);
      return;
    }
    case 'refillWarCharges':
      delete p.grenadeMagazine;
      delete p.goldBoosts;
      player.nextShot = now;
      player.nextAbility = now;
      return;
    case 'maxUpgrades': {
      const role = player.role;
      Object.assign(arena, maxedWarLoadout(role, arena.goldType ?? 'pistol'));
      arena.secretMaxed = true;
      // Sets the index to the sum of all levels, so 3, 2 and 5 give 10; a level that is not finite
      // counts as 0.
      arena.upgradeIndex = Object.values(arena.levels).reduce((s, n) => s + (Number.isFinite(n) ? n : 0), 0);
      refreshMastery(arena, role);
      // Waiting rewards and the shown cards are dropped before the phase returns to "playing", so
      // no emptied choice stays open.
      clearUpgradeRewards(arena.rewards);
      ctx.clearUpgradeChoice();
      if (ctx.phase() === 'upgrade') ctx.setPhase('playing');
      player.hp = maxHearts(arena, role);
      player.shieldCharges = role === 'gold' ? 0 : 1;
      if (role === 'weak') {
        const alive = arena.bacteria.filter((b) => b.summonKind === 'escort').length;
        // Fills up to three escorts. One alive adds slots 1 and 2, and three alive add none.
        for (let slot = alive; slot <= 2; slot += 1) spawnBacterium(arena, true, player, 'escort', undefined, slot, null, random);
      }
      ctx.patchWarHud({ hp: player.hp });
      ctx.playSound('warUpgrade');
      return;
    }
    // Looks for an amoeba or hatchery first, then another event virus, then an event bacterium,
    // and does nothing if there is none.
    case 'nearEvent': {
      const target =
        arena.viruses.find((v) => v.amoeba || v.hatchery) ??
        arena.viruses.find((v) => v.eventId !== undefined) ??
        arena.bacteria.find((b) => b.eventId !== undefined);
      if (!target) return;
      player.x = clampNumber(target.x - 180, 30, W - 30);
      player.y = clampNumber(target.y, 30, H - 30);
      // Speed is cleared and the camera moved along, so the player does not drift off and the view
      // does not have to travel there.
      player.vx = 0;
      player.vy = 0;
      arena.camera.x = player.x;
      arena.camera.y = player.y;
      return;
    }
    case 'levelUp':
      // Stricter than the shared gate: a paused run, an open choice or a level-up already pending
      // is left alone.
      if (ctx.phase() !== 'playing' || ctx.levelUpPending()) return;
      arena.secretMaxed = false;
      refreshMastery(arena, player.role);
      reachMilestone(arena, player.role);
      return;
    // Ends the event before emptying the lists, so its ending still finds its own creatures. The
    // player is not in these lists and survives.
    case 'clearArena':
      ctx.events?.endActiveWarEvent();
      arena.bossHazards = [];
      arena.bossSpores = [];
      arena.bossBullets = [];
      arena.bacteria = [];
      arena.viruses = [];
      arena.shots = [];
      arena.mines = [];
      arena.decoys = [];
      arena.flames = [];
      arena.rpgBurnZones = [];
      arena.contactFx = [];
      arena.weaponFx = [];
      arena.pulses = [];
      arena.finishFx = [];
      arena.sniperImpacts = [];
      arena.bossHazardHits = new Map();
      arena.patrols = new Map();
      arena.spawnTick = -1e12;
      // Together with the density test being off, this keeps the arena empty for testing.
      arena.nextEventAt = Infinity;
      arena.nextBossAt = Infinity;
      ctx.setDensityOff();
      return;
    case 'heal':
      player.hp = maxHearts(arena, player.role);
      ctx.patchWarHud({ hp: player.hp });
      return;
    // Milder than "clearArena": summoned bacteria stay, and the times of the next event and boss
    // are not touched.
    case 'clearEnemies':
      ctx.events?.endActiveWarEvent();
      arena.bacteria = arena.bacteria.filter((b) => b.summonKind !== undefined);
      arena.viruses = [];
      arena.shots = [];
      return;
    default:
      return;
  }
}
