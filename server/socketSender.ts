/**
 * Everything the server sends on its database sockets goes through here, so that one write
 * seen by many listeners never holds the event loop: a value is turned into JSON once per
 * turn of the loop however many listeners receive it (each frame points at the same bytes),
 * and what one turn may send is bounded, the rest going out in the following turns, a frame
 * per socket in turn, so a socket with a long queue waits behind nobody and nobody behind it.
 * A socket whose peer does not read is not written to until it has drained; one that falls too
 * far behind is dropped. A newer value for a listener replaces one still waiting to be sent.
 */
import { jsonOf, type JsonValue } from '../core/jsonTree';
import type { ServerMessage } from '../core/protocol';

/**
 * The JSON of a message other than a value event. A reply carrying a value of the tree takes
 * its text from the value's own encoding (most often already made, to measure or save it).
 */
export function messageText(message: ServerMessage): string {
  if (!('re' in message) || !message.ok || typeof message.value !== 'object' || message.value === null) return JSON.stringify(message);
  let text = `{"re":${message.re},"ok":true`;
  if (message.committed !== undefined) text += `,"committed":${message.committed}`;
  if (message.uid !== undefined) text += `,"uid":${JSON.stringify(message.uid)}`;
  return `${text},"value":${jsonOf(message.value as JsonValue)}}`;
}

/** The part of a WebSocket the sender uses. */
export interface SenderSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(data: Buffer | string, options?: { fin?: boolean; binary?: boolean }): void;
  terminate(): void;
}

export interface SenderOptions {
  /** Bytes one turn of the event loop may hand to the sockets before the rest waits a turn. */
  turnBytes: number;
  /** A socket with this much handed over and not yet sent is skipped until it drains. */
  highWaterBytes: number;
  /** A socket with this much waiting (queued and unsent together) is dropped. */
  maxBufferedBytes: number;
  /** Runs `fn` on a later turn of the event loop; `soon` when sockets are only draining. */
  later?: (fn: () => void, soon: boolean) => void;
}

interface Frame {
  /** The frame's text in parts, sent as fragments of one message. */
  parts: Array<Buffer | string>;
  bytes: number;
  /** For a value event: its listener's tag. */
  tag: number | null;
}

class Outbox {
  frames: Frame[] = [];
  head = 0;
  queuedBytes = 0;
  /** The value frames not yet sent, by tag, while no other frame was queued after them. */
  readonly values = new Map<number, Frame>();

  constructor(readonly socket: SenderSocket) {}

  get empty(): boolean {
    return this.head >= this.frames.length;
  }

  push(frame: Frame): void {
    if (frame.tag !== null) {
      const waiting = this.values.get(frame.tag);
      if (waiting) {
        this.queuedBytes += frame.bytes - waiting.bytes;
        waiting.parts = frame.parts;
        waiting.bytes = frame.bytes;
        return;
      }
      this.values.set(frame.tag, frame);
    } else {
      // Frames keep their order: a value may not jump over a reply or a cancel queued after it.
      this.values.clear();
    }
    this.frames.push(frame);
    this.queuedBytes += frame.bytes;
  }

  shift(): Frame {
    const frame = this.frames[this.head] as Frame;
    this.frames[this.head] = undefined as never;
    this.head += 1;
    if (this.head > 1024 && this.head * 2 > this.frames.length) {
      this.frames = this.frames.slice(this.head);
      this.head = 0;
    }
    this.queuedBytes -= frame.bytes;
    if (frame.tag !== null && this.values.get(frame.tag) === frame) this.values.delete(frame.tag);
    return frame;
  }
}

/** Values at least this long (in characters of JSON) go out as bytes shared by every frame. */
const SHARED_CHARS = 4096;

/**
 * A large value's JSON: shared bytes between a short text before and after them. A record of
 * one member wraps its member's encoding, so listeners on every level of one deep record share
 * the bytes of its innermost large value, encoded once.
 */
interface Encoded {
  head: string;
  body: Buffer;
  tail: string;
}

function defaultLater(fn: () => void, soon: boolean): void {
  if (soon) setImmediate(fn);
  else setTimeout(fn, 5).unref?.();
}

export class SocketSender {
  private readonly outboxes = new Map<SenderSocket, Outbox>();
  /** Outboxes with frames waiting, in turn order. */
  private readonly waiting = new Set<Outbox>();
  private spent = 0;
  private turnScheduled = false;
  private pumpScheduled = false;
  /** Values encoded this turn: every listener of one write shares one encoding. */
  private encoded = new Map<unknown, string | Encoded>();
  /**
   * The bytes of large records already sent, by the record itself. A record in the database is
   * never changed once stored (a write replaces it, copying only the path it changes), so its
   * bytes stay right for as long as it lives: a listener added later, or a socket that opens
   * again, costs no encoding.
   */
  private readonly kept = new WeakMap<object, Encoded>();
  private readonly later: (fn: () => void, soon: boolean) => void;
  /** How many values were turned into JSON (for tests of the sharing). */
  encodings = 0;

  constructor(private readonly options: SenderOptions) {
    this.later = options.later ?? defaultLater;
  }

  /** Forgets a socket that closed, and what waited for it. */
  forget(socket: SenderSocket): void {
    const box = this.outboxes.get(socket);
    if (!box) return;
    this.outboxes.delete(socket);
    this.waiting.delete(box);
  }

  /** Sends or queues `message`; answers the bytes it will carry (0 when the socket is gone or dropped). */
  send(socket: SenderSocket, message: ServerMessage): number {
    if (socket.readyState !== socket.OPEN) return 0;
    let box = this.outboxes.get(socket);
    if (!box) {
      box = new Outbox(socket);
      this.outboxes.set(socket, box);
    }
    const isValue = 'ev' in message && message.ev === 'value';
    if (!isValue) {
      // Replies and events other than values, to a socket with nothing waiting, go at once.
      const text = messageText(message);
      if (this.mayWriteNow(box) && box.queuedBytes + socket.bufferedAmount + text.length <= this.options.maxBufferedBytes) {
        this.startTurn();
        this.spent += text.length;
        this.sendWhole(socket, text);
        return text.length;
      }
      return this.queue(box, { parts: [text], bytes: text.length, tag: null });
    }
    return this.queue(box, this.frameOf(message));
  }

  private mayWriteNow(box: Outbox): boolean {
    return box.empty && this.spent < this.options.turnBytes && box.socket.bufferedAmount < this.options.highWaterBytes;
  }

  private queue(box: Outbox, frame: Frame): number {
    const { socket } = box;
    if (box.queuedBytes + socket.bufferedAmount + frame.bytes > this.options.maxBufferedBytes) {
      // A client that does not read its replies would have the server hold them all.
      this.forget(socket);
      socket.terminate();
      return 0;
    }
    this.startTurn();
    if (this.mayWriteNow(box)) {
      this.write(box, frame);
      return frame.bytes;
    }
    box.push(frame);
    this.waiting.add(box);
    this.schedulePump(true);
    return frame.bytes;
  }

  private frameOf(message: ServerMessage): Frame {
    if ('ev' in message && message.ev === 'value') {
      const head = `{"ev":"value","tag":${message.tag},"value":`;
      const value = this.encode(message.value);
      if (typeof value === 'string') {
        const text = `${head}${value}}`;
        return { parts: [text], bytes: text.length, tag: message.tag };
      }
      const before = `${head}${value.head}`;
      const after = `${value.tail}}`;
      return { parts: [before, value.body, after], bytes: before.length + value.body.length + after.length, tag: message.tag };
    }
    const text = JSON.stringify(message);
    return { parts: [text], bytes: text.length, tag: null };
  }

  /** A value's JSON: text when short, else bytes that every frame carrying it shares. */
  private encode(value: unknown): string | Encoded {
    const isObject = typeof value === 'object' && value !== null;
    if (!isObject && !(typeof value === 'string' && value.length >= SHARED_CHARS)) return JSON.stringify(value ?? null);
    const known = (isObject && this.kept.get(value)) || this.encoded.get(value);
    if (known) return known;
    if (isObject) {
      const keys = Object.keys(value);
      const only = keys.length === 1 ? (value as Record<string, unknown>)[keys[0] as string] : undefined;
      if ((typeof only === 'object' && only !== null) || (typeof only === 'string' && only.length >= SHARED_CHARS)) {
        const inner = this.encode(only);
        if (typeof inner !== 'string') {
          const wrapped = { head: `{${JSON.stringify(keys[0])}:${inner.head}`, body: inner.body, tail: `${inner.tail}}` };
          this.kept.set(value, wrapped);
          return wrapped;
        }
        const text = `{${JSON.stringify(keys[0])}:${inner}}`;
        this.encoded.set(value, text);
        return text;
      }
    }
    this.encodings += 1;
    const text = JSON.stringify(value);
    if (text.length < SHARED_CHARS) {
      this.encoded.set(value, text);
      return text;
    }
    const encoded = { head: '', body: Buffer.from(text, 'utf8'), tail: '' };
    if (isObject) this.kept.set(value, encoded);
    else this.encoded.set(value, encoded);
    return encoded;
  }

  private startTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    this.later(this.endTurn, true);
  }

  private readonly endTurn = (): void => {
    this.turnScheduled = false;
    this.spent = 0;
    if (this.encoded.size > 0) this.encoded = new Map();
  };

  private write(box: Outbox, frame: Frame): void {
    this.spent += frame.bytes;
    const { parts } = frame;
    if (parts.length === 1) {
      this.sendWhole(box.socket, parts[0] as string);
      return;
    }
    try {
      // One message in fragments, so the shared bytes are never copied into a frame of their own.
      for (let i = 0; i < parts.length; i += 1) box.socket.send(parts[i] as string | Buffer, { fin: i === parts.length - 1, binary: false });
    } catch {
      // A socket that cannot take more is closing; its close forgets it.
    }
  }

  private sendWhole(socket: SenderSocket, data: string): void {
    try {
      socket.send(data);
    } catch {
      // A socket that cannot take more is closing; its close forgets it.
    }
  }

  private schedulePump(soon: boolean): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    this.later(() => {
      this.pumpScheduled = false;
      this.pump();
    }, soon);
  }

  /** One turn's share: a frame per socket in turn, until the turn's bytes are spent. */
  private pump(): void {
    this.startTurn();
    let blocked = false;
    while (this.waiting.size > 0 && this.spent < this.options.turnBytes) {
      let progressed = false;
      for (const box of [...this.waiting]) {
        if (box.socket.readyState !== box.socket.OPEN) {
          this.forget(box.socket);
          continue;
        }
        if (box.socket.bufferedAmount >= this.options.highWaterBytes) {
          blocked = true;
          continue;
        }
        this.write(box, box.shift());
        progressed = true;
        if (box.empty) this.waiting.delete(box);
        if (this.spent >= this.options.turnBytes) break;
      }
      if (!progressed) break;
    }
    if (this.waiting.size === 0) return;
    // Sockets only waiting for their peers to read are looked at again a little later.
    this.schedulePump(!blocked || this.spent >= this.options.turnBytes);
  }
}
