import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { API, type TestApp } from './helpers.ts';
import { appWithRoutes, changed, fillPath, paramNames, snapshot, type Endpoint } from './route-catalogue.ts';

/** How many generated requests one run sends, over every endpoint the app declares. */
const RUNS = 10_000;

// Texts that have broken servers: NUL, traversal, broken escapes, numbers that are not,
// look-alike digits, lone surrogates, injections, names of the object model.
const NASTY = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%00',
  '%',
  '%zz',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '"; DROP TABLE items; --',
  '${7*7}',
  '__proto__',
  'constructor',
  '-1',
  '0',
  '1e308',
  '-0',
  'NaN',
  'Infinity',
  '0x1F',
  '1.5',
  '٣',
  '９',
  'undefined',
  'null',
  'true',
  '[]',
  '{}',
  '\uFFFF',
  '\uD800',
  'İıŞşĞğ',
  '\u202Eevil',
];

const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 3, arbitrary: fc.string({ maxLength: 30, unit: 'binary' }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_000, max: 100_000 }).map((n) => 'x'.repeat(n)) },
);

/** A JSON value of any shape, with the nasty texts among its strings. */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    text,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(text, fc.constantFrom('id', 'page', 'catid', '__proto__')), tie('v'), {
      maxKeys: 4,
    }),
  ),
})).v;

/** Some texts go in the path as they are, the others escaped byte by byte (lone surrogates too). */
const pathPart = (s: string, raw: boolean) =>
  raw && /^[\w.\-~%/\\]*$/.test(s)
    ? s
    : [...Buffer.from(s, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

function badParams(endpoint: Endpoint): fc.Arbitrary<Record<string, string>> {
  const names = paramNames(endpoint.url);
  return fc
    .tuple(...names.map(() => text))
    .map((values) => Object.fromEntries(names.map((n, i) => [n, values[i]!])))
    .filter((params) => !endpoint.params || !endpoint.params(params));
}

// Queries are not filtered: on the endpoints that read one, a random query that happened to
// fit would still change nothing (the digest says so if it did).
const badQuery = fc.dictionary(
  fc.oneof(text, fc.constantFrom('option', 'view', 'task', 'id', 'token', 'latlng', 'input')),
  text,
  { maxKeys: 5 },
);

/** A multipart body that can never parse: no or another boundary, or cut off before its end. */
const brokenMultipart = fc
  .record({
    field: fc.constantFrom('image', 'avatar__upload', 'id', 'fileName', '../x', ''),
    filename: text,
    cut: fc.double({ min: 0, max: 0.95, noNaN: true }),
    boundary: fc.constantFrom('none', 'other', 'same'),
  })
  .map(({ field, filename, cut, boundary }) => {
    const b = 'fuzzboundary';
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const full = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const end = `\r\n--${b}--\r\n`.length;
    return {
      contentType:
        boundary === 'none'
          ? 'multipart/form-data'
          : `multipart/form-data; boundary=${boundary === 'other' ? 'elsewhere' : b}`,
      // With the right boundary the body stops before its closing line.
      payload: boundary === 'same' ? full.subarray(0, Math.floor((full.length - end) * cut)) : full,
    };
  });

/** A body that its endpoint's schema refuses, or that is no well-formed body at all. */
function badBody(endpoint: Endpoint): fc.Arbitrary<{ contentType?: string; payload: string | Buffer }> {
  const malformed = fc.oneof(
    fc.constantFrom('{"a":', '{', '[1,', 'nul', '\u0000', '{"id": 1,}', '"\\u00"').map((payload) => ({
      contentType: 'application/json',
      payload,
    })),
    fc.record({
      contentType: fc.constantFrom(
        'text/plain',
        'application/xml',
        'image/png',
        'application/json; charset=utf-7',
      ),
      payload: text,
    }),
    fc.record({ payload: text }),
    brokenMultipart,
  );
  if (!endpoint.body) return malformed;
  const schema = endpoint.body;
  const names = Object.keys(endpoint.bodyProperties);
  // The endpoint's own keys with values of any type, filtered to what its schema refuses.
  const wrongTypes = fc
    .dictionary(names.length > 0 ? fc.oneof(fc.constantFrom(...names), text) : text, value, {
      minKeys: 1,
      maxKeys: Math.max(1, names.length),
    })
    .filter((body) => !schema(body));
  const notAnObject = fc.oneof(fc.array(value, { maxLength: 3 }), text, fc.integer(), fc.constant(null));
  return fc.oneof(
    {
      weight: 4,
      arbitrary: wrongTypes.map((b) => ({ contentType: 'application/json', payload: JSON.stringify(b) })),
    },
    {
      weight: 1,
      arbitrary: notAnObject.map((b) => ({ contentType: 'application/json', payload: JSON.stringify(b) })),
    },
    {
      // A form body holds texts only: refused once it is read as such.
      weight: 1,
      arbitrary: fc
        .dictionary(names.length > 0 ? fc.oneof(fc.constantFrom(...names), text) : text, text, {
          minKeys: 1,
          maxKeys: Math.max(1, names.length),
        })
        .filter((form) => !schema(form))
        .map((form) => ({
          contentType: 'application/x-www-form-urlencoded',
          payload: new URLSearchParams(Object.entries(form)).toString(),
        })),
    },
    { weight: 2, arbitrary: malformed },
  );
}

describe('hostile requests', () => {
  let t: TestApp;
  let endpoints: Endpoint[];
  let bearer: string;

  before(async () => {
    ({ t, endpoints } = await appWithRoutes());
    bearer = await t.bearer();
    // The search writes its documents before it first reads: let it, before counting rows.
    await t.app.inject({ method: 'POST', url: `${API}/search`, payload: {} });
  });
  after(() => t.close());

  it(`${RUNS} bad requests over every endpoint: no 5xx, no row or file changed, the server still answers`, async () => {
    assert.ok(endpoints.length >= 30, `every endpoint is walked (${endpoints.length} found)`);
    const request = fc.constantFrom(...endpoints).chain((endpoint) =>
      fc.record({
        endpoint: fc.constant(endpoint),
        params: badParams(endpoint),
        raw: fc.boolean(),
        query: badQuery,
        body:
          endpoint.method === 'POST' ? badBody(endpoint).map((b) => b as typeof b | null) : fc.constant(null),
        // A member's real session goes only with a path or a body that is bad: with neither,
        // the request would be a member's ordinary one (a sign-out, say), not a bad one.
        auth:
          endpoint.method === 'POST' || paramNames(endpoint.url).length > 0
            ? fc.constantFrom('none', 'member', 'made-up', 'basic', 'empty-bearer', 'long')
            : fc.constantFrom('none', 'made-up', 'basic', 'empty-bearer', 'long'),
        address: fc.ipV4(),
      }),
    );
    const authorization: Record<string, string> = {
      member: bearer,
      'made-up': `Bearer ${'A'.repeat(43)}`,
      basic: 'Basic ZGVtbzpkZW1v',
      'empty-bearer': 'Bearer',
      long: `Bearer ${'x'.repeat(20_000)}`,
    };
    // Every row written, by any statement, counts here: a cheap check after each request that
    // names the one that wrote; the digests below also cover the files.
    const totalChanges = () => Number(t.app.db.prepare('SELECT total_changes() AS n').get()!['n']);
    const before = snapshot(t.app.db, t.config.uploadsDir);
    const statuses = new Map<number, number>();
    let sent = 0;
    // Shrinking runs the failing requests last, so the last failure seen is the smallest; it is
    // told briefly (long texts cut), where fast-check would print every character.
    let smallest = '';

    const property = fc.asyncProperty(request, async (r) => {
      const headers: Record<string, string> = {};
      if (r.auth !== 'none') headers['authorization'] = authorization[r.auth]!;
      if (r.body?.contentType) headers['content-type'] = r.body.contentType;
      const search = new URLSearchParams(Object.entries(r.query)).toString();
      const options: InjectOptions = {
        method: r.endpoint.method as InjectOptions['method'],
        url:
          fillPath(r.endpoint.url, (name) => pathPart(r.params[name] ?? '', r.raw)) +
          (search ? `?${search}` : ''),
        headers,
        remoteAddress: r.address,
        ...(r.body ? { payload: r.body.payload } : {}),
      };
      const writes = totalChanges();
      const res = await t.app.inject(options);
      sent++;
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      const fault =
        res.statusCode >= 500
          ? `answered ${res.statusCode} ${res.body.slice(0, 200)}`
          : totalChanges() !== writes
            ? `wrote to the database (answered ${res.statusCode} ${res.body.slice(0, 200)})`
            : null;
      if (fault) {
        smallest = `${fault}\n${JSON.stringify(
          { ...options, payload: r.body ? String(r.body.payload) : undefined, auth: r.auth },
          (_k, v: unknown) =>
            typeof v === 'string' && v.length > 160 ? `${v.slice(0, 160)}…(${v.length})` : v,
        )}`;
        return false;
      }
      return true;
    });
    try {
      await fc.assert(property, { numRuns: RUNS, seed: Number(process.env['FUZZ_SEED'] ?? 20261224) });
    } catch {
      assert.fail(`a bad request ${smallest}`);
    }

    const after = snapshot(t.app.db, t.config.uploadsDir);
    const served = [...statuses.entries()].sort(([a], [b]) => a - b);
    console.log(
      `hostile requests: ${sent} sent over ${endpoints.length} endpoints; statuses ${JSON.stringify(served)}`,
    );
    assert.ok(sent >= RUNS);
    assert.deepEqual(changed(before, after), [], 'no row or file changed');

    const health = await t.app.inject({ method: 'GET', url: '/health' });
    assert.equal(health.statusCode, 200);
    const search = await t.app.inject({ method: 'POST', url: `${API}/search`, payload: {} });
    assert.ok(search.json().items.length > 0, 'the search still answers');
    const memberships = await t.app.inject({
      method: 'GET',
      url: `${API}/user/memberships`,
      headers: { authorization: bearer },
    });
    assert.equal(memberships.statusCode, 200, 'and the session still opens');
  });
});
