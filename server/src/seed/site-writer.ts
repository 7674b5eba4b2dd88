/*
 * Fills the tables that the rest of the site's data refers to, and hands back what is needed to
 * refer to them: tag ids from one function, leaf categories with their field ids from the other.
 * Rows are numbered from 1 in list order, so the order of the constants is data too. The category
 * tree is written depth first, since a child needs its parent's new id. The inserts are plain
 * ones, so a second run on the same database would repeat the rows or fail on a unique key.
 */
import type { Database } from '../db/database.ts';
import type { CategorySeed, FieldSeed } from './categories.ts';
import type { FieldRow, Leaf } from './item-writer.ts';
import type { Province } from './places.ts';
import { TERMS_HTML } from './texts.ts';

// The site's own records: settings, choice lists and the category tree.

export const SETTINGS: Readonly<Record<string, string>> = {
  moderation: '0',
  item_lifetime_days: '30',
  publish_price: '49.90',
  promote_price: '29.90',
  default_currency: 'TL',
  images_count: '8',
  terms_html: TERMS_HTML,
};

/**
 * The default is found by comparing with SETTINGS' default_currency, so that code has to be in
 * this list or no currency is marked as default.
 */
export const CURRENCIES = ['TL', 'USD', 'EUR'] as const;

export const OWNER_CHOICES: readonly { value: string; text: string }[] = [
  { value: 'sahibinden', text: 'Sahibinden' },
  { value: 'emlak_ofisi', text: 'Emlak Ofisinden' },
  { value: 'galeri', text: 'Galeriden' },
  { value: 'yetkili_bayi', text: 'Yetkili Bayiden' },
  { value: 'insaat_firmasi', text: 'İnşaat Firmasından' },
];

export const TAGS = ['Acil', 'Fiyat Düştü', 'Takaslı', 'Sıfır', 'Garantili'] as const;

/** The site's settings and choice lists; returns the tags' ids in their order. */
export function writeChoices(
  db: Database,
  provinces: readonly Province[],
  galleryFiles: readonly string[],
): number[] {
  const tagIds: number[] = [];
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SETTINGS)) setting.run(key, value);
  const currency = db.prepare('INSERT INTO currencies (code, ordering, is_default) VALUES (?, ?, ?)');
  CURRENCIES.forEach((code, i) => currency.run(code, i + 1, code === SETTINGS['default_currency'] ? 1 : 0));
  // The city value is the province's name: readable in the member's record and in the list alike.
  const city = db.prepare('INSERT INTO cities (value, text, lat, lng, ordering) VALUES (?, ?, ?, ?, ?)');
  // Sorting works in place, so it is done on a copy of the caller's list. The Turkish rules put Ç
  // after C and İ after I, and the numbering follows that order.
  [...provinces]
    .sort((a, b) => a.name.localeCompare(b.name, 'tr'))
    .forEach((p, i) => city.run(p.name, p.name, p.lat, p.lng, i + 1));
  const owner = db.prepare('INSERT INTO owner_choices (value, text, ordering) VALUES (?, ?, ?)');
  OWNER_CHOICES.forEach((o, i) => owner.run(o.value, o.text, i + 1));
  const tag = db.prepare('INSERT INTO tags (name, ordering) VALUES (?, ?) RETURNING id');
  TAGS.forEach((name, i) => tagIds.push(Number(tag.get(name, i + 1)!['id'])));
  const gallery = db.prepare('INSERT INTO gallery_images (file, ordering) VALUES (?, ?)');
  galleryFiles.forEach((file, i) => gallery.run(file, i + 1));
  return tagIds;
}

/**
 * The category tree with its fields and options; returns the leaves, which the ads go in, with
 * every field they inherit.
 */
export function writeCategories(db: Database, tree: readonly CategorySeed[]): Leaf[] {
  const leaves: Leaf[] = [];
  // Keyed by the seed object itself, not its name, so equal names on different levels keep their
  // own ids. If sibling categories share an object, the later one overwrites the id, but by then
  // the leaves under the earlier one are already built.
  const fieldIds = new Map<FieldSeed, number>();
  const write = (nodes: readonly CategorySeed[], parentId: number | null, path: CategorySeed[]): void => {
    const insertCategory = db.prepare(
      'INSERT INTO categories (parent_id, name, ordering, has_price, open) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    const insertField = db.prepare(
      `INSERT INTO category_fields (category_id, name, label, type, placeholder, measure, ordering)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const insertOption = db.prepare('INSERT INTO field_options (field_id, value, name) VALUES (?, ?, ?)');
    nodes.forEach((node, i) => {
      const chain = [...path, node];
      const inherit = <K extends keyof CategorySeed>(key: K): CategorySeed[K] | undefined => {
        // Goes from the node up to the top, so the nearest value wins. Only undefined counts as
        // unset: hasPrice false on a leaf beats true on its parent.
        for (let k = chain.length - 1; k >= 0; k--) if (chain[k]![key] !== undefined) return chain[k]![key];
        return undefined;
      };
      const hasPrice = inherit('hasPrice') ?? true;
      const id = Number(
        insertCategory.get(parentId, node.name, i + 1, hasPrice ? 1 : 0, node.open ? 1 : 0)!['id'],
      );
      (node.fields ?? []).forEach((f, order) => {
        const fieldId = Number(
          insertField.get(id, f.name, f.label, f.type, f.placeholder ?? '', f.measure ?? '', order + 1)![
            'id'
          ],
        );
        fieldIds.set(f, fieldId);
        // A minmax field gets a single option that holds its measure, or an empty text without
        // one. Other fields get one row per option with values from 1, and none if they have no
        // options.
        const options = f.type === 'minmax' ? [f.measure ?? ''] : (f.options ?? []);
        options.forEach((name, k) => insertOption.run(fieldId, k + 1, name));
      });
      // Only nodes without children become leaves; an empty children list counts as none.
      if (node.children?.length) {
        write(node.children, id, chain);
        return;
      }
      const fields: FieldRow[] = [];
      // Fields run from the top category down to the leaf. The lookup can't miss, because the
      // fields of each ancestor were written before the recursion reached this node.
      for (const c of chain) for (const f of c.fields ?? []) fields.push({ id: fieldIds.get(f)!, seed: f });
      // Joins the maps of the whole chain, with the level nearest the leaf winning for each key. A
      // key's list is replaced as a whole, not joined with the ancestor's.
      const merged = <T>(key: 'picks' | 'ranges') =>
        Object.assign({}, ...chain.map((c) => c[key] ?? {})) as Readonly<Record<string, T>>;
      leaves.push({
        id,
        name: node.name,
        top: chain[0]!.name,
        picture: inherit('picture') ?? 'shop',
        hasPrice,
        weight: node.weight ?? 1,
        fields,
        price: inherit('price'),
        picks: merged<readonly string[]>('picks'),
        ranges: merged<readonly [number, number, number]>('ranges'),
        title:
          node.title ??
          ((r) => r.pick(['Sahibinden Temiz', 'Kurumsal Firmadan', 'Uygun Fiyatlı']) + ' ' + node.name),
        intro: inherit('intro') ?? ['Ürünümüz açıklamada belirtilen özelliklere sahiptir.'],
      });
    });
  };
  write(tree, null, []);
  return leaves;
}
