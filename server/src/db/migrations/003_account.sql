-- Pictures sent through the avatar upload that no account has taken yet. Sign-up happens
-- signed out, so the upload and the form that names it arrive separately; only a name
-- listed here may become an avatar, and only once.
CREATE TABLE avatar_uploads (
  file TEXT PRIMARY KEY,
  -- The member who uploaded it while signed in; NULL for an upload made signed out.
  uploaded_by INTEGER REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- One-time password reset links; like session tokens, only a hash is kept.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX password_resets_member ON password_resets(member_id);
