-- The confirmations of the account deletion page, kept by their hash until used or late: in
-- the database, so that whichever of the server's processes answers the confirmation knows it.
CREATE TABLE deletion_tickets (
  ticket_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  until_ms INTEGER NOT NULL
);
CREATE INDEX deletion_tickets_until ON deletion_tickets(until_ms);
