/**
 * Damage and death of arena bodies: the three damage operations of the combat half, the deaths they
 * cause (effects, credit to the player, rewards, respawns, conversions, the purge after the black
 * amoeba) and the player's death with its cause. Every operation ignores a body no longer listed, so a
 * body hit twice in one pass dies once and pays once; none throws.
 */
import { absorbWithArmor, rollCriticalHit, virusDefeatReward, virusKillReward } from '../model/combatRules';
import { pushCriticalFx } from '../weapons/criticalFx';
import { spawnFireHazard } from '../weapons/hazards';
import { maxHearts, upgradeLevel, weaponPowerLevel } from '../weapons/warLoadout';
import { randomBetween, unitVector, hypot } from '../model/warMath';
import { combatContextOf, playCue, playerGone, type WarCombatContext } from './combatServices';
import { triggerFighterRetreat, tryEmergencyShield } from '../weapons/combatPerks';
import { emitFinishFx, emitPulse, emitShards, pushContactFx, takeFinishedConversions } from '../model/effects';
import { freshHitGrid, type WarSubstep } from './frameLoop';
import { attackDamageScale, spawnBacterium, spawnVirus } from './spawning';
import { warSpawnCatalogue } from '../model/spawnCatalogue';
import { addMasteryPoints, grantUpgradeRewards, pickPurgeCards, upgradeSummary, type PurgeChoice } from '../model/warRewards';
import type { WarBacterium, WarBody, WarPlayer, WarVirus } from '../model/warRecords';

declare module '../model/warRecords' {
  interface WarPlayer {
    /**
     * Credited bacterium kills counted towards the next absorb heal. Missing counts as 0, and the
     * fifth kill sets it back to 0.
     */
    energyKills?: number;
    shieldHitAt?: number;
    shieldHitHeading?: number;
  }
}

/**
 * Read only for the amoeba, which ignores a player's hit unless its kind fits the player's role.
 * Other viruses take damage whatever the kind.
 */
export type VirusDamageKind = 'gold-shot' | 'virus-dash' | 'virus-contact';

/** Where a hit struck and which way it travelled. */
export interface HitSource {
  /**
   * The position counts only when both x and y are finite; heading is checked separately, so a
   * source may carry just one of the two.
   */
  x?: number;
  y?: number;
  heading?: number;
}

/**
 * Length by which a converted virus's animation time is wrapped, so 5.3 seconds carries over as
 * 1.3.
 */
export const VIRUS_CYCLE_SECONDS = 2;
export const MAX_FINISH_FX = 80;

/** Cause texts of the player's death, shown on the result card. */
export const DEATH_CAUSES = Object.freeze({
  autolysis: 'انفجار التحلل الذاتي',
  goldShellBlast: 'انفجار قذيفة ذهبية',
  dash: 'داش',
  collision: 'اصطدام',
  eliteVirus: 'فايروس من فريق النخبة',
  virus: 'فايروس',
  fallback: 'إصابة قاتلة',
});

function listed<T>(list: readonly T[], body: T): number {
  // Compares by identity and gives -1 for a body that has left the arena. The damage operations
  // rely on this to ignore a second hit on a dead body.
  return list.indexOf(body);
}

function finiteAmount(x: number): number {
  // NaN and both infinities become 0, so a broken amount does no damage instead of spoiling the
  // hp.
  return Number.isFinite(x) ? x : 0;
}

// ---- shared helpers ---------------------------------------------------------------------------------

/** Doubles the amount on a critical of the player's role and marks it at the victim. */
export function rollPlayerCritical(ctx: WarCombatContext, victim: { x: number; y: number; seed?: number }, amount: number, allowed: boolean): number {
  // Without a player the roll uses the weak role, so ally hits can pass through here too.
  const role = ctx.player?.role ?? 'weak';
  const roll = rollCriticalHit(amount, role, upgradeLevel(ctx.arena, 'critical'), allowed, ctx.random);
  if (roll.critical) {
    const fx: { x: number; y: number; at: number; seed?: number } = { x: victim.x, y: victim.y, at: ctx.now };
    if (victim.seed !== undefined) fx.seed = victim.seed;
    pushCriticalFx(ctx.arena.criticalFx, fx);
  }
  return roll.damage;
}

/** A virus player's membrane charge takes the hit. */
export function tryVirusMembrane(ctx: WarCombatContext, player: WarPlayer): boolean {
  if (player.role !== 'virus' || upgradeLevel(ctx.arena, 'virusMembrane') <= 0 || !((player.shieldCharges ?? 0) > 0)) return false;
  player.shieldCharges = (player.shieldCharges ?? 0) - 1;
  // The later time wins: protection already lasting until 105 is not cut to 100.85 by a charge
  // spent at 100.
  player.invulnerableUntil = Math.max(player.invulnerableUntil, ctx.now + 0.85);
  emitPulse(ctx.arena, player.x, player.y, '232,242,248', 38, ctx.random);
  playCue(ctx, 'warShield');
  return true;
}

/** The player's death: its death effect, then the screen ends the run (or offers a revive). */
export function killWarPlayer(ctx: WarCombatContext, cause: string): void {
  const player = ctx.player;
  // The context may still hold a player whom the arena has dropped or replaced; such a player
  // cannot die again.
  if (!player || ctx.arena.player !== player) return;
  emitFinishFx(ctx.arena, player, player.role, ctx.random);
  if (ctx.host.finishWarRun) {
    ctx.host.finishWarRun('lost', cause);
  } else {
    // Without a host callback the arena itself records the cause, and clearing the player makes
    // any later call return early.
    ctx.arena.downCause = cause;
    ctx.arena.player = null;
  }
}

/**
 * Call this after the body has left its list. The wipe-out test looks for remaining members with
 * the same patrolId, so a body still listed would keep its own patrol alive.
 */
export function creditPatrolMemberDeath(ctx: WarCombatContext, body: WarBody, credited: boolean): void {
  const { arena } = ctx;
  if (!ctx.player || body.patrolId === undefined) return;
  const patrolId = body.patrolId;
  const patrol = arena.patrols.get(patrolId);
  if (!patrol || patrol.kind === 'weak') return;
  // An uncredited death goes on only if the patrol already has an entry in patrolKills, so a
  // patrol the player has begun can still be finished by an ally.
  if (!credited && !arena.warProgress.patrolKills.has(patrolId)) return;
  const virusPatrol = patrol.kind === 'virus';
  const members: readonly WarBody[] = virusPatrol ? arena.viruses : arena.bacteria;
  const wipedOut = !members.some((b) => b.patrolId === patrolId);
  const size = typeof patrol.size === 'number' && Number.isFinite(patrol.size) ? patrol.size : 0;
  // The rules decide whether this death earns the patrol bonus; only then are 140 points for a
  // virus patrol, or 180 otherwise, and 4 mastery points added.
  if (ctx.rules.recordPatrolKill(arena, patrolId, size, credited, wipedOut)) {
    arena.score += virusPatrol ? 140 : 180;
    addMasteryPoints(arena.warProgress, ctx.player.role, 4);
  }
}

function isCredited(ctx: WarCombatContext, byPlayer: boolean, body: WarBody): boolean {
  // A finishing blow isn't needed: one earlier hit by the player is enough for credit when an ally
  // kills the body.
  return ctx.player !== null && (byPlayer || body.playerDamaged === true);
}

// ---- viruses -----------------------------------------------------------------------------------------

export function damageVirus(
  ctx: WarCombatContext,
  virus: WarVirus,
  byPlayer: boolean,
  amount = 1,
  electric = false,
  mayCrit = false,
  source?: HitSource | null,
  kind?: VirusDamageKind,
): void {
  const { arena, now, player } = ctx;
  if (listed(arena.viruses, virus) < 0) return;

  // A boss clone skips armour, criticals, the ally floor and all rewards. It simply loses hp, and
  // at zero it leaves a fire hazard instead of going through virusDies.
  if (virus.bossClone) {
    virus.hp -= Math.max(0, finiteAmount(amount));
    virus.hitUntil = now + 0.2;
    if (virus.hp > 0) {
      pushContactFx(arena.contactFx, virus.x, virus.y, 0, now, 'virus-hit', 1);
      return;
    }
    arena.viruses.splice(listed(arena.viruses, virus), 1);
    ctx.virusHit.stale = true;
    spawnFireHazard(arena, virus, now, virus.cloneOwner === -1 ? 'player' : 'npc');
    return;
  }

  if (virus.amoeba) {
    const goldShot = player?.role === 'gold' && kind === 'gold-shot';
    const ram = player?.role === 'virus' && (kind === 'virus-dash' || kind === 'virus-contact');
    // This return comes before playerDamaged is set, so a refused hit leaves no trace on the
    // amoeba. A weak player has no accepted kind and cannot hurt it.
    if (!byPlayer || !player || !(goldShot || ram)) return;
  }

  const boss = virus.kind === 'boss';
  if (byPlayer) {
    if (boss) {
      virus.lastPlayerHitAt = now;
      virus.regenerationTime = 0;
    }
    virus.playerDamaged = true;
  }

  let dealt = finiteAmount(amount);
  if (!byPlayer && player && (boss || virus.eventId !== undefined)) {
    // Allies alone never finish a boss or an event virus for a fighting player.
    dealt *= 0.12;
    // The floor holds until the player's first hit. A boss with 31 of 100 hp loses 1 instead of 6;
    // at 30 or below the remaining room is 0 and the hit is dropped. A weak player's allies get
    // the reduced damage but no floor.
    if (virus.playerDamaged !== true && player.role !== 'weak') {
      const floor = boss ? 0.3 * virus.maxHp : 1;
      dealt = Math.min(dealt, Math.max(0, virus.hp - floor));
    }
  }
  // Stops zero and negative amounts before the critical roll, so a hit held back by the floor
  // causes no flash, sound or effect.
  if (!(dealt > 0)) return;
  // The critical comes after the ally reduction and the floor, so it multiplies what is left of
  // the hit, not the raw amount.
  dealt = rollPlayerCritical(ctx, virus, dealt, mayCrit);

  const armour = absorbWithArmor(virus.hp, virus.armor, dealt);
  virus.hp = armour.hp;
  virus.armor = armour.shield;
  if (virus.amoeba) {
    const record = virus.amoeba as { lastHitAt?: number; lastDamage?: number };
    record.lastHitAt = now;
    record.lastDamage = armour.healthDamage;
  }
  if (armour.absorbed > 0) {
    virus.shieldHitAt = now;
    if (source && Number.isFinite(source.x) && Number.isFinite(source.y)) {
      // The heading points from the virus towards where the hit came from: the source position if
      // known, else the player, else straight behind the virus.
      virus.shieldHitHeading = Math.atan2((source.y as number) - virus.y, (source.x as number) - virus.x);
    } else if (player) {
      virus.shieldHitHeading = Math.atan2(player.y - virus.y, player.x - virus.x);
    } else {
      virus.shieldHitHeading = virus.direction + Math.PI;
    }
    // This runs only when armour absorbed something, so zero here means that this very hit broke
    // it.
    if (virus.armor === 0) playCue(ctx, 'warShield');
  }
  // A hit taken wholly by armour sets the flash to end at once; as soon as some damage reaches the
  // hp, it lasts 0.2 seconds.
  virus.hitUntil = armour.absorbed > 0 && armour.healthDamage === 0 ? now : now + 0.2;

  if (virus.hp > 0) {
    let fx = { x: virus.x, y: virus.y };
    if (source && Number.isFinite(source.x) && Number.isFinite(source.y)) {
      fx = { x: source.x as number, y: source.y as number };
    } else if (player) {
      const toward = unitVector(player.x - virus.x, player.y - virus.y);
      // Without a source the spark sits on the body at 0.7 of its radius, on the player's side: 21
      // units from the centre for a radius of 30.
      fx = { x: virus.x + toward.x * 0.7 * virus.r, y: virus.y + toward.y * 0.7 * virus.r };
    } else {
      fx = { x: virus.x - Math.cos(virus.direction) * 0.7 * virus.r, y: virus.y - Math.sin(virus.direction) * 0.7 * virus.r };
    }
    let heading = virus.direction;
    // The effect travels with the hit: along the source's heading, or away from the player when
    // none is given.
    if (source && Number.isFinite(source.heading)) heading = source.heading as number;
    else if (player) heading = Math.atan2(virus.y - player.y, virus.x - player.x);
    pushContactFx(arena.contactFx, fx.x, fx.y, heading, now, 'virus-hit', boss ? 1.3 : 1);
    if (byPlayer) playCue(ctx, 'warHit');
    return;
  }
  virusDies(ctx, virus, byPlayer, electric);
}

function removeVirus(ctx: WarCombatContext, virus: WarVirus): void {
  const index = listed(ctx.arena.viruses, virus);
  // The index check matters because splice with -1 would remove the last virus in the list.
  if (index >= 0) ctx.arena.viruses.splice(index, 1);
}

function openAmoebaPurge(ctx: WarCombatContext): void {
  const cards = ctx.rules.upgradeCards();
  const summaries = ctx.rules.upgradeSummaries();
  // A card's own name and detail go to upgradeSummary as the base text; a card that isn't found
  // falls back to its id and an empty detail. The level is the one held before the purge.
  const choices: PurgeChoice[] = pickPurgeCards(ctx.arena.levels, cards, ctx.random).map((id) => {
    const card = cards.find((c) => c.id === id);
    const text = upgradeSummary(id, card?.name ?? id, card?.detail ?? '', summaries);
    return { id, name: text.name, detail: text.detail, level: upgradeLevel(ctx.arena, id) };
  });
  ctx.host.openPurge?.(choices);
}

function virusDies(ctx: WarCombatContext, virus: WarVirus, byPlayer: boolean, electric: boolean): void {
  const { arena, now, player, random } = ctx;
  // The hit grid still holds the dying virus. Marking it stale here, ahead of every return, covers
  // all the ways this death can end.
  ctx.virusHit.stale = true;

  if (virus.amoeba) {
    removeVirus(ctx, virus);
    pushContactFx(arena.contactFx, virus.x, virus.y, 0, now, 'dash-blast', 0.8);
    // Credit is always true here, since damageVirus lets only a player's hit reach the amoeba.
    ctx.rules.creditEventMemberDeath(arena, virus, true);
    if (byPlayer) openAmoebaPurge(ctx);
    return;
  }

  const boss = virus.kind === 'boss';
  if (electric) {
    arena.finishFx.push({
      x: virus.x,
      y: virus.y,
      age: 0,
      duration: 0.68,
      role: 'virus',
      radius: virus.r,
      electric: true,
      seed: virus.seed + now * 17.19,
      skin: virus.skin,
      direction: virus.direction,
      animationTime: virus.animationTime,
      size: boss ? 90 : virus.kind === 'guard' ? 48 : 39,
    });
    // This effect is pushed directly, so the cap is applied here. The oldest entries go first:
    // with 81 in the list, one is cut from the front.
    if (arena.finishFx.length > MAX_FINISH_FX) arena.finishFx.splice(0, arena.finishFx.length - MAX_FINISH_FX);
  } else {
    emitFinishFx(arena, virus, 'virus', random);
  }
  // The removal must come before the steps below: the search for another boss, the crowd count and
  // the patrol wipe-out check would otherwise still find the dead virus.
  removeVirus(ctx, virus);

  if (boss) {
    // Walking backwards keeps the remaining indices right while guards are spliced out. Guards
    // removed this way never reach the credit step, so they pay nothing.
    for (let i = arena.viruses.length - 1; i >= 0; i -= 1) {
      const guard = arena.viruses[i] as WarVirus;
      if (guard.bossId !== virus.id) continue;
      emitFinishFx(arena, guard, 'virus', random);
      arena.viruses.splice(i, 1);
    }
    const anotherBoss = arena.viruses.some((v) => v.kind === 'boss');
    // Infinity stops the timer while another boss lives; the death of the last one starts a
    // countdown of 95 to 125 seconds.
    arena.nextBossAt = anotherBoss ? Infinity : now + randomBetween(95, 125, random);
    // Leaves at least 25 seconds before the next event, and an event already planned for later
    // keeps its time.
    arena.nextEventAt = Math.max(arena.nextEventAt, now + 25);
    arena.waveWarned = false;
    emitPulse(arena, virus.x, virus.y, '194,132,221', 125, random);
  } else if (
    virus.patrolId === undefined &&
    virus.eventId === undefined &&
    virus.converted !== true &&
    (virus.kind === 'normal' || virus.kind === 'sprinter')
  ) {
    // Only a free normal or sprinter virus is replaced, one for one. Without a player the newcomer
    // is anchored to the camera.
    let anchor: { x: number; y: number } | null = arena.camera;
    if (player) {
      let crowd = 0;
      for (const v of arena.viruses) if (v.kind !== 'guard' && hypot(v.x - player.x, v.y - player.y) <= 560) crowd += 1;
      // Guards aren't counted. Once eight others stand within 560 of the player, the newcomer gets
      // no anchor, so kills don't keep refilling a crowded spot.
      anchor = crowd >= 8 ? null : player;
    }
    spawnVirus(arena, anchor, undefined, undefined, false, null, undefined, random);
  }

  const credited = isCredited(ctx, byPlayer, virus);
  // The event rules hear of every death that gets this far, credited or not; score and kills below
  // are for credited ones only.
  ctx.rules.creditEventMemberDeath(arena, virus, credited);
  creditPatrolMemberDeath(ctx, virus, credited);
  if (!credited || !player) return;

  // The player may have fallen before this virus dies. The kill still scores, but only a living
  // player can be healed by it.
  const alive = arena.player === player && player.hp > 0;
  if (player.role === 'gold' && arena.goldType) {
    ctx.rules.pushWeaponFx(arena.weaponFx, {
      type: arena.goldType,
      action: 'kill',
      x: virus.x,
      y: virus.y,
      heading: player.direction,
      now,
      power: weaponPowerLevel(arena),
    });
  }
  // The chance is drawn last, so a random number is used up only when a heal is really possible.
  if (alive && player.role === 'gold' && upgradeLevel(arena, 'soulReturn') > 0 && player.hp < maxHearts(arena, 'gold') && random() < 0.05) {
    player.hp += 1;
    emitPulse(arena, player.x, player.y, '152,240,196', 35, random);
    playCue(ctx, 'warPickup');
  }
  const inPatrol = virus.patrolId !== undefined;
  const reward = virusDefeatReward(virus.kind, inPatrol);
  arena.score += reward.score;
  arena.kills += reward.kills;
  // Event viruses add score and kills but don't count towards upgrades.
  if (virus.eventId === undefined) arena.upgradeKills += reward.upgradeKills;
  const points = boss ? 0 : inPatrol ? 3 : virus.kind === 'guard' ? 2 : 1;
  addMasteryPoints(arena.warProgress, player.role, points);
  if (boss) {
    arena.warProgress.bossKills += 1;
    // The three choices are filed under the boss's id, which ties the grant to this one boss.
    grantUpgradeRewards(arena.rewards, `boss:${virus.id}`, 3);
  }
  if (player.role === 'gold' && arena.goldType === 'fighter' && upgradeLevel(arena, 'fighterRetreat') > 0) triggerFighterRetreat(player, now);
  playCue(ctx, 'warKill');
}

// ---- bacteria ------------------------------------------------------------------------------------------

export function damageBacterium(
  ctx: WarCombatContext,
  bacterium: WarBacterium,
  byPlayer: boolean,
  amount = 1,
  ignoreInvulnerability = false,
  mayCrit: boolean = byPlayer,
  autolysis = true,
  hit?: { heading: number } | null,
): void {
  const { arena, now, player } = ctx;
  if (listed(arena.bacteria, bacterium) < 0) return;
  // Survivors of a hit are protected for 1.1 seconds; callers that must land every hit pass
  // ignoreInvulnerability.
  if (!ignoreInvulnerability && now < bacterium.invulnerableUntil) return;
  if (byPlayer) bacterium.playerDamaged = true;
  // When the caller doesn't say, mayCrit follows byPlayer, so ally hits don't roll for a critical
  // by default.
  bacterium.hp -= rollPlayerCritical(ctx, bacterium, amount, mayCrit);
  bacterium.hitUntil = now + 0.22;

  if (bacterium.hp > 0) {
    if (bacterium.gold) {
      let heading = bacterium.direction;
      if (hit && Number.isFinite(hit.heading)) heading = hit.heading;
      else if (byPlayer && player) heading = Math.atan2(bacterium.y - player.y, bacterium.x - player.x);
      // Steps back 15 units against the heading, which puts the effect on the side the hit came
      // from.
      pushContactFx(arena.contactFx, bacterium.x - Math.cos(heading) * 15, bacterium.y - Math.sin(heading) * 15, heading, now, 'gold-hit', 1);
    } else {
      emitShards(arena, bacterium.x, bacterium.y, '#83dbcf', 5, ctx.random);
    }
    bacterium.invulnerableUntil = now + 1.1;
    if (byPlayer) playCue(ctx, 'warHit');
    return;
  }
  bacteriumDies(ctx, bacterium, byPlayer, autolysis);
}

function bacteriumDies(ctx: WarCombatContext, bacterium: WarBacterium, byPlayer: boolean, autolysis: boolean): void {
  const { arena, now, player, random } = ctx;
  ctx.bacteriaHit.stale = true;

  // A gold bacterium killed by a virus player with this card leaves a conversion record instead of
  // a finish effect. finishConversions later turns the record into a virus at the same place.
  if (bacterium.gold && byPlayer && player?.role === 'virus' && upgradeLevel(arena, 'goldInfection') > 0) {
    arena.conversions.push({
      x: bacterium.x,
      y: bacterium.y,
      at: now,
      heading: bacterium.direction,
      animationTime: bacterium.animationTime,
      goldSkin: bacterium.goldSkin,
      virusSkin: warSpawnCatalogue().randomVirusSkin(random),
    });
  } else {
    emitFinishFx(arena, bacterium, bacterium.gold ? 'gold' : 'weak', random);
  }
  const index = listed(arena.bacteria, bacterium);
  if (index >= 0) arena.bacteria.splice(index, 1);

  if (bacterium.summonKind === 'escort') {
    // Under the maxed loadout a weak player's escort returns in the same formation slot. Otherwise
    // each loss costs one level of the escort card, never below 0.
    if (arena.secretMaxed && player?.role === 'weak') {
      spawnBacterium(arena, true, player, 'escort', undefined, bacterium.formationSlot, null, random);
    } else {
      arena.levels.escort = Math.max(0, upgradeLevel(arena, 'escort') - 1);
      if (player?.role === 'weak') ctx.rules.refreshMastery(arena, 'weak');
    }
  } else if (bacterium.patrolId === undefined && bacterium.summonKind === undefined && bacterium.eventId === undefined) {
    // Free bacteria are replaced by one of the same sort. A gold one is anchored to the player, or
    // to the camera without one; a weak one gets no anchor.
    spawnBacterium(arena, bacterium.gold, bacterium.gold ? (player ?? arena.camera) : null, undefined, undefined, undefined, null, random);
  }

  const credited = isCredited(ctx, byPlayer, bacterium);
  ctx.rules.creditEventMemberDeath(arena, bacterium, credited);
  creditPatrolMemberDeath(ctx, bacterium, credited);
  if (credited && player) {
    const inPatrol = bacterium.patrolId !== undefined;
    const reward = virusKillReward(bacterium.gold, inPatrol);
    arena.score += reward.score;
    arena.kills += reward.kills;
    if (bacterium.eventId === undefined) arena.upgradeKills += reward.upgradeKills;
    // Mastery uses the reward's upgrade kills even for event members, whose kills are left out of
    // the arena's own upgrade count just above.
    addMasteryPoints(arena.warProgress, player.role, reward.upgradeKills);
    playCue(ctx, 'warKill');
    if (player.role === 'virus' && arena.player === player) {
      const dashReset = upgradeLevel(arena, 'dashReset') > 0;
      // Setting the time to now makes the ability ready again at once, so a kill can lead straight
      // into the next dash.
      if (dashReset) player.nextAbility = now;
      // The extra 0.25 seconds of protection needs both cards, a gold victim and a boost still
      // running.
      if (dashReset && bacterium.gold && now < player.boostUntil && upgradeLevel(arena, 'strongImpact') > 0) {
        player.invulnerableUntil = Math.max(player.invulnerableUntil, now + 0.25);
      }
      if (upgradeLevel(arena, 'absorb') > 0) {
        player.energyKills = (player.energyKills ?? 0) + 1;
        // The counter restarts at the fifth kill even when hearts are full, so a heal cannot be
        // saved up.
        if (player.energyKills >= 5) {
          player.energyKills = 0;
          player.hp = Math.min(maxHearts(arena, 'virus'), player.hp + 1);
        }
      }
    }
  }

  // The burst comes last, once the bacterium is gone and its kill paid, because it may kill
  // viruses and the player in turn.
  if (autolysis && !bacterium.gold && arena.event?.kind === 'autolysis') autolysisBlast(ctx, bacterium);
}

/** A dying weak bacterium bursts during the autolysis event, credited or not. */
function autolysisBlast(ctx: WarCombatContext, bacterium: WarBacterium): void {
  const { arena, now } = ctx;
  arena.pulses.push({ x: bacterium.x, y: bacterium.y, age: 0, duration: 0.4, radius: 125, color: '132,226,186', kind: 'decoy' });
  emitShards(arena, bacterium.x, bacterium.y, '#a2e5b9', 16, ctx.random);
  playCue(ctx, 'warBlast');
  // The damage is worked out once, so each virus and the player face the same base amount.
  const damage = attackDamageScale(arena, 'bacteria', bacterium);
  for (const v of freshHitGrid(ctx.virusHit).near(bacterium, 125)) {
    // The grid only narrows the search; the exact distance decides, and a body at exactly 125 is
    // spared. These count as ally hits, so the reduction and floor for bosses and event viruses
    // apply.
    if (hypot(v.x - bacterium.x, v.y - bacterium.y) < 125) damageVirus(ctx, v, false, damage);
  }
  const player = ctx.player;
  if (!player || player.role !== 'virus' || playerGone(ctx) || !(player.hp > 0)) return;
  if (!(hypot(player.x - bacterium.x, player.y - bacterium.y) < 125) || now < player.invulnerableUntil) return;
  // Asked only after range and invulnerability have passed, so a charge isn't wasted on a blast
  // that would have missed.
  if (tryVirusMembrane(ctx, player)) return;
  ctx.rules.applyAutolysisBlast(arena, player, damage, now);
  if (player.hp <= 0) killWarPlayer(ctx, DEATH_CAUSES.autolysis);
}

// ---- the gold or weak player -----------------------------------------------------------------------

export function hurtWarPlayer(ctx: WarCombatContext, amount: number, cause: string): void {
  const { arena, now } = ctx;
  const player = ctx.player;
  // A virus player is turned away here; the autolysis blast has its own path to killWarPlayer.
  if (!player || player.role === 'virus' || playerGone(ctx) || !(player.hp > 0) || now < player.invulnerableUntil) return;
  const dealt = Math.max(0, finiteAmount(amount)) * attackDamageScale(arena, 'virus');
  // A hit that deals nothing must stop here, or it would cost a shield charge.
  if (!(dealt > 0)) return;
  // Charges go before the emergency shield, which is therefore kept until none are left. One
  // charge takes the whole hit, however large.
  if ((player.shieldCharges ?? 0) > 0) {
    player.shieldCharges = (player.shieldCharges ?? 0) - 1;
    player.invulnerableUntil = now + 0.85;
    playCue(ctx, 'warShield');
    return;
  }
  if (player.role === 'gold' && tryEmergencyShield(player, upgradeLevel(arena, 'emergencyShield') > 0, now, dealt)) {
    playCue(ctx, 'warShield');
    return;
  }
  player.hp -= dealt;
  // The 0.9 seconds of protection make several hits in the same moment count as one.
  player.invulnerableUntil = now + 0.9;
  arena.playerHitUntil = now + 0.22;
  arena.shakeUntil = now + 0.18;
  playCue(ctx, 'warHit');
  pushContactFx(arena.contactFx, player.x, player.y, player.direction, now, 'gold-hit', 1);
  if (player.hp <= 0) killWarPlayer(ctx, cause);
}

// ---- finished conversions --------------------------------------------------------------------------

/** Infected gold bacteria whose conversion has run its course become converted viruses. */
export function finishConversions(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  for (const c of takeFinishedConversions(arena.conversions, now)) {
    const virus = spawnVirus(arena, null, 'normal', undefined, false, { x: c.x, y: c.y }, undefined, ctx.random);
    // This flag keeps virusDies from spawning a replacement, so conversions don't raise the free
    // population for good.
    virus.converted = true;
    // The skin is copied, so a change to the virus's own skin fields doesn't reach the conversion
    // record.
    if (c.virusSkin) virus.skin = { ...c.virusSkin };
    if (Number.isFinite(c.heading)) virus.direction = c.heading as number;
    if (Number.isFinite(c.animationTime)) virus.animationTime = (c.animationTime as number) % VIRUS_CYCLE_SECONDS;
    // Holds back the first skill for two seconds after the change.
    virus.nextSkillAt = now + 2;
    ctx.virusHit.stale = true;
  }
}

// ---- the operations as closures of one substep ------------------------------------------------------

export interface WarDamage {
  /**
   * The same operations as above with the context already bound, so callers pass only what
   * concerns the hit.
   */
  damageVirus(virus: WarVirus, byPlayer: boolean, amount?: number, electric?: boolean, mayCrit?: boolean, source?: HitSource | null, kind?: VirusDamageKind): void;
  damageBacterium(bacterium: WarBacterium, byPlayer: boolean, amount?: number, ignoreInvulnerability?: boolean, mayCrit?: boolean, autolysis?: boolean, hit?: { heading: number } | null): void;
  hurtWarPlayer(amount: number, cause: string): void;
  rollPlayerCritical(victim: { x: number; y: number; seed?: number }, amount: number, allowed: boolean): number;
  tryVirusMembrane(player: WarPlayer): boolean;
  creditPatrolMemberDeath(body: WarBody, credited: boolean): void;
  killWarPlayer(cause: string): void;
}

export function bindWarDamage(ctx: WarCombatContext): WarDamage {
  return {
    // Arguments left out arrive as undefined, which makes the defaults of damageVirus apply, such
    // as an amount of 1.
    damageVirus: (virus, byPlayer, amount, electric, mayCrit, source, kind) => damageVirus(ctx, virus, byPlayer, amount, electric, mayCrit, source, kind),
    damageBacterium: (b, byPlayer, amount, ignore, mayCrit, autolysis, hit) => damageBacterium(ctx, b, byPlayer, amount, ignore, mayCrit ?? byPlayer, autolysis, hit),
    hurtWarPlayer: (amount, cause) => hurtWarPlayer(ctx, amount, cause),
    rollPlayerCritical: (victim, amount, allowed) => rollPlayerCritical(ctx, victim, amount, allowed),
    tryVirusMembrane: (p) => tryVirusMembrane(ctx, p),
    creditPatrolMemberDeath: (body, credited) => creditPatrolMemberDeath(ctx, body, credited),
    killWarPlayer: (cause) => killWarPlayer(ctx, cause),
  };
}

/** The damage closures of a substep, for the weapon routines and the other combat stages. */
export function warDamageOf(step: WarSubstep): WarDamage {
  // The closures keep this step's context, including its time and player, so fetch them anew for
  // each substep.
  return bindWarDamage(combatContextOf(step));
}
