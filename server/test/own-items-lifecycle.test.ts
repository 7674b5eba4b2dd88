/*
 * Checks what renewing and deleting an own ad do to the database and to the stored files. Each
 * test makes its own member and ads through the shared fixture, calls the endpoint with that
 * member's session, then reads the rows back directly instead of relying on the reply alone. The
 * app is shared by the tests in the suite, so usernames must differ.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';

import { DAY, PICTURES, db_image, f, get, iso, upload, useOwnItemsApp } from './own-items-fixture.ts';

describe('own items', () => {
  useOwnItemsApp();

  describe('renew', () => {
    test('an expiring or expired ad comes back for a new lifetime, time left kept', async () => {
      const { id: memberId, auth } = f.member('oi_renew');
      const now = Date.now();
      // The new lifetime starts from whichever is later, now or the old expiry. An ad that lapsed
      // 3 days ago gets now + 30 days; one with 2 days left gets 2 + 30 = 32.
      const cases = [
        { status: 'expired', expires: now - 3 * DAY, expect: now + 30 * DAY },
        { status: 'renew', expires: now + 2 * DAY, expect: now + 32 * DAY },
      ];
      for (const c of cases) {
        const id = f.item(memberId, {
          status: c.status,
          expires_on: iso(c.expires),
          published_at: iso(now - 40 * DAY),
        });
        const res = await get(`/user/item/renew/${id}`, auth);
        assert.equal(res.statusCode, 200, res.body);
        const row = f.itemRow(id);
        assert.equal(row['status'], 'active');
        // The server reads the clock later than `now` was taken, so a minute of difference is
        // allowed.
        assert.ok(Math.abs(new Date(String(row['expires_on'])).getTime() - c.expect) < 60_000, c.status);
        assert.ok(new Date(String(row['published_at'])).getTime() >= now - 1000, 'dated now');
      }
      // The default package has 5 submissions and two renewals took one each.
      assert.equal(f.available(memberId), 3);
    });

    test('refuses with 409 what cannot be renewed here, changing nothing', async () => {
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
        // A member per case, because the package is what varies.
        const { id: memberId, auth } = f.member(`oi_norenew_${i}`, c.membership);
        // The expiry has passed in every case, so the live ad and the draft are refused for their
        // status, not their date.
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
      // A real upload, so there is a file on disk whose removal can be checked; 'shared.jpg' below
      // exists only as rows.
      const own = await upload(f, auth, id, PICTURES['png']!);
      const ownFile = path.basename(own.json());
      const other = f.item(memberId);
      db_image(f, id, 'shared.jpg');
      db_image(f, other, 'shared.jpg');
      f.db.prepare('INSERT INTO favourites (member_id, item_id) VALUES (?, ?)').run(memberId, id);

      const res = await get(`/user/item/delete/${id}`, auth);
      assert.equal(res.statusCode, 200);
      assert.equal(f.itemRow(id), undefined);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(id)!['n'], 0);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE item_id = ?').get(id)!['n'], 0);
      assert.ok(!f.storedFiles().includes(ownFile));
      // One of the two rows is left: the other ad's.
      assert.equal(
        f.db.prepare("SELECT COUNT(*) AS n FROM item_images WHERE file = 'shared.jpg'").get()!['n'],
        1,
      );
      // A second delete finds no ad.
      assert.equal((await get(`/user/item/delete/${id}`, auth)).statusCode, 404);
    });
  });
});
