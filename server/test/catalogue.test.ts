/*
 * Checks the search, the category tree, the ad details, the public ad page and the category fields
 * against one seeded app that all the tests share. Search results are judged by a second, plain
 * implementation: loadReference reads the published ads into memory, expected filters and sorts
 * them, and the server's pages must give the same ids in the same order. The shared reference is
 * read once, before the tests, so a test that changes ads must put them back before a later one
 * compares with it. Tests with altered data reload the reference or look for the ads they made
 * themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Database } from '../src/db/database.ts';
import { CatalogueRepository } from '../src/repositories/catalogue.ts';
import {
  PAGE_SIZE,
  SearchRepository,
  foldText,
  htmlToText,
  parseSearchBody,
  type CustomEntry,
  type SearchBody,
} from '../src/repositories/search.ts';
import { Rng } from '../src/seed/random.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';

const BASE = 'https://market.test';

// ---------------------------------------------------------------------------------------
// A plain reference of the search: every published ad read into memory and filtered by
// the rules the app relies on. The server's plans (ordered scans, index-driven reads) must
// give exactly what this gives, in the same order.

interface RefItem {
  id: number;
  /**
   * Folded words from the title, description, category path, address parts and tag in one list, so
   * the words of a keyword may be found in different columns of the same ad.
   */
  words: string[];
  /**
   * An ad without a category gets 0 here, because Number(null) is 0.
   */
  catid: number;
  lat: number | null;
  lng: number | null;
  price: number | null;
  currency: string;
  featured: boolean;
  /**
   * The publishing time, or the creation time when there is none. It is compared as text when
   * sorting.
   */
  shown: string;
  /**
   * Keyed by field id. An ad has no entry for a field it was given no value for, and num is null
   * where the row holds no number.
   */
  values: Map<number, { value: string; num: number | null }>;
}

interface RefField {
  id: number;
  categoryId: number;
  type: string;
}

/**
 * children has a key only for categories with something below them, so a missing key means there
 * are no sub-categories. parent has a key for each category, with null at the top, which is where
 * walks upward end.
 */
interface Reference {
  items: RefItem[];
  fields: Map<number, RefField>;
  children: Map<number, number[]>;
  parent: Map<number, number | null>;
}

/**
 * Ad text and keyword both go through here, so they are folded and split alike. Anything but
 * letters and digits separates words: 2+1 gives 2 and 1. The filter drops the empty pieces left by
 * punctuation at either end, and a blank keyword gives an empty list.
 */
const words = (text: string) =>
  foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * Returns a snapshot: changes made to the database later do not show in it, so a test that alters
 * rows has to load a new one. Only ads with status active or renew are read, the two that count as
 * published.
 */
function loadReference(db: Database): Reference {
  const parent = new Map<number, number | null>();
  const names = new Map<number, string>();
  const children = new Map<number, number[]>();
  for (const r of db.prepare('SELECT id, parent_id, name FROM categories').all()) {
    const id = Number(r['id']);
    const p = r['parent_id'] === null ? null : Number(r['parent_id']);
    parent.set(id, p);
    names.set(id, String(r['name']));
    // Starts the parent's list on demand, so the rows may come in any order, a child even before
    // its parent.
    if (p !== null) children.set(p, [...(children.get(p) ?? []), id]);
  }
  // Joins the names from the category up to its top one, so an ad in Sedan gets "Sedan Otomobil
  // Vasıta" and is found by each of these names. It must run after the loop above, when all names
  // and parents are known.
  const path = (id: number) => {
    const out: string[] = [];
    for (let at: number | null = id; at !== null; at = parent.get(at) ?? null) out.push(names.get(at) ?? '');
    return out.join(' ');
  };
  const fields = new Map<number, RefField>();
  for (const r of db.prepare('SELECT id, category_id, type FROM category_fields').all()) {
    fields.set(Number(r['id']), {
      id: Number(r['id']),
      categoryId: Number(r['category_id']),
      type: String(r['type']),
    });
  }
  // One instant for all ads, so none turns from featured to ordinary halfway through.
  // featured_until is compared with it as text, which agrees with time order for dates written by
  // toISOString.
  const now = new Date().toISOString();
  const items = db
    .prepare(
      `SELECT i.*, COALESCE(i.published_at, i.created_at) AS shown, t.name AS tag_name
       FROM items i LEFT JOIN tags t ON t.id = i.tagid WHERE i.status IN ('active', 'renew')`,
    )
    .all()
    .map((r) => {
      // join writes a null column as nothing, and the space between columns keeps the last word of
      // one from running into the first word of the next.
      const text = [
        r['title'],
        htmlToText(String(r['description'])),
        r['catid'] === null ? '' : path(Number(r['catid'])),
        r['address'],
        r['area'],
        r['city'],
        r['state'],
        r['country'],
        r['tag_name'] ?? '',
      ].join(' ');
      const values = new Map<number, { value: string; num: number | null }>();
      for (const v of db
        .prepare('SELECT field_id, value, num_value FROM item_field_values WHERE item_id = ?')
        .all(r['id'] as number)) {
        // The null test has to come before the conversion: Number(null) is 0, which would make a
        // value without a number look like a real 0 to the range filter.
        values.set(Number(v['field_id']), {
          value: String(v['value']),
          num: v['num_value'] === null ? null : Number(v['num_value']),
        });
      }
      return {
        id: Number(r['id']),
        words: words(text),
        catid: Number(r['catid']),
        lat: r['lat'] as number | null,
        lng: r['lng'] as number | null,
        price: r['price'] as number | null,
        currency: String(r['currency']),
        featured: r['featured_until'] !== null && String(r['featured_until']) > now,
        shown: String(r['shown']),
        values,
      };
    });
  return { items, fields, children, parent };
}

/**
 * Great-circle distance in kilometres on a sphere. One degree of latitude along a meridian comes
 * to about 111.2 km. The edge tests place their ads with the same radius, so the two have to
 * change together.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // For points almost opposite each other rounding can push the root just above 1, where asin
  // gives NaN; the minimum prevents that.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * An array is not blank, even an empty one; the checkbox branch filters the entries of its list
 * instead.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Blank has to be caught first, since Number turns both null and an empty text into 0, and an
 * unset bound would become a bound of 0. A decimal comma is read as a point: 1000,5 gives 1000.5.
 */
const num = (v: unknown) => (blank(v) ? null : Number(String(v).replace(',', '.')));

/** The ids the search must return for a body, all pages together, in order. */
function expected(ref: Reference, body: SearchBody): number[] {
  // The category itself and everything under it. The recursion ends at categories that have no
  // entry in children.
  const below = (id: number): Set<number> => {
    const out = new Set<number>([id]);
    for (const k of ref.children.get(id) ?? []) for (const d of below(k)) out.add(d);
    return out;
  };
  // Only the categories above, without the one asked for. A top category or an unknown id gives an
  // empty set.
  const above = (id: number): Set<number> => {
    const out = new Set<number>();
    for (let at = ref.parent.get(id) ?? null; at !== null; at = ref.parent.get(at) ?? null) out.add(at);
    return out;
  };
  const catid = Number(body.catid ?? 0);
  // Category 0 means no category filter, which null stands for here and in related.
  const inCategory = catid ? below(catid) : null;
  // A field counts when it belongs to the chosen category, to one below it or to one above it. For
  // Sedan a field of Vasıta applies, while a field of Emlak, another branch, does not.
  const related = catid ? new Set([...below(catid), ...above(catid)]) : null;
  // Only the first ten words count; further ones are ignored rather than refused.
  const tokens = words(String(body.keyword ?? '')).slice(0, 10);
  const lat = Number(body.lat ?? -1);
  const lng = Number(body.lng ?? -1);
  const distance = Number(body.distance ?? 0);
  const [low, high] = [num(body.price?.[0]), num(body.price?.[1])];
  const currency = String(body.currency ?? '');
  // Entries for unknown fields or fields of an unrelated category are dropped, not treated as
  // failed filters. This also makes the field lookup with ! in the loop below certain to find
  // something.
  const custom = (body.custom ?? []).filter((e) => {
    const f = ref.fields.get(Number(e.id));
    return f && (!related || related.has(f.categoryId));
  });

  // Featured ads come first, then the later shown text, then the higher id. The id settles ties,
  // so there is exactly one right order and the lists can be compared position by position.
  return ref.items
    .filter((it) => {
      if (inCategory && !inCategory.has(it.catid)) return false;
      // Each keyword word must match some word of the ad, in any order. Two characters or more
      // match as a prefix, so dai finds daire; a single character must be a whole word, so d does
      // not. With no words every() is true and the ad passes.
      if (!tokens.every((t) => it.words.some((w) => (t.length > 1 ? w.startsWith(t) : w === t))))
        return false;
      // Both a distance and a centre are needed for this filter. Only the pair -1, -1 means no
      // centre; a latitude of -1 with another longitude is a real place. Once the filter applies,
      // ads without a position drop out, and an ad at exactly the distance stays.
      if (distance > 0 && !(lat === -1 && lng === -1)) {
        if (it.lat === null || it.lng === null || haversineKm(lat, lng, it.lat, it.lng) > distance)
          return false;
      }
      // As soon as one bound is set, an ad without a price is out. The bounds are inclusive and
      // compare bare numbers, with no conversion between currencies.
      if ((low !== null || high !== null) && it.price === null) return false;
      if (low !== null && it.price! < low) return false;
      if (high !== null && it.price! > high) return false;
      if (currency && it.currency !== currency) return false;
      for (const e of custom) {
        // The field's own definition decides how the value is read. The type sent in the entry
        // plays no part, which is why some bodies below can leave it empty.
        const f = ref.fields.get(Number(e.id))!;
        const v = it.values.get(f.id);
        const value = e.value;
        if (f.type === 'minmax') {
          // Anything other than a list sets no bound here, and an entry with neither bound is
          // skipped instead of excluding ads.
          const [a, b] = Array.isArray(value) ? [num(value[0]), num(value[1])] : [null, null];
          if (a === null && b === null) continue;
          // Inclusive at both ends. An ad with no value, or with one that has no number, fails
          // once a bound is set.
          if (!v || v.num === null || (a !== null && v.num < a) || (b !== null && v.num > b)) return false;
        } else if (f.type === 'checkbox') {
          // A single value is treated as a list of one, and blank entries are removed before
          // asking whether anything was chosen.
          const chosen = (Array.isArray(value) ? value : [value]).filter((x) => !blank(x)).map(String);
          if (!chosen.length) continue;
          // The ad's options are stored as a JSON list. Turning them into text lets a stored [1,3]
          // match the chosen '1' and '3'. Every chosen option must be there, and an ad without a
          // value has none.
          const have = v ? (JSON.parse(v.value) as unknown[]).map(String) : [];
          if (!chosen.every((c) => have.includes(c))) return false;
        } else if (f.type === 'selectlist') {
          if (blank(value)) continue;
          // An exact match on the stored option value, not on the option's visible name.
          if (!v || v.value !== String(value)) return false;
        } else {
          if (blank(value)) continue;
          // A contains match with both sides folded, so KAT finds a value with Kat anywhere in it.
          // Spaces around the wanted text are removed first.
          if (!v || !foldText(v.value).includes(foldText(String(value).trim()))) return false;
        }
      }
      return true;
    })
    .sort(
      (a, b) =>
        Number(b.featured) - Number(a.featured) ||
        (a.shown < b.shown ? 1 : a.shown > b.shown ? -1 : b.id - a.id),
    )
    .map((it) => it.id);
}

// ---------------------------------------------------------------------------------------

const defaults: SearchBody = {
  keyword: '',
  lat: -1,
  lng: -1,
  distance: 0,
  catid: 0,
  price: ['', ''],
  currency: '',
  custom: [],
  page: 0,
};

describe('catalogue', () => {
  let t: TestApp;
  let db: Database;
  // The published ads as they stood before the first test. It is not refreshed, so comparing with
  // it is valid only while the ads in the database are unchanged or put back.
  let ref: Reference;
  let demoAuth: string;
  let ayseAuth: string;
  let demoId: number;
  // A name that is not in the table makes get return undefined, and reading id from that throws,
  // so a misspelt name fails the test at once. fieldId works the same way.
  const catId = (name: string) =>
    Number(db.prepare('SELECT id FROM categories WHERE name = ?').get(name)!['id']);
  const fieldId = (name: string) =>
    Number(db.prepare('SELECT id FROM category_fields WHERE name = ?').get(name)!['id']);
  // Lays the given keys over a complete default body, so a test states only what differs from a
  // search that filters nothing.
  const search = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `${API}/search`, payload: { ...defaults, ...body }, headers });
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: `${API}/${url}`, headers });

  /** Every page of a search through the interface, checking the page sizes on the way. */
  async function allPages(body: Record<string, unknown>): Promise<number[]> {
    const ids: number[] = [];
    // The limit ends the loop with an error if the server keeps sending pages and no empty one
    // comes.
    for (let page = 0; page < 100; page++) {
      const res = await search({ ...body, page });
      assert.equal(res.statusCode, 200, res.body);
      const items = res.json<{ items: { id: number }[] }>().items;
      assert.ok(items.length <= PAGE_SIZE);
      if (items.length === 0) return ids;
      // Only a page with items gets this far, so the ids before it must fill whole pages. With
      // pages of 20, a page of 7 followed by more items would leave 27 % 20 = 7 and fail, while a
      // short page at the very end is fine.
      if (ids.length % PAGE_SIZE !== 0) assert.fail('a short page came before the end');
      ids.push(...items.map((i) => i.id));
    }
    throw new Error('no end to the pages');
  }

  // The order matters: the app must be built before its database can be read, and the reference is
  // read before any test has changed an ad.
  before(async () => {
    t = await buildTestApp();
    db = t.app.db;
    ref = loadReference(db);
    demoAuth = await t.bearer('demo');
    ayseAuth = await t.bearer('ayse');
    demoId = Number(db.prepare("SELECT id FROM members WHERE username = 'demo'").get()!['id']);
  });
  after(() => t.close());

  describe('search filters', () => {
    const istanbul = { lat: 41.0082, lng: 28.9784 };
    // The bodies are functions because this list is built while the tests are being declared, when
    // db is not yet set. catId and fieldId may run only once the before hook has finished.
    const cases: [string, () => Record<string, unknown>][] = [
      ['no filter: every published ad', () => ({})],
      ['a keyword', () => ({ keyword: 'daire' })],
      ['a keyword in capitals with Turkish letters', () => ({ keyword: 'İSTANBUL' })],
      ['a keyword typed without Turkish letters', () => ({ keyword: 'kadikoy' })],
      ['every word of a keyword', () => ({ keyword: 'satılık daire' })],
      ['a keyword naming a category above the ads', () => ({ keyword: 'vasita' })],
      ['a keyword naming a tag', () => ({ keyword: 'acil' })],
      ['a keyword that nothing matches', () => ({ keyword: 'zzyzx' })],
      ['a distance around a centre', () => ({ ...istanbul, distance: 30 })],
      ['a centre without a distance: any distance', () => ({ ...istanbul, distance: 0 })],
      ['a distance without a centre: any distance', () => ({ distance: 50 })],
      ['a top category with everything below it', () => ({ catid: catId('Vasıta') })],
      ['a category as digit text', () => ({ catid: String(catId('Emlak')) })],
      ['a leaf category', () => ({ catid: catId('Sedan') })],
      ['a lower price bound', () => ({ price: ['1000000', ''] })],
      ['an upper price bound as a number', () => ({ price: [null, 50000] })],
      ['both price bounds, one with a decimal comma', () => ({ price: ['1000,5', '900000'] })],
      ['a currency', () => ({ currency: 'USD' })],
      ['a currency with price bounds', () => ({ currency: 'TL', price: ['100000', '2000000'] })],
      [
        'a select list field',
        () => ({
          catid: catId('Vasıta'),
          custom: [{ id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '1', text: '' }],
        }),
      ],
      [
        'a checkbox field: every chosen option',
        () => ({
          catid: catId('Otomobil'),
          custom: [
            { id: fieldId('car_equipment'), type: 'checkbox', label: 'Donanım', value: ['1', '3'], text: '' },
          ],
        }),
      ],
      [
        'a number range field, both bounds',
        () => ({
          custom: [
            { id: fieldId('area_m2'), type: 'minmax', label: 'Metrekare', value: ['100', '200'], text: '' },
          ],
        }),
      ],
      [
        'a number range field, lower bound only',
        () => ({
          custom: [
            {
              id: fieldId('engine_power'),
              type: 'minmax',
              label: 'Motor Gücü',
              value: ['200', ''],
              text: '',
            },
          ],
        }),
      ],
      [
        'a text field: contains, whatever the case',
        () => ({
          custom: [{ id: fieldId('floor_info'), type: 'textfield', label: 'Kat', value: 'KAT', text: '' }],
        }),
      ],
      [
        'a link field: contains',
        () => ({
          custom: [{ id: fieldId('apply_link'), type: 'link', label: 'Başvuru', value: 'kariyer', text: '' }],
        }),
      ],
      [
        'never-set entries are ignored',
        () => ({
          catid: catId('Vasıta'),
          custom: [
            { id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '', text: '' },
            { id: fieldId('car_equipment'), type: 'checkbox', label: 'Donanım', value: [], text: '' },
            { id: fieldId('mileage'), type: 'minmax', label: 'Kilometre', value: ['', ''], text: '' },
            { id: fieldId('model'), type: 'textfield', label: 'Model', value: '', text: '' },
          ],
        }),
      ],
      [
        'unknown fields and fields of another category are ignored',
        () => ({
          catid: catId('Emlak'),
          custom: [
            { id: 999999, type: 'selectlist', label: 'Yok', value: '1', text: '' },
            { id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '2', text: '' },
          ],
        }),
      ],
      [
        'everything at once',
        () => ({
          keyword: 'daire',
          ...istanbul,
          distance: 100,
          catid: catId('Konut'),
          price: ['', '30000000'],
          currency: 'TL',
          custom: [{ id: fieldId('rooms'), type: 'selectlist', label: 'Oda', value: '3', text: '' }],
        }),
      ],
    ];

    for (const [name, make] of cases) {
      test(name, async () => {
        const body = make();
        // The same body goes to the reference with the defaults added here, and to the server
        // through search, which adds them itself.
        const want = expected(ref, { ...defaults, ...body } as SearchBody);
        const got = await allPages(body);
        assert.deepEqual(got, want);
        // Two empty lists would agree without showing much, so a case must find something. The
        // exception is recognised by the words "nothing matches" in the test's name, so renaming
        // that case changes the check.
        if (!/nothing matches/.test(name)) assert.ok(got.length > 0, 'the seed has matches for this case');
      });
    }

    test('filters narrow: each case finds fewer ads than no filter, unless it sets nothing', async () => {
      // Works on the reference alone, without a request. If one of its filters let everything
      // through, the comparisons above would prove less than they seem to.
      const all = expected(ref, defaults).length;
      assert.ok(expected(ref, { ...defaults, keyword: 'daire' }).length < all);
      assert.ok(
        expected(ref, { ...defaults, lat: istanbul.lat, lng: istanbul.lng, distance: 30 }).length < all,
      );
      assert.ok(expected(ref, { ...defaults, currency: 'USD' }).length < all);
    });

    test('Turkish letters and their plain forms find the same ads', async () => {
      for (const [a, b] of [
        ['ısıtma', 'ISITMA'],
        ['İzmir', 'izmir'],
        ['şişli', 'SISLI'],
      ]) {
        const one = await allPages({ keyword: a });
        assert.ok(one.length > 0, a);
        // Compared as lists, so both spellings must give the same order too, not only the same
        // ads.
        assert.deepEqual(await allPages({ keyword: b }), one);
      }
    });

    test('only published ads are found; the demo member sees none of their hidden ads either', async () => {
      const hidden = db
        .prepare("SELECT id FROM items WHERE status NOT IN ('active', 'renew')")
        .all()
        .map((r) => Number(r['id']));
      // Makes sure that the loop below has ads to check and does not pass for want of any.
      assert.ok(hidden.length >= 4);
      const res = await search({ keyword: '' }, { authorization: demoAuth });
      const found = new Set(await allPages({}));
      for (const id of hidden) assert.ok(!found.has(id), `ad ${id} is not published`);
      assert.equal(res.statusCode, 200);
      // The status renew counts as published, just like active, so this ad must not be lost along
      // with the hidden ones.
      const renew = Number(db.prepare("SELECT id FROM items WHERE status = 'renew'").get()!['id']);
      assert.ok(found.has(renew), 'an ad about to expire is still listed');
    });

    test('a card carries the listing fields, absolute addresses and, with a centre, the distance', async () => {
      const res = await search({ lat: 41.0082, lng: 28.9784, distance: 20 });
      const card = res.json<{ items: Record<string, unknown>[] }>().items[0]!;
      for (const key of ['id', 'image', 'title', 'date', 'price', 'category', 'featured', 'tag'])
        assert.ok(key in card, key);
      assert.equal(typeof card['id'], 'number');
      assert.match(String(card['image']), /^https:\/\/market\.test\/media\/items\/card\/[\w.-]+\.webp$/);
      // The distance is text with one digit after a decimal comma, in the form of "3,4 km".
      assert.match(String(card['distance']), /^\d+,\d km$/);
      const plain = (await search({})).json<{ items: Record<string, unknown>[] }>().items[0]!;
      // Without a centre the key is absent altogether, not present with a null.
      assert.ok(!('distance' in plain));
    });
  });

  describe('pages', () => {
    test('pages of 20 in a stable order, featured first, without overlap, empty past the end', async () => {
      const first = await allPages({});
      const again = await allPages({});
      assert.deepEqual(again, first, 'the same search pages the same way twice');
      assert.equal(new Set(first).size, first.length, 'no ad on two pages');
      const featured = first.map((id) => ref.items.find((i) => i.id === id)!.featured);
      // The index is -1 with no featured ad and 0 with only one at the front, so the next check
      // asks for at least one further down. No ordinary ad may stand before this index: true,
      // true, false gives 1, and everything ahead of it is featured.
      const lastFeatured = featured.lastIndexOf(true);
      assert.ok(lastFeatured > 0, 'the seed has featured ads');
      assert.ok(!featured.slice(0, lastFeatured).includes(false), 'featured ads come before all others');
      // Well past the end: 45 ads would fill pages 0 to 2, and this would ask for page ceil(45 /
      // 20) + 3 = 6. The reply is an empty list, not an error.
      const past = await search({ page: Math.ceil(first.length / PAGE_SIZE) + 3 });
      assert.deepEqual(past.json(), { authenticated: 1, items: [] });
    });

    test('a page number sent as digit text', async () => {
      const asText = await search({ page: '1' });
      const asNumber = await search({ page: 1 });
      assert.deepEqual(asText.json(), asNumber.json());
    });
  });

  describe('authenticated', () => {
    // A search without a header counts as authenticated. The flag drops to 0 only when a header is
    // sent that opens no session, and even then the reply is 200 with a full page. The headers are
    // functions because demoAuth is filled in by the before hook.
    const cases: [string, () => Record<string, string>, number][] = [
      ['no token', () => ({}), 1],
      ['a valid token', () => ({ authorization: demoAuth }), 1],
      ['a token that opens no session', () => ({ authorization: 'Bearer not-a-real-token' }), 0],
      ['a malformed authorization header', () => ({ authorization: 'Basic abc' }), 0],
    ];
    for (const [name, headers, value] of cases) {
      test(`${name} → ${value}`, async () => {
        const res = await search({}, headers());
        assert.equal(res.statusCode, 200);
        const reply = res.json<{ authenticated: number; items: unknown[] }>();
        assert.equal(reply.authenticated, value);
        assert.equal(reply.items.length, PAGE_SIZE, 'the items come all the same');
      });
    }
  });

  describe('search plans agree with the reference', () => {
    function randomBodies(count: number): SearchBody[] {
      // A new generator with the same number each time, so the bodies do not depend on what
      // earlier calls drew.
      const rng = new Rng(99);
      const categories = db
        .prepare('SELECT id FROM categories')
        .all()
        .map((r) => Number(r['id']));
      const cities = db.prepare('SELECT lat, lng FROM cities').all() as { lat: number; lng: number }[];
      // Words come from the ads themselves, so the keywords have something to hit. Each ad's word
      // list begins with its title, and very short words are left out.
      const titleWords = ref.items.flatMap((i) => i.words.slice(0, 3)).filter((w) => w.length > 2);
      const catalogue = new CatalogueRepository(db, BASE);
      const out: SearchBody[] = [];
      for (let k = 0; k < count; k++) {
        // price and custom get arrays of their own, so that no body shares those lists with
        // defaults.
        const body: SearchBody = { ...defaults, price: ['', ''], custom: [] };
        // Cutting the word short makes it a prefix, which exercises the matching of word
        // beginnings and not only of whole words.
        if (rng.chance(0.35)) body.keyword = rng.pick(titleWords).slice(0, rng.int(2, 6));
        if (rng.chance(0.35)) {
          const c = rng.pick(cities);
          // A distance of 0 is among the choices, so a centre that must not limit anything is
          // tried as well.
          Object.assign(body, { lat: c.lat, lng: c.lng, distance: rng.pick([0, 50, 150, 400]) });
        }
        if (rng.chance(0.5)) body.catid = rng.pick(categories);
        // The two bounds are drawn independently and may cross, say 200000 as the lower and 100000
        // as the upper. Both sides must then agree on an empty result.
        if (rng.chance(0.25))
          body.price = [
            rng.chance(0.6) ? String(rng.int(1, 60) * 5000) : '',
            rng.chance(0.6) ? String(rng.int(5, 300) * 20000) : '',
          ];
        if (rng.chance(0.2)) body.currency = rng.pick(['TL', 'USD', 'EUR']);
        if (body.catid && rng.chance(0.7)) {
          // Takes the fields from the chosen category's own filter list, because a field of an
          // unrelated category would be ignored and test nothing.
          const fields = catalogue.filterFields(Number(body.catid));
          body.custom = rng.sample(fields, rng.int(1, 3)).map((f) => {
            // For text and link fields the wanted value is the first three characters of a value
            // some ad really has, so that the contains match has a target; with no such ad it
            // falls back to 'a'.
            const stored = ref.items.find((i) => i.values.has(f.id))?.values.get(f.id);
            const value =
              f.type === 'selectlist'
                ? rng.pick(f.options).value
                : f.type === 'checkbox'
                  ? rng.sample(f.options, rng.int(1, 2)).map((o) => o.value)
                  : f.type === 'minmax'
                    ? [
                        rng.chance(0.7) ? String(rng.int(0, 100)) : '',
                        rng.chance(0.5) ? String(rng.int(100, 200000)) : '',
                      ]
                    : (stored?.value ?? 'a').slice(0, 3);
            return { id: f.id, type: f.type, label: f.label, value, text: '' };
          });
        }
        out.push(body);
      }
      return out;
    }

    /** Searches where one condition's index reads the ids and the others narrow them by id. */
    const narrowing = (): SearchBody[] => {
      const field = (name: string, value: CustomEntry['value']): CustomEntry => ({
        id: fieldId(name),
        type: '',
        label: '',
        value,
        text: '',
      });
      return [
        { ...defaults, catid: catId('Vasıta'), custom: [field('fuel', '1'), field('car_equipment', ['2'])] },
        {
          ...defaults,
          catid: catId('Vasıta'),
          custom: [field('color', '2'), field('engine_power', ['150', ''])],
        },
        {
          ...defaults,
          catid: catId('Konut'),
          custom: [field('rooms', '3'), field('estate_features', ['1']), field('heating', '1')],
        },
        { ...defaults, keyword: 'daire', custom: [field('rooms', '4')] },
        { ...defaults, lat: 41.0, lng: 29.0, distance: 60, custom: [field('area_m2', ['', '120'])] },
        {
          ...defaults,
          currency: 'TL',
          price: ['', '900000'],
          keyword: 'temiz',
          custom: [field('gear', '2')],
        },
      ];
    };

    // Asks the repository directly, without a request, but still through parseSearchBody, so the
    // body is read by the server's own rules. A page shorter than PAGE_SIZE is the last. At most
    // 40 pages are read, so with pages of 20 the comparison holds up to 800 matching ads.
    const allPagesOf = (repo: SearchRepository, catalogue: CatalogueRepository, body: SearchBody) => {
      const got: number[] = [];
      for (let page = 0; page < 40; page++) {
        const ids = repo.pageIds(parseSearchBody({ ...body, page }, catalogue));
        got.push(...ids);
        if (ids.length < PAGE_SIZE) break;
      }
      return got;
    };

    test('random and combined searches, every page', () => {
      const catalogue = new CatalogueRepository(db, BASE);
      const repo = new SearchRepository(db, catalogue);
      // Six fixed bodies and 300 random ones. The body is the assertion message, so a failing
      // search can be read from the output and tried on its own.
      for (const body of [...narrowing(), ...randomBodies(300)]) {
        assert.deepEqual(allPagesOf(repo, catalogue, body), expected(ref, body), JSON.stringify(body));
      }
    });

    test('a repository built before a change finds what the change made: every column the search reads', () => {
      const catalogue = new CatalogueRepository(db, BASE);
      // Built once and used through all the changes below, so anything it may have prepared
      // beforehand has to keep up with the data.
      const repo = new SearchRepository(db, catalogue);
      const bodies = [defaults, ...narrowing(), ...randomBodies(40)];
      const published = db
        .prepare("SELECT id FROM items WHERE status = 'active' ORDER BY id LIMIT 5")
        .all()
        .map((r) => Number(r['id']));
      const [a, b, c, d, e] = published as [number, number, number, number, number];
      // A day ahead, which makes the ad featured for the whole run of the test.
      const soon = new Date(Date.now() + 86_400_000).toISOString();
      // A minute ahead of now, so an ad given this time sorts before ads published up to the
      // present.
      const newest = new Date(Date.now() + 60_000).toISOString();
      const member = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      const row = (id: number) => db.prepare('SELECT * FROM items WHERE id = ?').get(id)!;
      const values = (id: number) => db.prepare('SELECT * FROM item_field_values WHERE item_id = ?').all(id);
      // Copies of the rows before the first change. The finally block depends on them, so they
      // have to be read before anything in changes runs.
      const saved = { a: row(a), b: row(b), c: row(c), d: row(d), e: row(e), values: values(e) };
      const rooms = fieldId('rooms');
      // The changes pile up in this order and are undone only at the end, so each is checked with
      // the earlier ones still in place. Ad d is moved and then put into Konut; ad e gets a field
      // value and then loses all its values.
      const changes: [string, () => void][] = [
        [
          'an ad unpublished',
          () => db.prepare("UPDATE items SET status = 'unpublished' WHERE id = ?").run(a),
        ],
        ['promoted', () => db.prepare('UPDATE items SET featured_until = ? WHERE id = ?').run(soon, b)],
        [
          'repriced in another currency',
          () => db.prepare("UPDATE items SET price = 777, currency = 'EUR' WHERE id = ?").run(c),
        ],
        ['moved', () => db.prepare('UPDATE items SET lat = 66.5, lng = 25.7 WHERE id = ?').run(d)],
        [
          'into another category, newest',
          () =>
            db
              .prepare('UPDATE items SET catid = ?, published_at = ? WHERE id = ?')
              .run(catId('Konut'), newest, d),
        ],
        [
          'a field value set and changed',
          () => {
            // REPLACE makes this work whether or not the ad already has a value for the field. The
            // update that follows turns 3 into 4, and the fixed bodies ask for both numbers, so a
            // stale 3 would show as well as a missing 4.
            db.prepare(
              'INSERT OR REPLACE INTO item_field_values (item_id, field_id, value) VALUES (?, ?, ?)',
            ).run(e, rooms, '3');
            db.prepare('UPDATE item_field_values SET value = ? WHERE item_id = ? AND field_id = ?').run(
              '4',
              e,
              rooms,
            );
          },
        ],
        ['field values removed', () => db.prepare('DELETE FROM item_field_values WHERE item_id = ?').run(e)],
        [
          'a new ad with a field value, then deleted',
          () => {
            const id = Number(
              db
                .prepare(
                  `INSERT INTO items (member_id, catid, title, status, published_at, price, currency, lat, lng)
                        VALUES (?, ?, 'Yeni ilan', 'active', ?, 1000, 'TL', 41.0, 29.0)`,
                )
                .run(member, catId('Konut'), newest).lastInsertRowid,
            );
            // Gives the new ad a value that one of the fixed bodies asks for, so it can also turn
            // up in a search narrowed by a field.
            db.prepare('INSERT INTO item_field_values (item_id, field_id, value) VALUES (?, ?, ?)').run(
              id,
              rooms,
              '3',
            );
            // Compared here, inside the change, because the ad exists only until the delete below.
            // The outer loop then runs the same bodies again and checks that it is gone.
            for (const body of bodies)
              assert.deepEqual(
                allPagesOf(repo, catalogue, body),
                expected(loadReference(db), body),
                JSON.stringify(body),
              );
            db.prepare('DELETE FROM items WHERE id = ?').run(id);
          },
        ],
      ];
      try {
        for (const [name, change] of changes) {
          change();
          // Loaded after the change and once for all the bodies, since the rows do not change
          // between them.
          const now = loadReference(db);
          for (const body of bodies)
            assert.deepEqual(
              allPagesOf(repo, catalogue, body),
              expected(now, body),
              `${name}: ${JSON.stringify(body)}`,
            );
        }
      } finally {
        // Writes back just the columns that the changes touch. A change to a further column of
        // these ads needs that column added here, or later tests would compare altered rows with
        // ref.
        for (const r of [saved.a, saved.b, saved.c, saved.d, saved.e]) {
          db.prepare(
            'UPDATE items SET status = ?, featured_until = ?, price = ?, currency = ?, lat = ?, lng = ?, catid = ?, published_at = ? WHERE id = ?',
          ).run(
            r['status'],
            r['featured_until'],
            r['price'],
            r['currency'],
            r['lat'],
            r['lng'],
            r['catid'],
            r['published_at'],
            r['id'],
          );
        }
        // Clears the values first: if a change failed halfway, the ad may still hold the row set
        // above. The saved ones then go back in with their numbers.
        db.prepare('DELETE FROM item_field_values WHERE item_id = ?').run(e);
        for (const v of saved.values)
          db.prepare(
            'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
          ).run(v['item_id'], v['field_id'], v['value'], v['num_value']);
      }
      // Compares with the reference from before all the tests, which shows two things at once: the
      // repository followed the way back too, and the data is as later tests expect it.
      for (const body of bodies)
        assert.deepEqual(
          allPagesOf(repo, catalogue, body),
          expected(ref, body),
          `restored: ${JSON.stringify(body)}`,
        );
    });
  });

  describe('distance edges', () => {
    /** The point `km` from a centre on a compass bearing, on the sphere. */
    function destination(lat: number, lng: number, bearing: number, km: number): [number, number] {
      const rad = Math.PI / 180;
      // The distance as an angle in radians. The radius is the one haversineKm uses, so the two
      // functions agree on what a kilometre is.
      const d = km / 6371.0088;
      const p1 = lat * rad;
      const b = bearing * rad;
      // The latitude comes first because the longitude below is worked out from it.
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      const l2 =
        lng * rad +
        Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
      // Brings the longitude into the range from -180 up to, but not including, 180. East of the
      // antimeridian 181 becomes -179. Since % keeps the sign in JavaScript, 360 is added and the
      // remainder taken again: -190 gives -10, then 350, then 170.
      return [p2 / rad, ((((l2 / rad + 180) % 360) + 360) % 360) - 180];
    }

    // Ads just inside and just outside the circle on eight bearings: the corners of the
    // boxes the search narrows by are where a shortcut would go wrong.
    const centres: [string, number, number][] = [
      ['Istanbul', 41.0, 29.0],
      ['far north, where degrees of longitude are short', 66.5, 25.7],
      ['south of the equator', -33.9, 151.2],
      ['across the antimeridian', 0.5, 179.8],
    ];
    for (const [name, lat, lng] of centres) {
      for (const km of [5, 120, 500]) {
        test(`${name}, ${km} km`, async () => {
          const owner = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
          const insert = db.prepare(
            `INSERT INTO items (member_id, catid, title, status, published_at, lat, lng)
             VALUES (?, ?, 'Mesafe ölçüm ilanı', 'active', ?, ?, ?)`,
          );
          const inside: number[] = [];
          const made: number[] = [];
          // Eight bearings, 45 degrees apart. The 7 added below turns them all, so none runs
          // exactly along a meridian or due east or west.
          for (let bearing = 0; bearing < 360; bearing += 45) {
            // Two ads per bearing, so 16 are made and 8 must be found. For 120 km they lie at
            // 116.4 and 123.6 km.
            for (const share of [0.97, 1.03]) {
              const [pLat, pLng] = destination(lat, lng, bearing + 7, km * share);
              const id = Number(
                insert.run(owner, catId('Sedan'), new Date().toISOString(), pLat, pLng).lastInsertRowid,
              );
              made.push(id);
              if (share < 1) inside.push(id);
            }
          }
          try {
            // The keyword comes from the title given above and keeps the search to the ads made
            // here; otherwise seeded ads near Istanbul could join the result.
            const found = await allPages({ keyword: 'ölçüm', lat, lng, distance: km });
            // Both lists are sorted by id, since only the choice of ads matters here. found is
            // copied first because sort works in place.
            assert.deepEqual(
              [...found].sort((a, b) => a - b),
              inside.sort((a, b) => a - b),
            );
          } finally {
            // Runs after a failed assertion too. The ads share one title, so any left behind could
            // turn up in the search of the next radius.
            for (const id of made) db.prepare('DELETE FROM items WHERE id = ?').run(id);
          }
        });
      }
    }
  });

  describe('the keyword index follows the ads', () => {
    test('a new ad, a changed title and a removed ad show in the next search', async () => {
      const member = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      const id = Number(
        db
          .prepare(
            `INSERT INTO items (member_id, catid, title, description, status, published_at, lat, lng)
             VALUES (?, ?, 'Pırıl pırıl kırmızı bisiklet', '<p>Az <b>kullanılmış</b></p>', 'active', ?, 41.0, 29.0)`,
          )
          .run(member, catId('Ev Mobilyası'), new Date().toISOString()).lastInsertRowid,
      );
      // Reads the first page only, so the keywords used here must be rare enough for the new ad to
      // land on it.
      const find = async (keyword: string) =>
        (await search({ keyword })).json<{ items: { id: number }[] }>().items.map((i) => i.id);
      assert.ok((await find('bisiklet')).includes(id));
      // Typed without Turkish letters, while the description has "kullanılmış" inside a bold tag,
      // so this needs both the folding and the removal of the markup.
      assert.ok((await find('kullanilmis')).includes(id), 'the description is searched as text');
      // A single character matches only a whole word, so "bisiklet" does not answer to b. The ad
      // could be found only if the <b> tag in its description had been taken for a word.
      assert.ok(!(await find('b')).includes(id), 'tags are not words');
      // Written with plain SQL, without a call to any repository, so the index must notice the
      // change from the database itself. The same goes for the delete below.
      db.prepare("UPDATE items SET title = 'Pırıl pırıl mavi scooter' WHERE id = ?").run(id);
      assert.ok(!(await find('bisiklet')).includes(id));
      assert.ok((await find('scooter')).includes(id));
      assert.ok((await find('scooter'))[0] === id, 'the newest ad comes first');
      db.prepare('DELETE FROM items WHERE id = ?').run(id);
      assert.deepEqual(await find('scooter'), []);
    });
  });

  describe('refused searches', () => {
    // A text is sent exactly as it stands, which is how the broken JSON gets through. An object is
    // laid over the valid defaults, so only the keys named here can be the reason for the refusal.
    const cases: [string, string | Record<string, unknown>][] = [
      ['malformed JSON', '{"keyword": "daire",'],
      ['a keyword that is not text', { keyword: 5 }],
      ['a keyword past the search bar’s limit', { keyword: 'a'.repeat(201) }],
      ['a position that is not a number', { lat: 'north', lng: 29 }],
      ['a position off the globe', { lat: 120, lng: 29 }],
      ['a negative distance', { distance: -5 }],
      ['a category that is not an id', { catid: 'vasita' }],
      ['a negative category', { catid: -3 }],
      ['a price list that is an object', { price: { min: 1 } }],
      ['a price bound that is not a number', { price: ['ucuz', ''] }],
      ['three price bounds', { price: ['1', '2', '3'] }],
      ['custom that is not a list', { custom: 'fuel' }],
      ['a custom entry without an id', { custom: [{ type: 'selectlist', value: '1' }] }],
      ['a custom value that is an object', { custom: [{ id: 1, type: 'minmax', value: { a: 1 } }] }],
      ['a page that is not a number', { page: 'next' }],
      ['a negative page', { page: -1 }],
      ['a fractional page', { page: 1.5 }],
    ];
    for (const [name, payload] of cases) {
      test(name, async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `${API}/search`,
          headers: { 'content-type': 'application/json' },
          payload: typeof payload === 'string' ? payload : JSON.stringify({ ...defaults, ...payload }),
        });
        assert.equal(res.statusCode, 400, res.body);
        const reply = res.json<{ error: number; code: string; message: string }>();
        assert.equal(reply.error, 1);
        // Asks only that both are there and not empty; the exact code is not fixed for these
        // cases.
        assert.ok(reply.code && reply.message);
      });
    }

    test('a field value of the wrong shape for its real type', async () => {
      // The entry always claims to be a selectlist, and the field's real type must decide. fuel
      // takes one option number, so a list and a name are both refused. engine_power needs a pair
      // of bounds, and car_equipment needs option numbers in its list, not names.
      const cases: [string, unknown][] = [
        ['fuel', ['1', '2']],
        ['fuel', 'dizel'],
        ['engine_power', '150'],
        ['car_equipment', ['sunroof']],
      ];
      for (const [name, value] of cases) {
        const res = await search({
          custom: [{ id: fieldId(name), type: 'selectlist', label: '', value, text: '' }],
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.equal(res.json<{ code: string }>().code, 'invalid_custom_value');
      }
    });
  });

  describe('GET categories/{catid}/0', () => {
    interface Node {
      id: number;
      name: string;
      count: number;
      /**
       * Present on branches only: true when the branch is shown open, false when closed.
       */
      open?: boolean;
      /**
       * No list means a leaf, while an empty list means a top category that has nothing below it
       * but is still a branch.
       */
      children?: Node[];
    }
    const tree = async (catid: string | number) => {
      const res = await get(`categories/${catid}/0`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Node[]>();
    };
    // One placeholder is written per id, so the list can have any length. It is not empty here,
    // because descendants puts the category itself first.
    const published = (ids: number[]) =>
      Number(
        db
          .prepare(
            `SELECT count(*) AS n FROM items WHERE status IN ('active', 'renew') AND catid IN (${ids.map(() => '?').join(', ')})`,
          )
          .get(...ids)!['n'],
      );
    // flatMap also passes an index and the array, which do no harm as the function takes one
    // parameter. It reads the category tree from ref, which the ad changes in other tests do not
    // affect.
    const descendants = (id: number): number[] => [id, ...(ref.children.get(id) ?? []).flatMap(descendants)];

    test('three levels, branches with children lists, leaves without, counts of the published ads below', async () => {
      const nodes = await tree(0);
      assert.ok(nodes.length >= 8);
      // Goes down the tree with the level, 1 at the top. A node's count covers the ads in it and
      // in all categories below, and no node at level 3 may have a list of its own.
      const walk = (list: Node[], level: number) => {
        for (const n of list) {
          assert.equal(typeof n.id, 'number');
          assert.equal(n.count, published(descendants(n.id)), `count of ${n.name}`);
          if (level === 3) assert.equal(n.children, undefined, `${n.name} is a leaf at the third level`);
          if (n.children) walk(n.children, level + 1);
          else assert.equal(n.open, undefined);
        }
      };
      walk(nodes, 1);
      assert.ok(
        nodes.some((n) => n.children?.some((c) => c.children?.length)),
        'a third level exists',
      );
      const empty = nodes.find((n) => n.children && n.children.length === 0);
      assert.ok(empty, 'a top category without sub-categories stays a branch');
      assert.ok(
        nodes.some((n) => n.open === true),
        'the seeded open branch',
      );
      // Adding up the top level must give every published ad once, so an ad without a category, or
      // one counted under two top categories, would fail here.
      const total = nodes.reduce((sum, n) => sum + n.count, 0);
      assert.equal(
        total,
        Number(db.prepare("SELECT count(*) AS n FROM items WHERE status IN ('active', 'renew')").get()!['n']),
      );
    });

    test('the branches leading to the category in the path come open', async () => {
      const sedan = catId('Sedan');
      const nodes = await tree(sedan);
      const vasita = nodes.find((n) => n.name === 'Vasıta')!;
      const otomobil = vasita.children!.find((n) => n.name === 'Otomobil')!;
      assert.equal(vasita.open, true);
      assert.equal(otomobil.open, true);
      const emlak = nodes.find((n) => n.name === 'Emlak')!;
      assert.equal(emlak.open, false);
      // Here the category asked for is itself a branch, and it comes open as well, not only the
      // ones above it.
      const konut = await tree(catId('Konut'));
      assert.equal(
        konut.find((n) => n.name === 'Emlak')!.children!.find((n) => n.name === 'Konut')!.open,
        true,
      );
    });

    test('an unknown category gives the plain tree', async () => {
      // tree also asserts 200, so an id that matches nothing is no error on this route, whereas
      // the filters and fields routes answer 404 for one.
      assert.deepEqual(await tree(987654), await tree(0));
    });

    test('a path segment that is not a number is refused', async () => {
      // Both segments are checked: the second address has a good category and fails on its last
      // part.
      for (const url of ['categories/vasita/0', 'categories/1/x', 'categories/-1/0']) {
        const res = await get(url);
        assert.equal(res.statusCode, 400, url);
      }
    });
  });

  describe('GET item/{id}', () => {
    // An ad of the demo member with this status. If there were none, reading the id would throw
    // and the test would fail there.
    const itemOf = (status: string) =>
      Number(
        db.prepare('SELECT id FROM items WHERE member_id = ? AND status = ? LIMIT 1').get(demoId, status)![
          'id'
        ],
      );

    /** An ad of a fixed shape, with a value for each kind of field. */
    function fixtureItem(
      values: Record<string, string | number>,
      extra: Record<string, unknown> = {},
    ): number {
      // The owner is ayse, so demo and anonymous requests count as other viewers. These ads are
      // not deleted afterwards, so searches that compare with ref have to run before the tests
      // that use this. From extra only category and phone are read, and the view count starts at
      // 10.
      const owner = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      const id = Number(
        db
          .prepare(
            `INSERT INTO items (member_id, catid, title, description, price, currency, lat, lng, address, phone, status, published_at, views)
             VALUES (?, ?, ?, '<p>Açıklama</p>', 750000, 'TL', 41.01, 29.02, 'Kadıköy, İstanbul, Türkiye', ?, 'active', ?, 10)`,
          )
          .run(
            owner,
            catId(String(extra['category'] ?? 'Sedan')),
            'Fikstür ilanı',
            String(extra['phone'] ?? ''),
            new Date().toISOString(),
          ).lastInsertRowid,
      );
      for (const [name, value] of Object.entries(values)) {
        // Only a value passed as a number fills num_value. Text goes in as it is, so the options
        // of a checkbox are written as JSON, such as '[1,3]'.
        const n = typeof value === 'number' ? value : null;
        db.prepare(
          'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
        ).run(id, fieldId(name), String(value), n);
      }
      return id;
    }

    test('the ad in full, with its details as escaped HTML fragments', async () => {
      const id = fixtureItem({
        fuel: '2',
        car_equipment: '[1,3]',
        model_year: 2018,
        mileage: 202500,
        engine_power: 150,
        model: '<b>Passat</b> & co',
        promo_video: 'javascript:alert(1)',
      });
      const res = await get(`item/${id}`);
      assert.equal(res.statusCode, 200, res.body);
      const item = res.json<Record<string, unknown>>();
      // The exact set of keys, so a key added to the reply fails this test just as a lost one
      // does.
      assert.deepEqual(Object.keys(item).sort(), [
        'additional_info',
        'address',
        'category',
        'catid',
        'date',
        'description',
        'featured',
        'featured_image',
        'id',
        'images',
        'is_favourite',
        'lat',
        'link',
        'lng',
        'phone',
        'price',
        'tag',
        'title',
        'user',
        'userid',
        'video',
        'views',
      ]);
      assert.equal(item['id'], id);
      assert.equal(item['catid'], catId('Sedan'));
      assert.equal(item['category'], 'Sedan');
      assert.equal(item['price'], '750.000 TL');
      assert.equal(item['user'], 'Korkmaz Gayrimenkul A.Ş.');
      assert.equal(item['link'], `${BASE}${API}/ilan/${id}`);
      assert.deepEqual(item['images'], []);
      assert.equal(item['featured_image'], '');
      // Option numbers become names by position: 2 is Benzin, and [1,3] is Sunroof and Navigasyon.
      // Units are added, with dots between thousands for the mileage but not for the year. The
      // equipment was stored second and comes last, so the order is not that of the input. The
      // javascript: address stays plain text, unlike the https one in the next test.
      assert.deepEqual(item['additional_info'], [
        { label: 'Yakıt', value: 'Benzin' },
        { label: 'Model Yılı', value: '2018 yıl' },
        { label: 'Kilometre', value: '202.500 km' },
        { label: 'Motor Gücü', value: '150 HP' },
        { label: 'Model', value: '&lt;b&gt;Passat&lt;/b&gt; &amp; co' },
        { label: 'Tanıtım Videosu', value: 'javascript:alert(1)' },
        { label: 'Donanım', value: 'Sunroof, Navigasyon' },
      ]);
    });

    test('a web link detail becomes a link', async () => {
      const id = fixtureItem(
        { virtual_tour: 'https://tur.example/a?b=1&c=2' },
        { category: 'Kiralık Daire' },
      );
      const info = (await get(`item/${id}`)).json<{ additional_info: { label: string; value: string }[] }>()
        .additional_info;
      // The ampersand is escaped in both places, in the href and in the visible text.
      assert.deepEqual(info, [
        {
          label: 'Sanal Tur',
          value:
            '<a href="https://tur.example/a?b=1&amp;c=2" target="_blank" rel="nofollow noopener noreferrer">https://tur.example/a?b=1&amp;c=2</a>',
        },
      ]);
    });

    test("the phone is the ad's own, else the owner's mobile", async () => {
      const own = fixtureItem({}, { phone: '0555 111 22 33' });
      assert.equal((await get(`item/${own}`)).json<{ phone: string }>().phone, '0555 111 22 33');
      // No phone is given here, so the reply has to fall back on the owner's number.
      const none = fixtureItem({});
      const gsm = String(
        db.prepare("SELECT cb_gsmno FROM members WHERE username = 'ayse'").get()!['cb_gsmno'],
      );
      assert.equal((await get(`item/${none}`)).json<{ phone: string }>().phone, gsm);
    });

    test("each view counts once and the reply shows the new count; the owner's own views do not count", async () => {
      const id = fixtureItem({});
      const views = async (headers: Record<string, string> = {}) =>
        (await get(`item/${id}`, headers)).json<{ views: number }>().views;
      // Each request is itself a view, so the order of these lines matters: 10 becomes 11 for the
      // anonymous viewer and 12 for demo, and stays 12 for ayse, the owner.
      assert.equal(await views(), 11);
      assert.equal(await views({ authorization: demoAuth }), 12);
      assert.equal(await views({ authorization: ayseAuth }), 12);
      // Reads the stored count too, so a reply that only added one for display would not pass.
      assert.equal(Number(db.prepare('SELECT views FROM items WHERE id = ?').get(id)!['views']), 12);
    });

    test('is_favourite follows the signed-in member', async () => {
      // One of demo's favourites. It must not be a favourite of ayse as well, or the second check
      // below would fail.
      const fav = Number(
        db.prepare('SELECT item_id FROM favourites WHERE member_id = ? LIMIT 1').get(demoId)!['item_id'],
      );
      const of = async (headers: Record<string, string>) =>
        (await get(`item/${fav}`, headers)).json<{ is_favourite: number }>().is_favourite;
      assert.equal(await of({ authorization: demoAuth }), 1);
      assert.equal(await of({ authorization: ayseAuth }), 0);
      assert.equal(await of({}), 0);
    });

    test('a seeded ad with photos gives absolute addresses, the first as the main photo', async () => {
      const id = Number(
        db.prepare('SELECT item_id FROM item_images GROUP BY item_id HAVING count(*) >= 2 LIMIT 1').get()![
          'item_id'
        ],
      );
      const item = (await get(`item/${id}`)).json<{ images: string[]; featured_image: string }>();
      assert.ok(item.images.length >= 2);
      for (const url of item.images) assert.match(url, /^https:\/\/market\.test\/media\/items\//);
      assert.equal(item.featured_image, item.images[0]);
    });

    test('the description comes as the owner wrote it, scripts included: the app sanitises it', async () => {
      const id = Number(
        db.prepare("SELECT id FROM items WHERE title = 'Test: Güvenlik Açıklaması'").get()!['id'],
      );
      // The raw markup is expected in this reply, while the test of the public page takes the same
      // ad and expects it escaped.
      const item = (await get(`item/${id}`)).json<{ description: string }>();
      assert.match(item.description, /<script>/);
      assert.match(item.description, /onerror=/);
    });

    // Others get the same 404 as for an id that does not exist, so the reply does not tell them
    // that the ad is there.
    const statuses = ['pending', 'expired', 'unpublished', 'payment_failed'];
    for (const status of statuses) {
      test(`a ${status} ad shows to its owner only`, async () => {
        const id = itemOf(status);
        assert.equal((await get(`item/${id}`, { authorization: demoAuth })).statusCode, 200);
        assert.equal((await get(`item/${id}`, { authorization: ayseAuth })).statusCode, 404);
        const anonymous = await get(`item/${id}`);
        assert.equal(anonymous.statusCode, 404);
        assert.equal(anonymous.json<{ code: string }>().code, 'not_found');
      });
    }

    test('an ad about to expire is public', async () => {
      assert.equal((await get(`item/${itemOf('renew')}`)).statusCode, 200);
    });

    test('unknown and malformed ids', async () => {
      assert.equal((await get('item/99999999')).statusCode, 404);
      // A malformed id gives 400, an unknown one 404. The case 12a makes sure that the leading
      // digits are not taken as ad 12.
      for (const bad of ['abc', '12a', '-4', '1.5'])
        assert.equal((await get(`item/${bad}`)).statusCode, 400, bad);
    });
  });

  describe('GET ilan/{id}', () => {
    test('the public page shows the ad as plain, escaped text', async () => {
      const id = Number(
        db.prepare("SELECT id FROM items WHERE title = 'Test: Güvenlik Açıklaması'").get()!['id'],
      );
      const res = await get(`ilan/${id}`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // With default-src 'none' a browser loads nothing for the page except what another directive
      // allows.
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      assert.ok(res.body.includes('Test: Güvenlik Açıklaması'));
      // Escaped brackets are removed before looking, so an escaped script tag leaves only the bare
      // word, while a real tag keeps its bracket and is caught. The handler names and javascript:
      // may not appear at all, not even as visible text.
      assert.ok(!/<script|onerror=|onclick=|javascript:/i.test(res.body.replace(/&lt;|&gt;/g, '')), res.body);
    });

    test('hidden ads have no public page', async () => {
      const id = Number(db.prepare("SELECT id FROM items WHERE status = 'pending' LIMIT 1").get()!['id']);
      assert.equal((await get(`ilan/${id}`)).statusCode, 404);
    });
  });

  describe('GET category/filters/{id} and category/fields/{id}', () => {
    interface Definition {
      id: number;
      name: string;
      type: string;
      label: string;
      placeholder: string;
      /**
       * Optional because the value is checked only in replies for posting an item, where a
       * checkbox field starts with an empty list and other types with an empty text.
       */
      value?: string | string[];
      options: { value: string; name: string; measure?: string }[];
    }

    test('all categories: the currencies, a price and no fields', async () => {
      const res = await get('category/filters/0');
      // Category 0 stands for all categories. The filters reply names the currencies as well,
      // which the fields reply below does not have.
      assert.deepEqual(res.json(), {
        currency: 'TL',
        currencies: ['TL', 'USD', 'EUR'],
        has_price: 1,
        custom: [],
      });
      assert.deepEqual((await get('category/fields/0')).json(), { has_price: 1, custom: [] });
    });

    test("a category's filters: the fields above it first, options valued 1..n, the unit on a number field", async () => {
      const reply = (await get(`category/filters/${catId('Sedan')}`)).json<{
        has_price: number;
        custom: Definition[];
      }>();
      assert.equal(reply.has_price, 1);
      // Fields come from the top of the tree downwards: fuel and color belong to Vasıta,
      // car_equipment to Otomobil, and all of them apply to Sedan.
      const names = reply.custom.map((f) => f.name);
      assert.deepEqual(names.slice(0, 2), ['fuel', 'color'], 'Vasıta fields first');
      assert.ok(names.indexOf('car_equipment') > names.indexOf('promo_video'), 'Otomobil fields after');
      assert.deepEqual(
        new Set(reply.custom.map((f) => f.type)),
        new Set(['selectlist', 'minmax', 'textfield', 'link', 'checkbox']),
      );
      for (const f of reply.custom) {
        assert.equal(typeof f.id, 'number');
        if (f.type === 'selectlist' || f.type === 'checkbox') {
          // An option's value is its position in the list, counted from 1 and sent as text: Dizel
          // is '1', Benzin '2'. Ads store these numbers, so reordering a list would change what
          // existing ads say.
          assert.deepEqual(
            f.options.map((o) => o.value),
            f.options.map((_, i) => String(i + 1)),
          );
        }
        // A number field has no choices; its first option carries the unit.
        if (f.type === 'minmax') assert.ok(f.options[0]!.measure, `${f.name} has a unit`);
      }
      const fuel = reply.custom.find((f) => f.name === 'fuel')!;
      assert.deepEqual(
        fuel.options.map((o) => o.name),
        ['Dizel', 'Benzin', 'LPG', 'Elektrik', 'Hibrit'],
      );
      assert.equal(reply.custom.find((f) => f.name === 'engine_power')!.options[0]!.measure, 'HP');
      assert.equal(
        reply.custom.find((f) => f.name === 'model')!.placeholder,
        'Örn. Passat 1.6 TDI Comfortline',
      );
    });

    test('a category without prices', async () => {
      // Two different categories and both routes are used here, so the missing price has to show
      // in the filters as well as in the post item fields.
      const reply = (await get(`category/filters/${catId('Mühendislik')}`)).json<{ has_price: number }>();
      assert.equal(reply.has_price, 0);
      assert.equal(
        (await get(`category/fields/${catId('İş İlanları')}`)).json<{ has_price: number }>().has_price,
        0,
      );
    });

    test('the post item fields carry names and empty values', async () => {
      const reply = (await get(`category/fields/${catId('Satılık Daire')}`)).json<{
        has_price: number;
        custom: Definition[];
      }>();
      assert.equal(reply.has_price, 1);
      assert.ok(reply.custom.length >= 5);
      for (const f of reply.custom) {
        assert.deepEqual(Object.keys(f).sort(), [
          'id',
          'label',
          'name',
          'options',
          'placeholder',
          'type',
          'value',
        ]);
        assert.deepEqual(f.value, f.type === 'checkbox' ? [] : '');
      }
    });

    test('unknown and malformed categories', async () => {
      // Both routes must tell an id that does not exist (404) from a segment that is no id at all
      // (400).
      for (const kind of ['filters', 'fields']) {
        assert.equal((await get(`category/${kind}/987654`)).statusCode, 404);
        assert.equal((await get(`category/${kind}/abc`)).statusCode, 400);
      }
    });
  });
});
