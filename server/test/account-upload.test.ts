/*
 * Sends avatar uploads to the app in process and checks both outcomes: a real picture comes back
 * as an absolute JPEG address that can be fetched, and a bad body gets an error status and code
 * and leaves nothing behind. One app, built before the tests and closed after them, serves them
 * all, so its directory and database carry over from one test to the next. The upload helper takes
 * a new client address for each request, while the last test holds one address fixed to reach the
 * upload limit.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { MAX_UPLOAD_BYTES } from '../src/lib/media.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { PNG, avatarUpload, multipart } from './account-fixtures.ts';
import { PICTURES, isBarePicture, pngOfSize } from './pictures.ts';

const { gif: GIF, jpg: JPEG, webp: WEBP } = PICTURES;

describe('POST user/cbimage/upload', () => {
  let t: TestApp;
  let address = 0;
  const avatarsDir = () => path.join(t.config.uploadsDir, 'avatars');
  // Lists the directory afresh at each call. readdirSync throws when the directory does not exist,
  // so the app must have made it by then.
  const stored = () => readdirSync(avatarsDir());
  const upload = (body: { payload: Buffer | string; headers: Record<string, string> }) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/user/cbimage/upload`,
      ...body,
      remoteAddress: `10.2.0.${++address}`,
    });

  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('stores each picture kind under a server-made name, whatever the sender called it', async () => {
    const cases: [string, Buffer, string][] = [
      ['PNG called .txt', PNG, 'notes.txt'],
      ['JPEG', JPEG, '1700000000000.jpg'],
      ['GIF', GIF, 'a.gif'],
      ['WebP', WEBP, '../../etc/passwd'],
    ];
    for (const [name, bytes, filename] of cases) {
      const res = await upload(avatarUpload(bytes, filename));
      assert.equal(res.statusCode, 200, name);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      // The body is a JSON text value: the picture's absolute address.
      const url = res.json<string>();
      assert.equal(typeof url, 'string', name);
      // A JPEG address: the app shows no avatar whose address ends in webp.
      assert.match(url, /^https:\/\/market\.test\/media\/avatars\/[\w.-]+\.jpg$/, name);
      const file = url.slice(url.lastIndexOf('/') + 1);
      assert.ok(!file.includes('notes') && !file.includes('passwd'), name);
      assert.ok(existsSync(path.join(avatarsDir(), file)), name);

      // The host is cut off so that the same app answers the path, which shows that the address
      // handed out is one it serves.
      const served = await t.app.inject({ method: 'GET', url: url.replace('https://market.test', '') });
      assert.equal(served.statusCode, 200, name);
      // What is served is the picture made again, without the sender's bytes or camera data.
      assert.ok(await isBarePicture(served.rawPayload, 'jpeg'), name);
      assert.notDeepEqual(served.rawPayload, bytes, name);
      assert.match(String(served.headers['cache-control']), /max-age=31536000.*immutable/, name);
    }
  });

  it('accepts a picture of exactly 10 MB', async () => {
    const res = await upload(avatarUpload(pngOfSize(MAX_UPLOAD_BYTES)));
    assert.equal(res.statusCode, 200);
  });

  it('refuses what is not one picture under the right name, and stores nothing', async () => {
    const uploads = () => Number(t.app.db.prepare('SELECT COUNT(*) AS n FROM avatar_uploads').get()!['n']);
    // A baseline rather than zero, because earlier tests have already stored pictures in this app.
    // Inside this test the name hides the imported before hook.
    const before = [stored().length, uploads()];
    // The sizes pair with the test above: MAX_UPLOAD_BYTES passes, one byte more gives 413. In the
    // last case the boundary ----b makes the delimiter ------b, which opens a part but does not
    // come again to close it.
    const cases: {
      name: string;
      body: { payload: Buffer | string; headers: Record<string, string> };
      status: number;
      code: string;
    }[] = [
      {
        name: 'text named .png',
        body: avatarUpload('just some text', 'logo.png'),
        status: 400,
        code: 'not_an_image',
      },
      {
        name: 'the first bytes of a PNG and nothing of a picture after them',
        body: avatarUpload(Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]), 'logo.png'),
        status: 400,
        code: 'not_an_image',
      },
      {
        name: 'SVG',
        body: avatarUpload('<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg'),
        status: 400,
        code: 'not_an_image',
      },
      { name: 'empty file', body: avatarUpload(Buffer.alloc(0)), status: 400, code: 'file_missing' },
      {
        name: 'wrong part name',
        body: avatarUpload(PNG, 'a.png', 'image'),
        status: 400,
        code: 'unexpected_file',
      },
      {
        name: 'no file, fields only',
        body: multipart([
          { name: 'fileName', content: 'a.png' },
          { name: 'id', content: '0' },
        ]),
        status: 400,
        code: 'file_missing',
      },
      {
        name: 'two files',
        body: multipart([
          { name: 'avatar__upload', filename: 'a.png', content: PNG },
          { name: 'avatar__upload', filename: 'b.png', content: PNG },
        ]),
        status: 400,
        code: 'too_many_files',
      },
      {
        name: 'one byte over 10 MB',
        body: avatarUpload(pngOfSize(MAX_UPLOAD_BYTES + 1)),
        status: 413,
        code: 'file_too_large',
      },
      {
        name: 'not multipart',
        body: {
          payload: JSON.stringify({ avatar__upload: 'x' }),
          headers: { 'content-type': 'application/json' },
        },
        status: 400,
        code: 'not_multipart',
      },
      {
        name: 'body cut short',
        body: {
          payload:
            '------b\r\nContent-Disposition: form-data; name="avatar__upload"; filename="a.png"\r\n\r\n\x89PNG',
          headers: { 'content-type': 'multipart/form-data; boundary=----b' },
        },
        status: 400,
        code: 'invalid_multipart',
      },
    ];
    for (const c of cases) {
      const res = await upload(c.body);
      assert.equal(res.statusCode, c.status, c.name);
      assert.equal(res.json().error, 1, c.name);
      assert.equal(res.json().code, c.code, c.name);
    }
    assert.deepEqual([stored().length, uploads()], before, 'nothing written for a refused upload');
  });

  it('limits uploads per client address', async () => {
    const from = '10.3.0.1';
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `${API}/user/cbimage/upload`,
        ...avatarUpload('x'),
        remoteAddress: from,
      });
    // The payload x is no picture, so these thirty are refused with 400 and still use up the
    // allowance; the next one from the address gets 429.
    for (let i = 0; i < 30; i++) assert.equal((await send()).statusCode, 400);
    const res = await send();
    assert.equal(res.statusCode, 429);
    // A missing header fails here as well, since Number(undefined) is NaN and NaN > 0 is false.
    assert.ok(Number(res.headers['retry-after']) > 0);
  });
});
