import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import { AttemptThrottle } from '../../lib/throttle.ts';
import { LoginBody, LoginReply } from '../../schemas/account.ts';
import { ErrorReply } from '../../schemas/common.ts';
import { WINDOW, tooMany } from './shared.ts';

const T = {
  invalidCredentials: 'Kullanıcı adı veya şifre hatalı.',
  tooManyLogins: 'Çok fazla başarısız giriş denemesi. Lütfen biraz sonra yeniden deneyin.',
} as const;

/** Signing in: a login name or e-mail address and a password give a session token. */
export default async function sessionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { members } = app.repos;
  // Password guessing is slowed per account and per client address; the window slides, so
  // a locked-out member gets in again once the old failures age out.
  const loginByName = new AttemptThrottle({ limit: 5, windowMs: WINDOW });
  const loginByAddress = new AttemptThrottle({ limit: 20, windowMs: WINDOW });

  // Unknown login names are checked against this hash so that they cost as much as a wrong
  // password and the answer time tells nothing.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
  dummy().catch(() => {
    dummyHash = null;
  });

  app.post(
    '/user/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: LoginReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // Phone keyboards like to add a space after a word; login names hold none.
      const login = username.trim();
      const member = login ? members.byLogin(login) : null;
      // Keyed by account when there is one, so the name and the e-mail address share a count.
      const nameKey = member ? `member:${member.id}` : `name:${login.toLowerCase()}`;
      const addressKey = request.ip;

      const wait = Math.max(loginByName.retryAfterMs(nameKey), loginByAddress.retryAfterMs(addressKey));
      if (wait > 0) return tooMany(reply, wait, T.tooManyLogins);
      loginByName.hit(nameKey);
      loginByAddress.hit(addressKey);

      const ok = await verifyPassword(password, member?.password_hash ?? (await dummy()));
      if (!ok || !member) throw new HttpError(401, 'invalid_credentials', T.invalidCredentials);

      loginByName.clear(nameKey);
      loginByAddress.release(addressKey);
      return { token: app.sessions.open(member.id) };
    },
  );
}
