/*
 * Registers the six account plugins on one Fastify instance, awaiting each in turn, so they load
 * in a fixed order and a failure in one stops the ones after it.
 */
import type { FastifyInstance } from 'fastify';
import accountForm from './account-form.ts';
import avatar from './avatar.ts';
import memberLists from './member-lists.ts';
import messages from './messages.ts';
import passwordReset from './password-reset.ts';
import session from './session.ts';

/** The member exchanges, one plugin per concern. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(session);
  await app.register(accountForm);
  await app.register(avatar);
  await app.register(passwordReset);
  await app.register(memberLists);
  await app.register(messages);
}
