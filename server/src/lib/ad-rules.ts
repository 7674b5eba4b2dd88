import { HttpError } from './errors.ts';
import type { SaveBody } from '../schemas/own-items.ts';

// What a member may store in an ad, checked against the site's categories, fields,
// currencies and tags: the save reads the body by hand, as values come as typed text.

// Caps on what a member may store; generous for any real ad, small enough that one ad
// cannot fill the database.
export const TITLE_MIN = 6;
export const TITLE_MAX = 150;
export const DESCRIPTION_MAX = 20_000;
const TEXT_FIELD_MAX = 500;
const LINK_MAX = 500;
const PLACE_PART_MAX = 300;
const PHONE_MAX = 40;
// Above any price a member could mean; keeps REAL arithmetic exact.
const PRICE_MAX = 1e12;

/** What the rules need to know of the site. */
export interface AdSite {
  category(id: number): { id: number; name: string; hasPrice: number } | undefined;
  currencies(): string[];
  /** The site's currency, as long as it is one the site offers. */
  defaultCurrency(): string;
  tagExists(id: number): boolean;
  fieldDefinitions(catid: number): {
    id: number;
    name: string;
    label: string;
    type: string;
    options: { value: string }[];
  }[];
  /** Origins an ad's video may not be on (the app's and this server's own). */
  ownOrigins: ReadonlySet<string>;
}

export interface FieldValue {
  fieldId: number;
  value: string;
  num: number | null;
}

export interface CleanItem {
  title: string;
  catid: number;
  price: number | null;
  currency: string;
  description: string;
  phone: string;
  tagid: number | null;
  lat: number | null;
  lng: number | null;
  place: Record<(typeof PLACE_PARTS)[number], string>;
  video: string;
  values: FieldValue[];
}

export const PLACE_PARTS = ['address', 'area', 'city', 'state', 'country', 'postalcode'] as const;

/** A refusal of what the member typed or chose: 400 with a text the member can read. */
const invalid = (code: string, message: string) => new HttpError(400, code, message);

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A number as a JSON number or as typed text; Turkish decimal commas are accepted. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(v)) return Number(v.trim().replace(',', '.'));
  return NaN;
}

/** A row id sent as a number or as digit text; null for anything else. */
export function toId(v: unknown): number | null {
  const n = typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function text(v: unknown, max: number, code: string, message: string): string {
  if (isEmpty(v)) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(code, message);
  const s = String(v).trim();
  if (s.length > max) throw invalid(code, message);
  return s;
}

/** Scheme and host (with a port that is not the default), as a browser compares origins. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return null;
  }
}

function isWebAddress(s: string): boolean {
  try {
    const url = new URL(s);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Checks the save body against the site's categories, fields, currencies and tags. */
export function cleanAd(body: SaveBody, site: AdSite): CleanItem {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title.length < TITLE_MIN)
    throw invalid('title_too_short', `Başlık en az ${TITLE_MIN} karakter olmalı.`);
  if (title.length > TITLE_MAX)
    throw invalid('title_too_long', `Başlık en fazla ${TITLE_MAX} karakter olabilir.`);

  if (isEmpty(body.catid)) throw invalid('category_required', 'Bir kategori seçin.');
  const catid = toId(body.catid);
  const category = catid === null ? undefined : site.category(catid);
  if (!category) throw invalid('invalid_category', 'Seçilen kategori bulunamadı.');

  const currencies = site.currencies();
  const sentCurrency = isEmpty(body.currency) ? '' : body.currency;
  if (typeof sentCurrency !== 'string' || (sentCurrency !== '' && !currencies.includes(sentCurrency))) {
    throw invalid('invalid_currency', 'Para birimi geçersiz.');
  }
  let currency: string = sentCurrency;
  let price: number | null = null;
  if (category.hasPrice && !isEmpty(body.price)) {
    price = toNumber(body.price);
    // "-0" reads as a number that is not below 0, but no member means a negative price.
    if (!Number.isFinite(price) || price < 0 || Object.is(price, -0) || price > PRICE_MAX) {
      throw invalid('invalid_price', 'Fiyat 0 ya da daha büyük bir sayı olmalı.');
    }
    // A price is always read with a currency; "--/--" means the site's own.
    if (currency === '') currency = site.defaultCurrency();
  }

  if (body.description !== undefined && body.description !== null && typeof body.description !== 'string') {
    throw invalid('invalid_description', 'Açıklama geçersiz.');
  }
  // Kept as sent: the app sanitises the HTML wherever it shows it.
  const description = body.description ?? '';
  if (description.length > DESCRIPTION_MAX) {
    throw invalid('description_too_long', `Açıklama en fazla ${DESCRIPTION_MAX} karakter olabilir.`);
  }

  const phone = text(body.phone, PHONE_MAX, 'invalid_phone', 'Telefon numarası geçersiz.');

  let tagid: number | null = null;
  if (!isEmpty(body.tagid) && body.tagid !== 0 && body.tagid !== '0') {
    tagid = toId(body.tagid);
    if (tagid === null || !site.tagExists(tagid)) {
      throw invalid('invalid_tag', 'Seçilen etiket bulunamadı.');
    }
  }

  const badPlace = () => invalid('invalid_location', 'Konum geçersiz.');
  const lat = isEmpty(body.lat) ? null : toNumber(body.lat);
  const lng = isEmpty(body.lng) ? null : toNumber(body.lng);
  if ((lat === null) !== (lng === null)) throw badPlace();
  if (lat !== null && lng !== null && !(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw badPlace();
  const place = {} as CleanItem['place'];
  for (const part of PLACE_PARTS)
    place[part] = text(body[part], PLACE_PART_MAX, 'invalid_location', 'Konum geçersiz.');

  const video = text(body.video, LINK_MAX, 'invalid_video', 'Video adresi geçersiz.');
  if (video && !isWebAddress(video)) throw invalid('invalid_video', 'Video adresi geçersiz.');
  if (video && site.ownOrigins.has(originOf(video)!)) {
    throw invalid('invalid_video', 'Video adresi uygulamanın kendi sitesinde olamaz.');
  }

  return {
    title,
    catid: category.id,
    price,
    currency,
    description,
    phone,
    tagid,
    lat,
    lng,
    place,
    video,
    values: cleanValues(site, category.id, body.custom ?? []),
  };
}

/** The category's field values; a field not sent, or sent empty, is unset. */
function cleanValues(site: AdSite, catid: number, custom: { name: string; value?: unknown }[]): FieldValue[] {
  const defs = new Map(site.fieldDefinitions(catid).map((f) => [f.name, f]));
  const values: FieldValue[] = [];
  const seen = new Set<string>();
  for (const entry of custom) {
    const def = defs.get(entry.name);
    if (!def || seen.has(entry.name)) {
      throw invalid('invalid_field', `"${entry.name}" bu kategorinin bir alanı değil.`);
    }
    seen.add(entry.name);
    const bad = (why: string) => invalid('invalid_field_value', `${def.label}: ${why}`);
    const v = entry.value;
    const optionValues = def.options.map((o) => o.value);

    if (def.type === 'checkbox') {
      if (isEmpty(v)) continue;
      if (!Array.isArray(v)) throw bad('seçeneklerden bir liste olmalı.');
      const chosen = new Set(
        v.map((x) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '\0')),
      );
      for (const c of chosen) if (!optionValues.includes(c)) throw bad('geçersiz seçenek.');
      if (chosen.size === 0) continue;
      // Kept in the options' order, as numbers, so that searches compare them alike.
      const list = optionValues.filter((o) => chosen.has(o)).map(Number);
      values.push({ fieldId: def.id, value: JSON.stringify(list), num: null });
      continue;
    }
    if (isEmpty(v)) continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw bad('geçersiz değer.');
    const s = String(v).trim();
    switch (def.type) {
      case 'selectlist':
        if (!optionValues.includes(s)) throw bad('geçersiz seçenek.');
        values.push({ fieldId: def.id, value: s, num: null });
        break;
      case 'minmax': {
        const n = toNumber(v);
        if (!Number.isFinite(n) || Math.abs(n) > PRICE_MAX) throw bad('bir sayı olmalı.');
        values.push({ fieldId: def.id, value: String(n), num: n });
        break;
      }
      case 'link':
        if (s.length > LINK_MAX || !isWebAddress(s))
          throw bad('http:// ya da https:// ile başlayan bir adres olmalı.');
        values.push({ fieldId: def.id, value: s, num: null });
        break;
      default:
        if (s.length > TEXT_FIELD_MAX) throw bad(`en fazla ${TEXT_FIELD_MAX} karakter olabilir.`);
        values.push({ fieldId: def.id, value: s, num: null });
    }
  }
  return values;
}
