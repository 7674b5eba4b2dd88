import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_FORMATS, PICTURE_SIZES, encodeSizes, writeSizes } from '../lib/media.ts';
import { NO_PHOTO_FILE } from '../lib/cards.ts';
import type { Canvas } from './canvas.ts';
import {
  PICTURE_KINDS,
  drawAvatar,
  drawItemPhoto,
  drawNoPhoto,
  groupOf,
  type PictureGroup,
  type PictureKind,
} from './pictures.ts';

/**
 * How many photos of each scene the ads share, by the scene's group: the groups with many ads
 * get more. Every scene of a group has as many, so the ads of each category draw from a pool
 * of the same size whatever their scene.
 */
export const PHOTOS_PER_GROUP: Readonly<Record<PictureGroup, number>> = {
  car: 8,
  house: 8,
  machine: 6,
  electronics: 5,
  furniture: 5,
  service: 4,
  job: 4,
  industry: 5,
  shop: 4,
};
export const AVATAR_COUNT = 12;
export const GALLERY_COUNT = 12;

/** File names of the drawn pictures, by folder. */
export interface PicturePool {
  items: Record<PictureKind, string[]>;
  avatars: string[];
  gallery: string[];
}

interface Job {
  folder: 'items' | 'avatars' | 'gallery';
  file: string;
  draw: () => Canvas;
}

function jobs(): Job[] {
  const list: Job[] = [{ folder: 'items', file: NO_PHOTO_FILE, draw: () => drawNoPhoto() }];
  for (const kind of PICTURE_KINDS) {
    for (let k = 1; k <= PHOTOS_PER_GROUP[groupOf(kind)]; k++) {
      list.push({
        folder: 'items',
        file: `seed-${kind}-${String(k).padStart(2, '0')}.webp`,
        draw: () => drawItemPhoto(kind, k),
      });
    }
  }
  for (let k = 1; k <= AVATAR_COUNT; k++) {
    list.push({
      folder: 'avatars',
      file: `seed-avatar-${String(k).padStart(2, '0')}.${PICTURE_FORMATS.avatars}`,
      draw: () => drawAvatar(k),
    });
  }
  for (let k = 1; k <= GALLERY_COUNT; k++) {
    list.push({
      folder: 'gallery',
      file: `seed-logo-${String(k).padStart(2, '0')}.${PICTURE_FORMATS.gallery}`,
      draw: () => drawAvatar(100 + k),
    });
  }
  return list;
}

export function picturePool(): PicturePool {
  const items = {} as Record<PictureKind, string[]>;
  const avatars: string[] = [];
  const gallery: string[] = [];
  for (const job of jobs()) {
    if (job.file === NO_PHOTO_FILE) continue;
    if (job.folder === 'avatars') avatars.push(job.file);
    else if (job.folder === 'gallery') gallery.push(job.file);
    else {
      const kind = /^seed-(\w+)-\d+\.webp$/.exec(job.file)![1] as PictureKind;
      (items[kind] ??= []).push(job.file);
    }
  }
  return { items, avatars, gallery };
}

// The pictures never change, so one process draws and encodes each of them once, however
// many databases it seeds (the tests build a fresh server per case).
const encoded = new Map<string, Promise<Map<string, Buffer>>>();

/**
 * Makes sure every picture of the pool exists under the uploads folder in every size it is
 * served in, as uploads are; existing files are kept as they are.
 */
export async function drawPictures(uploadsDir: string): Promise<PicturePool> {
  const writes: Promise<void>[] = [];
  for (const folder of ['items', 'avatars', 'gallery'])
    await mkdir(path.join(uploadsDir, folder), { recursive: true });
  for (const job of jobs()) {
    const complete = PICTURE_SIZES[job.folder].every((size) =>
      existsSync(path.join(uploadsDir, job.folder, size.dir, job.file)),
    );
    if (complete) continue;
    const key = `${job.folder}/${job.file}`;
    let sizes = encoded.get(key);
    if (!sizes) {
      const canvas = job.draw();
      sizes = encodeSizes(job.folder, {
        raw: { width: canvas.width, height: canvas.height, channels: 3 },
        pixels: canvas.pixels,
      });
      encoded.set(key, sizes);
      sizes.catch(() => encoded.delete(key));
    }
    writes.push(sizes.then((bytes) => writeSizes(uploadsDir, job.folder, job.file, bytes)));
  }
  await Promise.all(writes);
  return picturePool();
}
