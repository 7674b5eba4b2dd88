import type { Database } from '../db/database.ts';
import { htmlToText } from '../lib/html-text.ts';
import { foldTurkish } from '../lib/turkish.ts';

/** Text as the keyword search compares it: see foldTurkish. */
export const foldText = foldTurkish;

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
    // A savepoint works inside a caller's transaction; alone, the write lock is taken at
    // once, so that a refresh of another process in between makes this one wait, not fail.
    const alone = !this.db.isTransaction;
    if (alone) this.db.exec('BEGIN IMMEDIATE');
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
      if (alone) this.db.exec('COMMIT');
    } catch (err) {
      this.db.exec('ROLLBACK TO item_search_refresh');
      this.db.exec('RELEASE item_search_refresh');
      if (alone) this.db.exec('ROLLBACK');
      throw err;
    }
    return written;
  }
}

const NO_OPTIONS: readonly number[] = [];

/**
 * One custom field's values on the ads, in parallel arrays (entry k belongs to `slots[k]`),
 * so that a condition reads them in one sequential pass. Values are numbered in `dictionary`
 * so that comparing an option is comparing two numbers.
 */
export class FieldColumn {
  /** The slot of each entry; -1 for an entry taken out. */
  readonly slots: number[] = [];
  /** The stored number (minmax fields); NaN for none. */
  readonly nums: number[] = [];
  /** The stored value's number in `dictionary`. */
  readonly codes: number[] = [];
  /** Folded texts, for fields searched by text. */
  readonly texts: string[] = [];
  /** Checkbox fields: the chosen options' numbers in `dictionary`. */
  readonly options: (readonly number[])[] = [];
  readonly dictionary = new Map<string, number>();
  private readonly entryOf = new Map<number, number>();
  readonly type: string;

  constructor(type: string) {
    this.type = type;
  }

  code(value: string): number {
    let code = this.dictionary.get(value);
    if (code === undefined) this.dictionary.set(value, (code = this.dictionary.size));
    return code;
  }

  set(slot: number, value: string, num: number | null): void {
    this.remove(slot);
    this.entryOf.set(slot, this.slots.length);
    this.slots.push(slot);
    this.nums.push(num ?? NaN);
    this.codes.push(this.code(value));
    this.texts.push(this.type === 'textfield' || this.type === 'link' ? foldText(value) : '');
    // One shared empty list for the fields that have no options: millions of small lists
    // would be millions of objects for the collector to walk.
    this.options.push(
      this.type === 'checkbox' ? checkboxOptions(value).map((o) => this.code(o)) : NO_OPTIONS,
    );
  }

  remove(slot: number): void {
    const entry = this.entryOf.get(slot);
    if (entry === undefined) return;
    this.slots[entry] = -1;
    this.entryOf.delete(slot);
  }
}

const PUBLISHED_SQL = "status IN ('active', 'renew')";
const COLUMNS_SQL = `id, catid, price, currency, lat, lng, featured_until, COALESCE(published_at, created_at) AS listed_at`;

/**
 * What the listing search reads of the published ads, held in memory: one slot per ad in
 * typed arrays, and `order`, the slots in the listing's order (newest first, then the
 * higher id). The database stays the truth: triggers number every change to these columns
 * in item_search_changes, and `refresh` applies the ones this copy has not seen before
 * each search, so any number of copies (one per repository) stay in step.
 */
export class ListingColumns {
  private readonly db: Database;
  private seq = 0;
  private capacity = 0;
  /** Slots in use, in the listing's order; `size` of them are valid. */
  order = new Int32Array(0);
  size = 0;
  id = new Int32Array(0);
  catid = new Int32Array(0);
  /** NaN where the ad has no price or no position. */
  price = new Float64Array(0);
  lat = new Float64Array(0);
  lng = new Float64Array(0);
  /** Index into `currencies`. */
  currency = new Uint16Array(0);
  readonly currencies: string[] = [''];
  /** 1 where the ad has ever been promoted, so that the walk compares few dates. */
  promoted = new Uint8Array(0);
  /** The promoted slots: few, so that a walk whose page is full can go straight to them. */
  private readonly promotedSlots = new Set<number>();
  /** Both compared as the database compares them: as ISO texts. */
  featuredUntil: (string | null)[] = [];
  listedAt: string[] = [];
  /** Custom field values by field, then by slot. */
  readonly fields = new Map<number, FieldColumn>();
  private slotOfId = new Int32Array(0);
  private free: number[] = [];
  private fieldTypes = new Map<number, string>();

  constructor(db: Database) {
    this.db = db;
    this.rebuild();
  }

  /** The slot of a published ad; -1 for any other id. */
  slotOf(id: number): number {
    return id >= 0 && id < this.slotOfId.length ? this.slotOfId[id]! : -1;
  }

  /** Applies the changes made since the last call; a few probes when nothing changed. */
  refresh(): void {
    const last = this.db.prepare('SELECT max(seq) AS seq FROM item_search_changes').get();
    const latest = Number(last?.['seq'] ?? 0);
    if (latest <= this.seq) return;
    const changed = this.db
      .prepare('SELECT item_id FROM item_search_changes WHERE seq > ? ORDER BY seq')
      .all(this.seq)
      .map((r) => Number(r['item_id']));
    // Past a share of the ads, one ordered read is cheaper than as many moves.
    if (changed.length > 1000 && changed.length > this.size / 20) {
      this.rebuild();
      return;
    }
    this.loadFieldTypes();
    const row = this.db.prepare(`SELECT ${COLUMNS_SQL} FROM items WHERE id = ? AND ${PUBLISHED_SQL}`);
    const values = this.db.prepare(
      'SELECT item_id, field_id, value, num_value FROM item_field_values WHERE item_id = ?',
    );
    for (const id of changed) {
      this.remove(id);
      const r = row.get(id);
      if (!r) continue;
      const slot = this.place(r);
      this.insertInOrder(slot);
      for (const v of values.all(id)) this.setValue(slot, v);
    }
    this.seq = latest;
  }

  private rebuild(): void {
    const last = this.db.prepare('SELECT max(seq) AS seq FROM item_search_changes').get();
    this.seq = Number(last?.['seq'] ?? 0);
    this.loadFieldTypes();
    const count = Number(
      this.db.prepare(`SELECT count(*) AS n FROM items WHERE ${PUBLISHED_SQL}`).get()!['n'],
    );
    this.capacity = 0;
    this.size = 0;
    this.free = [];
    this.fields.clear();
    this.promotedSlots.clear();
    this.slotOfId = new Int32Array(0);
    this.grow(count + 64);
    // Read in the listing's order, so that the slots are the order.
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS_SQL} FROM items WHERE ${PUBLISHED_SQL}
         ORDER BY COALESCE(published_at, created_at) DESC, id DESC`,
      )
      .iterate();
    for (const r of rows) this.order[this.size++] = this.place(r);
    const values = this.db
      .prepare(
        `SELECT v.item_id, v.field_id, v.value, v.num_value FROM item_field_values v
         JOIN items i ON i.id = v.item_id WHERE i.${PUBLISHED_SQL}`,
      )
      .iterate();
    for (const v of values) {
      const slot = this.slotOf(Number(v['item_id']));
      if (slot >= 0) this.setValue(slot, v);
    }
  }

  private loadFieldTypes(): void {
    this.fieldTypes = new Map(
      this.db
        .prepare('SELECT id, type FROM category_fields')
        .all()
        .map((r) => [Number(r['id']), String(r['type'])]),
    );
  }

  private grow(capacity: number): void {
    const copy = <T extends Int32Array | Float64Array | Uint16Array | Uint8Array>(
      a: T,
      make: (n: number) => T,
    ): T => {
      const b = make(capacity);
      b.set(a.subarray(0, Math.min(a.length, capacity)));
      return b;
    };
    for (let s = this.capacity; s < capacity; s++) this.free.push(s);
    // Lowest free slots first, so that a rebuild fills 0, 1, 2 … in order.
    this.free.sort((a, b) => b - a);
    this.order = copy(this.order, (n) => new Int32Array(n));
    this.id = copy(this.id, (n) => new Int32Array(n));
    this.catid = copy(this.catid, (n) => new Int32Array(n));
    this.price = copy(this.price, (n) => new Float64Array(n));
    this.lat = copy(this.lat, (n) => new Float64Array(n));
    this.lng = copy(this.lng, (n) => new Float64Array(n));
    this.currency = copy(this.currency, (n) => new Uint16Array(n));
    this.promoted = copy(this.promoted, (n) => new Uint8Array(n));
    this.capacity = capacity;
  }

  private place(r: Record<string, unknown>): number {
    if (this.free.length === 0) this.grow(Math.max(64, this.capacity * 2));
    const slot = this.free.pop()!;
    const id = Number(r['id']);
    const num = (v: unknown) => (v === null || v === undefined ? NaN : Number(v));
    this.id[slot] = id;
    this.catid[slot] = r['catid'] === null ? -1 : Number(r['catid']);
    this.price[slot] = num(r['price']);
    this.lat[slot] = num(r['lat']);
    this.lng[slot] = num(r['lng']);
    const currency = String(r['currency'] ?? '');
    let code = this.currencies.indexOf(currency);
    if (code === -1) code = this.currencies.push(currency) - 1;
    this.currency[slot] = code;
    this.featuredUntil[slot] = r['featured_until'] === null ? null : String(r['featured_until']);
    this.promoted[slot] = r['featured_until'] === null ? 0 : 1;
    if (this.promoted[slot] === 1) this.promotedSlots.add(slot);
    else this.promotedSlots.delete(slot);
    this.listedAt[slot] = String(r['listed_at']);
    if (id >= this.slotOfId.length) {
      const bigger = new Int32Array(Math.max(1024, id * 2)).fill(-1);
      bigger.set(this.slotOfId);
      this.slotOfId = bigger;
    }
    this.slotOfId[id] = slot;
    return slot;
  }

  private setValue(slot: number, v: Record<string, unknown>): void {
    const fieldId = Number(v['field_id']);
    let column = this.fields.get(fieldId);
    if (!column) this.fields.set(fieldId, (column = new FieldColumn(this.fieldTypes.get(fieldId) ?? '')));
    column.set(slot, String(v['value']), v['num_value'] === null ? null : Number(v['num_value']));
  }

  /** Takes an ad out, if it is in. */
  private remove(id: number): void {
    const slot = this.slotOf(id);
    if (slot < 0) return;
    const at = this.positionOf(slot);
    this.order.copyWithin(at, at + 1, this.size);
    this.size--;
    for (const column of this.fields.values()) column.remove(slot);
    this.slotOfId[id] = -1;
    this.featuredUntil[slot] = null;
    this.promoted[slot] = 0;
    this.promotedSlots.delete(slot);
    this.free.push(slot);
  }

  private insertInOrder(slot: number): void {
    const at = this.positionOf(slot);
    this.order.copyWithin(at + 1, at, this.size);
    this.order[at] = slot;
    this.size++;
  }

  /** Where the promoted ads stand in `order`, in that order. */
  promotedPositions(): number[] {
    return Array.from(this.promotedSlots, (slot) => this.positionOf(slot)).sort((a, b) => a - b);
  }

  /** Where a slot stands, or would stand, in `order`: a binary search on (date, id), both descending. */
  private positionOf(slot: number): number {
    const date = this.listedAt[slot]!;
    const id = this.id[slot]!;
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = this.order[mid]!;
      const d = this.listedAt[other]!;
      const before = d > date || (d === date && this.id[other]! > id);
      if (before) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** The option values of a stored checkbox value, a JSON list; anything else chose nothing. */
function checkboxOptions(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
  } catch {
    return [];
  }
}
