import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest, errorSchema } from '../lib/errors.ts';
import { fileNameOf, mediaUrl, sniffImage, storeImage } from '../lib/media.ts';
import { multipartRefusal, type UploadWords } from '../lib/multipart.ts';
import { memberOf, requireMember } from '../plugins/auth.ts';
import { toId, type SaveBody } from '../repositories/own-items.ts';

const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
// Identifiers arrive as numbers or as digit texts.
const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, idText] } as const;
const anyScalar = { anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'null' }] } as const;
const textOrNull = { anyOf: [{ type: 'string' }, { type: 'null' }] } as const;
const errors = {
  400: errorSchema,
  401: errorSchema,
  403: errorSchema,
  404: errorSchema,
  409: errorSchema,
} as const;

const optionSchema = {
  type: 'object',
  properties: { value: { type: 'string' }, name: { type: 'string' }, measure: { type: 'string' } },
} as const;

const recordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    userid: { type: 'integer' },
    status: { type: 'string' },
    title: { type: 'string' },
    price: { type: ['number', 'string'] },
    currency: { type: 'string' },
    description: { type: 'string' },
    phone: { type: 'string' },
    tagid: { type: ['integer', 'null'] },
    catid: { type: ['integer', 'null'] },
    category: { type: 'string' },
    address: { type: 'string' },
    lat: { type: ['number', 'null'] },
    lng: { type: ['number', 'null'] },
    area: { type: 'string' },
    city: { type: 'string' },
    state: { type: 'string' },
    country: { type: 'string' },
    postalcode: { type: 'string' },
    video: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    images_count: { type: 'integer' },
    has_price: { type: 'integer' },
    currencies: { type: 'array', items: { type: 'string' } },
    tags: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
    },
    custom: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          label: { type: 'string' },
          type: { type: 'string' },
          // Text, or a list of option values for a checkbox field.
          value: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
          placeholder: { type: 'string' },
          options: { type: 'array', items: optionSchema },
        },
      },
    },
    tos: { type: 'string' },
    featured: { type: 'string' },
    expires_on: { type: 'string' },
  },
} as const;

const customEntry = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    // Text or number; a list of option values for a checkbox field.
    value: {
      anyOf: [
        ...anyScalar.anyOf,
        { type: 'array', maxItems: 200, items: { anyOf: [{ type: 'string' }, { type: 'number' }] } },
      ],
    },
  },
} as const;

// The app sends the whole prepared record back with the form's values over it; only these
// keys are read, the rest (tags, currencies, images, tos...) is what the server sent.
const saveBodySchema = {
  type: 'object',
  required: ['id', 'title'],
  properties: {
    id: idValue,
    mode: { type: 'string' },
    title: { type: 'string' },
    catid: anyScalar,
    price: anyScalar,
    currency: textOrNull,
    description: textOrNull,
    phone: anyScalar,
    tagid: anyScalar,
    custom: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 200, items: customEntry }] },
    address: anyScalar,
    area: anyScalar,
    city: anyScalar,
    state: anyScalar,
    country: anyScalar,
    postalcode: anyScalar,
    lat: anyScalar,
    lng: anyScalar,
    video: textOrNull,
  },
} as const;

const PHOTO_WORDS: UploadWords = {
  what: 'Fotoğraf',
  oneAtATime: 'Tek seferde yalnızca bir fotoğraf yüklenebilir.',
};

const itemParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;

export default async function ownItemsRoutes(app: FastifyInstance): Promise<void> {
  const items = app.repos.ownItems;
  const itemsDir = path.join(app.config.uploadsDir, 'items');

  /** Best effort: a file left behind costs disk space, never a wrong answer. */
  async function removeFiles(files: string[], request: FastifyRequest): Promise<void> {
    for (const file of files) {
      if (!fileNameOf(file)) continue;
      await rm(path.join(itemsDir, file), { force: true }).catch((err: unknown) =>
        request.log.warn({ err, file }, 'could not remove a photo file'),
      );
    }
  }

  app.get<{ Params: { id: string } }>(
    '/user/item/prepare/:id',
    {
      preHandler: requireMember,
      schema: {
        // "undefined" is what the app sends for a new ad.
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^([1-9][0-9]{0,14}|undefined)$' } },
        },
        response: { 200: recordSchema, ...errors },
      },
    },
    async (request) => {
      const member = memberOf(request);
      if (request.params.id === 'undefined') return items.prepareNew(member);
      return items.record(items.ownItem(Number(request.params.id), member));
    },
  );

  app.post<{ Body: SaveBody }>(
    '/user/item/save',
    {
      preHandler: requireMember,
      schema: {
        body: saveBodySchema,
        response: {
          200: {
            type: 'object',
            required: ['id', 'has_checkout', 'status'],
            properties: {
              id: { type: 'integer' },
              has_checkout: { type: 'integer' },
              status: { type: 'string' },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => items.save(memberOf(request), request.body),
  );

  app.get<{ Params: { id: string } }>(
    '/user/item/renew/:id',
    {
      preHandler: requireMember,
      schema: {
        params: itemParams,
        response: {
          200: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              status: { type: 'string' },
              expires_on: { type: 'string' },
            },
          },
          ...errors,
        },
      },
    },
    async (request) => {
      const item = items.renew(memberOf(request), Number(request.params.id));
      return { id: Number(item.id), status: item.status, expires_on: item.expires_on ?? '' };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/user/item/delete/:id',
    {
      preHandler: requireMember,
      schema: {
        params: itemParams,
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' }, deleted: { type: 'integer' } } },
          ...errors,
        },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const files = items.delete(memberOf(request), id);
      await removeFiles(files, request);
      return { id, deleted: 1 };
    },
  );

  app.post(
    '/user/item/image/upload',
    {
      preHandler: requireMember,
      schema: {
        // The answer is the photo's address as a JSON text.
        response: { 200: { type: 'string' }, 406: errorSchema, 413: errorSchema, ...errors },
      },
    },
    async (request, reply) => {
      const member = memberOf(request);
      if (!request.isMultipart())
        throw badRequest('Fotoğraf çok parçalı form olarak gönderilmeli.', 'not_multipart');

      // The form fields may come before or after the file. The file is only held in memory
      // (at most 10 MB) until every check has passed, so a refusal leaves nothing on disk;
      // an id that arrives first is checked at once, before the file is even read.
      let itemId: number | null = null;
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname !== 'id') continue;
            itemId = toId(typeof part.value === 'string' ? part.value.trim() : part.value);
            if (itemId === null) throw badRequest('İlan numarası geçersiz.', 'invalid_id');
            if (bytes === null) items.checkImageRoom(member, itemId);
            continue;
          }
          if (part.fieldname !== 'image') {
            part.file.resume();
            throw badRequest('Fotoğraf "image" adlı alanda gönderilmeli.', 'image_missing');
          }
          bytes = await part.toBuffer();
        }
      } catch (err) {
        throw multipartRefusal(err, PHOTO_WORDS);
      }
      if (itemId === null) throw badRequest('İlan numarası eksik.', 'invalid_id');
      if (bytes === null || bytes.length === 0) throw badRequest('Fotoğraf eksik.', 'image_missing');
      items.checkImageRoom(member, itemId);
      const kind = sniffImage(bytes);
      if (!kind)
        throw badRequest('Yalnızca JPEG, PNG, WebP ya da GIF fotoğraf yüklenebilir.', 'not_an_image');

      const file = await storeImage(app.config.uploadsDir, 'items', kind, bytes);
      try {
        items.addImage(member, itemId, file);
      } catch (err) {
        // Another upload of the batch took the last place (or the ad went) meanwhile.
        await removeFiles([file], request);
        throw err;
      }
      return reply.type('application/json').send(JSON.stringify(mediaUrl(app.config.baseUrl, 'items', file)));
    },
  );

  app.post<{ Body: { id: number | string; url: string } }>(
    '/user/item/image/delete',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'url'],
          properties: { id: idValue, url: { type: 'string', maxLength: 2000 } },
        },
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' }, deleted: { type: 'integer' } } },
          ...errors,
        },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const id = toId(request.body.id)!;
      const file = fileNameOf(request.body.url);
      // An address that names no file of ours cannot be one of the ad's photos.
      if (!file) {
        items.ownItem(id, member);
        throw new HttpError(404, 'not_found', 'Bu fotoğraf ilanda yok.');
      }
      if (items.removeImage(member, id, file)) await removeFiles([file], request);
      return { id, deleted: 1 };
    },
  );
}
