/**
 * The points of interest the minimap marks: a running group event at the centre of its living
 * members, every living boss, the hearts and the syringe that have not expired.
 */
import type { WarEvent } from '../../model/warRecords';
import { SYRINGE_COLOR } from '../../model/syringe';
import type { ArenaState } from '../../model/arena';

export type MinimapMarkerKind = 'vaccine' | 'phagocytes' | 'surge' | 'boss' | 'heart' | 'syringe';

export interface MinimapMarker {
  kind: MinimapMarkerKind;
  x: number;
  y: number;
  color: string;
  /** Minimap pixels. */
  radius: number;
  /** Living members of an event group. */
  count?: number;
  [field: string]: unknown;
}

interface MarkerBody {
  x: number;
  y: number;
  hp?: number;
  eventId?: number;
  kind?: string;
}

export interface MinimapMarkerInput {
  bacteria: readonly MarkerBody[];
  viruses: readonly MarkerBody[];
  event: Pick<WarEvent, 'kind' | 'id'> | null | undefined;
  hearts: readonly { x: number; y: number; expiresAt?: number }[];
  syringe: { x: number; y: number; expiresAt: number } | null | undefined;
  now: number;
}

const EVENT_COLOURS: Record<string, string> = { vaccine: '#e8bd57', surge: '#b6a1ee', phagocytes: '#ca97e5' };

const alive = (b: MarkerBody) => b.hp === undefined || b.hp > 0;

export function minimapMarkers(input: MinimapMarkerInput): MinimapMarker[] {
  const markers: MinimapMarker[] = [];
  const { event, now } = input;
  if (event && EVENT_COLOURS[event.kind]) {
    const pool = event.kind === 'vaccine' ? input.bacteria : input.viruses;
    const members = pool.filter((b) => b.eventId === event.id && alive(b) && Number.isFinite(b.x) && Number.isFinite(b.y));
    if (members.length > 0) {
      const x = members.reduce((s, b) => s + b.x, 0) / members.length;
      const y = members.reduce((s, b) => s + b.y, 0) / members.length;
      markers.push({ kind: event.kind as MinimapMarkerKind, x, y, color: EVENT_COLOURS[event.kind] as string, radius: 5.5, count: members.length });
    }
  }
  for (const v of input.viruses) if (v.kind === 'boss' && alive(v)) markers.push({ ...v, kind: 'boss', x: v.x, y: v.y, color: '#d8a3ec', radius: 6 });
  for (const h of input.hearts) {
    if (h.expiresAt === undefined || h.expiresAt > now) markers.push({ ...h, kind: 'heart', x: h.x, y: h.y, color: '#f09caa', radius: 4 });
  }
  const syringe = input.syringe;
  if (syringe && syringe.expiresAt > now) markers.push({ ...syringe, kind: 'syringe', x: syringe.x, y: syringe.y, color: SYRINGE_COLOR, radius: 5 });
  return markers;
}

/** A marker as the minimap painter draws it: event groups carry their member count and get side dots. */
export interface MinimapDot {
  kind: 'event' | 'boss' | 'heart' | 'syringe';
  x: number;
  y: number;
  color: string;
  radius: number;
  members?: number;
}
type MapDot = MinimapDot;

/** The same list in the minimap painter's shape. */
export function arenaMinimapMarkers(arena: ArenaState, now: number): MapDot[] {
  const list = minimapMarkers({
    bacteria: arena.bacteria,
    viruses: arena.viruses,
    event: arena.event,
    hearts: arena.hearts as MinimapMarkerInput['hearts'],
    syringe: arena.fieldPickups.syringe,
    now,
  });
  return list.map((m) => {
    const dot: MapDot = { kind: m.count === undefined ? (m.kind as MapDot['kind']) : 'event', x: m.x, y: m.y, color: m.color, radius: m.radius };
    if (m.count !== undefined) dot.members = m.count;
    return dot;
  });
}
