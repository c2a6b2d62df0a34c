// @vitest-environment node
import { errorCode } from './appError';
import { getAt, normalizeValue, setAt, SERVER_TIMESTAMP } from './jsonTree';

describe('JSON tree', () => {
  it('resolves server-time placeholders and drops empty records and undefined members', () => {
    // The inner empty record normalises to null, so b has no members left and becomes null too.
    // The 0 stays because members are dropped on null, not on falsiness.
    expect(normalizeValue({ a: SERVER_TIMESTAMP, b: { c: {} }, d: undefined, e: 0 }, 77)).toEqual({ a: 77, e: 0 });
  });

  it.each([
    ['a list', [1, 2]],
    ['a non-finite number', { n: Number.NaN }],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key naming the parent', { '..': 1 }],
    ['a class instance', new Date(0)],
    ['an oversized text', 'x'.repeat(4 * 1024 * 1024 + 1)],
    ['a text ending in half a surrogate pair', { t: 'ok\uD83D' }],
    ['a text with a low surrogate alone', { t: '\uDE00ok' }],
    ['a key with half a surrogate pair', { ['k\uD83D']: 1 }],
  ])('refuses %s', (_what, value) => {
    // Holds the thrown error's code; if normalizeValue returns normally, it keeps its initial
    // value and the expectation fails.
    let code = '';
    try {
      normalizeValue(value, 0);
    } catch (error) {
      code = errorCode(error);
    }
    expect(code).toBe('database/invalid-argument');
  });

  it('keeps whole surrogate pairs, in keys and texts', () => {
    expect(normalizeValue({ ['😀']: '😀\uD83D\uDE00' }, 0)).toEqual({ ['😀']: '😀😀' });
  });

  it('removes the parents that a deletion leaves empty and keeps untouched branches shared', () => {
    const root = setAt(setAt(null, ['a', 'b', 'c'], 1), ['x'], { y: 2 });
    // Deleting c empties b, then a, so both go; x keeps the root from becoming null.
    const next = setAt(root, ['a', 'b', 'c'], null);
    expect(next).toEqual({ x: { y: 2 } });
    // Identity, not equality: only records on the written path are copied.
    expect(getAt(next, ['x'])).toBe(getAt(root, ['x']));
    // Each setAt call starts with no owned copies, so it cannot alter the earlier root.
    expect(getAt(root, ['a', 'b', 'c'])).toBe(1);
  });
});
