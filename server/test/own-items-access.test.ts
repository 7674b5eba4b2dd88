/*
 * Checks who may use the calls that prepare, save, renew and delete a member's own items and
 * handle their pictures. The first test sends them without a valid session, the second as a member
 * who does not own the item, and with unknown or malformed ids. Both then read the database to
 * make sure that the refused calls changed nothing. The app and the helpers on f come from the
 * shared fixture, and each test creates its own members and items.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API } from './helpers.ts';

import { PICTURES, db_image, f, multipart, useOwnItemsApp } from './own-items-fixture.ts';

describe('own items', () => {
  useOwnItemsApp();

  describe('who may call', () => {
    test('every exchange refuses a caller without a session', async () => {
      const { id: owner } = f.member('oi_anon_owner');
      const item = f.item(owner);
      // Where an address or body names an item, it is one that really exists, so a 401 cannot be
      // explained by a missing ad. The word undefined is literally part of the first address.
      const cases = [
        ['GET', '/user/item/prepare/undefined'],
        ['GET', `/user/item/prepare/${item}`],
        ['POST', '/user/item/save', { id: item, title: 'Yeterince uzun başlık', catid: f.cats.child }],
        ['GET', `/user/item/renew/${item}`],
        ['GET', `/user/item/delete/${item}`],
        ['POST', '/user/item/image/delete', { id: item, url: 'https://market.test/media/items/a.jpg' }],
      ] as const;
      for (const [method, url, payload] of cases) {
        // A missing header and a token that belongs to no session must be refused alike.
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
      // The upload is tried apart from the table because it needs a multipart body, which is
      // spread into the request.
      const body = multipart([
        { name: 'id', value: String(item) },
        { name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! },
      ]);
      const res = await f.t.app.inject({ method: 'POST', url: `${API}/user/item/image/upload`, ...body });
      assert.equal(res.statusCode, 401);
      // The table also tried to save a new title and to delete this item. Finding the row with the
      // title it was created with rules out both.
      assert.equal(f.itemRow(item)['title'], 'Satılık ekskavatör');
    });

    test("another member's ad is refused with 403 and left as it was; unknown ads are 404, bad ids 400", async () => {
      const { id: owner } = f.member('oi_victim');
      const { auth } = f.member('oi_intruder');
      // Created as expired so that a renewal that slipped through would show as a changed status.
      // The picture added below does the same for an image deletion.
      const theirs = f.item(owner, { status: 'expired' });
      db_image(f, theirs, 'theirs.jpg');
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
      // Read once after all the calls, so a change made by any one of them would show in the
      // title, the status or the count of pictures, whatever status code it returned.
      const row = f.itemRow(theirs);
      assert.equal(row['title'], 'Satılık ekskavatör');
      assert.equal(row['status'], 'expired');
      assert.equal(
        f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(theirs)!['n'],
        1,
      );
    });
  });
});
