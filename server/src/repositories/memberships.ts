import type { Database } from '../db/database.ts';
import type { Membership } from '../schemas/account.ts';
import { formatDate, formatPrice } from '../lib/format.ts';
import { extendFrom } from './settings.ts';

/** A membership as the member's list shows it (schemas/account.ts). */
export type MembershipView = Membership;

// julianday reads both a bare date and a full ISO instant.
const UNEXPIRED = "julianday(expires_on) > julianday('now')";

/**
 * The package the demo gives every new account, so that a company that has just registered
 * can post at once: a few free ads for a month. A real marketplace sells its packages instead.
 */
export const STARTER_PACKAGE = { name: 'Başlangıç Paketi', submissions: 3, days: 30 } as const;

export class MembershipsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** The member's memberships that have not expired, the one ending soonest first. */
  active(memberId: number): MembershipView[] {
    return this.db
      .prepare(
        `SELECT name, price, currency, total, available, expires_on FROM memberships
         WHERE member_id = ? AND ${UNEXPIRED} ORDER BY julianday(expires_on), id`,
      )
      .all(memberId)
      .map((r) => ({
        name: String(r['name']),
        price: formatPrice(Number(r['price']), String(r['currency'] ?? '')),
        total: Number(r['total']),
        available: Number(r['available']),
        expires_on: formatDate(String(r['expires_on'])),
      }));
  }

  /** Gives a new account the demo's starter package, running from now. */
  grantStarter(memberId: number, now = new Date()): void {
    this.db
      .prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, starts_on, expires_on)
         VALUES (?, ?, 0, 'TL', ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        STARTER_PACKAGE.name,
        STARTER_PACKAGE.submissions,
        STARTER_PACKAGE.submissions,
        now.toISOString(),
        extendFrom(null, now, STARTER_PACKAGE.days),
      );
  }

  /** Whether the member holds an unexpired membership, and whether one of them promotes. */
  summary(memberId: number): { hasMembership: boolean; hasPromotion: boolean } {
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(MAX(has_promotion), 0) AS promo FROM memberships
         WHERE member_id = ? AND ${UNEXPIRED}`,
      )
      .get(memberId);
    return { hasMembership: Number(row?.['n'] ?? 0) > 0, hasPromotion: Number(row?.['promo'] ?? 0) > 0 };
  }
}
