/*
 * Drives HttpService against a fake fetch, so a test can look at a request's address and init and
 * then decide how it ends. setup() wires the fake in through the FETCH token and arms a shared
 * check, which afterEach runs once the test body is over. The cases follow a call from path
 * building through default headers and the JSON body to the parsed value or ApiError.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { fakeFetch } from '../testing/fake-fetch';
import { BUILD_SETTINGS, FETCH, HttpService, apiPath } from './http.service';
import { ApiError } from '../core/errors';

const SERVER = 'https://market.example';

let verify: (() => void) | undefined;

function setup() {
  const backend = fakeFetch();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: FETCH, useValue: backend.fetch },
      { provide: BUILD_SETTINGS, useValue: { serverUrl: SERVER, mapsKey: '', mapsScript: '' } },
    ],
  });
  // Runs after the test body: a request still listed in backend.calls by then fails the test.
  verify = () => expect(backend.calls.map((c) => c.url)).toEqual([]);
  return { http: TestBed.inject(HttpService), backend };
}

const headersOf = (init: RequestInit) => new Headers(init.headers);

describe('HttpService', () => {
  // Clearing the check matters because the apiPath cases never call setup() and would otherwise
  // run the check of an earlier test.
  afterEach(() => {
    verify?.();
    verify = undefined;
  });

  // In the second row only the leading "/server" is swapped, so the inner one stays in the
  // address.
  it.each([
    ['/server/components/com_zelvoapp/search', `${SERVER}/components/com_zelvoapp/search`],
    ['/server/a/server/b', `${SERVER}/a/server/b`],
    ['/server', SERVER],
  ])('resolves %s to %s', (path, url) => {
    expect(setup().http.getURL(path)).toBe(url);
  });

  it.each([
    [['item', 42], '/server/components/com_zelvoapp/item/42'],
    [['user', 'item', 'prepare', 'undefined'], '/server/components/com_zelvoapp/user/item/prepare/undefined'],
    [['item', '7/../user/data'], '/server/components/com_zelvoapp/item/7%2F..%2Fuser%2Fdata'],
    [['item', '1?x=2#y'], '/server/components/com_zelvoapp/item/1%3Fx%3D2%23y'],
  ])('builds the service path of %j as %s', (segments, path) => {
    expect(apiPath(...segments)).toBe(path);
  });

  it('sends no default header before the first addHeader, and later requests carry the changes', async () => {
    const { http, backend } = setup();
    expect(http.headers).toEqual({});
    // The promise is dropped on purpose, as this request gets no answer. send() reaches fetch
    // before its first await, so take() can find the call at once.
    void http.get('/server/one');
    expect(headersOf(backend.take(`${SERVER}/one`).init).has('Authorization')).toBe(false);

    http.addHeader('Authorization', 'Bearer a');
    http.addHeader('Authorization', 'Bearer b');
    void http.get('/server/two');
    const two = backend.take(`${SERVER}/two`).init;
    http.removeHeader('Authorization');
    expect(headersOf(two).get('Authorization')).toBe('Bearer b');

    void http.get('/server/three');
    // Headers lists its names in lower case, hence 'accept'. A GET has no body, so no Content-Type
    // is set either.
    expect([...headersOf(backend.take(`${SERVER}/three`).init).keys()]).toEqual(['accept']);
  });

  it('posts JSON text with the keys in order and absent values left out', async () => {
    const { http, backend } = setup();
    const done = http.post('/server/contact', {
      id: 5,
      phone: undefined,
      subject: 's',
      message: 'm',
      list: [1, 2],
    });
    const req = backend.take(`${SERVER}/contact`);
    expect(req.init.method).toBe('POST');
    expect(req.init.body).toBe('{"id":5,"subject":"s","message":"m","list":[1,2]}');
    expect(headersOf(req.init).get('Content-Type')).toBe('application/json');
    req.answer('{"ok":1}');
    await expect(done).resolves.toEqual({ ok: 1 });
  });

  it('completes with a bare JSON text', async () => {
    const { http, backend } = setup();
    const done = http.get('/server/fav');
    backend.take(`${SERVER}/fav`).answer('"added"');
    await expect(done).resolves.toBe('added');
  });

  // The two 200 rows fail in JSON.parse; the others fail on the status before parsing, so even the
  // valid JSON of the 500 is kept as raw text.
  it.each([
    ['an empty 200 body', '', 200, 200],
    ['a non-JSON 200 body', '<html>oops</html>', 200, 200],
    ['a 404 with a text body', 'No such address', 404, 404],
    ['a 500', '{"error":1}', 500, 500],
  ])('fails on %s, carrying the status and raw body', async (_name, body, status, expected) => {
    const { http, backend } = setup();
    const done = http.get('/server/x');
    backend.take(`${SERVER}/x`).answer(body, status);
    // Turns the rejection into a value. Had the call succeeded, err would be the parsed reply and
    // the instance check would fail.
    const err = await done.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(expected);
    expect((err as ApiError).body).toBe(body);
  });

  it('fails without a status when the server cannot be reached', async () => {
    const { http, backend } = setup();
    const done = http.get('/server/x');
    backend.take(`${SERVER}/x`).fail();
    const err = (await done.catch((e: unknown) => e)) as ApiError;
    expect(err.status).toBeNull();
    expect(err.body).toBe('');
  });
});
