/*
 * Covers the form's round trip for an own ad: prepare hands out a record, the test changes some
 * values, save stores them and answers with the outcome. For a new ad, prepare creates a draft
 * that the save then turns into the ad, so `saveBody` must run before the save to supply the id.
 * Outcomes depend on the member's package and on the site's moderation setting, which lives in the
 * shared app; tests that change it set it back to '0' at the end. Refusals are checked twice, by
 * their code and by reading the row to see that nothing was written.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API } from './helpers.ts';

import { DAY, db_image, f, get, iso, post, saveBody, useOwnItemsApp } from './own-items-fixture.ts';

describe('own items', () => {
  useOwnItemsApp();

  describe('prepare', () => {
    test('a new ad gets a draft of its own, reused until it is saved', async () => {
      const { id: memberId, auth } = f.member('oi_new');
      // The literal word 'undefined' in the id's place asks for a new ad.
      const res = await get('/user/item/prepare/undefined', auth);
      assert.equal(res.statusCode, 200);
      const rec = res.json();
      assert.ok(Number.isInteger(rec.id) && rec.id > 0);
      assert.equal(f.itemRow(rec.id)['status'], 'draft');
      assert.equal(f.itemRow(rec.id)['member_id'], memberId);
      // Only these fields are compared, as the record holds more. Empty values differ by field: an
      // unset price is an empty string while an unset category is null. The allowance, terms and
      // currency come from the fixture's settings, and the phone from the member's own row.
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
      // Looks for inclusion, since the seed may have currencies of its own.
      for (const code of ['TL', 'USD', 'EUR']) assert.ok(rec.currencies.includes(code));
      assert.ok(rec.tags.some((t: { id: number; name: string }) => t.id === f.tag && t.name === 'OI Acil'));

      const again = (await get('/user/item/prepare/undefined', auth)).json();
      assert.equal(again.id, rec.id, 'the draft is reused');

      // `saveBody` prepares once more with 'undefined' and gets the same draft back, so the saved
      // id equals the first one.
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
      // Ids are given by the database, so fields are looked up by the name the fixture chose.
      const fieldId = (name: string) =>
        Number(f.db.prepare('SELECT id FROM category_fields WHERE name = ?').get(name)!['id']);
      // Every value is stored as text; `num` fills the separate numeric column and is passed only
      // for the hours.
      const setValue = (name: string, value: string, num: number | null = null) =>
        f.db
          .prepare('INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)')
          .run(id, fieldId(name), value, num);
      setValue('oi_hours', '3200', 3200);
      setValue('oi_fuel', '2');
      // A checkbox value is stored as a JSON list of option numbers. `[1,3]` stands for Klima and
      // Kova and comes back as the strings '1' and '3'.
      setValue('oi_extras', '[1,3]');
      // Inserted in the wrong order on purpose: the photos must be sorted by their ordering, not
      // by when they were added.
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
      // The parent's two fields come first although the child's orderings also start at 1. Fields
      // without a stored value are still listed, with an empty string, so the form can show them.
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
      const byName = Object.fromEntries(rec.custom.map((c: { name: string }) => [c.name, c]));
      // A minmax field has no option rows, yet its measure is delivered inside a first option.
      assert.equal(byName.oi_hours.options[0].measure, 'saat');
      // Option values were inserted as the numbers 1 and 2 and are delivered as strings.
      assert.deepEqual(byName.oi_fuel.options, [
        { value: '1', name: 'Dizel' },
        { value: '2', name: 'Elektrik' },
      ]);
      assert.equal(byName.oi_model.label, 'oi_model etiketi');
      assert.equal(byName.oi_model.placeholder, 'oi_model girin');

      // An ad in a category without prices tells the form to leave the price out.
      const free = f.item(memberId, { catid: f.cats.noPrice });
      assert.equal((await get(`/user/item/prepare/${free}`, auth)).json().has_price, 0);
    });
  });

  describe('save', () => {
    test('a new ad is published, queued or sent to payment by package and moderation', async () => {
      // `reply` is what the client is told and `stored` is the status column; the two use
      // different words. A published ad is stored as 'active', and one awaiting payment as
      // 'unpublished'. Moderation may come from the site setting or from the package, and either
      // is enough to queue the ad.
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
        // Set before the save, with a new member for each case so that every count starts from 5.
        f.setSetting('moderation', c.moderation);
        const { id: memberId, auth } = f.member(`oi_outcome_${i}`, c.membership);
        const body = await saveBody(auth, 'undefined', {});
        // Taken after the draft was prepared and just before the save, so it marks the earliest
        // possible publishing time.
        const before = Date.now();
        const res = await post('/user/item/save', body, auth);
        assert.equal(res.statusCode, 200, `${c.name}: ${res.body}`);
        assert.deepEqual(res.json(), { id: body.id, ...c.reply }, c.name);
        const row = f.itemRow(body.id);
        assert.equal(row['status'], c.stored, c.name);
        assert.equal(row['title'], 'Az kullanılmış ekskavatör');
        // 5 - 1 = 4 in every case: the submission is taken by the save itself, even when the ad
        // still waits for a moderator or a payment.
        assert.equal(f.available(memberId), 4, `${c.name}: one submission taken`);
        // Only an ad that goes live at once gets its dates here; the others must have no
        // publishing date yet.
        if (c.stored === 'active') {
          const expires = new Date(String(row['expires_on'])).getTime();
          assert.ok(new Date(String(row['published_at'])).getTime() >= before - 1000);
          assert.ok(Math.abs(expires - (before + 30 * DAY)) < 60_000, 'lives item_lifetime_days');
        } else {
          assert.equal(row['published_at'], null, `${c.name}: not published yet`);
        }
        // `get` returns undefined when no row matches, so `!!` turns the lookup into yes or no. A
        // payment is due exactly when the ad was stored as unpublished.
        assert.equal(
          !!f.db.prepare('SELECT 1 FROM payment_due WHERE item_id = ?').get(body.id),
          c.stored === 'unpublished',
        );
      }
      // The setting outlives this test, and the edits and drafts of later ones expect an
      // unmoderated site.
      f.setSetting('moderation', '0');
    });

    test('a new ad without a running package with submissions left is refused and stays a draft', async () => {
      // Three ways to have nothing to spend: no package row, a running package with 0 left, and a
      // package that ended yesterday but still shows the default 5. The last one shows that the
      // date counts as well as the number.
      const cases = [
        { name: 'no package', membership: null },
        { name: 'none left', membership: { available: 0 } },
        { name: 'package ran out', membership: { expires_on: iso(Date.now() - DAY) } },
      ];
      for (const [i, c] of cases.entries()) {
        const { auth } = f.member(`oi_nosub_${i}`, c.membership);
        // Preparing a draft works without a package; only the save is refused.
        const body = await saveBody(auth, 'undefined', {});
        const res = await post('/user/item/save', body, auth);
        assert.equal(res.statusCode, 409, c.name);
        assert.equal(res.json().code, 'no_submissions_left', c.name);
        // The body carried a title, so an empty one in the row shows that the refusal came before
        // any write.
        const row = f.itemRow(body.id);
        assert.equal(row['status'], 'draft', c.name);
        assert.equal(row['title'], '', `${c.name}: nothing written`);
      }
    });

    test('an edit keeps the ad where it was and takes no submission, unless a moderator must see it again', async () => {
      const { id: memberId, auth } = f.member('oi_editor');
      // A second editor whose package is moderated, for the case where the site itself is not.
      const { id: checkedId, auth: checkedAuth } = f.member('oi_checked_editor', { moderated: 1 });
      // `now` is given only where the stored status must change; without it the status stays as it
      // was. `checked` picks the moderated member and `due` adds an open payment. The reply
      // 'published' does not mean the row is active: ads in 'renew' and 'expired' get that answer
      // too and keep their status. An expired ad is not sent back to the moderator even on a
      // moderated site, while a live or expiring one is.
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
        const [owner, ownerAuth] = c.checked ? [checkedId, checkedAuth] : [memberId, auth];
        // Written straight to the table, which puts the ad in its status without going through a
        // save or spending a submission.
        const id = f.item(owner, { status: c.status });
        if (c.due) f.db.prepare('INSERT INTO payment_due (item_id) VALUES (?)').run(id);
        // The arguments are evaluated first, so the record is prepared before the save is sent.
        const res = await post(
          '/user/item/save',
          await saveBody(ownerAuth, id, { title: 'Yeni başlık burada' }),
          ownerAuth,
        );
        const name = `${c.status}, moderation ${c.moderation}${c.checked ? ', moderated package' : ''}`;
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json(), { id, ...c.reply }, name);
        // For example, 'renew' becomes 'pending' under moderation, while 'payment_failed' stays as
        // it is although the reply says the ad awaits payment.
        assert.equal(f.itemRow(id)['status'], c.now ?? c.status, name);
        assert.equal(f.itemRow(id)['title'], 'Yeni başlık burada');
      }
      // Seven edits by the first member and one by the second leave both packages at their
      // starting 5.
      assert.equal(f.available(memberId), 5);
      assert.equal(f.available(checkedId), 5);
      f.setSetting('moderation', '0');
    });

    test('what is saved comes back on the next prepare', async () => {
      const { auth } = f.member('oi_roundtrip');
      // Values are sent the way a form may hold them: a title with spaces around it, a price with
      // a decimal comma, no currency, the tag id as text and checkbox options out of order. The
      // checks below show each one normalised, so '2500,75' returns as the number 2500.75.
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
      // Compared by name, so the order of fields does not matter here. The number 1500 returns as
      // text, and the options sent as 3, 1 return as 1, 3.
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
      // The price of 99 is still in the body. For a category without prices it is dropped silently
      // instead of being refused, so the form may send what it last held.
      assert.equal((await post('/user/item/save', moved, auth)).statusCode, 200);
      const after = (await get(`/user/item/prepare/${body.id}`, auth)).json();
      assert.equal(after.price, '');
      assert.equal(after.has_price, 0);
      assert.deepEqual(after.custom, []);
      // Reads the table itself: the old values are really deleted, not just hidden because the new
      // category has no such fields.
      assert.equal(
        f.db.prepare('SELECT COUNT(*) AS n FROM item_field_values WHERE item_id = ?').get(body.id)!['n'],
        0,
      );
    });

    test('refuses what the member entered wrongly, with a code, and changes nothing', async () => {
      const { id: memberId, auth } = f.member('oi_invalid');
      const id = f.item(memberId, { title: 'Önceki başlık', price: 10 });
      // Prepared once and reused. Each case lays its own change over this body, so the change is
      // the one thing that can cause the refusal; the two saves at the end show that the body is
      // otherwise accepted.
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
      // Every refusal has the same shape: status 400, `error` 1, a code for the client and a
      // message that is not empty.
      for (const [name, values, code] of cases) {
        const res = await post('/user/item/save', { ...base, ...values }, auth);
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.deepEqual([res.json().error, res.json().code], [1, code], name);
        assert.ok(res.json().message.length > 0);
      }
      // One look after all cases is enough. The base body has another title than the row, so if
      // any refused save had written its values, 'Önceki başlık' would be gone.
      const row = f.itemRow(id);
      assert.deepEqual([row['title'], row['price']], ['Önceki başlık', 10]);
      // Another port of the same host is another origin.
      for (const video of ['https://video.example/embed/1', 'http://localhost:8081/v']) {
        // These saves succeed and change the ad, so they must come after the check that it was
        // untouched. Port 8081 on localhost is allowed although the same host is refused above
        // without a port and with 4200.
        const res = await post('/user/item/save', { ...base, video }, auth);
        assert.equal(res.statusCode, 200, `${video}: ${res.body}`);
        assert.equal(f.itemRow(id)['video'], video);
      }
    });

    test('a malformed body is a 400, not a fault', async () => {
      const { id: memberId, auth } = f.member('oi_malformed');
      const id = f.item(memberId);
      // The first payload is a string, cut off in the middle of the JSON, and is sent as it
      // stands; the objects are serialised by `inject`. The titles given as text are long enough
      // to pass, so the 'custom' cases fail for their shape alone.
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
        // Sent without the `post` helper, because a string payload needs its JSON content type set
        // by hand to reach the JSON parser.
        const res = await f.t.app.inject({
          method: 'POST',
          url: `${API}/user/item/save`,
          payload,
          headers: { authorization: auth, 'content-type': 'application/json' },
        });
        assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
        assert.equal(res.json().error, 1);
      }
      // Still the fixture's default title, so none of the bodies that named this ad changed it.
      assert.equal(f.itemRow(id)['title'], 'Satılık ekskavatör');
    });
  });
});
