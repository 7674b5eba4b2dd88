import { transaction, type Database } from '../db/database.ts';
import { NO_PHOTO_FILE } from '../lib/cards.ts';
import { GALLERY_AVATAR_PREFIX } from './members.ts';

/** What deleting an account takes with it, as the confirmation page lists it. */
export interface DeletionSummary {
  /** The member's ads, drafts included. */
  ads: number;
  /** Photos on those ads. */
  photos: number;
  /** Ads the member keeps as favourites. */
  favourites: number;
  /** Mails the member sent through the marketplace (to owners, reports) and mails addressed to the member. */
  messages: number;
  sessions: number;
  memberships: number;
  payments: number;
  /** Whether a logo of the member's own (uploaded, not a gallery picture) is stored. */
  ownLogo: boolean;
}

/** Picture files that belonged to the deleted account alone, for removal from disk. */
export interface ErasedFiles {
  items: string[];
  avatars: string[];
}

// Mails about the member: what others sent to the member's ads, the welcome and reset mails.
// Reports that others filed about the member are the reporters' mails to the staff and stay.
const MEMBER_MESSAGES = `(sender_id = :id OR (member_id = :id AND kind IN ('contact', 'welcome', 'password_reset')))`;

const count = (db: Database, sql: string, id: number) => Number(db.prepare(sql).get({ id })!['n']);

/** Deleting a member's account with everything of the member, and nothing of anybody else's. */
export class AccountDeletionRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  summary(memberId: number): DeletionSummary {
    const { db } = this;
    const avatar = db.prepare('SELECT avatar FROM members WHERE id = :id').get({ id: memberId });
    const stored = String(avatar?.['avatar'] ?? '');
    return {
      ads: count(db, 'SELECT COUNT(*) AS n FROM items WHERE member_id = :id', memberId),
      photos: count(
        db,
        'SELECT COUNT(*) AS n FROM item_images WHERE item_id IN (SELECT id FROM items WHERE member_id = :id)',
        memberId,
      ),
      favourites: count(db, 'SELECT COUNT(*) AS n FROM favourites WHERE member_id = :id', memberId),
      messages: count(db, `SELECT COUNT(*) AS n FROM outbox WHERE ${MEMBER_MESSAGES}`, memberId),
      sessions: count(db, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = :id', memberId),
      memberships: count(db, 'SELECT COUNT(*) AS n FROM memberships WHERE member_id = :id', memberId),
      payments: count(db, 'SELECT COUNT(*) AS n FROM payments WHERE member_id = :id', memberId),
      ownLogo: stored !== '' && !stored.startsWith(GALLERY_AVATAR_PREFIX),
    };
  }

  /**
   * Deletes the account in one transaction: the member's row takes the sessions, ads (with
   * their photos' rows, field values, payments and the favourites others kept of them),
   * favourites, memberships, payments, reset links and pending logo uploads along (the
   * schema's cascades); the member's mails go first, as they would only lose their sender.
   * Returns the picture files nobody else uses any more; false when there is no such member.
   */
  erase(memberId: number): ErasedFiles | false {
    const { db } = this;
    return transaction(db, () => {
      const member = db.prepare('SELECT avatar FROM members WHERE id = :id').get({ id: memberId });
      if (!member) return false;
      const photos = db
        .prepare(
          'SELECT DISTINCT file FROM item_images WHERE item_id IN (SELECT id FROM items WHERE member_id = :id)',
        )
        .all({ id: memberId })
        .map((r) => String(r['file']));
      const pendingLogos = db
        .prepare('SELECT file FROM avatar_uploads WHERE uploaded_by = :id')
        .all({ id: memberId })
        .map((r) => String(r['file']));
      const avatar = String(member['avatar']);

      db.prepare(`DELETE FROM outbox WHERE ${MEMBER_MESSAGES}`).run({ id: memberId });
      db.prepare('DELETE FROM members WHERE id = :id').run({ id: memberId });

      // Seeded ads share pictures, the placeholder belongs to every ad without one, and two
      // seeded members may show the same logo: only what nobody shows any more goes.
      const photoUsed = db.prepare('SELECT 1 FROM item_images WHERE file = ? LIMIT 1');
      const avatarUsed = db.prepare('SELECT 1 FROM members WHERE avatar = ? LIMIT 1');
      const ownAvatar = avatar && !avatar.startsWith(GALLERY_AVATAR_PREFIX) ? [avatar] : [];
      return {
        items: photos.filter((f) => f !== NO_PHOTO_FILE && photoUsed.get(f) === undefined),
        avatars: [...ownAvatar, ...pendingLogos].filter((f) => avatarUsed.get(f) === undefined),
      };
    });
  }
}
