-- A number that every change to the categories, their fields or the fields' options raises,
-- so that each process's copy of the category list knows, at the cost of one probe, when it
-- must be read again.
CREATE TABLE catalogue_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO catalogue_changes (id, n) VALUES (1, 0);

CREATE TRIGGER catalogue_changes_on_category_insert AFTER INSERT ON categories BEGIN
  UPDATE catalogue_changes SET n = n + 1;
END;
CREATE TRIGGER catalogue_changes_on_category_update AFTER UPDATE ON categories BEGIN
  UPDATE catalogue_changes SET n = n + 1;
END;
CREATE TRIGGER catalogue_changes_on_category_delete AFTER DELETE ON categories BEGIN
  UPDATE catalogue_changes SET n = n + 1;
END;
