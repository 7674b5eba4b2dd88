import { featuredLabel, formatDate, formatPrice } from './format.ts';
import { cardImageUrl } from './media.ts';
import type { ItemCard as CardReply } from '../schemas/catalogue.ts';

/** A card as this server makes it: every field present, the id a number (see schemas/catalogue.ts). */
export interface ItemCard extends Required<CardReply> {
  id: number;
}

/** File the seed draws under uploads/items for items without photos. */
export const NO_PHOTO_FILE = 'no-photo.webp';

/** Address of the picture shown for an item without photos, in the card size. */
export function placeholderImage(baseUrl: string): string {
  return cardImageUrl(baseUrl, NO_PHOTO_FILE);
}

/** A card from a row of `SELECT ${ITEM_CARD_COLUMNS}` (repositories/item-cards.ts). */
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
