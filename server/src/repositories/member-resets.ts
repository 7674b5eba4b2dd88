import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';

export const RESET_LINK_MINUTES = 60;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** One-time password reset tokens; the token travels in the mail only, the table keeps a hash. */
export class MemberResetsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** A fresh token for the member; earlier unused links stop working. */
  issue(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId);
    this.db
      .prepare(
        `INSERT INTO password_resets (token_hash, member_id, expires_at)
         VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?))`,
      )
      .run(hashToken(token), memberId, `+${RESET_LINK_MINUTES} minutes`);
    return token;
  }

  /** The member a token still valid belongs to. */
  memberOf(token: string): number | null {
    const row = this.db
      .prepare(
        `SELECT member_id FROM password_resets
         WHERE token_hash = ? AND expires_at > strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      )
      .get(hashToken(token));
    return row ? Number(row['member_id']) : null;
  }

  /** Ends every link of the member (the password was set). */
  closeAll(memberId: number): void {
    this.db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId);
  }
}
