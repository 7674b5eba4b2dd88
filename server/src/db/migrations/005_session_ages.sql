-- Sessions end after a time without use and at an absolute age; both times are read for
-- every sweep of ended sessions.
CREATE INDEX sessions_last_used ON sessions(last_used_at);
CREATE INDEX sessions_created ON sessions(created_at);
