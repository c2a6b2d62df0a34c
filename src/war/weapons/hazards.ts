/** The two hazard helpers that change the records they are given. */
import type { ArenaState } from '../model/arena';
import { takeArenaId } from '../model/arena';
import { pushContactFx } from '../model/effects';

export function spawnFireHazard(
  arena: ArenaState,
  source: { x: number; y: number; seed: number; eventId?: number },
  now: number,
  owner: 'player' | 'npc',
): void {
  const hazards = (arena.bossHazards ??= []);
  const hazard = {
    id: takeArenaId(arena),
    kind: 'fire',
    x: source.x,
    y: source.y,
    bornAt: now,
    impactAt: now,
    endsAt: now + 10,
    radius: 145,
    damage: 1,
    owner,
    seed: source.seed,
    ...(source.eventId !== undefined ? { eventId: source.eventId } : {}),
  };
  hazards.push(hazard);
  pushContactFx(arena.contactFx, source.x, source.y, 0, now, 'dash-blast', 1.6);
  arena.shakeUntil = Math.max(arena.shakeUntil, now + 0.25);
}

/** Starts a boss poison unless one is running; it is neither restarted nor stacked. */
export function applyBossPoison(body: { bossPoisonTicks?: number; bossPoisonAt?: number }, now: number): void {
  if (body.bossPoisonTicks === undefined || !(body.bossPoisonTicks > 0)) {
    body.bossPoisonTicks = 2;
    body.bossPoisonAt = now + 1;
  }
}
