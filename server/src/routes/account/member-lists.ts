import type { FastifyInstance } from 'fastify';
import { transaction } from '../../db/database.ts';
import { errorSchema, notFound, unauthorized } from '../../lib/errors.ts';
import { requireMember, memberOf } from '../../plugins/auth.ts';
import { itemCardSchema } from '../../repositories/item-cards.ts';
import { avatarUrl, type MemberRow } from '../../repositories/members.ts';
import { SHARED_TEXTS as T, digits, memberOnlyErrors, sendJsonText } from './shared.ts';

const profileSchema = {
  type: 'object',
  required: ['id', 'firstname', 'lastname', 'avatar', 'can_edit', 'has_membership', 'has_promotion'],
  properties: {
    id: { type: 'integer' },
    firstname: { type: 'string' },
    lastname: { type: 'string' },
    middlename: { type: 'string' },
    avatar: { type: 'string' },
    can_edit: { type: 'integer' },
    has_membership: { type: 'integer' },
    has_promotion: { type: 'integer' },
    cb_gsmno: { type: 'string' },
    cb_ehirse: { type: 'string' },
    cb_le: { type: 'string' },
    cb_websitesi: { type: 'string' },
    cb_addres: { type: 'string' },
    cb_sahibi: { type: 'string' },
    cb_tel: { type: 'string' },
    username: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

/** A member's profile and ads, and the signed-in member's memberships and favourites. */
export default async function memberListRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { baseUrl } = app.config;
  const { members, memberships, favourites } = app.repos;

  app.get(
    '/user/data/:userid/:page',
    {
      schema: {
        params: {
          type: 'object',
          required: ['userid', 'page'],
          properties: { userid: digits(15), page: digits(6) },
        },
        response: {
          200: {
            type: 'object',
            required: ['profile', 'items'],
            properties: { profile: profileSchema, items: { type: 'array', items: itemCardSchema } },
          },
          400: errorSchema,
          401: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      const params = request.params as { userid: string; page: string };
      let id = Number(params.userid);
      if (id === 0) {
        if (request.memberId === null) throw unauthorized();
        id = request.memberId;
      }
      const own = id === request.memberId;
      const member = members.byId(id);
      if (!member) throw notFound(T.memberNotFound);
      return {
        profile: profileOf(member, own),
        items: members.items(id, own, Number(params.page), baseUrl),
      };
    },
  );

  function profileOf(m: MemberRow, own: boolean): Record<string, unknown> {
    const summary = own ? memberships.summary(m.id) : { hasMembership: false, hasPromotion: false };
    const profile: Record<string, unknown> = {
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
    if (own)
      Object.assign(profile, {
        cb_gsmno: m.cb_gsmno,
        cb_tel: m.cb_tel,
        username: m.username,
        email: m.email,
      });
    return profile;
  }

  app.get(
    '/user/memberships',
    {
      preHandler: requireMember,
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['name', 'price', 'total', 'available', 'expires_on'],
              properties: {
                name: { type: 'string' },
                price: { type: 'string' },
                total: { type: 'integer' },
                available: { type: 'integer' },
                expires_on: { type: 'string' },
              },
            },
          },
          401: errorSchema,
        },
      },
    },
    async (request) => memberships.active(memberOf(request)),
  );

  app.get(
    '/user/favourites/:page',
    {
      preHandler: requireMember,
      schema: {
        params: { type: 'object', required: ['page'], properties: { page: digits(6) } },
        response: { 200: { type: 'array', items: itemCardSchema }, ...memberOnlyErrors },
      },
    },
    async (request) =>
      favourites.page(memberOf(request), Number((request.params as { page: string }).page), baseUrl),
  );

  app.get(
    '/user/item/favourites/:id',
    {
      preHandler: requireMember,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: digits(15) } },
        response: {
          200: { type: 'string', enum: ['added', 'removed'] },
          ...memberOnlyErrors,
          404: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const me = memberOf(request);
      const itemId = Number((request.params as { id: string }).id);
      if (!favourites.isPublished(itemId)) throw notFound(T.itemNotFound);
      const added = transaction(db, () => favourites.toggle(me, itemId));
      return sendJsonText(reply, added ? 'added' : 'removed');
    },
  );
}
