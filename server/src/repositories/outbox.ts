/*
 * Stores messages as rows of the outbox table and reads them back as mailbox entries. Adding fills
 * the parts a message leaves out, and listing joins each sender's present user name and e-mail
 * from members, so old entries follow a later change of either. The two sides share only the
 * table, whose ids also give the order of the list.
 */
import type { Database } from '../db/database.ts';
import type { OutboxEntry as OutboxReply } from '../schemas/outbox.ts';

/**
 * Listing casts the stored text to this union without a check, so renaming a kind here leaves
 * existing rows under the old name.
 */
export type OutboxKind =
  'contact' | 'item_report' | 'user_report' | 'password_reset' | 'welcome' | 'account_change';

export interface OutboxMessage {
  kind: OutboxKind;
  /**
   * With null the join finds no member, and the entry's `from` is listed as ''.
   */
  senderId: number | null;
  recipient: string;
  subject: string;
  body: string;
  /**
   * Left out or null, it is stored as NULL; an omitted platform becomes '' instead.
   */
  itemId?: number | null;
  memberId?: number | null;
  platform?: string;
}

/** One mailbox entry as the mailbox lists it (schemas/outbox.ts), every field present. */
export type OutboxEntry = Required<Omit<OutboxReply, 'kind'>> & { kind: OutboxKind };

/** Address of the marketplace's staff, who receive the reports. */
export const STAFF_ADDRESS = 'moderasyon@kestrova.test';

/** What the demo would have mailed; nothing leaves the server. */
export class OutboxRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Values bind by position, so their order must match the column list. Returns the new row's id.
   */
  add(message: OutboxMessage): number {
    const result = this.db
      .prepare(
        `INSERT INTO outbox (kind, sender_id, recipient, subject, body, item_id, member_id, platform)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.kind,
        message.senderId,
        message.recipient,
        message.subject,
        message.body,
        message.itemId ?? null,
        message.memberId ?? null,
        message.platform ?? '',
      );
    return Number(result.lastInsertRowid);
  }

  /** Everything, newest first. */
  list(limit = 500): OutboxEntry[] {
    return this.db
      .prepare(
        `SELECT o.*, m.username AS sender_username, m.email AS sender_email
         FROM outbox o LEFT JOIN members m ON m.id = o.sender_id
         ORDER BY o.id DESC LIMIT ?`,
      )
      .all(limit)
      .map((r) => ({
        id: Number(r['id']),
        kind: r['kind'] as OutboxKind,
        created_at: String(r['created_at']),
        sender_id: r['sender_id'] === null ? null : Number(r['sender_id']),
        from: r['sender_username'] ? `${String(r['sender_username'])} <${String(r['sender_email'])}>` : '',
        to: String(r['recipient']),
        subject: String(r['subject']),
        body: String(r['body']),
        item_id: r['item_id'] === null ? null : Number(r['item_id']),
        member_id: r['member_id'] === null ? null : Number(r['member_id']),
        platform: String(r['platform']),
      }));
  }
}
