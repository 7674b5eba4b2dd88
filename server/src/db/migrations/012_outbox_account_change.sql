-- The notice to a member's former address after a change of password or e-mail address is a
-- kind of mail of its own. SQLite cannot change a CHECK in place: the table is copied.
CREATE TABLE outbox_next (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('contact', 'item_report', 'user_report', 'password_reset', 'welcome', 'account_change')),
  sender_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  -- What the message is about: an item or a member, by id.
  item_id INTEGER,
  member_id INTEGER,
  platform TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
INSERT INTO outbox_next (id, kind, sender_id, recipient, subject, body, item_id, member_id, platform, created_at)
  SELECT id, kind, sender_id, recipient, subject, body, item_id, member_id, platform, created_at FROM outbox;
DROP TABLE outbox;
ALTER TABLE outbox_next RENAME TO outbox;
