-- Which ads changed in what the listing search reads of them, in order of change: each copy
-- of the listing columns that the server holds in memory applies the changes numbered after
-- the last one it has seen. One row per ad (a newer change replaces the older), so the table
-- never grows past the number of ads; AUTOINCREMENT keeps numbers from being handed out twice.
CREATE TABLE item_search_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL UNIQUE
);

CREATE TRIGGER item_search_changes_on_insert AFTER INSERT ON items BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (new.id);
END;

CREATE TRIGGER item_search_changes_on_update
AFTER UPDATE OF status, featured_until, catid, price, currency, lat, lng, published_at, created_at ON items BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (new.id);
END;

CREATE TRIGGER item_search_changes_on_delete AFTER DELETE ON items BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (old.id);
END;

CREATE TRIGGER item_search_changes_on_value_insert AFTER INSERT ON item_field_values BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (new.item_id);
END;

CREATE TRIGGER item_search_changes_on_value_update AFTER UPDATE ON item_field_values BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (old.item_id);
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (new.item_id);
END;

CREATE TRIGGER item_search_changes_on_value_delete AFTER DELETE ON item_field_values BEGIN
  INSERT OR REPLACE INTO item_search_changes (item_id) VALUES (old.item_id);
END;
