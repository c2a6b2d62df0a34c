// @vitest-environment node
import { FRAMES_PER_TURN, Inbox, type Event } from './socketGateways';
import wire from './socketWire.json';

const { message: MESSAGE, state: STATE, closed: CLOSED } = wire.fromSocket;

describe('the inbox of frames from the socket processes', () => {
  it('hands on at most a turn of frames at a time, in the order they came, and the rest in later turns', () => {
    const turns: Array<() => void> = [];
    // The queueing function stands in for `setImmediate`, so a turn runs only when the test calls
    // it and the turns can be counted.
    const inbox = new Inbox((fn) => turns.push(fn));
    const seen: Array<[string, Event]> = [];
    const gateway = (name: string) => ({ receive: (event: Event) => void seen.push([name, event]) });
    const a = gateway('a');
    const b = gateway('b');
    // Reports of state do not count as frames; a socket's close comes after its last frame.
    const first: Event[] = [...Array.from({ length: FRAMES_PER_TURN + 10 }, (_, i): Event => [1, MESSAGE, `a${i}`]), [1, STATE, 0, 0], [1, CLOSED, 1000]];
    const second: Event[] = Array.from({ length: FRAMES_PER_TURN }, (_, i): Event => [2, MESSAGE, `b${i}`]);
    inbox.add(a, first);
    inbox.add(b, second);
    // The second `add` finds a turn already scheduled and joins it instead of asking for another.
    expect(turns).toHaveLength(1);
    const frames = () => seen.filter(([, event]) => event[1] === MESSAGE).length;
    const handed: number[] = [];
    // A turn that leaves events behind schedules its successor, which lands in `turns` and keeps
    // this loop going until the inbox is empty.
    while (turns.length > 0) {
      (turns.shift() as () => void)();
      handed.push(frames() - handed.reduce((sum, n) => sum + n, 0));
    }
    // With 128 frames a turn, the 266 frames split as 128 from a, then a's last 10 with its state
    // and close plus 118 from b, then b's last 10.
    expect(handed).toEqual([FRAMES_PER_TURN, FRAMES_PER_TURN, 10]);
    expect(seen.map(([name, event]) => `${name}:${String(event[2])}`)).toEqual([...first.map((event) => `a:${String(event[2])}`), ...second.map((event) => `b:${String(event[2])}`)]);
    // Nothing left: the next message starts a turn of its own.
    inbox.add(a, [[1, MESSAGE, 'late']]);
    expect(turns).toHaveLength(1);
  });
});
