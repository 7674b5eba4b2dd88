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
 * The height at which `amount` more, poured over columns already `heights` tall, would stand
 * level: the columns above it stay as they are, the others fill up to it.
 */
function waterLevel(heights: readonly number[], amount: number): number {
  const sorted = [...heights].sort((a, b) => a - b);
  let below = 0;
  for (let k = 1; k <= sorted.length; k++) {
    below += sorted[k - 1]!;
    const level = (amount + below) / k;
    if (k === sorted.length || level <= sorted[k]!) return level;
  }
  return amount;
}

/**
 * Appends one page of cards to columns already holding `heights` of cards, in newspaper
 * order: down the first column, then down the next, each column taking cards until it
 * reaches the level at which the page leaves the columns even (whole cards allowing). A
 * column already taller than that level takes none. Nothing already in a column moves.
 */
function appendPage<T>(
  columns: T[][],
  heights: number[],
  page: readonly T[],
  height: (item: T) => number,
): void {
  let rest = page.reduce((sum, item) => sum + height(item), 0);
  let at = 0;
  for (let c = 0; c < columns.length && at < page.length; c++) {
    const last = c === columns.length - 1;
    const level = last ? Infinity : waterLevel(heights.slice(c), rest);
    while (at < page.length && heights[c]! < level) {
      const h = height(page[at]!);
      columns[c]!.push(page[at++]!);
      heights[c]! += h;
      rest -= h;
    }
  }
}

/**
 * Newspaper columns: the cards in order down the first column, then down the next, with the
 * columns as even in height as whole cards allow (the first never the shorter).
 */
export function newspaperColumns<T>(items: readonly T[], count: number, height: (item: T) => number): T[][] {
  const columns = Array.from({ length: count }, (): T[] => []);
  appendPage(columns, new Array<number>(count).fill(0), items, height);
  return columns;
}

/**
 * Where the cards of a list stand: the list cut into the pages it grew by, and each page in
 * newspaper columns below the pages before it.
 */
export interface CardLayout<T> {
  readonly items: readonly T[];
  readonly pages: readonly (readonly T[])[];
  readonly columns: readonly (readonly T[])[];
  readonly heights: readonly number[];
  /** What the heights were measured for (column count and card contents); another key lays out again. */
  readonly key: string;
}

/** Whether `list` starts with the very items of `start`. */
function startsWith<T>(list: readonly T[], start: readonly T[]): boolean {
  return start.length <= list.length && start.every((item, k) => list[k] === item);
}

/** Whether `list` is `whole` with some of its items taken out, the others in their order. */
function isThinnedOut<T>(list: readonly T[], whole: readonly T[]): boolean {
  let k = 0;
  for (const item of whole) if (list[k] === item) k++;
  return k === list.length;
}

/**
 * The layout of `items` after `previous`. A list that grew at its end keeps every card where
 * it stood and lays the new ones out as a page of their own; a list that lost cards keeps the
 * others where they stood. Any other list, or another `key` (column count, what the cards
 * show), is laid out again page by page.
 */
export function layOutCards<T>(
  previous: CardLayout<T> | undefined,
  items: readonly T[],
  count: number,
  key: string,
  height: (item: T) => number,
): CardLayout<T> {
  const fullKey = `${count}|${key}`;
  const same = previous !== undefined && previous.key === fullKey;
  if (previous && startsWith(items, previous.items)) {
    const tail = items.slice(previous.items.length);
    const pages = tail.length ? [...previous.pages, tail] : previous.pages;
    if (same) {
      const columns = previous.columns.map((column) => [...column]);
      const heights = [...previous.heights];
      appendPage(columns, heights, tail, height);
      return { items, pages, columns, heights, key: fullKey };
    }
    return layOutPages(items, pages, count, fullKey, height);
  }
  if (previous && isThinnedOut(items, previous.items)) {
    const kept = new Set(items);
    const pages = previous.pages.map((page) => page.filter((item) => kept.has(item))).filter((p) => p.length);
    if (same) {
      const columns = previous.columns.map((column) => column.filter((item) => kept.has(item)));
      const heights = columns.map((column) => column.reduce((sum, item) => sum + height(item), 0));
      return { items, pages, columns, heights, key: fullKey };
    }
    return layOutPages(items, pages, count, fullKey, height);
  }
  return layOutPages(items, items.length ? [items] : [], count, fullKey, height);
}

function layOutPages<T>(
  items: readonly T[],
  pages: readonly (readonly T[])[],
  count: number,
  key: string,
  height: (item: T) => number,
): CardLayout<T> {
  const columns = Array.from({ length: count }, (): T[] => []);
  const heights = new Array<number>(count).fill(0);
  for (const page of pages) appendPage(columns, heights, page, height);
  return { items, pages, columns, heights, key };
}

/** Cards in a block: each column is cut after every this many of its cards. */
export const BLOCK_SIZE = 20;

/**
 * A run of consecutive cards in one column: the column's cards from `block` times the block
 * size on. `cards` keeps its identity for as long as the run holds the same cards, so that a
 * screen can leave such a block alone.
 */
export interface CardSlice<T> {
  readonly block: number;
  readonly cards: readonly T[];
}

/**
 * The columns cut into blocks at fixed places in each column (every `size` cards), so that
 * a page appended changes only the last block of each column and adds new ones; every other
 * block is handed back as it was in `previous`.
 */
export function columnBlocks<T>(
  columns: readonly (readonly T[])[],
  previous: ReadonlyMap<string, CardSlice<T>>,
  size = BLOCK_SIZE,
): { columns: CardSlice<T>[][]; slices: Map<string, CardSlice<T>> } {
  const slices = new Map<string, CardSlice<T>>();
  const cut = columns.map((column, c) => {
    const blocks: CardSlice<T>[] = [];
    for (let block = 0; block * size < column.length; block++) {
      const key = `${c}:${block}`;
      const cards = column.slice(block * size, (block + 1) * size);
      const before = previous.get(key);
      const slice =
        before && before.cards.length === cards.length && before.cards.every((card, k) => card === cards[k])
          ? before
          : { block, cards };
      slices.set(key, slice);
      blocks.push(slice);
    }
    return blocks;
  });
  return { columns: cut, slices };
}

/**
 * The newspaper columns of a list of cards, cut into blocks (`columnBlocks`), for a screen
 * to draw column by column and block by block with `CardBlock`: two columns, or three on
 * screens 640 pixels wide or more, following the screen's width. A page appended to the list
 * never moves a card already drawn (`layOutCards`). Call it where `inject`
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
  let layout: CardLayout<T> | undefined;
  let slices = new Map<string, CardSlice<T>>();
  return computed(() => {
    const category = showCategory();
    layout = layOutCards(layout, items(), count(), String(category), (item) => cardHeight(item, category));
    const cut = columnBlocks(layout.columns, slices);
    slices = cut.slices;
    return cut.columns;
  });
}
