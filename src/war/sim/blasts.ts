/**
 * Explosions and area damage of the combat half: the blast every shell, mine and cluster charge ends
 * in, the decoy blasts, the dash echo, the revive blast, cluster charges, ground fire, mines and the
 * poison ticks of bacteria. Explosions test centre distances against the whole list, with no fall-off.
 */
import { DECOY_BLAST_RADIUS } from '../model/balance';
import { REVIVE_BLAST_DAMAGE, REVIVE_BLAST_RADIUS, withinReviveBlast } from '../../quiz/revive';
import { upgradeLevel } from '../weapons/warLoadout';
import { randomBetween, hypot } from '../model/warMath';
import { takeArenaId } from '../model/arena';
import { playCue, playerGone, type WarCombatContext } from './combatServices';
import { clusterBombCharges, poisonTicks, stickyFuelTicks, takeGunPoisonTicks } from '../weapons/combatPerks';
import { damageBacterium, damageVirus, DEATH_CAUSES, killWarPlayer, tryVirusMembrane } from './damage';
import { emitPulse, emitShards, pushContactFx } from '../model/effects';
import { freshHitGrid } from './frameLoop';
import type { WarBacterium, WarBody, WarShot, WarVirus } from '../model/warRecords';

/** The mine of the gold boost: trigger distance to a virus's edge, blast radius, damage. */
export const MINE_CONFIG = Object.freeze({ triggerRadius: 46, blastRadius: 110, damage: 4 });
/**
 * Upper bound on the charges waiting in `arena.clusterBlasts`. When a new volley pushes the list
 * past it, the front entries go first, so with 75 queued the 3 oldest are lost and the newest 72
 * stay.
 */
export const MAX_CLUSTER_BLASTS = 72;

export type BlastWeaponKind = 'rpg' | 'artillery';

/** What a blast reads of the shell that made it. */
export interface BlastShot extends Pick<WarShot, 'vx' | 'vy'> {
  /**
   * Left undefined on the player's own shells. A set value makes `detonateWarBlast` treat the
   * shell as not the player's own: it queues no cluster charges and its damage loses the
   * 'gold-shot' kind.
   */
  sourceId?: number;
  giantRocket?: boolean;
  /**
   * Passed on to the burn zone of a player's rocket; 3 is used when it is absent.
   */
  burnDuration?: number;
}

/**
 * The timing fields that decoys and mines share. A record without `expiresAt` does not run out
 * here, and a mine without `armedAt` counts as armed from time 0.
 */
interface TimedRecord {
  x: number;
  y: number;
  expiresAt?: number;
  armedAt?: number;
}

/** Live bodies whose centre lies within the radius, the left-out id skipped, in list order. */
export function bodiesInRadius<T extends WarBody & { id: number }>(list: readonly T[], center: { x: number; y: number }, radius: number, leaveOut?: number): T[] {
  // The result is a new array, so callers may deal damage while looping over it even if that
  // damage takes bodies out of the arena list. A centre exactly on the radius counts as inside.
  const inside: T[] = [];
  for (const body of list) {
    if (!(body.hp > 0) || body.id === leaveOut) continue;
    if (hypot(body.x - center.x, body.y - center.y) <= radius) inside.push(body);
  }
  return inside;
}

/**
 * Queues cluster charges, shows the effects, then deals damage to one side. A reflected blast
 * hurts gold bacteria and stops there; any other hurts viruses, and one not made by the player can
 * also hurt a virus player. `own` only decides the critical flag and whether the camera shake is
 * local.
 */
export function detonateWarBlast(
  ctx: WarCombatContext,
  center: { x: number; y: number },
  byPlayer: boolean,
  radius: number,
  damage: number,
  leaveOut?: number,
  reflected = false,
  own: boolean = byPlayer,
  weaponKind?: BlastWeaponKind,
  shot?: BlastShot | null,
): void {
  const { arena, now, player, rules } = ctx;
  // Tested before anything is queued or drawn, so a NaN or infinite value drops the whole blast
  // instead of reaching the hp of a body.
  if (![center.x, center.y, radius, damage].every(Number.isFinite)) return;
  // Callers without a shell, such as mines and cluster charges, get false here. That is what keeps
  // a cluster charge from queuing further charges when it goes off.
  const ownShot = shot !== null && shot !== undefined && shot.sourceId === undefined;

  if (ownShot && byPlayer && !reflected && upgradeLevel(arena, 'clusterBomb') > 0) {
    const list = (arena.clusterBlasts ??= []);
    // The charges take their direction from the shell's velocity and only wait here;
    // `detonateClusterBlasts` sets them off once their `startsAt` is reached.
    list.push(...clusterBombCharges(center, now, Math.atan2(shot.vy, shot.vx)));
    if (list.length > MAX_CLUSTER_BLASTS) list.splice(0, list.length - MAX_CLUSTER_BLASTS);
  }

  if (weaponKind) {
    const giant = shot?.giantRocket === true;
    rules.pushRpgExplosion(arena.rpgExplosions, center.x, center.y, radius, takeArenaId(arena), weaponKind === 'artillery' ? 'grenade' : 'rpg', giant);
    if (weaponKind === 'rpg' && byPlayer && !reflected) {
      // The fire covers less ground than the explosion: a blast of radius 100 leaves a zone of
      // radius 78.
      rules.pushBurnZone(arena.rpgBurnZones, center.x, center.y, radius * 0.78, now, shot?.burnDuration ?? 3, takeArenaId(arena));
    }
    if (weaponKind === 'rpg') ctx.host.playExplosionSound?.(damage);
    else if (byPlayer || reflected) playCue(ctx, 'warBlast');
    if (player) {
      // The floor of 0.1 keeps the divisions below finite. View sizes are in screen units, so a
      // view 800 wide at zoom 2 shows 200 world units to either side of the camera.
      const zoom = Math.max(0.1, arena.camera.zoom);
      const inView = Math.abs(center.x - arena.camera.x) <= arena.viewWidth / 2 / zoom && Math.abs(center.y - arena.camera.y) <= arena.viewHeight / 2 / zoom;
      rules.pushCameraImpulse(
        arena.cameraImpulses,
        { type: weaponKind, giant, at: now, x: center.x, y: center.y, heading: Math.atan2(center.y - player.y, center.x - player.x), local: own && byPlayer && !reflected && inView },
        { x: player.x, y: player.y, viewRadius: (0.6 * hypot(arena.viewWidth, arena.viewHeight)) / zoom },
      );
    }
  } else {
    arena.pulses.push({ x: center.x, y: center.y, age: 0, duration: 0.35, radius, color: '244,197,100' });
    emitShards(arena, center.x, center.y, '#ffdb88', ctx.reducedQuality ? 8 : 15, ctx.random);
    if (byPlayer || reflected) playCue(ctx, 'warBlast');
  }

  if (reflected) {
    // A reflected shell works against the bacteria side, and weak bacteria are spared. The return
    // below keeps it from also hurting viruses or the virus player.
    for (const b of bodiesInRadius(arena.bacteria, center, radius, leaveOut)) {
      if (b.gold) damageBacterium(ctx, b, true, damage, false, true);
    }
    return;
  }
  const kind = byPlayer && ownShot ? 'gold-shot' : undefined;
  for (const v of bodiesInRadius(arena.viruses, center, radius, leaveOut)) damageVirus(ctx, v, byPlayer, damage, false, own, null, kind);

  // The virus player is not part of `arena.viruses`, so hostile shells need this separate check.
  // It comes after the virus loop, whose damage may have changed the state that `playerGone`
  // reads.
  if (byPlayer || !player || player.role !== 'virus' || playerGone(ctx) || !(player.hp > 0)) return;
  if (!(hypot(player.x - center.x, player.y - center.y) <= radius) || now < player.invulnerableUntil) return;
  // Asked only once the blast is in range and the player is vulnerable. When it answers true, the
  // hit costs no hp and grants no invulnerability here.
  if (tryVirusMembrane(ctx, player)) return;
  player.hp -= Math.max(0, damage);
  // Overlapping blasts cannot stack: after a hit at time 10, the check above turns away others
  // until 11.25.
  player.invulnerableUntil = now + 1.25;
  if (player.hp <= 0) killWarPlayer(ctx, DEATH_CAUSES.goldShellBlast);
}

// ---- stages -----------------------------------------------------------------------------------------

const DECOY_RING = 32;

/** Expired decoys burst: 1 to every virus within 140 (a boss counting its radius). */
export function explodeDecoys(ctx: WarCombatContext): void {
  const { arena, now, random } = ctx;
  const decoys = arena.decoys as TimedRecord[];
  // The index moves on only past decoys that stay. Removing one shifts the next into the same
  // slot, so advancing there would skip it.
  for (let i = 0; i < decoys.length; ) {
    const decoy = decoys[i] as TimedRecord;
    if (!(decoy.expiresAt !== undefined && now >= decoy.expiresAt)) {
      i += 1;
      continue;
    }
    decoys.splice(i, 1);
    if (ctx.player) playCue(ctx, 'warBlast');
    arena.pulses.push({ x: decoy.x, y: decoy.y, age: 0, duration: 0.48, radius: DECOY_BLAST_RADIUS + 24, color: '157,242,226', kind: 'decoy' });
    emitShards(arena, decoy.x, decoy.y, '#b7fff0', 34, random);
    for (let k = 0; k < DECOY_RING; k += 1) {
      // The 32 sparks start 11.25° apart, and each is turned by up to 0.06 rad either way so that
      // the ring looks uneven.
      const angle = (k * 2 * Math.PI) / DECOY_RING + randomBetween(-0.06, 0.06, random);
      const speed = randomBetween(105, 250, random);
      const life = randomBetween(0.32, 0.7, random);
      arena.sparks.push({
        x: decoy.x,
        y: decoy.y,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        life,
        max: life,
        color: k % 4 === 0 ? '#f3fff9' : k % 2 === 1 ? '#8bead6' : '#bce4ff',
        shape: k % 3 === 0 ? 'shard' : 'spark',
        size: randomBetween(1.8, 3.7, random),
      });
    }
    const mayCrit = ctx.player?.role === 'gold';
    // Loops over a copy because `damageVirus` may change the arena's list.
    for (const v of [...arena.viruses]) {
      const reach = DECOY_BLAST_RADIUS + (v.kind === 'boss' ? v.r : 0);
      if (hypot(v.x - decoy.x, v.y - decoy.y) < reach) damageVirus(ctx, v, true, 1, false, mayCrit);
    }
  }
}

/** A dash echo bursts 1 s after its dash while the virus player still holds the card. */
export function burstDashEcho(ctx: WarCombatContext): void {
  const { arena, now, player } = ctx;
  const echo = arena.dashEcho as { x: number; y: number; at: number } | null | undefined;
  // An echo left at time 12 bursts in the first pass at 13 or later.
  if (!echo || !(now - echo.at >= 1)) return;
  // Cleared before the player is checked, so an echo whose owner died, changed role or lost the
  // card is dropped rather than kept for later.
  arena.dashEcho = null;
  if (!player || playerGone(ctx) || player.role !== 'virus' || !(player.hp > 0) || upgradeLevel(arena, 'dashEcho') <= 0) return;
  emitPulse(arena, echo.x, echo.y, '197,137,248', 80, ctx.random);
  pushContactFx(arena.contactFx, echo.x, echo.y, player.direction, now, 'dash-blast', 0.72);
  for (const b of [...arena.bacteria]) {
    // Measured to the body's edge: a bacterium of radius 8 is hit up to 88 from the echo.
    if (hypot(b.x - echo.x, b.y - echo.y) <= 80 + b.r) damageBacterium(ctx, b, true, 2, false, false);
  }
}

/**
 * Without a player the point stays pending. Otherwise it is used up once, and the player's current
 * role picks the side that takes the damage.
 */
export function consumeReviveBlast(ctx: WarCombatContext): void {
  const { arena } = ctx;
  const point = arena.reviveBlast;
  const player = arena.player;
  if (!player || !point) return;
  arena.reviveBlast = null;
  arena.pulses.push({ x: point.x, y: point.y, age: 0, duration: 0.65, radius: REVIVE_BLAST_RADIUS, color: '244,204,121' });
  emitShards(arena, point.x, point.y, '#ffdf94', ctx.reducedQuality ? 22 : 42, ctx.random);
  playCue(ctx, 'warBlast');
  if (player.role === 'virus') {
    for (const b of [...arena.bacteria]) {
      if (withinReviveBlast(point, b)) damageBacterium(ctx, b, true, REVIVE_BLAST_DAMAGE, true, false, false);
    }
  } else {
    for (const v of [...arena.viruses]) {
      // Bosses are left out, so a revive cannot wipe one out.
      if (v.kind !== 'boss' && withinReviveBlast(point, v)) damageVirus(ctx, v, true, REVIVE_BLAST_DAMAGE, false, false);
    }
  }
  // Clears shots from either side around the revived player. The array is replaced, not edited, so
  // a reference to the old `arena.shots` taken earlier goes stale.
  arena.shots = arena.shots.filter((s) => !(hypot(s.x - point.x, s.y - point.y) <= REVIVE_BLAST_RADIUS));
}

export function detonateClusterBlasts(ctx: WarCombatContext): void {
  const list = ctx.arena.clusterBlasts;
  if (!list) return;
  const due = list.filter((c) => ctx.now >= c.startsAt);
  if (due.length === 0) return;
  // The waiting list is replaced before the first detonation, so nothing done during the blasts
  // can set off a due charge twice. At time 5, charges set for 4.9 and 5 go off and one for 5.2
  // stays.
  ctx.arena.clusterBlasts = list.filter((c) => !(ctx.now >= c.startsAt));
  // Credited to the player but with `own` false, so these hits are not flagged for criticals. The
  // 'artillery' kind gives the grenade look and leaves no burn zone.
  for (const c of due) detonateWarBlast(ctx, c, true, c.radius, c.damage, undefined, false, false, 'artillery');
}

export function burnGroundFire(ctx: WarCombatContext): void {
  for (const { target, damage } of ctx.rules.burnZoneDamage(ctx.arena.rpgBurnZones, ctx.arena.viruses, ctx.now, ctx.S)) {
    damageVirus(ctx, target, true, damage, false, false);
  }
}

function largestRadius(bodies: readonly { r: number }[]): number {
  let largest = 0;
  for (const body of bodies) if (body.r > largest) largest = body.r;
  return largest;
}

export function triggerMines(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const { triggerRadius, blastRadius, damage } = MINE_CONFIG;
  // A mine reacts to a body's edge, so the search reaches as far as the largest body could touch.
  let reach = -1;
  for (const mine of [...(arena.mines as TimedRecord[])]) {
    // The loop runs over a copy, so a mine that has left the live list since then is skipped, and
    // the index is always current for the splice.
    const index = (arena.mines as TimedRecord[]).indexOf(mine);
    if (index < 0) continue;
    // An expired mine vanishes without a blast, even if a virus stands on it.
    if (mine.expiresAt !== undefined && now >= mine.expiresAt) {
      arena.mines.splice(index, 1);
      continue;
    }
    if (!(now >= (mine.armedAt ?? 0))) continue;
    // Worked out once per pass, and only if some mine is armed. With a largest virus radius of 35
    // the search reaches 81.
    if (reach < 0) reach = triggerRadius + largestRadius(arena.viruses);
    const near = freshHitGrid(ctx.virusHit).near(mine, reach);
    // The grid search is generous, so each candidate is checked with its own radius: a virus of
    // radius 10 sets the mine off at 56 or closer.
    if (!near.some((v: WarVirus) => hypot(v.x - mine.x, v.y - mine.y) <= triggerRadius + v.r)) continue;
    arena.mines.splice(index, 1);
    detonateWarBlast(ctx, mine, true, blastRadius, damage);
  }
}

/** Dash poison ticks; the pass ends as soon as the purge opens or the player is gone. */
export function tickBacteriaPoison(ctx: WarCombatContext): void {
  for (const b of [...ctx.arena.bacteria] as WarBacterium[]) {
    // Only a poisoned body can take a tick; the others need no look-up in the list.
    if (b.poisonUntil === undefined || b.nextPoisonTick === undefined) continue;
    // Damage from an earlier tick in this pass may already have removed this body.
    if (!ctx.arena.bacteria.includes(b)) continue;
    const due = poisonTicks(b, ctx.now);
    if (due > 0) damageBacterium(ctx, b, true, due, true);
    if (ctx.inPurge() || playerGone(ctx)) return;
  }
}

/** Sticky fire and gun poison on viruses, both credited; gun poison may be critical. */
export function tickVirusPoison(ctx: WarCombatContext): void {
  for (const v of [...ctx.arena.viruses]) {
    const due = stickyFuelTicks(v, ctx.now);
    if (due > 0) damageVirus(ctx, v, true, due, false, false);
  }
  // A second copy is taken so that this pass sees the list as the fuel damage left it.
  for (const v of [...ctx.arena.viruses]) {
    const due = takeGunPoisonTicks(v, ctx.now);
    if (due > 0) damageVirus(ctx, v, true, due, false, true);
  }
}

/** The area stages that run together before the contacts. */
export function runAreaDamage(ctx: WarCombatContext): void {
  // The first four stages run without a purge check between them; only the bacteria poison is held
  // back when the purge has opened or the player is gone.
  consumeReviveBlast(ctx);
  detonateClusterBlasts(ctx);
  burnGroundFire(ctx);
  triggerMines(ctx);
  if (ctx.inPurge() || playerGone(ctx)) return;
  tickBacteriaPoison(ctx);
}
