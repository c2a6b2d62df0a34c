/**
 * The combat stage of damage that no shot or contact carries: the gold player's burner and its
 * flame particles, the flames of NPC burners, the tesla discharges queued by the fire, the strikes
 * of the boost storm and the player's tesla field.
 */
import { currentGoldWeaponStats } from '../weapons/goldWeaponFire';
import { flameSweepHits, type FlamePose } from '../weapons/flameCone';
import { flameStats } from '../../quiz/goldWeapons';
import { npcArchetype, npcWeaponStats } from '../weapons/npcFire';
import { activePower } from '../model/syringe';
import { upgradeLevel } from '../weapons/warLoadout';
import { expSmoothing, randomBetween, hypot } from '../model/warMath';
import { applyElectricAura, applyElectricFreeze, resolveElectricDischarges, type ElectricBolt, type TeslaEnv } from '../weapons/weaponStates';
import type { BoostStormStrike } from '../weapons/boostStorm';
import { playerGone, playCue, type WarCombatContext } from './combatServices';
import { createListWalk, stillListed } from './listWalk';
import { applyStickyFuel, flameHeatMultiplier, inReflectWindow, tryDashBreak, updateFlameBurst } from '../weapons/combatPerks';
import { damageVirus, killWarPlayer, tryVirusMembrane } from './damage';
import { freshHitGrid } from './frameLoop';
import { virusPlayerOpen } from './shots';
import { attackDamageScale } from './spawning';
import type { FlameParticle, WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';

/**
 * State that the flames keep on the bodies between substeps. The player's flame stores its timers
 * on the virus, while NPC burners each keep their own hit map.
 */
declare module '../model/warRecords' {
  interface WarVirus {
    lastFlameContactAt?: number;
    /**
     * Start of the present unbroken contact with the player's flame; a gap of more than 0.12
     * starts it anew.
     */
    flameContactSince?: number;
    flameSlowUntil?: number;
    /**
     * The player's flame deals no damage to this virus before this time; a missing value counts as
     * 0, so the first touch hurts at once.
     */
    nextFlameDamageAt?: number;
  }
  interface WarBacterium {
    flameIntensity?: number;
    /**
     * The muzzle at the last burning substep, from which the next sweep starts.
     */
    flamePose?: FlamePose;
    /**
     * Virus id to the time from which this burner may hurt that virus again.
     */
    flameHits?: Map<number, number>;
  }
}

export const NPC_FLAME_DEATH_CAUSE = 'لهب البكتيريا الذهبية';
export const SHOCK_DEATH_CAUSE = 'صعقة كهربائية';

/** Electric damage to a virus; a player's cast may be critical and counts as his gold shot. */
export function shockVirus(ctx: WarCombatContext, virus: WarVirus, credited: boolean, damage: number, playerCast = false): void {
  // The first true marks the damage as electric; the burner passes false in the same place.
  damageVirus(ctx, virus, credited, damage, true, playerCast, null, playerCast ? 'gold-shot' : undefined);
}

/**
 * A pure test that spends nothing. Callers ask it before tryVirusMembrane, so that a membrane
 * charge is not used up by a strike that could not have hurt the player anyway.
 */
function hittableVirusPlayer(ctx: WarCombatContext, body: WarPlayer): boolean {
  const { arena, now } = ctx;
  return (
    body === arena.player &&
    !playerGone(ctx) &&
    body.role === 'virus' &&
    body.hp > 0 &&
    virusPlayerOpen(arena, body, now) &&
    !inReflectWindow(upgradeLevel(arena, 'reflect') > 0, now, body.boostUntil)
  );
}

/** An electric strike on the virus-role player; true when it hurt him. */
export function shockWarPlayer(ctx: WarCombatContext, body: WarPlayer, damage: number): boolean {
  const { arena, now } = ctx;
  if (!hittableVirusPlayer(ctx, body)) return false;
  if (tryVirusMembrane(ctx, body)) return false;
  // Negative or non-finite damage counts as 0, so a bad amount can neither heal the player nor
  // turn his hp into NaN. The hurt window below still opens.
  body.hp -= Math.max(0, Number.isFinite(damage) ? damage : 0) * attackDamageScale(arena, 'bacteria');
  body.invulnerableUntil = now + 1.25;
  arena.playerHitUntil = now + 0.22;
  arena.shakeUntil = now + 0.14;
  playCue(ctx, 'warHit');
  if (body.hp <= 0) killWarPlayer(ctx, SHOCK_DEATH_CAUSE);
  return true;
}

function muzzlePose(body: { x: number; y: number; r: number; direction: number }): FlamePose {
  // The flame leaves the body 1.2 radii ahead of its centre: a body of radius 10 at (0, 0) facing
  // +x has its muzzle at (12, 0).
  return { x: body.x + Math.cos(body.direction) * 1.2 * body.r, y: body.y + Math.sin(body.direction) * 1.2 * body.r, heading: body.direction };
}

function smoothIntensity(current: number | undefined, firing: boolean, dt: number): number {
  // A missing or NaN intensity starts again from 0 instead of spreading through the smoothing.
  const value = Number.isFinite(current) ? (current as number) : 0;
  // Eases towards 1 while firing and towards 0 otherwise, with a higher rate for growing (17) than
  // for fading (11).
  return value + ((firing ? 1 : 0) - value) * expSmoothing(firing ? 17 : 11, dt);
}

// ---- the player's burner -----------------------------------------------------------------------

export function burnPlayerFlame(ctx: WarCombatContext): void {
  const { arena, now, S } = ctx;
  const player = arena.player;
  if (!player || player.role !== 'gold' || arena.goldType !== 'burner' || activePower(arena.fieldPickups, now, 'gold')) return;
  const firing = now < (player.flameUntil ?? 0);
  // The burst and the intensity are updated before the firing check, so they also move on in
  // substeps without a flame.
  updateFlameBurst(player, now, firing, upgradeLevel(arena, 'flameBurst') > 0);
  player.flameIntensity = smoothIntensity(player.flameIntensity, firing, S);
  const power = upgradeLevel(arena, 'burnerPower');
  ctx.host.updateFlameSound?.(firing ? player.flameIntensity : 0, 1 + power);
  if (!firing) {
    // Without this the next burst would sweep from where the last one ended and burn everything
    // between the two places.
    delete player.flamePose;
    return;
  }
  const stats = currentGoldWeaponStats(arena);
  const range = stats.range;

  // The fraction of a particle is carried over in flameEmission. At 70 a second and a substep of
  // 1/60 the sum is about 1.17: one particle is made now and 0.17 waits, so the rate holds at any
  // step length.
  arena.flameEmission += S * (ctx.reducedQuality ? 30 : 70);
  const count = Math.floor(arena.flameEmission);
  arena.flameEmission -= count;
  const half = 0.16 * stats.flameWidth;
  for (let i = 0; i < count; i += 1) {
    const heading = player.direction + randomBetween(-half, half, ctx.random);
    const speed = randomBetween(360, 480, ctx.random);
    // The life is capped at 95 % of the time the particle's own speed needs to cover the range.
    // For a range of 240 at speed 480 that is 0.475 s, so flames do not drift far past what the
    // weapon can hurt.
    const particle: FlameParticle = {
      x: player.x + Math.cos(player.direction) * 1.2 * player.r,
      y: player.y + Math.sin(player.direction) * 1.2 * player.r,
      vx: Math.cos(heading) * speed + player.vx * 0.12,
      vy: Math.sin(heading) * speed + player.vy * 0.12,
      age: 0,
      life: Math.min((randomBetween(0.32, 0.48, ctx.random) * range) / flameStats.range, (range / speed) * 0.95),
      size: randomBetween(7, 12, ctx.random),
      seed: randomBetween(0, Math.PI * 2, ctx.random),
      heading,
    };
    arena.flames.push(particle);
  }
  // New particles are pushed at the end, so cutting from the front drops the oldest.
  if (arena.flames.length > flameStats.particleLimit) arena.flames.splice(0, arena.flames.length - flameStats.particleLimit);

  const pose = muzzlePose(player);
  // The hit test covers the way from the last pose to this one, so a fast turn or dash does not
  // skip viruses in between. The first burning substep has no earlier pose and tests just the
  // present one.
  const from = (player.flamePose as FlamePose | undefined) ?? pose;
  const blue = now < (player.blueFlameUntil ?? 0);
  // The loop runs over a copy, since damage may change arena.viruses; stillListed then passes over
  // those that have left the list meanwhile.
  const viruses = [...arena.viruses];
  const walk = createListWalk();
  for (let i = 0; i < viruses.length; i += 1) {
    const v = viruses[i] as WarVirus;
    if (!stillListed(walk, arena.viruses, v, i) || !flameSweepHits(from, pose, v, range, stats.flameWidth, power)) continue;
    const heat = flameHeatMultiplier(v, now, upgradeLevel(arena, 'flameHeat') > 0);
    if (upgradeLevel(arena, 'stickyFuel') > 0 && !v.amoeba) applyStickyFuel(v, now);
    // A contact survives short gaps: last touched at 10.00, a touch at 10.10 continues it and one
    // at 10.15 begins a new one. This must run before lastFlameContactAt is overwritten.
    if (v.lastFlameContactAt === undefined || now - v.lastFlameContactAt > 0.12) v.flameContactSince = now;
    v.lastFlameContactAt = now;
    // After a full second of contact the slow is renewed at each touch, so it outlasts the flame
    // by half a second.
    if (upgradeLevel(arena, 'burnerSlow') > 0 && now - (v.flameContactSince ?? now) >= 1) v.flameSlowUntil = now + 0.5;
    // Contact, fuel and slow are kept up in each swept substep; only the damage waits for the
    // timer. The next time counts from now, so missed intervals are not made up.
    if (now >= (v.nextFlameDamageAt ?? 0)) {
      v.nextFlameDamageAt = now + stats.flameInterval;
      // Heat and blue flame multiply: damage 2 with heat 1.75 and the blue flame gives 10.5.
      damageVirus(ctx, v, true, stats.damage * heat * (blue ? 3 : 1), false, true, null, 'gold-shot');
    }
  }
  player.flamePose = pose;
}

// ---- NPC burners -------------------------------------------------------------------------------

export function burnNpcFlames(ctx: WarCombatContext): void {
  const { arena, now, S } = ctx;
  const bossAssault = arena.event?.kind === 'bossAssault';
  // Burners are copied and checked against the live list, because the damage dealt in this loop
  // can change the arena.
  for (const b of [...arena.bacteria] as WarBacterium[]) {
    if (!b.gold || b.goldWeapon !== 'burner' || !arena.bacteria.includes(b)) continue;
    const firing = now >= b.frozenUntil && now < (b.flameUntil ?? 0);
    b.flameIntensity = smoothIntensity(b.flameIntensity, firing, S);
    if (!firing) {
      // A frozen or idle burner forgets its pose, so its next flame does not sweep over from the
      // old place.
      b.flamePose = undefined;
      continue;
    }
    const stats = npcWeaponStats('burner', npcArchetype(arena, b), bossAssault);
    const pose = muzzlePose(b);
    const from = b.flamePose ?? pose;
    const player = ctx.player;
    // Kills by a summoned bacterium count for the player, except when he plays the virus side.
    const credited = b.summonKind !== undefined && player !== null && player.role !== 'virus';
    const scale = attackDamageScale(arena, 'bacteria', b);
    const hits = (b.flameHits ??= new Map());
    // The grid query only narrows the choice, with 75 to spare beyond the range; flameSweepHits
    // decides who is really burnt.
    for (const v of freshHitGrid(ctx.virusHit).near(b, stats.range + 75)) {
      // The timer belongs to the pair of burner and virus, so two burners can hurt the same virus
      // within one interval.
      if (!arena.viruses.includes(v) || now < (hits.get(v.id) ?? -Infinity)) continue;
      if (!flameSweepHits(from, pose, v, stats.range)) continue;
      // The timer is set only after the sweep has hit, so a near miss does not delay a later burn.
      hits.set(v.id, now + stats.flameInterval);
      damageVirus(ctx, v, credited, (v.kind === 'boss' ? stats.bossDamage : stats.damage) * scale);
    }
    if (player && hittableVirusPlayer(ctx, player) && flameSweepHits(from, pose, player, stats.range)) {
      // A membrane charge takes the flame; this burner keeps its pose and hit map for the substep.
      if (tryVirusMembrane(ctx, player)) continue;
      player.hp -= stats.damage * scale;
      player.invulnerableUntil = now + 1.25;
      arena.playerHitUntil = now + 0.22;
      arena.shakeUntil = now + 0.18;
      playCue(ctx, 'warHit');
      if (player.hp <= 0) killWarPlayer(ctx, NPC_FLAME_DEATH_CAUSE);
    }
    // Stored after both the viruses and the player are tested, since both need the sweep from the
    // earlier pose.
    b.flamePose = pose;
    // Entries that ran out more than 2 s ago are dropped, so the map does not grow with every
    // virus ever burnt. A Map allows deletion while it is being iterated.
    for (const [id, until] of hits) if (until < now - 2) hits.delete(id);
  }
}

// ---- tesla ---------------------------------------------------------------------------------------

function teslaEnv(ctx: WarCombatContext): TeslaEnv {
  // Hooks are added only when the host can play the sound or the upgrade is owned; otherwise the
  // field is left absent.
  const env: TeslaEnv = {};
  const sound = ctx.host.playWeaponSound;
  if (sound) env.playWeaponSound = (kind, power) => sound(kind, power);
  if (upgradeLevel(ctx.arena, 'dashBreak') > 0) env.tryDashBreak = (virus, now, boss) => tryDashBreak(virus, now, boss);
  return env;
}

export function strikeTeslaDischarges(ctx: WarCombatContext): void {
  // Discharges are cast by the player, so their damage goes through shockVirus with playerCast
  // set.
  resolveElectricDischarges(ctx.arena, (virus, credited, amount) => shockVirus(ctx, virus, credited, amount, true), teslaEnv(ctx));
}

function playerOwnedMinion(v: WarVirus): boolean {
  return (v.hypnotic as { playerOwned?: boolean } | undefined)?.playerOwned === true;
}

export function strikeBoostStorm(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const storm = arena.boostStorm as BoostStormStrike[] | undefined;
  if (!storm || storm.length === 0) return;
  const due = storm.filter((s) => now >= s.at);
  if (due.length === 0) return;
  // The due strikes leave the queue before the weapon check below. A strike that falls due when
  // the player is dead or holds another weapon is therefore lost, not kept for later.
  arena.boostStorm = storm.filter((s) => !(now >= s.at));
  const player = arena.player;
  if (!player || player.role !== 'gold' || arena.goldType !== 'tesla' || !(player.hp > 0)) return;
  for (const strike of due) {
    arena.electricBolts.push({ x: strike.x, y: strike.y - 140, targetX: strike.x, targetY: strike.y, startedAt: now, seed: strike.seed } satisfies ElectricBolt);
    for (const v of freshHitGrid(ctx.virusHit).near(strike, 130)) {
      if (!arena.viruses.includes(v) || v.amoeba || playerOwnedMinion(v)) continue;
      // The grid answers a wider neighbourhood of 130; the strike itself reaches 48 plus the
      // radius of the virus, so one of radius 10 is hit up to 58 from the centre.
      if (hypot(v.x - strike.x, v.y - strike.y) > 48 + v.r) continue;
      // Bosses are held for about a third of the time of other viruses, 0.12 against 0.35.
      applyElectricFreeze(v, now, v.kind === 'boss' ? 0.12 : 0.35);
      shockVirus(ctx, v, true, 1.5, true);
    }
  }
  // Keeps the newest 64 bolts.
  if (arena.electricBolts.length > 64) arena.electricBolts.splice(0, arena.electricBolts.length - 64);
  // One sound for the whole batch, however many strikes fell due together.
  ctx.host.playWeaponSound?.('tesla', 1.5);
}

/** The field of the gold tesla: nearby viruses are shocked on their own timers. */
export function shockTeslaField(ctx: WarCombatContext): void {
  const { arena, now } = ctx;
  const player = arena.player;
  if (!player || player.role !== 'gold' || arena.goldType !== 'tesla' || activePower(arena.fieldPickups, now, 'gold')) return;
  const stats = currentGoldWeaponStats(arena);
  if (!(stats.teslaAuraRange > 0)) return;
  // Candidates are taken 80 beyond the aura, measured between centres: an aura of 100 lets viruses
  // up to 180 away through to applyElectricAura.
  const reach = stats.teslaAuraRange + 80;
  const candidates = freshHitGrid(ctx.virusHit)
    .near(player, reach)
    .filter((v) => hypot(v.x - player.x, v.y - player.y) <= reach);
  // Calls damageVirus directly, because field damage is a player's electric cast but does not
  // carry the 'gold-shot' tag that shockVirus adds.
  applyElectricAura(arena, player, candidates, stats, true, (v, credited, amount) => damageVirus(ctx, v, credited, amount, true, true), teslaEnv(ctx));
}

/** Everything of the stage before the tesla field; the loop tests its stop point after it. */
export function burnFlamesAndDischarges(ctx: WarCombatContext): void {
  // The player's flame goes first, so a virus it removes from the arena is no longer there for the
  // NPC flames and storm strikes, which check the live list.
  burnPlayerFlame(ctx);
  burnNpcFlames(ctx);
  strikeTeslaDischarges(ctx);
  strikeBoostStorm(ctx);
}
