// Real pictures of each kind the uploads take, small, made once per test process. The
// JPEG carries camera data with a position, which nothing served may keep.
import sharp from 'sharp';

const base = () =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: { r: 200, g: 60, b: 30 } } });

export const PICTURES = {
  png: await base().png().toBuffer(),
  jpg: await base()
    .jpeg()
    .withExif({
      IFD0: { Make: 'Telefon', Model: 'Kamera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' },
    })
    .toBuffer(),
  webp: await base().webp().toBuffer(),
  gif: await base().gif().toBuffer(),
} as const;

/** A real PNG made `size` bytes long by bytes after its end, which readers ignore. */
export const pngOfSize = (size: number) =>
  Buffer.concat([PICTURES.png, Buffer.alloc(size - PICTURES.png.length)]);

/** Whether bytes are a picture of that format without EXIF or XMP data. */
export async function isBarePicture(bytes: Buffer, format: 'webp' | 'jpeg'): Promise<boolean> {
  const meta = await sharp(bytes).metadata();
  return meta.format === format && meta.exif === undefined && meta.xmp === undefined;
}
