/*
 * Drives the routes by which members prepare, save, renew and delete their own ads and handle
 * their photos, by injecting requests into one test app. A single fixture is built before the
 * suite and shared by all of it, so app, database, settings and upload folder carry over from test
 * to test. Tests stay apart by creating members and ads of their own, and by putting back a
 * setting they have changed. Set-up rows are mostly written straight to the database. Outcomes are
 * then read from the reply as well as from the rows or the stored files.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Database } from '../src/db/database.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { PICTURES as REAL_PICTURES } from './pictures.ts';

/**
 * In milliseconds, the unit of Date.now(), so expressions like now + 30 * DAY work directly.
 */
const DAY = 24 * 60 * 60 * 1000;

// Rows the tests need are written here, under names of their own, so that they sit beside
// whatever the seed holds without touching it.
interface Fixture {
  t: TestApp;
  db: Database;
  /**
   * The child lies below the parent and takes over its fields. noPrice is a separate top-level
   * category whose has_price is 0.
   */
  cats: { parent: number; child: number; noPrice: number };
  tag: number;
  setSetting(key: string, value: string): void;
  /**
   * Leaving membership out gives a running package with 5 submissions, a partial object changes
   * only the named columns, and null creates a member with no package at all.
   */
  member(username: string, membership?: Partial<MembershipRow> | null): { id: number; auth: string };
  item(memberId: number, values?: Record<string, unknown>): number;
  /**
   * The return type hides that a missing row comes back as undefined. The delete test relies on
   * exactly that to show that the ad is gone.
   */
  itemRow(id: number): Record<string, unknown>;
  /**
   * Sums the submissions left over all packages of the member. A member without a package yields
   * SQL NULL, which Number turns into 0.
   */
  available(memberId: number): number;
  /**
   * Names of the files really on disk, sorted, so that two snapshots can be compared with
   * deepEqual.
   */
  storedFiles(): string[];
  close(): Promise<void>;
}

/**
 * Columns of a package that the tests vary. The flags are 0 or 1 as the database holds them, and
 * expires_on is ISO text as made by iso().
 */
interface MembershipRow {
  available: number;
  paid_publishing: number;
  has_promotion: number;
  moderated: number;
  expires_on: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

async function fixture(): Promise<Fixture> {
  const t = await buildTestApp();
  const db = t.app.db;
  // An upsert, so it works whether or not the key is there already. The value holds for the whole
  // app until it is written again, which is why tests that change moderation or images_count set
  // it back at their end.
  const setSetting = (key: string, value: string) =>
    db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  // Fixes the settings that the expectations below are computed from: a 30 day lifetime, 3 photos
  // for each ad, TL as the currency filled in, and the terms text that prepare returns. Without
  // this the results would depend on what the database started with.
  for (const [k, v] of Object.entries({
    moderation: '0',
    item_lifetime_days: '30',
    images_count: '3',
    default_currency: 'TL',
    terms_html: '<p>İlan verme kuralları</p>',
  }))
    setSetting(k, v);
  // OR IGNORE leaves a currency that already exists as it is. New ones get an ordering of 100, 101
  // and 102.
  ['TL', 'USD', 'EUR'].forEach((code, i) =>
    db
      .prepare('INSERT OR IGNORE INTO currencies (code, ordering, is_default) VALUES (?, ?, ?)')
      .run(code, 100 + i, code === 'TL' ? 1 : 0),
  );
  // Returns the new row's id as a plain number, whichever integer type the driver reports, so that
  // it compares strictly equal to ids read from JSON.
  const cat = (name: string, parent: number | null, hasPrice = 1) =>
    Number(
      db
        .prepare('INSERT INTO categories (parent_id, name, has_price) VALUES (?, ?, ?)')
        .run(parent, name, hasPrice).lastInsertRowid,
    );
  const parent = cat('OI İş Makineleri', null);
  const child = cat('OI Ekskavatör', parent);
  const noPrice = cat('OI İş İlanları', null, 0);
  // Adds a field to a category together with its options. Label and placeholder are derived from
  // the name, so oi_model gets "oi_model etiketi" and "oi_model girin", which the prepare test
  // expects to see again.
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
    // Option values count from 1 in list order. For oi_fuel Dizel is 1 and Elektrik 2, so a 3 is
    // no option; for oi_extras the values run to 3, so a 4 is none. The cases for invalid field
    // values depend on this numbering.
    options.forEach((o, i) =>
      db.prepare('INSERT INTO field_options (field_id, value, name) VALUES (?, ?, ?)').run(id, i + 1, o),
    );
  };
  // Fields of the parent apply to the child too, and come first.
  field(parent, 'oi_hours', 'minmax', [], 'saat', 1);
  field(parent, 'oi_fuel', 'selectlist', ['Dizel', 'Elektrik'], '', 2);
  // The child's ordering starts at 1 again and overlaps the parent's 1 and 2. Sorting by ordering
  // alone would mix the two sets, so the sequence expected in the prepare test can only come from
  // taking the parent's fields first.
  field(child, 'oi_extras', 'checkbox', ['Klima', 'Kırıcı', 'Kova'], '', 1);
  field(child, 'oi_model', 'textfield', [], '', 2);
  field(child, 'oi_site', 'link', [], '', 3);
  const tag = Number(
    db.prepare("INSERT INTO tags (name, ordering) VALUES ('OI Acil', 100)").run().lastInsertRowid,
  );

  // Creates a member, optionally with a package, and opens a session for it. The default {} and an
  // explicit null differ: {} still inserts a package with the standard values, while null skips
  // the insert.
  const member = (username: string, membership: Partial<MembershipRow> | null = {}) => {
    const id = Number(
      db
        .prepare(
          "INSERT INTO members (username, email, password_hash, firstname, cb_gsmno) VALUES (?, ?, 'x', 'Test', '05321234567')",
        )
        .run(username, `${username}@example.test`).lastInsertRowid,
    );
    if (membership) {
      // The overrides are spread last and so win over the defaults. { available: 0 }, for example,
      // gives a package that still runs for 30 days but has nothing left to spend.
      const m: MembershipRow = {
        available: 5,
        paid_publishing: 0,
        has_promotion: 0,
        moderated: 0,
        expires_on: iso(Date.now() + 30 * DAY),
        ...membership,
      };
      // The start lies 30 days back, so a package that a test lets expire yesterday still has its
      // start before its end. The total stays 10 whatever available is set to.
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
    // The session is opened directly on the app, without a login request, so the placeholder in
    // password_hash never has to match a password.
    return { id, auth: `Bearer ${t.app.sessions.open(id)}` };
  };
  // Inserts an ad straight into the table, past the save route, so no submission is taken from the
  // package and any status can be set up. Tests that count submissions rely on this.
  const item = (memberId: number, values: Record<string, unknown> = {}) => {
    // member_id comes after the spread, so values can replace the title, status or category but
    // not the owner passed as the first argument.
    const row: Record<string, unknown> = {
      title: 'Satılık ekskavatör',
      status: 'active',
      catid: child,
      ...values,
      member_id: memberId,
    };
    // The keys become column names in the SQL text, so they must be real columns of items. Names,
    // placeholders and bound values all come from this one array, which keeps them in the same
    // order.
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
    available: (memberId) =>
      Number(
        db.prepare('SELECT SUM(available) AS n FROM memberships WHERE member_id = ?').get(memberId)!['n'],
      ),
    // The folder may not exist before the first upload, and that counts as no files. Subfolders
    // are left out. Rows made with db_image have no file behind them and so don't show up here.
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
function multipart(
  parts: ({ name: string; value: string } | { name: string; filename: string; data: Buffer })[],
) {
  // On the wire each delimiter is this text with two more dashes in front, hence the six dashes in
  // the handwritten body of the broken upload test. The two must be changed together.
  const boundary = '----kestrova-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    // Only file parts have data, so this test also narrows the type. The part declares no image
    // type, so an upload that is accepted can't owe it to the declared type.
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
  // The two trailing dashes mark the end of the body. Without them a parser has to treat the body
  // as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Keyed by kind of picture. The upload test loops over all entries, so a kind added to the source
 * is tried there in both field orders, and needs room in the images_count set by that test.
 */
const PICTURES: Record<string, Buffer> = REAL_PICTURES;

/**
 * Sends one photo the way a form would. The order decides whether the server learns the ad's id
 * before or only after the file's bytes, and itemId may be a string so that ids which are no
 * numbers can be sent too.
 */
const upload = (
  f: Fixture,
  auth: string,
  itemId: number | string,
  data: Buffer,
  order: 'id-first' | 'file-first' = 'id-first',
) => {
  // The sender's file name is the same for every upload. Stored names must therefore come from the
  // server, or the photos of different uploads would collide.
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

describe('own items', () => {
  let f: Fixture;
  // Built once, not for every test. Ads, files and settings left by one test are still there in
  // the next, so file checks compare with a snapshot taken beforehand and not with an empty
  // folder.
  before(async () => {
    f = await fixture();
  });
  after(() => f.close());

  // Without auth the header is left out altogether, which is different from sending an empty one.
  const get = (url: string, auth?: string) =>
    f.t.app.inject({ method: 'GET', url: `${API}${url}`, headers: auth ? { authorization: auth } : {} });
  const post = (url: string, payload: unknown, auth?: string) =>
    f.t.app.inject({
      method: 'POST',
      url: `${API}${url}`,
      payload: payload as object,
      headers: auth ? { authorization: auth } : {},
    });

  /** What the app sends: the prepared record with the form's values over it. */
  async function saveBody(auth: string, id: number | 'undefined', values: Record<string, unknown>) {
    // With 'undefined' this request creates the member's draft or finds the one they have. The
    // returned body therefore already carries the id under which the ad will be saved, and tests
    // read it as body.id.
    const record = (await get(`/user/item/prepare/${id}`, auth)).json();
    delete record.tos;
    // The order of the spreads matters: the record supplies everything, the fixed lines make it a
    // valid ad in the child category, and the values of the test win over both. custom is emptied,
    // so field values of the record are sent only where a test lists them.
    return {
      ...record,
      mode: id === 'undefined' ? 'new' : 'edit',
      title: 'Az kullanılmış ekskavatör',
      catid: f.cats.child,
      custom: [],
      ...values,
    };
  }

  describe('who may call', () => {
    test('every exchange refuses a caller without a session', async () => {
      const { id: owner } = f.member('oi_anon_owner');
      const item = f.item(owner);
      // The ids and bodies would be acceptable from the owner, so the missing session is the one
      // thing that can cause the refusal.
      const cases = [
        ['GET', '/user/item/prepare/undefined'],
        ['GET', `/user/item/prepare/${item}`],
        ['POST', '/user/item/save', { id: item, title: 'Yeterince uzun başlık', catid: f.cats.child }],
        ['GET', `/user/item/renew/${item}`],
        ['GET', `/user/item/delete/${item}`],
        ['POST', '/user/item/image/delete', { id: item, url: 'https://market.test/media/items/a.jpg' }],
      ] as const;
      for (const [method, url, payload] of cases) {
        // Both a missing header and a well-formed header with a made-up token must end in 401.
        for (const authorization of [undefined, 'Bearer not-a-session']) {
          const res = await f.t.app.inject({
            method,
            url: `${API}${url}`,
            payload,
            headers: authorization ? { authorization } : {},
          });
          assert.equal(res.statusCode, 401, `${method} ${url} with ${authorization}`);
          assert.equal(res.json().code, 'unauthorized');
        }
      }
      // The upload needs a multipart body and so can't go through the loop above. It is sent
      // without any authorization header.
      const body = multipart([
        { name: 'id', value: String(item) },
        { name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! },
      ]);
      const res = await f.t.app.inject({ method: 'POST', url: `${API}/user/item/image/upload`, ...body });
      assert.equal(res.statusCode, 401);
      // The save requests in the loop carried another title, so the unchanged one shows that none
      // of them wrote anything.
      assert.equal(f.itemRow(item)['title'], 'Satılık ekskavatör');
    });

    test("another member's ad is refused with 403 and left as it was; unknown ads are 404, bad ids 400", async () => {
      const { id: owner } = f.member('oi_victim');
      const { auth } = f.member('oi_intruder');
      // An expired ad could be renewed by its owner, and the caller has a package with submissions
      // left. A 403 on renew thus comes from ownership and not from the ad's status.
      const theirs = f.item(owner, { status: 'expired' });
      db_image(f, theirs, 'theirs.jpg');
      // Method, address, body and expected status. Ids must be positive whole numbers, so abc, 0,
      // 1.5 and -3 give 400, while 999999 is a proper id without an ad and gives 404. The last
      // case names someone else's ad but leaves out url, and expects 400: an incomplete body is
      // refused before ownership is looked at.
      const cases: [string, string, unknown, number][] = [
        ['GET', `/user/item/prepare/${theirs}`, undefined, 403],
        ['POST', '/user/item/save', { id: theirs, title: 'Benim oldu artık', catid: f.cats.child }, 403],
        ['GET', `/user/item/renew/${theirs}`, undefined, 403],
        ['GET', `/user/item/delete/${theirs}`, undefined, 403],
        [
          'POST',
          '/user/item/image/delete',
          { id: theirs, url: 'https://market.test/media/items/theirs.jpg' },
          403,
        ],
        ['GET', '/user/item/prepare/999999', undefined, 404],
        ['POST', '/user/item/save', { id: 999999, title: 'Olmayan ilan burada', catid: f.cats.child }, 404],
        ['GET', '/user/item/renew/999999', undefined, 404],
        ['GET', '/user/item/delete/999999', undefined, 404],
        [
          'POST',
          '/user/item/image/delete',
          { id: 999999, url: 'https://market.test/media/items/a.jpg' },
          404,
        ],
        ['GET', '/user/item/prepare/abc', undefined, 400],
        ['GET', '/user/item/prepare/0', undefined, 400],
        ['GET', '/user/item/renew/1.5', undefined, 400],
        ['GET', '/user/item/delete/-3', undefined, 400],
        ['POST', '/user/item/save', { id: 'abc', title: 'Yeterince uzun başlık' }, 400],
        ['POST', '/user/item/image/delete', { id: theirs }, 400],
      ];
      for (const [method, url, payload, status] of cases) {
        const res = await f.t.app.inject({
          method: method as 'GET',
          url: `${API}${url}`,
          payload: payload as object,
          headers: { authorization: auth },
        });
        assert.equal(res.statusCode, status, `${method} ${url}: ${res.body}`);
        assert.equal(res.json().error, 1);
      }
      // After all refused calls the row still has its first title and status and its one photo
      // row, so no route wrote before it refused.
      const row = f.itemRow(theirs);
      assert.equal(row['title'], 'Satılık ekskavatör');
      assert.equal(row['status'], 'expired');
      assert.equal(
        f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(theirs)!['n'],
        1,
      );
    });
  });

  describe('prepare', () => {
    test('a new ad gets a draft of its own, reused until it is saved', async () => {
      const { id: memberId, auth } = f.member('oi_new');
      const res = await get('/user/item/prepare/undefined', auth);
      assert.equal(res.statusCode, 200);
      const rec = res.json();
      assert.ok(Number.isInteger(rec.id) && rec.id > 0);
      // The draft is a real row in items from the first prepare on. That gives photos an ad to
      // belong to before the form is saved.
      assert.equal(f.itemRow(rec.id)['status'], 'draft');
      assert.equal(f.itemRow(rec.id)['member_id'], memberId);
      // Only selected fields are compared, so prepare may return more. An empty price is '' and a
      // missing category is null. The phone is filled from the member's cb_gsmno.
      assert.deepEqual(
        {
          title: rec.title,
          price: rec.price,
          catid: rec.catid,
          category: rec.category,
          images: rec.images,
          custom: rec.custom,
          has_price: rec.has_price,
          images_count: rec.images_count,
          tos: rec.tos,
          currency: rec.currency,
          phone: rec.phone,
        },
        {
          title: '',
          price: '',
          catid: null,
          category: '',
          images: [],
          custom: [],
          has_price: 1,
          images_count: 3,
          tos: '<p>İlan verme kuralları</p>',
          currency: 'TL',
          phone: '05321234567',
        },
      );
      // Tested by membership and not by equality, because the database may hold other currencies
      // and tags as well.
      for (const code of ['TL', 'USD', 'EUR']) assert.ok(rec.currencies.includes(code));
      assert.ok(rec.tags.some((t: { id: number; name: string }) => t.id === f.tag && t.name === 'OI Acil'));

      const again = (await get('/user/item/prepare/undefined', auth)).json();
      assert.equal(again.id, rec.id, 'the draft is reused');

      // saveBody calls prepare once more and gets the same draft, so the saved id equals the first
      // one: the draft row itself turns into the ad, and no second row is made.
      const saved = await post('/user/item/save', await saveBody(auth, 'undefined', {}), auth);
      assert.equal(saved.json().id, rec.id);
      const next = (await get('/user/item/prepare/undefined', auth)).json();
      assert.notEqual(next.id, rec.id, 'a saved draft is an ad; the next new ad gets a fresh draft');
    });

    test("an own ad comes with its values, its category's fields (parent's first) and its photos in order", async () => {
      const { id: memberId, auth } = f.member('oi_edit');
      const id = f.item(memberId, {
        price: 1250000.5,
        currency: 'USD',
        tagid: f.tag,
        lat: 41.01,
        lng: 28.97,
        address: 'Kadıköy, İstanbul',
        description: '<p>Bakımlı</p>',
      });
      // Looks a field up by name alone, without its category. This works because the fixture gives
      // each of its fields a different name with its own prefix.
      const fieldId = (name: string) =>
        Number(f.db.prepare('SELECT id FROM category_fields WHERE name = ?').get(name)!['id']);
      const setValue = (name: string, value: string, num: number | null = null) =>
        f.db
          .prepare('INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)')
          .run(id, fieldId(name), value, num);
      // Values are stored as text. A minmax field also fills num_value, a selectlist holds the
      // option's value, and a checkbox holds a JSON array of numbers. On reading, [1,3] is
      // expected back as the strings '1' and '3'.
      setValue('oi_hours', '3200', 3200);
      setValue('oi_fuel', '2');
      setValue('oi_extras', '[1,3]');
      // The photos are inserted in reverse, with ordering 2 before ordering 1. Listing them by row
      // id would put second.jpg first, so only sorting by ordering meets the expectation below.
      db_image(f, id, 'second.jpg', 2);
      db_image(f, id, 'first.jpg', 1);

      const res = await get(`/user/item/prepare/${id}`, auth);
      assert.equal(res.statusCode, 200);
      const rec = res.json();
      assert.equal(rec.id, id);
      assert.equal(rec.price, 1250000.5);
      assert.equal(rec.currency, 'USD');
      assert.equal(rec.tagid, f.tag);
      assert.equal(rec.catid, f.cats.child);
      assert.equal(rec.category, 'OI Ekskavatör');
      assert.equal(rec.description, '<p>Bakımlı</p>');
      assert.deepEqual([rec.lat, rec.lng, rec.address], [41.01, 28.97, 'Kadıköy, İstanbul']);
      assert.deepEqual(rec.images, [
        'https://market.test/media/items/first.jpg',
        'https://market.test/media/items/second.jpg',
      ]);
      // All five fields are expected although only three have stored values. oi_model and oi_site
      // come back with '' so that the form can still show them.
      assert.deepEqual(
        rec.custom.map((c: { name: string; type: string; value: unknown }) => [c.name, c.type, c.value]),
        [
          ['oi_hours', 'minmax', '3200'],
          ['oi_fuel', 'selectlist', '2'],
          ['oi_extras', 'checkbox', ['1', '3']],
          ['oi_model', 'textfield', ''],
          ['oi_site', 'link', ''],
        ],
      );
      // A minmax field has no choices, and its unit is carried in the first entry of options.
      // Option values are strings here, although the fixture inserted numbers.
      const byName = Object.fromEntries(rec.custom.map((c: { name: string }) => [c.name, c]));
      assert.equal(byName.oi_hours.options[0].measure, 'saat');
      assert.deepEqual(byName.oi_fuel.options, [
        { value: '1', name: 'Dizel' },
        { value: '2', name: 'Elektrik' },
      ]);
      assert.equal(byName.oi_model.label, 'oi_model etiketi');
      assert.equal(byName.oi_model.placeholder, 'oi_model girin');

      const free = f.item(memberId, { catid: f.cats.noPrice });
      assert.equal((await get(`/user/item/prepare/${free}`, auth)).json().has_price, 0);
    });
  });

  describe('save', () => {
    test('a new ad is published, queued or sent to payment by package and moderation', async () => {
      // The reply and the stored status use different words: published goes with active, and
      // awaiting_payment with unpublished. Moderation by the site or by the package is enough on
      // its own to give pending. With paid publishing the reply asks for a checkout.
      const cases = [
        {
          name: 'plain package',
          membership: {},
          moderation: '0',
          reply: { has_checkout: 0, status: 'published' },
          stored: 'active',
        },
        {
          name: 'moderated site',
          membership: {},
          moderation: '1',
          reply: { has_checkout: 0, status: 'pending' },
          stored: 'pending',
        },
        {
          name: 'moderated package',
          membership: { moderated: 1 },
          moderation: '0',
          reply: { has_checkout: 0, status: 'pending' },
          stored: 'pending',
        },
        {
          name: 'paid publishing',
          membership: { paid_publishing: 1 },
          moderation: '0',
          reply: { has_checkout: 1, status: 'awaiting_payment' },
          stored: 'unpublished',
        },
      ];
      for (const [i, c] of cases.entries()) {
        f.setSetting('moderation', c.moderation);
        // A fresh member for each case starts with 5 submissions, so the count of 4 below is the
        // effect of this one save. Saves that end in the queue or in payment take a submission as
        // well.
        const { id: memberId, auth } = f.member(`oi_outcome_${i}`, c.membership);
        const body = await saveBody(auth, 'undefined', {});
        // Taken before the request, so it is a lower bound for the publishing time and the base
        // for the expected expiry.
        const before = Date.now();
        const res = await post('/user/item/save', body, auth);
        assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
        assert.deepEqual(res.json(), { id: body.id, ...c.reply }, c.name);
        const row = f.itemRow(body.id);
        assert.equal(row['status'], c.stored, c.name);
        assert.equal(row['title'], 'Az kullanılmış ekskavatör');
        assert.equal(f.available(memberId), 4, `${c.name}: one submission taken`);
        if (c.stored === 'active') {
          const expires = new Date(String(row['expires_on'])).getTime();
          // One second of slack allows for a stored time that has lost its milliseconds.
          assert.ok(new Date(String(row['published_at'])).getTime() >= before - 1000);
          // Expiry should be 30 days after publishing. A minute of tolerance covers the time the
          // request takes and is still far smaller than an error of one day.
          assert.ok(Math.abs(expires - (before + 30 * DAY)) < 60_000, 'lives item_lifetime_days');
        } else {
          assert.equal(row['published_at'], null, `${c.name}: not published yet`);
        }
        // A payment_due row must exist exactly when the ad waits for payment. The double negation
        // turns the found row, or undefined, into a boolean that can be compared.
        assert.equal(
          !!f.db.prepare('SELECT 1 FROM payment_due WHERE item_id = ?').get(body.id),
          c.stored === 'unpublished',
        );
      }
      // Later tests expect an unmoderated site, and the last case need not be the one that leaves
      // it so.
      f.setSetting('moderation', '0');
    });

    test('a new ad without a running package with submissions left is refused and stays a draft', async () => {
      // Three different reasons lead to the same code: no package row, a running package with
      // nothing left, and a package with 5 left that ended yesterday.
      const cases = [
        { name: 'no package', membership: null },
        { name: 'none left', membership: { available: 0 } },
        { name: 'package ran out', membership: { expires_on: iso(Date.now() - DAY) } },
      ];
      for (const [i, c] of cases.entries()) {
        const { auth } = f.member(`oi_nosub_${i}`, c.membership);
        // Preparing still works without a usable package. The draft can be filled in, and the
        // refusal comes only when it is saved.
        const body = await saveBody(auth, 'undefined', {});
        const res = await post('/user/item/save', body, auth);
        assert.equal(res.statusCode, 409, c.name);
        assert.equal(res.json().code, 'no_submissions_left', c.name);
        const row = f.itemRow(body.id);
        assert.equal(row['status'], 'draft', c.name);
        // The body carried a title, so the empty one shows that the refusal came before any write
        // and didn't leave a half-saved draft.
        assert.equal(row['title'], '', `${c.name}: nothing written`);
      }
    });

    test('an edit keeps the ad where it was and takes no submission, unless a moderator must see it again', async () => {
      const { id: memberId, auth } = f.member('oi_editor');
      const { id: checkedId, auth: checkedAuth } = f.member('oi_checked_editor', { moderated: 1 });
      // now is the status stored after the edit, given only where it differs from before. An
      // expired ad stays expired even on a moderated site, though the reply says published. An ad
      // whose payment failed keeps that status and still asks for a checkout, because its
      // payment_due row remains.
      const cases = [
        { moderation: '0', status: 'active', reply: { has_checkout: 0, status: 'published' } },
        { moderation: '0', status: 'renew', reply: { has_checkout: 0, status: 'published' } },
        // A live ad edited by a member whose ads are moderated is checked again, as at first.
        { moderation: '1', status: 'active', reply: { has_checkout: 0, status: 'pending' }, now: 'pending' },
        { moderation: '1', status: 'renew', reply: { has_checkout: 0, status: 'pending' }, now: 'pending' },
        {
          moderation: '0',
          checked: true,
          status: 'active',
          reply: { has_checkout: 0, status: 'pending' },
          now: 'pending',
        },
        { moderation: '1', status: 'pending', reply: { has_checkout: 0, status: 'pending' } },
        { moderation: '1', status: 'expired', reply: { has_checkout: 0, status: 'published' } },
        {
          moderation: '1',
          status: 'payment_failed',
          due: true,
          reply: { has_checkout: 1, status: 'awaiting_payment' },
        },
      ];
      for (const c of cases) {
        f.setSetting('moderation', c.moderation);
        // The case marked checked uses the member whose package is moderated while the site
        // setting is off, which shows that the package alone sends a live ad back to the queue.
        const [owner, ownerAuth] = c.checked ? [checkedId, checkedAuth] : [memberId, auth];
        const id = f.item(owner, { status: c.status });
        if (c.due) f.db.prepare('INSERT INTO payment_due (item_id) VALUES (?)').run(id);
        const res = await post(
          '/user/item/save',
          await saveBody(ownerAuth, id, { title: 'Yeni başlık burada' }),
          ownerAuth,
        );
        const name = `${c.status}, moderation ${c.moderation}${c.checked ? ', moderated package' : ''}`;
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json(), { id, ...c.reply }, name);
        assert.equal(f.itemRow(id)['status'], c.now ?? c.status, name);
        assert.equal(f.itemRow(id)['title'], 'Yeni başlık burada');
      }
      // Eight edits have been saved by now, seven by the first member and one by the other. Both
      // still have their 5 submissions, so neither an ordinary edit nor one that goes back to the
      // queue costs anything.
      assert.equal(f.available(memberId), 5);
      assert.equal(f.available(checkedId), 5);
      f.setSetting('moderation', '0');
    });

    test('what is saved comes back on the next prepare', async () => {
      const { auth } = f.member('oi_roundtrip');
      // Several values change on the way through. The title is trimmed, '2500,75' with its decimal
      // comma becomes 2500.75, the number 1500 comes back as '1500', and the checkbox values ['3',
      // '1'] come back as ['1', '3'].
      const body = await saveBody(auth, 'undefined', {
        title: '  Kiralık mini ekskavatör  ',
        price: '2500,75',
        currency: '',
        description: '<p>Operatörlü <b>kiralama</b></p>',
        phone: '0212 555 00 00',
        tagid: String(f.tag),
        lat: 39.92,
        lng: 32.85,
        address: 'Çankaya, Ankara',
        city: 'Ankara',
        custom: [
          { name: 'oi_hours', value: 1500 },
          { name: 'oi_fuel', value: '1' },
          { name: 'oi_extras', value: ['3', '1'] },
          { name: 'oi_model', value: 'Mini 1.8 ton' },
          { name: 'oi_site', value: 'https://example.com/ilan' },
        ],
      });
      assert.equal((await post('/user/item/save', body, auth)).statusCode, 200);
      const rec = (await get(`/user/item/prepare/${body.id}`, auth)).json();
      assert.equal(rec.title, 'Kiralık mini ekskavatör');
      assert.equal(rec.price, 2500.75);
      assert.equal(rec.currency, 'TL', 'a price without a currency takes the site default');
      assert.equal(rec.description, '<p>Operatörlü <b>kiralama</b></p>');
      assert.equal(rec.phone, '0212 555 00 00');
      assert.equal(rec.tagid, f.tag);
      assert.deepEqual(
        [rec.lat, rec.lng, rec.address, rec.city],
        [39.92, 32.85, 'Çankaya, Ankara', 'Ankara'],
      );
      assert.deepEqual(
        Object.fromEntries(rec.custom.map((c: { name: string; value: unknown }) => [c.name, c.value])),
        {
          oi_hours: '1500',
          oi_fuel: '1',
          oi_extras: ['1', '3'],
          oi_model: 'Mini 1.8 ton',
          oi_site: 'https://example.com/ilan',
        },
      );

      // Moving the ad to a category without prices drops the price and the former fields.
      const moved = { ...rec, catid: f.cats.noPrice, price: 99, custom: [] };
      // The ad is published by now, so this second save is an edit. The price of 99 is sent on
      // purpose: the new category has has_price 0, so the price has to be dropped and not stored.
      assert.equal((await post('/user/item/save', moved, auth)).statusCode, 200);
      const after = (await get(`/user/item/prepare/${body.id}`, auth)).json();
      assert.equal(after.price, '');
      assert.equal(after.has_price, 0);
      assert.deepEqual(after.custom, []);
      // Counts the rows directly, since an empty custom list alone would not show it: the new
      // category has no fields to list, whether or not old values are still stored.
      assert.equal(
        f.db.prepare('SELECT COUNT(*) AS n FROM item_field_values WHERE item_id = ?').get(body.id)!['n'],
        0,
      );
    });

    test('refuses what the member entered wrongly, with a code, and changes nothing', async () => {
      const { id: memberId, auth } = f.member('oi_invalid');
      const id = f.item(memberId, { title: 'Önceki başlık', price: 10 });
      // A body that would be accepted as it stands. Each case spreads its few values over it, so
      // the expected code can only come from those.
      const base = await saveBody(auth, id, {});
      const cases: [string, Record<string, unknown>, string][] = [
        ['title of four letters padded to eight', { title: '  abcd  ' }, 'title_too_short'],
        ['title too long', { title: 'x'.repeat(151) }, 'title_too_long'],
        ['no category', { catid: '' }, 'category_required'],
        ['category 0', { catid: 0 }, 'invalid_category'],
        ['unknown category', { catid: 999999 }, 'invalid_category'],
        ['negative price', { price: -5 }, 'invalid_price'],
        ['minus zero typed', { price: '-0' }, 'invalid_price'],
        ['minus zero with decimals', { price: '-0,00' }, 'invalid_price'],
        ['price that is no number', { price: 'çok ucuz' }, 'invalid_price'],
        ['unknown currency', { currency: 'XYZ' }, 'invalid_currency'],
        ['unknown tag', { tagid: 999999 }, 'invalid_tag'],
        ['latitude out of range', { lat: 91, lng: 10 }, 'invalid_location'],
        ['latitude without longitude', { lat: 41, lng: null }, 'invalid_location'],
        ['description too long', { description: 'a'.repeat(20_001) }, 'description_too_long'],
        ['video not a web address', { video: 'javascript:alert(1)' }, 'invalid_video'],
        // The video frame lets its page run scripts as its own origin: never the app's.
        ['video on this server', { video: 'https://market.test/dev/outbox' }, 'invalid_video'],
        ['video on this server, other case', { video: 'HTTPS://Market.Test:443/x' }, 'invalid_video'],
        ['video on the app origin of the phones', { video: 'http://localhost/index.html' }, 'invalid_video'],
        ['video on the dev server', { video: 'http://localhost:4200/' }, 'invalid_video'],
        ['field of another category', { custom: [{ name: 'no_such_field', value: 'x' }] }, 'invalid_field'],
        [
          'selectlist value not an option',
          { custom: [{ name: 'oi_fuel', value: '3' }] },
          'invalid_field_value',
        ],
        [
          'checkbox value not an option',
          { custom: [{ name: 'oi_extras', value: ['1', '4'] }] },
          'invalid_field_value',
        ],
        ['checkbox value not a list', { custom: [{ name: 'oi_extras', value: '1' }] }, 'invalid_field_value'],
        [
          'minmax value not a number',
          { custom: [{ name: 'oi_hours', value: 'bin' }] },
          'invalid_field_value',
        ],
        [
          'link not http(s)',
          { custom: [{ name: 'oi_site', value: 'ftp://example.com' }] },
          'invalid_field_value',
        ],
        [
          'text field too long',
          { custom: [{ name: 'oi_model', value: 'm'.repeat(501) }] },
          'invalid_field_value',
        ],
      ];
      for (const [name, values, code] of cases) {
        const res = await post('/user/item/save', { ...base, ...values }, auth);
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.deepEqual([res.json().error, res.json().code], [1, code], name);
        // The code is for the app to act on; a message must come with it, but its wording is left
        // open here.
        assert.ok(res.json().message.length > 0);
      }
      // base carries a different title, so a single accepted save would have replaced the old one.
      // This has to be read before the loop below, whose saves do succeed.
      const row = f.itemRow(id);
      assert.deepEqual([row['title'], row['price']], ['Önceki başlık', 10]);
      // Another port of the same host is another origin.
      for (const video of ['https://video.example/embed/1', 'http://localhost:8081/v']) {
        // These addresses must be accepted. localhost with port 8081 differs from the two refused
        // localhost origins only in its port, so a rule that looked at the host name alone would
        // fail here.
        const res = await post('/user/item/save', { ...base, video }, auth);
        assert.equal(res.statusCode, 200, `${video}: ${res.body}`);
        assert.equal(f.itemRow(id)['video'], video);
      }
    });

    test('a malformed body is a 400, not a fault', async () => {
      const { id: memberId, auth } = f.member('oi_malformed');
      const id = f.item(memberId);
      // A string payload is sent as it is, which allows broken JSON, while an object is serialised
      // first. The bodies fail by their shape, before the value rules of the test above come into
      // play.
      const cases: [string, string | object][] = [
        ['JSON syntax', '{"id": 1, "title": '],
        ['no id', { title: 'Yeterince uzun başlık', catid: f.cats.child }],
        ['title not text', { id, title: 123456, catid: f.cats.child }],
        ['custom not a list', { id, title: 'Yeterince uzun başlık', catid: f.cats.child, custom: 'x' }],
        [
          'custom entry without a name',
          { id, title: 'Yeterince uzun başlık', catid: f.cats.child, custom: [{ value: 1 }] },
        ],
      ];
      for (const [name, payload] of cases) {
        // The content type is set by hand because a raw string payload carries none, and without
        // it the broken JSON would not reach the JSON parser.
        const res = await f.t.app.inject({
          method: 'POST',
          url: `${API}/user/item/save`,
          payload,
          headers: { authorization: auth, 'content-type': 'application/json' },
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.equal(res.json().error, 1);
      }
      assert.equal(f.itemRow(id)['title'], 'Satılık ekskavatör');
    });
  });

  describe('renew', () => {
    test('an expiring or expired ad comes back for a new lifetime, time left kept', async () => {
      const { id: memberId, auth } = f.member('oi_renew');
      const now = Date.now();
      // An ad that ran out three days ago gets 30 days counted from now, not from its old end. One
      // with two days left keeps them, and 2 + 30 gives 32 days from now.
      const cases = [
        { status: 'expired', expires: now - 3 * DAY, expect: now + 30 * DAY },
        { status: 'renew', expires: now + 2 * DAY, expect: now + 32 * DAY },
      ];
      for (const c of cases) {
        // The old publishing date of 40 days ago makes it visible that renewing sets a new one.
        const id = f.item(memberId, {
          status: c.status,
          expires_on: iso(c.expires),
          published_at: iso(now - 40 * DAY),
        });
        const res = await get(`/user/item/renew/${id}`, auth);
        assert.equal(res.statusCode, 200, res.body);
        const row = f.itemRow(id);
        assert.equal(row['status'], 'active');
        assert.ok(Math.abs(new Date(String(row['expires_on'])).getTime() - c.expect) < 60_000, c.status);
        assert.ok(new Date(String(row['published_at'])).getTime() >= now - 1000, 'dated now');
      }
      // Each of the two renewals took one submission, so 5 becomes 3.
      assert.equal(f.available(memberId), 3);
    });

    test('refuses with 409 what cannot be renewed here, changing nothing', async () => {
      // All four ads have an end date in the past, so the date can't explain the differing codes.
      // The live ad and the draft are refused for their status. In the payment case the package
      // still has 5 submissions, so has_promotion alone is what blocks the renewal.
      const cases = [
        { name: 'live ad', membership: {}, status: 'active', code: 'not_renewable' },
        { name: 'draft', membership: {}, status: 'draft', code: 'not_renewable' },
        {
          name: 'renewal goes through payment',
          membership: { has_promotion: 1 },
          status: 'expired',
          code: 'payment_required',
        },
        {
          name: 'no submissions left',
          membership: { available: 0 },
          status: 'expired',
          code: 'no_submissions_left',
        },
      ];
      for (const [i, c] of cases.entries()) {
        const { id: memberId, auth } = f.member(`oi_norenew_${i}`, c.membership);
        const id = f.item(memberId, { status: c.status, expires_on: iso(Date.now() - DAY) });
        const res = await get(`/user/item/renew/${id}`, auth);
        assert.equal(res.statusCode, 409, c.name);
        assert.equal(res.json().code, c.code, c.name);
        assert.equal(f.itemRow(id)['status'], c.status);
      }
    });
  });

  describe('delete', () => {
    test('removes the ad, its photos and their files, but not a file another ad still uses', async () => {
      const { id: memberId, auth } = f.member('oi_delete');
      const id = f.item(memberId);
      // A real upload, so that there is a file on disk whose removal can be observed. The reply is
      // the photo's address as a JSON string, and its last segment is the stored file name.
      const own = await upload(f, auth, id, PICTURES['png']!);
      const ownFile = path.basename(own.json());
      const other = f.item(memberId);
      // The same file name is attached to two ads. After the first ad is deleted, the row of the
      // other must still be there, which the count of 1 below confirms.
      db_image(f, id, 'shared.jpg');
      db_image(f, other, 'shared.jpg');
      // A favourite that points at the ad. It must disappear with the ad, or it would refer to an
      // item that no longer exists.
      f.db.prepare('INSERT INTO favourites (member_id, item_id) VALUES (?, ?)').run(memberId, id);

      const res = await get(`/user/item/delete/${id}`, auth);
      assert.equal(res.statusCode, 200);
      assert.equal(f.itemRow(id), undefined);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(id)!['n'], 0);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE item_id = ?').get(id)!['n'], 0);
      assert.ok(!f.storedFiles().includes(ownFile));
      assert.equal(
        f.db.prepare("SELECT COUNT(*) AS n FROM item_images WHERE file = 'shared.jpg'").get()!['n'],
        1,
      );
      // A second delete finds no ad and answers 404, the same as for an id that never existed.
      assert.equal((await get(`/user/item/delete/${id}`, auth)).statusCode, 404);
    });
  });

  describe('photo upload', () => {
    test('takes JPEG, PNG, WebP and GIF by their bytes, in either field order, and answers the address', async () => {
      // All uploads go to one ad, so the allowance has to cover every picture in both orders: four
      // kinds in two orders need 8. With the usual 3 the fourth upload would be refused.
      f.setSetting('images_count', '8');
      const { id: memberId, auth } = f.member('oi_upload');
      const id = f.item(memberId);
      const cases = Object.entries(PICTURES).flatMap(([kind, data]) =>
        (['id-first', 'file-first'] as const).map((order) => ({ kind, data, order })),
      );
      const urls: string[] = [];
      for (const c of cases) {
        const res = await upload(f, auth, id, c.data, c.order);
        assert.equal(res.statusCode, 200, `${c.kind} ${c.order}: ${res.body}`);
        assert.match(res.headers['content-type'] as string, /application\/json/);
        const url = res.json();
        assert.equal(typeof url, 'string');
        // The address ends in .webp whatever kind was sent, and its name consists only of word
        // characters and dashes.
        assert.match(url, /^https:\/\/market\.test\/media\/items\/[\w-]+\.webp$/);
        assert.ok(!url.includes('1700000000000'), 'the server names the file, not the sender');
        assert.ok(f.storedFiles().includes(path.basename(url)));
        urls.push(url);
      }
      // The ad lists them in upload order.
      assert.deepEqual((await get(`/user/item/prepare/${id}`, auth)).json().images, urls);
      // The refusal and batch tests below count on an allowance of 3.
      f.setSetting('images_count', '3');
    });

    test('refuses what is no picture, too big, beyond the allowance or not the member’s, storing nothing', async () => {
      const { id: memberId, auth } = f.member('oi_upload_refused');
      const { id: otherId } = f.member('oi_upload_other');
      const own = f.item(memberId);
      const full = f.item(memberId);
      // Three rows reach the allowance without any upload. No files are needed, because the limit
      // should be hit through the rows alone.
      for (const n of [1, 2, 3]) db_image(f, full, `full-${n}.jpg`, n);
      const theirs = f.item(otherId);
      // Starts with a real JPEG and is padded with 10 MiB of zeros, so it exceeds the limit by the
      // length of that picture. As the beginning is a proper image, its size is the reason for the
      // refusal.
      const big = Buffer.concat([PICTURES['jpg']!, Buffer.alloc(10 * 1024 * 1024)]);
      const cases = [
        {
          name: 'text named .jpg',
          item: own,
          data: Buffer.from('not a picture at all, just text'),
          status: 400,
          code: 'not_an_image',
        },
        { name: 'over 10 MB', item: own, data: big, status: 413, code: 'file_too_large' },
        {
          name: 'beyond images_count',
          item: full,
          data: PICTURES['jpg']!,
          status: 409,
          code: 'too_many_images',
        },
        { name: "another member's ad", item: theirs, data: PICTURES['jpg']!, status: 403, code: 'forbidden' },
        { name: 'unknown ad', item: 999999, data: PICTURES['jpg']!, status: 404, code: 'not_found' },
        {
          name: 'id that is no number',
          item: 'abc',
          data: PICTURES['jpg']!,
          status: 400,
          code: 'invalid_id',
        },
      ];
      // Earlier tests have left files, so the folder is compared with this snapshot. It must be
      // taken before the first refused upload.
      const filesBefore = f.storedFiles();
      for (const c of cases) {
        // With the file first, its bytes arrive before the id is known. The refusal must give the
        // same status and code as in the other order, and nothing received up to then may stay on
        // disk.
        for (const order of ['id-first', 'file-first'] as const) {
          const res = await upload(f, auth, c.item, c.data, order);
          assert.equal(res.statusCode, c.status, `${c.name}, ${order}: ${res.body}`);
          assert.equal(res.json().code, c.code, `${c.name}, ${order}`);
        }
      }
      assert.deepEqual(f.storedFiles(), filesBefore, 'no file left behind');
      for (const item of [own, theirs]) {
        assert.equal(
          f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(item)!['n'],
          0,
        );
      }

      // Without an id the reply is the same invalid_id as for an id that is no number. A body with
      // an id but no file gets a code of its own, and a JSON body sent to this route is a 400.
      const noId = multipart([{ name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! }]);
      const res = await f.t.app.inject({
        method: 'POST',
        url: `${API}/user/item/image/upload`,
        headers: { ...noId.headers, authorization: auth },
        payload: noId.payload,
      });
      assert.deepEqual([res.statusCode, res.json().code], [400, 'invalid_id']);
      const noFile = multipart([{ name: 'id', value: String(own) }]);
      const res2 = await f.t.app.inject({
        method: 'POST',
        url: `${API}/user/item/image/upload`,
        headers: { ...noFile.headers, authorization: auth },
        payload: noFile.payload,
      });
      assert.deepEqual([res2.statusCode, res2.json().code], [400, 'image_missing']);
      const json = await post('/user/item/image/upload', { id: own }, auth);
      assert.equal(json.statusCode, 400);
      assert.deepEqual(f.storedFiles(), filesBefore);
    });

    test('a broken multipart body is a 4xx in the error shape, storing nothing', async () => {
      const { id: memberId, auth } = f.member('oi_upload_broken');
      const id = f.item(memberId);
      // A complete upload from which the cases are derived, by sending it under a different
      // content type or cutting it short.
      const good = multipart([
        { name: 'id', value: String(id) },
        { name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! },
      ]);
      // Name, content type and body. Cutting 80 bytes removes the closing delimiter with the line
      // break before it, 34 bytes, and the last 46 of the picture. Keeping 60 bytes leaves the 30
      // of the first delimiter line and "Content-Disposition: form-data", so the part never gets
      // its name. Two files in one request are refused as well, although each alone would be fine.
      const cases: [string, string, Buffer | string][] = [
        ['no boundary', 'multipart/form-data', good.payload],
        ['an empty boundary', 'multipart/form-data; boundary=', good.payload],
        ['the wrong boundary', 'multipart/form-data; boundary=----another-one', good.payload],
        [
          'body cut short in the file',
          good.headers['content-type']!,
          good.payload.subarray(0, good.payload.length - 80),
        ],
        ['body cut short in the headers', good.headers['content-type']!, good.payload.subarray(0, 60)],
        ['an empty body', good.headers['content-type']!, ''],
        [
          'no part headers at all',
          good.headers['content-type']!,
          '------kestrova-test-boundary\r\n\r\nx\r\n',
        ],
        [
          'two files',
          good.headers['content-type']!,
          multipart([
            { name: 'id', value: String(id) },
            { name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! },
            { name: 'image', filename: 'b.jpg', data: PICTURES['jpg']! },
          ]).payload,
        ],
      ];
      const filesBefore = f.storedFiles();
      for (const [name, type, payload] of cases) {
        const res = await f.t.app.inject({
          method: 'POST',
          url: `${API}/user/item/image/upload`,
          headers: { 'content-type': type, authorization: auth },
          payload,
        });
        // Any 4xx will do, since the kind of damage may decide the exact status. A 5xx would mean
        // that broken input had surfaced as a server error. The reply must still be JSON with
        // error set to 1.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: ${res.statusCode} ${res.body}`);
        assert.equal(res.json().error, 1, name);
      }
      assert.deepEqual(f.storedFiles(), filesBefore, 'no file left behind');
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(id)!['n'], 0);
    });

    test('a batch sent side by side stops at the allowance', async () => {
      const { id: memberId, auth } = f.member('oi_upload_batch');
      const id = f.item(memberId);
      const filesBefore = f.storedFiles().length;
      // The five requests are started without waiting for each other. If the server counted the
      // photos and stored the new one in steps that others could slip between, several uploads
      // might see the same free place and more than three would get through.
      const results = await Promise.all([1, 2, 3, 4, 5].map(() => upload(f, auth, id, PICTURES['jpg']!)));
      // Which of the five succeed is not fixed, so the codes are sorted first. With an allowance
      // of 3, three succeed and two get 409.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 200, 200, 409, 409]);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(id)!['n'], 3);
      // The refused uploads must leave no file either, so the folder grows by exactly the three
      // accepted ones.
      assert.equal(f.storedFiles().length, filesBefore + 3);
    });
  });

  describe('photo delete', () => {
    test('removes the photo named at the end of the address, and its file', async () => {
      const { id: memberId, auth } = f.member('oi_image_delete');
      const id = f.item(memberId);
      const first = (await upload(f, auth, id, PICTURES['jpg']!)).json();
      const second = (await upload(f, auth, id, PICTURES['png']!)).json();
      // The id is sent as text here and as a number in the loop below, and both forms have to
      // work.
      const res = await post('/user/item/image/delete', { id: String(id), url: first }, auth);
      assert.equal(res.statusCode, 200);
      assert.deepEqual((await get(`/user/item/prepare/${id}`, auth)).json().images, [second]);
      assert.ok(!f.storedFiles().includes(path.basename(first)));

      // Each of these ends in 404: a photo already removed, a name that was never stored, a last
      // segment of dots and an empty address. An empty url therefore differs from a missing one,
      // which the test of refused calls expects to be a 400.
      for (const url of [
        first,
        'https://market.test/media/items/never-stored.jpg',
        'https://market.test/media/items/..',
        '',
      ]) {
        const again = await post('/user/item/image/delete', { id, url }, auth);
        assert.equal(again.statusCode, 404, url);
      }
      // The other photo's file is still there after all these attempts, so none of them removed
      // more than the photo it named.
      assert.ok(f.storedFiles().includes(path.basename(second)));
    });
  });
});

/**
 * Writes only the row and puts no file on disk. It is a function declaration and so can be called
 * from the tests above it. Photos added without an ordering all get 1, so a test that cares about
 * their sequence must pass it.
 */
function db_image(f: Fixture, itemId: number, file: string, ordering = 1): void {
  f.db
    .prepare('INSERT INTO item_images (item_id, file, ordering) VALUES (?, ?, ?)')
    .run(itemId, file, ordering);
}
