import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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
/**
 * How long after its owner asked for it (through the interface, with a session) a page may
 * complete an ad's publication or renewal.
 */
export const OWNER_REQUEST_LIFETIME_MS = 60 * 60 * 1000;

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

/** How a payment is booked: a renewal is a publication again. */
const paymentKind = (purpose: PaymentPurpose) => (purpose === 'promote' ? 'promote' : 'publish');

const hashNonce = (nonce: string) => createHash('sha256').update(nonce).digest('hex');

export const nothingToPay = () =>
  new HttpError(409, 'nothing_to_pay', 'Bu ilan için ödenecek bir tutar yok.');
export const startFromApp = () =>
  new HttpError(
    403,
    'start_from_app',
    'Bu ödeme ilan sahibinin uygulamasından başlatılmadı ya da süresi doldu. Lütfen ödemeyi uygulamadan yeniden başlatın.',
  );
const staleNonce = () =>
  new HttpError(
    403,
    'invalid_nonce',
    'Bu ödeme sayfası artık geçerli değil: zaten kullanılmış ya da süresi dolmuş. Ödeme sayfasını yeniden açın.',
  );

/** What a nonce carries, signed: the ad, what its page sold and until when. */
interface NonceClaims {
  item: number;
  purpose: PaymentPurpose;
  amount: number;
  currency: string;
  expires: number;
  /** Makes each view's nonce its own. */
  salt: string;
}

export class PaymentsRepository {
  private readonly db: Database;
  // Signs the nonces. Made anew at every start (and shared by the server's processes): a
  // restart voids the pages open then, which their members simply open again.
  private readonly key: Buffer;

  constructor(db: Database, key: Buffer = randomBytes(32)) {
    this.db = db;
    this.key = key;
  }

  /**
   * Notes that the owner asked, with a session, to pay for these ads' publication or
   * renewal: a save that leads to the payment page, a renewal the package sends there, or
   * the own list of ads, whose menu offers the payment.
   */
  noteRequests(itemIds: readonly number[], now = new Date()): void {
    const note = this.db.prepare(
      `INSERT INTO payment_requests (item_id, requested_at) VALUES (?, ?)
       ON CONFLICT (item_id) DO UPDATE SET requested_at = excluded.requested_at`,
    );
    for (const id of itemIds) note.run(id, now.toISOString());
  }

  /** Whether the owner asked to pay for the ad lately enough for a page to complete it. */
  ownerAsked(itemId: number, now = new Date()): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM payment_requests WHERE item_id = ? AND requested_at > ?')
        .get(itemId, new Date(now.getTime() - OWNER_REQUEST_LIFETIME_MS).toISOString()) !== undefined
    );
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

  /**
   * A nonce for one view of the page: what it sells, signed, so that the view stores nothing
   * and no number of other views can void it. It works once (see useNonce).
   */
  issueNonce(itemId: number, offer: PaymentOffer, now = new Date()): string {
    const claims: NonceClaims = {
      item: itemId,
      purpose: offer.purpose,
      amount: offer.amount,
      currency: offer.currency,
      expires: now.getTime() + NONCE_LIFETIME_MS,
      salt: randomBytes(12).toString('base64url'),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  /**
   * Pay: takes the amount the page showed and gives what it sold. The nonce is used up
   * whatever happens next, except when the ad no longer needs the payment, which changes
   * nothing. A page whose sale has been paid since it was shown (Pay tapped twice, or on two
   * views of it) pays nothing again and counts as paid.
   */
  pay(itemId: number, nonce: string, now = new Date()): PaymentResult {
    return transaction(this.db, () => {
      // A second tap of Pay, or Pay on another view of a page already paid: the ad has what
      // the page sold since it was shown, and that is what the member is told again.
      const claims = this.verify(nonce);
      if (claims && claims.item === itemId && this.paidSince(claims)) {
        return { itemId, purpose: claims.purpose, status: this.item(itemId).status };
      }
      const offer = this.useNonce(itemId, nonce, now);
      const item = this.item(itemId);
      if (this.offer(item, offer.purpose === 'promote', now).purpose !== offer.purpose) throw nothingToPay();
      // Whoever knows an ad's number may open its page; publishing or renewing it is for its
      // owner to want. Promoting a live ad harms nobody, so anybody may pay for that.
      if (offer.purpose !== 'promote') {
        if (!this.ownerAsked(itemId, now)) throw startFromApp();
        this.db.prepare('DELETE FROM payment_requests WHERE item_id = ?').run(itemId);
      }
      this.record(item, offer, 'paid', now);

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

  /**
   * Reads a nonce for the ad and marks it used, so that two posts of one page cannot both
   * use it; inside the caller's transaction, a refusal after this leaves it unused.
   */
  private useNonce(itemId: number, nonce: string, now: Date): PaymentOffer {
    const claims = this.verify(nonce);
    if (!claims || claims.item !== itemId || claims.expires <= now.getTime()) throw staleNonce();
    this.db.prepare('DELETE FROM payment_nonces_used WHERE expires_at <= ?').run(now.toISOString());
    const fresh = this.db
      .prepare(
        'INSERT INTO payment_nonces_used (nonce_hash, expires_at) VALUES (?, ?) ON CONFLICT (nonce_hash) DO NOTHING',
      )
      .run(hashNonce(nonce), new Date(claims.expires).toISOString());
    if (Number(fresh.changes) === 0) throw staleNonce();
    return { purpose: claims.purpose, amount: claims.amount, currency: claims.currency };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  /** The claims of a nonce this server signed; null for anything else. */
  private verify(nonce: string): NonceClaims | null {
    const [body = '', mac = ''] = nonce.split('.');
    const expected = Buffer.from(this.sign(body));
    if (Buffer.byteLength(mac) !== expected.length || !timingSafeEqual(Buffer.from(mac), expected))
      return null;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as NonceClaims;
    } catch {
      return null;
    }
  }

  /** Whether what a nonce's page sold has been paid for since that page was shown. */
  private paidSince(claims: NonceClaims): boolean {
    const shown = new Date(claims.expires - NONCE_LIFETIME_MS).toISOString();
    return (
      this.db
        .prepare(
          "SELECT 1 FROM payments WHERE item_id = ? AND kind = ? AND status = 'paid' AND created_at >= ?",
        )
        .get(claims.item, paymentKind(claims.purpose), shown) !== undefined
    );
  }

  private record(item: PaymentItem, offer: PaymentOffer, status: 'paid', now: Date): void {
    this.db
      .prepare(
        'INSERT INTO payments (item_id, member_id, kind, amount, currency, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        item.id,
        item.member_id,
        paymentKind(offer.purpose),
        offer.amount,
        offer.currency,
        status,
        now.toISOString(),
      );
  }
}
