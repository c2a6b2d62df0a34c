// @vitest-environment node
import type { JsonValue, TreeReader } from './jsonTree';
import { NameIndex } from './names';

describe('the index of registered names', () => {
  it('reads the names once, then follows the record changes it is told of', () => {
    // The first and third keys both belong to p1 but differ in their yeh; علی, with the Farsi yeh,
    // folds to علي, while the digit keeps علي٢ apart.
    const names: Record<string, JsonValue> = { 'علی': 'p1', 'ساره': 'p2', 'علي٢': 'p1' };
    let reads = 0;
    const root: TreeReader = (keys) => {
      if (keys.length === 1 && keys[0] === 'usernames') reads += 1;
      return keys.length === 1 ? (names as JsonValue) : null;
    };
    const index = new NameIndex();
    expect([...index.heldBy(root, 'p1')].sort()).toEqual(['علي٢', 'علی']);
    expect(index.foldingTo(root, 'علي')).toEqual(['علی']);
    index.changed('علی', null);
    index.changed('علي', 'p3');
    // A change of holder: the key must leave p2's set and join p1's without another read of the
    // tree.
    index.changed('ساره', 'p1');
    expect([...index.heldBy(root, 'p1')].sort()).toEqual(['ساره', 'علي٢']);
    expect(index.heldBy(root, 'p3')).toEqual(['علي']);
    expect(index.foldingTo(root, 'علي')).toEqual(['علي']);
    expect(reads).toBe(1);
    // After a reset the next lookup has to read the tree again, hence the second read.
    index.reset();
    index.heldBy(root, 'p1');
    expect(reads).toBe(2);
  });
});
