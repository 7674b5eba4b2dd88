import type { FastifyInstance } from 'fastify';
import { errorSchema, notFound } from '../lib/errors.ts';
import { itemCardSchema } from '../repositories/item-cards.ts';
import { escapeHtml, htmlPage, sendHtml } from '../lib/html.ts';
import { ITEM_PAGE_SEGMENT, TREE_DEPTH } from '../repositories/catalogue.ts';
import { htmlToText, parseSearchBody, type SearchBody } from '../repositories/search.ts';

const idParam = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: idParam } } as const;

// Numbers and ids come as numbers or as typed text; the route reads the text.
const numberLike = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }],
} as const;
const idLike = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }, { type: 'null' }] } as const;

const customEntrySchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
    type: { type: ['string', 'null'], maxLength: 32 },
    label: { type: ['string', 'null'], maxLength: 200 },
    value: {
      anyOf: [
        { type: 'string', maxLength: 500 },
        { type: 'number' },
        { type: 'null' },
        { type: 'array', maxItems: 50, items: numberLike },
      ],
    },
    text: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

/** The longest keyword a search takes; the app's search bar holds no more. */
export const KEYWORD_MAX_LENGTH = 200;

const searchBodySchema = {
  type: 'object',
  properties: {
    keyword: { type: ['string', 'null'], maxLength: KEYWORD_MAX_LENGTH },
    lat: numberLike,
    lng: numberLike,
    distance: numberLike,
    catid: idLike,
    price: { type: ['array', 'null'], maxItems: 2, items: numberLike },
    currency: { type: ['string', 'null'], maxLength: 8 },
    custom: { type: ['array', 'null'], maxItems: 100, items: customEntrySchema },
    page: idLike,
  },
} as const;

const searchReplySchema = {
  type: 'object',
  required: ['authenticated', 'items'],
  properties: {
    authenticated: { type: 'integer', enum: [0, 1] },
    items: {
      type: 'array',
      items: {
        ...itemCardSchema,
        properties: { ...itemCardSchema.properties, distance: { type: 'string' } },
      },
    },
  },
} as const;

/** The category node, nested as deep as the chooser shows. */
function nodeSchema(depth: number): Record<string, unknown> {
  const properties: Record<string, unknown> = {
    id: { type: 'integer' },
    name: { type: 'string' },
    count: { type: 'integer' },
    open: { type: 'boolean' },
  };
  if (depth > 1) properties['children'] = { type: 'array', items: nodeSchema(depth - 1) };
  return { type: 'object', required: ['id', 'name', 'count'], properties };
}

const optionSchema = {
  type: 'object',
  required: ['value', 'name'],
  properties: { value: { type: 'string' }, name: { type: 'string' }, measure: { type: 'string' } },
} as const;

const fieldProperties = {
  id: { type: 'integer' },
  name: { type: 'string' },
  type: { type: 'string' },
  label: { type: 'string' },
  placeholder: { type: 'string' },
  options: { type: 'array', items: optionSchema },
} as const;

const filtersReplySchema = {
  type: 'object',
  required: ['currency', 'currencies', 'has_price', 'custom'],
  properties: {
    currency: { type: 'string' },
    currencies: { type: 'array', items: { type: 'string' } },
    has_price: { type: 'integer', enum: [0, 1] },
    custom: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'type', 'label', 'placeholder', 'options'],
        properties: fieldProperties,
      },
    },
  },
} as const;

const fieldsReplySchema = {
  type: 'object',
  required: ['has_price', 'custom'],
  properties: {
    has_price: { type: 'integer', enum: [0, 1] },
    custom: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'label', 'type', 'value', 'placeholder', 'options'],
        properties: {
          ...fieldProperties,
          value: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
        },
      },
    },
  },
} as const;

const itemDetailSchema = {
  type: 'object',
  required: [
    'id',
    'title',
    'link',
    'images',
    'featured_image',
    'video',
    'is_favourite',
    'featured',
    'tag',
    'user',
    'userid',
    'date',
    'price',
    'category',
    'catid',
    'address',
    'lat',
    'lng',
    'description',
    'additional_info',
    'views',
    'phone',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    link: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    featured_image: { type: 'string' },
    video: { type: 'string' },
    is_favourite: { type: 'integer', enum: [0, 1] },
    featured: { type: 'string' },
    tag: { type: 'string' },
    user: { type: 'string' },
    userid: { type: 'integer' },
    date: { type: 'string' },
    price: { type: 'string' },
    category: { type: 'string' },
    catid: { type: 'integer' },
    address: { type: 'string' },
    lat: { type: 'number' },
    lng: { type: 'number' },
    description: { type: 'string' },
    additional_info: {
      type: 'array',
      items: {
        type: 'object',
        required: ['label', 'value'],
        properties: { label: { type: 'string' }, value: { type: 'string' } },
      },
    },
    views: { type: 'integer' },
    phone: { type: 'string' },
  },
} as const;

const refusals = { 400: errorSchema, 404: errorSchema } as const;

/** The catalogue exchanges: search, category tree, one ad, a category's fields. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue, search } = app.repos;

  app.post<{ Body: SearchBody }>(
    '/search',
    { schema: { body: searchBodySchema, response: { 200: searchReplySchema, 400: errorSchema } } },
    async (request) => {
      const criteria = parseSearchBody(request.body ?? {}, catalogue);
      return {
        // A token that opens no session tells the app that its member was signed out.
        authenticated: request.bearerRejected ? 0 : 1,
        items: search.search(criteria, app.config.baseUrl),
      };
    },
  );

  app.get<{ Params: { catid: string; zero: string } }>(
    '/categories/:catid/:zero',
    {
      schema: {
        params: {
          type: 'object',
          required: ['catid', 'zero'],
          properties: { catid: idParam, zero: idParam },
        },
        response: { 200: { type: 'array', items: nodeSchema(TREE_DEPTH) }, 400: errorSchema },
      },
    },
    async (request) => catalogue.tree(Number(request.params.catid)),
  );

  app.get<{ Params: { id: string } }>(
    '/item/:id',
    { schema: { params: idParams, response: { 200: itemDetailSchema, ...refusals } } },
    async (request) => {
      const id = Number(request.params.id);
      const detail = catalogue.itemDetail(id, request.memberId);
      if (!detail) throw notFound('İlan bulunamadı.');
      // The owner looking at their own ad is not a view.
      if (detail.userid !== request.memberId) detail.views = catalogue.recordView(id);
      return detail;
    },
  );

  app.get<{ Params: { id: string } }>(
    '/category/filters/:id',
    { schema: { params: idParams, response: { 200: filtersReplySchema, ...refusals } } },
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

  app.get<{ Params: { id: string } }>(
    '/category/fields/:id',
    { schema: { params: idParams, response: { 200: fieldsReplySchema, ...refusals } } },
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
  app.get<{ Params: { id: string } }>(
    `/${ITEM_PAGE_SEGMENT}/:id`,
    { schema: { params: idParams, response: refusals } },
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
