/*
 * Projects positions to pixels and draws the map's backdrop as SVG strings. worldPoint and
 * fromWorldPoint convert between positions and a square world whose side doubles with each zoom
 * level. streetsSvg takes the world pixel at the view's top left corner and returns shapes
 * relative to it, and textSvg makes the names drawn over them. No state is kept between calls, so
 * equal input gives an equal drawing.
 */
import { escapeHtml } from '../lib/html.ts';
import { LatLng } from './service.ts';

// The map's drawing: a street plan and names in one SVG, in the page. No tile, font or data
// comes from anywhere else.

export const TILE = 256;
const MIN_ZOOM = 2;
const MAX_ZOOM = 21;
export const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
export const COLOURS = {
  land: '#f1efe9',
  park: '#cfe6c5',
  street: '#ffffff',
  streetEdge: '#e2ded6',
  avenue: '#fbe9a9',
  avenueEdge: '#ead38a',
  label: '#4a4a4a',
  faint: '#8a8a8a',
};

export interface Point {
  x: number;
  y: number;
}

export function worldPoint(latLng: LatLng, zoom: number): Point {
  const size = TILE * Math.pow(2, zoom);
  // At the poles the sine is ±1 and the logarithm below would be infinite; the clamp keeps y
  // finite.
  const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((latLng.lng() + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function fromWorldPoint(x: number, y: number, zoom: number): LatLng {
  const size = TILE * Math.pow(2, zoom);
  // Inverse of worldPoint: y = size / 2 gives n = 0, the equator, and smaller y lies further
  // north.
  const n = Math.PI - (2 * Math.PI * y) / size;
  return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / size) * 360 - 180);
}

/**
 * Numeric strings count and fractions stay. Undefined or unparsable text gives the fallback, but
 * null converts to 0 and so ends at MIN_ZOOM.
 */
export function clampZoom(value: unknown, fallback: number): number {
  const z = Number(value);
  return Number.isFinite(z) ? Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z)) : fallback;
}

/** The same street plan every time a place is shown: a cheap hash of the grid cell. */
function noise(a: number, b: number): number {
  let h = Math.imul(a, 374761393) ^ Math.imul(b, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift and the division by 2^32 bring the hash into the range from 0 up to, but
  // not including, 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export const round = (v: number) => Math.round(v * 10) / 10;

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  return el;
}

// Streets sit on a grid fixed to the ground at street level (zoom 15), so they keep their
// places while the centre and zoom change; below zoom 11 the map shows only names.
const STREET_ZOOM = 15;
const STREET_STEP = 64;

export function streetsSvg(origin: Point, w: number, h: number, zoom: number): string {
  if (zoom < 11) return '';
  const scale = Math.pow(2, zoom - STREET_ZOOM);
  const step = STREET_STEP * scale;
  let every = 1;
  // Thins the grid until lines are at least 40 px apart: at zoom 13 a step is 16 px, so every
  // becomes 4 and lines stand 64 px apart.
  while (step * every < 40) every *= 2;
  // Rounds down to a multiple of every, counted from the world's origin, so panning does not
  // change which streets are picked.
  const first = (v: number) => Math.floor(v / step / every) * every;
  const jitter = (i: number, axis: number) => (noise(i, axis) - 0.5) * 18 * scale;

  let parks = '';
  for (let i = first(origin.x); i * step < origin.x + w; i += every) {
    for (let j = first(origin.y); j * step < origin.y + h; j += every) {
      if (noise(i, j) < 0.07) {
        const inset = 8 * scale;
        parks +=
          `<rect x="${round(i * step - origin.x + inset)}" y="${round(j * step - origin.y + inset)}"` +
          ` width="${round(step * every - 2 * inset)}" height="${round(step * every - 2 * inset)}"` +
          ` rx="${round(6 * scale)}" fill="${COLOURS.park}"/>`;
      }
    }
  }

  let minor = '';
  let major = '';
  // Runs one step past the edge because jitter can pull a line from outside back into view.
  for (let i = first(origin.x); i * step < origin.x + w + step; i += every) {
    const x = round(i * step - origin.x + jitter(i, 1));
    const d = 'M' + x + ' 0V' + h;
    if (i % 8 === 0) major += d;
    else minor += d;
  }
  for (let j = first(origin.y); j * step < origin.y + h + step; j += every) {
    const y = round(j * step - origin.y + jitter(j, 2));
    const d = 'M0 ' + y + 'H' + w;
    if (j % 8 === 0) major += d;
    else minor += d;
  }
  // Line widths grow with the square root of the scale, stay at 1 px or more and stop at double
  // size, reached at zoom 17.
  const width = (px: number) => round(Math.max(1, Math.min(px * Math.sqrt(scale), px * 2)));
  const path = (d: string, colour: string, px: number) =>
    d ? `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width(px)}"/>` : '';
  // Later shapes cover earlier ones: each edge lies under its narrower fill, and avenues cross
  // over streets.
  return (
    parks +
    path(minor, COLOURS.streetEdge, 6) +
    path(minor, COLOURS.street, 4) +
    path(major, COLOURS.avenueEdge, 11) +
    path(major, COLOURS.avenue, 8)
  );
}

/**
 * The text is escaped, but extra is inserted as raw attributes and needs its own leading space.
 */
export function textSvg(
  x: number,
  y: number,
  text: string,
  size: number,
  weight: number,
  colour: string,
  extra = '',
  anchor = 'middle',
): string {
  return (
    `<text x="${round(x)}" y="${round(y)}" text-anchor="${anchor}" font-size="${size}"` +
    ` font-weight="${weight}" fill="${colour}"` +
    ` stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke"${extra}>` +
    escapeHtml(text) +
    '</text>'
  );
}

/** The map pin, tip at the bottom centre. */
export const PIN_W = 27;
export const PIN_H = 43;
/**
 * The size written here must match PIN_W and PIN_H, which markers use to put the tip on its
 * position.
 */
export const PIN =
  '<svg width="27" height="43" viewBox="0 0 27 43" display="block" aria-hidden="true">' +
  '<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 22.9 13.5 42 13.5 42S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z"' +
  ' fill="#e8453c" stroke="#a3271d" stroke-width="1.5"/><circle cx="13.5" cy="13.5" r="4.5" fill="#7d1b13"/></svg>';
