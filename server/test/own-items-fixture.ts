// The own-items test app, shared by its test files: rows of their own beside the seed, the
// multipart bodies of photo uploads, and the exchanges the tests send.
import { after, before } from 'node:test';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Database } from '../src/db/database.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { PICTURES as REAL_PICTURES } from './pictures.ts';

/**
 * In milliseconds, so it can be added straight to `Date.now()`.
 */
export const DAY = 24 * 60 * 60 * 1000;

// Rows the tests need are written here, under names of their own, so that they sit beside
// whatever the seed holds without touching it.
export interface Fixture {
  t: TestApp;
  db: Database;
  cats: { parent: number; child: number; noPrice: number };
  tag: number;
  setSetting(key: string, value: string): void;
  /**
   * Leaving `membership` out gives the default package; `null` gives the member no package at all.
   */
  member(username: string, membership?: Partial<MembershipRow> | null): { id: number; auth: string };
  item(memberId: number, values?: Record<string, unknown>): number;
  /**
   * Yields `undefined` at run time once the row is gone, whatever the type says; the delete test
   * compares against that.
   */
  itemRow(id: number): Record<string, unknown>;
  available(memberId: number): number;
  storedFiles(): string[];
  close(): Promise<void>;
}

/**
 * The columns a test may vary. The flags are 0 or 1 because they are written to the database as
 * numbers.
 */
export interface MembershipRow {
  available: number;
  paid_publishing: number;
  has_promotion: number;
  moderated: number;
  expires_on: string;
}

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds the app, then writes the shared rows in dependency order: categories before their fields,
 * and fields before their options, since each insert needs the id of the one before. The helpers
 * returned are closures over this one app and database, so a setting changed by one test is seen
 * by the next.
 */
export async function fixture(): Promise<Fixture> {
  const t = await buildTestApp();
  const db = t.app.db;
  // An upsert, so it works whether or not the seed already has the key, and a test can change a
  // setting and put it back.
  const setSetting = (key: string, value: string) =>
    db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  // Tests count on these values: three photos per ad, a lifetime of 30 days, TL as the default and
  // no moderation.
  for (const [k, v] of Object.entries({
    moderation: '0',
    item_lifetime_days: '30',
    images_count: '3',
    default_currency: 'TL',
    terms_html: '<p>İlan verme kuralları</p>',
  }))
    setSetting(k, v);
  // A currency that is already there keeps its own ordering and default flag; only a new row gets
  // the values given here.
  ['TL', 'USD', 'EUR'].forEach((code, i) =>
    db
      .prepare('INSERT OR IGNORE INTO currencies (code, ordering, is_default) VALUES (?, ?, ?)')
      .run(code, 100 + i, code === 'TL' ? 1 : 0),
  );
  const cat = (name: string, parent: number | null, hasPrice = 1) =>
    Number(
      db
        .prepare('INSERT INTO categories (parent_id, name, has_price) VALUES (?, ?, ?)')
        .run(parent, name, hasPrice).lastInsertRowid,
    );
  const parent = cat('OI İş Makineleri', null);
  const child = cat('OI Ekskavatör', parent);
  const noPrice = cat('OI İş İlanları', null, 0);
  // Options are numbered from 1 in the order given, so for `oi_fuel` 1 is Dizel and 2 is Elektrik.
  // Tests send and expect these numbers, not the names.
  const field = (
    catId: number,
    name: string,
    type: string,
    options: string[] = [],
    measure = '',
    ordering = 0,
  ) => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO category_fields (category_id, name, label, type, placeholder, measure, ordering) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(catId, name, `${name} etiketi`, type, `${name} girin`, measure, ordering).lastInsertRowid,
    );
    options.forEach((o, i) =>
      db.prepare('INSERT INTO field_options (field_id, value, name) VALUES (?, ?, ?)').run(id, i + 1, o),
    );
  };
  // Fields of the parent apply to the child too, and come first.
  field(parent, 'oi_hours', 'minmax', [], 'saat', 1);
  field(parent, 'oi_fuel', 'selectlist', ['Dizel', 'Elektrik'], '', 2);
  // Ordering starts again at 1 for the child's fields, so sorting by this column alone would mix
  // them with the parent's.
  field(child, 'oi_extras', 'checkbox', ['Klima', 'Kırıcı', 'Kova'], '', 1);
  field(child, 'oi_model', 'textfield', [], '', 2);
  field(child, 'oi_site', 'link', [], '', 3);
  const tag = Number(
    db.prepare("INSERT INTO tags (name, ordering) VALUES ('OI Acil', 100)").run().lastInsertRowid,
  );

  // `{}` is truthy and so still gets a package with the defaults below; only `null` skips the
  // insert.
  const member = (username: string, membership: Partial<MembershipRow> | null = {}) => {
    const id = Number(
      db
        .prepare(
          "INSERT INTO members (username, email, password_hash, firstname, cb_gsmno) VALUES (?, ?, 'x', 'Test', '05321234567')",
        )
        .run(username, `${username}@example.test`).lastInsertRowid,
    );
    if (membership) {
      const m: MembershipRow = {
        available: 5,
        paid_publishing: 0,
        has_promotion: 0,
        moderated: 0,
        expires_on: iso(Date.now() + 30 * DAY),
        ...membership,
      };
      // The package began 30 days ago, so a test can set `expires_on` to yesterday and still have
      // a period that starts before it ends.
      db.prepare(
        `INSERT INTO memberships (member_id, name, price, total, available, paid_publishing, has_promotion, moderated, starts_on, expires_on)
         VALUES (?, 'Paket', 100, 10, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        m.available,
        m.paid_publishing,
        m.has_promotion,
        m.moderated,
        iso(Date.now() - 30 * DAY),
        m.expires_on,
      );
    }
    // The session is opened directly, without a login, so the placeholder password hash is not
    // checked here.
    return { id, auth: `Bearer ${t.app.sessions.open(id)}` };
  };
  const item = (memberId: number, values: Record<string, unknown> = {}) => {
    // `member_id` comes after the spread, so `values` can replace any default but not the owner.
    const row: Record<string, unknown> = {
      title: 'Satılık ekskavatör',
      status: 'active',
      catid: child,
      ...values,
      member_id: memberId,
    };
    // Column names cannot be bound as parameters, so the keys go into the SQL text while the
    // values are bound in the same key order. The keys must be real columns of `items`.
    const keys = Object.keys(row);
    return Number(
      db
        .prepare(`INSERT INTO items (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
        .run(...(keys.map((k) => row[k]) as (string | number | null)[])).lastInsertRowid,
    );
  };
  const itemsDir = path.join(t.config.uploadsDir, 'items');
  return {
    t,
    db,
    cats: { parent, child, noPrice },
    tag,
    setSetting,
    member,
    item,
    itemRow: (id) => db.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown>,
    // SUM over no rows is NULL, which `Number` turns into 0, so a member without a package reads
    // as having none left.
    available: (memberId) =>
      Number(
        db.prepare('SELECT SUM(available) AS n FROM memberships WHERE member_id = ?').get(memberId)!['n'],
      ),
    // A missing folder counts as empty. Names are sorted because tests compare two listings with
    // `deepEqual`, which minds the order.
    storedFiles: () =>
      existsSync(itemsDir)
        ? readdirSync(itemsDir, { withFileTypes: true })
            .filter((e) => e.isFile())
            .map((e) => e.name)
            .sort()
        : [],
    close: () => t.close(),
  };
}

/** A multipart body with its parts in the order given. */
export function multipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; data: Buffer })[],
) {
  // The broken-body test spells this boundary out by hand, with two more dashes in front as the
  // delimiter needs; change both together.
  const boundary = '----kestrova-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    // File bytes are pushed as a Buffer, since passing them through a string would damage them.
    // The part's declared type names no picture format.
    if ('data' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: multipart/form-data\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PICTURES: Record<string, Buffer> = REAL_PICTURES;

/**
 * `order` decides whether the server meets the ad's id before or after the file's bytes.
 */
export const upload = (
  f: Fixture,
  auth: string,
  itemId: number | string,
  data: Buffer,
  order: 'id-first' | 'file-first' = 'id-first',
) => {
  const fields = [
    { name: 'fileName', value: '1700000000000.jpg' },
    { name: 'id', value: String(itemId) },
  ];
  const file = { name: 'image', filename: '1700000000000.jpg', data };
  const body = multipart(order === 'id-first' ? [...fields, file] : [file, ...fields]);
  return f.t.app.inject({
    method: 'POST',
    url: `${API}/user/item/image/upload`,
    headers: { ...body.headers, authorization: auth },
    payload: body.payload,
  });
};

/**
 * Writes only the row; no file appears on disk.
 */
export function db_image(f: Fixture, itemId: number, file: string, ordering = 1): void {
  f.db
    .prepare('INSERT INTO item_images (item_id, file, ordering) VALUES (?, ?, ?)')
    .run(itemId, file, ordering);
}

/**
 * Importers see this as a live binding. It is undefined until the `before` hook has run, so read
 * it inside tests or hooks, not in a `describe` body.
 */
export let f: Fixture;

/** Makes the file's app before its tests and closes it after them. */
export function useOwnItemsApp(): void {
  before(async () => {
    f = await fixture();
  });
  after(() => f.close());
}

export const get = (url: string, auth?: string) =>
  f.t.app.inject({ method: 'GET', url: `${API}${url}`, headers: auth ? { authorization: auth } : {} });
export const post = (url: string, payload: unknown, auth?: string) =>
  f.t.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    payload: payload as object,
    headers: auth ? { authorization: auth } : {},
  });

/** What the app sends: the prepared record with the form's values over it. */
export async function saveBody(auth: string, id: number | 'undefined', values: Record<string, unknown>) {
  // For 'undefined' this call also creates or reuses the member's draft, and the record brings
  // back its id, which the save then needs.
  const record = (await get(`/user/item/prepare/${id}`, auth)).json();
  delete record.tos;
  // `custom` is emptied because prepare describes whole fields while a save is given name and
  // value pairs. `values` comes last and wins.
  return {
    ...record,
    mode: id === 'undefined' ? 'new' : 'edit',
    title: 'Az kullanılmış ekskavatör',
    catid: f.cats.child,
    custom: [],
    ...values,
  };
}
