/*
 * Checks a single ad as JSON and as a public HTML page. Some tests insert an ad of their own
 * through fixtureItem, owned by ayse, and others look up seeded ads by status, title or photos.
 * The demo and ayse tokens take the part of owner or of another member, depending on whose ad is
 * read. Inserted ads stay in the database until the app closes, so a test should find its ad by
 * the id it got back.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API } from './helpers.ts';
import {
  BASE,
  ayseAuth,
  catId,
  db,
  demoAuth,
  demoId,
  fieldId,
  get,
  useCatalogueApp,
} from './catalogue-fixture.ts';

describe('catalogue', () => {
  useCatalogueApp();

  describe('GET item/{id}', () => {
    // Finds a seeded ad of the demo member and throws if the seed has none in that status. It has
    // to be called inside a test, once the database is open.
    const itemOf = (status: string) =>
      Number(
        db.prepare('SELECT id FROM items WHERE member_id = ? AND status = ? LIMIT 1').get(demoId, status)![
          'id'
        ],
      );

    /** An ad of a fixed shape, with a value for each kind of field. */
    function fixtureItem(
      values: Record<string, string | number>,
      extra: Record<string, unknown> = {},
    ): number {
      // The owner is ayse, so a request with her token is the owner's and one with demo's token is
      // a stranger's.
      const owner = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      // Views start at 10 and the phone is empty unless given; the view and phone tests below
      // depend on both.
      const id = Number(
        db
          .prepare(
            `INSERT INTO items (member_id, catid, title, description, price, currency, lat, lng, address, phone, status, published_at, views)
             VALUES (?, ?, ?, '<p>Açıklama</p>', 750000, 'TL', 41.01, 29.02, 'Kadıköy, İstanbul, Türkiye', ?, 'active', ?, 10)`,
          )
          .run(
            owner,
            catId(String(extra['category'] ?? 'Sedan')),
            'Fikstür ilanı',
            String(extra['phone'] ?? ''),
            new Date().toISOString(),
          ).lastInsertRowid,
      );
      // A number is stored twice, as text and in num_value: 2018 gives "2018" and 2018. A string
      // such as "2", an option's position, leaves num_value null.
      for (const [name, value] of Object.entries(values)) {
        const n = typeof value === 'number' ? value : null;
        db.prepare(
          'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
        ).run(id, fieldId(name), String(value), n);
      }
      return id;
    }

    test('the ad in full, with its details as escaped HTML fragments', async () => {
      const id = fixtureItem({
        fuel: '2',
        car_equipment: '[1,3]',
        model_year: 2018,
        mileage: 202500,
        engine_power: 150,
        model: '<b>Passat</b> & co',
        promo_video: 'javascript:alert(1)',
      });
      const res = await get(`item/${id}`);
      assert.equal(res.statusCode, 200, res.body);
      const item = res.json<Record<string, unknown>>();
      // Compares the whole key set, so a field newly added to the reply fails here until it is
      // listed.
      assert.deepEqual(Object.keys(item).sort(), [
        'additional_info',
        'address',
        'category',
        'catid',
        'date',
        'description',
        'featured',
        'featured_image',
        'id',
        'images',
        'is_favourite',
        'lat',
        'link',
        'lng',
        'phone',
        'price',
        'tag',
        'title',
        'user',
        'userid',
        'video',
        'views',
      ]);
      assert.equal(item['id'], id);
      assert.equal(item['catid'], catId('Sedan'));
      assert.equal(item['category'], 'Sedan');
      // The stored 750000 comes back as text with dots between thousands and the currency after
      // it.
      assert.equal(item['price'], '750.000 TL');
      assert.equal(item['user'], 'Korkmaz Gayrimenkul A.Ş.');
      assert.equal(item['link'], `${BASE}${API}/ilan/${id}`);
      assert.deepEqual(item['images'], []);
      assert.equal(item['featured_image'], '');
      // Stored positions turn into option names: "2" gives Benzin and [1,3] gives Sunroof and
      // Navigasyon. Number fields gain their unit, but the year has no thousands dot while the
      // mileage has. The order is the fields' own, not that of insertion: the equipment was
      // inserted second and comes last. The javascript: value stays text and gets no anchor.
      assert.deepEqual(item['additional_info'], [
        { label: 'Yakıt', value: 'Benzin' },
        { label: 'Model Yılı', value: '2018 yıl' },
        { label: 'Kilometre', value: '202.500 km' },
        { label: 'Motor Gücü', value: '150 HP' },
        { label: 'Model', value: '&lt;b&gt;Passat&lt;/b&gt; &amp; co' },
        { label: 'Tanıtım Videosu', value: 'javascript:alert(1)' },
        { label: 'Donanım', value: 'Sunroof, Navigasyon' },
      ]);
    });

    test('a web link detail becomes a link', async () => {
      const id = fixtureItem(
        { virtual_tour: 'https://tur.example/a?b=1&c=2' },
        { category: 'Kiralık Daire' },
      );
      const info = (await get(`item/${id}`)).json<{ additional_info: { label: string; value: string }[] }>()
        .additional_info;
      // The ampersand is escaped both in the href and in the visible text, since the value is an
      // HTML fragment.
      assert.deepEqual(info, [
        {
          label: 'Sanal Tur',
          value:
            '<a href="https://tur.example/a?b=1&amp;c=2" target="_blank" rel="nofollow noopener noreferrer">https://tur.example/a?b=1&amp;c=2</a>',
        },
      ]);
    });

    test("the phone is the ad's own, else the owner's mobile", async () => {
      const own = fixtureItem({}, { phone: '0555 111 22 33' });
      assert.equal((await get(`item/${own}`)).json<{ phone: string }>().phone, '0555 111 22 33');
      // No phone is given, so the column holds an empty string; that must lead to the owner's
      // number just as a missing one would.
      const none = fixtureItem({});
      const gsm = String(
        db.prepare("SELECT cb_gsmno FROM members WHERE username = 'ayse'").get()!['cb_gsmno'],
      );
      assert.equal((await get(`item/${none}`)).json<{ phone: string }>().phone, gsm);
    });

    test("each view counts once and the reply shows the new count; the owner's own views do not count", async () => {
      const id = fixtureItem({});
      const views = async (headers: Record<string, string> = {}) =>
        (await get(`item/${id}`, headers)).json<{ views: number }>().views;
      // The order matters because each request builds on the count before it: 10 becomes 11 for an
      // anonymous reader, 12 for demo, and stays 12 for the owner.
      assert.equal(await views(), 11);
      assert.equal(await views({ authorization: demoAuth }), 12);
      assert.equal(await views({ authorization: ayseAuth }), 12);
      // Reads the column as well, so a reply that merely added one without storing it would fail.
      assert.equal(Number(db.prepare('SELECT views FROM items WHERE id = ?').get(id)!['views']), 12);
    });

    test('is_favourite follows the signed-in member', async () => {
      const fav = Number(
        db.prepare('SELECT item_id FROM favourites WHERE member_id = ? LIMIT 1').get(demoId)!['item_id'],
      );
      // The same ad is read three ways. The expected 0 for ayse relies on the seed not giving her
      // this favourite too.
      const of = async (headers: Record<string, string>) =>
        (await get(`item/${fav}`, headers)).json<{ is_favourite: number }>().is_favourite;
      assert.equal(await of({ authorization: demoAuth }), 1);
      assert.equal(await of({ authorization: ayseAuth }), 0);
      assert.equal(await of({}), 0);
    });

    test('a seeded ad with photos gives absolute addresses, the first as the main photo', async () => {
      const id = Number(
        db.prepare('SELECT item_id FROM item_images GROUP BY item_id HAVING count(*) >= 2 LIMIT 1').get()![
          'item_id'
        ],
      );
      const item = (await get(`item/${id}`)).json<{ images: string[]; featured_image: string }>();
      assert.ok(item.images.length >= 2);
      for (const url of item.images) assert.match(url, /^https:\/\/market\.test\/media\/items\//);
      // The main photo must be the very address that heads the list, not another rendering of it.
      assert.equal(item.featured_image, item.images[0]);
    });

    test('the description comes as the owner wrote it, scripts included: the app sanitises it', async () => {
      const id = Number(
        db.prepare("SELECT id FROM items WHERE title = 'Test: Güvenlik Açıklaması'").get()!['id'],
      );
      const item = (await get(`item/${id}`)).json<{ description: string }>();
      // The reply keeps the markup untouched, unlike the detail values above, which arrive
      // escaped. A client that shows it as HTML has to clean it first.
      assert.match(item.description, /<script>/);
      assert.match(item.description, /onerror=/);
    });

    const statuses = ['pending', 'expired', 'unpublished', 'payment_failed'];
    // Declares one test per status, so a failure names the status. The ad is looked up inside the
    // test because the database is not open yet when this loop runs.
    for (const status of statuses) {
      test(`a ${status} ad shows to its owner only`, async () => {
        const id = itemOf(status);
        assert.equal((await get(`item/${id}`, { authorization: demoAuth })).statusCode, 200);
        // Another member gets the same 404 as for an id that doesn't exist, so the reply doesn't
        // reveal that the ad is there.
        assert.equal((await get(`item/${id}`, { authorization: ayseAuth })).statusCode, 404);
        const anonymous = await get(`item/${id}`);
        assert.equal(anonymous.statusCode, 404);
        assert.equal(anonymous.json<{ code: string }>().code, 'not_found');
      });
    }

    test('an ad about to expire is public', async () => {
      // Sent without a token: the renew status counts as published, as it does in the category
      // counts and the search.
      assert.equal((await get(`item/${itemOf('renew')}`)).statusCode, 200);
    });

    test('unknown and malformed ids', async () => {
      assert.equal((await get('item/99999999')).statusCode, 404);
      // "12a" would pass a parser that stops at the first non-digit, and "1.5" one that accepts
      // any number, so the whole segment has to be digits.
      for (const bad of ['abc', '12a', '-4', '1.5'])
        assert.equal((await get(`item/${bad}`)).statusCode, 400, bad);
    });
  });

  describe('GET ilan/{id}', () => {
    test('the public page shows the ad as plain, escaped text', async () => {
      const id = Number(
        db.prepare("SELECT id FROM items WHERE title = 'Test: Güvenlik Açıklaması'").get()!['id'],
      );
      const res = await get(`ilan/${id}`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      assert.ok(res.body.includes('Test: Güvenlik Açıklaması'));
      // Escaped brackets are removed before the check, so a script tag shown as text doesn't count
      // as one. The handler and scheme patterns contain no bracket, so those must be absent even
      // as plain text.
      assert.ok(!/<script|onerror=|onclick=|javascript:/i.test(res.body.replace(/&lt;|&gt;/g, '')), res.body);
    });

    test('hidden ads have no public page', async () => {
      // The request carries no token, so this covers an anonymous visitor.
      const id = Number(db.prepare("SELECT id FROM items WHERE status = 'pending' LIMIT 1").get()!['id']);
      assert.equal((await get(`ilan/${id}`)).statusCode, 404);
    });
  });
});
