-- Each unclaimed logo notes the client network it came from, so that one network can hold
-- only its share of the total allowance.
ALTER TABLE avatar_uploads ADD COLUMN network TEXT NOT NULL DEFAULT '';
CREATE INDEX avatar_uploads_network ON avatar_uploads(network);
