// @vitest-environment node
import { AppError } from '../appError';
import { backoffDelay, retryWhileBusy, SIGN_IN_BACKOFF } from './backoff';
import { BackendClient } from './client';
import type { BackendTransport, ChannelHandlers, TokenGrant } from './transport';
import { BUSY_CLOSE_CODE, createWebSocketTransport, SIGN_IN_BUSY_MESSAGE } from './wsTransport';

/** A clock stepped by hand: timers fire only when the test moves time past them. */
class FakeClock {
  now = 0;
  private timers: Array<{ at: number; fn: () => void; id: number }> = [];
  private serial = 0;
  /**
   * An arrow function in a field keeps its `this` when the client or the retry loop calls it
   * detached from the clock.
   */
  readonly setTimeout = (fn: () => void, ms: number) => {
    this.serial += 1;
    this.timers.push({ at: this.now + ms, fn, id: this.serial });
    return this.serial;
  };
  readonly clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /** The waits scheduled and not yet run, from now. */
  pending(): number[] {
    return this.timers.map((t) => t.at - this.now);
  }
  /**
   * Runs due timers one at a time in order of time, setting the clock to each timer's own moment.
   * A timer scheduled by a callback is thus counted from that moment and still runs in this call
   * if it falls within the step. Flushing before each pick lets promise code schedule its next
   * wait first.
   */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      await flush();
      const next = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.fn();
    }
    this.now = until;
    await flush();
  }
}

const flush = async () => {
  // Ten microtask turns let short promise chains settle without real time; a chain that needs more
  // turns would still be unfinished afterwards.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

const busy = () => new AppError('auth/too-many-requests', SIGN_IN_BUSY_MESSAGE);

describe('backoff', () => {
  // The columns are attempt, chance and delay. The wait doubles from 1000 ms per attempt up to a
  // ceiling of 16000, and chance picks a point in its upper half: attempt 3 gives 8000 at chance
  // 1, while attempt 10 is capped and gives 8000 at chance 0.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, 16_000],
    [10, 0, 8000],
  ])('waits after refusal %i, with chance %d, %i ms', (attempt, chance, ms) => {
    expect(backoffDelay(attempt, SIGN_IN_BACKOFF, () => chance)).toBe(ms);
  });

  it('tries a busy sign-in again after growing, jittered waits until it is let in', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const op = async () => {
      calls += 1;
      // The first three calls are refused and the fourth succeeds, so three waits are expected.
      if (calls <= 3) throw busy();
      return 'signed in';
    };
    // Each wait is half the ceiling plus chance times the other half: 500 + 0.2 × 500 = 600, then
    // 1000 + 0.9 × 1000 = 1900, then 2000 + 0.5 × 2000 = 3000.
    const chances = [0.2, 0.9, 0.5];
    const done = retryWhileBusy(op, { timers: clock, random: () => chances.shift() ?? 0 });
    let result: string | undefined;
    void done.then((r) => (result = r));
    // Advancing by zero only flushes promises, so the first call and its refusal are done and the
    // first wait is scheduled.
    await clock.advance(0);
    expect(calls).toBe(1);
    expect(clock.pending()).toEqual([600]);
    await clock.advance(600);
    expect(calls).toBe(2);
    expect(clock.pending()).toEqual([1900]);
    await clock.advance(1899);
    expect(calls).toBe(2);
    await clock.advance(1);
    expect(clock.pending()).toEqual([3000]);
    await clock.advance(3000);
    expect(calls).toBe(4);
    expect(result).toBe('signed in');
  });

  it('passes on the last refusal once the tries are spent, and any other failure at once', async () => {
    const clock = new FakeClock();
    // The catch turns the rejection into a value at once, so it is not reported as unhandled while
    // the clock is being moved. Two retries at full chance wait 1000 and 2000 ms, well within the
    // 10 seconds below.
    const refused = retryWhileBusy(() => Promise.reject(busy()), { timers: clock, random: () => 1, retries: 2 }).catch((e: unknown) => e);
    await clock.advance(10_000);
    expect(await refused).toMatchObject({ code: 'auth/too-many-requests', message: SIGN_IN_BUSY_MESSAGE });
    let calls = 0;
    const broken = retryWhileBusy(
      () => {
        calls += 1;
        return Promise.reject(new AppError('auth/network-request-failed', 'x'));
      },
      { timers: clock, random: () => 1 },
    ).catch((e: unknown) => e);
    // Long enough for several backoff waits, so a single call proves that no retry was scheduled
    // for this error code.
    await clock.advance(60_000);
    expect(await broken).toMatchObject({ code: 'auth/network-request-failed' });
    expect(calls).toBe(1);
  });
});

describe('a crowded server, as the client sees it', () => {
  const grant: TokenGrant = { idToken: 'x.y.z', refreshToken: 'r', expiresIn: 3600, user: { uid: 'u1', isAnonymous: true, email: null, providerId: 'anonymous' } } as unknown as TokenGrant;

  it('retries a refused sign-in by itself and says meanwhile that the server is busy', async () => {
    const clock = new FakeClock();
    let refusals = 2;
    const transport = {
      auth: {
        // The count is compared before it is lowered: 2 and 1 refuse, 0 lets the sign-in through.
        signInAnonymously: () => (refusals-- > 0 ? Promise.reject(busy()) : Promise.resolve(grant)),
        refresh: () => Promise.reject(new Error('no')),
        signInWithGoogleCredential: () => Promise.reject(new Error('no')),
        chooseGoogleAccount: () => Promise.reject(new Error('no')),
      },
      openChannel: () => ({ send: () => {}, close: () => {} }),
    } as unknown as BackendTransport;
    const client = new BackendClient({ transport, timers: clock, now: () => clock.now, random: () => 1 });
    let uid: string | undefined;
    void client.app('student-account').auth.signInAnonymously().then((u) => (uid = u.uid));
    // After the first refusal the busy state is already visible, while the sign-in promise is
    // still pending. The retries then follow after 1000 and 2000 ms.
    await clock.advance(0);
    expect(client.serverBusy()).toBe(true);
    await clock.advance(1000);
    expect(uid).toBeUndefined();
    await clock.advance(2000);
    expect(uid).toBe('u1');
    expect(client.serverBusy()).toBe(false);
  });

  it('hears a connection turned away for the crowd and reconnects after a backoff', async () => {
    const clock = new FakeClock();
    const opened: ChannelHandlers[] = [];
    const transport = {
      auth: {} as BackendTransport['auth'],
      openChannel: (_name: string, handlers: ChannelHandlers) => {
        opened.push(handlers);
        return { send: () => {}, close: () => {} };
      },
    } as BackendTransport;
    const client = new BackendClient({ transport, timers: clock, now: () => clock.now, random: () => 0, reconnectBaseMs: 500 });
    // Listening to a database path is enough to make the client open its channel.
    client.app('student-account').database.onValue('.info/connected', () => {});
    await clock.advance(0);
    expect(opened).toHaveLength(1);
    // Passing `true` tells the client that the close was due to crowding. With a base of 500 ms
    // and chance 0, the reconnect waits half of it, 250 ms.
    opened[0]?.onClose(true);
    expect(client.serverBusy()).toBe(true);
    expect(clock.pending()).toContain(250);
    await clock.advance(250);
    expect(opened).toHaveLength(2);
    // The test does not report the second channel as open, so the busy state here ends through the
    // passing of time alone.
    await clock.advance(3 * 60_000);
    expect(client.serverBusy()).toBe(false);
  });

  it('reads a refusal of the sign-in service and the close code of a refused socket', async () => {
    const sockets: Array<{ onclose: ((e: unknown) => void) | null }> = [];
    const transport = createWebSocketTransport({
      baseUrl: 'http://school.example',
      // The body carries only a code, so the message expected below has to come from the
      // transport.
      fetch: async () => new Response(JSON.stringify({ error: { code: 'auth/too-many-requests' } }), { status: 429 }),
      socket: () => {
        // Just enough of a socket for the transport to attach its handlers; the test then plays
        // the server by calling `onclose` itself.
        const s = { onopen: null, onmessage: null, onclose: null, onerror: null, readyState: 0, send: () => {}, close: () => {} };
        sockets.push(s);
        return s;
      },
    });
    await expect(transport.auth.signInAnonymously()).rejects.toMatchObject({ code: 'auth/too-many-requests', message: SIGN_IN_BUSY_MESSAGE });
    const closes: Array<boolean | undefined> = [];
    transport.openChannel('student-account', { onOpen: () => {}, onMessage: () => {}, onClose: (b) => closes.push(b) });
    sockets[0]?.onclose?.({ code: BUSY_CLOSE_CODE });
    transport.openChannel('student-account', { onOpen: () => {}, onMessage: () => {}, onClose: (b) => closes.push(b) });
    // 1006 is the standard code for a connection lost without a close frame, so it must be
    // reported as an ordinary close and not as crowding.
    sockets[1]?.onclose?.({ code: 1006 });
    expect(closes).toEqual([true, false]);
  });
});
