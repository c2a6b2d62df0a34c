// @vitest-environment node
import { messageText, SocketSender, type SenderSocket } from './socketSender';
import type { ServerMessage } from '../core/protocol';

/** A socket that records whole messages (fragments joined) and buffers what it is told to. */
function fakeSocket(buffered = 0) {
  const messages: string[] = [];
  let partial = '';
  // `bufferedAmount` stays as the test sets it: sending adds nothing to it, so a test decides when
  // the peer seems slow.
  const socket = {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: buffered,
    terminated: false,
    send(data: Buffer | string, options?: { fin?: boolean }) {
      partial += data.toString();
      // Only an explicit false marks a fragment with more to come; a send without options ends the
      // message, as with a real WebSocket.
      if (options?.fin === false) return;
      messages.push(partial);
      partial = '';
    },
    terminate() {
      this.terminated = true;
      // 3 is the closed state of a WebSocket, so the sender no longer finds the socket open.
      this.readyState = 3;
    },
  };
  return { socket: socket as SenderSocket & typeof socket, messages };
}

/** A sender whose later turns run only when the test says so. */
function heldSender(options: { turnBytes?: number; highWaterBytes?: number; maxBufferedBytes?: number } = {}) {
  const turns: Array<() => void> = [];
  const sender = new SocketSender({
    turnBytes: options.turnBytes ?? 1000,
    highWaterBytes: options.highWaterBytes ?? 10_000,
    maxBufferedBytes: options.maxBufferedBytes ?? 1_000_000,
    later: (fn) => turns.push(fn),
  });
  const nextTurn = () => {
    // The due turns are taken out before they run, so a turn scheduled by one of them waits for
    // the next call instead of running in this one.
    const due = turns.splice(0);
    for (const fn of due) fn();
  };
  return { sender, nextTurn };
}

const big = { text: 'x'.repeat(400) };

describe('the socket sender', () => {
  it('encodes a value once for every listener that receives it, and sends each the same message', () => {
    // The turn is large enough for all twenty frames, so they go out within the `send` calls and
    // no later turn has to be run.
    const { sender } = heldSender({ turnBytes: 1_000_000 });
    const sockets = Array.from({ length: 20 }, () => fakeSocket());
    sockets.forEach(({ socket }, i) => sender.send(socket, { ev: 'value', tag: i, value: big }));
    // The tag differs from socket to socket, so only the value's encoding can be shared, not the
    // whole message.
    expect(sender.encodings).toBe(1);
    sockets.forEach(({ messages }, i) => expect(messages.map((m) => JSON.parse(m) as unknown)).toEqual([{ ev: 'value', tag: i, value: big }]));
  });

  it('encodes a deep record once for listeners on each of its levels, each sent its own part of it', () => {
    const { sender } = heldSender({ turnBytes: 10_000_000 });
    const keys = Array.from({ length: 30 }, (_, i) => `k${i}`);
    const levels: unknown[] = ['x'.repeat(10_000)];
    // Built from the inside out: `levels[30]` is the long text, `levels[29]` is {k29: text}, and
    // `levels[0]` holds everything. Each level contains the next as the same object, not a copy.
    for (let i = keys.length - 1; i >= 0; i -= 1) levels.unshift({ [keys[i] as string]: levels[0] });
    const sockets = levels.map(() => fakeSocket());
    sockets.forEach(({ socket }, i) => sender.send(socket, { ev: 'value', tag: i, value: levels[i] }));
    // The outermost level is sent first, and the other thirty values are all parts of it, so their
    // text can come from that one encoding.
    expect(sender.encodings).toBe(1);
    sockets.forEach(({ messages }, i) => expect(messages.map((m) => JSON.parse(m) as unknown)).toEqual([{ ev: 'value', tag: i, value: levels[i] }]));
  });

  it('sends no more than a turn allows, then one frame per socket in turn, so a small reply waits behind no long queue', () => {
    const { sender, nextTurn } = heldSender({ turnBytes: 1000 });
    const flood = fakeSocket();
    const other = fakeSocket();
    // Different tags keep these frames apart; with a single tag, a newer value would replace the
    // one waiting.
    for (let tag = 0; tag < 10; tag += 1) sender.send(flood.socket, { ev: 'value', tag, value: big });
    // A frame is about 440 characters, so the 1000 bytes of a turn are passed by the third.
    expect(flood.messages.length).toBeLessThan(4);
    sender.send(other.socket, { re: 7, ok: true });
    // The first turn's allowance is already spent, so even a small reply to an idle socket waits
    // for the next one.
    expect(other.messages).toEqual([]);
    nextTurn();
    expect(other.messages).toEqual(['{"re":7,"ok":true}']);
    for (let i = 0; i < 10; i += 1) nextTurn();
    expect(flood.messages.map((m) => (JSON.parse(m) as { tag: number }).tag)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('replaces a value still waiting with a newer one for the same listener, but never moves it past a reply', () => {
    const { sender, nextTurn } = heldSender({ turnBytes: 10 });
    // The first reply is 18 bytes, more than the 10 a turn allows, so it uses up the turn and the
    // frames after it have to queue.
    const { socket, messages } = fakeSocket();
    sender.send(socket, { re: 1, ok: true });
    sender.send(socket, { ev: 'value', tag: 5, value: 'old' });
    sender.send(socket, { ev: 'value', tag: 5, value: 'new' });
    sender.send(socket, { re: 2, ok: true });
    // The waiting 'new' has the same tag, but reply 2 was queued after it. Merging the two would
    // show the client 'newest' ahead of that reply, so this one gets a place of its own.
    sender.send(socket, { ev: 'value', tag: 5, value: 'newest' });
    for (let i = 0; i < 5; i += 1) nextTurn();
    expect(messages.map((m) => JSON.parse(m) as unknown)).toEqual([
      { re: 1, ok: true },
      { ev: 'value', tag: 5, value: 'new' },
      { re: 2, ok: true },
      { ev: 'value', tag: 5, value: 'newest' },
    ]);
  });

  it('holds frames for a socket whose peer is not reading, and drops it once too much waits', () => {
    const { sender, nextTurn } = heldSender({ turnBytes: 1_000_000, highWaterBytes: 100, maxBufferedBytes: 2000 });
    // 150 bytes waiting is above the high-water mark of 100, so frames are held back, yet far
    // below the 2000 at which the socket is dropped.
    const slow = fakeSocket(150);
    sender.send(slow.socket, { ev: 'value', tag: 1, value: big });
    nextTurn();
    expect(slow.messages).toEqual([]);
    slow.socket.bufferedAmount = 0;
    nextTurn();
    expect(slow.messages).toHaveLength(1);
    // 1900 bytes in the socket and a frame of about 440 make some 2340, over the limit of 2000.
    // The drop happens within `send`, without another turn.
    slow.socket.bufferedAmount = 1900;
    sender.send(slow.socket, { ev: 'value', tag: 2, value: big });
    expect(slow.socket.terminated).toBe(true);
  });
});

describe('the text of a reply', () => {
  it.each<[string, ServerMessage]>([
    ['a committed compare-and-set', { re: 7, ok: true, committed: true, value: { a: 1, b: { 'é"\\': 'x\n' } } }],
    ['a refused compare-and-set', { re: 8, ok: true, committed: false, value: { a: 2 } }],
    ['a read of a text', { re: 9, ok: true, value: 'text' }],
    ['a read of nothing', { re: 10, ok: true, value: null }],
    ['a sign-in', { re: 11, ok: true, uid: 'U' }],
    ['a sign-in with a value', { re: 12, ok: true, uid: null, value: { a: 1 } }],
    ['a failure', { re: 13, ok: false, code: 'database/permission-denied', message: 'Permission denied' }],
    ['an event', { ev: 'hello', version: 1, now: 5 }],
  ])('is the JSON of %s', (_what, message) => {
    // Both sides are parsed, so the order of keys and the spacing are free, while escaping has to
    // be right: the first case has a quote, a backslash and a line break.
    expect(JSON.parse(messageText(message))).toEqual(JSON.parse(JSON.stringify(message)));
  });
});
