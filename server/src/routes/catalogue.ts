import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';
import { escapeHtml, htmlPage, sendHtml } from '../lib/html.ts';
import { ITEM_PAGE_SEGMENT } from '../repositories/catalogue.ts';
import { htmlToText, parseSearchBody } from '../repositories/search.ts';
import {
  CategoryFieldsReply,
  CategoryFiltersReply,
  CategoryNode,
  CategoryTreeParams,
  ItemDetail,
  SearchBody,
  SearchReply,
} from '../schemas/catalogue.ts';
import { ErrorReply, IdParams } from '../schemas/common.ts';

const refusals = { 400: ErrorReply, 404: ErrorReply } as const;

/** An address that stands in a Link header as it is: printable, no spaces, no angle brackets. */
const LINK_SAFE = /^[!-;=?-~]+$/;

/** The catalogue exchanges: search, category tree, one ad, a category's fields. */
export default async function catalogueRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, search } = app.repos;

  app.post(
    '/search',
    { schema: { body: SearchBody, response: { 200: SearchReply, 400: ErrorReply } } },
    async (request, reply) => {
      const criteria = parseSearchBody(request.body ?? {}, catalogue);
      const items = search.search(criteria, app.config.baseUrl);
      // The app asks for the first card's picture as soon as the headers come, before it has
      // read the body: on a slow phone that is a good part of the first card's way.
      const picture = items[0]?.image;
      if (picture && LINK_SAFE.test(picture)) reply.header('Link', `<${picture}>; rel=preload; as=image`);
      return {
        // A token that opens no session tells the app that its member was signed out.
        authenticated: request.bearerRejected ? 0 : 1,
        items,
      };
    },
  );

  app.get(
    '/categories/:catid/:zero',
    {
      schema: {
        params: CategoryTreeParams,
        response: { 200: Type.Array(CategoryNode), 400: ErrorReply },
      },
    },
    async (request) => catalogue.tree(Number(request.params.catid)),
  );

  app.get(
    '/item/:id',
    { schema: { params: IdParams, response: { 200: ItemDetail, ...refusals } } },
    async (request) => {
      const id = Number(request.params.id);
      const detail = catalogue.itemDetail(id, request.memberId);
      if (!detail) throw notFound('İlan bulunamadı.');
      // The owner looking at their own ad is not a view.
      if (detail.userid !== request.memberId) detail.views = catalogue.recordView(id);
      return detail;
    },
  );

  app.get(
    '/category/filters/:id',
    { schema: { params: IdParams, response: { 200: CategoryFiltersReply, ...refusals } } },
    async (request) => {
      const id = Number(request.params.id);
      const { codes, defaultCode } = catalogue.currencies();
      if (id === 0) return { currency: defaultCode, currencies: codes, has_price: 1, custom: [] };
      const category = catalogue.category(id);
      if (!category) throw notFound('Kategori bulunamadı.');
      return {
        currency: defaultCode,
        currencies: codes,
        has_price: category.hasPrice ? 1 : 0,
        custom: catalogue.filterFields(id),
      };
    },
  );

  app.get(
    '/category/fields/:id',
    { schema: { params: IdParams, response: { 200: CategoryFieldsReply, ...refusals } } },
    async (request) => {
      const id = Number(request.params.id);
      if (id === 0) return { has_price: 1, custom: [] };
      const category = catalogue.category(id);
      if (!category) throw notFound('Kategori bulunamadı.');
      return { has_price: category.hasPrice ? 1 : 0, custom: catalogue.formFields(id) };
    },
  );

  // The public page of an ad, the address the app shares. Owners write their descriptions
  // in HTML; here it is shown as plain text, so that nothing of it can run on this origin.
  app.get(
    `/${ITEM_PAGE_SEGMENT}/:id`,
    { schema: { params: IdParams, response: refusals } },
    async (request, reply) => {
      const detail = catalogue.itemDetail(Number(request.params.id), null);
      if (!detail) throw notFound('İlan bulunamadı.');
      const text = htmlToText(detail.description);
      const photo = detail.featured_image
        ? `<img src="${escapeHtml(detail.featured_image)}" alt="" style="width:100%;max-width:720px;border-radius:8px">`
        : '';
      const rows = detail.additional_info
        .map((i) => `<li><strong>${escapeHtml(i.label)}:</strong> ${escapeHtml(htmlToText(i.value))}</li>`)
        .join('');
      const body = `<h1 style="font-size:1.5rem">${escapeHtml(detail.title)}</h1>
${photo}
<p><strong>${escapeHtml(detail.price || 'Fiyat Sorunuz')}</strong> · ${escapeHtml(detail.category)}</p>
<p>${escapeHtml(detail.address)}</p>
<p>${escapeHtml(detail.user)}${detail.phone ? ` · ${escapeHtml(detail.phone)}` : ''} · ${escapeHtml(detail.date)}</p>
<p style="white-space:pre-line">${escapeHtml(text)}</p>
${rows ? `<ul>${rows}</ul>` : ''}`;
      return sendHtml(
        reply,
        htmlPage({
          title: `${detail.title} - Kestrova`,
          body,
          bodyAttributes:
            'style="font-family:system-ui,sans-serif;max-width:760px;margin:24px auto;padding:0 16px;color:#222"',
        }),
        { policy: "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'" },
      );
    },
  );
}
