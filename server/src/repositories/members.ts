import type { Database } from '../db/database.ts';
import { mediaUrl } from '../lib/media.ts';
import { ACCOUNT_FIELDS, type AccountField } from '../schemas/account.ts';
import { ITEM_CARD_COLUMNS } from './item-cards.ts';
import { toItemCard, type ItemCard } from '../lib/cards.ts';

export type { AccountField };
export type AccountRecord = Record<AccountField, string>;

export interface MemberRow extends AccountRecord {
  id: number;
  avatar: string;
  password_hash: string;
}

/** Avatars from the gallery are stored with this prefix; uploaded ones as a bare file name. */
export const GALLERY_AVATAR_PREFIX = 'gallery/';

/** Absolute address of a stored avatar value; '' for none. */
export function avatarUrl(baseUrl: string, avatar: string): string {
  if (!avatar) return '';
  return avatar.startsWith(GALLERY_AVATAR_PREFIX)
    ? mediaUrl(baseUrl, 'gallery', avatar.slice(GALLERY_AVATAR_PREFIX.length))
    : mediaUrl(baseUrl, 'avatars', avatar);
}

/** Statuses of items that anybody may see. */
export const PUBLISHED_STATUSES = ['active', 'renew'] as const;

export const PAGE_SIZE = 20;

const MEMBER_COLUMNS = `id, password_hash, avatar, ${ACCOUNT_FIELDS.join(', ')}`;

export class MembersRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  byId(id: number): MemberRow | null {
    const row = this.db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(id);
    return row ? toMember(row) : null;
  }

  /** The member a login name stands for: the user name, or else the e-mail address. */
  byLogin(login: string): MemberRow | null {
    const row = this.db
      .prepare(
        `SELECT ${MEMBER_COLUMNS} FROM members WHERE username = ? OR email = ?
         ORDER BY (username = ?) DESC LIMIT 1`,
      )
      .get(login, login, login);
    return row ? toMember(row) : null;
  }

  byEmail(email: string): MemberRow | null {
    const row = this.db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE email = ?`).get(email);
    return row ? toMember(row) : null;
  }

  /** Both comparisons ignore letter case (the columns are NOCASE). */
  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM members WHERE username = ?').get(username) !== undefined;
  }

  emailTaken(email: string, exceptId: number | null = null): boolean {
    return (
      this.db.prepare('SELECT 1 FROM members WHERE email = ? AND id IS NOT ?').get(email, exceptId) !==
      undefined
    );
  }

  create(account: AccountRecord, passwordHash: string, avatar: string): number {
    const names = [...ACCOUNT_FIELDS, 'password_hash', 'avatar'];
    const result = this.db
      .prepare(`INSERT INTO members (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...ACCOUNT_FIELDS.map((f) => account[f]), passwordHash, avatar);
    return Number(result.lastInsertRowid);
  }

  /** Writes the editable fields; the user name is left as it is. */
  update(id: number, account: AccountRecord, avatar: string, passwordHash: string | null): void {
    const fields = ACCOUNT_FIELDS.filter((f) => f !== 'username');
    this.db
      .prepare(
        `UPDATE members SET ${fields.map((f) => `${f} = ?`).join(', ')}, avatar = ?,
           password_hash = COALESCE(?, password_hash)
         WHERE id = ?`,
      )
      .run(...fields.map((f) => account[f]), avatar, passwordHash, id);
  }

  setPassword(id: number, passwordHash: string): void {
    this.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /** Whether another member's avatar is this stored value. */
  avatarInUse(avatar: string, exceptId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM members WHERE avatar = ? AND id != ?').get(avatar, exceptId) !==
      undefined
    );
  }

  /**
   * One page of a member's items, newest first by the date each card shows (its publication,
   * renewal included, or else its making). The owner sees everything but the drafts (ads
   * prepared and never saved); everybody else only what is published.
   */
  items(memberId: number, own: boolean, page: number, baseUrl: string): ItemCard[] {
    const visible = own
      ? "i.status != 'draft'"
      : `i.status IN (${PUBLISHED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
    const rows = this.db
      .prepare(
        `SELECT ${ITEM_CARD_COLUMNS},
           EXISTS (SELECT 1 FROM payment_due d WHERE d.item_id = i.id) AS payment_due
         FROM items i
         WHERE i.member_id = ? AND ${visible}
         ORDER BY julianday(shown_date) DESC, i.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(memberId, PAGE_SIZE, page * PAGE_SIZE);
    return rows.map((r) => {
      const card = toItemCard(r, baseUrl);
      // The owner sees an ad whose publication is still unpaid as a failed payment, which the
      // app offers to retry: however the payment page was left, nothing was paid. A Cancel on
      // the page, which anyone holding it may send, changes nothing of the ad itself.
      if (own && card.status === 'unpublished' && Number(r['payment_due']) === 1)
        card.status = 'payment_failed';
      return card;
    });
  }
}

function toMember(row: Record<string, unknown>): MemberRow {
  const member = {
    id: Number(row['id']),
    avatar: String(row['avatar'] ?? ''),
    password_hash: String(row['password_hash']),
  };
  const account = Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, String(row[f] ?? '')])) as AccountRecord;
  return { ...account, ...member };
}

/** An item as the messages about it need it, with its owner. */
export interface ItemWithOwner {
  id: number;
  title: string;
  status: string;
  ownerId: number;
  ownerEmail: string;
  ownerName: string;
}

export function itemWithOwner(db: Database, itemId: number): ItemWithOwner | null {
  const row = db
    .prepare(
      `SELECT i.id, i.title, i.status, m.id AS owner_id, m.email, m.firstname, m.lastname, m.middlename
       FROM items i JOIN members m ON m.id = i.member_id WHERE i.id = ?`,
    )
    .get(itemId);
  if (!row) return null;
  return {
    id: Number(row['id']),
    title: String(row['title']),
    status: String(row['status']),
    ownerId: Number(row['owner_id']),
    ownerEmail: String(row['email']),
    ownerName: displayName(row),
  };
}

/** "Ayşe Demir (Demir Ticaret)": the person, and the company when there is one. */
export function displayName(m: Record<string, unknown>): string {
  const person = [m['firstname'], m['lastname']]
    .map((s) => String(s ?? '').trim())
    .filter(Boolean)
    .join(' ');
  const company = String(m['middlename'] ?? '').trim();
  return person && company ? `${person} (${company})` : person || company;
}
