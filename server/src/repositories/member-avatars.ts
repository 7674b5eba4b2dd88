import type { Database } from '../db/database.ts';

/** Unclaimed uploads older than this are thrown away: long enough to fill in the sign-up form. */
export const UPLOAD_MAX_AGE_HOURS = 6;

/** Avatar pictures uploaded and waiting for the form that names them. */
export class MemberAvatarsRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** Notes an upload with its stored size in bytes and the client network it came from. */
  recordUpload(file: string, uploadedBy: number | null, bytes = 0, network = ''): void {
    this.db
      .prepare('INSERT INTO avatar_uploads (file, uploaded_by, bytes, network) VALUES (?, ?, ?, ?)')
      .run(file, uploadedBy, bytes, network);
  }

  /** Bytes held by uploads that no account has taken yet, in all or from one network. */
  unclaimedBytes(network?: string): number {
    const row =
      network === undefined
        ? this.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM avatar_uploads').get()
        : this.db
            .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM avatar_uploads WHERE network = ?')
            .get(network);
    return Number(row!['n']);
  }

  /**
   * Whether a member (null: somebody signing up) may take this upload: an upload made while
   * signed in belongs to that member alone.
   */
  claimable(file: string, memberId: number | null): boolean {
    const row = this.db.prepare('SELECT uploaded_by FROM avatar_uploads WHERE file = ?').get(file);
    if (!row) return false;
    return row['uploaded_by'] === null || Number(row['uploaded_by']) === memberId;
  }

  /** Marks the upload as taken; call inside the transaction that stores the avatar. */
  claim(file: string): void {
    this.db.prepare('DELETE FROM avatar_uploads WHERE file = ?').run(file);
  }

  /** Forgets stale unclaimed uploads and returns their file names, for removal from disk. */
  takeStale(): string[] {
    return this.db
      .prepare(
        `DELETE FROM avatar_uploads WHERE created_at < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?) RETURNING file`,
      )
      .all(`-${UPLOAD_MAX_AGE_HOURS} hours`)
      .map((r) => String(r['file']));
  }
}
