/*
 * Checks how logos uploaded before their account exists are limited and cleaned up: by a total
 * quota, by a share per network, and by age. Each test builds its own app, uploads through the
 * HTTP route, then reads the answer, the avatar_uploads table and the uploads directory. Signing
 * up with an uploaded logo frees the room it held. Ages are set by rewriting created_at, so
 * nothing has to wait for hours to pass.
 */
import { afterEach, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { UPLOAD_MAX_AGE_HOURS } from '../src/repositories/member-avatars.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { avatarUpload, signupForm } from './account-fixtures.ts';
import { PICTURES } from './pictures.ts';

const HOUR = 60 * 60_000;

describe('logos uploaded before sign-up', () => {
  // Puts the real setInterval back even after a failed test, since the sweep test replaces it for
  // the whole process.
  afterEach(() => mock.timers.reset());

  // Counts on across the tests, so no two uploads through this helper come from the same address.
  let address = 0;
  const upload = (t: TestApp) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/user/cbimage/upload`,
      ...avatarUpload(PICTURES.png, 'logo.png'),
      remoteAddress: `10.30.0.${++address}`,
    });
  const fileOf = (t: TestApp, url: string) => path.join(t.config.uploadsDir, 'avatars', path.basename(url));
  // Back-dates every waiting row, as the statement has no WHERE; the time is written as ISO text.
  const age = (t: TestApp, hours: number) =>
    t.app.db
      .prepare('UPDATE avatar_uploads SET created_at = ?')
      .run(new Date(Date.now() - hours * HOUR).toISOString());
  const held = (t: TestApp) =>
    Number(t.app.db.prepare('SELECT COUNT(*) AS n FROM avatar_uploads').get()!['n']);

  it('stop at a total quota, whoever sends them, and go on once some are taken or too old', async () => {
    // Room for one stored logo and no more.
    const t = await buildTestApp({ unclaimedUploadsBytes: 1 });
    try {
      // A quota of one byte is enough here: with nothing held the first logo passes although it is
      // larger, and its bytes then refuse the next.
      const first = await upload(t);
      assert.equal(first.statusCode, 200);
      const firstFile = fileOf(t, first.json<string>());
      const full = await upload(t);
      assert.equal(full.statusCode, 503);
      assert.equal(full.json().code, 'uploads_full');
      assert.match(full.json().message, /^Şu anda logo yüklenemiyor/);
      assert.ok(Number(full.headers['retry-after']) > 0);
      assert.equal(held(t), 1, 'nothing stored for the refused one');

      // An account takes the first: the quota counts only what waits.
      const signup = await t.app.inject({
        method: 'POST',
        url: `${API}/user/cbregister`,
        payload: signupForm(t.app, { avatar__choice: 'upload', avatar__file: first.json<string>() }),
      });
      assert.equal(signup.json().error, 0, signup.body);
      const second = await upload(t);
      assert.equal(second.statusCode, 200);
      assert.ok(existsSync(firstFile), 'the claimed logo stays');

      // One that waited too long is swept when the next comes, file and all.
      age(t, UPLOAD_MAX_AGE_HOURS + 1);
      // Until now the second logo alone fills the quota, so the old row must be swept before the
      // room is counted; the other order would answer 503.
      const third = await upload(t);
      assert.equal(third.statusCode, 200);
      assert.ok(!existsSync(fileOf(t, second.json<string>())));
      assert.equal(held(t), 1);
    } finally {
      await t.close();
    }
  });

  it('from one network hold only its share of the total, so that it cannot shut out the others', async () => {
    // Room for one stored logo per network.
    const t = await buildTestApp({ unclaimedUploadsPerNetworkBytes: 1 });
    try {
      const from = (remoteAddress: string) =>
        t.app.inject({
          method: 'POST',
          url: `${API}/user/cbimage/upload`,
          ...avatarUpload(PICTURES.png, 'logo.png'),
          remoteAddress,
        });
      const first = await from('2001:db8:30:1::a');
      assert.equal(first.statusCode, 200);
      // Another address of the same /64 is the same network.
      const again = await from('2001:db8:30:1::b');
      // A network over its own share gets 429, where the full total above gives 503.
      assert.equal(again.statusCode, 429);
      assert.equal(again.json().code, 'uploads_full_here');
      assert.ok(Number(again.headers['retry-after']) > 0);
      assert.equal(held(t), 1, 'nothing stored for the refused one');
      assert.equal((await from('2001:db8:30:2::a')).statusCode, 200, 'the next network is not held up');
      assert.equal((await from('10.31.0.1')).statusCode, 200);

      // Once its logo is taken by an account, the network may upload again.
      const signup = await t.app.inject({
        method: 'POST',
        url: `${API}/user/cbregister`,
        payload: signupForm(t.app, { avatar__choice: 'upload', avatar__file: first.json<string>() }),
      });
      assert.equal(signup.json().error, 0, signup.body);
      assert.equal((await from('2001:db8:30:1::c')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it(
    'are swept regularly, with no upload to trigger it; a fresh one stays',
    { timeout: 20_000 },
    async () => {
      // Must come before the app is built, or its interval would be made with the real timer. Only
      // setInterval is mocked, so Date and setImmediate keep running.
      mock.timers.enable({ apis: ['setInterval'] });
      const t = await buildTestApp();
      try {
        const old = (await upload(t)).json<string>();
        const fresh = (await upload(t)).json<string>();
        // Both logos are uploaded before one is back-dated, because an upload sweeps too and would
        // remove the old one early.
        t.app.db
          .prepare('UPDATE avatar_uploads SET created_at = ? WHERE file = ?')
          .run(new Date(Date.now() - (UPLOAD_MAX_AGE_HOURS + 1) * HOUR).toISOString(), path.basename(old));
        mock.timers.tick(10 * 60_000);
        // The sweep runs on its own: wait for the file to go, not for a time.
        while (existsSync(fileOf(t, old))) await new Promise((resolve) => setImmediate(resolve));
        // Read in the same turn that finds the file gone, so the row has to be deleted no later
        // than the file.
        assert.equal(held(t), 1);
        assert.ok(existsSync(fileOf(t, fresh)));
      } finally {
        await t.close();
      }
    },
  );
});
