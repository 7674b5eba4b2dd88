import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Static } from '@sinclair/typebox';
import type * as Account from '../server/src/schemas/account.ts';
import type * as Catalogue from '../server/src/schemas/catalogue.ts';
import type * as Outbox from '../server/src/schemas/outbox.ts';
import type { FilterState } from '../src/core/types.ts';
import { API_PATH } from '../server/src/schemas/contract.ts';

export const API = API_PATH;

/** Marks the wait overlay of a tap whose screen is slow to come, apart from the screens' own. */
export const SCREEN_WAIT_CLASS = 'app-screen-wait';

/** Capacitor's web store keeps each key under this prefix in localStorage. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** The app's filter record, as its store keeps it. */
export type StoredFilters = FilterState;

// The exchanged records, as the server's schemas describe them.
export type ItemDetail = Static<typeof Catalogue.ItemDetail>;
export type SearchReply = Static<typeof Catalogue.SearchReply>;
export type CategoryNode = Static<typeof Catalogue.CategoryNode>;
export type LoginReply = Static<typeof Account.LoginReply>;
export type ProfileReply = Static<typeof Account.ProfileReply>;
export type OutboxEntry = Static<typeof Outbox.OutboxEntry>;

export const defaultFilters = (over: Partial<StoredFilters> = {}): StoredFilters => ({
  keyword: '',
  lat: -1,
  lng: -1,
  address: '',
  distance: 0,
  catid: 0,
  category: 'Tüm Kategoriler',
  price: ['', ''],
  currency: '',
  custom: [],
  ...over,
});

/** Puts values in the app's store before its code runs. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Only on the first load of the test: a later reload must see what the app stored.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    {
      prefix: STORE_PREFIX,
      // The web store keeps every value, texts too, as JSON text.
      entries: Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as const),
    },
  );
}

export async function readStore<T>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

/** Every card the search would give for these filters, page by page, straight from the server. */
export async function countResults(request: APIRequestContext, filters: StoredFilters): Promise<number> {
  let total = 0;
  for (let page = 0; page < 100; page++) {
    const { address: _a, category: _c, ...rest } = filters;
    const res = await request.post(`${API}/search`, { data: { ...rest, page } });
    const { items } = (await res.json()) as SearchReply;
    if (items.length === 0) return total;
    total += items.length;
  }
  throw new Error('the search never ended');
}

/** The distinct left edges of the listing's cards: how many columns they stand in. */
export async function cardColumns(page: Page): Promise<number> {
  const lefts = await page
    .locator('app-items-page article.card')
    .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

/**
 * Scrolls a screen's content to its end as a finger would, from a little above it. Endless
 * scrolling asks for the next page on a scroll report, and content that already stands at its
 * end reports none: a list that came in, and was scrolled to its end, before the endless
 * scrolling listened would otherwise never ask again.
 */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 100);
    await new Promise(requestAnimationFrame);
    scroller.scrollTop = scroller.scrollHeight;
  });
}
