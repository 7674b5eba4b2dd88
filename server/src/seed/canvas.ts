/** An RGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];
/**
 * x, then y, in pixels. Pixel 0 covers 0 to 1, y grows downwards, and fractions or points off the
 * canvas are fine.
 */
export type Point = readonly [number, number];

const SUBSAMPLES = 4;

/**
 * Just enough of a raster canvas to paint the seed's pictures: gradients and filled
 * polygons with anti-aliased edges (four sub-scanlines, exact horizontal coverage).
 * Circles, ellipses and rounded boxes are polygons too.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  /**
   * Three bytes a pixel in RGB order, rows from the top without padding, black at first. Storing a
   * fraction drops it.
   */
  readonly pixels: Uint8Array;
  /**
   * Scratch rows for `polygon`, shared by its calls to save allocations; they mean nothing between
   * calls.
   */
  private readonly coverage: Float32Array;
  private readonly runs: Float32Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
    // A span that reaches the right edge writes to index `width` in `runs`, one past the last
    // column, hence the spare cells.
    this.coverage = new Float32Array(width + 2);
    this.runs = new Float32Array(width + 2);
  }

  /** Rows y0..y1 blend from c0 at the top to c1 at the bottom. */
  verticalGradient(y0: number, y1: number, c0: Rgb, c1: Rgb): void {
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height, Math.ceil(y1));
    const span = Math.max(1, y1 - y0);
    for (let y = top; y < bottom; y++) {
      // Measured from the unclipped y0, so a band that starts above the canvas enters it part-way
      // through its blend. Rows 0 to 4 get t = 0, 0.25, 0.5 and 0.75; c1 itself is not reached.
      const t = (y - y0) / span;
      const r = c0[0] + (c1[0] - c0[0]) * t;
      const g = c0[1] + (c1[1] - c0[1]) * t;
      const b = c0[2] + (c1[2] - c0[2]) * t;
      const start = y * this.width * 3;
      this.pixels[start] = r;
      this.pixels[start + 1] = g;
      this.pixels[start + 2] = b;
      // Doubling copies fill the row in a handful of native calls.
      let filled = 3;
      const end = start + this.width * 3;
      while (start + filled < end) {
        // With a width of 5 the filled bytes go 3, 6, 12, 15; the minimum cuts the last copy at
        // the row's end.
        const n = Math.min(filled, end - start - filled);
        this.pixels.copyWithin(start + filled, start, start + n);
        filled += n;
      }
    }
  }

  fill(color: Rgb): void {
    this.verticalGradient(0, this.height, color, color);
  }

  /** Fills a polygon (even-odd rule) with a colour at the given opacity. */
  polygon(points: readonly Point[], color: Rgb, alpha = 1): void {
    if (points.length < 3 || alpha <= 0) return;
    let minY = Infinity;
    let maxY = -Infinity;
    let minX = Infinity;
    let maxX = -Infinity;
    for (const [x, y] of points) {
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
    }
    const rowFrom = Math.max(0, Math.floor(minY));
    const rowTo = Math.min(this.height - 1, Math.ceil(maxY));
    const colFrom = Math.max(0, Math.floor(minX));
    const colTo = Math.min(this.width - 1, Math.ceil(maxX));
    if (rowFrom > rowTo || colFrom > colTo) return;
    const cov = this.coverage;
    const run = this.runs;
    const crossings: number[] = [];
    const n = points.length;
    const share = 1 / SUBSAMPLES;
    const p = this.pixels;
    const [cr, cg, cb] = color;
    for (let y = rowFrom; y <= rowTo; y++) {
      cov.fill(0, colFrom, colTo + 2);
      run.fill(0, colFrom, colTo + 2);
      let touched = false;
      for (let s = 0; s < SUBSAMPLES; s++) {
        // Samples lie mid-strip, at y + 0.125, 0.375, 0.625 and 0.875.
        const sy = y + (s + 0.5) * share;
        crossings.length = 0;
        for (let i = 0; i < n; i++) {
          const a = points[i]!;
          const b = points[i + 1 === n ? 0 : i + 1]!;
          const y0 = a[1];
          const y1 = b[1];
          // One end counts and the other does not, so a corner lying on the scanline is not
          // counted twice where the outline passes through it. Horizontal edges never match, which
          // keeps the division below from being by zero.
          if ((y0 <= sy && y1 > sy) || (y1 <= sy && y0 > sy)) {
            crossings.push(a[0] + ((sy - y0) / (y1 - y0)) * (b[0] - a[0]));
          }
        }
        if (crossings.length < 2) continue;
        if (crossings.length > 2) crossings.sort((a, b) => a - b);
        else if (crossings[0]! > crossings[1]!) crossings.reverse();
        // Sorted crossings pair up as entry and exit, which gives the even-odd rule; unsorted ones
        // would fill the gaps.
        for (let k = 0; k + 1 < crossings.length; k += 2) {
          const a = Math.max(colFrom, crossings[k]!);
          const b = Math.min(colTo + 1, crossings[k + 1]!);
          if (b <= a) continue;
          touched = true;
          const ia = Math.floor(a);
          const ib = Math.floor(b);
          if (ia === ib) {
            cov[ia]! += (b - a) * share;
            continue;
          }
          // Partial pixels at both ends; the whole ones between go in as a run.
          cov[ia]! += (ia + 1 - a) * share;
          // Only the run's two ends are marked; the running sum below spreads them. A span from
          // 2.25 to 5.5 adds 0.1875 to cov[2], 0.25 to run[3], -0.25 to run[5] and 0.125 to
          // cov[5], so columns 3 and 4 get 0.25 each.
          run[ia + 1]! += share;
          run[ib]! -= share;
          if (ib <= colTo) cov[ib]! += (b - ib) * share;
        }
      }
      if (!touched) continue;
      let at = (y * this.width + colFrom) * 3;
      let inside = 0;
      for (let x = colFrom; x <= colTo; x++, at += 3) {
        inside += run[x]!;
        const c = cov[x]! + inside;
        if (c <= 0.001) continue;
        // Half coverage at opacity 0.4 blends by 0.2.
        const a = c >= 1 ? alpha : c * alpha;
        if (a >= 1) {
          p[at] = cr;
          p[at + 1] = cg;
          p[at + 2] = cb;
        } else {
          p[at] = p[at]! + (cr - p[at]!) * a;
          p[at + 1] = p[at + 1]! + (cg - p[at + 1]!) * a;
          p[at + 2] = p[at + 2]! + (cb - p[at + 2]!) * a;
        }
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    this.polygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      color,
      alpha,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
    this.polygon(roundRectPoints(x, y, w, h, r), color, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    this.polygon(ellipsePoints(cx, cy, rx, ry), color, alpha);
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.ellipse(cx, cy, r, r, color, alpha);
  }

  /** A straight stroke of the given width, as a quadrilateral. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, alpha = 1): void {
    // The 1 avoids dividing by zero when both ends meet; the shape then has no area and nothing is
    // drawn.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    // The normal, scaled to half the width, pushes the corners to both sides: from (0,0) to (10,0)
    // at width 4 they lie at y = 2 and y = -2. The ends are flat.
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      color,
      alpha,
    );
  }
}

export function ellipsePoints(cx: number, cy: number, rx: number, ry: number): Point[] {
  // Larger shapes get more corners, within 12 to 96: a radius of 50 gives 40.
  const steps = Math.max(12, Math.min(96, Math.ceil(Math.max(rx, ry) * 0.8)));
  const pts: Point[] = [];
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    pts.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return pts;
}

export function roundRectPoints(x: number, y: number, w: number, h: number, r: number): Point[] {
  // Held to half the shorter side so corners cannot overlap: a 100 by 20 box asked for 30 gets 10.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  if (rr === 0) {
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
  }
  const pts: Point[] = [];
  const corner = (cx: number, cy: number, from: number) => {
    for (let i = 0; i <= 6; i++) {
      const a = from + (i / 6) * (Math.PI / 2);
      pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
  };
  // Clockwise from the top right. The order matters, as the straight sides are just the joins
  // between one arc's end and the next one's start.
  corner(x + w - rr, y + rr, -Math.PI / 2);
  corner(x + w - rr, y + h - rr, 0);
  corner(x + rr, y + h - rr, Math.PI / 2);
  corner(x + rr, y + rr, Math.PI);
  return pts;
}

/** Hue in degrees, saturation and lightness 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  // The second modulo brings negative hues into range: -30 becomes 330, then 5.5 in sixths of the
  // circle.
  const hue = (((h % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 1
      ? [c, x, 0]
      : hue < 2
        ? [x, c, 0]
        : hue < 3
          ? [0, c, x]
          : hue < 4
            ? [0, x, c]
            : hue < 5
              ? [x, 0, c]
              : [c, 0, x];
  // For hsl(120, 1, 0.5), c is 1, x and m are 0, and the result is [0, 255, 0].
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * t = 0 gives a and t = 1 gives b. Nothing is clamped or rounded, so black and white at 0.5 give
 * 127.5 a channel.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
