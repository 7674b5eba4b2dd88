import type { Database } from '../db/database.ts';
import type { StatementSync } from 'node:sqlite';
import type {
  CategoryNode as CategoryNodeReply,
  ItemDetail as ItemDetailReply,
} from '../schemas/catalogue.ts';
import { featuredLabel, formatDate, formatPrice } from '../lib/format.ts';
import { renderValue, storedChoices } from '../lib/field-values.ts';
import { mediaUrl } from '../lib/media.ts';
import { API_PATH } from '../schemas/contract.ts';

/** Statuses of ads that everyone may see: published, including those about to expire. */
export const PUBLISHED_STATUSES = ['active', 'renew'] as const;

/** Where the public web page of an ad lives, below the API prefix (see routes/catalogue.ts). */
export const ITEM_PAGE_SEGMENT = 'ilan';

export type FieldType = 'textfield' | 'selectlist' | 'checkbox' | 'link' | 'minmax';

export interface Category {
  id: number;
  parentId: number | null;
  name: string;
  ordering: number;
  hasPrice: boolean;
  open: boolean;
}

export interface FieldOption {
  value: string;
  name: string;
  /** Only on the first option of a minmax field: its unit. */
  measure?: string;
}

/** A category's own field, as this server keeps it. */
export interface FieldDefinition {
  id: number;
  categoryId: number;
  name: string;
  label: string;
  type: FieldType;
  placeholder: string;
  measure: string;
  options: FieldOption[];
}

/** What the filters screen reads about one field. */
export interface FilterFieldRecord {
  id: number;
  name: string;
  type: FieldType;
  label: string;
  placeholder: string;
  options: FieldOption[];
}

/** What the post item screen reads about one field, with the item's value. */
export interface FormFieldRecord extends FilterFieldRecord {
  /** The text, the option value, the list of option values (checkbox) or the number as text. */
  value: string | string[];
}

/** One node of the tree as this server builds it (schemas/catalogue.ts). */
export interface CategoryNode extends Omit<CategoryNodeReply, 'id' | 'children'> {
  id: number;
  children?: CategoryNode[];
}

/** One ad in full as this server builds it (schemas/catalogue.ts). */
export type ItemDetail = Omit<ItemDetailReply, 'id' | 'userid' | 'catid'> & {
  id: number;
  userid: number;
  catid: number;
};

/** How deep the category tree goes in the app's chooser. */
export const TREE_DEPTH = 3;

/**
 * The category tree, the category fields and the ad detail. Fields are read fresh on each
 * call; the category list is kept between calls while it stays the same (see categories).
 */
export class CatalogueRepository {
  private readonly db: Database;
  private readonly baseUrl: string;
  private readonly itemPagePath: string;
  private readonly versionProbe: StatementSync;
  private categoryCopy: { version: number; list: readonly Category[] } | null = null;

  /**
   * @param itemPagePath path of the public ad pages below baseUrl; the ad's id follows it.
   */
  constructor(db: Database, baseUrl = '', itemPagePath = `${API_PATH}/${ITEM_PAGE_SEGMENT}`) {
    this.db = db;
    this.baseUrl = baseUrl;
    this.itemPagePath = itemPagePath;
    this.versionProbe = db.prepare('SELECT n FROM catalogue_changes');
  }

  /**
   * Every category, in display order under each parent. Kept while the categories do not
   * change (migration 013 numbers their changes): nearly every search and ad reads them.
   */
  categories(): readonly Category[] {
    const version = Number(this.versionProbe.get()?.['n'] ?? 0);
    if (this.categoryCopy?.version === version) return this.categoryCopy.list;
    const list = this.db
      .prepare('SELECT id, parent_id, name, ordering, has_price, open FROM categories ORDER BY ordering, id')
      .all()
      .map((r) => ({
        id: Number(r['id']),
        parentId: r['parent_id'] === null ? null : Number(r['parent_id']),
        name: String(r['name']),
        ordering: Number(r['ordering']),
        hasPrice: Number(r['has_price']) === 1,
        open: Number(r['open']) === 1,
      }));
    for (const c of list) Object.freeze(c);
    this.categoryCopy = { version, list: Object.freeze(list) };
    return this.categoryCopy.list;
  }

  category(id: number): Category | undefined {
    return this.categories().find((c) => c.id === id);
  }

  categoryExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
  }

  /** The categories above one, the top one first; empty for a top category or an unknown id. */
  ancestors(id: number): Category[] {
    const byId = new Map(this.categories().map((c) => [c.id, c]));
    const path: Category[] = [];
    let current = byId.get(id);
    // The depth guard keeps a looped parent chain (a data error) from hanging a request.
    for (let guard = 0; current && current.parentId !== null && guard < 32; guard++) {
      current = byId.get(current.parentId);
      if (current) path.unshift(current);
    }
    return path;
  }

  /** The category itself and every category below it; empty for an unknown id. */
  descendantIds(id: number): number[] {
    const all = this.categories();
    if (!all.some((c) => c.id === id)) return [];
    const children = new Map<number, number[]>();
    for (const c of all) {
      if (c.parentId === null) continue;
      const list = children.get(c.parentId) ?? [];
      list.push(c.id);
      children.set(c.parentId, list);
    }
    const out: number[] = [];
    const seen = new Set<number>();
    const stack = [id];
    while (stack.length) {
      const next = stack.pop()!;
      if (seen.has(next)) continue;
      seen.add(next);
      out.push(next);
      stack.push(...(children.get(next) ?? []));
    }
    return out;
  }

  /**
   * The tree for the category chooser: three levels, each node counting the published ads
   * of its category and of all below it. Top-level nodes are always branches (their list
   * may be empty), lower nodes are branches when they have sub-categories. The branches on
   * the way to `openId`, and that category itself, come open.
   */
  tree(openId = 0): CategoryNode[] {
    const all = this.categories();
    const own = new Map<number, number>();
    for (const r of this.db
      .prepare(
        "SELECT catid, count(*) AS n FROM items WHERE status IN ('active', 'renew') AND catid IS NOT NULL GROUP BY catid",
      )
      .all()) {
      own.set(Number(r['catid']), Number(r['n']));
    }
    const children = new Map<number | null, Category[]>();
    for (const c of all) {
      const list = children.get(c.parentId) ?? [];
      list.push(c);
      children.set(c.parentId, list);
    }
    const opened = new Set<number>([...this.ancestors(openId).map((c) => c.id), openId]);
    const total = (c: Category, seen: Set<number>): number => {
      if (seen.has(c.id)) return 0;
      seen.add(c.id);
      let n = own.get(c.id) ?? 0;
      for (const k of children.get(c.id) ?? []) n += total(k, seen);
      return n;
    };
    const build = (c: Category, level: number): CategoryNode => {
      const node: CategoryNode = { id: c.id, name: c.name, count: total(c, new Set()) };
      const kids = children.get(c.id) ?? [];
      if (level < TREE_DEPTH && (kids.length > 0 || level === 1)) {
        node.open = c.open || opened.has(c.id);
        node.children = kids.map((k) => build(k, level + 1));
      }
      return node;
    };
    return (children.get(null) ?? []).map((c) => build(c, 1));
  }

  /** The fields that apply to a category: those of the categories above it first, then its own. */
  fieldDefinitions(catid: number): FieldDefinition[] {
    const path = [...this.ancestors(catid).map((c) => c.id)];
    if (this.categoryExists(catid)) path.push(catid);
    if (path.length === 0) return [];
    const marks = path.map(() => '?').join(', ');
    const rows = this.db
      .prepare(
        `SELECT id, category_id, name, label, type, placeholder, measure, ordering FROM category_fields
         WHERE category_id IN (${marks}) ORDER BY ordering, id`,
      )
      .all(...path);
    const rank = new Map(path.map((id, i) => [id, i]));
    rows.sort((a, b) => rank.get(Number(a['category_id']))! - rank.get(Number(b['category_id']))!);
    return this.withOptions(rows);
  }

  /** Field definitions by id (any category); unknown ids are left out. */
  fieldsById(ids: readonly number[]): Map<number, FieldDefinition> {
    if (ids.length === 0) return new Map();
    const unique = [...new Set(ids)];
    const rows = this.db
      .prepare(
        `SELECT id, category_id, name, label, type, placeholder, measure, ordering FROM category_fields
         WHERE id IN (${unique.map(() => '?').join(', ')})`,
      )
      .all(...unique);
    return new Map(this.withOptions(rows).map((f) => [f.id, f]));
  }

  private withOptions(rows: Record<string, unknown>[]): FieldDefinition[] {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => Number(r['id']));
    const options = new Map<number, FieldOption[]>();
    for (const o of this.db
      .prepare(
        `SELECT field_id, value, name FROM field_options WHERE field_id IN (${ids.map(() => '?').join(', ')}) ORDER BY field_id, value`,
      )
      .all(...ids)) {
      const list = options.get(Number(o['field_id'])) ?? [];
      list.push({ value: String(o['value']), name: String(o['name']) });
      options.set(Number(o['field_id']), list);
    }
    return rows.map((r) => {
      const id = Number(r['id']);
      const type = String(r['type']) as FieldType;
      const measure = String(r['measure'] ?? '');
      let opts = options.get(id) ?? [];
      if (type === 'minmax') {
        // The app reads a number field's unit from its first option.
        opts = opts.length
          ? [{ ...opts[0]!, measure }, ...opts.slice(1)]
          : [{ value: '1', name: measure, measure }];
      }
      return {
        id,
        categoryId: Number(r['category_id']),
        name: String(r['name']),
        label: String(r['label']),
        type,
        placeholder: String(r['placeholder'] ?? ''),
        measure,
        options: opts,
      };
    });
  }

  /** The fields of a category for the filters screen. */
  filterFields(catid: number): FilterFieldRecord[] {
    return this.fieldDefinitions(catid).map((f) => ({
      id: f.id,
      name: f.name,
      type: f.type,
      label: f.label,
      placeholder: f.placeholder,
      options: f.options,
    }));
  }

  /**
   * The fields of a category for the post item screen, with an item's stored values (or the
   * empty defaults: "" and, for a checkbox, an empty list).
   */
  formFields(catid: number, itemId?: number): FormFieldRecord[] {
    const stored = itemId === undefined ? new Map<number, string>() : this.storedValues(itemId);
    return this.fieldDefinitions(catid).map((f) => {
      const raw = stored.get(f.id);
      const value: string | string[] =
        f.type === 'checkbox' ? (raw === undefined ? [] : storedChoices(raw).map(String)) : (raw ?? '');
      return {
        id: f.id,
        name: f.name,
        label: f.label,
        type: f.type,
        value,
        placeholder: f.placeholder,
        options: f.options,
      };
    });
  }

  private storedValues(itemId: number): Map<number, string> {
    const out = new Map<number, string>();
    for (const r of this.db
      .prepare('SELECT field_id, value FROM item_field_values WHERE item_id = ?')
      .all(itemId)) {
      out.set(Number(r['field_id']), String(r['value']));
    }
    return out;
  }

  /**
   * One ad in full, or null when there is no such ad or the viewer may not see it: published
   * ads are public, every other status only shows to the ad's owner. Reading does not count
   * a view; see recordView.
   */
  itemDetail(id: number, viewerId: number | null): ItemDetail | null {
    const row = this.db
      .prepare(
        `SELECT i.id, i.member_id, i.catid, i.title, i.description, i.price, i.currency, i.lat, i.lng, i.address,
                i.phone, i.video, i.featured_until, i.status, i.views,
                COALESCE(i.published_at, i.created_at) AS shown_date,
                c.name AS category_name, t.name AS tag_name,
                m.firstname, m.lastname, m.middlename, m.cb_gsmno, m.cb_tel
         FROM items i
         JOIN members m ON m.id = i.member_id
         LEFT JOIN categories c ON c.id = i.catid
         LEFT JOIN tags t ON t.id = i.tagid
         WHERE i.id = ?`,
      )
      .get(id);
    if (!row) return null;
    const ownerId = Number(row['member_id']);
    const published = (PUBLISHED_STATUSES as readonly string[]).includes(String(row['status']));
    if (!published && viewerId !== ownerId) return null;

    const images = this.db
      .prepare('SELECT file FROM item_images WHERE item_id = ? ORDER BY ordering, id')
      .all(id)
      .map((r) => mediaUrl(this.baseUrl, 'items', String(r['file'])));
    const favourite =
      viewerId !== null &&
      this.db.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND item_id = ?').get(viewerId, id) !==
        undefined;
    const company = String(row['middlename'] ?? '').trim();
    const person = `${String(row['firstname'] ?? '').trim()} ${String(row['lastname'] ?? '').trim()}`.trim();
    const phone =
      [row['phone'], row['cb_gsmno'], row['cb_tel']]
        .map((p) => String(p ?? '').trim())
        .find((p) => p !== '') ?? '';
    const catid = row['catid'] === null ? 0 : Number(row['catid']);

    const additional: { label: string; value: string }[] = [];
    if (catid) {
      const stored = this.storedValues(id);
      for (const field of this.fieldDefinitions(catid)) {
        const raw = stored.get(field.id);
        if (raw === undefined) continue;
        const value = renderValue(field, raw);
        if (value !== null) additional.push({ label: field.label, value });
      }
    }
    const number = (v: unknown) =>
      v === null || v === undefined || !Number.isFinite(Number(v)) ? 0 : Number(v);
    return {
      id,
      title: String(row['title']),
      link: `${this.baseUrl}${this.itemPagePath}/${id}`,
      images,
      featured_image: images[0] ?? '',
      video: String(row['video'] ?? ''),
      is_favourite: favourite ? 1 : 0,
      featured: featuredLabel(row['featured_until'] as string | null),
      tag: String(row['tag_name'] ?? ''),
      user: company || person,
      userid: ownerId,
      date: formatDate(row['shown_date'] as string | null),
      price: formatPrice(row['price'] as number | null, String(row['currency'] ?? '')),
      category: String(row['category_name'] ?? ''),
      catid,
      address: String(row['address'] ?? ''),
      lat: number(row['lat']),
      lng: number(row['lng']),
      description: String(row['description'] ?? ''),
      additional_info: additional,
      views: Number(row['views'] ?? 0),
      phone,
    };
  }

  /** Counts one view of an ad and returns the new count. */
  recordView(id: number): number {
    const row = this.db.prepare('UPDATE items SET views = views + 1 WHERE id = ? RETURNING views').get(id);
    return row ? Number(row['views']) : 0;
  }

  currencies(): { codes: string[]; defaultCode: string } {
    const rows = this.db.prepare('SELECT code, is_default FROM currencies ORDER BY ordering, code').all();
    const codes = rows.map((r) => String(r['code']));
    const marked = rows.find((r) => Number(r['is_default']) === 1);
    const setting = this.db.prepare("SELECT value FROM settings WHERE key = 'default_currency'").get();
    const fromSetting = setting ? String(setting['value']) : '';
    const defaultCode = marked
      ? String(marked['code'])
      : codes.includes(fromSetting)
        ? fromSetting
        : (codes[0] ?? '');
    return { codes, defaultCode };
  }
}
