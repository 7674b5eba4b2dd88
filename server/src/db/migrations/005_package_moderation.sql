-- A package may send its new ads to a moderator, whatever the site-wide setting says.
ALTER TABLE memberships ADD COLUMN moderated INTEGER NOT NULL DEFAULT 0;
