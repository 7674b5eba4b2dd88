/*
 * Checks who may read the demo outbox, using one server with the default settings and one with
 * `outboxOpen` set. Access depends on two things, the address a request comes from and the name in
 * its Host header, and the setting lifts only the first condition. A reset mail is put in the
 * default server's box beforehand, so that a refusal has something to keep back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildTestApp, type TestApp } from './helpers.ts';
import { isLoopback } from '../src/routes/dev.ts';

describe('the demo outbox', () => {
  let closed: TestApp;
  let open: TestApp;
  before(async () => {
    closed = await buildTestApp();
    open = await buildTestApp({ outboxOpen: true });
    // A reset link in the box: what a stranger must not read.
    await closed.app.inject({
      method: 'POST',
      url: '/components/com_zelvoapp/user/reset',
      payload: { email: 'demo@kestrova.test' },
    });
  });
  after(async () => {
    await closed.close();
    await open.close();
  });

  // The address is simulated by `inject`, so no real network is needed. Passing undefined as host
  // selects the default, which is what the table below does in the rows that test the address
  // alone.
  const get = (t: TestApp, url: string, remoteAddress: string, host = 'localhost:8100') =>
    t.app.inject({ method: 'GET', url, remoteAddress, headers: { host } });

  it('answers the machine itself, under its own name, and nobody else, unless the setting opens it', async () => {
    const local = '127.0.0.1';
    // The columns are title, server, address, Host header and expected status. `market.test` is
    // accepted because the test configuration uses it in its base URL; a name that merely begins
    // with a loopback name or address is not.
    const cases: [string, TestApp, string, string | undefined, number][] = [
      ['IPv4 loopback', closed, local, undefined, 200],
      ['another loopback address', closed, '127.8.9.10', undefined, 200],
      ['IPv6 loopback', closed, '::1', undefined, 200],
      ['IPv4 loopback written as IPv6', closed, '::ffff:127.0.0.1', undefined, 200],
      ['a neighbour on the network', closed, '192.168.1.20', undefined, 403],
      ['an outside address', closed, '203.0.113.5', undefined, 403],
      ['an outside IPv6 address', closed, '2001:db8::1', undefined, 403],
      ['an outside IPv4 address written as IPv6', closed, '::ffff:203.0.113.5', undefined, 403],
      ['an outside address, outbox opened', open, '203.0.113.5', undefined, 200],
      ['named by its loopback address', closed, local, '127.0.0.1:8100', 200],
      ['named by the IPv6 loopback', closed, local, '[::1]:8100', 200],
      ['named by the configured address', closed, local, 'market.test', 200],
      ['named by the configured address in capitals', closed, local, 'MARKET.TEST:443', 200],
      // DNS rebinding: a page's own name that its owner points at this machine.
      ['named by a foreign name', closed, local, 'attacker.example:8100', 403],
      ['named by a foreign name looking like loopback', closed, local, '127.0.0.1.attacker.example', 403],
      ['named by a foreign name under localhost', closed, local, 'localhost.attacker.example', 403],
      ['named with a user part', closed, local, 'localhost@attacker.example', 403],
      ['named by a foreign name, outbox opened', open, '203.0.113.5', 'attacker.example', 403],
    ];
    for (const [name, t, address, host, status] of cases) {
      // The page and its JSON form must follow the same rule, so every case is tried on both.
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await get(t, url, address, host);
        assert.equal(res.statusCode, status, `${name}: ${url}`);
        if (status === 403) {
          // Means something only because the box holds a reset mail; the next test shows that the
          // machine itself does see the link.
          assert.ok(!res.body.includes('reset'), `${name}: ${url} shows nothing of the box`);
          assert.match(res.body, /Giden kutusu yalnızca/);
        }
      }
    }
  });

  it('says on its page who may open it', async () => {
    const local = await get(closed, '/dev/outbox', '127.0.0.1');
    assert.match(local.body, /reset\/confirm\?token=/, 'the machine itself sees the reset link');
    assert.match(local.body, /yalnızca demo sunucusunun çalıştığı makineden açılır/);
    // Reads the notice for the opened setting from an outside address, which the other server
    // would answer with 403.
    const opened = await get(open, '/dev/outbox', '203.0.113.5');
    assert.match(opened.body, /her adresten açılabilir/);
  });

  // Tests the address check without a server. The whole range starting with 127 counts, also when
  // written as IPv6, but a text that only begins like a loopback address does not, nor does an
  // empty one.
  it('tells loopback addresses from look-alikes', () => {
    for (const [address, expected] of [
      ['127.0.0.1', true],
      ['::1', true],
      ['::ffff:127.0.0.2', true],
      ['128.0.0.1', false],
      ['::2', false],
      ['127.0.0.1.example', false],
      ['', false],
    ] as const)
      assert.equal(isLoopback(address), expected, address);
  });
});
