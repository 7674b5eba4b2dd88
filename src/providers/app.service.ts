import { Injectable, inject, signal, type Signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/store';
import {
  listOf,
  type CategoryFilters,
  type CategoryNode,
  type FilterState,
  type Id,
  type ItemDetail,
  type SearchBody,
  type SearchReply,
  type SharedFilterState,
} from '../core/types';
import { HttpService, apiPath } from './http.service';
import { i18nService } from './i18n.service';
import { KEYWORD_MAX_LENGTH } from '../core/contract';

export type { CategoryFilters, ItemDetail };

/** Where the filter state is stored (src/first-search.js and src/app/phone-first-search.ts read it too). */
export const FILTERS_KEY = 'filters';

/** The filter state of a first start, with the name of "every category" in the active language. */
export function defaultFilters(allCategories: string): FilterState {
  return {
    keyword: '',
    lat: -1,
    lng: -1,
    address: '',
    distance: 0,
    catid: 0,
    category: allCategories,
    price: ['', ''],
    currency: '',
    custom: [],
  };
}

/** What the search of one page of a filter state sends. */
export function searchBody(f: SharedFilterState, page: number): SearchBody {
  return {
    // A keyword stored by an older build may be longer than the server takes.
    keyword: typeof f.keyword === 'string' ? f.keyword.slice(0, KEYWORD_MAX_LENGTH) : f.keyword,
    lat: f.lat,
    lng: f.lng,
    distance: f.distance,
    catid: f.catid,
    price: Array.isArray(f.price) ? f.price : ['', ''],
    currency: f.currency,
    custom: [...listOf(f.custom)],
    page,
  };
}

/** The search filter state, its persistence, and the catalogue calls. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly http = inject(HttpService);
  private readonly i18n = inject(i18nService);
  private readonly store = inject(KEY_VALUE_STORE);

  private readonly current = signal<SharedFilterState>(this.getDefaultFilters());

  /**
   * The current filter record, the one every screen reads; it exists once the listing's first
   * getFilters has completed. It changes only by a whole new record: one that getFilters reads
   * or that updateFilters has stored.
   */
  readonly filters: Signal<SharedFilterState> = this.current.asReadonly();

  /** Asks the listing to rebuild itself the next time it shows. */
  refreshItems = false;

  /** Items and members reported during this run; screens showing a report flag read them. */
  readonly reportedItems = signal<readonly Id[]>([]);
  readonly reportedUsers = signal<readonly Id[]>([]);

  getDefaultFilters(): FilterState {
    return defaultFilters(this.i18n.get('ALL_CATEGORIES'));
  }

  /** Makes the stored record (or, with none or an unreadable store, the defaults) current. */
  async getFilters(): Promise<SharedFilterState> {
    let stored: unknown = null;
    try {
      stored = await this.store.get<unknown>(FILTERS_KEY);
    } catch (err) {
      console.warn('stored filters could not be read', err);
    }
    // A stored record is taken as it is, missing fields and all (readers treat a missing
    // list as empty); a stored value that is no record at all counts as none.
    const record = isRecord(stored) ? (stored as unknown as SharedFilterState) : this.getDefaultFilters();
    this.current.set(record);
    return record;
  }

  /** Stores the record; only once the store has it does it become the current one. */
  async updateFilters<T extends SharedFilterState>(record: T): Promise<T> {
    await this.store.set(FILTERS_KEY, record);
    this.current.set(record);
    return record;
  }

  /**
   * The search for one page, with the current record unless the caller holds the one it
   * shows (the listing whose detected position could not be stored searches with it still).
   */
  getItems(page: number, f: SharedFilterState = this.filters()): Promise<SearchReply> {
    return this.http.post<SearchReply>(apiPath('search'), searchBody(f, page));
  }

  getCategories(): Promise<CategoryNode[]> {
    return this.http.get<CategoryNode[]>(apiPath('categories', this.filters().catid, 0));
  }

  getItem(id: Id): Promise<ItemDetail> {
    return this.http.get<ItemDetail>(apiPath('item', id));
  }

  getCategoryFilters(id: Id): Promise<CategoryFilters> {
    return this.http.get<CategoryFilters>(apiPath('category', 'filters', id));
  }
}

/** Whether a stored filter state is a record at all (one of another shape counts as none). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
