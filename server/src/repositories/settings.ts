import type { Database } from '../db/database.ts';

// Used when the site's settings row is missing or unreadable.
export const DEFAULT_IMAGES_COUNT = 8;
export const DEFAULT_LIFETIME_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The site's settings, one row per key. */
export function readSetting(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key);
  return row ? String(row['value']) : null;
}

/** A numeric setting; the fallback when it is missing or not a number at least 0. */
export function numberSetting(db: Database, key: string, fallback: number): number {
  const raw = readSetting(db, key);
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The site publishes new ads only after a moderator's approval. */
export function moderationOn(db: Database): boolean {
  return readSetting(db, 'moderation')?.trim() === '1';
}

export function lifetimeDays(db: Database): number {
  return numberSetting(db, 'item_lifetime_days', DEFAULT_LIFETIME_DAYS);
}

/**
 * End of a period of `days` that starts now, or at the current end when it is still ahead:
 * renewing an ad that is about to expire, or promoting one already featured, never costs
 * the member the time left.
 */
export function extendFrom(current: string | null, now: Date, days: number): string {
  const end = current ? new Date(current).getTime() : NaN;
  const start = Number.isFinite(end) && end > now.getTime() ? end : now.getTime();
  return new Date(start + days * DAY_MS).toISOString();
}

/** A package counts until it expires, as the memberships screen lists it. */
