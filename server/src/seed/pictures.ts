import { Canvas, hsl, type Point, type Rgb } from './canvas.ts';
import { Rng } from './random.ts';
import { palette, outdoor, car, house, machine } from './scene-parts.ts';
import {
  appliance,
  electronics,
  forklift,
  furniture,
  garden,
  industry,
  job,
  motorbike,
  printer,
  repair,
  service,
  shop,
  van,
} from './scenes.ts';

/**
 * What a photo shows. Each top-level category of the seed has a group of scenes, and each
 * category below it the scene of its own kind (a forklift for forklifts, a printer for
 * printers), so that no ad shows another kind of thing.
 */
export const PICTURE_GROUPS = {
  house: ['house', 'storefront', 'land'],
  car: ['car', 'commercial', 'motorbike'],
  machine: ['tractor', 'excavator', 'forklift'],
  electronics: ['laptop', 'phone', 'monitor', 'printer'],
  furniture: ['sofa', 'dining', 'appliance', 'garden'],
  service: ['delivery', 'repair', 'meeting'],
  job: ['job'],
  industry: ['factory', 'harvest'],
  shop: ['shop'],
} as const;

export type PictureGroup = keyof typeof PICTURE_GROUPS;
export type PictureKind = (typeof PICTURE_GROUPS)[PictureGroup][number];

export const PICTURE_KINDS: readonly PictureKind[] = Object.values(PICTURE_GROUPS).flat();

/** The group a scene belongs to. */
export function groupOf(kind: PictureKind): PictureGroup {
  const entry = Object.entries(PICTURE_GROUPS).find(([, kinds]) =>
    (kinds as readonly string[]).includes(kind),
  );
  return entry![0] as PictureGroup;
}

/** One item photo of the given kind; the seed number picks the scene and its colours. */
export function drawItemPhoto(kind: PictureKind, seed: number, width = 800, height = 600): Canvas {
  const rng = new Rng(seed * 7919 + PICTURE_KINDS.indexOf(kind) * 104729);
  const c = new Canvas(width, height);
  const p = palette(rng);
  const horizon = height * rng.float(0.6, 0.68);
  const road = () => {
    c.rect(0, horizon + 40, width, 110, [80, 82, 88]);
    for (let x = 10; x < width; x += 120) c.rect(x, horizon + 92, 70, 6, [240, 240, 230]);
  };
  switch (kind) {
    case 'car':
      outdoor(c, rng, p, horizon);
      road();
      car(c, rng, p, width * rng.float(0.12, 0.3), horizon + 140, width * rng.float(0.5, 0.62));
      break;
    case 'commercial':
      outdoor(c, rng, p, horizon);
      road();
      van(c, rng, p, width * rng.float(0.12, 0.25), horizon + 140, width * rng.float(0.6, 0.72));
      break;
    case 'motorbike':
      outdoor(c, rng, p, horizon);
      road();
      motorbike(c, rng, horizon + 140);
      break;
    case 'house':
      outdoor(c, rng, p, horizon + 30);
      house(c, rng, p, horizon + 30);
      break;
    case 'storefront':
    case 'shop':
      outdoor(c, rng, p, horizon + 40);
      shop(c, rng, p, horizon + 40);
      break;
    case 'land':
    case 'harvest':
      outdoor(c, rng, p, horizon);
      industry(c, rng, p, horizon, 'harvest');
      break;
    case 'factory':
      outdoor(c, rng, p, horizon);
      industry(c, rng, p, horizon, 'factory');
      break;
    case 'tractor':
    case 'excavator':
      outdoor(c, rng, p, horizon);
      machine(c, rng, p, horizon + 120, kind);
      break;
    case 'forklift':
      outdoor(c, rng, p, horizon);
      c.rect(0, horizon + 30, width, height - horizon, [150, 150, 154]);
      forklift(c, rng, p, horizon + 140);
      break;
    case 'laptop':
      electronics(c, rng, p, 0);
      break;
    case 'phone':
      electronics(c, rng, p, 1);
      break;
    case 'monitor':
      electronics(c, rng, p, 2);
      break;
    case 'printer':
      printer(c, rng, p);
      break;
    case 'sofa':
    case 'dining':
      furniture(c, rng, p, kind);
      break;
    case 'appliance':
      appliance(c, rng, p);
      break;
    case 'garden':
      garden(c, rng, p);
      break;
    case 'delivery':
      outdoor(c, rng, p, horizon);
      service(c, rng, p, horizon);
      break;
    case 'repair':
      repair(c, rng, p);
      break;
    case 'meeting':
      job(c, rng, p, false);
      break;
    case 'job':
      job(c, rng, p, seed % 2 === 0);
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

/**
 * One frame of a demo clip: a road scene whose background stays put while a car drives
 * across, `t` from 0 (entering on the left) to 1 (gone on the right). The clip number picks
 * the scene and the car's colour, the same in every frame.
 */
export function drawClipFrame(clip: number, t: number, width = 800, height = 450): Canvas {
  const rng = new Rng(clip * 15_485_863 + 31);
  const c = new Canvas(width, height);
  const p = palette(rng);
  const horizon = height * 0.55;
  outdoor(c, rng, p, horizon);
  c.rect(0, horizon + 40, width, 110, [80, 82, 88]);
  for (let x = 10; x < width; x += 120) c.rect(x, horizon + 92, 70, 6, [240, 240, 230]);
  const len = width * 0.42;
  car(c, rng, p, -len + t * (width + len), horizon + 140, len);
  return c;
}
