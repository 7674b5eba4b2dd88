import type { Database } from '../db/database.ts';
import { badRequest } from '../lib/errors.ts';
import { ITEM_CARD_COLUMNS, toItemCard, type ItemCard } from './item-cards.ts';
import type { CatalogueRepository, FieldDefinition } from './catalogue.ts';

export const PAGE_SIZE = 20;

/**
 * Text as the keyword search compares it: lower case, accents and the dots of the Turkish
 * letters dropped, so that "İSTANBUL", "istanbul" and "Istanbul" are one word, and "Işık",
 * "ışık" and "isik" another.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ı/g, 'i');
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The readable text of an HTML fragment: no tags, no scripts or styles, entities decoded. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a keyword, folded; at most ten count. */
export function keywordTokens(keyword: string): string[] {
  return foldText(keyword)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t !== '')
    .slice(0, 10);
}

/**
 * Keeps the keyword documents in step with the ads. Triggers list the ads whose text
 * changed; refresh writes their documents. It runs before every search, and costs one
 * index probe when nothing changed.
 */
export class SearchIndex {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Writes the documents of every ad listed as changed; returns how many were written. */
  refresh(): number {
    if (!this.db.prepare('SELECT 1 FROM item_search_stale LIMIT 1').get()) return 0;
    const categories = new Map<number, { name: string; parent: number | null }>();
    for (const r of this.db.prepare('SELECT id, parent_id, name FROM categories').all()) {
      categories.set(Number(r['id']), {
        name: String(r['name']),
        parent: r['parent_id'] === null ? null : Number(r['parent_id']),
      });
    }
    const categoryPath = (id: number | null): string => {
      const names: string[] = [];
      for (let at = id, guard = 0; at !== null && guard < 32; guard++) {
        const c = categories.get(at);
        if (!c) break;
        names.push(c.name);
        at = c.parent;
      }
      return names.join(' ');
    };
    const batch = this.db.prepare(
      `SELECT s.item_id, i.id AS found, i.title, i.description, i.catid, i.address, i.area, i.city, i.state, i.country,
              t.name AS tag_name
       FROM item_search_stale s
       LEFT JOIN items i ON i.id = s.item_id
       LEFT JOIN tags t ON t.id = i.tagid
       LIMIT 2000`,
    );
    const remove = this.db.prepare('DELETE FROM item_search WHERE rowid = ?');
    const insert = this.db.prepare('INSERT INTO item_search (rowid, body) VALUES (?, ?)');
    const done = this.db.prepare('DELETE FROM item_search_stale WHERE item_id = ?');
    let written = 0;
    // A savepoint works both alone and inside a caller's transaction.
    this.db.exec('SAVEPOINT item_search_refresh');
    try {
      for (;;) {
        const rows = batch.all();
        if (rows.length === 0) break;
        for (const r of rows) {
          const id = Number(r['item_id']);
          remove.run(id);
          if (r['found'] !== null) {
            const body = [
              r['title'],
              htmlToText(String(r['description'] ?? '')),
              categoryPath(r['catid'] === null ? null : Number(r['catid'])),
              r['address'],
              r['area'],
              r['city'],
              r['state'],
              r['country'],
              r['tag_name'],
            ]
              .filter((part) => part !== null && part !== undefined && part !== '')
              .join(' ');
            insert.run(id, foldText(body));
            written++;
          }
          done.run(id);
        }
      }
      this.db.exec('RELEASE item_search_refresh');
    } catch (err) {
      this.db.exec('ROLLBACK TO item_search_refresh');
      this.db.exec('RELEASE item_search_refresh');
      throw err;
    }
    return written;
  }
}

export type CustomCondition =
  | { fieldId: number; type: 'textfield' | 'link'; text: string }
  | { fieldId: number; type: 'selectlist'; value: number }
  | { fieldId: number; type: 'checkbox'; values: number[] }
  | { fieldId: number; type: 'minmax'; min: number | null; max: number | null };

/** A search, checked and resolved against the site's categories and fields. */
export interface SearchCriteria {
  keyword: string;
  /** Search centre; null when the app knows no position. */
  centre: { lat: number; lng: number } | null;
  /** Radius in km around the centre; 0 means any distance. */
  distanceKm: number;
  /** 0 for all categories. */
  catid: number;
  priceMin: number | null;
  priceMax: number | null;
  /** Empty for any currency. */
  currency: string;
  custom: CustomCondition[];
  /** From 0. */
  page: number;
}

export interface SearchCard extends ItemCard {
  /** Distance from the search centre ("3,2 km"), when the search has one. */
  distance?: string;
}

/** The search body as the app sends it; every key may be missing. */
export interface SearchBody {
  keyword?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  distance?: number | string | null;
  catid?: number | string | null;
  price?: (number | string | null)[] | null;
  currency?: string | null;
  custom?: CustomEntry[] | null;
  page?: number | string | null;
}

export interface CustomEntry {
  id: number | string;
  type?: string | null;
  label?: string | null;
  value?: string | number | (string | number | null)[] | null;
  text?: string | null;
}

const EARTH_KM = 6371.0088;
const MAX_DISTANCE_KM = 20_000;
const MAX_PAGE = 100_000;

/** Reads a number the app sends as a number or as typed text; '' and null are "not given". */
function readNumber(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(`${what} bir sayı olmalı.`, 'invalid_number');
    return value;
  }
  const text = String(value).trim();
  if (text === '') return null;
  // Typed numbers come with a point or, from a Turkish keyboard, a comma.
  if (!/^[-+]?\d+(?:[.,]\d+)?$/.test(text)) throw badRequest(`${what} bir sayı olmalı.`, 'invalid_number');
  return Number(text.replace(',', '.'));
}

function readId(value: unknown, what: string): number {
  const n = readNumber(value, what);
  if (n === null) return 0;
  if (!Number.isInteger(n) || n < 0 || n > 2 ** 31)
    throw badRequest(`${what} sıfır ya da pozitif bir tam sayı olmalı.`, 'invalid_number');
  return n;
}

/**
 * Turns the app's search body into criteria. What the app can really send is accepted in
 * all its forms (numbers as texts, empty bounds, never-set entries); values that cannot
 * mean anything are refused with a 400. Custom entries of unknown fields, and of fields
 * that have nothing to do with the searched category (left over from another category),
 * are ignored; the field's own type decides how its value is read.
 */
export function parseSearchBody(body: SearchBody, catalogue: CatalogueRepository): SearchCriteria {
  const keyword = (body.keyword ?? '').trim();
  const lat = readNumber(body.lat, 'lat') ?? -1;
  const lng = readNumber(body.lng, 'lng') ?? -1;
  let centre: SearchCriteria['centre'] = null;
  if (!(lat === -1 && lng === -1)) {
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw badRequest('lat ve lng derece cinsinden geçerli bir konum olmalı.', 'invalid_position');
    centre = { lat, lng };
  }
  const distanceKm = readNumber(body.distance, 'distance') ?? 0;
  if (distanceKm < 0 || distanceKm > MAX_DISTANCE_KM) {
    throw badRequest(`Mesafe 0 ile ${MAX_DISTANCE_KM} km arasında olmalı.`, 'invalid_distance');
  }
  const catid = readId(body.catid, 'catid');
  const page = readId(body.page, 'page');
  if (page > MAX_PAGE) throw badRequest(`Sayfa numarası en fazla ${MAX_PAGE} olabilir.`, 'invalid_page');
  const bounds = body.price ?? [];
  const priceMin = readNumber(bounds[0], 'price');
  const priceMax = readNumber(bounds[1], 'price');
  const currency = (body.currency ?? '').trim();

  const entries = (body.custom ?? []).map((e) => ({ entry: e, id: readId(e.id, 'custom id') }));
  const fields = catalogue.fieldsById(entries.map((e) => e.id).filter((id) => id > 0));
  let related: Set<number> | null = null;
  if (catid !== 0) {
    related = new Set([...catalogue.ancestors(catid).map((c) => c.id), ...catalogue.descendantIds(catid)]);
  }
  const custom: CustomCondition[] = [];
  for (const { entry, id } of entries) {
    const field = fields.get(id);
    if (!field || (related && !related.has(field.categoryId))) continue;
    const condition = readCondition(field, entry.value);
    if (condition) custom.push(condition);
  }
  return { keyword, centre, distanceKm, catid, priceMin, priceMax, currency, custom, page };
}

function readCondition(field: FieldDefinition, value: CustomEntry['value']): CustomCondition | null {
  const bad = () =>
    badRequest(`"${field.label}" alanına verilen değer bu alanın türüne uymuyor.`, 'invalid_custom_value');
  const isBlank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
  const number = (v: unknown): number | null => {
    try {
      return readNumber(v, field.label);
    } catch {
      throw bad();
    }
  };
  const whole = (v: unknown): number => {
    const n = number(v);
    if (n === null || !Number.isInteger(n)) throw bad();
    return n;
  };
  if (isBlank(value)) return null;
  switch (field.type) {
    case 'textfield':
    case 'link':
      if (Array.isArray(value)) throw bad();
      return { fieldId: field.id, type: field.type, text: String(value).trim() };
    case 'selectlist':
      if (Array.isArray(value)) throw bad();
      return { fieldId: field.id, type: 'selectlist', value: whole(value) };
    case 'checkbox': {
      // A single choice may come bare instead of in a list.
      const values = [
        ...new Set((Array.isArray(value) ? value : [value]).filter((v) => !isBlank(v)).map(whole)),
      ];
      return values.length ? { fieldId: field.id, type: 'checkbox', values } : null;
    }
    case 'minmax': {
      if (!Array.isArray(value) || value.length > 2) throw bad();
      const min = number(value[0]);
      const max = number(value[1]);
      return min === null && max === null ? null : { fieldId: field.id, type: 'minmax', min, max };
    }
    default:
      return null;
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const distanceFormat = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

export function formatDistance(km: number): string {
  return km >= 100 ? `${Math.round(km).toLocaleString('tr-TR')} km` : `${distanceFormat.format(km)} km`;
}

/** The listing order: newest first, then the higher id. Featured ads go before all others. */
const ORDER = 'COALESCE(i.published_at, i.created_at) DESC, i.id DESC';
/** The same order, written so that no index can serve it: the rows are sorted. */
const SORTED_ORDER = '+COALESCE(i.published_at, i.created_at) DESC, +i.id DESC';
/** Written exactly as in the partial indexes' WHERE, so that the planner may use them. */
const PUBLISHED = "i.status IN ('active', 'renew')";
const FEATURED_NOW = 'i.featured_until IS NOT NULL AND i.featured_until > ?';
const NOT_FEATURED_NOW = '(i.featured_until IS NULL OR i.featured_until <= ?)';

/**
 * How the search chooses between its two ways of reading (see SearchRepository). The
 * defaults are measured on 50,000 ads (bench/server-search.ts); tests shrink them so that
 * a small catalogue goes down every path.
 */
export interface SearchTuning {
  /** Rows read in order before the search guesses how far it must go. */
  sampleRows: number;
  /** An ordered scan this short is cheaper than counting what the indexes would give. */
  cheapScanRows: number;
  /** Rows an ordered scan may read at most; it reads no table rows, so it may read far. */
  maxOrderedRows: number;
  /**
   * How many rows an ordered scan reads in the time a read through another index takes
   * for one: that read looks the ad up and sorts it, the scan reads only its covering index.
   */
  scanRowsPerLookup: number;
  /** Counts that pick the index of a search stop here at first; when several reach it, they count on. */
  estimateCap: number;
}

export const DEFAULT_TUNING: Readonly<SearchTuning> = {
  sampleRows: 600,
  cheapScanRows: 3_000,
  maxOrderedRows: 30_000,
  scanRowsPerLookup: 8,
  estimateCap: 2_000,
};
const FULL_COUNT_CAP = 1_000_000;
/** More than any number of rows a scan can meet. */
const ALL_ROWS = 2 ** 31;

type Param = string | number;
type Phase = 'featured' | 'rest';

/** A count up to a cap, remembered for the search: a count below its cap is exact for any cap. */
type Counter = (cap: number) => number;

/** Ids one index gives for a condition: `SELECT ${id} FROM ${from} WHERE ${where}`. */
interface IdSource {
  from: string;
  id: string;
  where: string;
  params: Param[];
}

/** One condition of a search. */
interface Condition {
  /** The condition on the ad's row (`items i`), written so that no index serves it. */
  row: string;
  params: Param[];
  /** Cost of checking it on one row: cheap ones are checked first. */
  rank: number;
  /** The index that can read this condition's ads, and how many ids it gives (counted up to a cap). */
  source?: IdSource;
  estimate?: Counter;
  /** The condition checked on an ad's id alone, without reading the ad; with its own parameters when they differ. */
  byId?: (id: string) => string;
  byIdParams?: Param[];
}

/** A condition written so that no index can serve it: a unary plus before each column of the ad. */
function unindexed(sql: string): string {
  return sql.replace(/(^|[^\w.+])i\.(\w+)/g, '$1+i.$2');
}

/**
 * The listing search over published ads. A page is read in two phases, the featured ads
 * first, each in the listing's order.
 *
 * SQLite's planner, left alone, reads every published ad through the status index and
 * sorts them all for a broad search (tens of milliseconds at 50,000 ads). So each phase
 * first walks a covering index in the listing's order and checks the conditions on the
 * way: a broad search fills its page after a few dozen rows. When the matches turn out to
 * be rare, the search counts (with a cap) what each condition's own index would give,
 * reads the ids of the smallest, narrows them by the other conditions that can be checked
 * on an id (keyword, place, fields), and only then reads and sorts the ads left.
 */
export class SearchRepository {
  private readonly db: Database;
  private readonly catalogue: CatalogueRepository;
  private readonly index: SearchIndex;
  private readonly tuning: SearchTuning;
  /** Numbers the table aliases of a search's subqueries, which nest inside one another. */
  private alias = 0;

  constructor(db: Database, catalogue: CatalogueRepository, tuning: Partial<SearchTuning> = {}) {
    this.db = db;
    this.catalogue = catalogue;
    this.tuning = { ...DEFAULT_TUNING, ...tuning };
    this.index = new SearchIndex(db);
    // The ads matching a search's keyword, gathered once per search and then looked up by id.
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec('CREATE TEMP TABLE IF NOT EXISTS search_keyword_hits (id INTEGER PRIMARY KEY)');
    db.function('kestrova_fold', { deterministic: true }, (text) =>
      typeof text === 'string' ? foldText(text) : text,
    );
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
    const nowIso = now.toISOString();
    const conditions = this.conditions(criteria);
    if (!conditions) return [];
    const offset = criteria.page * PAGE_SIZE;
    const want = offset + PAGE_SIZE;
    const featured: Condition = {
      row: '1',
      params: [],
      rank: 0,
      source: { from: 'items f', id: 'f.id', where: 'f.featured_until > ?', params: [nowIso] },
      estimate: this.counter('SELECT 1 FROM items WHERE featured_until > ?', [nowIso]),
    };

    // The page may lie wholly among the featured matches; otherwise all of them are
    // needed, to know where the other ads start.
    const first = this.scanPhase('featured', conditions, nowIso, want, featured);
    if (first.ids.length >= want) return first.ids.slice(offset, want);
    const all = first.complete
      ? first.ids
      : this.sortedMatches(
          this.bestSource(conditions, featured).source,
          'featured',
          conditions,
          nowIso,
          0,
          ALL_ROWS,
        );
    const page = all.slice(offset, want);
    const restOffset = Math.max(0, offset - all.length);
    const restLimit = PAGE_SIZE - page.length;
    const rest = this.scanPhase('rest', conditions, nowIso, restOffset + restLimit, null);
    const restIds =
      rest.ids.length >= restOffset + restLimit || rest.complete
        ? rest.ids.slice(restOffset)
        : this.sortedMatches(
            this.bestSource(conditions, null).source,
            'rest',
            conditions,
            nowIso,
            restOffset,
            restLimit,
          );
    return [...page, ...restIds];
  }

  /**
   * The first `want` matches of a phase by ordered scans: a sample, then, while that falls
   * short, as far as the matches met say is needed (ads are spread evenly enough over time
   * for that), as long as that costs less than reading the matches through the best
   * other index. `complete` tells that the scans read the whole phase, so that fewer ids
   * than wanted are all there are.
   */
  private scanPhase(
    phase: Phase,
    conditions: Condition[],
    nowIso: string,
    want: number,
    featured: Condition | null,
  ): { ids: number[]; complete: boolean } {
    if (conditions.length === 0) {
      const ids = this.orderedScan(phase, conditions, nowIso, want, want);
      return { ids, complete: ids.length < want };
    }
    // The featured phase holds no more rows than there are ads featured now.
    const { sampleRows, cheapScanRows, maxOrderedRows, scanRowsPerLookup } = this.tuning;
    const phaseRows = featured ? featured.estimate!(FULL_COUNT_CAP) : Infinity;
    let rows = Math.min(sampleRows, phaseRows);
    for (let scans = 0; scans < 4; scans++) {
      const whole = rows >= phaseRows;
      const ids = this.orderedScan(phase, conditions, nowIso, whole ? ALL_ROWS : rows, want);
      if (ids.length >= want || whole) return { ids, complete: whole };
      const needed = ids.length ? Math.ceil(((want * rows) / ids.length) * 1.5) : Infinity;
      const next = Math.min(needed, phaseRows);
      if (next > maxOrderedRows) break;
      // Capped counts are enough when the scan stays below what even they promise.
      if (
        next > cheapScanRows &&
        next > this.bestSource(conditions, featured, false).rows * scanRowsPerLookup
      ) {
        if (next > this.bestSource(conditions, featured, true).rows * scanRowsPerLookup) break;
      }
      rows = next;
    }
    return { ids: [], complete: false };
  }

  /** The first `want` matches among the first `rows` ads of a phase, read in listing order. */
  private orderedScan(
    phase: Phase,
    conditions: Condition[],
    nowIso: string,
    rows: number,
    want: number,
  ): number[] {
    const index = phase === 'featured' ? 'items_featured_newest' : 'items_published_newest';
    const checks = [...conditions].sort((a, b) => a.rank - b.rank);
    // Nested CASEs stop at the first failing check; an AND in a result column evaluates every side.
    const ok = checks.reduceRight((inner, c) => `CASE WHEN ${c.row} THEN ${inner} ELSE 0 END`, '1');
    return this.db
      .prepare(
        `SELECT id FROM (
           SELECT i.id AS id, (${ok}) AS ok FROM items i INDEXED BY ${index}
           WHERE ${PUBLISHED} AND ${phase === 'featured' ? FEATURED_NOW : NOT_FEATURED_NOW} ORDER BY ${ORDER} LIMIT ?
         ) WHERE ok LIMIT ?`,
      )
      .all(...checks.flatMap((c) => c.params), nowIso, rows, want)
      .map((r) => Number(r['id']));
  }

  /**
   * Matches of a phase read through one index: its ids, narrowed by every other condition
   * that can be checked on an id, then the ads themselves, checked and sorted.
   */
  private sortedMatches(
    driver: Condition | null,
    phase: Phase,
    conditions: Condition[],
    nowIso: string,
    offset: number,
    limit: number,
  ): number[] {
    const parts = [`+${PUBLISHED}`, unindexed(phase === 'featured' ? FEATURED_NOW : NOT_FEATURED_NOW)];
    const params: Param[] = [nowIso];
    const source = driver?.source;
    if (source) {
      const byId = conditions.filter((c) => c !== driver && c.byId).sort((a, b) => a.rank - b.rank);
      const narrowed = [source.where, ...byId.map((c) => c.byId!(source.id))].join(' AND ');
      parts.push(`i.id IN (SELECT ${source.id} FROM ${source.from} WHERE ${narrowed})`);
      params.push(...source.params, ...byId.flatMap((c) => c.byIdParams ?? c.params));
    }
    for (const c of conditions) {
      if (c === driver || (source && c.byId)) continue;
      parts.push(c.row);
      params.push(...c.params);
    }
    return this.db
      .prepare(
        `SELECT i.id FROM items i WHERE ${parts.join(' AND ')} ORDER BY ${SORTED_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset)
      .map((r) => Number(r['id']));
  }

  /**
   * The condition whose index gives the fewest ids, with that number; for the featured
   * phase, the featured ads themselves are a candidate too. Counts stop at a cap; when
   * more than one candidate reaches it, those count on, so that the choice is right.
   */
  private bestSource(
    conditions: Condition[],
    featured: Condition | null,
    exact = true,
  ): { source: Condition | null; rows: number } {
    const candidates = [...(featured ? [featured] : []), ...conditions.filter((c) => c.source && c.estimate)];
    const pick = (cap: number) => {
      let best: { source: Condition | null; rows: number } = { source: null, rows: Infinity };
      let atCap = 0;
      for (const c of candidates) {
        const rows = c.estimate!(cap);
        if (rows >= cap) atCap++;
        if (rows < best.rows) best = { source: c, rows };
      }
      return { best, atCap };
    };
    const cap = this.tuning.estimateCap;
    const first = pick(cap);
    if (!exact || first.best.rows < cap || first.atCap < 2) return first.best;
    // A count known beyond the cap (the keyword's) bounds how far the others need to count.
    const known = candidates.map((c) => c.estimate!(cap)).filter((n) => n > cap);
    return pick(known.length ? Math.min(...known) + 1 : FULL_COUNT_CAP).best;
  }

  /** Counts the rows of a query up to a cap; each count is made once per search. */
  private counter(sql: string, params: Param[]): Counter {
    const known = new Map<number, number>();
    let exact: number | undefined;
    return (cap) => {
      if (exact !== undefined) return exact;
      let n = known.get(cap);
      if (n === undefined) {
        const row = this.db.prepare(`SELECT count(*) AS n FROM (${sql} LIMIT ?)`).get(...params, cap);
        n = Number(row?.['n'] ?? 0);
        known.set(cap, n);
        if (n < cap) exact = n;
      }
      return n;
    };
  }

  /** The conditions of a search; null when nothing can match. */
  private conditions(c: SearchCriteria): Condition[] | null {
    const out: Condition[] = [];

    const tokens = keywordTokens(c.keyword);
    if (tokens.length) {
      // Each word matches the start of a word; a lone letter or digit must match a whole word.
      const match = tokens.map((t) => (t.length > 1 ? `"${t}"*` : `"${t}"`)).join(' AND ');
      this.db.exec('DELETE FROM temp.search_keyword_hits');
      const hits = Number(
        this.db
          .prepare(
            'INSERT INTO temp.search_keyword_hits (id) SELECT rowid FROM item_search WHERE item_search MATCH ?',
          )
          .run(match).changes,
      );
      if (hits === 0) return null;
      const byId = (id: string) => `EXISTS (SELECT 1 FROM temp.search_keyword_hits h WHERE h.id = ${id})`;
      out.push({
        row: byId('+i.id'),
        params: [],
        rank: 2,
        source: { from: 'temp.search_keyword_hits k', id: 'k.id', where: '1', params: [] },
        estimate: () => hits,
        byId,
      });
    }

    if (c.catid !== 0) {
      const ids = this.catalogue.descendantIds(c.catid);
      if (ids.length === 0) return null;
      const list = ids.map(() => '?').join(', ');
      // A branch's categories usually have consecutive ids: a range is cheaper to check than a list.
      const lo = Math.min(...ids);
      const hi = Math.max(...ids);
      const consecutive = hi - lo + 1 === ids.length;
      out.push({
        row: consecutive ? '+i.catid BETWEEN ? AND ?' : `+i.catid IN (${list})`,
        params: consecutive ? [lo, hi] : ids,
        rank: 1,
        source: {
          from: 'items c',
          id: 'c.id',
          where: `c.status IN ('active', 'renew') AND c.catid IN (${list})`,
          params: ids,
        },
        estimate: this.counter(`SELECT 1 FROM items i WHERE ${PUBLISHED} AND i.catid IN (${list})`, ids),
      });
    }

    if (c.centre && c.distanceKm > 0) out.push(...this.distanceConditions(c.centre, c.distanceKm));

    // Currency and price bounds are one condition, served by the (currency, price) index.
    const money: string[] = [];
    const moneyParams: Param[] = [];
    if (c.currency !== '') {
      money.push('m.currency = ?');
      moneyParams.push(c.currency);
    }
    if (c.priceMin !== null) {
      money.push('m.price >= ?');
      moneyParams.push(c.priceMin);
    }
    if (c.priceMax !== null) {
      money.push('m.price <= ?');
      moneyParams.push(c.priceMax);
    }
    if (money.length) {
      const where = money.join(' AND ');
      out.push({
        row: where.replace(/m\./g, '+i.'),
        params: moneyParams,
        rank: 1,
        source: { from: 'items m', id: 'm.id', where, params: moneyParams },
        estimate: this.counter(`SELECT 1 FROM items m WHERE ${where}`, moneyParams),
      });
    }

    for (const f of c.custom) out.push(this.customCondition(f));
    return out;
  }

  private distanceConditions(centre: { lat: number; lng: number }, km: number): Condition[] {
    const { lat, lng } = centre;
    const dLat = (km / EARTH_KM) * (180 / Math.PI);
    const south = Math.max(-90, lat - dLat);
    const north = Math.min(90, lat + dLat);
    // East and west bounds at the latitude where a degree is shortest.
    const shortest = Math.max(
      0.01,
      Math.cos((Math.min(89.9, Math.max(Math.abs(south), Math.abs(north))) * Math.PI) / 180),
    );
    const dLng = dLat / shortest;
    const boxes: [number, number][] = [];
    if (dLng >= 180) boxes.push([-180, 180]);
    else if (lng - dLng < -180) boxes.push([lng - dLng + 360, 180], [-180, lng + dLng]);
    else if (lng + dLng > 180) boxes.push([lng - dLng, 180], [-180, lng + dLng - 360]);
    else boxes.push([lng - dLng, lng + dLng]);

    // The box through the spatial index, which stores its points rounded outwards: boxes
    // are matched by overlap (and a box across the antimeridian is two).
    const overlap = (alias: string) =>
      boxes
        .map(
          () =>
            `(${alias}.max_lat >= ? AND ${alias}.min_lat <= ? AND ${alias}.max_lng >= ? AND ${alias}.min_lng <= ?)`,
        )
        .join(' OR ');
    const boxParams = boxes.flatMap(([west, east]) => [south, north, west, east]);
    const places = boxes
      .map(
        () =>
          'SELECT id FROM item_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?',
      )
      .join(' UNION ALL ');
    // Inside a square well within the circle no trigonometry is needed. Its east-west half
    // width is taken where a degree is longest (nearest the equator), so that its corners
    // stay inside the circle everywhere.
    const inner = dLat * 0.65;
    const innerLng = inner / Math.cos((Math.min(89.9, Math.max(0, Math.abs(lat) - inner)) * Math.PI) / 180);
    const circle = `((+i.lat BETWEEN ? AND ? AND +i.lng BETWEEN ? AND ?)
      OR 2 * ${EARTH_KM} * asin(min(1, sqrt(pow(sin(radians(+i.lat - ?) / 2), 2)
         + cos(radians(?)) * cos(radians(+i.lat)) * pow(sin(radians(+i.lng - ?) / 2), 2)))) <= ?)`;
    return [
      {
        row: `+i.lat BETWEEN ? AND ? AND (${boxes.map(() => '+i.lng BETWEEN ? AND ?').join(' OR ')})`,
        params: [south, north, ...boxes.flat()],
        rank: 1,
        source: { from: 'item_places p', id: 'p.id', where: `(${overlap('p')})`, params: boxParams },
        estimate: this.counter(places, boxParams),
        byIdParams: boxParams,
        byId: (id) => {
          const q = `q${++this.alias}`;
          return `EXISTS (SELECT 1 FROM item_places ${q} WHERE ${q}.id = ${id} AND (${overlap(q)}))`;
        },
      },
      {
        row: circle,
        params: [lat - inner, lat + inner, lng - innerLng, lng + innerLng, lat, lat, lng, km],
        rank: 2,
      },
    ];
  }

  private customCondition(f: CustomCondition): Condition {
    const v = `v${++this.alias}`;
    let predicate: string;
    let params: Param[];
    // Whether the (field, value) indexes narrow the rows; text and checkbox tests read every value of the field.
    let narrowed = true;
    switch (f.type) {
      case 'selectlist':
        predicate = `${v}.value = ?`;
        params = [String(f.value)];
        break;
      case 'checkbox':
        // Every chosen option must be among the item's.
        predicate = f.values
          .map(
            () =>
              `EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(${v}.value) THEN ${v}.value ELSE '[]' END) j WHERE CAST(j.value AS TEXT) = ?)`,
          )
          .join(' AND ');
        params = f.values.map(String);
        narrowed = false;
        break;
      case 'minmax': {
        const range: string[] = [];
        params = [];
        if (f.min !== null) {
          range.push(`${v}.num_value >= ?`);
          params.push(f.min);
        }
        if (f.max !== null) {
          range.push(`${v}.num_value <= ?`);
          params.push(f.max);
        }
        predicate = range.join(' AND ');
        break;
      }
      default:
        predicate = `kestrova_fold(${v}.value) LIKE ? ESCAPE '\\'`;
        params = [`%${escapeLike(foldText(f.text))}%`];
        narrowed = false;
    }
    const all = [f.fieldId, ...params];
    // On one ad, its value is one primary-key look-up away.
    const byId = (id: string) =>
      `EXISTS (SELECT 1 FROM item_field_values ${v} WHERE ${v}.item_id = ${id} AND ${v}.field_id = ? AND ${predicate})`;
    return {
      row: byId('+i.id'),
      params: all,
      rank: 3,
      source: {
        from: `item_field_values ${v}`,
        id: `${v}.item_id`,
        where: `${v}.field_id = ? AND ${predicate}`,
        params: all,
      },
      estimate: narrowed
        ? this.counter(`SELECT 1 FROM item_field_values ${v} WHERE ${v}.field_id = ? AND ${predicate}`, all)
        : this.counter(`SELECT 1 FROM item_field_values ${v} WHERE ${v}.field_id = ?`, [f.fieldId]),
      byId,
    };
  }
}
