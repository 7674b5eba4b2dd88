-- Keyword search. One document per item: its title, description text, category, place and
-- tag, written by the server in a folded form (lower case, Turkish letters reduced to
-- their base letters), so that "Işık", "ışık" and "isik" find the same ads. The folding
-- and the HTML stripping happen in the server's code, so triggers only note which items
-- need a new document; the search writes those before it reads.
CREATE VIRTUAL TABLE item_search USING fts5(
  body,
  tokenize = 'unicode61 remove_diacritics 2',
  content = '',
  contentless_delete = 1,
  prefix = '2 3'
);

CREATE TABLE item_search_stale (item_id INTEGER PRIMARY KEY);

CREATE TRIGGER item_search_on_insert AFTER INSERT ON items BEGIN
  INSERT OR IGNORE INTO item_search_stale (item_id) VALUES (new.id);
END;

CREATE TRIGGER item_search_on_update
AFTER UPDATE OF title, description, catid, address, area, city, state, country, tagid ON items BEGIN
  INSERT OR IGNORE INTO item_search_stale (item_id) VALUES (new.id);
END;

CREATE TRIGGER item_search_on_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_search WHERE rowid = old.id;
  DELETE FROM item_search_stale WHERE item_id = old.id;
END;

CREATE TRIGGER item_search_on_category_rename AFTER UPDATE OF name ON categories BEGIN
  INSERT OR IGNORE INTO item_search_stale (item_id) SELECT id FROM items WHERE catid = new.id;
END;

CREATE TRIGGER item_search_on_tag_rename AFTER UPDATE OF name ON tags BEGIN
  INSERT OR IGNORE INTO item_search_stale (item_id) SELECT id FROM items WHERE tagid = new.id;
END;

-- Places of the ads, for searches around a point: a two-dimensional index, so that a
-- circle around a small town reads the ads near it and not a whole band of latitude.
-- Coordinates are stored as 32-bit floats rounded outward, so boxes are searched by overlap.
CREATE VIRTUAL TABLE item_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER item_places_on_insert AFTER INSERT ON items
WHEN new.lat IS NOT NULL AND new.lng IS NOT NULL BEGIN
  INSERT INTO item_places VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
END;

CREATE TRIGGER item_places_on_update AFTER UPDATE OF lat, lng ON items BEGIN
  DELETE FROM item_places WHERE id = old.id;
  INSERT INTO item_places SELECT new.id, new.lat, new.lat, new.lng, new.lng
    WHERE new.lat IS NOT NULL AND new.lng IS NOT NULL;
END;

CREATE TRIGGER item_places_on_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_places WHERE id = old.id;
END;

-- The listing's order (newest first) over published ads only, so that a page of a broad
-- search is read off the index instead of sorting every match. The index also carries
-- every column the search checks, so that walking it never reads the table.
CREATE INDEX items_published_newest ON items (
  COALESCE(published_at, created_at) DESC, id DESC, status, featured_until, catid, price, currency, lat, lng
) WHERE status IN ('active', 'renew');

-- Featured ads come first: the same order over the ads that were ever promoted (few), and
-- their end date for counting the ones promoted now.
CREATE INDEX items_featured_newest ON items (
  COALESCE(published_at, created_at) DESC, id DESC, status, featured_until, catid, price, currency, lat, lng
) WHERE status IN ('active', 'renew') AND featured_until IS NOT NULL;
CREATE INDEX items_featured_until ON items (featured_until) WHERE featured_until IS NOT NULL;

-- Price bounds, alone or with the currency the price is in.
CREATE INDEX items_price ON items (price) WHERE price IS NOT NULL;
CREATE INDEX items_currency_price ON items (currency, price);
