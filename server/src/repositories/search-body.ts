import { badRequest } from '../lib/errors.ts';
import type { CatalogueRepository, FieldDefinition } from './catalogue.ts';
import type { Static } from '@sinclair/typebox';
import type { CustomFilterEntry, SearchBody } from '../schemas/catalogue.ts';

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

export type { SearchBody };

/** One condition of a search on a category field. */
export type CustomEntry = Static<typeof CustomFilterEntry>;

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
