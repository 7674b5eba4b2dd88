-- Members are companies: the account fields keep the names the app sends.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  middlename TEXT NOT NULL DEFAULT '',
  cb_gsmno TEXT NOT NULL DEFAULT '',
  cb_ehirse TEXT NOT NULL DEFAULT '',
  cb_le TEXT NOT NULL DEFAULT '',
  cb_websitesi TEXT NOT NULL DEFAULT '',
  cb_addres TEXT NOT NULL DEFAULT '',
  cb_sahibi TEXT NOT NULL DEFAULT '',
  cb_tel TEXT NOT NULL DEFAULT '',
  -- File name of the avatar under uploads/avatars (or gallery/); empty for none.
  avatar TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Only a hash of each token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  last_used_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0,
  has_price INTEGER NOT NULL DEFAULT 1,
  -- Sent as "open" so that the app shows the branch expanded on arrival.
  open INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, ordering);

-- A field belongs to a category and applies to that category and all below it.
CREATE TABLE category_fields (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('textfield', 'selectlist', 'checkbox', 'link', 'minmax')),
  placeholder TEXT NOT NULL DEFAULT '',
  measure TEXT NOT NULL DEFAULT '',
  ordering INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_fields_category ON category_fields(category_id, ordering);

-- Option values are the positions 1, 2, 3... in display order.
CREATE TABLE field_options (
  field_id INTEGER NOT NULL REFERENCES category_fields(id) ON DELETE CASCADE,
  value INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (field_id, value)
);

CREATE TABLE currencies (
  code TEXT PRIMARY KEY,
  ordering INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cities (
  value TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  ordering INTEGER NOT NULL
);

CREATE TABLE owner_choices (
  value TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  ordering INTEGER NOT NULL
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  catid INTEGER REFERENCES categories(id),
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- NULL when the item has no price ("ask for the price").
  price REAL,
  currency TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  address TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  postalcode TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  tagid INTEGER REFERENCES tags(id),
  video TEXT NOT NULL DEFAULT '',
  -- Promotion: the item is featured until this instant (NULL: never promoted).
  featured_until TEXT,
  -- "draft" items are prepared for a new ad and not yet saved; they never show.
  status TEXT NOT NULL DEFAULT 'draft'
    CHECK (status IN ('draft', 'active', 'pending', 'renew', 'expired', 'unpublished', 'payment_failed')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  published_at TEXT,
  expires_on TEXT,
  views INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_member ON items(member_id, id);
CREATE INDEX items_status_cat ON items(status, catid);
CREATE INDEX items_status_lat ON items(status, lat);

CREATE TABLE item_images (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  -- Name the server gave the file under uploads/items; never the sender's.
  file TEXT NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_images_item ON item_images(item_id, ordering);

-- One row per set field of an item. Checkbox values are a JSON list of option values;
-- minmax values keep their number in num_value too, so that ranges compare as numbers.
CREATE TABLE item_field_values (
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  field_id INTEGER NOT NULL REFERENCES category_fields(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  num_value REAL,
  PRIMARY KEY (item_id, field_id)
);
CREATE INDEX item_field_values_field ON item_field_values(field_id, value);
CREATE INDEX item_field_values_num ON item_field_values(field_id, num_value);

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (member_id, item_id)
);
CREATE INDEX favourites_item ON favourites(item_id);

-- A package of ad submissions bought by a member.
CREATE TABLE memberships (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  currency TEXT NOT NULL DEFAULT 'TL',
  total INTEGER NOT NULL,
  available INTEGER NOT NULL,
  -- 1: ads under this package are published only after payment.
  paid_publishing INTEGER NOT NULL DEFAULT 0,
  -- 1: renewing an ad goes through the promotion payment.
  has_promotion INTEGER NOT NULL DEFAULT 0,
  starts_on TEXT NOT NULL,
  expires_on TEXT NOT NULL
);
CREATE INDEX memberships_member ON memberships(member_id, expires_on);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('publish', 'promote')),
  amount REAL NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('paid', 'cancelled')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Everything the demo would have mailed or forwarded to the marketplace's staff.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('contact', 'item_report', 'user_report', 'password_reset', 'welcome')),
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

-- Pictures offered as ready-made avatars.
CREATE TABLE gallery_images (
  file TEXT PRIMARY KEY,
  ordering INTEGER NOT NULL
);
