// @vitest-environment node
import { floorBreach, importCircles, type Room } from './check-floors';

/**
 * roomOf takes the first room whose folder holds the file, so src/war/sim and src/war/screen must
 * stand before src/war; otherwise src/war would claim their files and the cases between them would
 * count as one room.
 */
const rooms: Room[] = [
  { folder: 'core', floor: 0 },
  { folder: 'src/platform', floor: 1, tower: 'app' },
  { folder: 'src/quiz', floor: 2, tower: 'app' },
  { folder: 'src/war/sim', floor: 3, tower: 'app' },
  { folder: 'src/war/screen', floor: 3, also: ['src/war/sim'], tower: 'app' },
  { folder: 'src/war', floor: 3, tower: 'app' },
  { folder: 'src/store', floor: 3, also: ['src/war'], tower: 'app' },
  { folder: 'server', floor: 1, tower: 'server' },
  { folder: 'src/app', floor: 4, tower: 'app' },
];

describe('floorBreach', () => {
  it.each([
    ['src/app/A.tsx', 'src/quiz/b.ts', false],
    ['src/quiz/b.ts', 'src/platform/c.ts', false],
    ['src/quiz/b.ts', 'src/quiz/d.ts', false],
    ['src/quiz/b.ts', 'src/war/sim/e.ts', true],
    ['src/platform/c.ts', 'src/app/A.tsx', true],
    ['src/war/e.ts', 'src/store/f.ts', true],
    ['src/store/f.ts', 'src/war/screen/g.ts', false],
    ['src/war/screen/g.ts', 'src/war/sim/e.ts', false],
    ['src/war/sim/e.ts', 'src/war/screen/g.ts', true],
    // The app and the server stand on core/ and never reach into each other.
    ['src/platform/c.ts', 'core/protocol.ts', false],
    ['server/s.ts', 'core/protocol.ts', false],
    ['core/protocol.ts', 'src/platform/c.ts', true],
    ['core/protocol.ts', 'server/s.ts', true],
    ['server/s.ts', 'src/platform/c.ts', true],
    ['src/app/A.tsx', 'server/s.ts', true],
  ])('%s → %s breaks the floors: %s', (from, to, broken) => {
    // floorBreach answers with a sentence or null, and only that difference is compared, so the
    // wording of the message can change freely.
    expect(floorBreach(from, to, rooms) !== null).toBe(broken);
  });
});

describe('importCircles', () => {
  it('finds each circle once and leaves a one-way chain alone', () => {
    // a, b and c close a loop, while d and e hang off c with no way back, so each of them forms a
    // set of one and is dropped.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['x', ['y']],
      ['y', ['x']],
    ]);
    // The outer sort is needed because the circles come back in the order the walk closes them;
    // the names inside each are already sorted.
    expect(importCircles(graph).sort()).toEqual([
      ['a', 'b', 'c'],
      ['x', 'y'],
    ]);
  });
});
