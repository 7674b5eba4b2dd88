import { Canvas, hsl, type Point, type Rgb } from './canvas.ts';
import { Rng } from './random.ts';
import { palette, outdoor, car, house, machine } from './scene-parts.ts';
import { electronics, furniture, service, job, industry, shop } from './scenes.ts';

/** What a photo suggests; each top-level category of the seed has one. */
export type PictureKind =
  'car' | 'house' | 'machine' | 'electronics' | 'furniture' | 'service' | 'job' | 'industry' | 'shop';

export const PICTURE_KINDS: readonly PictureKind[] = [
  'car',
  'house',
  'machine',
  'electronics',
  'furniture',
  'service',
  'job',
  'industry',
  'shop',
];

/** One item photo of the given kind; the seed number picks the scene and its colours. */
export function drawItemPhoto(kind: PictureKind, seed: number, width = 800, height = 600): Canvas {
  const rng = new Rng(seed * 7919 + PICTURE_KINDS.indexOf(kind) * 104729);
  const c = new Canvas(width, height);
  const p = palette(rng);
  const horizon = height * rng.float(0.6, 0.68);
  switch (kind) {
    case 'car':
      outdoor(c, rng, p, horizon);
      c.rect(0, horizon + 40, width, 110, [80, 82, 88]);
      for (let x = 10; x < width; x += 120) c.rect(x, horizon + 92, 70, 6, [240, 240, 230]);
      car(c, rng, p, width * rng.float(0.12, 0.3), horizon + 140, width * rng.float(0.5, 0.62));
      break;
    case 'house':
      outdoor(c, rng, p, horizon + 30);
      house(c, rng, p, horizon + 30);
      break;
    case 'machine':
      outdoor(c, rng, p, horizon);
      machine(c, rng, p, horizon + 120);
      break;
    case 'electronics':
      // The pool shows each of the three devices in turn.
      electronics(c, rng, p, seed % 3);
      break;
    case 'furniture':
      furniture(c, rng, p);
      break;
    case 'service':
      outdoor(c, rng, p, horizon);
      service(c, rng, p, horizon);
      break;
    case 'job':
      job(c, rng, p);
      break;
    case 'industry':
      outdoor(c, rng, p, horizon);
      industry(c, rng, p, horizon);
      break;
    case 'shop':
      outdoor(c, rng, p, horizon + 40);
      shop(c, rng, p, horizon + 40);
      break;
  }
  return c;
}

/** A company logo: a tinted tile with a simple geometric mark. */
export function drawAvatar(seed: number, size = 256): Canvas {
  const rng = new Rng(seed * 15485863 + 17);
  const c = new Canvas(size, size);
  const hue = rng.float(0, 360);
  c.verticalGradient(0, size, hsl(hue, 0.6, 0.62), hsl(hue + 30, 0.65, 0.42));
  const mark = hsl(hue + 180, 0.3, 0.97);
  const m = size / 2;
  const r = size * 0.3;
  switch (rng.int(0, 4)) {
    case 0:
      c.circle(m, m, r, mark);
      c.circle(m, m, r * 0.6, hsl(hue, 0.6, 0.5));
      c.circle(m, m, r * 0.3, mark);
      break;
    case 1: {
      const pts: Point[] = [];
      for (let i = 0; i < 6; i++)
        pts.push([m + Math.cos((i * Math.PI) / 3) * r, m + Math.sin((i * Math.PI) / 3) * r]);
      c.polygon(pts, mark);
      c.circle(m, m, r * 0.35, hsl(hue + 20, 0.6, 0.45));
      break;
    }
    case 2:
      c.polygon(
        [
          [m - r, m + r * 0.7],
          [m, m - r],
          [m + r, m + r * 0.7],
        ],
        mark,
      );
      c.polygon(
        [
          [m - r * 0.4, m + r * 0.7],
          [m, m - r * 0.05],
          [m + r * 0.4, m + r * 0.7],
        ],
        hsl(hue, 0.6, 0.48),
      );
      break;
    case 3:
      c.roundRect(m - r, m - r, r * 0.9, r * 0.9, r * 0.2, mark);
      c.roundRect(m + r * 0.1, m - r, r * 0.9, r * 0.9, r * 0.2, mark, 0.7);
      c.roundRect(m - r, m + r * 0.1, r * 0.9, r * 0.9, r * 0.2, mark, 0.7);
      c.roundRect(m + r * 0.1, m + r * 0.1, r * 0.9, r * 0.9, r * 0.2, mark);
      break;
    default:
      c.line(m - r, m + r * 0.6, m - r * 0.2, m - r * 0.6, r * 0.35, mark);
      c.line(m - r * 0.2, m - r * 0.6, m + r * 0.4, m + r * 0.6, r * 0.35, mark);
      c.line(m + r * 0.4, m + r * 0.6, m + r, m - r * 0.6, r * 0.35, mark, 0.8);
  }
  return c;
}

/** The picture shown for an item without photos: a camera on a quiet grey. */
export function drawNoPhoto(width = 800, height = 600): Canvas {
  const c = new Canvas(width, height);
  c.verticalGradient(0, height, [238, 240, 243], [220, 223, 228]);
  const gray: Rgb = [168, 172, 180];
  const cx = width / 2;
  const cy = height / 2;
  c.roundRect(cx - 110, cy - 60, 220, 150, 22, gray);
  c.roundRect(cx - 45, cy - 88, 90, 40, 10, gray);
  c.circle(cx, cy + 15, 52, [230, 232, 236]);
  c.circle(cx, cy + 15, 36, gray);
  c.circle(cx + 75, cy - 30, 9, [230, 232, 236]);
  return c;
}
