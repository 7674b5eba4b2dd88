import { Type, type Static } from '@sinclair/typebox';
import { Text } from './common.ts';

// The account deletion pages are web pages: their forms come url-encoded, every value a text.

/** Who asks: a login name or e-mail address, and the password. */
export const DeletionSignInBody = Type.Object({
  username: Text(254),
  password: Text(256),
});
export type DeletionSignInBody = Static<typeof DeletionSignInBody>;

/** The confirmation the page was drawn with, for deleting or keeping the account. */
export const DeletionTicketBody = Type.Object({
  ticket: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' }),
});
export type DeletionTicketBody = Static<typeof DeletionTicketBody>;
