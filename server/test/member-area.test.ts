/*
 * Checks what the member area answers to the owner of a profile, to another member and to a caller
 * without a session: profile fields, paged item lists, memberships and favourites. One app and its
 * database serve the whole suite: before() creates an owner with one item in each status, plus a
 * visitor, and signs both in. Later tests add to that data, either under new members or to the
 * same owner and visitor. Some expected lists therefore depend on the order in which the tests
 * run.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { formatDate, formatPrice } from '../src/lib/format.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { addItem, addMember, signIn } from './account-fixtures.ts';

/**
 * The part of an item card these tests read. Responses are cast to it and not validated, so a
 * missing field shows up only where a test compares it.
 */
interface Card {
  id: number;
  title: string;
  status: string;
  image: string;
}

/**
 * The order matters: before() adds the items in this order, and the newest-first list is expected
 * to be its reverse, from payment_failed down to active.
 */
const STATUSES = ['draft', 'active', 'pending', 'renew', 'expired', 'unpublished', 'payment_failed'];

describe('member area', () => {
  let t: TestApp;
  let owner: number;
  let ownerBearer: string;
  let visitorBearer: string;
  // Maps each status to the id of the owner's item that before() created with it, for tests that
  // need one particular item.
  const byStatus = new Map<string, number>();
  // Without a bearer the authorization header is left out altogether, which is how the tests act
  // as a caller who is not signed in.
  const get = (url: string, bearer?: string) =>
    t.app.inject({ method: 'GET', url: `${API}/${url}`, headers: bearer ? { authorization: bearer } : {} });

  before(async () => {
    t = await buildTestApp();
    // The two phone numbers are given here so that the profile tests can look for them on the own
    // profile and for their absence on the public one.
    owner = await addMember(t.app, 'ilansahibi', { cb_gsmno: '05550000001', cb_tel: '02120000001' });
    await addMember(t.app, 'ziyaretci');
    for (const status of STATUSES) byStatus.set(status, addItem(t.app, owner, status));
    ownerBearer = await signIn(t.app, 'ilansahibi');
    visitorBearer = await signIn(t.app, 'ziyaretci');
  });
  after(() => t.close());

  describe('GET user/data/:userid/:page', () => {
    it('shows the own profile with the edit fields and every item but drafts, newest first', async () => {
      // A user id of 0 means the signed-in caller, so both addresses must give the owner the same
      // editable profile.
      for (const url of ['user/data/0/0', `user/data/${owner}/0`]) {
        const res = await get(url, ownerBearer);
        assert.equal(res.statusCode, 200, url);
        const { profile, items } = res.json<{ profile: Record<string, unknown>; items: Card[] }>();
        assert.equal(profile['id'], owner);
        assert.equal(profile['can_edit'], 1);
        assert.equal(profile['username'], 'ilansahibi');
        assert.equal(profile['email'], 'ilansahibi@kt.test');
        assert.equal(profile['cb_gsmno'], '05550000001');
        assert.deepEqual(
          items.map((i) => i.status),
          STATUSES.filter((s) => s !== 'draft').reverse(),
        );
        for (const item of items) assert.match(item.image, /^https:\/\/market\.test\/media\//);
      }
    });

    it('shows the owner an ad whose publication is still unpaid as a failed payment', async () => {
      const unpaid = addItem(t.app, owner, 'unpublished');
      // The row in payment_due is what changes the status shown. The item itself is stored as
      // unpublished, like the one from before() that is compared below.
      t.app.db.prepare('INSERT INTO payment_due (item_id) VALUES (?)').run(unpaid);
      try {
        const { items } = (await get('user/data/0/0', ownerBearer)).json<{ items: Card[] }>();
        const statusOf = (id: number | undefined) => items.find((i) => i.id === id)?.status;
        assert.equal(statusOf(unpaid), 'payment_failed');
        // Unpublished for another reason, it stays as it is.
        assert.equal(statusOf(byStatus.get('unpublished')), 'unpublished');
      } finally {
        // Runs even when an assertion fails, so the shared owner keeps only the items the other
        // tests count on.
        t.app.db.prepare('DELETE FROM items WHERE id = ?').run(unpaid);
      }
    });

    it('lists a member’s ads newest first by the date their cards show, to the owner and to everyone', async () => {
      const seller = await addMember(t.app, 'siralisatici');
      const bearer = await signIn(t.app, 'siralisatici');
      // Made in the order old, renewed, recent; the renewed one was published again last.
      const day = (d: number) => new Date(Date.UTC(2031, 0, d)).toISOString();
      const dated = [
        ['Eski ilan', day(1), day(2)],
        ['Yenilenen ilan', day(3), day(20)],
        ['Yeni ilan', day(10), day(11)],
      ] as const;
      // The dates are set directly so that the orders disagree. By publication the days are 20, 11
      // and 2, which puts the renewed ad first. By creation they are 10, 3 and 1, which would put
      // the recent one first, as would the order of insertion.
      for (const [title, created, published] of dated) {
        const id = addItem(t.app, seller, 'active', title);
        t.app.db
          .prepare('UPDATE items SET created_at = ?, published_at = ? WHERE id = ?')
          .run(created, published, id);
      }
      for (const [url, who] of [
        [`user/data/${seller}/0`, visitorBearer],
        ['user/data/0/0', bearer],
      ] as const) {
        const { items } = (await get(url, who)).json<{ items: { title: string; date: string }[] }>();
        assert.deepEqual(
          items.map((i) => i.title),
          ['Yenilenen ilan', 'Yeni ilan', 'Eski ilan'],
          url,
        );
      }
    });

    it('shows another member only the published items and no contact details or login name', async () => {
      // A signed-in stranger and a caller without a session must get the same public view.
      for (const bearer of [visitorBearer, undefined]) {
        const res = await get(`user/data/${owner}/0`, bearer);
        assert.equal(res.statusCode, 200);
        const { profile, items } = res.json<{ profile: Record<string, unknown>; items: Card[] }>();
        assert.equal(profile['can_edit'], 0);
        assert.equal(profile['firstname'], 'Zeynep');
        for (const hidden of ['email', 'username', 'cb_gsmno', 'cb_tel'])
          assert.equal(profile[hidden], undefined, hidden);
        // Sorted because only the selection matters here. Exactly one active and one renew item
        // are expected, which holds while this runs before the favourites tests, since those add
        // more published items to the same owner.
        assert.deepEqual(items.map((i) => i.status).sort(), ['active', 'renew']);
      }
    });

    it('refuses what it cannot answer', async () => {
      // A user id of 0 needs a session to have a meaning, so without a valid one it is 401. A
      // well-formed id that belongs to nobody is 404, and an id or page that is not a usable
      // number is 400.
      const cases: [string, string | undefined, number][] = [
        ['user/data/0/0', undefined, 401],
        ['user/data/0/0', 'Bearer bogus', 401],
        ['user/data/999999/0', visitorBearer, 404],
        ['user/data/abc/0', visitorBearer, 400],
        ['user/data/1/-1', visitorBearer, 400],
      ];
      for (const [url, bearer, status] of cases) {
        const res = await get(url, bearer);
        assert.equal(res.statusCode, status, url);
        assert.equal(res.json().error, 1, url);
      }
    });

    it('pages by 20 and ends with an empty page', async () => {
      const prolific = await addMember(t.app, 'cokilanli');
      // With 25 items, page 0 holds 20, page 1 the remaining 5 and page 2 none. Asking past the
      // end is a normal answer with an empty list and not an error.
      const ids = Array.from({ length: 25 }, (_, i) => addItem(t.app, prolific, 'active', `İlan ${i}`));
      const pages: number[][] = [];
      for (let page = 0; page < 3; page++) {
        pages.push(
          (await get(`user/data/${prolific}/${page}`)).json<{ items: Card[] }>().items.map((i) => i.id),
        );
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [20, 5, 0],
      );
      // The pages joined together must equal all ids from last added to first, so an item repeated
      // or lost at the page border fails here.
      assert.deepEqual(pages.flat(), ids.reverse());
    });

    it('reports an unexpired membership, and its promotion, on the own profile only', async () => {
      const buyer = await addMember(t.app, 'paketli01');
      const insert = t.app.db.prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, has_promotion, starts_on, expires_on)
         VALUES (?, ?, ?, 'TL', 10, ?, ?, '2020-01-01', ?)`,
      );
      // This membership ended in 2021. Its row has the promotion flag set, yet the profile must
      // report 0 for both values.
      insert.run(buyer, 'Eski Paket', 99, 0, 1, '2021-01-01T00:00:00Z');
      const bearer = await signIn(t.app, 'paketli01');
      let own = (await get('user/data/0/0', bearer)).json().profile;
      assert.deepEqual(
        [own.has_membership, own.has_promotion],
        [0, 0],
        'an expired membership counts for nothing',
      );

      insert.run(buyer, 'Altın Paket', 1250.5, 7, 1, '2099-06-30T00:00:00Z');
      // The same session is used before and after the second insert, so membership has to be
      // looked up on each request and not fixed at sign-in.
      own = (await get('user/data/0/0', bearer)).json().profile;
      assert.deepEqual([own.has_membership, own.has_promotion], [1, 1]);
      // Another member sees zeros and not missing fields, although the membership is valid.
      const seen = (await get(`user/data/${buyer}/0`, visitorBearer)).json().profile;
      assert.deepEqual([seen.has_membership, seen.has_promotion], [0, 0]);

      const list = await get('user/memberships', bearer);
      assert.equal(list.statusCode, 200);
      // Only the valid package is listed. Price and date are built with the app's own format
      // functions, so this checks which values are sent and that they are formatted, not what the
      // format looks like.
      assert.deepEqual(list.json(), [
        {
          name: 'Altın Paket',
          price: formatPrice(1250.5, 'TL'),
          total: 10,
          available: 7,
          expires_on: formatDate('2099-06-30T00:00:00Z'),
        },
      ]);
    });
  });

  describe('favourites', () => {
    it('toggles a published item both ways and lists the favourites, latest first', async () => {
      const first = addItem(t.app, owner, 'active', 'Birinci');
      const second = addItem(t.app, owner, 'renew', 'İkinci');
      // A GET that changes data: the first call for an item adds it and the next one removes it
      // again, so repeating a request undoes it.
      const toggle = (id: number) => get(`user/item/favourites/${id}`, visitorBearer);

      for (const id of [first, second]) {
        const res = await toggle(id);
        assert.equal(res.statusCode, 200);
        // The body is a bare string, which Fastify would send as plain text by default. The type
        // check makes sure that it goes out as JSON, with its quotes.
        assert.match(String(res.headers['content-type']), /^application\/json/);
        assert.equal(res.json(), 'added');
      }
      let list = (await get('user/favourites/0', visitorBearer)).json<Card[]>();
      assert.deepEqual(
        list.map((c) => c.id),
        [second, first],
      );
      assert.equal((await get('user/favourites/1', visitorBearer)).json<Card[]>().length, 0);

      assert.equal((await toggle(first)).json(), 'removed');
      list = (await get('user/favourites/0', visitorBearer)).json<Card[]>();
      assert.deepEqual(
        list.map((c) => c.id),
        [second],
      );
      // The owner of both items has marked neither, so a list that ignored who is asking would not
      // be empty here.
      assert.equal(
        (await get('user/favourites/0', ownerBearer)).json<Card[]>().length,
        0,
        'favourites are per member',
      );
    });

    it('hides a favourite whose item stopped being published', async () => {
      const item = addItem(t.app, owner, 'active', 'Yakında biter');
      const bearer = await signIn(t.app, 'ziyaretci');
      assert.equal((await get(`user/item/favourites/${item}`, bearer)).json(), 'added');
      t.app.db.prepare("UPDATE items SET status = 'expired' WHERE id = ?").run(item);
      const ids = (await get('user/favourites/0', bearer)).json<Card[]>().map((c) => c.id);
      // Looks only for this one item, because the visitor still has a favourite left from the test
      // before and the list is not empty.
      assert.ok(!ids.includes(item));
    });

    it('refuses unknown and unpublished items, strangers and bad pages', async () => {
      // Pending and draft items answer 404 exactly like an id that does not exist, so the reply
      // does not reveal that they are there. Without a session even a published item gives 401.
      const cases: [string, string | undefined, number][] = [
        [`user/item/favourites/${byStatus.get('pending')}`, visitorBearer, 404],
        [`user/item/favourites/${byStatus.get('draft')}`, visitorBearer, 404],
        ['user/item/favourites/999999', visitorBearer, 404],
        ['user/item/favourites/x', visitorBearer, 400],
        [`user/item/favourites/${byStatus.get('active')}`, undefined, 401],
        ['user/favourites/0', undefined, 401],
        ['user/favourites/zero', visitorBearer, 400],
        ['user/memberships', undefined, 401],
      ];
      for (const [url, bearer, status] of cases) {
        const res = await get(url, bearer);
        assert.equal(res.statusCode, status, url);
        assert.equal(res.json().error, 1, url);
      }
    });
  });
});
