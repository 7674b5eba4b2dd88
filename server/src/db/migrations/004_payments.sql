-- Ads whose publication waits for the payment page, because the member's package asks for
-- paid publishing. The row outlives a cancelled payment (the ad can be paid for again) and
-- goes once the publication is paid.
CREATE TABLE payment_due (
  item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- One row per payment page shown. The page is opened in a browser without the member's
-- token, so its nonce is what ties Pay or Cancel to that page view; only a hash is kept,
-- and the row is deleted when the nonce is used. What is bought and its price are fixed
-- when the page is shown, so the member pays exactly what the page said.
CREATE TABLE payment_nonces (
  nonce_hash TEXT PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('publish', 'renew', 'promote')),
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX payment_nonces_item ON payment_nonces(item_id, expires_at);
