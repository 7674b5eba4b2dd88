import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { badRequest } from './errors.ts';

/** Folders under the uploads directory; each is served under /media/<folder>/. */
export type MediaFolder = 'items' | 'avatars' | 'gallery';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Absolute address of a stored picture, as the app receives it. */
export function mediaUrl(baseUrl: string, folder: MediaFolder, file: string): string {
  return file ? `${baseUrl}/media/${folder}/${encodeURIComponent(file)}` : '';
}

export type ImageKind = 'jpg' | 'png' | 'webp' | 'gif';

/** Recognises a picture by its first bytes; the sender's name and declared type are not trusted. */
export function sniffImage(buf: Uint8Array): ImageKind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => buf[i + k] === b);
  if (buf.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (buf.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (buf.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (
    buf.length >= 6 &&
    (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))
  )
    return 'gif';
  return null;
}

/**
 * The sizes each picture is served in, made once when it is stored: what the screens draw
 * at three device pixels per CSS pixel, never more. Items have two: the item screen's
 * (under the folder itself, the address the item's `images` and the upload reply give) and
 * the card's (under card/, the address of `image` in card records). Nothing else is kept:
 * the original, with its camera data and the phone's position, is not stored at all.
 */
export const PICTURE_SIZES: Readonly<
  Record<MediaFolder, readonly { dir: string; width: number; height: number }[]>
> = {
  items: [
    { dir: '', width: 1170, height: 1560 },
    { dir: 'card', width: 540, height: 720 },
  ],
  avatars: [{ dir: '', width: 512, height: 512 }],
  gallery: [{ dir: '', width: 512, height: 512 }],
};

/**
 * How each folder's pictures are encoded, which is also the ending of their file names.
 * Avatars and gallery logos are JPEG: the app shows a member's picture only when its address
 * ends in jpg, jpeg, png or gif, so a WebP avatar would never be seen.
 */
export const PICTURE_FORMATS: Readonly<Record<MediaFolder, 'webp' | 'jpg'>> = {
  items: 'webp',
  avatars: 'jpg',
  gallery: 'jpg',
};

/** Address of the card size of an item picture. */
export function cardImageUrl(baseUrl: string, file: string): string {
  return file ? `${baseUrl}/media/items/card/${encodeURIComponent(file)}` : '';
}

export type PictureInput =
  Uint8Array | { raw: { width: number; height: number; channels: 3 | 4 }; pixels: Uint8Array };

/** Encodes a picture in every size of its folder, in the folder's format without metadata; size folder to bytes. */
export async function encodeSizes(folder: MediaFolder, input: PictureInput): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const size of PICTURE_SIZES[folder]) {
    const image =
      input instanceof Uint8Array
        ? sharp(input, { failOn: 'error', limitInputPixels: 50_000_000 })
        : sharp(input.pixels, { raw: input.raw });
    // rotate() turns the picture as its camera data says before that data is dropped;
    // sharp writes no metadata unless asked to.
    const sized = image
      .rotate()
      .resize({ width: size.width, height: size.height, fit: 'inside', withoutEnlargement: true });
    const bytes =
      PICTURE_FORMATS[folder] === 'jpg'
        ? // A logo's transparent parts turn white, as the round frame that shows it is.
          await sized.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
        : await sized.webp({ quality: 72, effort: 4 }).toBuffer();
    out.set(size.dir, bytes);
  }
  return out;
}

/** Writes the sizes of a picture under a file name in each size's folder. */
export async function writeSizes(
  uploadsDir: string,
  folder: MediaFolder,
  file: string,
  sizes: Map<string, Buffer>,
) {
  for (const [dir, bytes] of sizes) {
    const target = path.join(uploadsDir, folder, dir);
    await mkdir(target, { recursive: true });
    await writeFile(path.join(target, file), bytes, { flag: 'w' });
  }
}

/**
 * Stores an uploaded picture, already recognised by its first bytes, in the sizes of its
 * folder under a fresh name the server makes; returns that file name. A file that starts
 * like a picture but does not decode as one is refused.
 */
export async function storeImage(
  uploadsDir: string,
  folder: MediaFolder,
  _kind: ImageKind,
  data: Uint8Array,
): Promise<string> {
  let sizes: Map<string, Buffer>;
  try {
    sizes = await encodeSizes(folder, data);
  } catch {
    throw badRequest('Dosya okunabilen bir fotoğraf değil.', 'not_an_image');
  }
  const file = `${Date.now().toString(36)}-${randomBytes(9).toString('base64url')}.${PICTURE_FORMATS[folder]}`;
  await writeSizes(uploadsDir, folder, file, sizes);
  return file;
}

/** Removes every size of a stored picture; a size already gone is no error. */
export async function removeImage(uploadsDir: string, folder: MediaFolder, file: string): Promise<void> {
  for (const size of PICTURE_SIZES[folder])
    await rm(path.join(uploadsDir, folder, size.dir, file), { force: true });
}

/**
 * The file name at the end of a picture address the app sends back (it sends only the last
 * path segment); null when what is left could name anything but a plain file.
 */
export function fileNameOf(address: string): string | null {
  const last = decodeURIComponentSafe(address.slice(address.lastIndexOf('/') + 1).split(/[?#]/)[0] ?? '');
  return /^[\w.-]+$/.test(last) && !last.startsWith('.') ? last : null;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
