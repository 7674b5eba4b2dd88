import { transaction, type Database } from '../db/database.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { featuredLabel, formatDate } from '../lib/format.ts';
import { mediaUrl } from '../lib/media.ts';
import { NO_PHOTO_FILE } from '../lib/cards.ts';
import type { MembershipsRepository } from './memberships.ts';
import type { CatalogueRepository, FormFieldRecord } from './catalogue.ts';
import type { SaveBody } from '../schemas/own-items.ts';

// Used when the site's settings row is missing or unreadable.
export const DEFAULT_IMAGES_COUNT = 8;
export const DEFAULT_LIFETIME_DAYS = 30;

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

const DAY_MS = 24 * 60 * 60 * 1000;

export function readSetting(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key);
  return row ? String(row['value']) : null;
}

/** A numeric setting; the fallback when it is missing or not a number at least 0. */
export function numberSetting(db: Database, key: string, fallback: number): number {
  const raw = readSetting(db, key);
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The site publishes new ads only after a moderator's approval. */
export function moderationOn(db: Database): boolean {
  return readSetting(db, 'moderation')?.trim() === '1';
}

export function lifetimeDays(db: Database): number {
  return numberSetting(db, 'item_lifetime_days', DEFAULT_LIFETIME_DAYS);
}

/**
 * End of a period of `days` that starts now, or at the current end when it is still ahead:
 * renewing an ad that is about to expire, or promoting one already featured, never costs
 * the member the time left.
 */
export function extendFrom(current: string | null, now: Date, days: number): string {
  const end = current ? new Date(current).getTime() : NaN;
  const start = Number.isFinite(end) && end > now.getTime() ? end : now.getTime();
  return new Date(start + days * DAY_MS).toISOString();
}

/** A package counts until it expires, as the memberships screen lists it. */
const MEMBERSHIP_RUNNING = 'julianday(expires_on) > julianday(?)';

export interface ItemRow {
  id: number;
  member_id: number;
  catid: number | null;
  title: string;
  description: string;
  price: number | null;
  currency: string;
  lat: number | null;
  lng: number | null;
  address: string;
  area: string;
  city: string;
  state: string;
  country: string;
  postalcode: string;
  phone: string;
  tagid: number | null;
  video: string;
  featured_until: string | null;
  status: string;
  published_at: string | null;
  expires_on: string | null;
}

/** The editable record of an ad, as the post item screen receives it and sends it back. */
export interface ItemRecord {
  id: number;
  userid: number;
  status: string;
  title: string;
  price: number | '';
  currency: string;
  description: string;
  phone: string;
  tagid: number | null;
  catid: number | null;
  category: string;
  address: string;
  lat: number | null;
  lng: number | null;
  area: string;
  city: string;
  state: string;
  country: string;
  postalcode: string;
  video: string;
  images: string[];
  images_count: number;
  has_price: number;
  currencies: string[];
  tags: { id: number; name: string }[];
  custom: FormFieldRecord[];
  tos: string;
  featured: string;
  expires_on: string;
}

/**
 * What the save answers. `status` "published": the ad is live as saved (a new ad published,
 * or an edit applied); "pending": it waits for a moderator; "awaiting_payment": it waits for
 * the payment page, which `has_checkout` 1 tells the app to open.
 */
export interface SaveOutcome {
  id: number;
  has_checkout: 0 | 1;
  status: 'published' | 'pending' | 'awaiting_payment';
}

interface FieldValue {
  fieldId: number;
  value: string;
  num: number | null;
}

interface CleanItem {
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

const PLACE_PARTS = ['address', 'area', 'city', 'state', 'country', 'postalcode'] as const;

/** A refusal of what the member typed or chose: 400 with a text the member can read. */
const invalid = (code: string, message: string) => new HttpError(400, code, message);

export const noSubmissionsLeft = () =>
  new HttpError(
    409,
    'no_submissions_left',
    'İlan hakkınız kalmadı. Yeni ilan vermek için geçerli bir üyelik paketi edinin.',
  );

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A number as a JSON number or as typed text; Turkish decimal commas are accepted. */
function toNumber(v: unknown): number {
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
function originOf(address: string): string | null {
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

export class OwnItemsRepository {
  private readonly db: Database;
  private readonly baseUrl: string;
  private readonly catalogue: CatalogueRepository;
  private readonly memberships: MembershipsRepository;
  private readonly ownOrigins: ReadonlySet<string>;

  /**
   * @param appOrigins where the app itself runs (besides this server's own origin). The
   *   video screen frames the address with scripts and same-origin allowed together, so
   *   an address there could script the app.
   */
  constructor(
    db: Database,
    baseUrl: string,
    catalogue: CatalogueRepository,
    memberships: MembershipsRepository,
    appOrigins: readonly string[] = [],
  ) {
    this.db = db;
    this.baseUrl = baseUrl;
    this.catalogue = catalogue;
    this.memberships = memberships;
    this.ownOrigins = new Set([baseUrl, ...appOrigins].map(originOf).filter((o) => o !== null));
  }

  /** The member's own item; 404 when there is none, 403 when it is another member's. */
  ownItem(id: number, memberId: number): ItemRow {
    const row = this.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
    if (!row) throw notFound('İlan bulunamadı.');
    if (Number(row.member_id) !== memberId)
      throw new HttpError(403, 'forbidden', 'Bu ilan başka bir üyenin.');
    return row;
  }

  /**
   * The record for a new ad. A member has at most one draft: opening a new ad again
   * continues it, with the photos already uploaded to it, instead of leaving one
   * abandoned draft (and its photos) behind per visit.
   */
  prepareNew(memberId: number): ItemRecord {
    const id = transaction(this.db, () => {
      const draft = this.db
        .prepare("SELECT id FROM items WHERE member_id = ? AND status = 'draft' ORDER BY id DESC LIMIT 1")
        .get(memberId);
      if (draft) return Number(draft['id']);
      const member = this.db.prepare('SELECT cb_gsmno, cb_tel FROM members WHERE id = ?').get(memberId);
      // The ad's contact number starts as the company's, which is what most members want.
      const phone = String(member?.['cb_gsmno'] || member?.['cb_tel'] || '');
      const currency = this.defaultCurrency();
      const res = this.db
        .prepare("INSERT INTO items (member_id, status, phone, currency) VALUES (?, 'draft', ?, ?)")
        .run(memberId, phone, currency);
      return Number(res.lastInsertRowid);
    });
    return this.record(this.ownItem(id, memberId));
  }

  record(item: ItemRow): ItemRecord {
    const category = item.catid === null ? undefined : this.category(item.catid);
    return {
      id: Number(item.id),
      userid: Number(item.member_id),
      status: item.status,
      title: item.title,
      price: item.price === null ? '' : item.price,
      currency: item.currency,
      description: item.description,
      phone: item.phone,
      tagid: item.tagid === null ? null : Number(item.tagid),
      catid: category ? category.id : null,
      category: category?.name ?? '',
      address: item.address,
      lat: item.lat,
      lng: item.lng,
      area: item.area,
      city: item.city,
      state: item.state,
      country: item.country,
      postalcode: item.postalcode,
      video: item.video,
      images: this.imageFiles(item.id).map((f) => mediaUrl(this.baseUrl, 'items', f)),
      images_count: this.imagesCount(),
      // An ad without a category yet shows the price; the category's rule applies once chosen.
      has_price: category ? category.hasPrice : 1,
      currencies: this.currencies(),
      tags: this.db
        .prepare('SELECT id, name FROM tags ORDER BY ordering, id')
        .all()
        .map((t) => ({ id: Number(t['id']), name: String(t['name']) })),
      custom: category ? this.catalogue.formFields(category.id, item.id) : [],
      tos: readSetting(this.db, 'terms_html') ?? '',
      featured: featuredLabel(item.featured_until),
      expires_on: formatDate(item.expires_on),
    };
  }

  imagesCount(): number {
    return Math.floor(numberSetting(this.db, 'images_count', DEFAULT_IMAGES_COUNT));
  }

  /**
   * Saves the member's ad. Everything is checked before anything is written; a refusal
   * changes nothing. A draft becomes an ad here, which takes one submission of a running
   * package; where it goes next depends on that package (paid publishing, moderation of its
   * own) and the site's moderation.
   */
  save(memberId: number, body: SaveBody, now = new Date()): SaveOutcome {
    const id = toId(body.id);
    if (id === null) throw invalid('invalid_id', 'İlan numarası geçersiz.');
    const item = this.ownItem(id, memberId);
    const clean = this.clean(body);

    return transaction(this.db, () => {
      this.writeItem(id, clean);
      if (item.status !== 'draft') return this.editOutcome(item);

      const membership = this.db
        .prepare(
          `SELECT id, paid_publishing, moderated FROM memberships
           WHERE member_id = ? AND available > 0 AND ${MEMBERSHIP_RUNNING}
           ORDER BY expires_on, id LIMIT 1`,
        )
        .get(memberId, now.toISOString());
      if (!membership) throw noSubmissionsLeft();
      this.db.prepare('UPDATE memberships SET available = available - 1 WHERE id = ?').run(membership['id']!);

      if (Number(membership['paid_publishing']) === 1) {
        this.db.prepare("UPDATE items SET status = 'unpublished' WHERE id = ?").run(id);
        this.db.prepare('INSERT OR IGNORE INTO payment_due (item_id) VALUES (?)').run(id);
        return { id, has_checkout: 1, status: 'awaiting_payment' };
      }
      if (moderationOn(this.db) || Number(membership['moderated']) === 1) {
        this.db.prepare("UPDATE items SET status = 'pending' WHERE id = ?").run(id);
        return { id, has_checkout: 0, status: 'pending' };
      }
      this.publish(id, now);
      return { id, has_checkout: 0, status: 'published' };
    });
  }

  /** Puts an ad live for a full lifetime from now. */
  publish(id: number, now: Date): void {
    this.db
      .prepare("UPDATE items SET status = 'active', published_at = ?, expires_on = ? WHERE id = ?")
      .run(now.toISOString(), extendFrom(null, now, lifetimeDays(this.db)), id);
  }

  /** An edit keeps the ad where it was; only an unpaid one is sent to the payment page again. */
  private editOutcome(item: ItemRow): SaveOutcome {
    const id = Number(item.id);
    const due = this.db.prepare('SELECT 1 FROM payment_due WHERE item_id = ?').get(id);
    if (due && (item.status === 'unpublished' || item.status === 'payment_failed')) {
      return { id, has_checkout: 1, status: 'awaiting_payment' };
    }
    if (item.status === 'pending') return { id, has_checkout: 0, status: 'pending' };
    return { id, has_checkout: 0, status: 'published' };
  }

  /**
   * Renews an expiring or expired ad for another lifetime, taking one submission. Members
   * whose package renews through the payment page are sent there: renewing here would
   * skip the payment their package asks for.
   */
  renew(memberId: number, id: number, now = new Date()): ItemRow {
    const item = this.ownItem(id, memberId);
    if (item.status !== 'renew' && item.status !== 'expired') {
      throw new HttpError(
        409,
        'not_renewable',
        'Yalnızca süresi dolan ya da dolmak üzere olan ilanlar yenilenebilir.',
      );
    }
    // Read exactly as the profile tells the app, which sends such renewals to payment.
    if (this.memberships.summary(memberId).hasPromotion) {
      throw new HttpError(
        409,
        'payment_required',
        'Üyelik paketinizde ilan yenileme ödeme sayfasından yapılır.',
      );
    }
    return transaction(this.db, () => {
      const membership = this.db
        .prepare(
          `SELECT id FROM memberships WHERE member_id = ? AND available > 0 AND ${MEMBERSHIP_RUNNING}
           ORDER BY expires_on, id LIMIT 1`,
        )
        .get(memberId, now.toISOString());
      if (!membership) throw noSubmissionsLeft();
      this.db.prepare('UPDATE memberships SET available = available - 1 WHERE id = ?').run(membership['id']!);
      this.renewNow(id, item.expires_on, now);
      return this.ownItem(id, memberId);
    });
  }

  /** Live again, dated now (so it comes back to the top of the listing), time left kept. */
  renewNow(id: number, expiresOn: string | null, now: Date): void {
    this.db
      .prepare("UPDATE items SET status = 'active', published_at = ?, expires_on = ? WHERE id = ?")
      .run(now.toISOString(), extendFrom(expiresOn, now, lifetimeDays(this.db)), id);
  }

  /** Deletes the member's ad with everything hanging on it; returns the photo files it alone used. */
  delete(memberId: number, id: number): string[] {
    this.ownItem(id, memberId);
    return transaction(this.db, () => {
      const files = this.imageFiles(id);
      this.db.prepare('DELETE FROM items WHERE id = ?').run(id);
      return files.filter((f) => this.unusedFile(f));
    });
  }

  /** Refuses an upload early (not the member's ad, or its photos are complete). */
  checkImageRoom(memberId: number, id: number): void {
    this.ownItem(id, memberId);
    if (this.imageFiles(id).length >= this.imagesCount()) throw this.tooManyImages();
  }

  /**
   * Lists a stored photo under the ad. Checked again here, at the last synchronous moment,
   * because the app uploads a batch side by side and each request passed checkImageRoom
   * before any of them was stored.
   */
  addImage(memberId: number, id: number, file: string): void {
    transaction(this.db, () => {
      this.checkImageRoom(memberId, id);
      this.db
        .prepare(
          'INSERT INTO item_images (item_id, file, ordering) VALUES (?, ?, (SELECT COALESCE(MAX(ordering), 0) + 1 FROM item_images WHERE item_id = ?))',
        )
        .run(id, file, id);
    });
  }

  /** Takes a photo off the ad; returns whether its file is now unused. 404 for a photo it lacks. */
  removeImage(memberId: number, id: number, file: string): boolean {
    this.ownItem(id, memberId);
    return transaction(this.db, () => {
      const res = this.db.prepare('DELETE FROM item_images WHERE item_id = ? AND file = ?').run(id, file);
      if (Number(res.changes) === 0) throw notFound('Bu fotoğraf ilanda yok.');
      return this.unusedFile(file);
    });
  }

  private tooManyImages() {
    return new HttpError(
      409,
      'too_many_images',
      `Bir ilana en fazla ${this.imagesCount()} fotoğraf eklenebilir.`,
    );
  }

  /** Seeded ads may share picture files, and the placeholder belongs to every ad without one. */
  private unusedFile(file: string): boolean {
    if (file === NO_PHOTO_FILE) return false;
    return this.db.prepare('SELECT 1 FROM item_images WHERE file = ? LIMIT 1').get(file) === undefined;
  }

  private imageFiles(itemId: number): string[] {
    return this.db
      .prepare('SELECT file FROM item_images WHERE item_id = ? ORDER BY ordering, id')
      .all(itemId)
      .map((r) => String(r['file']));
  }

  /** The site's currency, as long as it is one the site offers (a save refuses any other). */
  private defaultCurrency(): string {
    const offered = this.currencies();
    const setting = readSetting(this.db, 'default_currency') ?? '';
    if (offered.includes(setting)) return setting;
    const marked = this.db
      .prepare('SELECT code FROM currencies WHERE is_default = 1 ORDER BY ordering LIMIT 1')
      .get();
    return marked ? String(marked['code']) : (offered[0] ?? '');
  }

  private currencies(): string[] {
    return this.catalogue.currencies().codes;
  }

  private category(id: number): { id: number; name: string; hasPrice: number } | undefined {
    const row = this.db.prepare('SELECT id, name, has_price FROM categories WHERE id = ?').get(id);
    return row
      ? { id: Number(row['id']), name: String(row['name']), hasPrice: Number(row['has_price']) ? 1 : 0 }
      : undefined;
  }

  /** Checks the save body against the site's categories, fields, currencies and tags. */
  private clean(body: SaveBody): CleanItem {
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title.length < TITLE_MIN)
      throw invalid('title_too_short', `Başlık en az ${TITLE_MIN} karakter olmalı.`);
    if (title.length > TITLE_MAX)
      throw invalid('title_too_long', `Başlık en fazla ${TITLE_MAX} karakter olabilir.`);

    if (isEmpty(body.catid)) throw invalid('category_required', 'Bir kategori seçin.');
    const catid = toId(body.catid);
    const category = catid === null ? undefined : this.category(catid);
    if (!category) throw invalid('invalid_category', 'Seçilen kategori bulunamadı.');

    const currencies = this.currencies();
    const sentCurrency = isEmpty(body.currency) ? '' : body.currency;
    if (typeof sentCurrency !== 'string' || (sentCurrency !== '' && !currencies.includes(sentCurrency))) {
      throw invalid('invalid_currency', 'Para birimi geçersiz.');
    }
    let currency: string = sentCurrency;
    let price: number | null = null;
    if (category.hasPrice && !isEmpty(body.price)) {
      price = toNumber(body.price);
      if (!Number.isFinite(price) || price < 0 || price > PRICE_MAX) {
        throw invalid('invalid_price', 'Fiyat 0 ya da daha büyük bir sayı olmalı.');
      }
      // A price is always read with a currency; "--/--" means the site's own.
      if (currency === '') currency = this.defaultCurrency();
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
      if (tagid === null || !this.db.prepare('SELECT 1 FROM tags WHERE id = ?').get(tagid)) {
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
    if (video && this.ownOrigins.has(originOf(video)!)) {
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
      values: this.cleanValues(category.id, body.custom ?? []),
    };
  }

  /** The category's field values; a field not sent, or sent empty, is unset. */
  private cleanValues(catid: number, custom: { name: string; value?: unknown }[]): FieldValue[] {
    const defs = new Map(this.catalogue.fieldDefinitions(catid).map((f) => [f.name, f]));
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

  private writeItem(id: number, c: CleanItem): void {
    this.db
      .prepare(
        `UPDATE items SET title = ?, catid = ?, price = ?, currency = ?, description = ?, phone = ?, tagid = ?,
           lat = ?, lng = ?, address = ?, area = ?, city = ?, state = ?, country = ?, postalcode = ?, video = ?
         WHERE id = ?`,
      )
      .run(
        c.title,
        c.catid,
        c.price,
        c.currency,
        c.description,
        c.phone,
        c.tagid,
        c.lat,
        c.lng,
        c.place.address,
        c.place.area,
        c.place.city,
        c.place.state,
        c.place.country,
        c.place.postalcode,
        c.video,
        id,
      );
    // The save carries the whole set of the category's fields, so it replaces them all
    // (and drops the former category's, after a change of category).
    this.db.prepare('DELETE FROM item_field_values WHERE item_id = ?').run(id);
    const insert = this.db.prepare(
      'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
    );
    for (const v of c.values) insert.run(id, v.fieldId, v.value, v.num);
  }
}
