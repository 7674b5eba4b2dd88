/*
 * Checks the demo's video pages, their clips and posters, and the links to them in the seeded ads.
 * The app is built with a video address and an app origin of its own, which must come back in the
 * page's policy and in the stored links.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { buildTestApp, type TestApp } from './helpers.ts';

describe('video pages', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      videoBaseUrl: 'https://video.market.test',
      corsOrigins: ['capacitor://localhost'],
    });
  });
  after(() => t.close());

  it('plays each clip on arrival, on a page that runs no script and that the app may frame', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/video/2' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    assert.doesNotMatch(res.body, /<script/i);
    assert.match(res.body, /src="\/video\/2\/clip\.webp"/);
    const policy = String(res.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /frame-ancestors 'self' https:\/\/market\.test capacitor:\/\/localhost/);
    // This header cannot name a list of origins, so it could not express the permission that
    // `frame-ancestors` gives.
    assert.equal(res.headers['x-frame-options'], undefined);
  });

  it('serves the clip as an animated picture and a still poster', async () => {
    const clip = await t.app.inject({ method: 'GET', url: '/video/1/clip.webp' });
    assert.equal(clip.statusCode, 200);
    assert.equal(clip.headers['content-type'], 'image/webp');
    const meta = await sharp(clip.rawPayload, { animated: true }).metadata();
    // `pages` is the number of frames. It can be unset for a picture with a single frame, so `??
    // 1` stands in for it here and for the poster.
    assert.ok((meta.pages ?? 1) > 10, `frames: ${meta.pages}`);
    const poster = await t.app.inject({ method: 'GET', url: '/video/1/poster.webp' });
    assert.equal((await sharp(poster.rawPayload).metadata()).pages ?? 1, 1);
  });

  it('knows only its clips', async () => {
    for (const url of ['/video/0', '/video/4', '/video/x', '/video/1/other.webp'])
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode < 500, true, url);
    // Clips are numbered 1 to 3, so 4 is the first number past the end and is refused as a bad
    // request.
    assert.equal((await t.app.inject({ method: 'GET', url: '/video/4' })).statusCode, 400);
  });

  it('is what the seeded ads link', () => {
    const videos = t.app.db
      .prepare("SELECT DISTINCT video FROM items WHERE video <> ''")
      .all()
      .map((r) => String(r['video']));
    assert.ok(videos.length > 0);
    // Anchored at both ends: the configured base address, then a clip from 1 to 3 and nothing
    // after it.
    for (const v of videos) assert.match(v, /^https:\/\/video\.market\.test\/video\/[1-3]$/);
  });
});
