/*
 * Lets a signed-in member work on their own ads: load a record for the form, save, renew, delete,
 * and add or remove photos. Every route runs requireMember before its handler, which then takes
 * the member from the request and hands it to the ownItems repository together with the ad's
 * number or the saved form. The repository makes the decisions and throws its refusals. Photo
 * files follow a fixed order: a new file is stored before the ad lists it, and an old one is
 * erased only after the repository has dropped it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../lib/errors.ts';
import { fileNameOf, mediaUrl, removeImage, sniffImage, storeImage } from '../lib/media.ts';
import { multipartRefusal, type UploadWords } from '../lib/multipart.ts';
import { memberOf, requireMember } from '../plugins/auth.ts';
import { toId } from '../lib/ad-rules.ts';
import { ErrorReply, IdParams, JsonText } from '../schemas/common.ts';
import {
  DeleteReply,
  ImageDeleteBody,
  ItemRecord,
  PrepareParams,
  RenewReply,
  SaveBody,
  SaveReply,
} from '../schemas/own-items.ts';

/**
 * Spread into each route's response map, so refusals with these statuses share one reply schema;
 * the upload route adds 406 and 413 to them.
 */
const errors = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
} as const;

/** An ad's number; 0 and texts with leading zeros name no ad. */
function adId(value: number | string): number {
  const id = toId(value);
  // toId reports an unusable value as null. Turning that into a 400 here means the handlers can
  // pass the result straight to the repository.
  if (id === null) throw badRequest('İlan numarası geçersiz.', 'invalid_id');
  return id;
}

const PHOTO_WORDS: UploadWords = {
  what: 'Fotoğraf',
  oneAtATime: 'Tek seferde yalnızca bir fotoğraf yüklenebilir.',
};

export default async function ownItemsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const items = app.repos.ownItems;

  /** Best effort: a file left behind costs disk space, never a wrong answer. */
  async function removeFiles(files: string[], request: FastifyRequest): Promise<void> {
    for (const file of files) {
      // An entry that yields no file name of ours is skipped, so removeImage is not called for it.
      if (!fileNameOf(file)) continue;
      // Each failure is logged and swallowed, so one stuck file stops neither the remaining
      // removals nor the reply.
      await removeImage(app.config.uploadsDir, 'items', file).catch((err: unknown) =>
        request.log.warn({ err, file }, 'could not remove a photo file'),
      );
    }
  }

  app.get(
    '/user/item/prepare/:id',
    {
      preHandler: requireMember,
      schema: {
        params: PrepareParams,
        response: { 200: ItemRecord, ...errors },
      },
    },
    async (request) => {
      const member = memberOf(request);
      // The literal text "undefined" asks for a new record and has to be tested before adId, which
      // expects a number: /prepare/undefined leads to prepareNew, /prepare/42 to the member's ad
      // 42.
      if (request.params.id === 'undefined') return items.prepareNew(member);
      return items.record(items.ownItem(adId(request.params.id), member));
    },
  );

  app.post(
    '/user/item/save',
    {
      preHandler: requireMember,
      schema: {
        body: SaveBody,
        response: { 200: SaveReply, ...errors },
      },
    },
    async (request) => items.save(memberOf(request), request.body),
  );

  app.get(
    '/user/item/renew/:id',
    {
      preHandler: requireMember,
      schema: {
        params: IdParams,
        response: { 200: RenewReply, ...errors },
      },
    },
    async (request) => {
      const item = items.renew(memberOf(request), adId(request.params.id));
      return { id: Number(item.id), status: item.status, expires_on: item.expires_on ?? '' };
    },
  );

  app.get(
    '/user/item/delete/:id',
    {
      preHandler: requireMember,
      schema: {
        params: IdParams,
        response: { 200: DeleteReply, ...errors },
      },
    },
    async (request) => {
      const id = adId(request.params.id);
      // The repository deletes first and hands back the photo files. If it throws, no file has
      // been touched.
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
        response: { 200: JsonText, 406: ErrorReply, 413: ErrorReply, ...errors },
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
            // Once the file is in memory an early check saves nothing, so that case is left to the
            // check after the loop.
            if (bytes === null) items.checkImageRoom(member, itemId);
            continue;
          }
          if (part.fieldname !== 'image') {
            // The unwanted file still has to be drained, or its unread stream would hold up the
            // parsing of the request.
            part.file.resume();
            throw badRequest('Fotoğraf "image" adlı alanda gönderilmeli.', 'image_missing');
          }
          bytes = await part.toBuffer();
        }
      } catch (err) {
        // This also receives the refusals thrown inside the loop, such as an invalid id, besides
        // the parser's own errors.
        throw multipartRefusal(err, PHOTO_WORDS);
      }
      if (itemId === null) throw badRequest('İlan numarası eksik.', 'invalid_id');
      if (bytes === null || bytes.length === 0) throw badRequest('Fotoğraf eksik.', 'image_missing');
      // For a form with the file first this is the first room check. For the other order it
      // repeats the early one, since the ad may have changed while the file was being read.
      items.checkImageRoom(member, itemId);
      // The kind comes from the bytes themselves; the part's file name and declared type are not
      // consulted.
      const kind = sniffImage(bytes);
      if (!kind)
        throw badRequest('Yalnızca JPEG, PNG, WebP ya da GIF fotoğraf yüklenebilir.', 'not_an_image');

      // Other requests can run while the file is being written, so addImage may still refuse after
      // the room check has passed.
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

  app.post(
    '/user/item/image/delete',
    {
      preHandler: requireMember,
      schema: {
        body: ImageDeleteBody,
        response: { 200: DeleteReply, ...errors },
      },
    },
    async (request) => {
      const member = memberOf(request);
      const id = adId(request.body.id);
      const file = fileNameOf(request.body.url);
      // An address that names no file of ours cannot be one of the ad's photos.
      if (!file) {
        // Called only for what it may throw: a refusal about the ad itself takes precedence over
        // the 404 about the photo.
        items.ownItem(id, member);
        throw new HttpError(404, 'not_found', 'Bu fotoğraf ilanda yok.');
      }
      // The file is erased only when the repository's result says so; otherwise it stays on disk
      // and the reply is the same.
      if (items.removeImage(member, id, file)) await removeFiles([file], request);
      return { id, deleted: 1 };
    },
  );
}
