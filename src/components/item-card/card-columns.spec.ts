import { columnBlocks, newspaperColumns, type CardSlice } from './card-columns';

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

describe('columnBlocks', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k }));
  const same = () => 1;
  const cut = (list: { id: number }[], previous = new Map<string, CardSlice<{ id: number }>>()) =>
    columnBlocks(newspaperColumns(list, 2, same), previous, 4);

  it('cuts each column at the multiples of the block size, in order and without loss', () => {
    const { columns } = cut(cards(10));
    // Columns [0..4] and [5..9]: block 1 is split between them.
    expect(columns.map((c) => c.map((b) => [b.block, b.cards.map((x) => x.id)]))).toEqual([
      [
        [0, [0, 1, 2, 3]],
        [1, [4]],
      ],
      [
        [1, [5, 6, 7]],
        [2, [8, 9]],
      ],
    ]);
  });

  // Blocks of 4 in two columns of equal cards.
  it.each<[string, number, number, number[]]>([
    // [0..19] [20..39] become [0..23] [24..47]: every old block still holds its cards.
    ['the columns meet at a block boundary', 40, 48, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // [0..4] [5..9] become [0..6] [7..13]: the parts of block 1 change, and so does the
    // column's last block, which grows.
    ['the columns meet inside a block', 10, 14, [0]],
  ])(
    'after a page is appended, hands back the untouched blocks themselves: %s',
    (_n, before, after, kept) => {
      const list = cards(after);
      const first = cut(list.slice(0, before));
      const next = cut(list, first.slices);
      const old = new Set(first.columns.flat());
      expect(
        next.columns
          .flat()
          .filter((b) => old.has(b))
          .map((b) => b.block),
      ).toEqual(kept);
      expect(next.columns.flat().flatMap((b) => b.cards.map((x) => x.id))).toEqual(list.map((x) => x.id));
    },
  );

  it('makes new blocks when the cards are new, even at the same places', () => {
    const first = cut(cards(8));
    const next = cut(cards(8), first.slices);
    expect(next.columns.flat().some((b) => first.columns.flat().includes(b))).toBe(false);
  });
});
