import type { Database } from '../db/database.ts';
import { ITEM_CARD_COLUMNS } from './item-cards.ts';
import { toItemCard, type ItemCard } from '../lib/cards.ts';
import type { CatalogueRepository } from './catalogue.ts';
import type { CustomCondition, SearchCriteria } from './search-body.ts';
import { EARTH_RADIUS_KM, distanceKm } from '../lib/geo.ts';
import { ListingColumns, SearchIndex, foldText, keywordTokens, type FieldColumn } from './search-index.ts';

// The search is three pieces: the body reader (search-body.ts) turns what the app sends into
// criteria, the index upkeep (search-index.ts) keeps the keyword documents in step with the
// ads, and this file reads a page of matches. The route needs only these names.
export { parseSearchBody, type SearchBody, type CustomEntry, type SearchCriteria } from './search-body.ts';
export { htmlToText } from '../lib/html-text.ts';
export { ListingColumns, SearchIndex, foldText, keywordTokens } from './search-index.ts';

export const PAGE_SIZE = 20;

export interface SearchCard extends ItemCard {
  /** Distance from the search centre ("3,2 km"), when the search has one. */
  distance?: string;
}

const distanceFormat = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export function formatDistance(km: number): string {
  return km >= 100 ? `${Math.round(km).toLocaleString('tr-TR')} km` : `${distanceFormat.format(km)} km`;
}

/** A search turned into what the walk down the listing columns compares. */
interface Walk {
  /** How many marks an ad needs in `marks`: one per keyword or custom field condition. */
  need: number;
  marks: Uint8Array | null;
  /** Marked by category id, for a category search. */
  inBranch: Uint8Array | null;
  /** Index into the columns' currencies; -1 for any. */
  currency: number;
  price: { min: number; max: number } | null;
  circle: {
    centre: { lat: number; lng: number };
    km: number;
    south: number;
    north: number;
    /** Half the width of the box around the circle, in degrees of longitude; 180 or more for all. */
    dLng: number;
  } | null;
}

/**
 * The listing search over published ads. Its plan is four rules:
 *
 * 1. The columns the search checks live in memory in the listing's order (ListingColumns),
 *    so a page is the first matches met on a walk down that order: nothing is sorted or
 *    counted, and a broad search stops after a few dozen ads.
 * 2. Conditions that an index answers as a set of ads, the keyword (the keyword documents
 *    in the database) and each custom field (its values in memory), mark their ads before
 *    the walk; on the walk they cost one read of the marks.
 * 3. On each ad the cheapest checks come first: the marks, the category, currency and
 *    price, then the box around the search circle before the great-circle distance.
 * 4. Featured ads go first: the walk keeps the featured matches and the others apart, and
 *    a page takes the first of the first and the rest of the second.
 *
 * A search that matches little walks every published ad once: a few milliseconds at
 * 500,000 ads (bench/server-search.ts), which is the bound the rules keep.
 */
export class SearchRepository {
  private readonly db: Database;
  private readonly catalogue: CatalogueRepository;
  private readonly index: SearchIndex;
  private readonly columns: ListingColumns;
  // One buffer of marks for every search (a search runs to its end before the next), rather
  // than half a megabyte at 500,000 ads for each, which the collector would keep running after.
  private marks = new Uint8Array(0);

  constructor(db: Database, catalogue: CatalogueRepository) {
    this.db = db;
    this.catalogue = catalogue;
    this.index = new SearchIndex(db);
    this.columns = new ListingColumns(db);
  }

  /** The cards of one page of a search. */
  search(criteria: SearchCriteria, baseUrl: string, now = new Date()): SearchCard[] {
    const ids = this.pageIds(criteria, now);
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT ${ITEM_CARD_COLUMNS}, i.lat, i.lng FROM items i WHERE i.id IN (${ids.map(() => '?').join(', ')})`,
      )
      .all(...ids);
    const byId = new Map(rows.map((r) => [Number(r['id']), r]));
    const centre = criteria.centre;
    return ids.flatMap((id) => {
      const row = byId.get(id);
      if (!row) return [];
      const card: SearchCard = toItemCard(row, baseUrl, now);
      if (centre && row['lat'] !== null && row['lng'] !== null) {
        card.distance = formatDistance(
          distanceKm(centre, { lat: Number(row['lat']), lng: Number(row['lng']) }),
        );
      }
      return [card];
    });
  }

  /** Ids of one page of a search, in the listing's order. */
  pageIds(criteria: SearchCriteria, now = new Date()): number[] {
    this.index.refresh();
    this.columns.refresh();
    const walk = this.plan(criteria);
    if (!walk) return [];
    const { order, size, promoted, featuredUntil, catid, currency, price, lat, lng } = this.columns;
    const { need, marks, inBranch, circle } = walk;
    const code = walk.currency;
    const min = walk.price?.min ?? -Infinity;
    const max = walk.price?.max ?? Infinity;
    const priced = walk.price !== null;
    const nowIso = now.toISOString();
    const want = (criteria.page + 1) * PAGE_SIZE;
    const featured: number[] = [];
    const rest: number[] = [];
    const promotedAt = this.columns.promotedPositions();
    let nextPromoted = 0;
    // Rule 4: the page takes the featured matches first, so all of them are needed unless
    // they fill it; once the others have filled it, only featured ads are still checked,
    // and the walk goes from one promoted ad to the next.
    for (let k = 0; k < size && featured.length < want; k++) {
      const slot = order[k]!;
      const isFeatured = promoted[slot] === 1 && featuredUntil[slot]! > nowIso;
      if (!isFeatured && rest.length >= want) {
        while (nextPromoted < promotedAt.length && promotedAt[nextPromoted]! <= k) nextPromoted++;
        if (nextPromoted === promotedAt.length) break;
        k = promotedAt[nextPromoted]! - 1;
        continue;
      }
      // Rule 3, cheapest first.
      if (marks !== null && marks[slot] !== need) continue;
      if (inBranch !== null && inBranch[catid[slot]!] !== 1) continue;
      if (code >= 0 && currency[slot] !== code) continue;
      if (priced) {
        // A missing price (NaN) fails every bound, as NULL does in SQL.
        const p = price[slot]!;
        if (!(p >= min && p <= max)) continue;
      }
      if (circle !== null) {
        const a = lat[slot]!;
        if (!(a >= circle.south && a <= circle.north)) continue;
        if (circle.dLng < 180) {
          // The longitude as an offset from the centre in -180..180, so that a circle across
          // the antimeridian is one range too.
          let d = lng[slot]! - circle.centre.lng;
          if (d > 180) d -= 360;
          else if (d < -180) d += 360;
          if (d < -circle.dLng || d > circle.dLng) continue;
        }
        if (distanceKm(circle.centre, { lat: a, lng: lng[slot]! }) > circle.km) continue;
      }
      (isFeatured ? featured : rest).push(slot);
    }
    const ids = this.columns.id;
    return [...featured, ...rest].slice(want - PAGE_SIZE, want).map((slot) => ids[slot]!);
  }

  /** What the walk compares; null when nothing can match. */
  private plan(c: SearchCriteria): Walk | null {
    const cols = this.columns;
    const walk: Walk = { need: 0, marks: null, inBranch: null, currency: -1, price: null, circle: null };
    const mark = (each: (add: (slot: number) => void) => void) => {
      walk.marks ??= this.clearedMarks(cols.order.length);
      const marks = walk.marks;
      const need = walk.need++;
      let any = false;
      // Only ads marked by every condition before this one can reach the count.
      each((slot) => {
        if (marks[slot] === need) {
          marks[slot] = need + 1;
          any = true;
        }
      });
      return any;
    };

    const tokens = keywordTokens(c.keyword);
    if (tokens.length && !mark((add) => this.keywordSlots(tokens, add))) return null;
    for (const f of c.custom) if (!mark((add) => this.customSlots(f, add))) return null;

    if (c.catid !== 0) {
      const ids = this.catalogue.descendantIds(c.catid);
      if (ids.length === 0) return null;
      walk.inBranch = new Uint8Array(Math.max(...ids) + 1);
      for (const id of ids) walk.inBranch[id] = 1;
    }
    if (c.currency !== '') {
      walk.currency = cols.currencies.indexOf(c.currency);
      if (walk.currency === -1) return null;
    }
    if (c.priceMin !== null || c.priceMax !== null)
      walk.price = { min: c.priceMin ?? -Infinity, max: c.priceMax ?? Infinity };
    if (c.centre && c.distanceKm > 0) {
      const { lat } = c.centre;
      const dLat = (c.distanceKm / EARTH_RADIUS_KM) * (180 / Math.PI);
      const south = Math.max(-90, lat - dLat);
      const north = Math.min(90, lat + dLat);
      // East and west bounds at the latitude where a degree is shortest.
      const shortest = Math.max(
        0.01,
        Math.cos((Math.min(89.9, Math.max(Math.abs(south), Math.abs(north))) * Math.PI) / 180),
      );
      walk.circle = { centre: c.centre, km: c.distanceKm, south, north, dLng: dLat / shortest };
    }
    return walk;
  }

  private clearedMarks(length: number): Uint8Array {
    if (this.marks.length === length) this.marks.fill(0);
    else this.marks = new Uint8Array(length);
    return this.marks;
  }

  /** Rule 2: the slots whose keyword documents hold every word. */
  private keywordSlots(tokens: string[], add: (slot: number) => void): void {
    // Each word matches the start of a word; a lone letter or digit must match a whole word.
    const match = tokens.map((t) => (t.length > 1 ? `"${t}"*` : `"${t}"`)).join(' AND ');
    // One text of all ids is far cheaper to hand over than a row per hit.
    const row = this.db
      .prepare('SELECT group_concat(rowid) AS ids FROM item_search WHERE item_search MATCH ?')
      .get(match);
    const ids = row?.['ids'];
    if (typeof ids !== 'string' || ids === '') return;
    let id = 0;
    for (let k = 0; k <= ids.length; k++) {
      const ch = k < ids.length ? ids.charCodeAt(k) : 44;
      if (ch === 44 /* , */) {
        const slot = this.columns.slotOf(id);
        if (slot >= 0) add(slot);
        id = 0;
      } else id = id * 10 + ch - 48;
    }
  }

  /** Rule 2: the slots whose value of a custom field meets the condition. */
  private customSlots(f: CustomCondition, add: (slot: number) => void): void {
    const column = this.columns.fields.get(f.fieldId);
    if (!column) return;
    const test = entryTest(f, column);
    const slots = column.slots;
    for (let k = 0; k < slots.length; k++) if (slots[k]! >= 0 && test(k)) add(slots[k]!);
  }
}

/** Whether entry k of a field's column meets a condition on that field. */
function entryTest(f: CustomCondition, column: FieldColumn): (k: number) => boolean {
  switch (f.type) {
    case 'selectlist': {
      const want = column.dictionary.get(String(f.value)) ?? -1;
      const codes = column.codes;
      return (k) => codes[k] === want;
    }
    case 'checkbox': {
      const wanted = f.values.map((v) => column.dictionary.get(String(v)) ?? -1);
      const options = column.options;
      // Every chosen option must be among the ad's.
      return (k) => wanted.every((w) => options[k]!.includes(w));
    }
    case 'minmax': {
      const min = f.min ?? -Infinity;
      const max = f.max ?? Infinity;
      const nums = column.nums;
      // NaN, no number, fails both.
      return (k) => nums[k]! >= min && nums[k]! <= max;
    }
    default: {
      const text = foldText(f.text);
      const texts = column.texts;
      return (k) => texts[k]!.includes(text);
    }
  }
}
