/*
 * Answers reads about members: a profile with one page of ads, the signed-in member's memberships,
 * and a page of favourites, plus the switch that adds or removes a favourite. The profile route is
 * open to visitors and works out whether the caller is looking at their own page; that one flag
 * then decides which ads are asked for, whether payments are noted and which profile fields go
 * out. The other routes run requireMember first and take the member from the request, so no id in
 * the URL can point them at somebody else.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { transaction } from '../../db/database.ts';
import { notFound, unauthorized } from '../../lib/errors.ts';
import { requireMember, memberOf } from '../../plugins/auth.ts';
import { avatarUrl, type MemberRow } from '../../repositories/members.ts';
import {
  FavouriteToggleReply,
  FavouritesReply,
  MembershipsReply,
  PageParams,
  ProfileParams,
  ProfileReply,
  type Profile,
} from '../../schemas/account.ts';
import { ErrorReply, IdParams } from '../../schemas/common.ts';
import { SHARED_TEXTS as T, memberOnlyErrors, sendJsonText } from './shared.ts';

/** Statuses, as the own list shows them, whose actions menu leads to a payment page. */
const PAID_FROM_MENU = new Set(['payment_failed', 'renew', 'expired']);

/** A member's profile and ads, and the signed-in member's memberships and favourites. */
export default async function memberListRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { baseUrl } = app.config;
  const { members, memberships, favourites, payments } = app.repos;

  app.get(
    '/user/data/:userid/:page',
    {
      schema: {
        params: ProfileParams,
        response: { 200: ProfileReply, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const { params } = request;
      // Id 0 stands for whoever is signed in. With member 42 signed in, /user/data/0/1 and
      // /user/data/42/1 both end as id 42 and count as own, while /user/data/7/1 does not; a
      // visitor asking for 0 gets the 401.
      let id = Number(params.userid);
      if (id === 0) {
        if (request.memberId === null) throw unauthorized();
        id = request.memberId;
      }
      // For a visitor memberId is null, which equals no number, so the page is treated as somebody
      // else's.
      const own = id === request.memberId;
      const member = members.byId(id);
      if (!member) throw notFound(T.memberNotFound);
      const items = members.items(id, own, Number(params.page), baseUrl);
      // The menu of an own ad opens its payment page (retry, renewal) straight from this
      // list, with no other exchange first: the list is where its owner asks for it.
      if (own) payments.noteRequests(items.filter((c) => PAID_FROM_MENU.has(c.status)).map((c) => c.id));
      return { profile: profileOf(member, own), items };
    },
  );

  function profileOf(m: MemberRow, own: boolean): Profile {
    // Another member's memberships are not looked up: both flags go out as 0, which here means
    // "not told" rather than "has none".
    const summary = own ? memberships.summary(m.id) : { hasMembership: false, hasPromotion: false };
    const profile: Profile = {
      id: m.id,
      firstname: m.firstname,
      lastname: m.lastname,
      middlename: m.middlename,
      avatar: avatarUrl(baseUrl, m.avatar),
      can_edit: own ? 1 : 0,
      has_membership: summary.hasMembership ? 1 : 0,
      has_promotion: summary.hasPromotion ? 1 : 0,
      cb_ehirse: m.cb_ehirse,
      cb_le: m.cb_le,
      cb_websitesi: m.cb_websitesi,
      cb_addres: m.cb_addres,
      cb_sahibi: m.cb_sahibi,
    };
    // Contact details and the login name are for the member's own edit form only.
    if (!own) return profile;
    return { ...profile, cb_gsmno: m.cb_gsmno, cb_tel: m.cb_tel, username: m.username, email: m.email };
  }

  app.get(
    '/user/memberships',
    {
      preHandler: requireMember,
      schema: {
        response: { 200: MembershipsReply, 401: ErrorReply },
      },
    },
    async (request) => memberships.active(memberOf(request)),
  );

  app.get(
    '/user/favourites/:page',
    {
      preHandler: requireMember,
      schema: {
        params: PageParams,
        response: { 200: FavouritesReply, ...memberOnlyErrors },
      },
    },
    async (request) => favourites.page(memberOf(request), Number(request.params.page), baseUrl),
  );

  app.get(
    '/user/item/favourites/:id',
    {
      preHandler: requireMember,
      schema: {
        params: IdParams,
        response: { 200: FavouriteToggleReply, ...memberOnlyErrors, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const me = memberOf(request);
      const itemId = Number(request.params.id);
      // Checked ahead of the toggle, so an unpublished or unknown ad gives a 404 and leaves the
      // favourites unchanged.
      if (!favourites.isPublished(itemId)) throw notFound(T.itemNotFound);
      // The same call adds and removes, so sending it twice ends where it began; the reply word
      // tells the app which of the two has just happened.
      const added = transaction(db, () => favourites.toggle(me, itemId));
      return sendJsonText(reply, added ? 'added' : 'removed');
    },
  );
}
