import { stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { transaction } from '../../db/database.ts';
import { HttpError, badRequest } from '../../lib/errors.ts';
import { fileNameOf, mediaUrl, removeImage, sniffImage, storeImage } from '../../lib/media.ts';
import { multipartRefusal } from '../../lib/multipart.ts';
import { networkOf } from '../../lib/network.ts';
import { SharedThrottle } from '../../lib/limits.ts';
import type { Refusal } from '../../lib/account-rules.ts';
import { GALLERY_AVATAR_PREFIX } from '../../repositories/members.ts';
import type { AccountBody } from '../../schemas/account.ts';
import { ErrorReply, JsonText } from '../../schemas/common.ts';
import { SHARED_TEXTS, WINDOW, sendJsonText, tooMany } from './shared.ts';

const T = {
  ...SHARED_TEXTS,
  galleryMissing: 'Seçilen görsel galeride yok; lütfen galeriden bir görsel seçin.',
  notMultipart: 'Resim, multipart/form-data biçiminde gönderilmelidir.',
  fileMissing: 'Yüklenecek resim bulunamadı; resim "avatar__upload" adıyla gönderilmelidir.',
  unexpectedFile: 'Beklenmeyen dosya: resim yalnızca "avatar__upload" adıyla gönderilebilir.',
  tooManyFiles: 'Tek seferde yalnızca bir resim yüklenebilir.',
  notAnImage: 'Yalnızca JPEG, PNG, WebP veya GIF resimleri yüklenebilir.',
  uploadsFull:
    'Şu anda logo yüklenemiyor. Lütfen biraz sonra yeniden deneyin ya da galeriden bir logo seçin.',
  networkFull:
    'Bu bağlantıdan yüklenen logolar için ayrılan yer doldu. Lütfen biraz sonra yeniden deneyin ya da galeriden bir logo seçin.',
} as const;

/**
 * Also sets the Retry-After of a full upload area: 600 000 ms / 1000 gives 600 seconds, by which
 * time the timer has swept again.
 */
const SWEEP_EVERY_MS = 10 * 60_000;

/** The avatar a form asks for: the stored value to keep, and an upload to claim. */
export function resolveAvatar(
  app: Pick<FastifyInstance, 'repos'>,
  body: Pick<AccountBody, 'avatar__choice' | 'avatar' | 'avatar__file' | 'avatar__gallery'>,
  current: string,
  memberId: number | null,
): { avatar: string; claim: string | null } | Refusal {
  const { memberAvatars: avatars, memberForm: form } = app.repos;
  // A missing choice counts as the empty one, so a form without these fields keeps the current
  // avatar.
  switch (body.avatar__choice ?? '') {
    case '':
      return { avatar: current, claim: null };
    case 'delete':
      return { avatar: '', claim: null };
    case 'upload': {
      // The || lets an empty avatar__file fall through to avatar, which ?? would not do.
      const file = fileNameOf(body.avatar__file || body.avatar || '');
      // Tested before claimable, so sending back the avatar already in use succeeds without a
      // second claim.
      if (file !== null && file === current) return { avatar: current, claim: null };
      if (file === null || !avatars.claimable(file, memberId)) {
        return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
      }
      return { avatar: file, claim: file };
    }
    case 'gallery': {
      const file = fileNameOf(body.avatar__gallery || body.avatar || '');
      if (file === null || !form.isGalleryFile(file)) {
        return { code: 'invalid_avatar', message: T.galleryMissing, field: 'avatar' };
      }
      // The prefix marks the value as a gallery picture, and discardAvatar relies on it to leave
      // the gallery's files alone. Nothing was uploaded, so there is nothing to claim.
      return { avatar: GALLERY_AVATAR_PREFIX + file, claim: null };
    }
    // An unknown choice is refused rather than read as "keep", so a mistyped value does not pass
    // unnoticed.
    default:
      return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
  }
}

/** Removes a replaced uploaded avatar from disk, unless somebody still shows it. */
export async function discardAvatar(
  app: Pick<FastifyInstance, 'repos' | 'config'>,
  old: string,
  memberId: number,
): Promise<void> {
  // Nothing is deleted for an empty value, a gallery picture or a value that is not a bare file
  // name. The last test keeps a stored path from reaching path.join below.
  if (!old || old.startsWith(GALLERY_AVATAR_PREFIX) || fileNameOf(old) !== old) return;
  if (app.repos.members.avatarInUse(old, memberId)) return;
  // A failed unlink, for instance of a file already gone, is swallowed so that it cannot fail the
  // caller's save.
  await unlink(path.join(app.config.uploadsDir, 'avatars', old)).catch(() => {});
}

/** A logo upload, before the form that claims it is sent. */
export default async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const { baseUrl, uploadsDir } = app.config;
  const { memberAvatars: avatars } = app.repos;
  const uploadByNetwork = new SharedThrottle(app.limits, 'upload.network', {
    kind: 'attempts',
    limit: 30,
    windowMs: WINDOW,
  });

  /** Forgets unclaimed uploads past their age and removes their files. */
  async function sweep(): Promise<void> {
    for (const stale of avatars.takeStale()) await removeImage(uploadsDir, 'avatars', stale).catch(() => {});
  }
  // Unclaimed logos go at their age even when nobody uploads: at start and then regularly.
  await sweep();
  const sweeper = setInterval(() => {
    sweep().catch((err: unknown) => app.log.warn({ err }, 'could not sweep unclaimed logos'));
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.post(
    '/user/cbimage/upload',
    {
      schema: {
        response: { 200: JsonText, 400: ErrorReply, 413: ErrorReply, 429: ErrorReply, 503: ErrorReply },
      },
    },
    async (request, reply) => {
      const network = networkOf(request.ip);
      const wait = await uploadByNetwork.attempt(network);
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests);
      if (!request.isMultipart()) throw badRequest(T.notMultipart, 'not_multipart');

      // The whole request is read before anything is written, so a refused upload leaves
      // nothing on disk.
      let picture: Buffer | null = null;
      let problem: HttpError | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'avatar__upload')
            problem ??= badRequest(T.unexpectedFile, 'unexpected_file');
          else if (picture) problem ??= badRequest(T.tooManyFiles, 'too_many_files');
          else picture = bytes;
        }
      } catch (err) {
        throw multipartRefusal(err, { what: 'Resim', oneAtATime: T.tooManyFiles });
      }
      if (problem) throw problem;
      if (!picture || picture.length === 0) throw badRequest(T.fileMissing, 'file_missing');
      const kind = sniffImage(picture);
      if (!kind) throw badRequest(T.notAnImage, 'not_an_image');

      // Uploads come before any account, from anyone: together they may hold only so much,
      // and one network only its share of that, so that it cannot shut out everybody else.
      // Asked before the picture is drawn, and again as it is noted, which no upload of any
      // of the server's processes can interleave.
      const full = (): HttpError | null => {
        if (avatars.unclaimedBytes(network) >= app.config.unclaimedUploadsPerNetworkBytes)
          return new HttpError(429, 'uploads_full_here', T.networkFull);
        if (avatars.unclaimedBytes() >= app.config.unclaimedUploadsBytes)
          return new HttpError(503, 'uploads_full', T.uploadsFull);
        return null;
      };
      const refuse = (err: HttpError) => {
        reply.header('Retry-After', String(SWEEP_EVERY_MS / 1000));
        return err;
      };
      await sweep();
      const early = full();
      if (early) throw refuse(early);
      const file = await storeImage(uploadsDir, 'avatars', kind, picture);
      const { size } = await stat(path.join(uploadsDir, 'avatars', file));
      const late = transaction(app.db, () => {
        const found = full();
        if (!found) avatars.recordUpload(file, request.memberId, size, network);
        return found;
      });
      if (late) {
        await removeImage(uploadsDir, 'avatars', file).catch(() => {});
        throw refuse(late);
      }
      return sendJsonText(reply, mediaUrl(baseUrl, 'avatars', file));
    },
  );
}
