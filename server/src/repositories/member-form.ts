/*
 * Reads the account form's lists from the database and tests single values against the same
 * tables, so a check accepts what the matching list currently offers. Each call runs its own query
 * and nothing is cached, so changed rows show at the next call.
 */
import type { Database } from '../db/database.ts';

export interface Choice {
  value: string;
  text: string;
}

/** The choice lists, terms and gallery that the account form is filled from. */
export class MemberFormRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  cities(): Choice[] {
    return this.choices('SELECT value, text FROM cities ORDER BY ordering, text');
  }

  owners(): Choice[] {
    return this.choices('SELECT value, text FROM owner_choices ORDER BY ordering, text');
  }

  /**
   * Compares the stored value, not the text shown beside it.
   */
  isCity(value: string): boolean {
    return this.db.prepare('SELECT 1 FROM cities WHERE value = ?').get(value) !== undefined;
  }

  isOwner(value: string): boolean {
    return this.db.prepare('SELECT 1 FROM owner_choices WHERE value = ?').get(value) !== undefined;
  }

  galleryFiles(): string[] {
    return this.db
      .prepare('SELECT file FROM gallery_images ORDER BY ordering, file')
      .all()
      .map((r) => String(r['file']));
  }

  isGalleryFile(file: string): boolean {
    return this.db.prepare('SELECT 1 FROM gallery_images WHERE file = ?').get(file) !== undefined;
  }

  /**
   * A missing settings row gives an empty string, so callers need no null check.
   */
  termsHtml(): string {
    const row = this.db.prepare("SELECT value FROM settings WHERE key = 'terms_html'").get();
    return row ? String(row['value']) : '';
  }

  /**
   * The statement must return columns named value and text, and takes no parameters.
   */
  private choices(sql: string): Choice[] {
    return this.db
      .prepare(sql)
      .all()
      .map((r) => ({ value: String(r['value']), text: String(r['text']) }));
  }
}
