// @vitest-environment node
import { floorBreach, importCircles, type Room } from './check-floors';

const rooms: Room[] = [
  { folder: 'src/platform', floor: 1 },
  { folder: 'src/quiz', floor: 2 },
  { folder: 'src/war/sim', floor: 3 },
  { folder: 'src/war/screen', floor: 3, also: ['src/war/sim'] },
  { folder: 'src/war', floor: 3 },
  { folder: 'src/store', floor: 3, also: ['src/war'] },
  { folder: 'src/app', floor: 4 },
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
  ])('%s → %s breaks the floors: %s', (from, to, broken) => {
    expect(floorBreach(from, to, rooms) !== null).toBe(broken);
  });
});

describe('importCircles', () => {
  it('finds each circle once and leaves a one-way chain alone', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['x', ['y']],
      ['y', ['x']],
    ]);
    expect(importCircles(graph).sort()).toEqual([
      ['a', 'b', 'c'],
      ['x', 'y'],
    ]);
  });
});
