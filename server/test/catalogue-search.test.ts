/*
 * Sends searches to the demo server and checks which ads come back, in what order, with which
 * fields and headers, and which bodies are refused. For each filter case the ids that `allPages`
 * gathers must equal, in the same order, the ids that `expected` works out from `ref` for the same
 * body. The other groups cover paging, the `authenticated` flag, the keyword index and the replies
 * with status 400. The tests work on the one `db` the fixture exports, so a test that writes rows
 * has to take them out again, as the index test does.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PAGE_SIZE, type SearchBody } from '../src/repositories/search.ts';
import { API } from './helpers.ts';
import {
  allPages,
  catId,
  db,
  defaults,
  demoAuth,
  expected,
  fieldId,
  ref,
  search,
  t,
  useCatalogueApp,
} from './catalogue-fixture.ts';

describe('catalogue', () => {
  // Called in the outer suite so that it serves every group nested below. The fixture's lookups
  // are therefore used inside tests, or inside functions that tests call, and not while the suites
  // are being declared.
  useCatalogueApp();

  describe('search filters', () => {
    const istanbul = { lat: 41.0082, lng: 28.9784 };
    // Each body is built by a function, so `catId` and `fieldId` run when the test runs and not
    // when this table is read. A case names only the keys it is about.
    const cases: [string, () => Record<string, unknown>][] = [
      ['no filter: every published ad', () => ({})],
      ['a keyword', () => ({ keyword: 'daire' })],
      ['a keyword in capitals with Turkish letters', () => ({ keyword: 'İSTANBUL' })],
      ['a keyword typed without Turkish letters', () => ({ keyword: 'kadikoy' })],
      ['every word of a keyword', () => ({ keyword: 'satılık daire' })],
      ['a keyword naming a category above the ads', () => ({ keyword: 'vasita' })],
      ['a keyword naming a tag', () => ({ keyword: 'acil' })],
      ['a keyword that nothing matches', () => ({ keyword: 'zzyzx' })],
      ['a distance around a centre', () => ({ ...istanbul, distance: 30 })],
      ['a centre without a distance: any distance', () => ({ ...istanbul, distance: 0 })],
      ['a distance without a centre: any distance', () => ({ distance: 50 })],
      ['a top category with everything below it', () => ({ catid: catId('Vasıta') })],
      ['a category as digit text', () => ({ catid: String(catId('Emlak')) })],
      ['a leaf category', () => ({ catid: catId('Sedan') })],
      ['a lower price bound', () => ({ price: ['1000000', ''] })],
      ['an upper price bound as a number', () => ({ price: [null, 50000] })],
      ['both price bounds, one with a decimal comma', () => ({ price: ['1000,5', '900000'] })],
      ['a currency', () => ({ currency: 'USD' })],
      ['a currency with price bounds', () => ({ currency: 'TL', price: ['100000', '2000000'] })],
      [
        'a select list field',
        () => ({
          catid: catId('Vasıta'),
          custom: [{ id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '1', text: '' }],
        }),
      ],
      [
        'a checkbox field: every chosen option',
        () => ({
          catid: catId('Otomobil'),
          custom: [
            { id: fieldId('car_equipment'), type: 'checkbox', label: 'Donanım', value: ['1', '3'], text: '' },
          ],
        }),
      ],
      [
        'a number range field, both bounds',
        () => ({
          custom: [
            { id: fieldId('area_m2'), type: 'minmax', label: 'Metrekare', value: ['100', '200'], text: '' },
          ],
        }),
      ],
      [
        'a number range field, lower bound only',
        () => ({
          custom: [
            {
              id: fieldId('engine_power'),
              type: 'minmax',
              label: 'Motor Gücü',
              value: ['200', ''],
              text: '',
            },
          ],
        }),
      ],
      [
        'a text field: contains, whatever the case',
        () => ({
          custom: [{ id: fieldId('floor_info'), type: 'textfield', label: 'Kat', value: 'KAT', text: '' }],
        }),
      ],
      [
        'a link field: contains',
        () => ({
          custom: [{ id: fieldId('apply_link'), type: 'link', label: 'Başvuru', value: 'kariyer', text: '' }],
        }),
      ],
      [
        'never-set entries are ignored',
        () => ({
          catid: catId('Vasıta'),
          custom: [
            { id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '', text: '' },
            { id: fieldId('car_equipment'), type: 'checkbox', label: 'Donanım', value: [], text: '' },
            { id: fieldId('mileage'), type: 'minmax', label: 'Kilometre', value: ['', ''], text: '' },
            { id: fieldId('model'), type: 'textfield', label: 'Model', value: '', text: '' },
          ],
        }),
      ],
      [
        'unknown fields and fields of another category are ignored',
        () => ({
          catid: catId('Emlak'),
          custom: [
            { id: 999999, type: 'selectlist', label: 'Yok', value: '1', text: '' },
            { id: fieldId('fuel'), type: 'selectlist', label: 'Yakıt', value: '2', text: '' },
          ],
        }),
      ],
      [
        'everything at once',
        () => ({
          keyword: 'daire',
          ...istanbul,
          distance: 100,
          catid: catId('Konut'),
          price: ['', '30000000'],
          currency: 'TL',
          custom: [{ id: fieldId('rooms'), type: 'selectlist', label: 'Oda', value: '3', text: '' }],
        }),
      ],
    ];

    for (const [name, make] of cases) {
      test(name, async () => {
        const body = make();
        // The case's own keys are spread last and win over the defaults. A case with only
        // `currency: 'USD'` is thus worked out as a full search body in which the currency alone
        // differs.
        const want = expected(ref, { ...defaults, ...body } as SearchBody);
        const got = await allPages(body);
        // Compares ordered lists, not sets: the right ads in the wrong order fail too, and so does
        // an ad that turns up on two pages.
        assert.deepEqual(got, want);
        // Two empty lists would be equal and prove nothing, so a case has to find something. The
        // title decides the exception: only a name containing "nothing matches" may come back
        // empty, so renaming that case makes it fail.
        if (!/nothing matches/.test(name)) assert.ok(got.length > 0, 'the seed has matches for this case');
      });
    }

    // Works on the expected answers alone and sends no request. Together with the comparisons
    // above it rules out that a filter is ignored on both sides: if `expected` dropped the
    // keyword, both lengths would be equal and the strict comparison would fail.
    test('filters narrow: each case finds fewer ads than no filter, unless it sets nothing', async () => {
      const all = expected(ref, defaults).length;
      assert.ok(expected(ref, { ...defaults, keyword: 'daire' }).length < all);
      assert.ok(
        expected(ref, { ...defaults, lat: istanbul.lat, lng: istanbul.lng, distance: 30 }).length < all,
      );
      assert.ok(expected(ref, { ...defaults, currency: 'USD' }).length < all);
    });

    test('Turkish letters and their plain forms find the same ads', async () => {
      for (const [a, b] of [
        ['ısıtma', 'ISITMA'],
        ['İzmir', 'izmir'],
        ['şişli', 'SISLI'],
      ]) {
        const one = await allPages({ keyword: a });
        // Checking the first spelling is enough: the next line demands an equal list from the
        // second, which then cannot be empty either.
        assert.ok(one.length > 0, a);
        assert.deepEqual(await allPages({ keyword: b }), one);
      }
    });

    test('only published ads are found; the demo member sees none of their hidden ads either', async () => {
      // Two statuses count as published, `active` and `renew`; an ad with any other status is
      // hidden and must not be found.
      const hidden = db
        .prepare("SELECT id FROM items WHERE status NOT IN ('active', 'renew')")
        .all()
        .map((r) => Number(r['id']));
      // Keeps the loop below from passing on an empty list: the seed has to hold at least four
      // hidden ads.
      assert.ok(hidden.length >= 4);
      const res = await search({ keyword: '' }, { authorization: demoAuth });
      // Gathers the ids of all pages, because a hidden ad could otherwise go unnoticed on a later
      // one.
      const found = new Set(await allPages({}));
      for (const id of hidden) assert.ok(!found.has(id), `ad ${id} is not published`);
      assert.equal(res.statusCode, 200);
      // The seed must contain an ad with status `renew`; without one, `get()` returns undefined
      // and reading its id throws.
      const renew = Number(db.prepare("SELECT id FROM items WHERE status = 'renew'").get()!['id']);
      assert.ok(found.has(renew), 'an ad about to expire is still listed');
    });

    test('a card carries the listing fields, absolute addresses and, with a centre, the distance', async () => {
      const res = await search({ lat: 41.0082, lng: 28.9784, distance: 20 });
      const card = res.json<{ items: Record<string, unknown>[] }>().items[0]!;
      for (const key of ['id', 'image', 'title', 'date', 'price', 'category', 'featured', 'tag'])
        assert.ok(key in card, key);
      assert.equal(typeof card['id'], 'number');
      // The address must be absolute and end in a plain file name: the character class before
      // `.webp` admits no slash and no query string.
      assert.match(String(card['image']), /^https:\/\/market\.test\/media\/items\/card\/[\w.-]+\.webp$/);
      // The distance is display text with one decimal after a comma: "4,2 km" passes, while "4.2
      // km" and "4 km" do not.
      assert.match(String(card['distance']), /^\d+,\d km$/);
      const plain = (await search({})).json<{ items: Record<string, unknown>[] }>().items[0]!;
      // Without a centre the key has to be absent altogether; a null or empty distance would fail
      // here.
      assert.ok(!('distance' in plain));
    });

    test("the first card's picture is named in the headers, to other origins too; an empty page names none", async () => {
      // The origin is that of an app running in a Capacitor web view, so this request counts as
      // cross-origin.
      const res = await search({}, { origin: 'capacitor://localhost' });
      const first = res.json<{ items: { image: string }[] }>().items[0]!;
      assert.equal(res.headers['link'], `<${first.image}>; rel=preload; as=image`);
      // A browser hides the `Link` header from a script of another origin unless this header names
      // it, so sending the link alone would not be enough for the app.
      assert.match(String(res.headers['access-control-expose-headers']), /\bLink\b/i);
      const empty = await search({ keyword: 'zzyzx' });
      assert.deepEqual(empty.json<{ items: unknown[] }>().items, []);
      // With no first card there is no picture to name, and the header is left out instead of
      // being sent with an empty address.
      assert.equal(empty.headers['link'], undefined);
    });
  });

  describe('pages', () => {
    test('pages of 20 in a stable order, featured first, without overlap, empty past the end', async () => {
      const first = await allPages({});
      const again = await allPages({});
      assert.deepEqual(again, first, 'the same search pages the same way twice');
      assert.equal(new Set(first).size, first.length, 'no ad on two pages');
      // `allPages` gives ids only, so the featured flags are looked up in `ref`, keeping the order
      // in which the ads were served.
      const featured = first.map((id) => ref.items.find((i) => i.id === id)!.featured);
      const lastFeatured = featured.lastIndexOf(true);
      assert.ok(lastFeatured > 0, 'the seed has featured ads');
      // No false may stand before the last true. The flags true, true, false pass, as the part
      // before index 1 is just true; true, false, true fail, as the part before index 2 holds a
      // false.
      assert.ok(!featured.slice(0, lastFeatured).includes(false), 'featured ads come before all others');
      // Lands beyond the last page with room to spare: 45 ads in pages of 20 fill three pages, so
      // page 6 would be asked for. The reply must be an ordinary one with an empty list, not an
      // error.
      const past = await search({ page: Math.ceil(first.length / PAGE_SIZE) + 3 });
      assert.deepEqual(past.json(), { authenticated: 1, items: [] });
    });

    test('a page number sent as digit text', async () => {
      const asText = await search({ page: '1' });
      const asNumber = await search({ page: 1 });
      assert.deepEqual(asText.json(), asNumber.json());
    });
  });

  describe('authenticated', () => {
    // The number is the expected `authenticated` value. Sending no header counts as 1; the value
    // turns 0 only when a header is sent that opens no session, and even then the search itself is
    // answered.
    const cases: [string, () => Record<string, string>, number][] = [
      ['no token', () => ({}), 1],
      ['a valid token', () => ({ authorization: demoAuth }), 1],
      ['a token that opens no session', () => ({ authorization: 'Bearer not-a-real-token' }), 0],
      ['a malformed authorization header', () => ({ authorization: 'Basic abc' }), 0],
    ];
    for (const [name, headers, value] of cases) {
      test(`${name} → ${value}`, async () => {
        const res = await search({}, headers());
        assert.equal(res.statusCode, 200);
        const reply = res.json<{ authenticated: number; items: unknown[] }>();
        assert.equal(reply.authenticated, value);
        // Expects a full first page, so the seed must keep at least `PAGE_SIZE` published ads.
        assert.equal(reply.items.length, PAGE_SIZE, 'the items come all the same');
      });
    }
  });

  describe('the keyword index follows the ads', () => {
    test('a new ad, a changed title and a removed ad show in the next search', async () => {
      const member = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      // The row is written straight to the table, past the server's routes, so the index has to
      // catch up from the table itself by the next search. `Number` turns the row id, which may be
      // a bigint, into the type that the JSON ids have.
      const id = Number(
        db
          .prepare(
            `INSERT INTO items (member_id, catid, title, description, status, published_at, lat, lng)
             VALUES (?, ?, 'Pırıl pırıl kırmızı bisiklet', '<p>Az <b>kullanılmış</b></p>', 'active', ?, 41.0, 29.0)`,
          )
          .run(member, catId('Ev Mobilyası'), new Date().toISOString()).lastInsertRowid,
      );
      // Returns the ids of the first page only, in the order served.
      const find = async (keyword: string) =>
        (await search({ keyword })).json<{ items: { id: number }[] }>().items.map((i) => i.id);
      assert.ok((await find('bisiklet')).includes(id));
      // The stored word is "kullanılmış" inside a `<b>` element, so finding it by "kullanilmis"
      // takes both the removal of the markup and the folding of the Turkish letters.
      assert.ok((await find('kullanilmis')).includes(id), 'the description is searched as text');
      assert.ok(!(await find('b')).includes(id), 'tags are not words');
      db.prepare("UPDATE items SET title = 'Pırıl pırıl mavi scooter' WHERE id = ?").run(id);
      // The old title's word has to leave the index as the new one enters; adding the new words
      // alone would still find the ad here.
      assert.ok(!(await find('bisiklet')).includes(id));
      assert.ok((await find('scooter')).includes(id));
      assert.ok((await find('scooter'))[0] === id, 'the newest ad comes first');
      db.prepare('DELETE FROM items WHERE id = ?').run(id);
      // Holds only while no seeded ad mentions a scooter. The delete also puts the table back as
      // the other tests expect it.
      assert.deepEqual(await find('scooter'), []);
    });
  });

  describe('refused searches', () => {
    // A string is sent as it stands, so that broken JSON reaches the server. An object is laid
    // over the defaults, which leaves its own key as the one thing wrong with the body.
    const cases: [string, string | Record<string, unknown>][] = [
      ['malformed JSON', '{"keyword": "daire",'],
      ['a keyword that is not text', { keyword: 5 }],
      ['a keyword past the search bar’s limit', { keyword: 'a'.repeat(201) }],
      ['a position that is not a number', { lat: 'north', lng: 29 }],
      ['a position off the globe', { lat: 120, lng: 29 }],
      ['a negative distance', { distance: -5 }],
      ['a category that is not an id', { catid: 'vasita' }],
      ['a negative category', { catid: -3 }],
      ['a price list that is an object', { price: { min: 1 } }],
      ['a price bound that is not a number', { price: ['ucuz', ''] }],
      ['three price bounds', { price: ['1', '2', '3'] }],
      ['custom that is not a list', { custom: 'fuel' }],
      ['a custom entry without an id', { custom: [{ type: 'selectlist', value: '1' }] }],
      ['a custom value that is an object', { custom: [{ id: 1, type: 'minmax', value: { a: 1 } }] }],
      ['a page that is not a number', { page: 'next' }],
      ['a negative page', { page: -1 }],
      ['a fractional page', { page: 1.5 }],
    ];
    for (const [name, payload] of cases) {
      test(name, async () => {
        const res = await t.app.inject({
          method: 'POST',
          url: `${API}/search`,
          headers: { 'content-type': 'application/json' },
          payload: typeof payload === 'string' ? payload : JSON.stringify({ ...defaults, ...payload }),
        });
        assert.equal(res.statusCode, 400, res.body);
        const reply = res.json<{ error: number; code: string; message: string }>();
        assert.equal(reply.error, 1);
        assert.ok(reply.code && reply.message);
      });
    }

    // Each entry claims to be a `selectlist`, but the value is judged by the field's stored type.
    // The text '150' has the form of a select list choice, yet it is refused for `engine_power`, a
    // range field that takes a pair of bounds.
    test('a field value of the wrong shape for its real type', async () => {
      const cases: [string, unknown][] = [
        ['fuel', ['1', '2']],
        ['fuel', 'dizel'],
        ['engine_power', '150'],
        ['car_equipment', ['sunroof']],
      ];
      for (const [name, value] of cases) {
        const res = await search({
          custom: [{ id: fieldId(name), type: 'selectlist', label: '', value, text: '' }],
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        // Pins the refusal to the custom value, so a 400 given for some other reason does not
        // pass.
        assert.equal(res.json<{ code: string }>().code, 'invalid_custom_value');
      }
    });
  });
});
