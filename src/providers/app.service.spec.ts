/*
 * Runs AppService inside Angular's injector with fakes for HTTP, storage and texts. The first
 * group follows the filter record: its default form, loading it from the store, and replacing it.
 * The second checks the requests built from that record, so its tests first await `getFilters()`,
 * which makes the stored record current, and then read the logged calls. Nothing goes over the
 * network: the fake HTTP service notes each call and answers with an empty list or object.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/store';
import type { FilterState } from '../core/types';
import { AppService } from './app.service';
import { HttpService } from './http.service';
import { i18nService } from './i18n.service';

interface Call {
  method: string;
  path: string;
  /**
   * Kept as JSON text rather than an object, so that a test can compare the order of the keys as
   * well as their values.
   */
  body?: string;
}

/**
 * Optional and loosely typed, so that a test supplies only the calls it needs and can return
 * values that are no filter record.
 */
interface LooseStore {
  get?: (key: string) => Promise<unknown>;
  set?: (key: string, value: unknown) => Promise<void>;
}

function setup(store: LooseStore) {
  const calls: Call[] = [];
  const http = {
    get: async (path: string) => (calls.push({ method: 'GET', path }), []),
    post: async (path: string, body: object) => (
      calls.push({ method: 'POST', path, body: JSON.stringify(body) }),
      {}
    ),
  };
  // Has to come before the `inject` below: TestBed refuses new providers once something has been
  // injected.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HttpService, useValue: http },
      { provide: KEY_VALUE_STORE, useValue: store },
      {
        provide: i18nService,
        useValue: { get: (k: string) => (k === 'ALL_CATEGORIES' ? 'Tüm Kategoriler' : '') },
      },
    ],
  });
  return { app: TestBed.inject(AppService), calls };
}

/**
 * `catid` is text here but the number 0 in the default record; the request tests expect either to
 * go out with its type unchanged.
 */
const stored: FilterState = {
  keyword: 'car',
  lat: 41,
  lng: 29,
  address: 'Şişli, İstanbul',
  distance: 100,
  catid: '12',
  category: 'Otomobil',
  price: ['1000', ''],
  currency: 'TL',
  custom: [{ id: 3, type: 'selectlist', label: 'Renk', value: '2', text: 'Renk: Kırmızı' }],
};

/**
 * Destructuring is used only to drop `custom` and `price`; the two underscored names are not
 * needed afterwards.
 */
const { custom: _c, price: _p, ...withoutLists } = stored;

describe('AppService filter state', () => {
  it('makes the default record with the category text of that moment', () => {
    const { app } = setup({});
    expect(app.getDefaultFilters()).toEqual({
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
    });
  });

  it.each<[string, () => Promise<unknown>, FilterState | Partial<FilterState> | 'default']>([
    ['a stored record', async () => structuredClone(stored), stored],
    ['a stored record of an older build, as it was stored', async () => ({ ...withoutLists }), withoutLists],
    ['a stored text, which is no record', async () => 'filters', 'default'],
    ['a stored list, which is no record', async () => [1, 2], 'default'],
    ['nothing stored', async () => null, 'default'],
    ['a store that fails', async () => Promise.reject(new Error('unreadable')), 'default'],
  ])('loads %s', async (_name, get, expected) => {
    // Loading must not write to the store, not even when it falls back to the default; the last
    // expectation holds it to that.
    const set = vi.fn();
    const { app } = setup({ get, set });
    const record = await app.getFilters();
    expect(record).toEqual(expected === 'default' ? app.getDefaultFilters() : expected);
    // `toBe` compares identity: the current record is the very object the load resolved with.
    expect(app.filters()).toBe(record);
    expect(set).not.toHaveBeenCalled();
  });

  it('replaces the current record only once the store has it', async () => {
    // Lets one service instance meet a failing store first and a working one later.
    let fail = true;
    const { app } = setup({
      get: async () => null,
      set: async () => {
        if (fail) throw new Error('disk full');
      },
    });
    const before = await app.getFilters();
    const next = { ...before, keyword: 'x' };
    await expect(app.updateFilters(next)).rejects.toThrow('disk full');
    // After the failed write the earlier object is still current, so the app does not show filters
    // that were never stored.
    expect(app.filters()).toBe(before);
    fail = false;
    await expect(app.updateFilters(next)).resolves.toBe(next);
    expect(app.filters()).toBe(next);
  });
});

describe('AppService catalogue calls', () => {
  it('sends the search body in its key order, without address or category', async () => {
    const { app, calls } = setup({ get: async () => structuredClone(stored) });
    await app.getFilters();
    await app.getItems(3);
    // The body is compared as text, so a change in key order fails the test too. `page` comes
    // last.
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/server/components/com_zelvoapp/search',
        body:
          '{"keyword":"car","lat":41,"lng":29,"distance":100,"catid":"12","price":["1000",""],"currency":"TL",' +
          '"custom":[{"id":3,"type":"selectlist","label":"Renk","value":"2","text":"Renk: Kırmızı"}],"page":3}',
      },
    ]);
  });

  it('sends missing lists as empty ones and no more of a keyword than the server takes', async () => {
    const { app, calls } = setup({
      // Two ways of lacking a list: `price` is absent, while `custom` is present but a string. The
      // keyword has 250 characters, of which 200 should be sent.
      get: async () => ({ ...withoutLists, keyword: 'k'.repeat(250), custom: 'none' }),
    });
    await app.getFilters();
    await app.getItems(0);
    const body = JSON.parse(calls[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ keyword: 'k'.repeat(200), price: ['', ''], custom: [] });
  });

  it('searches with the record the caller holds when it hands one', async () => {
    const { app, calls } = setup({ get: async () => structuredClone(stored) });
    await app.getFilters();
    await app.getItems(0, { ...stored, lat: 40.1, lng: 30.2 });
    expect(JSON.parse(calls[0]?.body ?? '{}')).toMatchObject({ keyword: 'car', lat: 40.1, lng: 30.2 });
    // The record handed in serves that one search: 40.1 and 30.2 are sent, while the current
    // record keeps 41 and 29.
    expect(app.filters()).toEqual(stored);
  });

  it('sends the default record of a first start', async () => {
    const { app, calls } = setup({ get: async () => null });
    await app.getFilters();
    await app.getItems(0);
    // The -1 coordinates and the empty price pair are sent as they stand rather than left out.
    expect(calls[0]?.body).toBe(
      '{"keyword":"","lat":-1,"lng":-1,"distance":0,"catid":0,"price":["",""],"currency":"","custom":[],"page":0}',
    );
  });

  it('asks for the category tree of the current search category', async () => {
    const { app, calls } = setup({ get: async () => structuredClone(stored) });
    await app.getFilters();
    // Takes no argument: the 12 in the expected path is the `catid` of the stored record.
    await app.getCategories();
    await app.getItem(77);
    await app.getCategoryFilters('5');
    expect(calls.map((c) => c.path)).toEqual([
      '/server/components/com_zelvoapp/categories/12/0',
      '/server/components/com_zelvoapp/item/77',
      '/server/components/com_zelvoapp/category/filters/5',
    ]);
  });
});
