/**
 * Boss abilities: the brain's timers turned into actions, the actions carried out (hazards, clones,
 * spores, hypnotised guards), the virus player's boss power, the hypnotised shooters and their
 * bullets. `runBossSkillStep` is the whole step of the combat half, in its fixed order.
 */
import { nightmareFactor } from '../model/combatRules';
import { aimWithError, hypnoticWeaponStats } from '../weapons/npcFire';
import { blendHeading, expSmoothing, randomBetween, type Point, type RandomSource, hypot } from '../model/warMath';
import { BOSS_BULLET_CAP, BOSS_HAZARD_CAP, BOSS_SPORE_CAP, nightmareRoleOf, takeArenaId, type ArenaState } from '../model/arena';
import type { AnyWarBody } from './bodyGeometry';
import {
  applyHazardDamage,
  clampInside,
  drawSeed,
  expireClones,
  germinateSpores,
  hazardHitsOf,
  hazardsOf,
  runBossHazards,
  sporesOf,
  tickBossPoison,
  type BossHazard,
  type HazardKind,
  type OwnerSide,
} from './bossHazards';
import type { WarCombatContext } from './combatServices';
import { damageBacterium, hurtWarPlayer } from './damage';
import { emitFinishFx } from '../model/effects';
import { freshHitGrid } from './frameLoop';
import { clampToArena, finiteOrZero, unitRandom } from '../model/numeric';
import { segmentCircleHitTime } from './shots';
import { attackDamageScale, spawnVirus } from './spawning';
import { warSpawnCatalogue } from '../model/spawnCatalogue';
import type { BossFlankPlan } from './steeringServices';
import { BOSS_TYPES, type BossBrain } from '../model/warTables';
import type { PositionedRecord, WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';
import { isElectricFrozen } from '../weapons/weaponStates';

/**
 * The mortar, electric, poison and poisonPool kinds become hazards at the end of
 * applyBossSkillEffect. The other kinds each have a branch of their own there that returns early.
 */
export type BossActionKind = 'ram' | 'mortar' | 'electric' | 'poison' | 'poisonPool' | 'hypnoticGuards' | 'clone' | 'spores';

/**
 * Fields left out are filled in by applyBossSkillEffect: a missing target becomes the body's own
 * position and a missing damage becomes 1. tickBossBrain sets no damage, so its hazards carry 1.
 */
export interface BossAction {
  kind: BossActionKind;
  target?: Point;
  count?: number;
  delay?: number;
  radius?: number;
  lifetime?: number;
  damage?: number;
}

/**
 * The firing state of one guard. A set windupUntil means the guard is aiming along aimAngle; once
 * it is deleted, the guard waits for nextShot and a new target. An ownerId of -1 stands for the
 * virus player.
 */
export interface HypnoticMinion {
  ownerId: number;
  playerOwned: boolean;
  weapon: string;
  nextShot: number;
  goldSkin: string;
  windupUntil?: number;
  aimAngle?: number;
}

/**
 * The velocity is distance per unit of arena time and is multiplied by the substep length S when
 * the bullet moves; until is an absolute arena time.
 */
export interface BossBullet extends PositionedRecord {
  id: number;
  eventId?: number;
  vx: number;
  vy: number;
  until: number;
  damage: number;
  weapon: string;
  owner: OwnerSide;
}

/**
 * The primary and special requests count only when playerControlled is true; otherwise the timers
 * alone decide.
 */
export interface TickBossBrainOptions {
  playerControlled?: boolean;
  primary?: boolean;
  special?: boolean;
  random?: RandomSource;
}

/** Gold weapons a hypnotised guard may carry: the catalogue without tesla, minigun, sniper and rpg. */
export const HYPNOTIC_WEAPONS = ['pistol', 'fighter', 'sweeper', 'gunner', 'bow', 'artillery', 'burner'] as const;
export const MAX_HYPNOTIC_PER_OWNER = 5;
export const MAX_CLONES_PER_OWNER = 4;
/**
 * Caps how many hazards or spores one action can create, whatever its count asks for.
 */
export const ACTION_LIMIT = 10;
/**
 * The comparisons against this range are strict, so a bacterium at exactly 620 is out of reach.
 */
export const PLAYER_TARGET_RANGE = 620;
export const BULLET_DEATH_CAUSE = 'طلقة من حرس الزعيم';

/** The due abilities of a brain as actions, primary first; advances its timers. */
export function tickBossBrain(
  brain: BossBrain,
  now: number,
  body: Point,
  target: Point,
  arena: { width: number; height: number },
  options: TickBossBrainOptions = {},
): BossAction[] {
  const t = finiteOrZero(now);
  // An unknown type borrows the ram timings. The switch below tests brain.type itself, so such a
  // brain yields no action although its timer still moves on.
  const entry = BOSS_TYPES[brain.type] ?? BOSS_TYPES.ram;
  const playerControlled = options.playerControlled === true;
  // A boss acts as soon as its timer is due; the player needs a due timer and a request in the
  // same call.
  const primaryDue = t >= brain.nextPrimaryAt && (!playerControlled || options.primary === true);
  const specialDue = entry.specialLabel !== '' && t >= brain.nextSpecialAt && (!playerControlled || options.special === true);
  const aim = clampToArena(target, arena);
  const own = clampToArena(body, arena);
  // Shortens the player's cooldowns to half for ram and to a quarter for the other types: a table
  // value of 12 would become 6 or 3.
  const factor = playerControlled ? (brain.type === 'ram' ? 0.5 : 0.25) : 1;
  const actions: BossAction[] = [];
  if (primaryDue) {
    switch (brain.type) {
      case 'ram':
        // For an ordinary boss the ram primary yields no action here, yet its cooldown restarts
        // all the same.
        if (playerControlled) actions.push({ kind: 'ram', target: aim });
        break;
      case 'mortar':
        actions.push({ kind: 'mortar', target: aim, count: 1, delay: 3, radius: 110, lifetime: 5 });
        break;
      case 'electric':
        actions.push({ kind: 'electric', target: aim, count: 1, delay: 2, radius: 68 });
        break;
      case 'poison':
        actions.push({ kind: 'poison', target: aim, count: 1, delay: 3, radius: 82, lifetime: 5 });
        break;
      case 'hypnotist':
        // The first cast asks for a full group of five, later casts for one replacement.
        // summonHypnoticGuards still trims the number to the places left for that owner.
        actions.push({ kind: 'hypnoticGuards', count: brain.hypnoticStarted ? 1 : 5 });
        brain.hypnoticStarted = true;
        break;
      case 'cloner':
        actions.push({ kind: 'clone', count: 1 });
        break;
      case 'fungal':
        // Gives four spores plus up to six more: a draw of 0.5 adds floor(3.5) = 3, so seven. The
        // top result of ten matches ACTION_LIMIT.
        actions.push({ kind: 'spores', count: 4 + Math.floor(unitRandom(options.random ?? Math.random) * 7) });
        break;
    }
    // The next time counts from now and not from the missed due time, so a late call fires once
    // and does not catch up with a burst.
    brain.nextPrimaryAt = t + entry.primaryCooldown * factor;
  }
  // Both abilities can come due in one call; the special is then appended after the primary and
  // the caller carries them out in that order.
  if (specialDue) {
    if (brain.type === 'mortar') actions.push({ kind: 'mortar', target: aim, count: 10, delay: 3, radius: 65, lifetime: 5 });
    else if (brain.type === 'electric') actions.push({ kind: 'electric', target: aim, count: 10, delay: 2, radius: 68 });
    else if (brain.type === 'poison') actions.push({ kind: 'poisonPool', target: own, radius: 125, lifetime: 10 });
    brain.nextSpecialAt = t + entry.specialCooldown * factor;
  }
  return actions;
}

/** What carrying out an action needs beyond the combat context. */
export interface BossSkillHost {
  /** The virus player's ordinary dash, for the ram power. */
  triggerBoost?(): void;
}

type SkillBody = (WarVirus | WarPlayer) & AnyWarBody;

/**
 * The player's -1 matters beyond this function: guards and clones store it as their owner, and
 * runHypnoticShooters exempts it from the search for a living owner.
 */
function ownerIdOf(body: SkillBody, side: OwnerSide): number {
  return side === 'player' ? -1 : ((body as WarVirus).id ?? -1);
}

/**
 * A multiplier for hit points; a missing or non-finite trait counts as 1 and so changes nothing.
 */
function healthTrait(v: WarVirus): number {
  const h = v.nightmareTraits?.health;
  return typeof h === 'number' && Number.isFinite(h) ? h : 1;
}

function hypnoticOf(v: WarVirus): HypnoticMinion | null {
  return (v.hypnotic as HypnoticMinion | undefined) ?? null;
}

/** Living bacteria closer than 620 to the body, nearest first. */
function bacteriaNear(arena: ArenaState, body: Point): WarBacterium[] {
  // The filter makes a new array, so the sort leaves the arena's own order untouched.
  return arena.bacteria
    .filter((b) => b.hp > 0 && hypot(b.x - body.x, b.y - body.y) < PLAYER_TARGET_RANGE)
    .sort((a, b) => hypot(a.x - body.x, a.y - body.y) - hypot(b.x - body.x, b.y - body.y));
}

/** Up to five hypnotised guards per owner, spread on a ring around the body. */
export function summonHypnoticGuards(ctx: WarCombatContext, body: SkillBody, side: OwnerSide, count: number): WarVirus[] {
  const { arena, now, random } = ctx;
  const ownerId = ownerIdOf(body, side);
  const existing = arena.viruses.filter((v) => hypnoticOf(v)?.ownerId === ownerId).length;
  const made: WarVirus[] = [];
  const f = nightmareFactor(arena.nightmare, nightmareRoleOf(arena), 'virus');
  // With three guards alive and a count of five, only two are made. At the cap the result is zero
  // or less and the loop does not run.
  const n = Math.min(Math.floor(finiteOrZero(count)), MAX_HYPNOTIC_PER_OWNER - existing);
  for (let i = 0; i < n; i += 1) {
    // Places are 72 degrees apart, and the whole ring turns slowly with time, so guards summoned
    // singly at different times do not all start from the same angle.
    const angle = (i * 2 * Math.PI) / 5 + now * 0.1;
    const at = clampInside(arena, body.x + Math.cos(angle) * 100, body.y + Math.sin(angle) * 100, 25);
    const guard = spawnVirus(arena, body, 'guard', ownerId, false, at, undefined, random);
    if (side === 'npc' && body.eventId !== undefined) guard.eventId = body.eventId;
    // The fallback covers an index past the end of the list, as a draw of exactly 1 would give.
    const weapon = HYPNOTIC_WEAPONS[Math.floor(unitRandom(random) * HYPNOTIC_WEAPONS.length)] ?? 'pistol';
    // First shots are staggered: the first guard of a group may fire from now + 1, the fifth from
    // now + 2.6.
    const minion: HypnoticMinion = {
      ownerId,
      playerOwned: side === 'player',
      weapon,
      nextShot: now + 1 + i * 0.4,
      goldSkin: warSpawnCatalogue().randomGoldSkin(random),
    };
    guard.hypnotic = minion;
    // Replaces the hit points given at the spawn: a factor of 2 and a health trait of 1.5 give 15.
    // maxHp must follow, or the guard would not count as being at full health.
    guard.hp = 5 * f * healthTrait(guard);
    guard.maxHp = guard.hp;
    guard.r = 15;
    // Never: the largest finite time, so the world keeps every number finite.
    guard.nextSkillAt = Number.MAX_VALUE;
    // Without a brain, bossTurn skips the guard, so it cannot use boss abilities such as summoning
    // guards of its own.
    delete guard.bossArt;
    delete guard.bossBrain;
    made.push(guard);
  }
  // The virus list has grown, so the hit index built from the old list no longer matches it.
  if (made.length > 0) ctx.virusHit.stale = true;
  return made;
}

const HAZARD_KINDS: ReadonlySet<string> = new Set(['mortar', 'electric', 'poison', 'fire']);

/** Carries out one action of a boss ("npc") or of the virus player's boss power ("player"). */
export function applyBossSkillEffect(ctx: WarCombatContext, action: BossAction, body: SkillBody, side: OwnerSide, host: BossSkillHost = {}): void {
  const { arena, now, random } = ctx;
  const ownerId = ownerIdOf(body, side);
  const eventId = side === 'npc' ? body.eventId : undefined;
  const target = action.target ?? { x: body.x, y: body.y };
  const f = nightmareFactor(arena.nightmare, nightmareRoleOf(arena), 'virus');

  if (action.kind === 'hypnoticGuards') {
    summonHypnoticGuards(ctx, body, side, action.count ?? 1);
    return;
  }
  if (action.kind === 'clone') {
    // At the cap the action is simply dropped. tickBossBrain has already restarted the cooldown by
    // then, so the attempt still costs a full wait.
    if (arena.viruses.filter((v) => v.bossClone === true && v.cloneOwner === ownerId).length >= MAX_CLONES_PER_OWNER) return;
    // The clone appears 60 to the right but at least 30 inside the side walls: in an arena 1000
    // wide, a body at 950 gives 1010, which is pulled back to 970.
    const at = { x: Math.max(30, Math.min(arena.width - 30, body.x + 60)), y: body.y };
    const clone = spawnVirus(arena, body, 'normal', ownerId, false, at, undefined, random);
    if (eventId !== undefined) clone.eventId = eventId;
    clone.bossClone = true;
    clone.cloneOwner = ownerId;
    clone.cloneUntil = now + 75;
    clone.bossArt = 'cloner';
    clone.converted = true;
    clone.hp = 5 * f * healthTrait(clone);
    clone.maxHp = clone.hp;
    clone.armor = 0;
    clone.r = 40;
    clone.nextSkillAt = now + 12;
    ctx.virusHit.stale = true;
    return;
  }
  if (action.kind === 'spores') {
    const spores = sporesOf(arena);
    const n = Math.min(ACTION_LIMIT, action.count ?? 4);
    // The arena-wide cap is checked on each turn because the loop pushes into the very list it
    // measures; a nearly full list cuts the cast short.
    for (let i = 0; i < n && spores.length < BOSS_SPORE_CAP; i += 1) {
      const angle = randomBetween(0, 2 * Math.PI, random);
      const distance = randomBetween(65, 230, random);
      // Each spore draws its own landing time and germinates 3 later, so germination falls between
      // 4.7 and 7 after the cast.
      const landAt = now + randomBetween(1.7, 4, random);
      const at = clampInside(arena, body.x + Math.cos(angle) * distance, body.y + Math.sin(angle) * distance, 25);
      spores.push({
        id: takeArenaId(arena),
        ...(eventId !== undefined ? { eventId } : {}),
        x: at.x,
        y: at.y,
        originX: body.x,
        originY: body.y,
        bornAt: now,
        landAt,
        germinateAt: landAt + 3,
        seed: drawSeed(random),
        owner: side,
      });
    }
    return;
  }
  if (action.kind === 'ram') {
    // The dash belongs to the host; without a triggerBoost the request passes silently.
    if (side === 'player') host.triggerBoost?.();
    return;
  }

  // A pool is stored as an ordinary poison hazard. The pool flag below keeps the difference in
  // placement, delay and default size.
  const kind = action.kind === 'poisonPool' ? 'poison' : action.kind;
  if (!HAZARD_KINDS.has(kind)) return;
  const hazards = hazardsOf(arena);
  const n = Math.min(ACTION_LIMIT, action.count ?? 1);
  const barrage = n > 1;
  const pool = action.kind === 'poisonPool';
  const prey = side === 'player' && !pool ? bacteriaNear(arena, body) : [];
  for (let i = 0; i < n && hazards.length < BOSS_HAZARD_CAP; i += 1) {
    // A pool lies on the caster. The player's hazards go round the nearest bacteria in turn: with
    // three in reach, the first receives numbers 0, 3, 6 and 9 of ten. A boss scatters a barrage
    // 80 to 430 away from itself and puts a single hazard on the target.
    let at: Point;
    if (pool) at = { x: body.x, y: body.y };
    else if (side === 'player') at = prey.length > 0 ? (prey[i % prey.length] as Point) : target;
    else if (barrage) {
      const angle = randomBetween(0, 2 * Math.PI, random);
      const distance = randomBetween(80, 430, random);
      at = { x: body.x + Math.cos(angle) * distance, y: body.y + Math.sin(angle) * distance };
    } else at = target;
    let delay = pool ? 0 : (action.delay ?? (kind === 'electric' ? 2 : 3));
    // Spreads a mortar or electric barrage over time: the tenth mortar with a delay of 3 lands
    // after 3 + 9 × 0.18 = 4.62. Poison hazards in a group get no such offset.
    if (!pool && barrage && (kind === 'electric' || kind === 'mortar')) delay += i * 0.18;
    // Electric actions from tickBossBrain carry no lifetime, so they take the short 0.45 here.
    const lifetime = action.lifetime ?? (pool ? 10 : kind === 'electric' ? 0.45 : 5);
    const radius = action.radius ?? (barrage ? 65 : pool ? 125 : kind === 'poison' ? 82 : kind === 'mortar' ? 110 : 68);
    const place = clampInside(arena, at.x, at.y, 35);
    // The lifetime counts from the impact and not from the cast: a delay of 3 and a lifetime of 5
    // end the hazard at now + 8.
    const hazard: BossHazard = {
      id: takeArenaId(arena),
      kind: kind as HazardKind,
      x: place.x,
      y: place.y,
      originX: body.x,
      originY: body.y,
      bornAt: now,
      impactAt: now + delay,
      endsAt: now + delay + lifetime,
      radius,
      damage: action.damage ?? 1,
      owner: side,
      seed: drawSeed(random),
    };
    if (eventId !== undefined) hazard.eventId = eventId;
    hazards.push(hazard);
  }
}

// ---- the skill pass -------------------------------------------------------------------------------

export interface BossSkillPass {
  ctx: WarCombatContext;
  /** Targets of the virus targeting pass of this substep. */
  targets: Pick<ReadonlyMap<WarVirus, AnyWarBody>, 'get'>;
  /**
   * Keyed by virus id, unlike targets, which is keyed by the virus object itself.
   */
  plans: ReadonlyMap<number, BossFlankPlan>;
  host?: BossSkillHost;
}

/**
 * Multiplies waiting times, so a value below 1 makes abilities and shots come sooner; a missing or
 * non-finite trait counts as 1.
 */
function reloadTrait(v: WarVirus): number {
  const r = v.nightmareTraits?.reload;
  return typeof r === 'number' && Number.isFinite(r) ? r : 1;
}

function electricAura(ctx: WarCombatContext, body: Point, side: OwnerSide): void {
  applyHazardDamage(ctx, { x: body.x, y: body.y, radius: 78, kind: 'electric', owner: side }, 0.5, 1);
}

function bossTurn(pass: BossSkillPass, v: WarVirus): void {
  const { ctx } = pass;
  const { arena, now } = ctx;
  const brain = v.bossBrain;
  // The list check is needed because runBossSkillPass walks a copy: an earlier boss's turn may
  // have removed this virus. Writing the health test as a negation also turns away NaN.
  if (!brain || v.hatchery || !(v.hp > 0) || isElectricFrozen(v, now) || !arena.viruses.includes(v)) return;
  const body = pass.targets.get(v) ?? null;
  const plan = pass.plans.get(v.id);
  // A boss without a target aims at its own position, so due abilities still go off. A flank
  // plan's strike point is used only while there is a target.
  let aim: Point = { x: v.x, y: v.y };
  if (body && plan) aim = plan.strike;
  else if (body) aim = { x: body.x, y: body.y };
  // Saves both timers to tell which ability fired. Only a timer that changed is scaled by the
  // reload trait; scaling an untouched one would alter its wait again on every step. At now = 100,
  // a new time of 112 with a trait of 0.5 becomes 106.
  const primaryBefore = brain.nextPrimaryAt;
  const specialBefore = brain.nextSpecialAt;
  const actions = tickBossBrain(brain, now, v, aim, arena, { random: ctx.random });
  const reload = reloadTrait(v);
  if (brain.nextPrimaryAt !== primaryBefore) brain.nextPrimaryAt = now + (brain.nextPrimaryAt - now) * reload;
  if (brain.nextSpecialAt !== specialBefore) brain.nextSpecialAt = now + (brain.nextSpecialAt - now) * reload;
  for (const action of actions) applyBossSkillEffect(ctx, action, v, 'npc', pass.host);
  // The aura does not depend on the cooldowns: it is applied on every turn that gets this far,
  // even when no action was due.
  if (brain.type === 'electric') electricAura(ctx, v, 'npc');
}

const TARGETED_TYPES: ReadonlySet<string> = new Set(['mortar', 'electric', 'poison']);

function playerTurn(pass: BossSkillPass, player: WarPlayer): void {
  const { ctx } = pass;
  const { arena, now } = ctx;
  const brain = player.bossPower;
  if (!brain || !(player.hp > 0) || isElectricFrozen(player, now)) return;
  // The aim passed on when no bacterium is in range: a point 260 ahead of the player, kept inside
  // the arena.
  const ahead = clampInside(arena, player.x + Math.cos(player.direction) * 260, player.y + Math.sin(player.direction) * 260, 25);
  let best: WarBacterium | null = null;
  let bestScore = Infinity;
  for (const b of arena.bacteria) {
    if (!(b.hp > 0)) continue;
    const d = hypot(b.x - player.x, b.y - player.y);
    if (d >= PLAYER_TARGET_RANGE) continue;
    // Gold bacteria count as a fifth closer: one at 500 scores 400 and beats a plain one at 450.
    // The range test above still uses the true distance.
    const score = d * (b.gold ? 0.8 : 1);
    if (score < bestScore) {
      best = b;
      bestScore = score;
    }
  }
  let primary = player.bossPrimaryRequest === true;
  let special = player.bossSpecialRequest === true;
  // Without prey these requests are dropped before the timers are consulted, so no cooldown is
  // spent. The poison special stays allowed because its pool is laid on the player's own position.
  if (!best && TARGETED_TYPES.has(brain.type)) {
    primary = false;
    if (brain.type !== 'poison') special = false;
  }
  const actions = tickBossBrain(brain, now, player, best ?? ahead, arena, { playerControlled: true, primary, special, random: ctx.random });
  // Requests are cleared whether or not they fired, so a press during the cooldown is not saved up
  // for later.
  player.bossPrimaryRequest = false;
  player.bossSpecialRequest = false;
  for (const action of actions) applyBossSkillEffect(ctx, action, player, 'player', pass.host);
  if (brain.type === 'electric') electricAura(ctx, player, 'player');
}

export function runBossSkillPass(pass: BossSkillPass): void {
  const { ctx } = pass;
  // The copy keeps clones and guards created during this loop from taking a turn in the same pass.
  for (const v of ctx.arena.viruses.slice()) bossTurn(pass, v);
  const player = ctx.player;
  if (player && ctx.arena.player === player && player.role === 'virus') playerTurn(pass, player);
}

// ---- hypnotised shooters and their bullets --------------------------------------------------------

export function bulletsOf(arena: ArenaState): BossBullet[] {
  // Creates the list on first use. advanceBossBullets replaces the array at its end, so fetch it
  // again through this function and do not hold on to it between steps.
  return (arena.bossBullets ??= []) as BossBullet[];
}

/**
 * A hypnotised guard whose boss is gone leaves the arena as a death that credits no one: left in the
 * list it would still hurt bacteria by contact, and a later hit would run its death a second time.
 */
function dismissOrphan(ctx: WarCombatContext, v: WarVirus): void {
  const index = ctx.arena.viruses.indexOf(v);
  // A virus already out of the list is left alone, so its finish effect and event bookkeeping are
  // not repeated.
  if (index < 0) return;
  v.hp = 0;
  emitFinishFx(ctx.arena, v, 'virus', ctx.random);
  ctx.arena.viruses.splice(index, 1);
  ctx.virusHit.stale = true;
  ctx.rules.creditEventMemberDeath(ctx.arena, v, false);
}

/**
 * Returns the closest living bacterium within range, or the player when strictly closer. The
 * player counts only if not on the virus side and the guard belongs to a boss.
 */
function nearestHypnoticTarget(ctx: WarCombatContext, v: WarVirus, minion: HypnoticMinion, range: number): Point | null {
  let best: Point | null = null;
  let bestD = Infinity;
  for (const b of freshHitGrid(ctx.bacteriaHit).near(v, range)) {
    if (!(b.hp > 0)) continue;
    const d = hypot(b.x - v.x, b.y - v.y);
    if (d <= range && d < bestD) {
      best = b;
      bestD = d;
    }
  }
  const player = ctx.player;
  if (player && ctx.arena.player === player && player.role !== 'virus' && player.hp > 0 && !minion.playerOwned) {
    const d = hypot(player.x - v.x, player.y - v.y);
    if (d <= range && (best === null || d < bestD)) best = player;
  }
  return best;
}

/**
 * Each guard waits for nextShot, picks a target, winds up along a fixed angle, then fires and
 * starts its cooldown. Orphans are dismissed before any of this.
 */
export function runHypnoticShooters(ctx: WarCombatContext): void {
  const { arena, now, random } = ctx;
  // The ids of the viruses as the pass began, gathered once a hypnotised one asks for its owner:
  // most substeps have none.
  let ids: Set<number> | null = null;
  const liveIds = arena.viruses;
  const hits = hazardHitsOf(arena);
  for (const v of arena.viruses.slice()) {
    const minion = hypnoticOf(v);
    if (!minion || !arena.viruses.includes(v)) continue;
    if (ids === null) {
      ids = new Set<number>();
      for (const live of liveIds) ids.add(live.id);
    }
    if (minion.ownerId !== -1 && !ids.has(minion.ownerId)) {
      dismissOrphan(ctx, v);
      continue;
    }
    // Freezing cancels the windup but leaves nextShot alone, so after thawing the guard has to
    // find a target and wind up again.
    if (isElectricFrozen(v, now)) {
      delete minion.windupUntil;
      continue;
    }
    const stats = hypnoticWeaponStats(minion.weapon);
    if (minion.windupUntil === undefined) {
      if (now < minion.nextShot) continue;
      const target = nearestHypnoticTarget(ctx, v, minion, stats.range);
      if (!target) continue;
      // Guards of one owner share this gate: after one starts its windup, the others wait 0.65, so
      // five ready guards begin at about 0, 0.65, 1.3, 1.95 and 2.6. It is set only once a target
      // is found, so an idle guard does not hold up the rest.
      const key = `hypnotic-shot:${minion.ownerId}`;
      if (now < (hits.get(key) ?? -Infinity)) continue;
      hits.set(key, now + 0.65);
      // The angle is fixed when the windup starts; a target that moves afterwards is not followed.
      minion.aimAngle = aimWithError(v, target, random());
      minion.windupUntil = now + stats.windup;
    }
    const aim = minion.aimAngle ?? v.direction;
    // Turns the body smoothly towards the aim. The bullets use the aim itself, so an unfinished
    // turn does not bend the shot.
    v.direction = blendHeading(v.direction, aim, expSmoothing(8, ctx.S));
    if (now < minion.windupUntil) continue;
    delete minion.windupUntil;
    // The random extra keeps guards from falling into step: a cooldown of 2 with a reload trait of
    // 0.5 gives a wait between 1 and 1.25.
    minion.nextShot = now + stats.cooldown * reloadTrait(v) + randomBetween(0, 0.25, random);
    const damageTrait = v.nightmareTraits?.damage;
    // The weapon's total is shared among its bullets: 10 over five bullets is 2 each before the
    // trait, so the full amount needs every bullet to hit.
    const damage = (stats.totalDamage / stats.count) * (typeof damageTrait === 'number' && Number.isFinite(damageTrait) ? damageTrait : 1);
    const bullets = bulletsOf(arena);
    for (let i = 0; i < stats.count; i += 1) {
      // The sweeper fans out evenly around the aim: five bullets would be turned by -0.26, -0.13,
      // 0, 0.13 and 0.26 radians. The fighter's first two sit 0.035 to either side.
      let angle = aim;
      if (minion.weapon === 'sweeper') angle += (i - (stats.count - 1) / 2) * 0.13;
      else if (minion.weapon === 'fighter') angle += (i - 0.5) * 0.07;
      // The flight time follows from range and speed: a range of 600 at speed 300 lasts 2. The
      // lower bound of 1 on the speed prevents a division by zero.
      bullets.push({
        id: takeArenaId(arena),
        ...(v.eventId !== undefined ? { eventId: v.eventId } : {}),
        x: v.x + Math.cos(angle) * 20,
        y: v.y + Math.sin(angle) * 20,
        vx: Math.cos(angle) * stats.speed,
        vy: Math.sin(angle) * stats.speed,
        until: now + stats.range / Math.max(1, stats.speed),
        damage,
        weapon: minion.weapon,
        owner: minion.playerOwned ? 'player' : 'npc',
      });
    }
  }
}

/** Bullets fly, end at the first bacterium (or the non-virus player, for an enemy bullet) they cross. */
export function advanceBossBullets(ctx: WarCombatContext): void {
  const { arena, now, S } = ctx;
  const bullets = bulletsOf(arena);
  const spent = new Set<BossBullet>();
  for (const bullet of bullets) {
    // The start point is kept because hits are tested along the whole path of the substep; testing
    // only the end point would let a fast bullet jump over a body.
    const x0 = bullet.x;
    const y0 = bullet.y;
    bullet.x += bullet.vx * S;
    bullet.y += bullet.vy * S;
    let hitB: WarBacterium | null = null;
    let hitT = Infinity;
    const grid = freshHitGrid(ctx.bacteriaHit);
    for (const b of grid.bounds(Math.min(x0, bullet.x) - 20, Math.min(y0, bullet.y) - 20, Math.max(x0, bullet.x) + 20, Math.max(y0, bullet.y) + 20)) {
      // An earlier bullet of this loop may have killed a bacterium that the grid still returns.
      if (!arena.bacteria.includes(b)) continue;
      // Keeping the smallest time picks the first body on the path, whatever order the grid lists
      // them in.
      const t = segmentCircleHitTime(x0, y0, bullet.x, bullet.y, b, b.r + 3);
      if (t < hitT) {
        hitT = t;
        hitB = b;
      }
    }
    const player = ctx.player;
    let playerT = Infinity;
    if (bullet.owner === 'npc' && player && arena.player === player && player.role !== 'virus') {
      playerT = segmentCircleHitTime(x0, y0, bullet.x, bullet.y, player, player.r + 3);
    }
    // Whoever is crossed first takes the hit, and only one victim is hurt per bullet; on an exact
    // tie the bacterium takes it.
    if (playerT < hitT) {
      hurtWarPlayer(ctx, bullet.damage, BULLET_DEATH_CAUSE);
      spent.add(bullet);
    } else if (hitB) {
      const byPlayer = bullet.owner === 'player';
      // The attack scale of the virus side is applied here to boss bullets against bacteria; the
      // player's own bullets pass their damage unscaled.
      damageBacterium(ctx, hitB, byPlayer, byPlayer ? bullet.damage : bullet.damage * attackDamageScale(arena, 'virus'));
      spent.add(bullet);
    }
  }
  // Expiry is tested after the move and the hit test, so a bullet can still hit during its last
  // substep.
  const kept = bullets.filter((b) => !spent.has(b) && now < b.until);
  // New bullets are appended at the end, so cutting from the front drops the oldest ones when the
  // cap is exceeded.
  arena.bossBullets = kept.length > BOSS_BULLET_CAP ? kept.slice(kept.length - BOSS_BULLET_CAP) : kept;
}

/** The whole boss step of the combat half, in its order. */
export function runBossSkillStep(pass: BossSkillPass): void {
  const { ctx } = pass;
  // Hazards run before the abilities, so one cast in this step is first processed in the next.
  // Shooters run after the abilities and before the bullets: a guard summoned now is already seen,
  // and a bullet fired now moves at once.
  runBossHazards(ctx);
  tickBossPoison(ctx);
  germinateSpores(ctx);
  expireClones(ctx);
  runBossSkillPass(pass);
  runHypnoticShooters(ctx);
  advanceBossBullets(ctx);
}
