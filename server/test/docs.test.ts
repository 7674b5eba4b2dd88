/*
 * Holds the served OpenAPI document against the routes the app really registers and against the
 * README index. The setup collects each route while the app is being built and then fetches the
 * document once; the tests compare those two records. A new route therefore needs a reply schema,
 * an entry in the document and a line in the README before these tests pass.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { RouteOptions } from 'fastify';
import { buildTestApp, type TestApp } from './helpers.ts';

/** Routes that serve files or answer preflights, not exchanges of the interface. */
const NOT_EXCHANGES = new Set(['OPTIONS *', 'GET /media/*', 'GET /*']);

/** `METHOD /path` with the document's {param} for Fastify's :param. */
const key = (method: string, url: string) => `${method} ${url.replace(/:(\w+)/g, '{$1}')}`;

describe('the interface as a document', () => {
  let t: TestApp;
  const routes: RouteOptions[] = [];
  let paths: Record<string, Record<string, unknown>>;
  before(async () => {
    // The hook has to be handed over before the build, since routes are announced as they are
    // registered; afterwards the list would stay empty.
    t = await buildTestApp({ seedItems: 10 }, { onRoute: (route) => void routes.push(route) });
    const res = await t.app.inject({ method: 'GET', url: '/docs/openapi.json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json<{ openapi: string; paths: typeof paths }>();
    assert.equal(doc.openapi, '3.1.0');
    paths = doc.paths;
  });
  after(() => t.close());

  // A route's method can be one text or a list, and wrapping then flattening handles both. HEAD is
  // dropped because Fastify can add it by itself next to a GET route.
  const exchanges = () =>
    routes.flatMap((route) =>
      [route.method]
        .flat()
        .filter((method) => method !== 'HEAD')
        .map((method) => ({ route, key: key(method, route.url) }))
        .filter(({ key }) => !NOT_EXCHANGES.has(key)),
    );

  it('has a schema for every route, with its replies, and lists every route that is not its own', () => {
    // The document writes its methods in lower case, so `get` under `/health` becomes "GET
    // /health", the form that `key` produces.
    const listed = new Set(
      Object.entries(paths).flatMap(([path, ops]) =>
        Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
      ),
    );
    for (const { route, key } of exchanges()) {
      const schema = (route.schema ?? {}) as { response?: unknown; hide?: boolean };
      if (schema.hide) {
        // Only the documentation's own routes may be hidden; hiding another one fails here instead
        // of slipping out of the comparison.
        assert.ok(key.startsWith('GET /docs'), `${key} is left out of the document`);
        continue;
      }
      assert.ok(schema.response, `${key} declares no reply`);
      assert.ok(listed.has(key), `${key} is missing from the document`);
    }
  });

  it('and the README index list the same routes', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Takes the text between this heading and the next one of the same level. Renaming the heading
    // in the README makes the second split throw.
    const section = readme.split('\n## Endpoint index\n')[1]!.split('\n## ')[0]!;
    const indexed = [...section.matchAll(/^- `([A-Z]+ \/[^`]*)`/gm)].map((m) => m[1]!).sort();
    const documented = Object.entries(paths)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    // Both lists are sorted, so the README may use its own order, but a route listed twice there
    // fails.
    assert.deepEqual(indexed, documented);
  });

  it('marks the member-only exchanges with the bearer token', () => {
    const save = paths['/components/com_zelvoapp/user/item/save']!['post'] as { security?: unknown };
    const search = paths['/components/com_zelvoapp/search']!['post'] as { security?: unknown };
    assert.deepEqual(save.security, [{ bearer: [] }]);
    assert.equal(search.security, undefined);
  });

  it('is read on a page of its own whose policy runs only this server’s script', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/docs' });
    assert.equal(page.statusCode, 200);
    const policy = String(page.headers['content-security-policy']);
    // Nothing may follow 'self' in the directive, so adding a second script source fails.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|https?:/);
    assert.match(page.body, /<script src="\/docs\/reader\.js"><\/script>/);
    const script = await t.app.inject({ method: 'GET', url: '/docs/reader.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
  });
});
