// The catalogue's test app, shared by its test files: one app with the seeded demo data per
// file, the reference search beside it, and the exchanges the tests send.
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Database } from '../src/db/database.ts';
import { PAGE_SIZE, foldText, htmlToText, type SearchBody } from '../src/repositories/search.ts';
import { unfilteredSearch } from '../src/schemas/contract.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';

export const BASE = 'https://market.test';

// ---------------------------------------------------------------------------------------
// A plain reference of the search: every published ad read into memory and filtered by
// the rules the app relies on. The server's plans (ordered scans, index-driven reads) must
// give exactly what this gives, in the same order.

export interface RefItem {
  id: number;
  /**
   * Folded words of the title, description, category path, address parts and tag, in that order,
   * so the title's words come first.
   */
  words: string[];
  catid: number;
  lat: number | null;
  lng: number | null;
  price: number | null;
  currency: string;
  featured: boolean;
  /**
   * The publication time, or the creation time when there is none; compared as text when sorting.
   */
  shown: string;
  /**
   * Keyed by field id. num is null for values stored without a number, and such a value can't
   * satisfy a range.
   */
  values: Map<number, { value: string; num: number | null }>;
}

export interface RefField {
  id: number;
  categoryId: number;
  type: string;
}

export interface Reference {
  items: RefItem[];
  fields: Map<number, RefField>;
  /**
   * Direct children only. A category without any has no entry, so readers fall back to an empty
   * list.
   */
  children: Map<number, number[]>;
  parent: Map<number, number | null>;
}

/**
 * Splits on runs of anything but letters and digits, so "a-b, 12" gives a, b and 12. The filter
 * drops the empty strings that split leaves at the ends.
 */
export const words = (text: string) =>
  foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * Takes a snapshot: later changes to the database don't reach it, so a test that alters ads has to
 * load a new one.
 */
export function loadReference(db: Database): Reference {
  const parent = new Map<number, number | null>();
  const names = new Map<number, string>();
  const children = new Map<number, number[]>();
  for (const r of db.prepare('SELECT id, parent_id, name FROM categories').all()) {
    const id = Number(r['id']);
    const p = r['parent_id'] === null ? null : Number(r['parent_id']);
    parent.set(id, p);
    names.set(id, String(r['name']));
    if (p !== null) children.set(p, [...(children.get(p) ?? []), id]);
  }
  // Climbs from the category to its top ancestor, so a keyword naming a parent category also finds
  // the ads further down.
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
  // Read once, so that all ads are judged promoted or not at the same instant.
  const now = new Date().toISOString();
  const items = db
    .prepare(
      `SELECT i.*, COALESCE(i.published_at, i.created_at) AS shown, t.name AS tag_name
       FROM items i LEFT JOIN tags t ON t.id = i.tagid WHERE i.status IN ('active', 'renew')`,
    )
    .all()
    .map((r) => {
      // join writes null parts as empty text, so an ad without an area or state adds no stray
      // word.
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
        values.set(Number(v['field_id']), {
          value: String(v['value']),
          num: v['num_value'] === null ? null : Number(v['num_value']),
        });
      }
      // An ad without a category gets catid 0. It is promoted only while featured_until lies
      // strictly after now; both sides are compared as text, which relies on the stored dates
      // having the ISO form of now.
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
 * Great-circle distance on a sphere with the mean Earth radius. One degree of latitude gives about
 * 111.2 km. Capping the root at 1 keeps a rounding error near opposite points from turning asin
 * into NaN.
 */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Zero and false are not blank, so a bound of 0 still counts as a bound.
 */
export const blank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Accepts a decimal comma: "12,5" gives 12.5. Blank input gives null, meaning no bound, rather
 * than the 0 that Number would make of it.
 */
export const num = (v: unknown) => (blank(v) ? null : Number(String(v).replace(',', '.')));

/** The ids the search must return for a body, all pages together, in order. */
export function expected(ref: Reference, body: SearchBody): number[] {
  const below = (id: number): Set<number> => {
    const out = new Set<number>([id]);
    for (const k of ref.children.get(id) ?? []) for (const d of below(k)) out.add(d);
    return out;
  };
  // Leaves out the category itself, which below already contributes to the related set.
  const above = (id: number): Set<number> => {
    const out = new Set<number>();
    for (let at = ref.parent.get(id) ?? null; at !== null; at = ref.parent.get(at) ?? null) out.add(at);
    return out;
  };
  // Zero or an absent category means no restriction, and both sets stay null.
  const catid = Number(body.catid ?? 0);
  const inCategory = catid ? below(catid) : null;
  const related = catid ? new Set([...below(catid), ...above(catid)]) : null;
  // Only the first ten words of the keyword count; the rest are ignored.
  const tokens = words(String(body.keyword ?? '')).slice(0, 10);
  const lat = Number(body.lat ?? -1);
  const lng = Number(body.lng ?? -1);
  const distance = Number(body.distance ?? 0);
  const [low, high] = [num(body.price?.[0]), num(body.price?.[1])];
  const currency = String(body.currency ?? '');
  // A condition on an unknown field, or on one belonging to a category neither above nor below the
  // chosen one, is dropped. It doesn't exclude any ad.
  const custom = (body.custom ?? []).filter((e) => {
    const f = ref.fields.get(Number(e.id));
    return f && (!related || related.has(f.categoryId));
  });

  // Ads must pass all the conditions. The survivors are ordered promoted first, then latest shown,
  // then highest id, which settles ties and makes the order total.
  return ref.items
    .filter((it) => {
      if (inCategory && !inCategory.has(it.catid)) return false;
      // Every keyword word must begin some word of the ad, but a single letter must be a whole
      // word: "da" finds "daire", "d" does not.
      if (!tokens.every((t) => it.words.some((w) => (t.length > 1 ? w.startsWith(t) : w === t))))
        return false;
      // Only the pair -1, -1 means no position; latitude -1 with another longitude is a real
      // place. Ads without coordinates drop out once a distance applies.
      if (distance > 0 && !(lat === -1 && lng === -1)) {
        if (it.lat === null || it.lng === null || haversineKm(lat, lng, it.lat, it.lng) > distance)
          return false;
      }
      // One bound is enough to exclude ads without a price. Both bounds are inclusive and compare
      // the bare number, whatever the currency.
      if ((low !== null || high !== null) && it.price === null) return false;
      if (low !== null && it.price! < low) return false;
      if (high !== null && it.price! > high) return false;
      if (currency && it.currency !== currency) return false;
      for (const e of custom) {
        const f = ref.fields.get(Number(e.id))!;
        const v = it.values.get(f.id);
        const value = e.value;
        if (f.type === 'minmax') {
          const [a, b] = Array.isArray(value) ? [num(value[0]), num(value[1])] : [null, null];
          if (a === null && b === null) continue;
          if (!v || v.num === null || (a !== null && v.num < a) || (b !== null && v.num > b)) return false;
        } else if (f.type === 'checkbox') {
          const chosen = (Array.isArray(value) ? value : [value]).filter((x) => !blank(x)).map(String);
          if (!chosen.length) continue;
          // The stored value is a JSON list, compared as strings so that 1 equals "1". All chosen
          // options must be present: [1,3] satisfies a choice of 1 and 3 but not of 1 and 2.
          const have = v ? (JSON.parse(v.value) as unknown[]).map(String) : [];
          if (!chosen.every((c) => have.includes(c))) return false;
        } else if (f.type === 'selectlist') {
          if (blank(value)) continue;
          if (!v || v.value !== String(value)) return false;
        } else {
          // Text matches anywhere inside the stored value after folding, not just at the start of
          // a word.
          if (blank(value)) continue;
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

export const defaults: SearchBody = unfilteredSearch();

/**
 * These bindings are filled by the before hook of useCatalogueApp. Importing files see the
 * assigned values because module exports are live, but reading them while suites are being
 * declared gives undefined.
 */
export let t: TestApp;
export let db: Database;
export let ref: Reference;
export let demoAuth: string;
export let ayseAuth: string;
export let demoId: number;
/**
 * Takes the first row with that name and throws if there is none, so a changed seed name stops the
 * test at once.
 */
export const catId = (name: string) =>
  Number(db.prepare('SELECT id FROM categories WHERE name = ?').get(name)!['id']);
export const fieldId = (name: string) =>
  Number(db.prepare('SELECT id FROM category_fields WHERE name = ?').get(name)!['id']);
/**
 * Lays the given keys over the unfiltered body, so a test names only the conditions it cares
 * about.
 */
export const search = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `${API}/search`, payload: { ...defaults, ...body }, headers });
export const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `${API}/${url}`, headers });

/** Every page of a search through the interface, checking the page sizes on the way. */
export async function allPages(body: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  // The cap turns a search whose pages never run out into a failure instead of an endless loop.
  for (let page = 0; page < 100; page++) {
    const res = await search({ ...body, page });
    assert.equal(res.statusCode, 200, res.body);
    const items = res.json<{ items: { id: number }[] }>().items;
    assert.ok(items.length <= PAGE_SIZE);
    if (items.length === 0) return ids;
    // A total that is not a multiple of the page size means the previous page was short, yet this
    // page still brought items.
    if (ids.length % PAGE_SIZE !== 0) assert.fail('a short page came before the end');
    ids.push(...items.map((i) => i.id));
  }
  throw new Error('no end to the pages');
}

/** Starts the file's app before its tests and closes it after them. */
export function useCatalogueApp(): void {
  // The app comes first because the rest reads its database or signs in through it. The reference
  // is loaded once, so ads that tests add later are not in ref.
  before(async () => {
    t = await buildTestApp();
    db = t.app.db;
    ref = loadReference(db);
    demoAuth = await t.bearer('demo');
    ayseAuth = await t.bearer('ayse');
    demoId = Number(db.prepare("SELECT id FROM members WHERE username = 'demo'").get()!['id']);
  });
  after(() => t.close());
}
