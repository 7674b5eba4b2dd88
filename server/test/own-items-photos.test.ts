/*
 * Exercises the photo endpoints of an own ad: upload, order on save, and delete. Uploads go in as
 * hand-built multipart bodies, and each result is checked on several sides: the reply, the
 * `item_images` rows, the files in the uploads folder and the list that prepare returns. Refused
 * uploads must leave neither a row nor a file, which is why listings are taken before and compared
 * after. The tests share one app, so files from earlier tests stay in the folder and a changed
 * setting has to be put back.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { API } from './helpers.ts';

import {
  PICTURES,
  db_image,
  f,
  get,
  multipart,
  post,
  saveBody,
  upload,
  useOwnItemsApp,
} from './own-items-fixture.ts';

describe('own items', () => {
  useOwnItemsApp();

  describe('photo upload', () => {
    test('takes JPEG, PNG, WebP and GIF by their bytes, in either field order, and answers the address', async () => {
      // All uploads here go to one ad; at the usual allowance of 3 the fourth would be refused.
      f.setSetting('images_count', '8');
      const { id: memberId, auth } = f.member('oi_upload');
      const id = f.item(memberId);
      // Pairs every picture with both field orders.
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
        // The address ends in .webp whatever format was sent.
        assert.match(url, /^https:\/\/market\.test\/media\/items\/[\w-]+\.webp$/);
        assert.ok(!url.includes('1700000000000'), 'the server names the file, not the sender');
        assert.ok(f.storedFiles().includes(path.basename(url)));
        urls.push(url);
      }
      // The ad lists them in upload order.
      assert.deepEqual((await get(`/user/item/prepare/${id}`, auth)).json().images, urls);
      // Later tests in this suite count on an allowance of 3.
      f.setSetting('images_count', '3');
    });

    test('refuses what is no picture, too big, beyond the allowance or not the member’s, storing nothing', async () => {
      const { id: memberId, auth } = f.member('oi_upload_refused');
      const { id: otherId } = f.member('oi_upload_other');
      const own = f.item(memberId);
      const full = f.item(memberId);
      // Fills the allowance with rows alone. The refusal below therefore depends on the rows
      // counted, not on files in the folder.
      for (const n of [1, 2, 3]) db_image(f, full, `full-${n}.jpg`, n);
      const theirs = f.item(otherId);
      // Starts as a real JPEG and is padded with 10 MiB of zeros, so its size is the reason for
      // refusal and not its format.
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
      // Compared as a whole later, because the folder may already hold files from earlier tests.
      const filesBefore = f.storedFiles();
      for (const c of cases) {
        // With the file first, its bytes arrive before the server can know the ad or its owner.
        // The answer must be the same either way, with nothing left on disk.
        for (const order of ['id-first', 'file-first'] as const) {
          const res = await upload(f, auth, c.item, c.data, order);
          assert.equal(res.statusCode, c.status, `${c.name}, ${order}: ${res.body}`);
          assert.equal(res.json().code, c.code, `${c.name}, ${order}`);
        }
      }
      assert.deepEqual(f.storedFiles(), filesBefore, 'no file left behind');
      // The full ad is left out, as it has its three rows from the start.
      for (const item of [own, theirs]) {
        assert.equal(
          f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(item)!['n'],
          0,
        );
      }

      // A missing id gets the same code as one that is no number.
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
      // A JSON body where multipart is expected; only the status is pinned.
      const json = await post('/user/item/image/upload', { id: own }, auth);
      assert.equal(json.statusCode, 400);
      assert.deepEqual(f.storedFiles(), filesBefore);
    });

    test('a broken multipart body is a 4xx in the error shape, storing nothing', async () => {
      const { id: memberId, auth } = f.member('oi_upload_broken');
      const id = f.item(memberId);
      const good = multipart([
        { name: 'id', value: String(id) },
        { name: 'image', filename: 'a.jpg', data: PICTURES['jpg']! },
      ]);
      // Each case is a name, a content type and a payload. The closing delimiter with its line
      // breaks takes 34 bytes, so cutting 80 also removes the last 46 bytes of the picture.
      // Keeping 60 leaves the 30-byte opening delimiter line and 'Content-Disposition: form-data',
      // ending before the field's name.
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
        // The bodies break at different points, so any 4xx will do; what must hold is the error
        // shape and that it is not a 5xx.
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
      // All five are in flight together. If each only counted the photos at its start, all could
      // see room and pass, so the limit has to hold at the moment a photo is recorded.
      const results = await Promise.all([1, 2, 3, 4, 5].map(() => upload(f, auth, id, PICTURES['jpg']!)));
      // Sorted, because which three get through is not fixed.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 200, 200, 409, 409]);
      assert.equal(f.db.prepare('SELECT COUNT(*) AS n FROM item_images WHERE item_id = ?').get(id)!['n'], 3);
      // Three more files, not five: the refused two leave none behind.
      assert.equal(f.storedFiles().length, filesBefore + 3);
    });
  });

  describe('photo order', () => {
    test('a save keeps the photos in the order it lists them, and the first is the card picture', async () => {
      const { id: memberId, auth } = f.member('oi_photo_order');
      // Stored as the uploads ended: C first, A last.
      const [a, b, c] = (['jpg', 'png', 'webp'] as const).map((k) => `order-${k}.${k}`);
      const id = f.item(memberId);
      // Orderings start at 1, giving C 1, B 2 and A 3, the reverse of what the save will ask for.
      [c, b, a].forEach((file, k) => db_image(f, id, file!, k + 1));
      const url = (file: string) => `https://market.test/media/items/${file}`;
      // The list sent is A, a stranger, B. A and B take the first places, the stranger is dropped,
      // and C, which was not named, follows them.
      const body = await saveBody(auth, id, {
        // An address that is no photo of the ad is passed over; one left out comes after.
        images: [url(a!), 'https://market.test/media/items/elsewhere.jpg', url(b!)],
      });
      const saved = await post('/user/item/save', body, auth);
      assert.equal(saved.statusCode, 200, saved.body);
      const record = (await get(`/user/item/prepare/${id}`, auth)).json();
      assert.deepEqual(record.images, [url(a!), url(b!), url(c!)]);
      // The member's own list, where each ad is shown with a single picture.
      const { items } = (await get(`/user/data/0/0`, auth)).json();
      const card = items.find((i: { id: number }) => i.id === id);
      // The dot is escaped and the end anchored, so only exactly this file name matches.
      assert.match(card.image, new RegExp(`/${a!.replace('.', '\\.')}$`));
    });
  });

  describe('photo delete', () => {
    test('removes the photo named at the end of the address, and its file', async () => {
      const { id: memberId, auth } = f.member('oi_image_delete');
      const id = f.item(memberId);
      const first = (await upload(f, auth, id, PICTURES['jpg']!)).json();
      const second = (await upload(f, auth, id, PICTURES['png']!)).json();
      // The id goes as a string here and as a number in the loop below; both are accepted.
      const res = await post('/user/item/image/delete', { id: String(id), url: first }, auth);
      assert.equal(res.statusCode, 200);
      assert.deepEqual((await get(`/user/item/prepare/${id}`, auth)).json().images, [second]);
      assert.ok(!f.storedFiles().includes(path.basename(first)));

      // The first address worked a moment ago and must now be unknown. The others name no stored
      // photo: a file never uploaded, a parent-folder segment and an empty address.
      for (const url of [
        first,
        'https://market.test/media/items/never-stored.jpg',
        'https://market.test/media/items/..',
        '',
      ]) {
        const again = await post('/user/item/image/delete', { id, url }, auth);
        assert.equal(again.statusCode, 404, url);
      }
      // None of the failed deletes touched the photo that remains.
      assert.ok(f.storedFiles().includes(path.basename(second)));
    });
  });
});
