import { readFileSync } from 'node:fs';
import { SAMPLES, titleGenerator, type ItemContext, type TitleSpec } from './category-texts.ts';
import { PICTURE_KINDS, type PictureKind } from './pictures.ts';
import type { Rng } from './random.ts';

export { locative, type ItemContext } from './category-texts.ts';

// The seed's category tree lives in categories.json; this reads it, checks it and puts the
// generators its titles and fields name in their places.

export type FieldType = 'textfield' | 'selectlist' | 'checkbox' | 'link' | 'minmax';

export interface FieldSeed {
  /** Unique key, sent back by the post item screen. */
  name: string;
  label: string;
  type: FieldType;
  placeholder?: string;
  measure?: string;
  /** Option names of a selectlist or checkbox field, in display order (values 1..n). */
  options?: readonly string[];
  /** Range of generated numbers of a minmax field: [min, max, rounding step]. */
  range?: readonly [number, number, number];
  /** Chance that a seeded item of the category has a value for this field. */
  fill?: number;
  /** Generated text of a textfield or link field. */
  sample?: (rng: Rng, ctx: ItemContext) => string;
}

export interface CategorySeed {
  name: string;
  hasPrice?: boolean;
  open?: boolean;
  picture?: PictureKind;
  fields?: readonly FieldSeed[];
  children?: readonly CategorySeed[];
  /** Relative share of the seeded items (leaves only). */
  weight?: number;
  /** Price range [min, max, step] of generated items, inherited by the branch below. */
  price?: readonly [number, number, number];
  /** Options a generated item of this leaf may take, by field name (overrides the field's list). */
  picks?: Readonly<Record<string, readonly string[]>>;
  /** Number ranges of this leaf, by field name (overrides the field's range). */
  ranges?: Readonly<Record<string, readonly [number, number, number]>>;
  /** Title of a generated item (leaves). */
  title?: (rng: Rng, ctx: ItemContext) => string;
  /** A sentence or two that open the description (inherited). */
  intro?: readonly string[];
}

interface FieldFile extends Omit<FieldSeed, 'sample'> {
  sample?: string;
}

interface CategoryFile extends Omit<CategorySeed, 'fields' | 'children' | 'title'> {
  fields?: FieldFile[];
  children?: CategoryFile[];
  title?: TitleSpec;
}

const FIELD_TYPES: readonly FieldType[] = ['textfield', 'selectlist', 'checkbox', 'link', 'minmax'];

function fail(where: string, what: string): never {
  throw new Error(`seed/categories.json: ${where}: ${what}`);
}

function toField(f: FieldFile, where: string): FieldSeed {
  if (typeof f.name !== 'string' || typeof f.label !== 'string')
    fail(where, 'a field without a name or label');
  if (!FIELD_TYPES.includes(f.type)) fail(where, `field "${f.name}" has an unknown type "${f.type}"`);
  const { sample, ...rest } = f;
  if (sample === undefined) return rest;
  const generator = SAMPLES[sample];
  if (!generator) fail(where, `field "${f.name}" names an unknown sample "${sample}"`);
  return { ...rest, sample: generator };
}

function toCategory(c: CategoryFile, path: string): CategorySeed {
  if (typeof c.name !== 'string' || c.name === '') fail(path, 'a category without a name');
  const where = path ? `${path} > ${c.name}` : c.name;
  if (c.picture !== undefined && !PICTURE_KINDS.includes(c.picture))
    fail(where, `unknown picture "${c.picture}"`);
  const { fields, children, title, ...rest } = c;
  return {
    ...rest,
    ...(fields ? { fields: fields.map((f) => toField(f, where)) } : {}),
    ...(title ? { title: titleGenerator(title, where) } : {}),
    ...(children ? { children: children.map((k) => toCategory(k, where)) } : {}),
  };
}

function load(): readonly CategorySeed[] {
  const data: unknown = JSON.parse(readFileSync(new URL('./categories.json', import.meta.url), 'utf8'));
  if (!Array.isArray(data)) fail('the file', 'not a list of categories');
  return (data as CategoryFile[]).map((c) => toCategory(c, ''));
}

export const CATEGORY_TREE: readonly CategorySeed[] = load();
