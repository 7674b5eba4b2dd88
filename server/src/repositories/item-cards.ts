import { featuredLabel, formatDate, formatPrice } from '../lib/format.ts';
import { cardImageUrl } from '../lib/media.ts';
import type { ItemCard as CardReply } from '../schemas/catalogue.ts';

/** A card as this server makes it: every field present, the id a number (see schemas/catalogue.ts). */
export interface ItemCard extends Required<CardReply> {
  id: number;
}

/**
 * Columns a card needs, for `SELECT ${ITEM_CARD_COLUMNS} FROM items i ...`. The query must
 * name the items table `i`; category, tag and first photo come from correlated look-ups so
 * that callers keep their own FROM/WHERE/ORDER BY.
 */
export const ITEM_CARD_COLUMNS = `
  i.id, i.title, i.price, i.currency, i.status, i.featured_until, i.expires_on,
  COALESCE(i.published_at, i.created_at) AS shown_date,
  (SELECT c.name FROM categories c WHERE c.id = i.catid) AS category_name,
  (SELECT t.name FROM tags t WHERE t.id = i.tagid) AS tag_name,
  (SELECT im.file FROM item_images im WHERE im.item_id = i.id ORDER BY im.ordering, im.id LIMIT 1) AS first_image`;

/** File the seed draws under uploads/items for items without photos. */
export const NO_PHOTO_FILE = 'no-photo.webp';

/** Address of the picture shown for an item without photos, in the card size. */
export function placeholderImage(baseUrl: string): string {
  return cardImageUrl(baseUrl, NO_PHOTO_FILE);
}

export function toItemCard(row: Record<string, unknown>, baseUrl: string, now = new Date()): ItemCard {
  const featured = featuredLabel(row['featured_until'] as string | null, now);
  const status = String(row['status'] ?? '');
  const first = row['first_image'] as string | null;
  return {
    id: Number(row['id']),
    image: first ? cardImageUrl(baseUrl, first) : placeholderImage(baseUrl),
    title: String(row['title'] ?? ''),
    date: formatDate(row['shown_date'] as string | null),
    price: formatPrice(row['price'] as number | null, String(row['currency'] ?? '')),
    category: String(row['category_name'] ?? ''),
    featured,
    tag: String(row['tag_name'] ?? ''),
    status,
    expires_on: formatDate(row['expires_on'] as string | null),
    // Only a published ad that is not already featured can be promoted.
    can_promote: (status === 'active' || status === 'renew') && !featured ? 1 : 0,
  };
}
