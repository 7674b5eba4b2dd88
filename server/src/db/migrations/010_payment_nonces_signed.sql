-- A payment page's nonce is now a signed value that carries what the page sold, so a view of
-- the page stores nothing and no view can push out another's. Only the nonces used up (by Pay
-- or Cancel) are kept, until they would have expired anyway, so that none works twice.
DROP TABLE payment_nonces;
CREATE TABLE payment_nonces_used (
  nonce_hash TEXT PRIMARY KEY,
  expires_at TEXT NOT NULL
);
CREATE INDEX payment_nonces_used_expiry ON payment_nonces_used(expires_at);
