// A socket process of the backend: it takes over database sockets the server hands it after
// their HTTP upgrade, speaks WebSocket on them, and passes their frames to the server and the
// server's frames to them, many to a message each way, so the server's own thread spends no
// system call on any one socket. Nothing here judges a frame: the server does that.
import { readFileSync } from 'node:fs';
import { WebSocketServer } from 'ws';

const wire = JSON.parse(readFileSync(new URL('./socketWire.json', import.meta.url), 'utf8'));

// What the server sends, and what it is told: [id, kind, ...] per socket.
const { send: SEND, close: CLOSE, terminate: TERMINATE, pause: PAUSE, resume: RESUME, ping: PING } = wire.toSocket;
const { opened: OPENED, message: MESSAGE, state: STATE, pong: PONG, closed: CLOSED, closing: CLOSING, request: REQUEST } = wire.fromSocket;

/** How often a socket with frames not yet taken by its peer reports how much is left. */
const DRAIN_REPORT_MS = 5;
/** How long a connection that broke the protocol is given to take its close frame before it is cut. */
const ERROR_CLOSE_GRACE_MS = 1000;

const wss = new WebSocketServer({ noServer: true, maxPayload: Number(process.argv[2]) });
/** The open sockets by id, each with the bytes of frames the server has handed it so far. */
const sockets = new Map();
const draining = new Set();
let events = [];
let scheduled = false;
let drainTimer = null;

const CAS_FIELDS = ['id', 'op', 'path', 'expected', 'value'];

/**
 * A compare-and-set frame, taken apart: [request id, path, expected value's JSON, new value], or
 * null for any other frame (passed on whole). The new value crosses to the server inside the
 * message's own JSON, so the server parses it once, with the message; the expected one is read
 * there only when its text differs from the stored value's. Only the frame's form is looked at
 * here; the request is judged in the server, as any other.
 */
function splitCas(text) {
  if (text.length > wire.splitBelowChars || !text.includes('"cas"')) return null;
  // A frame this can't take apart (not JSON, or nested too deep to encode again: a few kilobytes
  // of brackets make JSON.stringify run out of stack) goes on whole, for the server to refuse.
  try {
    const m = JSON.parse(text);
    if (typeof m !== 'object' || m === null || Array.isArray(m) || m.op !== 'cas') return null;
    const keys = Object.keys(m);
    if (keys.length !== CAS_FIELDS.length || !CAS_FIELDS.every((key) => Object.hasOwn(m, key))) return null;
    if (!Number.isSafeInteger(m.id) || m.id < 0 || typeof m.path !== 'string') return null;
    // A value that cannot be encoded again would fail the whole message it went in.
    JSON.stringify(m.value);
    return [m.id, m.path, JSON.stringify(m.expected), m.value];
  } catch {
    return null;
  }
}

let flushedAt = -Infinity;

function emit(event) {
  events.push(event);
  if (scheduled) return;
  scheduled = true;
  // Each message costs the server's thread a read and a wake-up, whatever it carries: under
  // load, what a millisecond brings goes in one.
  const wait = flushedAt + wire.flushEveryMs - performance.now();
  if (wait <= 0) setImmediate(flush);
  else setTimeout(flush, wait);
}

function flush() {
  scheduled = false;
  flushedAt = performance.now();
  const batch = events;
  events = [];
  if (process.connected) process.send({ t: 'in', events: batch });
}

/**
 * How many bytes a socket whose frames all went out may take before the server is told: till
 * then it counts them as still waiting, so it never thinks a socket emptier than it is, and a
 * socket that keeps up costs no report for each reply.
 */
const QUIET_REPORT_BYTES = 64 * 1024;

function report(entry) {
  const buffered = entry.ws.bufferedAmount;
  // Nothing waits, and nothing did when last reported: the server's count errs on the safe side.
  if (buffered === 0 && entry.reportedBuffered === 0 && entry.received - entry.reportedReceived < QUIET_REPORT_BYTES) {
    draining.delete(entry);
    return;
  }
  entry.reportedBuffered = buffered;
  entry.reportedReceived = entry.received;
  emit([entry.id, STATE, buffered, entry.received]);
  if (buffered > 0) {
    draining.add(entry);
    drainTimer ??= setInterval(reportDraining, DRAIN_REPORT_MS);
  } else draining.delete(entry);
}

function reportDraining() {
  for (const entry of draining) report(entry);
  if (draining.size === 0) {
    clearInterval(drainTimer);
    drainTimer = null;
  }
}

function open(message, socket) {
  const { id } = message;
  if (!socket) {
    emit([id, CLOSED, 1006]);
    return;
  }
  let upgraded = false;
  // A handshake refused here ends the socket before any WebSocket exists.
  socket.once('close', () => {
    if (!upgraded) emit([id, CLOSED, 1006]);
  });
  wss.handleUpgrade({ headers: message.headers, method: message.method, url: message.url }, socket, Buffer.from(message.head, 'latin1'), (ws) => {
    upgraded = true;
    const entry = { id, ws, received: 0, reportedReceived: 0, reportedBuffered: 0 };
    sockets.set(id, entry);
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      const cas = isBinary ? null : splitCas(text);
      if (cas) emit([id, REQUEST, data.length, ...cas]);
      else emit([id, MESSAGE, text, data.length, isBinary]);
    });
    ws.on('pong', () => emit([id, PONG]));
    // A frame past its limit or out of protocol: ws has already begun the close with the code that
    // says why; the connection is cut only after a moment, so that code can reach the peer.
    ws.on('error', () => {
      if (ws.readyState === ws.OPEN) ws.terminate();
      else setTimeout(() => ws.terminate(), ERROR_CLOSE_GRACE_MS).unref();
    });
    // The close handshake can linger (a peer that never ends its side) until ws gives up on it; the
    // server is told when it begins, so the socket stops counting as its user's at once, as one of
    // the server's own thread would.
    const close = ws.close.bind(ws);
    ws.close = (code, reason) => {
      if (ws.readyState === ws.OPEN) emit([id, CLOSING]);
      close(code, reason);
    };
    ws.on('close', (code) => {
      sockets.delete(id);
      draining.delete(entry);
      emit([id, CLOSED, code]);
    });
    emit([id, OPENED]);
  });
}

function out({ ops, blobs }) {
  const touched = new Set();
  // Each shared text becomes bytes once, which every frame carrying it then sends.
  const shared = blobs.map((text) => Buffer.from(text));
  for (const op of ops) {
    const entry = sockets.get(op[0]);
    if (!entry) continue;
    const { ws } = entry;
    switch (op[1]) {
      case SEND: {
        const data = typeof op[2] === 'number' ? shared[op[2]] : op[2];
        entry.received += data.length;
        touched.add(entry);
        try {
          ws.send(data, { fin: op[3], binary: false });
        } catch {
          // A socket that cannot take more is closing; its close is reported.
        }
        break;
      }
      case CLOSE:
        // A code or reason left out crossed as null.
        ws.close(op[2] ?? undefined, op[3] ?? undefined);
        break;
      case TERMINATE:
        ws.terminate();
        break;
      case PAUSE:
        ws.pause();
        break;
      case RESUME:
        ws.resume();
        break;
      case PING:
        try {
          ws.ping();
        } catch {
          // closing
        }
        break;
    }
  }
  for (const entry of touched) if (sockets.has(entry.id)) report(entry);
}

process.on('message', (message, socket) => {
  if (message.t === 'open') open(message, socket);
  else if (message.t === 'out') out(message);
});
// The server gone, its sockets go too.
process.on('disconnect', () => process.exit(0));
