/*
 * Checks the security headers on pages, interface answers and pictures. Two apps serve the same
 * temporary host page, one of them with a maps script configured, so the tests can compare their
 * policies. Most checks fetch an address with get() and split its Content-Security-Policy through
 * directives(), which lets a test look at one directive without depending on the order of the
 * others.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API, buildTestApp, type TestApp } from './helpers.ts';

/**
 * Kept as a constant because a CSP hash covers the exact text between the script tags: the page
 * and the expected hash must use the same characters.
 */
const LOADER = "document.querySelectorAll('link[data-x]').forEach(function(l){l.media='all'})";
/**
 * One script is loaded from a file and one is inline, so the policy has to allow the first by
 * origin and the second by hash.
 */
const HOST_PAGE = `<!doctype html><html><head><style>body{margin:0}</style></head><body><app-root></app-root>
<script src="main-ABCDEFGH.js" type="module"></script><script>${LOADER}</script></body></html>`;

/** The policy as a map of directive to its sources. */
function directives(header: unknown): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  // For example, "object-src 'none'; img-src 'self' https:" gives object-src with one source and
  // img-src with two. A trailing semicolon leaves an empty part, which the filter drops.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let t: TestApp;
  let withMaps: TestApp;
  let appDir: string;
  before(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kestrova-host-'));
    // Written before the apps are built, since both are given this directory.
    writeFileSync(path.join(appDir, 'index.html'), HOST_PAGE);
    t = await buildTestApp({ appDir });
    withMaps = await buildTestApp({ appDir, mapsScript: 'https://maps.example.com/maps/api/js?key=k' });
  });
  // Both apps are closed before the directory they serve from is removed.
  after(async () => {
    await t.close();
    await withMaps.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (app: TestApp, url: string) => app.app.inject({ method: 'GET', url });

  it('the host page: scripts from this server (and its own inline loader by hash) only', async () => {
    const res = await get(t, '/');
    assert.equal(res.statusCode, 200);
    const csp = directives(res.headers['content-security-policy']);
    // Computed from the loader's text at run time, so editing LOADER needs no change here.
    const hash = `'sha256-${createHash('sha256').update(LOADER).digest('base64')}'`;
    // Compares the full list in order, so any additional script source fails the test.
    assert.deepEqual(csp.get('script-src'), ["'self'", 'https://market.test', hash]);
    assert.ok(!csp.get('script-src')!.some((s) => s === "'unsafe-inline'" || s === "'unsafe-eval'"));
    assert.ok(csp.get('style-src')!.includes("'unsafe-inline'"), 'Ionic and Angular write inline styles');
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // Frames are open to any http or https address, unlike scripts, while frame-ancestors above
    // lets nobody frame the host page itself.
    assert.deepEqual(csp.get('frame-src'), ["'self'", 'https://market.test', 'https:', 'http:']);
    assert.ok(!csp.has('upgrade-insecure-requests'), 'the demo runs over plain http');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(res.headers['strict-transport-security'], 'max-age=15552000; includeSubDomains');
  });

  it("a release build's maps origin may give scripts, pictures and answers, and nothing more", async () => {
    const csp = directives((await get(withMaps, '/')).headers['content-security-policy']);
    for (const name of ['script-src', 'img-src', 'connect-src'])
      assert.ok(csp.get(name)!.includes('https://maps.example.com'), name);
    assert.ok(!csp.get('frame-ancestors')!.includes('https://maps.example.com'));
    // The configured address ends in a key parameter; the policy must carry just its scheme and
    // host.
    assert.ok(!csp.get('script-src')!.some((s) => s.includes('key=')), 'the origin only, not the address');
  });

  it('who may frame which page', async () => {
    // Expected are the exact frame-ancestors sources. The payment page is the one entry that
    // allows framing, and only by its own origin.
    const cases: [string, string, string[]][] = [
      ['the host page', '/', ["'none'"]],
      [
        'a payment page (the web build frames it)',
        '/index.php?option=com_zelvoapp&view=status&task=failed',
        ["'self'"],
      ],
      ['the outbox', '/dev/outbox', ["'none'"]],
      ['a refused outbox', '/dev/outbox', ["'none'"]],
      ['a reset page', `${API}/user/reset/confirm?token=x`, ["'none'"]],
      ['the public page of an ad', `${API}/ilan/999999999`, ["'none'"]],
    ];
    for (const [name, url, expected] of cases) {
      // Both outbox entries use the same address, so the name selects the request sent from an
      // outside client. The status isn't checked: a refusal must carry the headers too.
      const res =
        name === 'a refused outbox'
          ? await t.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' })
          : await get(t, url);
      assert.deepEqual(
        directives(res.headers['content-security-policy']).get('frame-ancestors'),
        expected,
        name,
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
  });

  it('the interface and the pictures: nosniff, and pictures loadable by the phone app', async () => {
    const json = await t.app.inject({ method: 'POST', url: `${API}/search`, payload: {} });
    assert.equal(json.headers['x-content-type-options'], 'nosniff');
    // Relies on the empty search returning at least one ad with a picture. Its absolute address is
    // cut down to a path for the injected request.
    const picture = (json.json().items as { image: string }[])[0]!.image.replace('https://market.test', '');
    const media = await get(t, picture);
    assert.equal(media.statusCode, 200, picture);
    assert.equal(media.headers['x-content-type-options'], 'nosniff');
    // Without this value a browser engine may refuse to show the picture in a page of another
    // origin, as the app's pages are.
    assert.equal(media.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});
