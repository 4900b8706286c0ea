import { describe, expect, it } from 'vitest';
import { freshEntries } from './fresh-entries';

const same = (entry: string) => entry.replace(/'$/, '');

describe('freshEntries', () => {
  it.each([
    { name: 'no list read before: one per event heard', list: ['c', 'b', 'a'], known: null, announced: 2, fresh: ['c', 'b'] },
    { name: 'no list read before, more events than entries', list: ['a'], known: null, announced: 3, fresh: ['a'] },
    { name: 'the list grew: what it gained', list: ['c', 'b', 'a'], known: ['a'], announced: 1, fresh: ['c', 'b'] },
    { name: 'it grew by an entry alike the last one', list: ["a'", 'a'], known: ['a'], announced: 1, fresh: ["a'"] },
    { name: 'nothing new', list: ['b', 'a'], known: ['b', 'a'], announced: 1, fresh: [] },
    { name: 'at its longest it loses its tail: above where it goes on as before', list: ['d', 'c', 'b'], known: ['c', 'b', 'a'], announced: 1, fresh: ['d'] },
    { name: 'at its longest, two new', list: ['e', 'd', 'c'], known: ['c', 'b', 'a'], announced: 1, fresh: ['e', 'd'] },
    { name: 'none of the list read before is found: one per event heard', list: ['z', 'y', 'x'], known: ['c', 'b', 'a'], announced: 1, fresh: ['z'] },
    { name: 'from an empty list', list: ['b', 'a'], known: [], announced: 1, fresh: ['b', 'a'] },
  ])('$name', ({ list, known, announced, fresh }) => {
    expect(freshEntries(list, known, announced, same)).toEqual(fresh);
  });
});
