/**
 * One client connection speaking the wire protocol, on top of the database core. Every message
 * is checked before it is used; a message that breaks the protocol ends the connection. Pure:
 * the transport (a WebSocket on the server, a direct call in the in-process backend) hands
 * messages in and takes messages out.
 */
import { AppError, errorCode } from './appError';
import { PROTOCOL_VERSION, type ClientRequest, type ServerMessage } from './protocol';
import type { Identity } from './accessRules';
import type { CompareAndSetResult, CoreConnection, DatabaseCore } from './database';
import { isRecord } from './jsonTree';

export class ProtocolViolation extends Error {}

/** The fields each operation may carry besides `id` and `op`. */
const FIELDS: ReadonlyMap<string, readonly string[]> = new Map([
  ['auth', ['token']],
  ['get', ['path']],
  ['update', ['updates']],
  ['cas', ['path', 'expected', 'value']],
  ['listen', ['path', 'tag']],
  ['unlisten', ['tag']],
  ['onDisconnect', ['path']],
  ['cancelOnDisconnect', ['path']],
]);
const MAX_PATH_CHARS = 4096;

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_PATH_CHARS;
}

/** The request in `raw`, or a ProtocolViolation. Values are checked later by the core. */
export function parseClientRequest(raw: unknown): ClientRequest {
  if (!isRecord(raw as never)) throw new ProtocolViolation('not an object');
  const m = raw as Record<string, unknown>;
  if (!isId(m.id)) throw new ProtocolViolation('bad id');
  if (typeof m.op !== 'string' || !FIELDS.has(m.op)) throw new ProtocolViolation('bad op');
  const fields = FIELDS.get(m.op) as readonly string[];
  for (const key of Object.keys(m)) if (key !== 'id' && key !== 'op' && !fields.includes(key)) throw new ProtocolViolation('unknown field');
  if (fields.includes('path') && !isPath(m.path)) throw new ProtocolViolation('bad path');
  if (fields.includes('tag') && !isId(m.tag)) throw new ProtocolViolation('bad tag');
  if (m.op === 'auth' && !(m.token === null || (typeof m.token === 'string' && m.token.length <= 4096))) throw new ProtocolViolation('bad token');
  if (m.op === 'update' && (typeof m.updates !== 'object' || m.updates === null || Array.isArray(m.updates))) throw new ProtocolViolation('bad updates');
  if (m.op === 'cas' && (!('expected' in m) || !('value' in m))) throw new ProtocolViolation('bad cas');
  return m as unknown as ClientRequest;
}

export interface ProtocolSessionOptions {
  core: DatabaseCore;
  verifyToken: (token: string) => Promise<Identity>;
  send: (message: ServerMessage) => void;
  /** Called once when the session must end because the peer broke the protocol. */
  onViolation: (reason: string) => void;
}

export class ProtocolSession {
  private readonly connection: CoreConnection;
  private chain: Promise<void> = Promise.resolve();
  /** Requests received and not yet answered. */
  private pending = 0;
  private ended = false;

  constructor(private readonly options: ProtocolSessionOptions) {
    this.connection = options.core.connect({
      value: (tag, value) => this.emit({ ev: 'value', tag, value }),
      cancel: (tag, error) => this.emit({ ev: 'cancel', tag, code: error.code, message: error.message }),
    });
    this.emit({ ev: 'hello', version: PROTOCOL_VERSION, now: options.core.clock.now() });
  }

  get identity(): Identity | null {
    return this.connection.identity;
  }

  /** Tells the client the server's time, after the server clock moved. */
  announceTime(): void {
    this.emit({ ev: 'time', now: this.options.core.clock.now() });
  }

  /** Queues one incoming message; requests run strictly one after another. */
  receive(raw: unknown): Promise<void> {
    this.pending += 1;
    this.chain = this.chain.then(() => this.handle(raw));
    return this.chain;
  }

  /**
   * A compare-and-set its transport already took apart, so it carries exactly the fields of one
   * (the expected value may still be its text, a `JsonText`). With no request of the connection
   * still running it starts at once, without a request object built and checked and without the
   * queue's turns; otherwise it waits its turn as any request.
   */
  receiveCas(id: number, path: string, expected: unknown, value: unknown): void {
    if (this.pending > 0 || this.ended) {
      void this.receive({ id, op: 'cas', path, expected, value });
      return;
    }
    if (!isId(id) || !isPath(path)) {
      this.options.onViolation(!isId(id) ? 'bad id' : 'bad path');
      this.close();
      return;
    }
    let started: CompareAndSetResult | Promise<CompareAndSetResult>;
    try {
      started = this.connection.startCompareAndSet(path, expected, value);
    } catch (error) {
      this.fail(id, error);
      return;
    }
    if (!(started instanceof Promise)) {
      this.pending += 1;
      this.chain = this.casAnswer(id, path, started).finally(() => (this.pending -= 1));
      return;
    }
    this.pending += 1;
    this.chain = started.then(
      (result) => {
        this.pending -= 1;
        if (!this.ended) this.emit({ re: id, ok: true, committed: true, value: (result as { value: unknown }).value });
      },
      (error: unknown) => {
        this.pending -= 1;
        if (!this.ended) this.fail(id, error);
      },
    );
  }

  /** Ends the connection: its listeners stop and its on-disconnect removals run. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.connection.close();
  }

  get closed(): boolean {
    return this.ended;
  }

  private emit(message: ServerMessage): void {
    if (this.ended) return;
    try {
      this.options.send(message);
    } catch {
      // A transport that cannot send any more is closing; its close ends the session.
    }
  }

  private fail(id: number, error: unknown): void {
    const code = errorCode(error) || 'database/internal';
    const message = error instanceof AppError ? error.message : 'Request failed';
    this.emit({ re: id, ok: false, code, message });
  }

  /** The answer to a compare-and-set whose expected value was not the stored one. */
  private async casAnswer(id: number, path: string, result: CompareAndSetResult): Promise<void> {
    try {
      const answer = await this.casResult(path, result);
      if (!this.ended) this.emit({ re: id, ok: true, ...answer });
    } catch (error) {
      this.fail(id, error);
    }
  }

  private async casResult(path: string, result: CompareAndSetResult): Promise<{ committed: boolean; value: unknown }> {
    if (result.committed) return { committed: true, value: result.value };
    await this.options.core.settled();
    return { committed: false, value: this.connection.get(path) };
  }

  private async handle(raw: unknown): Promise<void> {
    try {
      await this.handleRequest(raw);
    } finally {
      this.pending -= 1;
    }
  }

  private async handleRequest(raw: unknown): Promise<void> {
    if (this.ended) return;
    let request: ClientRequest;
    try {
      request = parseClientRequest(raw);
    } catch (error) {
      this.options.onViolation(error instanceof Error ? error.message : 'bad message');
      this.close();
      return;
    }
    try {
      const result = await this.run(request);
      if (this.ended) return;
      this.emit({ re: request.id, ok: true, ...result });
    } catch (error) {
      this.fail(request.id, error);
    }
  }

  private async run(request: ClientRequest): Promise<{ value?: unknown; committed?: boolean; uid?: string | null }> {
    const c = this.connection;
    switch (request.op) {
      case 'auth': {
        if (request.token === null) {
          c.setIdentity(null);
          return { uid: null };
        }
        const identity = await this.options.verifyToken(request.token);
        if (this.ended) return {};
        c.setIdentity(identity);
        return { uid: identity.uid };
      }
      case 'get':
        // Only what is on disk is read: a write still in its transaction may yet be undone.
        await this.options.core.settled();
        return { value: c.get(request.path) };
      case 'update':
        await c.update(request.updates);
        return {};
      case 'cas':
        return this.casResult(request.path, await c.compareAndSet(request.path, request.expected, request.value));
      case 'listen':
        c.listen(request.tag, request.path);
        return {};
      case 'unlisten':
        c.unlisten(request.tag);
        return {};
      case 'onDisconnect':
        c.onDisconnectRemove(request.path);
        return {};
      case 'cancelOnDisconnect':
        c.cancelOnDisconnect(request.path);
        return {};
    }
  }
}
