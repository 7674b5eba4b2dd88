import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import type { ItemSummary } from '../../core/types';

/**
 * Relative heights of a card's parts at any column width: the 4:3 picture, then each text
 * line. Only their proportions matter, to balance the columns.
 */
const PICTURE = 75;
const LINE = 10;
const BADGES = 12;

/** A card's height in the units above, from what it shows. */
export function cardHeight(item: ItemSummary, showCategory: boolean): number {
  return (
    PICTURE +
    LINE * 3 /* title, date, price */ +
    (showCategory ? LINE : 0) +
    (item.featured || item.tag ? BADGES : 0)
  );
}

/**
 * Newspaper columns: the cards in order down the first column, then down the next, with the
 * columns as even in height as whole cards allow (the first never the shorter). Computed
 * from the cards' known heights, so that appending a page moves only the cards at the
 * columns' ends instead of laying the whole list out again.
 */
export function newspaperColumns<T>(items: readonly T[], count: number, height: (item: T) => number): T[][] {
  const total = items.reduce((sum, item) => sum + height(item), 0);
  const columns: T[][] = [];
  let at = 0;
  let filled = 0;
  for (let c = 0; c < count; c++) {
    const column: T[] = [];
    // This column ends where the cards so far reach its share of the whole height.
    const end = c === count - 1 ? Infinity : (total * (c + 1)) / count;
    while (at < items.length && (filled < end || column.length === 0)) {
      filled += height(items[at]!);
      column.push(items[at++]!);
    }
    columns.push(column);
  }
  return columns;
}

/** Cards in a block: the list is cut at every multiple of this index, whatever the columns. */
export const BLOCK_SIZE = 20;

/**
 * A run of consecutive cards in one column: the cards of the list's block `block` that
 * fall in that column. `cards` keeps its identity for as long as the run holds the same
 * cards, so that a screen can leave such a block alone.
 */
export interface CardSlice<T> {
  readonly block: number;
  readonly cards: readonly T[];
}

/**
 * The columns cut into blocks at fixed places in the whole list (every `size` cards), so
 * that a page appended changes only the blocks at the columns' ends and where a column
 * now starts; every other block is handed back as it was in `previous`.
 */
export function columnBlocks<T>(
  columns: readonly (readonly T[])[],
  previous: ReadonlyMap<string, CardSlice<T>>,
  size = BLOCK_SIZE,
): { columns: CardSlice<T>[][]; slices: Map<string, CardSlice<T>> } {
  const slices = new Map<string, CardSlice<T>>();
  let offset = 0;
  const cut = columns.map((column) => {
    const blocks: CardSlice<T>[] = [];
    let at = 0;
    while (at < column.length) {
      const block = Math.floor((offset + at) / size);
      const end = Math.min(column.length, (block + 1) * size - offset);
      const key = `${offset + at}-${offset + end}`;
      const before = previous.get(key);
      const cards = column.slice(at, end);
      const slice = before && before.cards.every((card, k) => card === cards[k]) ? before : { block, cards };
      slices.set(key, slice);
      blocks.push(slice);
      at = end;
    }
    offset += column.length;
    return blocks;
  });
  return { columns: cut, slices };
}

/**
 * The newspaper columns of a list of cards, cut into blocks (`columnBlocks`), for a screen
 * to draw column by column and block by block with `CardBlock`: two columns, or three on
 * screens 640 pixels wide or more, following the screen's width. Call it where `inject`
 * works (a field initialiser or constructor).
 */
export function injectCardColumns<T extends ItemSummary>(
  items: () => readonly T[],
  showCategory: () => boolean = () => true,
): Signal<CardSlice<T>[][]> {
  const count = signal(2);
  const wide = matchMedia('(min-width: 640px)');
  const follow = () => count.set(wide.matches ? 3 : 2);
  follow();
  wide.addEventListener('change', follow);
  inject(DestroyRef).onDestroy(() => wide.removeEventListener('change', follow));
  let slices = new Map<string, CardSlice<T>>();
  return computed(() => {
    const category = showCategory();
    const columns = newspaperColumns(items(), count(), (item) => cardHeight(item, category));
    const cut = columnBlocks(columns, slices);
    slices = cut.slices;
    return cut.columns;
  });
}
