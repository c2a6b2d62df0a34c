// @vitest-environment node
import { UserSockets } from './userSockets';

describe("a user's signed-in sockets", () => {
  // Sockets are names here; a name in `closing` is no longer open.
  const setup = (limit: number) => {
    const closing = new Set<string>();
    const places = new UserSockets<string>(limit, (socket) => !closing.has(socket));
    return { closing, places };
  };

  it.each([
    ['up to the limit', 2, [['a', 'u'], ['b', 'u'], ['c', 'u']], [true, true, false]],
    ['a renewal on a socket already signed in as the user', 2, [['a', 'u'], ['b', 'u'], ['a', 'u'], ['b', 'u']], [true, true, true, true]],
    ['other users apart', 1, [['a', 'u'], ['b', 'v'], ['c', 'u']], [true, true, false]],
    ['a socket moving to another user, freeing its old place', 1, [['a', 'u'], ['a', 'v'], ['b', 'u'], ['c', 'v']], [true, true, true, false]],
    ['no limit at 0', 0, [['a', 'u'], ['b', 'u'], ['c', 'u']], [true, true, true]],
  ])('admits %s', (_what, limit, signIns, admitted) => {
    const { places } = setup(limit);
    expect(signIns.map(([socket, uid]) => places.admit(socket as string, uid as string))).toEqual(admitted);
  });

  it('keeps the place a refused socket held, and frees a place when a socket goes', () => {
    const { closing, places } = setup(1);
    expect(places.admit('a', 'u')).toBe(true);
    expect(places.admit('b', 'v')).toBe(true);
    // Refused as v: b still holds v's place, so nobody else gets it.
    expect(places.admit('b', 'u')).toBe(false);
    expect(places.admit('c', 'v')).toBe(false);
    places.release('a');
    expect(places.admit('c', 'u')).toBe(true);
    // A closing socket gives its place up before its close has been handled.
    closing.add('b');
    expect(places.admit('d', 'v')).toBe(true);
    expect([places.held('u'), places.held('v')]).toEqual([1, 1]);
    places.release('b');
    expect(places.held('v')).toBe(1);
  });
});
