// @vitest-environment node
import { createListWalk, stillListed } from './listWalk';

describe('a walk over a copy of a list that shrinks and grows', () => {
  it.each([
    ['nothing changes', (_list: number[], _i: number) => {}],
    ['each item takes out the next one', (list: number[], i: number) => {
      // The next item is looked up by value, since its index in the live list has already shifted.
      const at = list.indexOf(i + 1);
      if (at >= 0) list.splice(at, 1);
    }],
    ['each item takes out the first one', (list: number[]) => {
      list.shift();
    }],
    ['items come and go at both ends', (list: number[], i: number) => {
      // Added numbers start at 100, so they can't be mistaken for one of the original 0 to 39.
      if (i % 3 === 0) list.unshift(100 + i);
      if (i % 4 === 0) list.splice(Math.floor(list.length / 2), 1);
      if (i % 5 === 0) list.push(200 + i);
    }],
  ])('answers as a search of the whole list when %s', (_name, change) => {
    const list = Array.from({ length: 40 }, (_, i) => i);
    const copy = [...list];
    const walk = createListWalk();
    copy.forEach((item, i) => {
      // The answer is compared before the list changes, and i stays the index in the copy, which
      // is what the walk expects.
      expect(stillListed(walk, list, item, i)).toBe(list.includes(item));
      change(list, item);
    });
  });
});
