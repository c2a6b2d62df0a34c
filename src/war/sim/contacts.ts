/**
 * Contacts without a projectile: the virus player ramming bacteria, the weak player's rush, viruses
 * touching the gold or weak player, and NPC viruses touching NPC bacteria. Contact rates come from
 * invulnerability windows: a contact needs the clock strictly after the target's window.
 */
import { dashExplosionHit } from '../model/combatRules';
import { applyBossPoison } from '../weapons/hazards';
import { isElectricFrozen } from '../weapons/weaponStates';
import { activePower } from '../model/syringe';
import { upgradeBonus, upgradeLevel, upgradeRarity } from '../weapons/warLoadout';
import { bacteriumTouchReach, bodiesTouch } from './bodyGeometry';
import { playCue, playerGone, type WarCombatContext } from './combatServices';
import { applyPoison, tryEmergencyShield } from '../weapons/combatPerks';
import { damageBacterium, damageVirus, DEATH_CAUSES, killWarPlayer } from './damage';
import { emitPulse, emitShards, pushContactFx } from '../model/effects';
import { freshHitGrid } from './frameLoop';
import { createListWalk, stillListed } from './listWalk';
import { attackDamageScale } from './spawning';
import { BOSS_TYPES, evolutionScaling } from '../model/warTables';
import type { WarBacterium, WarBody, WarPlayer, WarVirus } from '../model/warRecords';
import { hypot } from '../model/warMath';

declare module '../model/warRecords' {
  interface WarPlayer {
    /**
     * Ids of the bacteria that already set off an explosion in the current dash. The set is
     * read-only: `virusPlayerRam` stores the new set returned by `dashExplosionHit` instead of
     * adding to this one.
     */
    dashExplodedTargets?: ReadonlySet<number>;
  }
}

/**
 * Freeze time by the rarity of the `freezeGold` card; a rarity not listed here falls back to 1
 * second.
 */
const FREEZE_SECONDS: Readonly<Record<string, number>> = { normal: 1, excellent: 1.2, legendary: 1.4 };

/**
 * Radius of the coarse grid search around a body; `bodiesTouch` makes the real decision. The 13 ×
 * bonus term has to match `extra` in `virusPlayerRam`, or widened rams at the edge would never be
 * looked at. A bonus of 0.5 gives 206.5.
 */
export function contactQueryRadius(arena: Parameters<typeof upgradeBonus>[0]): number {
  return 200 + 13 * upgradeBonus(arena, 'impact');
}

/**
 * A dash starts at the end of the windup and stops just before `boostUntil`: with a windup until
 * 10 and a boost until 10.6, the time 10 counts and 10.6 does not.
 */
function isDashing(virus: WarBody, now: number): boolean {
  return now >= virus.windupUntil && now < virus.boostUntil;
}

/**
 * Replaces the virus's velocity and leaves its position alone. The speed grows with the distance
 * between the centres: 20 apart with factor 4 gives 80. Two bodies on the same spot get no push.
 */
function pushAway(virus: WarVirus, player: WarPlayer, factor: number): void {
  virus.vx = factor * (virus.x - player.x);
  virus.vy = factor * (virus.y - player.y);
}

/** The damage of a virus touching a body, before boss phases. */
function contactDamage(ctx: WarCombatContext, virus: WarVirus, targetGold: boolean): number {
  // Patrol membership goes by the presence of an id, so patrol 0 counts too. The factors multiply,
  // and a result that is not finite is left for the caller to handle.
  const dashing = isDashing(virus, ctx.now);
  return (
    attackDamageScale(ctx.arena, 'virus', virus) *
    ctx.rules.virusDashDamageMultiplier(virus.kind, dashing, targetGold, virus.patrolId !== undefined) *
    evolutionScaling(ctx.arena.evolutionLevel).damageMultiplier
  );
}

/** "داش" or "اصطدام", a space, and the attacker's name. */
export function contactDeathCause(virus: WarVirus, dashing: boolean): string {
  // A boss brain wins over patrol membership, and a boss type without a table entry falls back to
  // the plain virus name.
  let name: string = DEATH_CAUSES.virus;
  if (virus.bossBrain) name = BOSS_TYPES[virus.bossBrain.type]?.nameArabic ?? DEATH_CAUSES.virus;
  else if (virus.patrolId !== undefined) name = DEATH_CAUSES.eliteVirus;
  return `${dashing ? DEATH_CAUSES.dash : DEATH_CAUSES.collision} ${name}`;
}

/**
 * Candidates are gathered before the hits, so an earlier hit in the same pass may have removed
 * one; this looks for the very record in the live list.
 */
function listedBacterium(ctx: WarCombatContext, b: WarBacterium): boolean {
  return ctx.arena.bacteria.includes(b);
}

/** The virus player rams every bacterium it touches in this substep. */
export function virusPlayerRam(ctx: WarCombatContext, player: WarPlayer): void {
  const { arena, now } = ctx;
  // Extra touching reach from the impact bonus, the same term that widens the grid search.
  const extra = 13 * upgradeBonus(arena, 'impact');
  const dashing = now < player.boostUntil;
  const bossForm = activePower(arena.fieldPickups, now, 'virus') !== null;
  for (const b of freshHitGrid(ctx.bacteriaHit).near(player, contactQueryRadius(arena))) {
    if (!listedBacterium(ctx, b) || !bodiesTouch(player, b, false, extra)) continue;
    // Read before the damage call, which may change the window; the card effects further down
    // depend on the state before this ram.
    const hittable = now >= b.invulnerableUntil;
    let relayBonus = false;
    if (hittable && b.gold && dashing && upgradeLevel(arena, 'dashRelay') > 0) {
      const previous = arena.relayContact as { id: number; at: number } | null | undefined;
      // The bonus needs a different bacterium touched at most 4 seconds earlier. The contact is
      // stored with or without a bonus, so chains work: A at 10, B at 13 and C at 17 give a bonus
      // on B and C. Touching B twice only renews its time.
      relayBonus = previous !== null && previous !== undefined && previous.id !== b.id && now - previous.at <= 4;
      arena.relayContact = { id: b.id, at: now };
      if (relayBonus) {
        emitPulse(arena, b.x, b.y, '196,149,255', 46, ctx.random);
        arena.cardFlash = { at: now, color: '#be9bff' };
      }
    }
    let damage = 1;
    // The boss form replaces the strongImpact damage instead of adding to it, and holds for weak
    // bacteria as well. The relay point comes on top of either: 7 in the boss form, 3 with
    // strongImpact, otherwise 2.
    if (bossForm) damage = 6;
    else if (b.gold && dashing && upgradeLevel(arena, 'strongImpact') > 0) damage = 2;
    if (relayBonus) damage += 1;
    damageBacterium(ctx, b, true, damage, false, true, true, { heading: Math.atan2(b.y - player.y, b.x - player.x) });
    if (playerGone(ctx)) return;
    // A bacterium killed by the ram itself gets no explosion, poison or freeze.
    if (!hittable || !listedBacterium(ctx, b) || !(b.hp > 0)) continue;

    const explosion = dashExplosionHit(b, player.dashExplodedTargets ?? new Set<number>(), upgradeLevel(arena, 'dashExplosion') > 0, dashing);
    player.dashExplodedTargets = explosion.explodedTargets;
    if (explosion.damage > 0) {
      // Keeps the centre fixed while the loop below damages `b` along with its neighbours.
      const at = { x: b.x, y: b.y };
      arena.pulses.push({ x: at.x, y: at.y, age: 0, duration: 0.42, radius: 100, color: '205,165,235' });
      pushContactFx(arena.contactFx, at.x, at.y, player.direction, now, 'dash-blast', 1);
      arena.shakeUntil = now + 0.28;
      playCue(ctx, 'warBlast');
      // Walks a copy because deaths change the live list. The rammed bacterium is included and
      // takes the explosion on top of the ram; distance is measured between centres, gold or not.
      for (const other of [...arena.bacteria]) {
        if (other.hp > 0 && hypot(other.x - at.x, other.y - at.y) <= 100) damageBacterium(ctx, other, true, explosion.damage, true, true);
      }
      if (playerGone(ctx)) return;
    }
    // Checked again because the explosion may have killed it after the ram did not.
    const alive = listedBacterium(ctx, b) && b.hp > 0;
    if (alive && dashing && upgradeLevel(arena, 'poisonDash') > 0) applyPoison(b, now);
    if (alive && b.gold && upgradeLevel(arena, 'freezeGold') > 0) {
      // The later end wins, so a new freeze never shortens a running one. At 100 with an excellent
      // card it is frozen until 101.2 and cannot shoot before 101.45; any windup is cancelled.
      b.frozenUntil = Math.max(b.frozenUntil, now + (FREEZE_SECONDS[upgradeRarity(arena, 'freezeGold')] ?? 1));
      b.nextShot = Math.max(b.nextShot, b.frozenUntil + 0.25);
      b.windupUntil = 0;
      emitShards(arena, b.x, b.y, '#9bdff0', 6, ctx.random);
    }
  }
}

/** During the weak rush every virus the player touches dies; the black amoeba ignores it. */
export function weakRushContacts(ctx: WarCombatContext, player: WarPlayer): void {
  for (const v of freshHitGrid(ctx.virusHit).near(player, contactQueryRadius(ctx.arena))) {
    if (!ctx.arena.viruses.includes(v) || !bodiesTouch(v, player, true)) continue;
    // Armor is added so that it cannot absorb part of the blow: 100 health and 20 armor are met
    // with 120.
    damageVirus(ctx, v, true, v.hp + v.armor);
    if (playerGone(ctx)) return;
  }
}

/** The first virus that touches the gold or weak player settles the substep. */
export function virusesTouchPlayer(ctx: WarCombatContext, player: WarPlayer): void {
  const { arena, now } = ctx;
  const gold = player.role === 'gold';
  for (const v of freshHitGrid(ctx.virusHit).near(player, contactQueryRadius(arena))) {
    if (!arena.viruses.includes(v) || v.amoeba || isElectricFrozen(v, now) || player.sniperCloaked === true) continue;
    if (!ctx.rules.canHitTarget(v.kind, gold) || !bodiesTouch(v, player, true)) continue;

    // The guard outlasts the boost by 0.18 s, or 0.27 s with a bonus of 0.5. It goes on to the
    // next virus instead of returning, so a whole group is pushed off.
    if (player.role === 'weak' && upgradeLevel(arena, 'boostGuard') > 0 && now < player.boostUntil + 0.18 * (1 + upgradeBonus(arena, 'boostGuard'))) {
      pushAway(v, player, 3);
      continue;
    }
    // Charges come before the clone check and the damage, so even a clone uses one up. The shorter
    // 0.85 s window keeps the next substep from spending another at once.
    if ((player.shieldCharges ?? 0) > 0) {
      player.shieldCharges = (player.shieldCharges ?? 0) - 1;
      player.invulnerableUntil = now + 0.85;
      emitPulse(arena, player.x, player.y, '186,242,225', 36, ctx.random);
      playCue(ctx, 'warShield');
      pushAway(v, player, 4);
      return;
    }
    // A boss clone is used up by the touch and costs the player nothing.
    if (v.bossClone) {
      damageVirus(ctx, v, false, v.hp);
      return;
    }
    const dashing = isDashing(v, now);
    let damage = contactDamage(ctx, v, gold);
    if (v.kind === 'boss') damage *= ctx.rules.bossPhaseDamageMultiplier(v);
    // Health that became NaN would never compare as 0 or less, so the player could no longer die;
    // such a touch counts as a hit for 0.
    if (!Number.isFinite(damage)) damage = 0;
    // Asked after the boss phase factor, so the shield judges the final damage. Only gold players
    // have it.
    if (gold && tryEmergencyShield(player, upgradeLevel(arena, 'emergencyShield') > 0, now, damage)) {
      emitPulse(arena, player.x, player.y, '240,211,141', 36, ctx.random);
      playCue(ctx, 'warShield');
      pushAway(v, player, 4);
      return;
    }
    // Placed after both shields, so a blocked touch does not poison. The poison time lies 1.5 s
    // ahead, past the 1.25 s contact window.
    if (v.bossBrain?.type === 'poison') {
      player.bossPoisonTicks = 2;
      player.bossPoisonAt = now + 1.5;
    }
    player.hp -= damage;
    player.invulnerableUntil = now + 1.25;
    playCue(ctx, 'warHit');
    arena.playerHitUntil = now + 0.22;
    arena.shakeUntil = now + 0.26;
    const toward = Math.atan2(v.y - player.y, v.x - player.x);
    // The spark sits 16 from the player's centre on the virus's side and points back at the
    // player.
    pushContactFx(arena.contactFx, player.x + Math.cos(toward) * 16, player.y + Math.sin(toward) * 16, toward + Math.PI, now, 'gold-hit', 1.3);
    emitShards(arena, player.x, player.y, gold ? '#f6d98e' : '#83dbcf', 10, ctx.random);
    pushAway(v, player, 4);
    if (player.hp <= 0) killWarPlayer(ctx, contactDeathCause(v, dashing));
    // The window is tested once, before the loop, so without this return a second touching virus
    // would hurt the player in the same substep.
    return;
  }
}

/** Step 30: the one contact rule that fits the player's role and state. */
export function playerContacts(ctx: WarCombatContext): void {
  const player = ctx.player;
  // The context keeps its player after a death, so a set player alone does not mean it is still in
  // the arena.
  if (!player || playerGone(ctx) || !(player.hp > 0)) return;
  if (player.role === 'virus') {
    // Ramming and the weak rush ignore the player's own invulnerability, since there the player
    // deals the damage; only being touched waits for the window.
    if (!isElectricFrozen(player, ctx.now)) virusPlayerRam(ctx, player);
  } else if (player.role === 'weak' && activePower(ctx.arena.fieldPickups, ctx.now, 'weak')) {
    weakRushContacts(ctx, player);
  } else if (ctx.now > player.invulnerableUntil) {
    virusesTouchPlayer(ctx, player);
  }
}

/**
 * Scratch list shared by all the queries below to avoid a new array per virus. Its content holds
 * only until the next query, so nothing may keep it.
 */
const touchable: WarBacterium[] = [];

/** Step 32: each NPC virus hurts the first bacterium it may hit and touches, then bounces. */
export function virusContacts(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const radius = contactQueryRadius(arena);
  // A copy, since a contact can remove viruses while the loop runs; `stillListed` then skips those
  // that are gone.
  const viruses = [...arena.viruses];
  const walk = createListWalk();
  for (let i = 0; i < viruses.length; i += 1) {
    const v = viruses[i] as WarVirus;
    if (!stillListed(walk, arena.viruses, v, i) || v.amoeba || v.hatchery || isElectricFrozen(v, now)) continue;
    // No contact moves a bacterium, and a death or a newcomer makes the grid stale: its copies of
    // the positions are the records' own, and reading those records again is slow.
    for (const b of freshHitGrid(ctx.bacteriaHit).heldNearWithin(v, radius, bacteriumTouchReach(v), touchable)) {
      if (!listedBacterium(ctx, b) || !ctx.rules.canHitTarget(v.kind, b.gold) || !bodiesTouch(v, b)) continue;
      // The clone dies in place of hurting the bacterium, and its turn ends.
      if (v.bossClone) {
        damageVirus(ctx, v, false, v.hp);
        break;
      }
      if (v.bossBrain?.type === 'poison') applyBossPoison(b, now);
      // The boss phase factor is not applied here; it counts only against the player.
      damageBacterium(ctx, b, false, contactDamage(ctx, v, b.gold), false, false, true, { heading: Math.atan2(b.y - v.y, b.x - v.x) });
      // Turns the virus back at 55% of its speed, so 100 becomes -55. The break limits it to one
      // bacterium per substep.
      v.vx *= -0.55;
      v.vy *= -0.55;
      break;
    }
    // Tested after each virus, because a hit may end the player's run or open the purge dialog,
    // and the remaining viruses must not act then.
    if (playerGone(ctx) || ctx.inPurge()) return;
  }
}
