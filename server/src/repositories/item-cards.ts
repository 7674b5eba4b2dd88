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
