import { newspaperColumns } from './card-columns';

describe('newspaperColumns', () => {
  const same = () => 1;
  it.each<[string, number[], number, (n: number) => number, number[][]]>([
    [
      'an even count splits in halves',
      [1, 2, 3, 4],
      2,
      same,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'an odd count: the first column is the longer',
      [1, 2, 3, 4, 5],
      2,
      same,
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
    [
      'three columns',
      [1, 2, 3, 4, 5, 6, 7],
      3,
      same,
      [
        [1, 2, 3],
        [4, 5],
        [6, 7],
      ],
    ],
    ['fewer cards than columns', [1], 2, same, [[1], []]],
    ['no cards', [], 2, same, [[], []]],
    // A tall first card fills its column alone; the rest go on in the next.
    ['heights, not counts, balance', [1, 2, 3, 4], 2, (n) => (n === 1 ? 3 : 1), [[1], [2, 3, 4]]],
  ])('%s', (_name, items, count, height, expected) => {
    expect(newspaperColumns(items, count, height)).toEqual(expected);
  });

  it('keeps the order: the columns read one after the other give the list', () => {
    const items = Array.from({ length: 41 }, (_, k) => k);
    const height = (n: number) => 80 + (n % 3) * 10;
    expect(newspaperColumns(items, 3, height).flat()).toEqual(items);
  });
});
