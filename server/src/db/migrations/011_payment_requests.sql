-- When the owner last asked, through the interface and with a session, to publish or renew an
-- ad through the payment page. The page opens without a session for whoever knows the ad's
-- number; it completes a publication or a renewal only shortly after such a request.
CREATE TABLE payment_requests (
  item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  requested_at TEXT NOT NULL
);
