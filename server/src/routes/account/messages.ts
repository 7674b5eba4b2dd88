/*
 * Turns a member's message to an ad's owner, and reports about ads or members, into entries in the
 * outbox. Each route refuses what it cannot accept, counts the attempt against a throttle and then
 * adds one entry addressed to the owner or to the staff. Contact needs a signed-in member and is
 * counted per member, after the form and the ad have been checked. Both report routes accept
 * visitors and first pass through a common gate, which counts per network and tidies the text.
 * Refusals are returned as replies, not thrown, so a handler has to stop as soon as it gets one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireMember, memberOf } from '../../plugins/auth.ts';
import { networkOf } from '../../lib/network.ts';
import { SharedThrottle } from '../../lib/limits.ts';
import { PUBLISHED_STATUSES, displayName, itemWithOwner } from '../../repositories/members.ts';
import { STAFF_ADDRESS } from '../../repositories/outbox.ts';
import { ContactBody, ReportBody } from '../../schemas/account.ts';
import { ErrorReply, OkReply } from '../../schemas/common.ts';
import { SHARED_TEXTS, WINDOW, memberOnlyErrors, plainRefusal, tooMany } from './shared.ts';

const T = {
  ...SHARED_TEXTS,
  subjectRequired: 'Konu boş olamaz.',
  messageRequired: 'Mesaj boş olamaz.',
  ownItem: 'Kendi ilanınızın sahibine mesaj gönderemezsiniz.',
  messageSent: 'Mesajınız ilan sahibine iletildi.',
  reasonRequired: 'Lütfen bir şikayet nedeni seçin.',
  reportSelf: 'Kendinizi şikayet edemezsiniz.',
  reported: 'Şikayetiniz alındı. Teşekkür ederiz.',
} as const;

/** Reasons the report dialogs send, as the staff read them. */
const REPORT_REASONS: Record<string, string> = {
  sold: 'İlan satılmış',
  spam: 'Spam',
  inappropriate: 'Uygunsuz içerik / yanlış kategori',
  offensive: 'Saldırgan içerik',
  fraud: 'Dolandırıcılık',
  behavior: 'Kötü davranış',
  others: 'Diğer',
};

/**
 * The cast widens the list's element type so that includes accepts a status that is just a string;
 * the comparison itself stays exact.
 */
function isPublished(status: string): boolean {
  return (PUBLISHED_STATUSES as readonly string[]).includes(status);
}

/** Mail to an ad's owner, and reports of ads and members to the staff. */
export default async function messageRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { members, outbox } = app.repos;
  // One throttle serves both report routes, so 20 ad reports and 10 member reports from one
  // network add up to the 30 allowed in a window.
  const reportByNetwork = new SharedThrottle(app.limits, 'report.network', {
    kind: 'attempts',
    limit: 30,
    windowMs: WINDOW,
  });
  // Keyed by member id, so moving to another network does not start a new count.
  const contactByMember = new SharedThrottle(app.limits, 'contact.member', {
    kind: 'attempts',
    limit: 20,
    windowMs: WINDOW,
  });

  app.post(
    '/user/item/contact',
    {
      preHandler: requireMember,
      schema: {
        body: ContactBody,
        response: { 200: OkReply, ...memberOnlyErrors },
      },
    },
    async (request, reply) => {
      const me = memberOf(request);
      const { body } = request;
      // The contact screen shows a refusal's body as it is, so refusals go as plain text.
      // The same rule as the app's form: only an empty field is missing. A subject of one
      // space passes there, so it must pass here, or the member's message is refused unseen.
      if (body.subject === '') return plainRefusal(reply, 400, T.subjectRequired);
      if (body.message === '') return plainRefusal(reply, 400, T.messageRequired);
      const item = itemWithOwner(db, Number(body.id));
      // An unknown ad and an unpublished one get the same answer, so the sender cannot tell from
      // it that a hidden ad exists.
      if (!item || !isPublished(item.status)) return plainRefusal(reply, 404, T.itemNotFound);
      if (item.ownerId === me) return plainRefusal(reply, 400, T.ownItem);
      // Counted after the checks above: an empty field, an unknown ad or the member's own ad does
      // not use up one of the 20 attempts.
      const wait = await contactByMember.attempt(String(me));
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);

      const sender = members.byId(me)!;
      // The || matters here: a phone of only spaces trims to an empty string and falls back to the
      // stored number, which ?? would not do. If that is empty too, the phone line is left out of
      // the mail.
      const phone = body.phone?.trim() || sender.cb_gsmno;
      outbox.add({
        kind: 'contact',
        senderId: me,
        recipient: item.ownerEmail,
        subject: `"${item.title}" ilanınız hakkında: ${body.subject}`,
        body: [
          `Merhaba ${item.ownerName},`,
          '',
          `Kestrova'daki "${item.title}" ilanınız (ilan no ${item.id}) için bir mesajınız var.`,
          '',
          `Gönderen: ${displayName(sender as unknown as Record<string, unknown>)}`,
          `E-posta: ${sender.email}`,
          ...(phone ? [`Telefon: ${phone}`] : []),
          '',
          body.message,
        ].join('\n'),
        itemId: item.id,
        memberId: item.ownerId,
      });
      return { error: 0, message: T.messageSent };
    },
  );

  /** Reports need no sign-in (the app offers them to visitors), so they are throttled per network. */
  async function reportGate(
    request: FastifyRequest<{ Body: ReportBody }>,
    reply: FastifyReply,
  ): Promise<{ message: string; platform: string } | FastifyReply> {
    // Counted before the body is looked at, unlike contact, so a report refused further down still
    // uses up an attempt.
    const wait = await reportByNetwork.attempt(networkOf(request.ip));
    if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);
    const { body } = request;
    const message = body.message.trim();
    // The length is taken after trimming: 500 characters pass, 501 are refused, and a message of
    // only spaces counts as empty.
    if (message === '' || message.length > 500) return plainRefusal(reply, 400, T.reasonRequired);
    // An absent platform becomes an empty string here, which reporterLine then prints as unknown.
    return { message, platform: (body.platform ?? '').trim().toLowerCase() };
  }

  const reporterLine = (request: FastifyRequest, platform: string) => {
    // A session whose member row is not found is described like a visitor, so the report still
    // goes out.
    const reporter = request.memberId === null ? null : members.byId(request.memberId);
    return [
      `Bildiren: ${reporter ? `${reporter.username} <${reporter.email}>` : 'giriş yapmamış ziyaretçi'}`,
      `Platform: ${platform || 'bilinmiyor'}`,
    ];
  };
  // A code from the dialogs becomes its label, so "sold" reads "İlan satılmış"; free text such as
  // "wrong price" comes through unchanged. The mail bodies print the raw message beside it, which
  // keeps the code visible to the staff.
  const reasonText = (message: string) => REPORT_REASONS[message] ?? message;
  const reportResponse = { 200: OkReply, 400: ErrorReply };

  app.post(
    '/user/item/report',
    { schema: { body: ReportBody, response: reportResponse } },
    async (request, reply) => {
      const gate = await reportGate(request, reply);
      // The gate returns either the tidied text or the refusal reply; the message key tells them
      // apart, and the reply must be handed back without going on to the outbox.
      if (!('message' in gate)) return gate;
      // Only what everybody sees can be reported; an ad nobody else sees is unknown here.
      const item = itemWithOwner(db, Number(request.body.id));
      if (!item || !isPublished(item.status)) return plainRefusal(reply, 404, T.itemNotFound);
      outbox.add({
        kind: 'item_report',
        senderId: request.memberId,
        recipient: STAFF_ADDRESS,
        subject: `İlan şikayeti: ${reasonText(gate.message)} — #${item.id} ${item.title}`,
        body: [
          `İlan: #${item.id} ${item.title}`,
          `İlan sahibi: ${item.ownerName} <${item.ownerEmail}>`,
          `Neden: ${reasonText(gate.message)} (${gate.message})`,
          ...reporterLine(request, gate.platform),
        ].join('\n'),
        itemId: item.id,
        memberId: item.ownerId,
        platform: gate.platform,
      });
      return { error: 0, message: T.reported };
    },
  );

  app.post(
    '/user/report',
    { schema: { body: ReportBody, response: reportResponse } },
    async (request, reply) => {
      // Draws on the same network count as ad reports and applies the same length rule.
      const gate = await reportGate(request, reply);
      if (!('message' in gate)) return gate;
      const target = members.byId(Number(request.body.id));
      if (!target) return plainRefusal(reply, 404, T.memberNotFound);
      // This can match only for a signed-in reporter, because a visitor's memberId is null. The
      // target is looked up first, so an unknown id gets the 404.
      if (target.id === request.memberId) return plainRefusal(reply, 400, T.reportSelf);
      const name = displayName(target as unknown as Record<string, unknown>);
      outbox.add({
        kind: 'user_report',
        senderId: request.memberId,
        recipient: STAFF_ADDRESS,
        subject: `Üye şikayeti: ${reasonText(gate.message)} — #${target.id} ${name}`,
        body: [
          `Üye: #${target.id} ${name} (${target.username} <${target.email}>)`,
          `Neden: ${reasonText(gate.message)} (${gate.message})`,
          ...reporterLine(request, gate.platform),
        ].join('\n'),
        memberId: target.id,
        platform: gate.platform,
      });
      return { error: 0, message: T.reported };
    },
  );
}
