/*
 * Sends unfinished and malformed requests to a listening server and checks that it answers them in
 * the usual error shape and closes the connection. Raw sockets are used because an ordinary HTTP
 * client would not send such requests. The raw text that comes back is split into status and JSON
 * body for the assertions. The tests share one app, whose request timeout is cut to 300 ms so that
 * stalled requests end quickly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { once } from 'node:events';
import { buildTestApp, type TestApp } from './helpers.ts';

describe('a request that never ends', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await buildTestApp({ requestTimeoutMs: 300 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  /**
   * Sends the start of a request and never the rest (or closes its side after it, `end`);
   * resolves with what the server said.
   */
  async function stall(head: string, end = false): Promise<string> {
    // Returns only once the socket has closed, so a server that answered but kept the connection
    // open would run into the test's time limit. With `end`, only the sending side is closed and
    // the answer can still be read.
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(head);
    if (end) socket.end();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    await once(socket, 'close');
    return answer;
  }

  /** The status and the JSON body of a raw answer. */
  function parse(answer: string): { status: number; body: unknown } {
    // The first blank line parts headers from body. An answer without a status line gives NaN,
    // which fails the status check, and an empty body makes JSON.parse throw.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) as unknown };
  }

  // Without the timeout these would wait for good; the test's own limit turns that into a failure.
  it('is cut off with 408 whether the body or the headers stall', { timeout: 20_000 }, async () => {
    // The three stall at different points: 12 of 1000 announced body bytes, a complete 5-byte
    // chunk with no closing chunk after it, and a header line without its end.
    const cases: [string, string][] = [
      [
        'a body shorter than announced',
        'POST /components/com_zelvoapp/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":',
      ],
      [
        'a multipart upload that stops',
        'POST /components/com_zelvoapp/user/cbimage/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n--b\r\n\r\n',
      ],
      ['headers that never end', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ];
    for (const [name, head] of cases) {
      const { status, body } = parse(await stall(head));
      assert.equal(status, 408, name);
      assert.deepEqual(Object.keys(body as object).sort(), ['code', 'error', 'message'], name);
    }
    // Cutting off the stalled connections must not have stopped the server for others.
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200, 'and the server goes on answering');
  });

  it(
    'answers a request that never reaches a route in the interface error shape',
    { timeout: 20_000 },
    async () => {
      // The first case announces 100 bytes and closes after 15, so the body can never be
      // completed. The other two break the HTTP syntax itself and fail before a route could be
      // chosen.
      const cases: [string, string, number][] = [
        [
          'a body cut short by its sender',
          'POST /components/com_zelvoapp/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":"a"',
          400,
        ],
        ['a request line that is none', 'GARBAGE\r\n\r\n', 400],
        ['a header line without a name', 'GET /health HTTP/1.1\r\n: x\r\n\r\n', 400],
      ];
      for (const [name, head, expected] of cases) {
        // Closing the sending side is what makes the short body an error at once; left open, it
        // would be a stalled request like those above and end in 408.
        const { status, body } = parse(await stall(head, true));
        assert.equal(status, expected, name);
        assert.deepEqual(body, { error: 1, code: 'bad_request', message: 'İstek eksik ya da bozuk.' }, name);
      }
    },
  );
});
