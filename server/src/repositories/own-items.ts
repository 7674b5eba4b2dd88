import { transaction, type Database } from '../db/database.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { featuredLabel, formatDate } from '../lib/format.ts';
import { fileNameOf, mediaUrl } from '../lib/media.ts';
import { NO_PHOTO_FILE } from '../lib/cards.ts';
import type { MembershipsRepository } from './memberships.ts';
import type { PaymentsRepository } from './payments.ts';
import type { CatalogueRepository } from './catalogue.ts';
import type { Static } from '@sinclair/typebox';
import type { ItemRecord as ItemRecordReply, SaveBody } from '../schemas/own-items.ts';
import { cleanAd, originOf, toId, type AdSite, type CleanItem } from '../lib/ad-rules.ts';
import {
  DEFAULT_IMAGES_COUNT,
  extendFrom,
  lifetimeDays,
  moderationOn,
  numberSetting,
  readSetting,
} from './settings.ts';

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

/**
 * The editable record of an ad, as the post item screen receives it and sends it back: the
 * interface's record with every field this server fills in.
 */
export type ItemRecord = Required<Static<typeof ItemRecordReply>>;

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

export const noSubmissionsLeft = () =>
  new HttpError(
    409,
    'no_submissions_left',
    'İlan hakkınız kalmadı. Yeni ilan vermek için geçerli bir üyelik paketi edinin.',
  );

export class OwnItemsRepository {
  private readonly db: Database;
  private readonly baseUrl: string;
  private readonly catalogue: CatalogueRepository;
  private readonly memberships: MembershipsRepository;
  private readonly payments: PaymentsRepository;
  private readonly site: AdSite;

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
    payments: PaymentsRepository,
    appOrigins: readonly string[] = [],
  ) {
    this.db = db;
    this.baseUrl = baseUrl;
    this.catalogue = catalogue;
    this.memberships = memberships;
    this.payments = payments;
    const ownOrigins = new Set([baseUrl, ...appOrigins].map(originOf).filter((o) => o !== null));
    this.site = {
      category: (id) => this.category(id),
      currencies: () => this.currencies(),
      defaultCurrency: () => this.defaultCurrency(),
      tagExists: (id) => this.db.prepare('SELECT 1 FROM tags WHERE id = ?').get(id) !== undefined,
      fieldDefinitions: (catid) => this.catalogue.fieldDefinitions(catid),
      ownOrigins,
    };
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
    if (id === null) throw new HttpError(400, 'invalid_id', 'İlan numarası geçersiz.');
    const item = this.ownItem(id, memberId);
    const clean = cleanAd(body, this.site);

    return transaction(this.db, () => {
      this.orderImages(id, body.images);
      const outcome = this.saveOutcome(memberId, id, item, clean, now);
      // The app opens the payment page next, without the session: its owner asked for it.
      if (outcome.has_checkout) this.payments.noteRequests([id], now);
      return outcome;
    });
  }

  /** Writes the checked ad and moves it on: an edit stays (mostly) where it was, a draft becomes an ad. */
  private saveOutcome(memberId: number, id: number, item: ItemRow, clean: CleanItem, now: Date): SaveOutcome {
    this.writeItem(id, clean);
    if (item.status !== 'draft') return this.editOutcome(item, memberId, now);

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
  }

  /** Puts an ad live for a full lifetime from now. */
  publish(id: number, now: Date): void {
    this.db
      .prepare("UPDATE items SET status = 'active', published_at = ?, expires_on = ? WHERE id = ?")
      .run(now.toISOString(), extendFrom(null, now, lifetimeDays(this.db)), id);
  }

  /**
   * An edit keeps the ad where it was, with two exceptions: an unpaid one is sent to the
   * payment page again, and a live one of a member whose ads are moderated goes back to the
   * moderator, as its first submission did (the edit may say anything).
   */
  private editOutcome(item: ItemRow, memberId: number, now: Date): SaveOutcome {
    const id = Number(item.id);
    const due = this.db.prepare('SELECT 1 FROM payment_due WHERE item_id = ?').get(id);
    if (due && (item.status === 'unpublished' || item.status === 'payment_failed')) {
      return { id, has_checkout: 1, status: 'awaiting_payment' };
    }
    const live = item.status === 'active' || item.status === 'renew';
    if (live && this.moderated(memberId, now)) {
      this.db.prepare("UPDATE items SET status = 'pending' WHERE id = ?").run(id);
      return { id, has_checkout: 0, status: 'pending' };
    }
    if (item.status === 'pending') return { id, has_checkout: 0, status: 'pending' };
    return { id, has_checkout: 0, status: 'published' };
  }

  /** Whether the member's ads go to a moderator: the site's setting, or a running package's. */
  private moderated(memberId: number, now: Date): boolean {
    if (moderationOn(this.db)) return true;
    return (
      this.db
        .prepare(`SELECT 1 FROM memberships WHERE member_id = ? AND moderated = 1 AND ${MEMBERSHIP_RUNNING}`)
        .get(memberId, now.toISOString()) !== undefined
    );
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
    // Read exactly as the profile tells the app, which sends such renewals to payment. The
    // request is noted all the same, so that the payment page it leads to renews the ad.
    if (this.memberships.summary(memberId).hasPromotion) {
      this.payments.noteRequests([id], now);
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

  /**
   * Puts the ad's photos in the order the save lists their addresses in: the uploads of a
   * batch go side by side and are stored as they finish, so only the app knows which was
   * picked first, and the first is the card's picture. Addresses of no photo of the ad are
   * passed over; photos the list leaves out follow those it names, in their former order.
   */
  private orderImages(id: number, images: readonly string[] | undefined): void {
    if (!images?.length) return;
    const files = this.imageFiles(id);
    const named = new Set(images.map(fileNameOf).filter((f): f is string => f !== null && files.includes(f)));
    const update = this.db.prepare('UPDATE item_images SET ordering = ? WHERE item_id = ? AND file = ?');
    [...named, ...files.filter((f) => !named.has(f))].forEach((file, k) => update.run(k + 1, id, file));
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
