-- Logos uploaded before sign-up are held for a while under a total quota: their stored size
-- is kept to add up, and their age is read by the regular clean-up.
ALTER TABLE avatar_uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX avatar_uploads_created ON avatar_uploads(created_at);
