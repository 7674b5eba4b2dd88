import { createHash, randomBytes } from 'node:crypto';
import { transaction, type Database } from '../db/database.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { extendFrom, lifetimeDays, moderationOn, numberSetting } from './settings.ts';

/** What a payment page sells. */
export type PaymentPurpose = 'publish' | 'renew' | 'promote';

/** Payments are taken in the marketplace's own currency. */
export const PAYMENT_CURRENCY = 'TL';
// Used when the site has no price setting.
export const DEFAULT_PUBLISH_PRICE = 100;
export const DEFAULT_PROMOTE_PRICE = 50;
export const PROMOTION_DAYS = 7;
/** How long a page stays payable; after that the member opens it again. */
export const NONCE_LIFETIME_MS = 60 * 60 * 1000;
// Every view of a page issues a nonce; older unused ones of the same ad are dropped beyond
// this, so reloading a page cannot grow the table without bound.
const NONCES_PER_ITEM = 20;

export interface PaymentItem {
  id: number;
  member_id: number;
  title: string;
  status: string;
  featured_until: string | null;
  expires_on: string | null;
  first_image: string | null;
  payment_due: number;
}

export interface PaymentOffer {
  purpose: PaymentPurpose;
  amount: number;
  currency: string;
}

export interface PaymentResult {
  itemId: number;
  purpose: PaymentPurpose;
  /** Status of the ad afterwards. */
  status: string;
}

const hashNonce = (nonce: string) => createHash('sha256').update(nonce).digest('hex');

export const nothingToPay = () =>
  new HttpError(409, 'nothing_to_pay', 'Bu ilan için ödenecek bir tutar yok.');
const staleNonce = () =>
  new HttpError(
    403,
    'invalid_nonce',
    'Bu ödeme sayfası artık geçerli değil: zaten kullanılmış ya da süresi dolmuş. Ödeme sayfasını yeniden açın.',
  );

export class PaymentsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  item(id: number): PaymentItem {
    const row = this.db
      .prepare(
        `SELECT i.id, i.member_id, i.title, i.status, i.featured_until, i.expires_on,
           (SELECT im.file FROM item_images im WHERE im.item_id = i.id ORDER BY im.ordering, im.id LIMIT 1) AS first_image,
           EXISTS (SELECT 1 FROM payment_due d WHERE d.item_id = i.id) AS payment_due
         FROM items i WHERE i.id = ?`,
      )
      .get(id) as PaymentItem | undefined;
    if (!row) throw notFound('İlan bulunamadı.');
    return row;
  }

  /**
   * What the page of an ad sells, from the ad's state: the promotion page promotes a live ad
   * that is not featured; the other page publishes an ad whose publication is unpaid, or
   * renews an expiring or expired one. 409 when there is nothing to pay for.
   */
  offer(item: PaymentItem, promote: boolean, now = new Date()): PaymentOffer {
    let purpose: PaymentPurpose | null = null;
    if (promote) {
      const featured = item.featured_until !== null && new Date(item.featured_until) > now;
      if (featured) throw new HttpError(409, 'already_featured', 'Bu ilan zaten öne çıkarılmış.');
      if (item.status === 'active' || item.status === 'renew') purpose = 'promote';
    } else if (
      Number(item.payment_due) &&
      (item.status === 'unpublished' || item.status === 'payment_failed')
    ) {
      purpose = 'publish';
    } else if (item.status === 'renew' || item.status === 'expired') {
      purpose = 'renew';
    }
    if (purpose === null) throw nothingToPay();
    const amount =
      purpose === 'promote'
        ? numberSetting(this.db, 'promote_price', DEFAULT_PROMOTE_PRICE)
        : numberSetting(this.db, 'publish_price', DEFAULT_PUBLISH_PRICE);
    return { purpose, amount, currency: PAYMENT_CURRENCY };
  }

  /** A single-use nonce for one view of the page; only its hash is kept. */
  issueNonce(itemId: number, offer: PaymentOffer, now = new Date()): string {
    const nonce = randomBytes(32).toString('base64url');
    transaction(this.db, () => {
      this.db.prepare('DELETE FROM payment_nonces WHERE expires_at <= ?').run(now.toISOString());
      this.db
        .prepare(
          `DELETE FROM payment_nonces WHERE item_id = ? AND nonce_hash NOT IN (
             SELECT nonce_hash FROM payment_nonces WHERE item_id = ? ORDER BY expires_at DESC LIMIT ?)`,
        )
        .run(itemId, itemId, NONCES_PER_ITEM - 1);
      this.db
        .prepare(
          'INSERT INTO payment_nonces (nonce_hash, item_id, purpose, amount, currency, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          hashNonce(nonce),
          itemId,
          offer.purpose,
          offer.amount,
          offer.currency,
          new Date(now.getTime() + NONCE_LIFETIME_MS).toISOString(),
        );
    });
    return nonce;
  }

  /**
   * Pay: takes the amount the page showed and gives what it sold. The nonce is used up
   * whatever happens next, except when the ad no longer needs the payment (paid meanwhile
   * from another view of the page), which changes nothing.
   */
  pay(itemId: number, nonce: string, now = new Date()): PaymentResult {
    return transaction(this.db, () => {
      const offer = this.useNonce(itemId, nonce, now);
      const item = this.item(itemId);
      if (this.offer(item, offer.purpose === 'promote', now).purpose !== offer.purpose) throw nothingToPay();
      this.record(item, offer, 'paid');

      let status = 'active';
      if (offer.purpose === 'publish') {
        this.db.prepare('DELETE FROM payment_due WHERE item_id = ?').run(itemId);
        // Paying does not skip the site's moderation: a paid ad is checked like any other.
        if (moderationOn(this.db)) {
          status = 'pending';
          this.db.prepare("UPDATE items SET status = 'pending' WHERE id = ?").run(itemId);
        } else {
          this.db
            .prepare("UPDATE items SET status = 'active', published_at = ?, expires_on = ? WHERE id = ?")
            .run(now.toISOString(), extendFrom(null, now, lifetimeDays(this.db)), itemId);
        }
      } else if (offer.purpose === 'renew') {
        this.db
          .prepare("UPDATE items SET status = 'active', published_at = ?, expires_on = ? WHERE id = ?")
          .run(now.toISOString(), extendFrom(item.expires_on, now, lifetimeDays(this.db)), itemId);
      } else {
        status = item.status;
        this.db
          .prepare('UPDATE items SET featured_until = ? WHERE id = ?')
          .run(extendFrom(item.featured_until, now, PROMOTION_DAYS), itemId);
      }
      return { itemId, purpose: offer.purpose, status };
    });
  }

  /**
   * Cancel: only uses the nonce up. The page is opened without a session, so whoever
   * cancels may be anyone who opened it: a cancel changes nothing about the ad or its
   * owner's payments. The ad simply stays waiting for its payment.
   */
  cancel(itemId: number, nonce: string, now = new Date()): PaymentOffer {
    return this.useNonce(itemId, nonce, now);
  }

  /** Deletes the nonce as it is read, so that two posts of one page cannot both use it. */
  private useNonce(itemId: number, nonce: string, now: Date): PaymentOffer {
    const row = this.db
      .prepare(
        'DELETE FROM payment_nonces WHERE nonce_hash = ? AND item_id = ? RETURNING purpose, amount, currency, expires_at',
      )
      .get(hashNonce(nonce), itemId);
    if (!row || String(row['expires_at']) <= now.toISOString()) throw staleNonce();
    return {
      purpose: row['purpose'] as PaymentPurpose,
      amount: Number(row['amount']),
      currency: String(row['currency']),
    };
  }

  private record(item: PaymentItem, offer: PaymentOffer, status: 'paid'): void {
    this.db
      .prepare(
        'INSERT INTO payments (item_id, member_id, kind, amount, currency, status) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        item.id,
        item.member_id,
        offer.purpose === 'promote' ? 'promote' : 'publish',
        offer.amount,
        offer.currency,
        status,
      );
  }
}
