import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../lib/errors.ts';
import { networkOf } from '../../lib/network.ts';
import { hashPassword, isBusy, verifyPassword } from '../../lib/password.ts';
import { waitInWords } from '../../lib/throttle.ts';
import { SharedThrottle } from '../../lib/limits.ts';
import { LoginBody, LoginReply } from '../../schemas/account.ts';
import { ErrorReply } from '../../schemas/common.ts';
import { WINDOW, tooMany } from './shared.ts';

const T = {
  invalidCredentials: 'Kullanıcı adı veya şifre hatalı.',
  tooManyLogins: (wait: string) =>
    `Çok fazla başarısız giriş denemesi. Lütfen ${wait} sonra yeniden deneyin.`,
} as const;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Longest a sign-in is held by the failures on its account from everywhere. */
export const ACCOUNT_HOLD_MAX_MS = 10 * SECOND;

/** Signing in: a login name or e-mail address and a password give a session token. */
export default async function sessionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { members } = app.repos;
  // Password guessing is slowed, never shut out: past a few free failures each further
  // attempt waits twice as long as the one before. The strict count is kept per account and
  // client network together, so a stranger's failures slow only the stranger; one network
  // trying many names is slowed as well. Failures on an account from everywhere slow it too,
  // but that count is one strangers can fill, so it never refuses: a try past it is held
  // (at most 10 s) before its password is checked, except at the networks its owner signs
  // in from. An owner on a new network (a phone's new address) waits, and gets in.
  const { limits } = app;
  const byAccountAndAddress = new SharedThrottle(limits, 'login.account-network', {
    kind: 'progressive',
    limit: 5,
    windowMs: WINDOW,
    baseDelayMs: SECOND,
    maxDelayMs: WINDOW,
  });
  const byAddress = new SharedThrottle(limits, 'login.network', {
    kind: 'progressive',
    limit: 20,
    windowMs: WINDOW,
    baseDelayMs: SECOND,
    maxDelayMs: WINDOW,
  });
  const byAccount = new SharedThrottle(limits, 'login.account', {
    kind: 'progressive',
    limit: 10,
    windowMs: WINDOW,
    baseDelayMs: SECOND,
    maxDelayMs: ACCOUNT_HOLD_MAX_MS,
  });
  const OWNERS_NETWORKS = 'login.owners-networks';
  limits.define(OWNERS_NETWORKS, { kind: 'known', keepMs: 30 * 24 * 60 * MINUTE });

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
        response: { 200: LoginReply, 400: ErrorReply, 401: ErrorReply, 503: ErrorReply },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // Phone keyboards like to add a space after a word; login names hold none.
      const login = username.trim();
      const member = login ? members.byLogin(login) : null;
      // Keyed by account when there is one, so the name and the e-mail address share a count.
      const accountKey = member ? `member:${member.id}` : `name:${login.toLowerCase()}`;
      const address = networkOf(request.ip);
      const pairKey = `${accountKey} ${address}`;
      const known = member !== null && (await limits.isKnown(OWNERS_NETWORKS, member.id, address));

      // Counted before the slow check, so that a burst sent side by side cannot slip through
      // before the first of it fails; a success gives its attempt back, and so does a try
      // that was never checked (the server too busy to hash).
      const pair = byAccountAndAddress.at(pairKey);
      const network = byAddress.at(address);
      const account = byAccount.at(accountKey);
      const { wait, before } = await limits.attempt([pair, network], [account]);
      // Plain text: the app shows it as it comes.
      if (wait > 0) return tooMany(reply, wait, T.tooManyLogins(waitInWords(wait)), true);
      const hold = known ? 0 : before[0]!;
      if (hold > 0) await sleep(hold, undefined, { ref: false });

      let ok: boolean;
      try {
        ok = await verifyPassword(password, member?.password_hash ?? (await dummy()));
      } catch (err) {
        if (isBusy(err)) await limits.release([pair, network, account]);
        throw err;
      }
      if (!ok || !member) throw new HttpError(401, 'invalid_credentials', T.invalidCredentials);

      await limits.clear([pair]);
      await limits.release([network, account]);
      await limits.addKnown(OWNERS_NETWORKS, member.id, address);
      return { token: app.sessions.open(member.id) };
    },
  );
}
