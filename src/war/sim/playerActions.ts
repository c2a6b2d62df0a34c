/**
 * The player's three actions (boost, primary, team) for every role: the weak bacterium swims, the
 * virus dashes, the gold bacterium fires, boosts and summons its golden team. The screen's buttons,
 * keys and pointer, held fire and the boss form's ram all come through one entry made per loop.
 */
import { TEAM_COOLDOWN, TEAM_LIFETIME, type WarRole } from '../model/balance';
import { advanceMembraneShield } from '../model/combatRules';
import { activateGoldWeaponBoost, currentGoldWeaponStats, fireGoldenWeapon, type GoldFireEnv } from '../weapons/goldWeaponFire';
import { isGoldWeaponId, weaponSpecialtyIds } from '../../quiz/goldWeapons';
import { activePower } from '../model/syringe';
import { upgradeBonus, upgradeLevel } from '../weapons/warLoadout';
import { boostDuration } from '../weapons/roleFormulas';
import { unitVector, type RandomSource, hypot } from '../model/warMath';
import { isArrowPinned, isElectricFrozen } from '../weapons/weaponStates';
import { takeArenaId, type ArenaState } from '../model/arena';
import { warCombatRules } from './combatServices';
import { decoyDue, rechargeCharges, repulseViruses, tryHeatVent } from '../weapons/combatPerks';
import { emitPulse, emitShards } from '../model/effects';
import type { WarActionMode, WarActionName, WarLoop } from './frameLoop';
import { shotMakerOf } from './shots';
import { spawnBacterium } from './spawning';
import { DEFAULT_WAR_DEV_SETTINGS, type WarDevSettings } from '../model/warDevSettings';
import type { SkinVariant, WarBacterium, WarPlayer } from '../model/warRecords';

export { aimAssistHeading } from '../weapons/aimAssist';

/**
 * Extra player field that the boost step writes, merged into the shared player record by
 * declaration merging.
 */
declare module '../model/warRecords' {
  interface WarPlayer {
    /**
     * Length in seconds of the recharge begun by the latest boost, or 0 while cooldowns are
     * switched off. It can be longer than the wait until nextAbility when spare gold charges
     * remain.
     */
    abilityCooldownSpan?: number;
  }
}

/**
 * Added to the arena clock at the moment of the boost to give a decoy its expiresAt.
 */
export const DECOY_SECONDS = 5;

/**
 * A snapshot of the player's position, role and skins taken when a boost leaves a decoy behind;
 * later changes to the player do not reach it.
 */
export interface WarDecoy {
  x: number;
  y: number;
  expiresAt: number;
  /**
   * Negative, and drawn from the arena's shared counter: with nextId at 41 the decoy gets -42 and
   * the counter moves on to 42.
   */
  id: number;
  role: WarRole;
  skin?: SkinVariant;
  goldSkin?: string;
  [field: string]: unknown;
}

/** The HUD numbers an action sets at once. */
export interface WarActionHud {
  abilityCooldown?: number;
  teamCooldown?: number;
}

/**
 * Without setWarHud the actions work the same and simply report no numbers. Each patch carries
 * just the number that the action changed.
 */
export interface WarActionOptions {
  setWarHud?(patch: WarActionHud): void;
}

/** Removes the golden team and spawns five new members around the player. */
export function summonGoldenTeam(arena: ArenaState, player: WarPlayer, random: RandomSource = Math.random): WarBacterium[] {
  const now = arena.clock;
  // The old team goes first, so a second summon replaces it instead of adding to it. The filter
  // builds a new array, so a reference to arena.bacteria taken earlier still shows the old
  // members.
  arena.bacteria = arena.bacteria.filter((b) => b.summonKind !== 'team');
  const team: WarBacterium[] = [];
  // All five share one expiry time, which expireGoldenTeam later checks; the slot number 0 to 4
  // tells them apart.
  for (let slot = 0; slot < 5; slot += 1) team.push(spawnBacterium(arena, true, player, 'team', now + TEAM_LIFETIME, slot, null, random));
  arena.nextTeamAt = now + TEAM_COOLDOWN;
  return team;
}

/**
 * Everything one action call needs, gathered once so that the clock and developer switches stay
 * the same throughout that call.
 */
interface ActionContext {
  arena: ArenaState;
  player: WarPlayer;
  now: number;
  dev: WarDevSettings;
  noCooldown: boolean;
  random: RandomSource;
  fire: GoldFireEnv;
  loop: WarLoop;
  options: WarActionOptions;
}

function playSound(c: ActionContext, cue: string): void {
  c.loop.host.combat?.playSound?.(cue);
}

/**
 * Pulses take their colour as bare "r,g,b" numbers while shards take a hex string, which is why
 * each role holds both forms.
 */
const BOOST_LOOKS: Readonly<Record<WarRole, { radius: number; colour: string; shard: string; shards: number; cue: string }>> = {
  virus: { radius: 55, colour: '178,125,219', shard: '#d9a5ed', shards: 14, cue: 'warDash' },
  gold: { radius: 43, colour: '239,200,112', shard: '#f8d181', shards: 9, cue: 'warBoost' },
  weak: { radius: 48, colour: '127,218,198', shard: '#8be3d1', shards: 9, cue: 'warSwim' },
};

/**
 * Runs the boost of the current role: it sets the boost and recharge times first, then the look
 * and sound, then the effects of the upgrades owned. A call before nextAbility changes nothing.
 */
function boost(c: ActionContext): void {
  const { arena, player, now } = c;
  if (now < (player.nextAbility ?? 0)) return;
  const role = player.role;
  if (role === 'virus') {
    // A fresh set for each dash, so targets recorded during the previous dash do not carry over.
    player.dashExplodedTargets = new Set();
    // An echo still waiting is kept, so its starting point and time are not overwritten by a
    // second dash.
    if (upgradeLevel(arena, 'dashEcho') > 0 && !arena.dashEcho) arena.dashEcho = { x: player.x, y: player.y, at: now };
  }
  const weapon = arena.goldType;
  if (role === 'gold' && weapon && isGoldWeaponId(weapon) && upgradeLevel(arena, weaponSpecialtyIds[weapon] ?? '') > 0) arena.specialtyUntil = now + 4;
  player.boostUntil = now + boostDuration(arena, role);
  const span = c.noCooldown ? 0 : warCombatRules().boostRechargeSeconds(arena, role);
  player.abilityCooldownSpan = span;
  const charges = upgradeLevel(arena, 'goldBoostCharges');
  // With charges at 1 and a span of 8 s, the first boost at time 100 sets readyAt to 108 and
  // allows the next at 100.22. The second brings used to 2, which reaches 1 + charges, so
  // nextAbility becomes 108.
  if (role === 'gold' && charges > 0 && !c.noCooldown) {
    const state = (player.goldBoosts ??= { used: 0, readyAt: 0 });
    // Must come before the test of used below, so that charges already regained are not counted as
    // spent.
    rechargeCharges(state, now, span);
    // The timer starts only from a full set; a further boost must not push back a recharge that is
    // already running.
    if (!(state.used > 0)) state.readyAt = now + span;
    state.used += 1;
    player.nextAbility = state.used >= 1 + charges ? state.readyAt : now + 0.22;
  } else {
    player.nextAbility = now + span;
  }
  c.options.setWarHud?.({ abilityCooldown: Math.max(0, player.nextAbility - now) });
  const look = BOOST_LOOKS[role];
  playSound(c, look.cue);
  arena.pulses.push({ x: player.x, y: player.y, age: 0, duration: 0.42, radius: look.radius, color: look.colour });
  emitShards(arena, player.x, player.y, look.shard, look.shards, c.random);

  const goldPower = activePower(arena.fieldPickups, now, 'gold') !== null;
  // Skipped while the gold syringe power is active, as the equipped weapon's own boost does not
  // apply then.
  if (role === 'gold' && !goldPower) activateGoldWeaponBoost(arena, shotMakerOf(arena, c.random), c.fire);
  if (role === 'gold' && upgradeLevel(arena, 'tracking') > 0) {
    // Both fields go together: movePlayer switches trackingReady off once the clock passes
    // trackingExpiresAt.
    player.trackingReady = true;
    player.trackingExpiresAt = now + 6;
  }
  if (role === 'gold' && weapon === 'minigun') {
    if (tryHeatVent(player, now, upgradeLevel(arena, 'heatVent') > 0, currentGoldWeaponStats(arena).heatLimit)) emitShards(arena, player.x, player.y, '#a7d6db', 8, c.random);
  }
  // decoyDue is asked last, so it is not consulted for boosts that could not leave a decoy anyway.
  if ((role === 'weak' || role === 'gold') && upgradeLevel(arena, 'decoy') > 0 && decoyDue(player)) {
    const decoy: WarDecoy = { x: player.x, y: player.y, expiresAt: now + DECOY_SECONDS, id: -(arena.nextId + 1), role };
    arena.nextId += 1;
    if (player.skin) decoy.skin = player.skin;
    if (player.goldSkin !== undefined) decoy.goldSkin = player.goldSkin;
    arena.decoys.push(decoy);
  }
  if (role === 'gold' && upgradeLevel(arena, 'repulseGold') > 0) {
    repulseViruses(player, arena.viruses, arena.width, arena.height);
    arena.pulses.push({ x: player.x, y: player.y, age: 0, duration: 0.3, radius: 140, color: '239,200,112' });
  }
  if ((role === 'weak' && upgradeLevel(arena, 'membrane') > 0) || (role === 'virus' && upgradeLevel(arena, 'virusMembrane') > 0)) {
    // Missing counters start at 0, and both returned values must be written back, since the next
    // boost continues from them.
    const next = advanceMembraneShield({ shieldCharges: player.shieldCharges ?? 0, boostsSinceShield: player.boostsSinceShield ?? 0 }, true);
    player.shieldCharges = next.shieldCharges;
    player.boostsSinceShield = next.boostsSinceShield;
  }
  if (role === 'weak' && upgradeLevel(arena, 'repel') > 0) {
    // A bonus of 0.2 widens the reach from 85 to 102 units.
    const reach = 85 * (1 + upgradeBonus(arena, 'repel'));
    for (const v of arena.viruses) {
      const d = hypot(v.x - player.x, v.y - player.y);
      // A virus exactly on the player has no direction to be pushed in, so distance 0 is left out.
      if (!(d > 0 && d < reach)) continue;
      const away = unitVector(v.x - player.x, v.y - player.y);
      // The push is added to the present velocity, so a virus heading straight in at 75 units per
      // second is stopped rather than thrown back.
      v.vx += away.x * 75;
      v.vy += away.y * 75;
    }
  }
}

/** The single entry of the player's actions for one loop; an action not allowed now does nothing. */
export function createWarAction(loop: WarLoop, options: WarActionOptions = {}): (kind: WarActionName, mode?: WarActionMode) => void {
  return (kind, mode = 'tap') => {
    // Read anew on every call, so the returned function follows a replaced arena or player.
    const { arena, host } = loop;
    const player = arena.player;
    if (host.networkPaused() || host.phase() !== 'playing' || !player) return;
    const now = arena.clock;
    const dev = host.devSettings?.() ?? DEFAULT_WAR_DEV_SETTINGS;
    const noCooldown = dev.enabled && dev.noCooldown;
    // Clearing the times here, before the checks below, lets every later gate pass without a
    // special case.
    if (noCooldown) {
      player.nextAbility = now;
      arena.nextTeamAt = now;
    }
    if (isElectricFrozen(player, now) || isArrowPinned(player, now)) return;
    const sound = host.combat?.playWeaponSound;
    const fire: GoldFireEnv = { random: loop.random, dev };
    if (sound) fire.playWeaponSound = (k, p) => sound(k, p);
    const c: ActionContext = { arena, player, now, dev, noCooldown, random: loop.random, fire, loop, options };

    // While the virus boss form lasts, primary and team only leave a request flag on the player.
    // Boost is excluded and still runs the normal dash.
    if (kind !== 'boost' && player.bossPower && activePower(arena.fieldPickups, now, 'virus')) {
      // The ram shares nextAbility with the boost, so its requests are dropped until that time;
      // the other boss types are not held back here.
      if (player.bossPower.type === 'ram' && now < (player.nextAbility ?? 0)) return;
      if (kind === 'primary') player.bossPrimaryRequest = true;
      else player.bossSpecialRequest = true;
      return;
    }
    if (kind === 'team') {
      if (player.role !== 'gold' || upgradeLevel(arena, 'goldTeam') <= 0 || now < arena.nextTeamAt) return;
      summonGoldenTeam(arena, player, loop.random);
      options.setWarHud?.({ teamCooldown: noCooldown ? 0 : TEAM_COOLDOWN });
      emitPulse(arena, player.x, player.y, '240,211,141', 74, loop.random);
      playSound(c, 'warBoost');
      return;
    }
    if (kind === 'primary' && player.role === 'gold') {
      fireGoldenWeapon(arena, shotMakerOf(arena, loop.random), mode, fire);
      return;
    }
    // Reached by boost for every role and also by primary for the weak and virus roles, whose main
    // action is the boost itself.
    boost(c);
  };
}
