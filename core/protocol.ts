/**
 * The wire protocol between the backend client and the local backend: JSON messages over one
 * WebSocket per app instance. Requests carry an `id` and get exactly one answer with `re` set
 * to it; events (`ev`) come unasked. The server handles a connection's requests strictly in
 * order, so a request sent after `auth` runs as the new identity.
 */
export const PROTOCOL_VERSION = 1;
/** Largest message either side accepts, in characters of JSON. */
export const MAX_MESSAGE_CHARS = 5 * 1024 * 1024;

export type ClientRequest =
  | { id: number; op: 'auth'; token: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'update'; updates: Record<string, unknown> }
  | { id: number; op: 'cas'; path: string; expected: unknown; value: unknown }
  | { id: number; op: 'listen'; path: string; tag: number }
  | { id: number; op: 'unlisten'; tag: number }
  | { id: number; op: 'onDisconnect'; path: string }
  | { id: number; op: 'cancelOnDisconnect'; path: string };

export type ClientOp = ClientRequest['op'];

export type ServerMessage =
  | { re: number; ok: true; value?: unknown; committed?: boolean; uid?: string | null }
  | { re: number; ok: false; code: string; message: string }
  | { ev: 'hello'; version: number; now: number }
  | { ev: 'time'; now: number }
  | { ev: 'value'; tag: number; value: unknown }
  | { ev: 'cancel'; tag: number; code: string; message: string };
