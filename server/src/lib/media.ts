import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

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

/** Writes a picture under a fresh name the server makes; returns that file name. */
export async function storeImage(
  uploadsDir: string,
  folder: MediaFolder,
  kind: ImageKind,
  data: Uint8Array,
): Promise<string> {
  const dir = path.join(uploadsDir, folder);
  await mkdir(dir, { recursive: true });
  const file = `${Date.now().toString(36)}-${randomBytes(9).toString('base64url')}.${kind}`;
  await writeFile(path.join(dir, file), data, { flag: 'wx' });
  return file;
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
