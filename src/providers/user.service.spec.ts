/*
 * Runs the real `UserService` and `Events` against a fake API client and a token store held in
 * memory. `setup` wires them together and records the published events along with the header
 * present at that moment, so the session tests can check order as well as outcome. The member call
 * tests look at what reached the fake client: paths, and for posts the exact JSON text.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Events, type AppEvent } from '../services/events';
import { SECURE_STORE, type SecureStore } from '../platform/secure-store';
import { HttpService } from './http.service';
import { UserService } from './user.service';

class FakeHttp {
  headers: Record<string, string> = {};
  posts: { path: string; body: object }[] = [];
  gets: string[] = [];
  /**
   * By default the answer suits a sign-in; tests that need another one replace it before making
   * the call.
   */
  reply: unknown = { token: 'tok-1' };
  addHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  removeHeader(name: string) {
    delete this.headers[name];
  }
  async get(path: string) {
    this.gets.push(path);
    return this.reply;
  }
  async post(path: string, body: object) {
    this.posts.push({ path, body });
    // An Error placed in `reply` makes the post reject; `get` has no such branch and would hand
    // the Error back as a value.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

function memoryStore(
  initial: Record<string, string> = {},
  failing = false,
): SecureStore & { data: Record<string, string> } {
  // Works on a copy, so the record a test row passes in stays as it was; the copy is exposed as
  // `data` for the checks.
  const data = { ...initial };
  const guard = async () => {
    if (failing) throw new Error('store down');
  };
  return {
    data,
    // A missing key reads as null, but a stored empty text stays empty, which the "an empty token"
    // row depends on.
    get: async (k) => (await guard(), data[k] ?? null),
    set: async (k, v) => {
      await guard();
      data[k] = v;
    },
    remove: async (k) => {
      await guard();
      delete data[k];
    },
  };
}

function setup(store: SecureStore) {
  const http = new FakeHttp();
  // The providers have to be in place before the first `inject` below, since that creates the
  // injector.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HttpService, useValue: http },
      { provide: SECURE_STORE, useValue: store },
    ],
  });
  const events = TestBed.inject(Events);
  const user = TestBed.inject(UserService);
  const heard: string[] = [];
  for (const e of ['user:login', 'user:logout', 'app:ready'] as AppEvent[]) {
    // The header is read when the event is heard, so "auth=Bearer abc" proves it was installed
    // before user:login was handled, and "auth=-" that there was none. app:ready is recorded by
    // name alone.
    events.subscribe(e, () =>
      heard.push(`${e}${e === 'app:ready' ? '' : ` auth=${http.headers['Authorization'] ?? '-'}`}`),
    );
  }
  // The service publishes the session events but does not set its own flag in response. These two
  // handlers do that here; without them `hasLoggedIn` would stay false after a successful sign-in.
  events.subscribe('user:login', () => user.setLoggedIn(true));
  events.subscribe('user:logout', () => user.setLoggedIn(false));
  return { http, user, heard };
}

describe('UserService session', () => {
  // Columns: name, stored data, whether the store fails, expected events, expected flag. The last
  // row holds a good token that cannot be read: it counts as signed out, and app:ready still
  // follows.
  it.each([
    ['a stored token', { token: 'abc' }, false, ['user:login auth=Bearer abc', 'app:ready'], true],
    ['no token', {}, false, ['user:logout auth=-', 'app:ready'], false],
    ['an empty token', { token: '' }, false, ['user:logout auth=-', 'app:ready'], false],
    ['a store that fails', { token: 'abc' }, true, ['user:logout auth=-', 'app:ready'], false],
  ])('restores with %s', async (_name, stored, failing, expected, signedIn) => {
    const { user, heard } = setup(memoryStore(stored, failing));
    await user.checkLoggedInStatus();
    expect(heard).toEqual(expected);
    expect(user.hasLoggedIn).toBe(signedIn);
  });

  it('signs in: stores the token, installs the header and publishes user:login before completing', async () => {
    const store = memoryStore();
    const { http, user, heard } = setup(store);
    // The spaces are there to show that both values are posted exactly as typed.
    await user.login({ username: ' demo ', password: ' pw ' });
    expect(http.posts).toEqual([
      { path: '/server/components/com_zelvoapp/user/login', body: { username: ' demo ', password: ' pw ' } },
    ]);
    expect(heard).toEqual(['user:login auth=Bearer tok-1']);
    expect(user.hasLoggedIn).toBe(true);
    // `login` starts this write without awaiting it. The memory store finishes quickly enough for
    // the check; a slower one would have to be waited for first.
    expect(store.data['token']).toBe('tok-1');
  });

  // The number 42 fails the text check, and a bare text has no `token` property, so both end like
  // a missing token.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is no text', { token: 42 }],
    ['a bare text', 'ok'],
  ])('refuses a sign-in reply with %s', async (_name, reply) => {
    const store = memoryStore();
    const { http, user, heard } = setup(store);
    http.reply = reply;
    await expect(user.login({ username: 'a', password: 'b' })).rejects.toThrow();
    // The token is checked before the store, the header or the events are touched, so a refused
    // reply leaves no trace in them.
    expect(heard).toEqual([]);
    expect(http.headers).toEqual({});
    expect(store.data).toEqual({});
  });

  it('a failed exchange changes nothing of the session', async () => {
    const { http, user, heard } = setup(memoryStore());
    http.reply = new Error('401');
    await expect(user.login({ username: 'a', password: 'b' })).rejects.toThrow('401');
    expect(heard).toEqual([]);
    expect(user.hasLoggedIn).toBe(false);
  });

  it('signs out: removes the token, drops the header, then publishes user:logout', async () => {
    const store = memoryStore({ token: 'abc' });
    const { http, user, heard } = setup(store);
    // Restoring first installs the header and sets the flag; otherwise the checks after `logout`
    // would hold without it having done anything.
    await user.checkLoggedInStatus();
    await user.logout();
    expect(store.data).toEqual({});
    // Earlier entries come from the restore, so the last one is looked at; "auth=-" shows the
    // header was gone before the event was heard.
    expect(heard.at(-1)).toBe('user:logout auth=-');
    expect(user.hasLoggedIn).toBe(false);
    expect(http.headers).toEqual({});
  });
});

describe('UserService member calls', () => {
  // Several rows pass their keys in a different order from the expected text, for example
  // `platform` first where `id` must lead. The ids 2051 and "9" also show that a number stays a
  // number and a text a text.
  it.each<[string, (user: UserService) => Promise<unknown>, string, string]>([
    [
      'doContact, without a phone',
      (u) => u.doContact({ id: 2051, subject: ' ', message: 'Son fiyat?' }),
      'user/item/contact',
      '{"id":2051,"subject":" ","message":"Son fiyat?"}',
    ],
    [
      'doContact, with a phone',
      (u) => u.doContact({ message: 'm', subject: 's', phone: '0532', id: '9' }),
      'user/item/contact',
      '{"id":"9","phone":"0532","subject":"s","message":"m"}',
    ],
    [
      'reportItem',
      (u) => u.reportItem({ platform: 'ios', message: 'fraud', id: 2051 }),
      'user/item/report',
      '{"id":2051,"message":"fraud","platform":"ios"}',
    ],
    [
      'reportUser',
      (u) => u.reportUser({ platform: '', message: 'behavior', id: 7 }),
      'user/report',
      '{"id":7,"message":"behavior","platform":""}',
    ],
    [
      'requestPasswordReset',
      (u) => u.requestPasswordReset(' demo@kestrova.test'),
      'user/reset',
      '{"email":" demo@kestrova.test"}',
    ],
  ])('%s posts its keys in order', async (_name, call, path, json) => {
    const { http, user } = setup(memoryStore());
    http.reply = { error: 0 };
    await call(user);
    // Comparing JSON text makes key order count, which `toEqual` on objects would ignore. It also
    // drops an undefined `phone`, as in the first row.
    expect(http.posts.map((p) => [p.path, JSON.stringify(p.body)])).toEqual([
      [`/server/components/com_zelvoapp/${path}`, json],
    ]);
  });

  // Zeros must appear in the path, as in "user/data/0/0", rather than being dropped as empty.
  it.each<[string, (user: UserService) => Promise<unknown>, string]>([
    ['getUserData of the own profile', (u) => u.getUserData(0, 0), 'user/data/0/0'],
    ['getUserData of another member', (u) => u.getUserData('17', 3), 'user/data/17/3'],
    ['getFavourites', (u) => u.getFavourites(2), 'user/favourites/2'],
    ['getMemberships', (u) => u.getMemberships(), 'user/memberships'],
    ['toggleFavourites', (u) => u.toggleFavourites(2051), 'user/item/favourites/2051'],
  ])('%s asks for its path', async (_name, call, path) => {
    const { http, user } = setup(memoryStore());
    await call(user);
    // The one-element list also proves that the call made a single request.
    expect(http.gets).toEqual([`/server/components/com_zelvoapp/${path}`]);
  });
});
