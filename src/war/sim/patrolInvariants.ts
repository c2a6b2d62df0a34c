/**
 * Invariants of the patrols after a substep, for the soak: a run keeps its sixteen patrols (eight
 * virus, five gold, three weak) through every decision tick, every patrol member's patrol is stored,
 * no patrol outgrows its creation size, and members live in the list of their kind.
 */
import type { WarLoop } from './frameLoop';
import { PATROL_FORMATIONS, PATROL_KINDS, PATROL_SIZES, asPatrolRecord, isPatrolKind } from './patrolFormations';
import type { WarCheck } from './warInvariants';

const lastDecisionAt = new WeakMap<WarLoop, number>();
const started = new WeakSet<WarLoop>();

export const checkPatrols: WarCheck = (loop) => {
  const { arena } = loop;
  if (arena.patrols.size > 0) started.add(loop);
  const tickAt = arena.nextPatrolDecisionAt;
  const ticked = lastDecisionAt.has(loop) && lastDecisionAt.get(loop) !== tickAt;
  lastDecisionAt.set(loop, tickAt);
  if (!started.has(loop)) return null;

  const perKind = new Map<string, number>();
  for (const [id, stored] of arena.patrols) {
    const p = asPatrolRecord(stored);
    if (p.id !== id) return `patrol stored under ${id} has id ${p.id}`;
    if (!isPatrolKind(p.kind)) return `patrol ${id} has kind ${String(p.kind)}`;
    if (!PATROL_FORMATIONS[p.kind].includes(p.formation)) return `patrol ${id} of kind ${p.kind} in formation ${p.formation}`;
    const { min, max } = PATROL_SIZES[p.kind];
    if (!(p.size >= min && p.size <= max)) return `patrol ${id} of kind ${p.kind} has size ${p.size}`;
    if (!Number.isFinite(p.center.x) || !Number.isFinite(p.center.y) || !Number.isFinite(p.heading)) return `patrol ${id} has a non-finite centre or heading`;
    perKind.set(p.kind, (perKind.get(p.kind) ?? 0) + 1);
  }
  if (ticked) {
    for (const kind of PATROL_KINDS) {
      const n = perKind.get(kind) ?? 0;
      if (n !== PATROL_SIZES[kind].patrols) return `after a decision tick there are ${n} ${kind} patrols, not ${PATROL_SIZES[kind].patrols}`;
    }
  }

  const members = new Map<number, number>();
  const visit = (body: { id: number; patrolId?: number; patrolSlot?: number }, list: 'bacteria' | 'viruses') => {
    if (body.patrolId === undefined) return null;
    const stored = arena.patrols.get(body.patrolId);
    // A wiped patrol waits in the map for the next tick; a member can only belong to a stored patrol.
    if (!stored) return `body ${body.id} belongs to patrol ${body.patrolId}, which is not stored`;
    const p = asPatrolRecord(stored);
    if ((p.kind === 'virus') !== (list === 'viruses')) return `member ${body.id} of ${p.kind} patrol ${p.id} is in ${list}`;
    if (body.patrolSlot === undefined || body.patrolSlot < 0 || body.patrolSlot >= p.size) return `member ${body.id} of patrol ${p.id} has slot ${body.patrolSlot}`;
    members.set(p.id, (members.get(p.id) ?? 0) + 1);
    return null;
  };
  for (const b of arena.bacteria) {
    const problem = visit(b, 'bacteria');
    if (problem) return problem;
  }
  for (const v of arena.viruses) {
    const problem = visit(v, 'viruses');
    if (problem) return problem;
  }
  for (const [id, n] of members) {
    const p = asPatrolRecord(arena.patrols.get(id) as NonNullable<ReturnType<typeof arena.patrols.get>>);
    if (n > p.size) return `patrol ${id} has ${n} members, more than its size ${p.size}`;
  }
  return null;
};

export const PATROL_SOAK_CHECKS: readonly WarCheck[] = [checkPatrols];
