/*
 * Checks the demo data that seeding writes into a marketplace database: settings, choice lists,
 * the category tree, ads, members, pictures and the keyword index. The first suite builds one app,
 * and its tests read that app's database, so none of them may change rows that another one counts.
 * Its last test seeds the same database again and expects no difference. The second suite opens
 * in-memory databases of its own, with a temporary picture directory, because it compares whole
 * runs and needs a set number of ads. Many expectations are ranges or counts of rule-breaking
 * rows, so the seed's wording can change without touching them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { verifyPassword } from '../src/lib/password.ts';
import { NO_PHOTO_FILE } from '../src/lib/cards.ts';
import { seedIfEmpty, memberIdByUsername, UNSAFE_TITLE } from '../src/seed/index.ts';
import { TEST_PASSWORD, buildTestApp, type TestApp } from './helpers.ts';
import sharp from 'sharp';
import { PICTURE_FORMATS, PICTURE_SIZES, type MediaFolder } from '../src/lib/media.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The query must name its result column `n`; under another name the lookup gives undefined and
 * then NaN, which equals no expected number. An aggregate without GROUP BY returns one row even
 * for an empty table, so the non-null assertion holds for the queries here.
 */
const count = (db: Database, sql: string, ...params: (string | number)[]) =>
  Number(db.prepare(sql).get(...params)!['n']);

function seedConfig(uploadsDir: string, seedItems: number): ServerConfig {
  // The spread comes first so that the fields after it win over what `loadConfig` returns. The
  // caller owns `uploadsDir` and has to remove it.
  return {
    ...loadConfig({}),
    dbPath: ':memory:',
    uploadsDir,
    demoPassword: TEST_PASSWORD,
    seedItems,
    logLevel: 'silent',
  };
}

describe('seed', () => {
  let t: TestApp;
  let db: Database;

  // Built once for the whole suite, since seeding and drawing pictures for each test would be
  // repeated work. `db` is the app's own connection, so it is not closed separately.
  before(async () => {
    t = await buildTestApp();
    db = t.app.db;
  });
  after(() => t.close());

  test('settings', () => {
    const settings = Object.fromEntries(
      db
        .prepare('SELECT key, value FROM settings')
        .all()
        .map((r) => [r['key'], r['value']]),
    );
    // Settings are stored as text, and strict equality does not convert: the number 30 would not
    // match '30'.
    assert.equal(settings['moderation'], '0');
    assert.equal(settings['item_lifetime_days'], '30');
    assert.equal(settings['images_count'], '8');
    assert.equal(settings['default_currency'], 'TL');
    // A missing key becomes NaN here, and NaN > 0 is false, so this catches an absent price as
    // well as a zero one.
    for (const key of ['publish_price', 'promote_price']) assert.ok(Number(settings[key]) > 0, key);
    // Asks for a heading, a paragraph and a list, in that order. `[\s\S]*` also crosses line
    // breaks, which a plain dot would not, and `[^<]+` refuses an empty heading.
    assert.match(String(settings['terms_html']), /<h\d>[^<]+<\/h\d>[\s\S]*<p>[\s\S]*<ul>\s*<li>/);
  });

  test('choice lists: currencies, the 81 provinces, owner choices, tags, gallery', () => {
    // Sorting by `ordering` makes the comparison cover the sequence shown to users as well as the
    // codes, and it allows a single default.
    assert.deepEqual(
      db
        .prepare('SELECT code, is_default FROM currencies ORDER BY ordering')
        .all()
        .map((r) => [r['code'], r['is_default']]),
      [
        ['TL', 1],
        ['USD', 0],
        ['EUR', 0],
      ],
    );
    assert.equal(count(db, 'SELECT count(*) AS n FROM cities'), 81);
    // The box encloses Turkey, so a city with latitude and longitude swapped drops out: İstanbul,
    // near 41 and 29, would get latitude 29, below 35.8. A missing coordinate is not counted
    // either, and the total falls short of 81.
    assert.equal(
      count(
        db,
        'SELECT count(*) AS n FROM cities WHERE lat BETWEEN 35.8 AND 42.2 AND lng BETWEEN 25.6 AND 44.9',
      ),
      81,
    );
    // Ads and members refer to a city by `value`, so it has to keep the dotted capital İ exactly
    // as the visible text has it.
    assert.equal(
      String(db.prepare("SELECT value FROM cities WHERE text = 'İstanbul'").get()!['value']),
      'İstanbul',
    );
    assert.ok(count(db, 'SELECT count(*) AS n FROM owner_choices') >= 5);
    assert.ok(count(db, 'SELECT count(*) AS n FROM tags') >= 5);
    assert.equal(count(db, 'SELECT count(*) AS n FROM gallery_images'), 12);
  });

  test('a three-level category tree', () => {
    const top = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL').all();
    assert.ok(top.length >= 8);
    // The recursion starts with the top categories at level 1 and adds 1 for each step down, so a
    // maximum of 3 means a top category, a child and a grandchild.
    const depth = count(
      db,
      `WITH RECURSIVE d(id, level) AS (SELECT id, 1 FROM categories WHERE parent_id IS NULL
         UNION ALL SELECT c.id, d.level + 1 FROM categories c JOIN d ON c.parent_id = d.id) SELECT max(level) AS n FROM d`,
    );
    assert.equal(depth, 3);
    const withChildren = (id: unknown) =>
      count(db, 'SELECT count(*) AS n FROM categories WHERE parent_id = ?', id as number);
    // Together with the next assertion this allows exactly one top category without children: of
    // 8, at least 7 must have some and at least 1 must have none.
    assert.ok(
      top.filter((c) => withChildren(c['id']) > 0).length >= top.length - 1,
      'most top categories have sub-categories',
    );
    assert.ok(
      top.some((c) => withChildren(c['id']) === 0),
      'one has none',
    );
    assert.ok(count(db, 'SELECT count(*) AS n FROM categories WHERE open = 1') >= 1);
    // A category without prices passes that on to everything below it.
    const jobs = Number(db.prepare("SELECT id FROM categories WHERE name = 'İş İlanları'").get()!['id']);
    // Covers the category itself and its direct children; one of them with `has_price = 1` is
    // enough to fail.
    assert.equal(
      count(
        db,
        'SELECT count(*) AS n FROM categories WHERE (id = ? OR parent_id = ?) AND has_price = 1',
        jobs,
        jobs,
      ),
      0,
    );
    assert.ok(count(db, 'SELECT count(*) AS n FROM categories WHERE has_price = 0') >= 2);
  });

  test('fields of all five types, options valued 1..n, a unit on every number field', () => {
    const types = db
      .prepare('SELECT DISTINCT type FROM category_fields')
      .all()
      .map((r) => r['type']);
    // Comparing sets ignores the order of the rows but fails on a missing type as well as on an
    // unexpected one.
    assert.deepEqual(new Set(types), new Set(['textfield', 'selectlist', 'checkbox', 'link', 'minmax']));
    for (const f of db.prepare('SELECT id, name, type, measure FROM category_fields').all()) {
      const values = db
        .prepare('SELECT value FROM field_options WHERE field_id = ? ORDER BY value')
        .all(f['id'] as number)
        .map((r) => Number(r['value']));
      if (f['type'] === 'selectlist' || f['type'] === 'checkbox') {
        assert.ok(values.length >= 2, `${f['name']} has options`);
        // Three options must be valued exactly 1, 2, 3; a gap (1, 3) or a duplicate (1, 1, 2)
        // fails. The check of the ads' field values relies on this, as it takes any number from 1
        // to the option count for an existing option.
        assert.deepEqual(
          values,
          values.map((_, i) => i + 1),
          `${f['name']} options are 1..n`,
        );
      }
      if (f['type'] === 'minmax') assert.ok(String(f['measure']), `${f['name']} has a unit`);
      // Field names stay plain identifiers: a lower-case ASCII letter first, then such letters,
      // digits or underscores. A space or a Turkish letter fails.
      assert.match(String(f['name']), /^[a-z][a-z0-9_]*$/);
    }
  });

  test('the general ads: published, placed, priced as their category says, with field values that fit', () => {
    const active = count(db, "SELECT count(*) AS n FROM items WHERE status = 'active'");
    // A lower bound, because the ads of the demo member and the other named members are counted
    // here too.
    assert.ok(active >= t.config.seedItems);
    // Counts the ads that break a rule and expects none, so a single bad ad among hundreds is
    // enough to fail. The city must be one of the values in `cities`, not its display text or a
    // free spelling.
    assert.equal(
      count(
        db,
        `SELECT count(*) AS n FROM items WHERE status = 'active'
           AND (lat IS NULL OR address = '' OR city NOT IN (SELECT value FROM cities) OR country <> 'Türkiye')`,
      ),
      0,
    );
    assert.equal(
      count(
        db,
        'SELECT count(*) AS n FROM items i JOIN categories c ON c.id = i.catid WHERE c.has_price = 0 AND i.price IS NOT NULL',
      ),
      0,
      'no prices where the category has none',
    );
    const priced = count(
      db,
      'SELECT count(*) AS n FROM items i JOIN categories c ON c.id = i.catid WHERE c.has_price = 1',
    );
    const unpriced = count(
      db,
      'SELECT count(*) AS n FROM items i JOIN categories c ON c.id = i.catid WHERE c.has_price = 1 AND i.price IS NULL',
    );
    // With 400 ads in priced categories, between 1 and 99 may leave the price open.
    assert.ok(unpriced > 0 && unpriced < priced * 0.25, 'some ads ask for the price');
    assert.ok(count(db, "SELECT count(*) AS n FROM items WHERE currency IN ('USD', 'EUR')") > 0);
    // `toISOString` gives UTC text of fixed width, so comparing such timestamps as strings in SQL
    // orders them by time. This holds as long as the columns keep the same format.
    const now = new Date().toISOString();
    const featured = count(db, 'SELECT count(*) AS n FROM items WHERE featured_until > ?', now);
    // Featured ads lead every listing: a handful, so the first page is not all featured.
    assert.ok(featured >= 3 && featured <= 12, `featured: ${featured}`);
    const tagged = count(db, 'SELECT count(*) AS n FROM items WHERE tagid IS NOT NULL');
    // For 1000 active ads this accepts 71 to 249 tagged ones. Ads of any status count as tagged,
    // while the bounds follow the active ones.
    assert.ok(tagged > active * 0.07 && tagged < active * 0.25, `tagged: ${tagged}`);
    // Videos are the demo's own player pages, served under the video address.
    const clips = `${t.config.videoBaseUrl}/video/%`;
    assert.ok(count(db, 'SELECT count(*) AS n FROM items WHERE video LIKE ?', clips) >= 5);
    // Ads without a video hold an empty string and are left out; any other address outside the
    // demo's own pages fails.
    assert.equal(
      count(db, "SELECT count(*) AS n FROM items WHERE video <> '' AND video NOT LIKE ?", clips),
      0,
    );
    assert.equal(count(db, "SELECT count(*) AS n FROM items WHERE description NOT LIKE '<p>%'"), 0);
    assert.ok(
      count(
        db,
        "SELECT count(*) AS n FROM items WHERE description LIKE '%<strong>%' AND description LIKE '%<li>%'",
      ) > 0,
    );

    const oldest = new Date(
      String(db.prepare('SELECT min(created_at) AS m FROM items').get()!['m']),
    ).getTime();
    // The oldest ad shows how far back the seed reaches: one written 55 days ago passes, 39 or 63
    // days fail.
    assert.ok(
      Date.now() - oldest > 40 * DAY && Date.now() - oldest < 62 * DAY,
      'written over the last two months',
    );
    // An active ad must have more than three days left, and a missing expiry date counts as a
    // failure. The demo member's ad in status 'renew' lies on the other side of the same limit,
    // with three days or less.
    assert.equal(
      count(
        db,
        "SELECT count(*) AS n FROM items WHERE status = 'active' AND (expires_on IS NULL OR expires_on <= ?)",
        new Date(Date.now() + 3 * DAY).toISOString(),
      ),
      0,
      'no active ad is due for renewal',
    );

    // Photo counts: none to eight, most between one and five.
    const photos = db
      .prepare(
        'SELECT i.id, count(m.id) AS n FROM items i LEFT JOIN item_images m ON m.item_id = i.id GROUP BY i.id',
      )
      .all()
      .map((r) => Number(r['n']));
    // The same limit as the `images_count` setting checked above.
    assert.ok(Math.max(...photos) <= 8);
    // The LEFT JOIN keeps ads without photos, and `count(m.id)` skips the null it yields for them,
    // so they show up as 0. With an inner join they would vanish from the list, and `count(*)`
    // would report 1.
    assert.ok(photos.includes(0));
    assert.ok(photos.filter((n) => n >= 1 && n <= 5).length > photos.length * 0.6);

    // Every stored value belongs to a field of the ad's category or one above it, and fits its type.
    const rows = db
      .prepare(
        `SELECT v.value, v.num_value, f.type, f.id AS field, f.category_id, i.catid
         FROM item_field_values v JOIN category_fields f ON f.id = v.field_id JOIN items i ON i.id = v.item_id`,
      )
      .all();
    // Requires more than one field value per active ad on average, and keeps the loop below from
    // passing on an empty result.
    assert.ok(rows.length > active);
    // Loaded once as a map, so that climbing the tree for each stored value needs no further
    // query.
    const parent = new Map(
      db
        .prepare('SELECT id, parent_id FROM categories')
        .all()
        .map((r) => [Number(r['id']), r['parent_id'] as number | null]),
    );
    const options = (field: number) =>
      count(db, 'SELECT count(*) AS n FROM field_options WHERE field_id = ?', field);
    for (const r of rows) {
      const path: number[] = [];
      // Climbs from the ad's category to the root, whose parent is null. An ad in a third-level
      // category gives a path of three ids. An id missing from the map also ends the loop, through
      // `?? null`.
      for (let at: number | null = Number(r['catid']); at !== null; at = parent.get(at) ?? null)
        path.push(at);
      assert.ok(path.includes(Number(r['category_id'])), 'field of the category or above');
      const value = String(r['value']);
      // Stored as the option's number in text form: with 5 options '1' and '5' pass, '0' and '6'
      // fail.
      if (r['type'] === 'selectlist')
        assert.ok(Number(value) >= 1 && Number(value) <= options(Number(r['field'])));
      if (r['type'] === 'checkbox') {
        // Stored as a JSON array of option numbers, for example [1,3]. An empty array fails, so a
        // field with nothing ticked must not have a row at all.
        const list = JSON.parse(value) as number[];
        assert.ok(
          list.length > 0 &&
            list.every((n) => Number.isInteger(n) && n >= 1 && n <= options(Number(r['field']))),
        );
      }
      // The value is kept twice, as text and as a number, and both must agree: '120' goes with
      // 120. A null `num_value` fails.
      if (r['type'] === 'minmax') assert.equal(Number(value), r['num_value']);
      if (r['type'] === 'link') assert.match(value, /^https:\/\//);
    }
  });

  test('exactly one ad carries a script and event handlers, to prove the app sanitises', () => {
    const rows = db
      .prepare("SELECT title, status, description FROM items WHERE description LIKE '%<script%'")
      .all();
    // The count is exact: a second ad with a script fails the test, and so does losing the one
    // that proves the sanitising.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!['title'], UNSAFE_TITLE);
    assert.equal(rows[0]!['status'], 'active');
    // Either of the two attributes is enough for a match.
    assert.match(String(rows[0]!['description']), /onerror=|onclick=/);
  });

  test('the demo member: a company profile, an ad in every status, memberships and favourites', async () => {
    const demo = memberIdByUsername(db, 'demo')!;
    const m = db.prepare('SELECT * FROM members WHERE id = ?').get(demo)!;
    assert.equal(m['email'], 'demo@kestrova.test');
    // The `await` matters: a pending promise is truthy, so without it the assertion would pass for
    // any password.
    assert.ok(await verifyPassword(TEST_PASSWORD, String(m['password_hash'])));
    for (const key of [
      'firstname',
      'lastname',
      'middlename',
      'cb_gsmno',
      'cb_ehirse',
      'cb_le',
      'cb_websitesi',
      'cb_addres',
      'cb_sahibi',
      'cb_tel',
      'avatar',
    ]) {
      assert.ok(String(m[key]).trim(), key);
    }
    // The profile's city and owner choice must be values of the choice lists; a count of 0 is
    // falsy and fails.
    assert.ok(count(db, 'SELECT count(*) AS n FROM cities WHERE value = ?', String(m['cb_ehirse'])));
    assert.ok(count(db, 'SELECT count(*) AS n FROM owner_choices WHERE value = ?', String(m['cb_sahibi'])));

    const statuses = db
      .prepare('SELECT status, count(*) AS n FROM items WHERE member_id = ? GROUP BY status')
      .all(demo);
    const by = Object.fromEntries(statuses.map((r) => [r['status'], Number(r['n'])]));
    // GROUP BY yields no row for a status without ads, so `by[s]` is undefined and fails under the
    // name of that status.
    for (const s of ['active', 'pending', 'renew', 'expired', 'unpublished', 'payment_failed'])
      assert.ok(by[s], s);
    assert.ok(by['active']! >= 2);
    const now = new Date().toISOString();
    assert.ok(
      count(
        db,
        "SELECT count(*) AS n FROM items WHERE member_id = ? AND status = 'active' AND featured_until > ?",
        demo,
        now,
      ),
    );
    const renew = db
      .prepare("SELECT expires_on FROM items WHERE member_id = ? AND status = 'renew'")
      .get(demo)!;
    const left = new Date(String(renew['expires_on'])).getTime() - Date.now();
    // A renewal due in two days passes; one already past, or four days ahead, fails.
    assert.ok(left > 0 && left <= 3 * DAY, 'the ad to renew expires within three days');
    const expired = db
      .prepare("SELECT expires_on FROM items WHERE member_id = ? AND status = 'expired'")
      .get(demo)!;
    assert.ok(String(expired['expires_on']) < now);

    const memberships = db
      .prepare('SELECT * FROM memberships WHERE member_id = ? ORDER BY expires_on DESC')
      .all(demo);
    assert.equal(memberships.length, 3);
    // Sorted by latest expiry first. Once the second is known to lie in the future, the first does
    // too, which is why the dates of the last two alone are compared below.
    const [current, second, old] = memberships;
    assert.equal(current!['name'], 'Kurumsal Paket');
    assert.deepEqual([current!['total'], current!['available'], current!['paid_publishing']], [20, 14, 0]);
    assert.ok(String(second!['expires_on']) > now && String(old!['expires_on']) < now);
    // More than one page (20) of favourites and of own ads, so that both screens page in.
    assert.equal(count(db, 'SELECT count(*) AS n FROM favourites WHERE member_id = ?', demo), 26);
    assert.ok(
      count(db, "SELECT count(*) AS n FROM items WHERE member_id = ? AND status != 'draft'", demo) > 20,
    );
    // No published ad of the seed has expired while still counting as active.
    assert.equal(
      count(db, "SELECT count(*) AS n FROM items WHERE status = 'active' AND expires_on < ?", now),
      0,
    );
  });

  test('every member record passes the account form rules of the app, so a profile saves as it stands', () => {
    // The app's rules, field by field: required, shortest, longest.
    const rules: [string, boolean, number, number][] = [
      ['firstname', true, 3, 25],
      ['lastname', true, 0, Infinity],
      ['cb_gsmno', true, 11, 11],
      ['cb_ehirse', true, 0, Infinity],
      ['cb_le', true, 5, Infinity],
      ['cb_addres', true, 0, Infinity],
      ['cb_sahibi', true, 0, Infinity],
      ['cb_tel', false, 0, 11],
    ];
    // Asks for an @ and a dot in the domain, with ASCII letters throughout, so an address built
    // from a name with a Turkish letter in it fails.
    const email = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;
    const members = db.prepare('SELECT * FROM members').all();
    assert.ok(members.length > 2);
    // Failures are collected and compared with an empty list at the end, so one run reports all
    // members and fields that break a rule instead of stopping at the first.
    const broken: string[] = [];
    for (const m of members) {
      for (const [key, required, min, max] of rules) {
        const value = String(m[key] ?? '');
        // An empty or null value is wrong just for a required field, and the length limits apply
        // to the rest. So `cb_gsmno` needs exactly 11 characters, while `cb_tel` may be empty or
        // have up to 11.
        if (value === '' ? required : value.length < min || value.length > max)
          broken.push(`${m['username']} ${key}=${value}`);
      }
      if (!email.test(String(m['email']))) broken.push(`${m['username']} email`);
    }
    assert.deepEqual(broken, []);
  });

  test('the second member: a paid-publishing package with promotion and a dozen ads', async () => {
    const ayse = memberIdByUsername(db, 'ayse')!;
    const m = db.prepare('SELECT email, password_hash, middlename FROM members WHERE id = ?').get(ayse)!;
    assert.equal(m['email'], 'ayse@kestrova.test');
    assert.ok(await verifyPassword(TEST_PASSWORD, String(m['password_hash'])));
    const p = db
      .prepare('SELECT paid_publishing, has_promotion FROM memberships WHERE member_id = ?')
      .get(ayse)!;
    // The flags are stored as the integers 1 and 0, so they are compared with numbers; `true`
    // would not match under strict equality.
    assert.deepEqual([p['paid_publishing'], p['has_promotion']], [1, 1]);
    assert.equal(
      count(db, "SELECT count(*) AS n FROM items WHERE member_id = ? AND status = 'active'", ayse),
      12,
    );
  });

  test('the third member: a package whose new ads wait for a moderator', async () => {
    const selin = memberIdByUsername(db, 'selin')!;
    const m = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(selin)!;
    assert.ok(await verifyPassword(TEST_PASSWORD, String(m['password_hash'])));
    const p = db
      .prepare(
        'SELECT paid_publishing, has_promotion, moderated, available FROM memberships WHERE member_id = ?',
      )
      .get(selin)!;
    assert.deepEqual([p['paid_publishing'], p['has_promotion'], p['moderated']], [0, 0, 1]);
    assert.ok(Number(p['available']) > 0);
  });

  test('the general ads belong to some thirty companies that share one unknown password', async () => {
    // Leaves out the three named members, whose password the tests know.
    const others = db
      .prepare(
        "SELECT password_hash, middlename FROM members WHERE username NOT IN ('demo', 'ayse', 'selin')",
      )
      .all();
    assert.ok(others.length >= 25 && others.length <= 35);
    // All rows carry one and the same hash string, so checking the first of them below settles it
    // for the rest.
    assert.equal(new Set(others.map((r) => r['password_hash'])).size, 1);
    assert.ok(!(await verifyPassword(TEST_PASSWORD, String(others[0]!['password_hash']))));
    assert.ok(
      others.every((r) => String(r['middlename']).trim()),
      'every company has a name',
    );
  });

  test('each ad shows photos of its own kind of thing', () => {
    // Pairs a category name with the kind that must appear in the file names of its photos.
    const cases: [string, string][] = [
      ['Forklift', 'forklift'],
      ['Traktör', 'tractor'],
      ['Ekskavatör', 'excavator'],
      ['Yazıcı & Tarayıcı', 'printer'],
      ['Dizüstü Bilgisayar', 'laptop'],
      ['Cep Telefonu', 'phone'],
      ['Beyaz Eşya', 'appliance'],
      ['Ev Mobilyası', 'sofa'],
      ['Nakliye & Lojistik', 'delivery'],
      ['Danışmanlık', 'meeting'],
      ['Motosiklet', 'motorbike'],
      ['Kamyon & Kamyonet', 'commercial'],
      ['Tarla', 'land'],
    ];
    for (const [category, kind] of cases) {
      const files = db
        .prepare(
          `SELECT DISTINCT im.file FROM item_images im JOIN items i ON i.id = im.item_id
           JOIN categories c ON c.id = i.catid WHERE c.name = ?`,
        )
        .all(category)
        .map((r) => String(r['file']));
      // Without this check a category with no photos would pass, as the loop below would have
      // nothing to test.
      assert.ok(files.length > 0, `${category} has photos`);
      // For 'forklift' the name must begin like `seed-forklift-3.`, whatever the extension. The
      // backslashes are doubled because the pattern is built from a template string.
      for (const file of files) assert.match(file, new RegExp(`^seed-${kind}-\\d+\\.`), category);
    }
  });

  test('every picture the data names exists in each size it is served in, as WebP', async () => {
    // The return types on the callbacks keep each pair a tuple; otherwise they would widen to
    // plain string arrays. The placeholder is added by hand, since its name comes from a constant
    // and not from a row.
    const named: [MediaFolder, string][] = [
      ...db
        .prepare('SELECT DISTINCT file FROM item_images')
        .all()
        .map((r): [MediaFolder, string] => ['items', String(r['file'])]),
      ...db
        .prepare("SELECT DISTINCT avatar FROM members WHERE avatar <> ''")
        .all()
        .map((r): [MediaFolder, string] => ['avatars', String(r['avatar'])]),
      ...db
        .prepare('SELECT file FROM gallery_images')
        .all()
        .map((r): [MediaFolder, string] => ['gallery', String(r['file'])]),
      ['items', NO_PHOTO_FILE],
    ];
    assert.ok(named.length > 30);
    for (const [folder, file] of named) {
      // A picture has the same file name in each size; the directory of the size tells the
      // versions apart.
      for (const size of PICTURE_SIZES[folder]) {
        const full = path.join(t.config.uploadsDir, folder, size.dir, file);
        assert.ok(existsSync(full), full);
        const meta = await sharp(readFileSync(full)).metadata();
        // sharp reports 'jpeg' where the format table says 'jpg', hence the mapping. The format is
        // read from the bytes, so a wrong extension cannot hide a wrong encoding.
        assert.equal(meta.format, PICTURE_FORMATS[folder] === 'jpg' ? 'jpeg' : 'webp', full);
        // The size is a box to fit in: a picture may be smaller on either side, so its proportions
        // can be kept.
        assert.ok(
          meta.width <= size.width && meta.height <= size.height,
          `${full} fits ${size.width}x${size.height}`,
        );
      }
    }
  });

  test('the keyword index holds a document for every ad, with nothing left to write', () => {
    assert.equal(count(db, 'SELECT count(*) AS n FROM item_search_stale'), 0);
    // The search word is plain ASCII while the active ads store their country as 'Türkiye', so
    // equal counts also show that ü and u are treated alike in the search.
    assert.equal(
      count(db, "SELECT count(*) AS n FROM item_search WHERE item_search MATCH 'turkiye'"),
      count(db, 'SELECT count(*) AS n FROM items'),
    );
  });

  test('a database with members is left alone', async () => {
    // Inside this test the name hides the imported `before` hook.
    const before = count(db, 'SELECT count(*) AS n FROM items');
    await seedIfEmpty(db, t.config);
    assert.equal(count(db, 'SELECT count(*) AS n FROM items'), before);
    assert.equal(count(db, 'SELECT count(*) AS n FROM members WHERE username = ?', 'demo'), 1);
  });
});

describe('seeding fresh databases', () => {
  test('the same marketplace every time, drawn pictures kept as they are', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-seed-'));
    try {
      // Each call seeds a new, empty in-memory database but shares `dir`, so the second run meets
      // the pictures drawn by the first. The ORDER BY clauses make the two JSON strings
      // comparable, and the ads' dates are not selected because they move with the time of the
      // run.
      const snapshot = async () => {
        const db = openDatabase(':memory:');
        await seedIfEmpty(db, seedConfig(dir, 120));
        const rows = db
          .prepare(
            'SELECT id, member_id, catid, title, description, price, currency, lat, lng, tagid, status FROM items ORDER BY id',
          )
          .all();
        const values = db.prepare('SELECT * FROM item_field_values ORDER BY item_id, field_id').all();
        db.close();
        return JSON.stringify([rows, values]);
      };
      const first = await snapshot();
      const photo = path.join(dir, 'items', NO_PHOTO_FILE);
      // Must be read between the two runs; afterwards a redrawn picture could no longer be told
      // from an untouched one.
      const drawnAt = statSync(photo).mtimeMs;
      assert.equal(await snapshot(), first);
      assert.equal(statSync(photo).mtimeMs, drawnAt, 'an existing picture is not drawn again');
    } finally {
      // Runs after a failed assertion too, so no pictures stay behind in the system's temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the default-sized marketplace spreads over at least twenty cities', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-seed-'));
    const db = openDatabase(':memory:');
    try {
      await seedIfEmpty(db, seedConfig(dir, 2000));
      assert.ok(count(db, "SELECT count(*) AS n FROM items WHERE status = 'active'") >= 2000);
      // Counts cities among active ads, so 2000 ads crowded into a few of the 81 provinces would
      // fail.
      assert.ok(count(db, "SELECT count(DISTINCT city) AS n FROM items WHERE status = 'active'") >= 20);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
