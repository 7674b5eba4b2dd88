/*
 * Checks how a built front end is delivered: its host page and one script with a hash in its name.
 * The setup writes both files to a temporary folder before the server is built on it, and the
 * teardown closes the server before deleting that folder.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './helpers.ts';

const HOST_PAGE = `<!doctype html><html><head><title>Kestrova</title></head><body><app-root></app-root>
<script src="main-ABCDEFGH.js" type="module"></script></body></html>`;

describe('the built app', () => {
  let t: TestApp;
  let appDir: string;
  before(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kestrova-app-'));
    writeFileSync(path.join(appDir, 'index.html'), HOST_PAGE);
    // 40 lines of 25 bytes make 1000 bytes of repetitive text, which compresses well.
    writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log("kestrova");\n'.repeat(40));
    t = await buildTestApp({ appDir });
  });
  after(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The first reply of every start: every other request waits for it.
  it('sends the host page in the best encoding the browser accepts, never cached', async () => {
    // Brotli must win although gzip is listed first. Without an accept-encoding header the page
    // must come plain, with no content-encoding at all.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Still by origin too: the cross-origin headers answer each origin apart.
      assert.match(String(res.headers['vary']), /^origin, accept-encoding$/i, accept);
      // no-cache lets a browser store the page but makes it ask again before reuse, so it picks up
      // new script names.
      assert.equal(res.headers['cache-control'], 'no-cache', accept);
      assert.match(String(res.headers['content-type']), /^text\/html/, accept);
      assert.ok(res.headers['content-security-policy'], accept);
      // rawPayload holds the bytes as sent; reading compressed data as text would corrupt it.
      assert.equal(decode(res.rawPayload).toString('utf8'), HOST_PAGE, accept);
    }
  });

  it('sends a hashed script compressed and cached for good', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/main-ABCDEFGH.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    // 31536000 seconds are 365 days. This suits only files whose name changes with their content.
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
