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

  const get = (t: TestApp, url: string, remoteAddress: string) =>
    t.app.inject({ method: 'GET', url, remoteAddress });

  it('answers the machine itself and nobody else, unless the setting opens it', async () => {
    const cases: [string, TestApp, string, number][] = [
      ['IPv4 loopback', closed, '127.0.0.1', 200],
      ['another loopback address', closed, '127.8.9.10', 200],
      ['IPv6 loopback', closed, '::1', 200],
      ['IPv4 loopback written as IPv6', closed, '::ffff:127.0.0.1', 200],
      ['a neighbour on the network', closed, '192.168.1.20', 403],
      ['an outside address', closed, '203.0.113.5', 403],
      ['an outside IPv6 address', closed, '2001:db8::1', 403],
      ['an outside IPv4 address written as IPv6', closed, '::ffff:203.0.113.5', 403],
      ['an outside address, outbox opened', open, '203.0.113.5', 200],
    ];
    for (const [name, t, address, status] of cases) {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await get(t, url, address);
        assert.equal(res.statusCode, status, `${name}: ${url}`);
        if (status === 403) {
          assert.ok(!res.body.includes('reset'), `${name}: ${url} shows nothing of the box`);
          assert.match(res.body, /yalnızca demo sunucusunun çalıştığı makineden/);
        }
      }
    }
  });

  it("answers only under the server's own name, so that a page elsewhere cannot read it through its own", async () => {
    const cases: [string, TestApp, string, number][] = [
      ['localhost', closed, 'localhost:8100', 200],
      ['the loopback address', closed, '127.0.0.1:8100', 200],
      ['the IPv6 loopback', closed, '[::1]:8100', 200],
      ['the configured address', closed, 'market.test', 200],
      ['the configured address in capitals', closed, 'MARKET.TEST:443', 200],
      // DNS rebinding: a name of the attacker's that resolves to this machine.
      ['a foreign name', closed, 'attacker.example:8100', 403],
      ['a foreign name looking like loopback', closed, '127.0.0.1.attacker.example', 403],
      ['a foreign name under localhost', closed, 'localhost.attacker.example', 403],
      ['a name with a user part', closed, 'localhost@attacker.example', 403],
      ['a foreign name, outbox opened', open, 'attacker.example', 403],
    ];
    for (const [name, t, host, status] of cases) {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await t.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers: { host } });
        assert.equal(res.statusCode, status, `${name}: ${url}`);
        if (status === 403)
          assert.ok(!res.body.includes('reset'), `${name}: ${url} shows nothing of the box`);
      }
    }
  });

  it('says on its page who may open it', async () => {
    const local = await get(closed, '/dev/outbox', '127.0.0.1');
    assert.match(local.body, /reset\/confirm\?token=/, 'the machine itself sees the reset link');
    assert.match(local.body, /yalnızca demo sunucusunun çalıştığı makineden açılır/);
    const opened = await get(open, '/dev/outbox', '203.0.113.5');
    assert.match(opened.body, /her adresten açılabilir/);
  });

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
