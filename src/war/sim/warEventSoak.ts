/**
 * The soak's share for events and bosses: a driver that brings every event kind and every boss type
 * in turn (ending each event early, wounding and killing bosses so their phases, retreat and
 * reinforcements run), and the checks after every substep.
 */
import { MAX_BOSS_ESCORT, MAX_GUARDS, GUARDS_PER_BOSS, type WarRole } from '../model/balance';
import type { ArenaState } from '../model/arena';
import { createCombatContext } from './combatServices';
import { damageVirus } from './damage';
import type { WarLoop } from './frameLoop';
import { spawnVirus } from './spawning';
import { BOSS_TYPE_IDS } from '../model/warTables';
import type { WarCheck } from './warInvariants';
import { createWarEventControls, runningWarEvent, WAR_EVENT_KINDS, type WarEventKind } from './warEvents';
import './warEventSteps';

/** Kinds a weak player must never meet. */
export const WEAK_FORBIDDEN_EVENTS: ReadonlySet<string> = new Set(['vaccine', 'phagocytes', 'hatchery', 'blackAmoeba']);

const ROLE_KINDS: Readonly<Record<WarRole, readonly WarEventKind[]>> = {
  virus: ['vaccine', 'autolysis', 'surge', 'hatchery', 'blackAmoeba'],
  gold: ['phagocytes', 'autolysis', 'bossAssault', 'surge', 'hatchery', 'blackAmoeba'],
  weak: ['autolysis', 'bossAssault', 'surge', 'blackAmoeba'],
};

interface DriverState {
  kindIndex: number;
  bossIndex: number;
  eventSince: number;
  bossSince: number;
  forced: Set<string>;
  bossTypes: Set<string>;
}

const drivers = new WeakMap<WarLoop, DriverState>();

/**
 * Between frames: when no event runs, the next kind of the role's list that is not the last one
 * starts (a weak player is also offered the black amoeba, which must be refused); every few seconds
 * the event ends; when no boss lives, one of the next type comes with its guards; bosses are wounded
 * step by step and killed after a while.
 */
export function driveWarEvents(loop: WarLoop, driver: () => number, fungalBias = false): void {
  const { arena } = loop;
  const player = arena.player;
  let state = drivers.get(loop);
  if (!state) {
    state = { kindIndex: 0, bossIndex: 0, eventSince: arena.clock, bossSince: arena.clock, forced: new Set(), bossTypes: new Set() };
    drivers.set(loop, state);
  }
  if (!player) return;
  const controls = createWarEventControls(loop);
  const kinds = ROLE_KINDS[player.role] ?? WAR_EVENT_KINDS;
  if (!arena.event) {
    if (driver() < 0.5) {
      // Half the time the event step rolls one itself.
      arena.nextEventAt = Math.min(arena.nextEventAt, arena.clock);
    } else {
      let kind = kinds[state.kindIndex % kinds.length] as WarEventKind;
      state.kindIndex += 1;
      if (kind === arena.lastEvent) {
        kind = kinds[state.kindIndex % kinds.length] as WarEventKind;
        state.kindIndex += 1;
      }
      controls.startWarEventNow(kind, driver() < 0.5 ? 'rare' : 'normal');
      state.forced.add(kind);
    }
    state.eventSince = arena.clock;
  } else if (arena.clock - state.eventSince > 2 + driver() * 3) {
    controls.endActiveWarEvent();
  }

  const bosses = arena.viruses.filter((v) => v.kind === 'boss' && !v.hatchery);
  if (bosses.length === 0 && arena.event?.kind !== 'bossAssault' && driver() < 0.3) {
    const type = fungalBias && driver() < 0.5 ? 'fungal' : BOSS_TYPE_IDS[state.bossIndex % BOSS_TYPE_IDS.length];
    state.bossIndex += 1;
    const at = { x: Math.max(80, Math.min(arena.width - 80, player.x + 300)), y: player.y };
    const boss = spawnVirus(arena, null, 'boss', undefined, false, at, type, driver);
    for (let g = 0; g < GUARDS_PER_BOSS; g += 1) spawnVirus(arena, boss, 'guard', boss.id, false, null, undefined, driver);
    if (boss.bossBrain) {
      boss.bossBrain.nextPrimaryAt = arena.clock;
      boss.bossBrain.nextSpecialAt = arena.clock;
      state.bossTypes.add(boss.bossBrain.type);
    }
    state.bossSince = arena.clock;
  }
  for (const b of bosses) {
    if (driver() < 0.04) b.hp = Math.max(1, b.hp - b.maxHp * 0.2);
    if (driver() < 0.005) b.lastPlayerHitAt = arena.clock - 61;
  }
  if (bosses.length > 0 && arena.clock - state.bossSince > 3 + driver() * 3) {
    const ctx = createCombatContext({ arena, random: driver, host: loop.host.combat ?? {} });
    const boss = bosses[0];
    if (boss) damageVirus(ctx, boss, true, boss.hp + boss.armor + 1);
    state.bossSince = arena.clock;
  }
}

/** Which kinds and boss types the driver has brought so far. */
export function drivenSoFar(loop: WarLoop): { kinds: ReadonlySet<string>; bossTypes: ReadonlySet<string> } {
  const state = drivers.get(loop);
  return { kinds: state?.forced ?? new Set(), bossTypes: state?.bossTypes ?? new Set() };
}

interface CheckState {
  eventId: number | null;
  lastKind: string | null;
  guards: Set<number>;
  virusCount: number;
}

const checkStates = new WeakMap<ArenaState, CheckState>();

function checkStateOf(arena: ArenaState): CheckState {
  let s = checkStates.get(arena);
  if (!s) {
    s = { eventId: null, lastKind: null, guards: new Set(), virusCount: 0 };
    checkStates.set(arena, s);
  }
  return s;
}

/** Every event body belongs to the running event: two events never overlap. */
export const checkOneEvent: WarCheck = (loop) => {
  const { arena } = loop;
  const id = arena.event?.id;
  for (const b of arena.bacteria) if (b.eventId !== undefined && b.eventId !== id) return `bacterium ${b.id} of event ${b.eventId} outlived it (running ${id ?? 'none'})`;
  for (const v of arena.viruses) if (v.eventId !== undefined && v.eventId !== id) return `virus ${v.id} of event ${v.eventId} outlived it (running ${id ?? 'none'})`;
  for (const h of arena.bossHazards ?? []) if (h.eventId !== undefined && h.eventId !== id) return `hazard ${h.id} of event ${h.eventId} outlived it`;
  return null;
};

/** A new event never has the kind of the one before it; a weak player never meets the four kinds. */
export const checkEventSequence: WarCheck = (loop) => {
  const { arena } = loop;
  const s = checkStateOf(arena);
  const event = runningWarEvent(arena);
  if (!event || event.id === s.eventId) return null;
  const repeated = event.kind === s.lastKind;
  s.eventId = event.id;
  const previous = s.lastKind;
  s.lastKind = event.kind;
  if (repeated) return `event ${event.id} repeats the kind ${previous}`;
  if (arena.player?.role === 'weak' && WEAK_FORBIDDEN_EVENTS.has(event.kind)) return `a weak player meets the ${event.kind} event`;
  return null;
};

/**
 * A reinforcement joins only while fewer than 45 guards live, and keeps its boss's escort at 25 or
 * fewer. Guards that came in later in the same substep (a hatchery's ring, a hypnotist's summons) do
 * not count against a wave that came before them.
 */
export const checkGuardCaps: WarCheck = (loop) => {
  const { arena } = loop;
  const s = checkStateOf(arena);
  let oldGuards = 0;
  let joined = 0;
  const guards = new Set<number>();
  let problem: string | null = null;
  for (const v of arena.viruses) {
    if (v.kind !== 'guard') continue;
    guards.add(v.id);
    if (s.guards.has(v.id)) oldGuards += 1;
    else if (v.reinforcement) {
      joined += 1;
      const escort = arena.viruses.filter((f) => f.bossId === v.bossId).length;
      if (escort > MAX_BOSS_ESCORT) problem ??= `boss ${v.bossId} has an escort of ${escort}`;
    }
  }
  s.guards = guards;
  if (joined > 0 && oldGuards + joined > MAX_GUARDS) problem ??= `${joined} reinforcements joined ${oldGuards} guards`;
  return problem;
};

/** No spore grows a virus while the arena holds 240 or more (judged with room for a few deaths in the step). */
export const checkSporeLimit: WarCheck = (loop) => {
  const { arena } = loop;
  const s = checkStateOf(arena);
  const before = s.virusCount;
  s.virusCount = arena.viruses.length;
  if (before < 260 || arena.viruses.length < 260) return null;
  const now = arena.clock;
  const born = arena.viruses.find((v) => v.birthAt === now && v.hatchlingUntil === now + 60 && v.converted === true);
  return born ? `spore virus ${born.id} born among ${arena.viruses.length} viruses` : null;
};

export const EVENT_SOAK_CHECKS: readonly WarCheck[] = [checkOneEvent, checkEventSequence, checkGuardCaps, checkSporeLimit];

export interface EventSoakCase {
  seed: number;
  role: WarRole;
  nightmare: boolean;
  density: 'off' | 'virus';
  arenaSeconds: number;
  extraChecks: readonly WarCheck[];
  drive: (loop: WarLoop, driver: () => number) => void;
}

/** Every role with events and bosses driven in turn, a nightmare run, and spores among a dense virus crowd. */
export function eventSoakCases(seed: number, arenaSeconds: number): EventSoakCase[] {
  const drive = (loop: WarLoop, driver: () => number) => driveWarEvents(loop, driver);
  const fungal = (loop: WarLoop, driver: () => number) => driveWarEvents(loop, driver, true);
  // A third of the arena time brings every kind and type of a role more than once.
  const base = { seed, arenaSeconds: arenaSeconds / 3, extraChecks: EVENT_SOAK_CHECKS };
  return [
    { ...base, role: 'weak', nightmare: false, density: 'off', drive },
    { ...base, role: 'virus', nightmare: false, density: 'off', drive },
    { ...base, role: 'gold', nightmare: false, density: 'off', drive },
    { ...base, role: 'gold', nightmare: true, density: 'off', drive },
    { ...base, role: 'gold', nightmare: false, density: 'virus', arenaSeconds: arenaSeconds / 6, drive: fungal },
  ];
}
