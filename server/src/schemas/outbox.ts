import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.ts';

/** One mail or report the demo would have sent, as its mailbox lists it. */
export const OutboxEntry = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  created_at: Type.String(),
  sender_id: Type.Optional(Nullable(Type.Integer())),
  from: Type.String(),
  to: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  item_id: Type.Optional(Nullable(Type.Integer())),
  member_id: Type.Optional(Nullable(Type.Integer())),
  platform: Type.Optional(Type.String()),
});
export type OutboxEntry = Static<typeof OutboxEntry>;

export const OutboxReply = Type.Array(OutboxEntry);
