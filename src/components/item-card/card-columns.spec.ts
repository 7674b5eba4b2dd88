/*
 * Pins down how the card columns are filled, kept and cut into blocks, using small lists whose
 * result can be worked out by hand. The first group splits one list in a single pass; the second
 * feeds each layout back in as `previous`, so what is tested is the step from one list to the
 * next; the third does the same with the block map. Cards are compared by reference throughout, so
 * a test that expects continuity has to pass on the very same card objects, and one that expects a
 * fresh start builds new ones.
 */
import { columnBlocks, layOutCards, newspaperColumns, type CardLayout, type CardSlice } from './card-columns';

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
    // With equal heights the level is the total over the columns left: seven cards in three give
    // 7/3, so the first column takes cards at heights 0, 1 and 2 and ends at 3; the remaining four
    // then split at level 2.
    expect(newspaperColumns(items, count, height)).toEqual(expected);
  });

  it('keeps the order: the columns read one after the other give the list', () => {
    // 41 does not divide by three and the heights differ, so the columns cannot come out level;
    // even so no card may be lost, doubled or swapped.
    const items = Array.from({ length: 41 }, (_, k) => k);
    const height = (n: number) => 80 + (n % 3) * 10;
    expect(newspaperColumns(items, 3, height).flat()).toEqual(items);
  });
});

describe('layOutCards', () => {
  // Each call makes new objects, even for the same ids. A longer list that should count as the old
  // one grown must therefore spread the earlier array, not call this again from 1.
  const cards = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({ id: from + k }));
  const ids = (layout: CardLayout<{ id: number }>) => layout.columns.map((c) => c.map((x) => x.id));
  const same = () => 1;
  const lay = (previous: CardLayout<{ id: number }> | undefined, list: { id: number }[], count = 2) =>
    layOutCards(previous, list, count, '', same);

  it('keeps every card of the first page where it stood when the next page arrives', () => {
    const first = cards(1, 8);
    const before = lay(undefined, first);
    const after = lay(before, [...first, ...cards(9, 8)]);
    // The old layout of the whole list would have moved 5 to 8 into the first column.
    expect(ids(before)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ]);
    expect(ids(after)).toEqual([
      [1, 2, 3, 4, 9, 10, 11, 12],
      [5, 6, 7, 8, 13, 14, 15, 16],
    ]);
  });

  it('lays a page out in newspaper order under uneven columns, evening them out', () => {
    const tall = { id: 1 };
    // The tall card is recognised by reference, which works because the layout hands the card
    // objects on uncopied.
    const height = (c: { id: number }) => (c === tall ? 5 : 1);
    const first = [tall, ...cards(2, 3)];
    const before = layOutCards(undefined, first, 2, '', height);
    expect(ids(before)).toEqual([[1], [2, 3, 4]]);
    // Heights stand at 5 and 3 and the page adds 6, so the level is (5 + 3 + 6) / 2 = 7. The first
    // column takes two cards to reach it, the second the other four.
    const after = layOutCards(before, [...first, ...cards(5, 6)], 2, '', height);
    // The second column is shorter by 2: it takes the page's cards after the first's share.
    expect(ids(after)).toEqual([
      [1, 5, 6],
      [2, 3, 4, 7, 8, 9, 10],
    ]);
    expect(after.heights).toEqual([7, 7]);
  });

  it('keeps the others where they stood when a card is taken out', () => {
    const list = cards(1, 16);
    const before = lay(lay(undefined, list.slice(0, 8)), list);
    // The shorter list no longer starts with the old one, but its cards are the old ones in order,
    // so they are filtered out of the existing columns instead of being poured again; the first
    // column simply ends one shorter.
    const after = lay(
      before,
      list.filter((c) => c.id !== 2),
    );
    expect(ids(after)).toEqual([
      [1, 3, 4, 9, 10, 11, 12],
      [5, 6, 7, 8, 13, 14, 15, 16],
    ]);
  });

  it('lays out page by page again for another column count, and afresh for another list', () => {
    const list = cards(1, 6);
    // Growing from three cards to six records two pages of three. That history decides the next
    // result: each page gives one card to each of three columns, where a single page of six would
    // give 1, 2 then 3, 4 then 5, 6.
    const two = lay(lay(undefined, list.slice(0, 3)), list);
    expect(ids(lay(two, list, 3))).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
    // None of these objects was in the old list, so neither the grown nor the thinned-out case
    // applies and the four cards form one new page.
    expect(ids(lay(two, cards(20, 4)))).toEqual([
      [20, 21],
      [22, 23],
    ]);
  });
});

describe('columnBlocks', () => {
  const cards = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k }));
  const same = () => 1;
  // The default map is created anew for each call, so blocks carry over only when a test passes in
  // earlier slices.
  const cut = (list: { id: number }[], previous = new Map<string, CardSlice<{ id: number }>>()) =>
    columnBlocks(newspaperColumns(list, 2, same), previous, 4);

  it('cuts each column after every block size of its cards, in order and without loss', () => {
    const { columns } = cut(cards(10));
    expect(columns.map((c) => c.map((b) => [b.block, b.cards.map((x) => x.id)]))).toEqual([
      [
        [0, [0, 1, 2, 3]],
        [1, [4]],
      ],
      [
        [0, [5, 6, 7, 8]],
        [1, [9]],
      ],
    ]);
  });

  it('after cards are added at the columns’ ends, hands back the untouched blocks themselves', () => {
    // The columns are given directly, so that cards can be added at both ends without a new split
    // moving any across. With blocks of 4, the second blocks grow from 2 to 3 and from 1 to 2.
    const [left, right] = [cards(6), cards(5)];
    const first = columnBlocks([left, right], new Map(), 4);
    const next = columnBlocks(
      [
        [...left, { id: 90 }],
        [...right, { id: 91 }],
      ],
      first.slices,
      4,
    );
    const old = new Set(first.columns.flat());
    // Each column's full first block stays; its second, which grew, is new.
    expect(next.columns.map((c) => c.map((b) => old.has(b)))).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('makes new blocks when the cards are new, even at the same places', () => {
    const first = cut(cards(8));
    const next = cut(cards(8), first.slices);
    // `includes` compares references; the ids are equal in both lists, so a comparison by content
    // would not tell reused blocks from new ones.
    expect(next.columns.flat().some((b) => first.columns.flat().includes(b))).toBe(false);
  });
});
