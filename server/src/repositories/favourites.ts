import type { Database } from '../db/database.ts';
import { ITEM_CARD_COLUMNS } from './item-cards.ts';
import { toItemCard, type ItemCard } from '../lib/cards.ts';
import { PAGE_SIZE, PUBLISHED_STATUSES } from './members.ts';

const PUBLISHED = `(${PUBLISHED_STATUSES.map((s) => `'${s}'`).join(', ')})`;

export class FavouritesRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Whether the item exists and anybody may see it, the condition for marking it. */
  isPublished(itemId: number): boolean {
    return (
      this.db.prepare(`SELECT 1 FROM items WHERE id = ? AND status IN ${PUBLISHED}`).get(itemId) !== undefined
    );
  }

  /** Adds the item when it is not a favourite yet, else removes it; true when it is one now. */
  toggle(memberId: number, itemId: number): boolean {
    const removed = this.db
      .prepare('DELETE FROM favourites WHERE member_id = ? AND item_id = ?')
      .run(memberId, itemId);
    if (Number(removed.changes) > 0) return false;
    this.db.prepare('INSERT INTO favourites (member_id, item_id) VALUES (?, ?)').run(memberId, itemId);
    return true;
  }

  /** One page of the favourites still on show, the latest marked first. */
  page(memberId: number, page: number, baseUrl: string): ItemCard[] {
    const rows = this.db
      .prepare(
        `SELECT ${ITEM_CARD_COLUMNS} FROM favourites f JOIN items i ON i.id = f.item_id
         WHERE f.member_id = ? AND i.status IN ${PUBLISHED}
         ORDER BY f.created_at DESC, f.rowid DESC
         LIMIT ? OFFSET ?`,
      )
      .all(memberId, PAGE_SIZE, page * PAGE_SIZE);
    return rows.map((r) => toItemCard(r, baseUrl));
  }
}
