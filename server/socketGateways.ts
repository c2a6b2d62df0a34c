/**
 * The database sockets, run in socket processes (`socketGateway.mjs`): after its HTTP upgrade
 * has been judged here, a socket is handed to one of them, which speaks WebSocket on it. This
 * side sees each as a `RemoteSocket`, the part of a WebSocket the service uses; its frames come
 * and go many to a message, so the server's thread spends its time on requests, not on system
 * calls per socket. A socket process that dies takes its sockets with it (their clients
 * reconnect) and is started again.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import wire from './socketWire.json';

const { send: SEND, close: CLOSE, terminate: TERMINATE, pause: PAUSE, resume: RESUME, ping: PING } = wire.toSocket;
const { opened: OPENED, message: MESSAGE, state: STATE, pong: PONG, closed: CLOSED, closing: CLOSING_EVENT, request: REQUEST } = wire.fromSocket;

/** A compare-and-set its socket process took apart: the request id, path, expected value's JSON and new value. */
export interface SplitCas {
  id: number;
  path: string;
  expected: string;
  value: unknown;
}

const OPEN = 1;
const CLOSING = 2;
const CLOSED_STATE = 3;

export type Event = [id: number, kind: number, ...rest: unknown[]];

/** A database socket whose WebSocket lives in a socket process. */
export class RemoteSocket extends EventEmitter {
  readonly OPEN = OPEN;
  readyState = OPEN;
  /** Takes the compare-and-sets its socket process took apart, called directly: the commonest frame skips the emitter. */
  onCas: ((cas: SplitCas, bytes: number) => void) | null = null;
  /** What the socket process last said was waiting in its socket. */
  private reported = 0;
  /** Bytes handed over for the socket, and of those, what the socket process had taken by its report. */
  private handed = 0;
  private taken = 0;

  constructor(
    private readonly gateway: Gateway,
    readonly id: number,
  ) {
    super();
  }

  /** Queued in the socket process, and on its way there. */
  get bufferedAmount(): number {
    return this.reported + this.handed - this.taken;
  }

  send(data: string | Buffer, options?: { fin?: boolean; binary?: boolean }): void {
    if (this.readyState !== OPEN) return;
    this.handed += data.length;
    this.gateway.op([this.id, SEND, data, options?.fin !== false]);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.gateway.op([this.id, CLOSE, code, reason]);
  }

  terminate(): void {
    if (this.readyState === CLOSED_STATE) return;
    this.readyState = CLOSING;
    this.gateway.op([this.id, TERMINATE]);
  }

  pause(): void {
    if (this.readyState === OPEN) this.gateway.op([this.id, PAUSE]);
  }

  resume(): void {
    if (this.readyState === OPEN) this.gateway.op([this.id, RESUME]);
  }

  ping(): void {
    if (this.readyState === OPEN) this.gateway.op([this.id, PING]);
  }

  /** @internal */
  state(buffered: number, taken: number): void {
    this.reported = buffered;
    this.taken = taken;
  }

  /** @internal Its close handshake has begun in the socket process. */
  closing(): void {
    if (this.readyState === OPEN) this.readyState = CLOSING;
  }

  /** @internal */
  ended(): void {
    if (this.readyState === CLOSED_STATE) return;
    this.readyState = CLOSED_STATE;
    this.emit('close');
  }
}

interface Handover {
  req: IncomingMessage;
  /** Called once the socket is gone, whether or not it ever opened. */
  release: () => void;
}

class Gateway {
  private child: ChildProcess;
  private readonly sockets = new Map<number, RemoteSocket & { release?: () => void }>();
  private readonly opening = new Map<number, Handover>();
  private ops: unknown[][] = [];
  /** The texts of the shared bytes of this message's frames. */
  private blobs: string[] = [];
  private blobIndex = new Map<Buffer, number>();
  private scheduled = false;
  private flushedAt = -Infinity;
  private stopped = false;

  constructor(
    private readonly maxPayload: number,
    private readonly onOpen: (socket: RemoteSocket, req: IncomingMessage) => void,
    private readonly inbox: Inbox,
  ) {
    this.child = this.start();
  }

  private start(): ChildProcess {
    const startedAt = Date.now();
    // A socket process holds little for long: a small young heap keeps it small. Its messages
    // are lists of numbers and texts, which cross as JSON at about half the cost, per message and
    // per frame, of the engine's own serialisation.
    const child = fork(fileURLToPath(new URL('./socketGateway.mjs', import.meta.url)), [String(this.maxPayload)], {
      serialization: 'json',
      execArgv: ['--max-semi-space-size=1', '--optimize-for-size'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // A send to a process that is dying fails with EPIPE, reported here; unheard, it would take the
    // whole server down. The process's exit, which follows, drops its sockets and starts another.
    child.on('error', () => {});
    child.on('message', (message: { t: string; events: Event[] }) => {
      if (message.t === 'in') this.inbox.add(this, message.events);
    });
    child.once('exit', () => {
      if (child !== this.child) return;
      // Its sockets went with it.
      for (const id of [...this.opening.keys(), ...this.sockets.keys()]) this.ended(id);
      this.ops = [];
      this.blobs = [];
      this.blobIndex = new Map();
      if (this.stopped) return;
      // One that cannot even start is not started again in a tight loop.
      if (Date.now() - startedAt < 1000) setTimeout(() => !this.stopped && (this.child = this.start()), 1000).unref?.();
      else this.child = this.start();
    });
    return child;
  }

  hand(id: number, req: IncomingMessage, socket: Duplex, head: Buffer, release: () => void): void {
    this.opening.set(id, { req, release });
    const sent = (error: Error | null) => {
      if (!error) return;
      // The socket process is gone: the client is cut off, and connects again.
      socket.destroy();
      this.ended(id);
    };
    if (!this.child.connected) sent(new Error('socket process gone'));
    else this.child.send({ t: 'open', id, headers: req.headers, method: req.method, url: req.url, head: head.toString('latin1') }, socket as Socket, sent);
  }

  op(op: unknown[]): void {
    const data = op[2];
    if (op[1] === SEND && Buffer.isBuffer(data)) {
      // Bytes shared by many frames (one value to many listeners) cross once per message.
      let index = this.blobIndex.get(data);
      if (index === undefined) {
        index = this.blobs.length;
        this.blobs.push(data.toString());
        this.blobIndex.set(data, index);
      }
      op[2] = index;
    }
    this.ops.push(op);
    if (this.scheduled) return;
    this.scheduled = true;
    // A message to a socket process costs a system call and a wake-up of that process, whatever
    // it carries: under load, what a millisecond brings goes in one.
    const wait = this.flushedAt + wire.flushEveryMs - performance.now();
    if (wait <= 0) setImmediate(this.flush);
    else setTimeout(this.flush, wait);
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    this.flushedAt = performance.now();
    if (this.ops.length === 0) return;
    const message = { t: 'out', ops: this.ops, blobs: this.blobs };
    this.ops = [];
    this.blobs = [];
    this.blobIndex = new Map();
    if (this.child.connected) this.child.send(message);
  };

  /** @internal One event of the socket process, in the order it sent them. */
  receive(event: Event): void {
    const [id, kind] = event;
    switch (kind) {
      case MESSAGE:
        this.sockets.get(id)?.emit('message', event[2], event[4], event[3]);
        break;
      case REQUEST:
        this.sockets.get(id)?.onCas?.({ id: event[3], path: event[4], expected: event[5], value: event[6] } as SplitCas, event[2] as number);
        break;
      case STATE:
        this.sockets.get(id)?.state(event[2] as number, event[3] as number);
        break;
      case PONG:
        this.sockets.get(id)?.emit('pong');
        break;
      case OPENED: {
        const handover = this.opening.get(id);
        if (!handover) break;
        this.opening.delete(id);
        const socket = Object.assign(new RemoteSocket(this, id), { release: handover.release });
        this.sockets.set(id, socket);
        this.onOpen(socket, handover.req);
        break;
      }
      case CLOSING_EVENT:
        this.sockets.get(id)?.closing();
        break;
      case CLOSED:
        this.ended(id);
        break;
    }
  }

  private ended(id: number): void {
    const handover = this.opening.get(id);
    if (handover) {
      this.opening.delete(id);
      handover.release();
    }
    const socket = this.sockets.get(id);
    if (!socket) return;
    this.sockets.delete(id);
    socket.release?.();
    socket.ended();
  }

  stop(): Promise<void> {
    this.stopped = true;
    const child = this.child;
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}

/** Frames one turn of the event loop handles; the rest wait for the next turn. */
export const FRAMES_PER_TURN = 128;

/**
 * What the socket processes sent, handled in turns of at most `FRAMES_PER_TURN` frames, in the
 * order it came. A message of a socket process can carry thousands of frames; handled in one
 * go, the replies, the acknowledgements of commits that landed meanwhile and the hand-over of
 * the next commit would all wait behind the last of them. Between turns they go out.
 */
export class Inbox {
  private readonly queue: Array<{ gateway: Pick<Gateway, 'receive'>; events: Event[] }> = [];
  private head = 0;
  /** The next event to handle in the oldest message. */
  private at = 0;
  private scheduled = false;

  constructor(private readonly later: (fn: () => void) => void = setImmediate) {}

  add(gateway: Pick<Gateway, 'receive'>, events: Event[]): void {
    this.queue.push({ gateway, events });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(this.turn);
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    let frames = 0;
    while (this.head < this.queue.length && frames < FRAMES_PER_TURN) {
      const { gateway, events } = this.queue[this.head] as { gateway: Pick<Gateway, 'receive'>; events: Event[] };
      while (this.at < events.length && frames < FRAMES_PER_TURN) {
        const event = events[this.at] as Event;
        this.at += 1;
        if (event[1] === MESSAGE || event[1] === REQUEST) frames += 1;
        gateway.receive(event);
      }
      if (this.at < events.length) break;
      this.queue[this.head] = undefined as never;
      this.head += 1;
      this.at = 0;
    }
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    } else {
      if (this.head > 64) {
        this.queue.splice(0, this.head);
        this.head = 0;
      }
      this.schedule();
    }
  };
}

/** The socket processes, each taking sockets in turn. */
export class SocketGateways {
  private readonly gateways: Gateway[];
  private next = 0;
  private serial = 0;

  constructor(count: number, maxPayload: number, onOpen: (socket: RemoteSocket, req: IncomingMessage) => void) {
    const inbox = new Inbox();
    this.gateways = Array.from({ length: count }, () => new Gateway(maxPayload, onOpen, inbox));
  }

  /**
   * Hands over an upgraded socket; `onOpen` follows once its WebSocket is open, and `release`
   * once it is gone (also when its handshake failed).
   */
  hand(req: IncomingMessage, socket: Duplex, head: Buffer, release: () => void): void {
    const gateway = this.gateways[this.next] as Gateway;
    this.next = (this.next + 1) % this.gateways.length;
    gateway.hand((this.serial += 1), req, socket, head, release);
  }

  async stop(): Promise<void> {
    await Promise.all(this.gateways.map((gateway) => gateway.stop()));
  }
}
