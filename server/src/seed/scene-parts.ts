/*
 * Paints the parts of the seeded photos onto a canvas, each over what is already there, so
 * painting order decides what hides what. A caller draws a palette, then a backdrop that fills the
 * picture, then the things standing on it, passing the same palette along so that colours match.
 * Things are placed by a ground or floor line, and y grows downwards, so parts subtract from it to
 * rise. Clip frames repeat the same calls from an equal seed, which keeps the scene still only
 * while the number of random draws does not depend on an object's position.
 */
import { BLACK, type Canvas, WHITE, hsl, mix, type Point, type Rgb } from './canvas.ts';
import type { Rng } from './random.ts';

// The pieces the seed's photos are drawn from: light, ground, and the things that stand on it.

export interface Palette {
  /**
   * Also tints window glass, so panes match the sky outdoors.
   */
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  ground: Rgb;
  groundFar: Rgb;
  accent: Rgb;
  /**
   * Lies 150, 180 or 210 degrees round the colour wheel from accent, so the two contrast.
   */
  accent2: Rgb;
  /**
   * Used for the indoor wall; house draws a wall colour of its own.
   */
  wall: Rgb;
  floor: Rgb;
}

export function palette(rng: Rng): Palette {
  // A quarter of the scenes are evenings, with a darker sky top and a warm glow at the horizon.
  // Evenings also take more draws than days, so changing this chance alters everything drawn later
  // for the affected seeds.
  const evening = rng.chance(0.25);
  const skyHue = evening ? rng.float(200, 240) : rng.float(190, 225);
  const accentHue = rng.float(0, 360);
  const groundHue = rng.pick([95, 105, 80, 45, 120]) + rng.float(-8, 8);
  return {
    skyTop: evening ? hsl(skyHue, 0.45, 0.35) : hsl(skyHue, 0.65, 0.55),
    skyBottom: evening ? hsl(rng.float(15, 40), 0.8, 0.7) : hsl(skyHue + 10, 0.7, 0.86),
    sun: evening ? hsl(rng.float(20, 40), 0.95, 0.65) : hsl(48, 0.95, 0.72),
    ground: hsl(groundHue, 0.42, rng.float(0.32, 0.42)),
    groundFar: hsl(groundHue + 10, 0.3, 0.55),
    accent: hsl(accentHue, rng.float(0.55, 0.8), rng.float(0.42, 0.55)),
    accent2: hsl(accentHue + rng.pick([150, 180, 210]), 0.55, 0.5),
    wall: hsl(rng.float(20, 60), rng.float(0.15, 0.35), rng.float(0.82, 0.9)),
    floor: hsl(rng.float(22, 34), 0.4, rng.float(0.38, 0.5)),
  };
}

/**
 * Works from back to front: sky, sun, clouds, hills, ground. The two gradients meet at the horizon
 * and together cover the whole canvas, so this must run before anything that stands in the scene.
 */
export function outdoor(c: Canvas, rng: Rng, p: Palette, horizon: number): void {
  c.verticalGradient(0, horizon, p.skyTop, p.skyBottom);
  const sx = rng.float(0.1, 0.9) * c.width;
  // For a horizon at 360 the sun's centre falls between about 63 and 146, well above the hills.
  const sy = rng.float(0.12, 0.35) * horizon + 20;
  // Two faint, wider discs under the solid one make the glow.
  c.circle(sx, sy, 70, p.sun, 0.12);
  c.circle(sx, sy, 48, p.sun, 0.2);
  c.circle(sx, sy, 32, p.sun);
  for (let k = rng.int(2, 4); k > 0; k--) {
    const cx = rng.float(0, c.width);
    const cy = rng.float(0.1, 0.45) * horizon;
    const s = rng.float(0.6, 1.3);
    // A cloud is five overlapping ellipses 26 * s apart, with the second and fourth raised by 10 *
    // s to give a bumpy top.
    for (let j = 0; j < 5; j++) {
      c.ellipse(cx + (j - 2) * 26 * s, cy + (j % 2) * -10 * s, 34 * s, 20 * s, WHITE, 0.75);
    }
  }
  // Far hills: a sum of two waves, then the near ground.
  const hills: Point[] = [[0, horizon]];
  const f1 = rng.float(0.004, 0.009);
  const f2 = rng.float(0.012, 0.02);
  const ph = rng.float(0, 6);
  for (let x = 0; x <= c.width; x += 16) {
    // The waves add up to 40 either way, so the ridge runs from 70 above the horizon to 10 below
    // it. The ground gradient must come after the hills to cover the part below.
    hills.push([x, horizon - 30 - 28 * Math.sin(x * f1 + ph) - 12 * Math.sin(x * f2)]);
  }
  // Closes the shape at the right edge even when the width is not a multiple of 16.
  hills.push([c.width, horizon]);
  c.polygon(hills, mix(p.groundFar, p.skyBottom, 0.35));
  c.verticalGradient(horizon, c.height, p.ground, mix(p.ground, BLACK, 0.25));
}

export function indoor(c: Canvas, rng: Rng, p: Palette, floorY: number): void {
  c.verticalGradient(0, floorY, mix(p.wall, WHITE, 0.3), p.wall);
  c.verticalGradient(floorY, c.height, p.floor, mix(p.floor, BLACK, 0.3));
  // Board seams 90 pixels apart, slanting left towards the viewer; the random start shifts the
  // pattern from picture to picture.
  for (let x = rng.float(-40, 0); x < c.width; x += 90) c.line(x, floorY, x - 120, c.height, 2, BLACK, 0.08);
  // The skirting board sits just above the floor line, over the bottom of the wall.
  c.rect(0, floorY - 10, c.width, 10, mix(p.wall, BLACK, 0.2));
  // A window on the wall, with a bit of sky in it.
  const wx = rng.pick([0.08, 0.62]) * c.width;
  // The window spans 8 to 36% or 62 to 90% of the width, which leaves the middle of the wall free.
  const wy = floorY * 0.12;
  const ww = c.width * 0.28;
  const wh = floorY * 0.5;
  c.rect(wx - 8, wy - 8, ww + 16, wh + 16, WHITE);
  for (let i = 0; i < 4; i++) {
    const t = i / 4;
    // Each strip is one pixel taller than its share, so rounding leaves no gap between strips.
    c.rect(wx, wy + t * wh, ww, wh / 4 + 1, mix(p.skyTop, p.skyBottom, t));
  }
  c.rect(wx + ww / 2 - 4, wy, 8, wh, WHITE);
  c.rect(wx, wy + wh / 2 - 4, ww, 8, WHITE);
}

/**
 * Belongs before the object it lies under, or it would darken the object's lower edge.
 */
export function shadow(c: Canvas, cx: number, y: number, rx: number): void {
  c.ellipse(cx, y, rx, rx * 0.09, BLACK, 0.28);
}

/**
 * Here y is the hub, not the ground: a wheel stands on the ground line when its centre is one
 * radius above it.
 */
export function wheel(c: Canvas, x: number, y: number, r: number): void {
  c.circle(x, y, r, [30, 30, 34]);
  c.circle(x, y, r * 0.55, [170, 172, 178]);
  c.circle(x, y, r * 0.2, [90, 92, 98]);
}

/**
 * Draws a car facing right, with x at its rear end and `ground` at the shadow line. All sizes are
 * fractions of `len`, so it scales as a whole.
 */
export function car(c: Canvas, rng: Rng, p: Palette, x: number, ground: number, len: number): void {
  // Three cars in ten are almost colourless (near white, dark or mid grey); the others take the
  // scene's accent.
  const body = rng.chance(0.3) ? hsl(rng.float(0, 360), 0.05, rng.pick([0.92, 0.2, 0.6])) : p.accent;
  const dark = mix(body, BLACK, 0.35);
  const glass: Rgb = mix(p.skyTop, [40, 60, 80], 0.5);
  const suv = rng.chance(0.35);
  const roof = suv ? 0.46 : 0.4;
  // Turns fractions of the length into canvas points, with v counted upwards: with x 100, ground
  // 400 and len 400, P(0.5, 0.4) is [300, 240].
  const P = (u: number, v: number): Point => [x + u * len, ground - v * len];
  shadow(c, x + len / 2, ground, len * 0.55);
  const outline: Point[] = suv
    ? [
        P(0, 0.1),
        P(0.01, 0.27),
        P(0.2, 0.3),
        P(0.27, roof),
        P(0.9, roof),
        P(0.97, 0.3),
        P(1, 0.1),
        P(0.97, 0.05),
        P(0.03, 0.05),
      ]
    : [
        P(0, 0.1),
        P(0.02, 0.22),
        P(0.22, 0.26),
        P(0.33, roof),
        P(0.67, roof),
        P(0.8, 0.26),
        P(0.98, 0.23),
        P(1, 0.1),
        P(0.97, 0.05),
        P(0.03, 0.05),
      ];
  c.polygon(outline, body);
  // A darker sill over the bottom of the body; it repeats the outline's lower corners so that it
  // does not stick out.
  c.polygon([P(0.02, 0.12), P(1, 0.12), P(1, 0.1), P(0.97, 0.05), P(0.03, 0.05), P(0, 0.1)], dark);
  if (suv) {
    // The glass stops 0.03 below the roof and leaves a gap between the panes, where the body
    // colour shows through as roof edge and pillar.
    c.polygon([P(0.3, roof - 0.03), P(0.55, roof - 0.03), P(0.55, 0.3), P(0.23, 0.3)], glass);
    c.polygon([P(0.58, roof - 0.03), P(0.87, roof - 0.03), P(0.92, 0.3), P(0.58, 0.3)], glass);
  } else {
    c.polygon([P(0.35, roof - 0.03), P(0.49, roof - 0.03), P(0.49, 0.27), P(0.26, 0.27)], glass);
    c.polygon([P(0.52, roof - 0.03), P(0.66, roof - 0.03), P(0.76, 0.27), P(0.52, 0.27)], glass);
  }
  c.line(x + 0.5 * len, ground - 0.26 * len, x + 0.5 * len, ground - 0.1 * len, 2, dark);
  c.ellipse(x + 0.975 * len, ground - 0.18 * len, len * 0.018, len * 0.025, [255, 236, 170]);
  c.ellipse(x + 0.015 * len, ground - 0.18 * len, len * 0.012, len * 0.02, [200, 40, 40]);
  // The hub is lower than the tyre's radius, so the wheel dips a little below the line: at len 400
  // it is 28 up with a radius of 34.
  wheel(c, x + 0.2 * len, ground - 0.07 * len, 0.085 * len);
  wheel(c, x + 0.8 * len, ground - 0.07 * len, 0.085 * len);
}

/**
 * Stands with its trunk on `ground` and is 114 * s high. The crown is painted last and hides the
 * top of the trunk.
 */
export function tree(c: Canvas, x: number, ground: number, s: number, leaf: Rgb): void {
  c.rect(x - 5 * s, ground - 60 * s, 10 * s, 60 * s, [110, 80, 50]);
  c.circle(x, ground - 80 * s, 34 * s, leaf);
  c.circle(x - 20 * s, ground - 62 * s, 24 * s, mix(leaf, BLACK, 0.1));
  c.circle(x + 22 * s, ground - 64 * s, 26 * s, mix(leaf, WHITE, 0.08));
}

export function house(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  const W = c.width;
  const wall = hsl(rng.float(20, 50), rng.float(0.2, 0.5), rng.float(0.75, 0.88));
  const roofColor = hsl(rng.float(0, 20), 0.6, 0.38);
  const trim: Rgb = [250, 250, 248];
  // Four in ten pictures show an apartment block and return early; the rest show a detached house
  // with a garden path.
  const apartment = rng.chance(0.4);
  if (apartment) {
    const bw = W * 0.34;
    const bh = ground * 0.78;
    const bx = W * rng.float(0.25, 0.4);
    c.rect(bx + 16, ground - bh + 16, bw, bh - 16, BLACK, 0.15);
    c.rect(bx, ground - bh, bw, bh, wall);
    c.rect(bx - 6, ground - bh - 12, bw + 12, 14, mix(wall, BLACK, 0.3));
    const cols = 4;
    const rows = 7;
    for (let r = 0; r < rows; r++) {
      for (let k = 0; k < cols; k++) {
        const wx = bx + 14 + k * ((bw - 28) / cols);
        // The 70 taken off the height keeps the grid clear of the entrance: the lowest windows end
        // 66 above the ground and the door is 52 high.
        const wy = ground - bh + 18 + r * ((bh - 70) / rows);
        // One draw for each of the 28 windows, so changing rows or columns also changes the draws
        // that follow.
        const lit = rng.chance(0.3);
        c.rect(
          wx,
          wy,
          (bw - 28) / cols - 12,
          (bh - 70) / rows - 14,
          lit ? [255, 226, 150] : mix(p.skyTop, [30, 50, 70], 0.45),
        );
      }
    }
    c.rect(bx + bw / 2 - 22, ground - 52, 44, 52, mix(p.accent, BLACK, 0.3));
    const side = hsl(rng.float(190, 230), 0.1, 0.7);
    c.rect(bx + bw + 20, ground - bh * 0.6, W * 0.18, bh * 0.6, side);
    for (let r = 0; r < 4; r++)
      for (let k = 0; k < 3; k++)
        c.rect(
          bx + bw + 32 + k * 44,
          ground - bh * 0.6 + 18 + r * 64,
          30,
          40,
          mix(p.skyTop, [30, 50, 70], 0.5),
        );
    tree(c, bx - 60, ground, 1.1, hsl(110, 0.4, 0.35));
    return;
  }
  const hw = W * rng.float(0.38, 0.46);
  const hh = ground * 0.36;
  const hx = (W - hw) / 2 + rng.float(-60, 60);
  const top = ground - hh;
  c.rect(hx + 14, top + 14, hw, hh - 14, BLACK, 0.12);
  c.rect(hx, top, hw, hh, wall);
  // The chimney comes before the roof, which then hides its foot.
  c.rect(hx + hw * 0.72, top - hh * 0.7, hw * 0.08, hh * 0.6, mix(roofColor, BLACK, 0.2));
  c.polygon(
    [
      [hx - 24, top + 4],
      [hx + hw / 2, top - hh * 0.62],
      [hx + hw + 24, top + 4],
    ],
    roofColor,
  );
  // An eaves strip over the line where roof and wall meet.
  c.rect(hx - 24, top, hw + 48, 8, mix(roofColor, BLACK, 0.25));
  const door = mix(p.accent, BLACK, 0.25);
  c.rect(hx + hw * 0.42, ground - hh * 0.62, hw * 0.16, hh * 0.62, door);
  c.circle(hx + hw * 0.55, ground - hh * 0.3, 4, [230, 200, 90]);
  // The windows cover 12 to 30% and 70 to 88% of the front, clear of the door at 42 to 58%.
  for (const u of [0.12, 0.7]) {
    const wx = hx + hw * u;
    const wy = top + hh * 0.22;
    const ww = hw * 0.18;
    const wh = hh * 0.4;
    c.rect(wx - 5, wy - 5, ww + 10, wh + 10, trim);
    c.rect(wx, wy, ww, wh, mix(p.skyTop, [30, 50, 70], 0.4));
    c.rect(wx + ww / 2 - 2, wy, 4, wh, trim);
    c.rect(wx, wy + wh / 2 - 2, ww, 4, trim);
  }
  // The path starts exactly as wide as the door and widens to the bottom edge, which suggests
  // depth.
  c.polygon(
    [
      [hx + hw * 0.42, ground],
      [hx + hw * 0.58, ground],
      [hx + hw * 0.7, c.height],
      [hx + hw * 0.3, c.height],
    ],
    [205, 195, 175],
  );
  tree(c, hx - 70, ground, rng.float(0.9, 1.3), hsl(rng.float(90, 130), 0.45, 0.34));
  tree(c, hx + hw + 80, ground, rng.float(0.8, 1.2), hsl(rng.float(90, 130), 0.45, 0.3));
}

export function machine(
  c: Canvas,
  rng: Rng,
  p: Palette,
  ground: number,
  kind: 'tractor' | 'excavator',
): void {
  const W = c.width;
  // Drawn before the kinds part, so tractors use up this draw too; moving it into the excavator
  // part would change the colours and places of tractors.
  const yellow = hsl(rng.float(38, 50), 0.9, 0.52);
  const dark: Rgb = [45, 45, 50];
  if (kind === 'tractor') {
    // A tractor: big rear wheel, small front wheel, bonnet and cab frame.
    const body = rng.chance(0.5) ? hsl(rng.float(0, 10), 0.75, 0.45) : hsl(rng.float(100, 130), 0.6, 0.35);
    const x = W * rng.float(0.22, 0.32);
    // Measurements below are for a canvas 800 wide; s scales them to the actual width.
    const s = W / 800;
    shadow(c, x + 190 * s, ground, 230 * s);
    c.rect(x + 150 * s, ground - 170 * s, 200 * s, 80 * s, body);
    c.rect(x + 30 * s, ground - 260 * s, 150 * s, 10 * s, dark);
    c.rect(x + 36 * s, ground - 255 * s, 10 * s, 130 * s, dark);
    c.rect(x + 164 * s, ground - 255 * s, 10 * s, 130 * s, dark);
    c.rect(x + 46 * s, ground - 245 * s, 118 * s, 100 * s, mix(p.skyTop, WHITE, 0.3), 0.5);
    c.rect(x + 20 * s, ground - 150 * s, 180 * s, 60 * s, body);
    c.rect(x + 300 * s, ground - 210 * s, 14 * s, 50 * s, dark);
    // The wheels come last to cover the lower body. Each hub is one radius up, so the large and
    // the small wheel touch the same ground line.
    wheel(c, x + 90 * s, ground - 85 * s, 85 * s);
    wheel(c, x + 310 * s, ground - 45 * s, 45 * s);
    return;
  }
  // An excavator: tracks, turning body with cab, boom, arm and bucket.
  const x = W * rng.float(0.12, 0.22);
  const s = W / 800;
  shadow(c, x + 170 * s, ground, 220 * s);
  c.roundRect(x, ground - 70 * s, 320 * s, 66 * s, 32 * s, dark);
  for (let k = 0; k < 5; k++) c.circle(x + (36 + k * 62) * s, ground - 37 * s, 18 * s, [90, 90, 96]);
  c.rect(x + 50 * s, ground - 100 * s, 220 * s, 32 * s, mix(yellow, BLACK, 0.3));
  c.rect(x + 30 * s, ground - 190 * s, 250 * s, 92 * s, yellow);
  c.rect(x + 40 * s, ground - 290 * s, 110 * s, 104 * s, yellow);
  c.rect(x + 52 * s, ground - 278 * s, 86 * s, 70 * s, mix(p.skyTop, [30, 50, 70], 0.45));
  // Three joints carry the digging gear: b on the body, e at the raised elbow and a at the bucket.
  // The boom joins the first two, the arm the last two.
  const bx = x + 250 * s;
  const by = ground - 170 * s;
  const ex = x + 420 * s;
  const ey = ground - 330 * s;
  c.line(bx, by, ex, ey, 38 * s, yellow);
  const ax = x + 520 * s;
  const ay = ground - 120 * s;
  c.line(ex, ey, ax, ay, 30 * s, mix(yellow, BLACK, 0.1));
  // Covers the ends of boom and arm, so the elbow looks like one joint.
  c.circle(ex, ey, 22 * s, mix(yellow, BLACK, 0.2));
  c.polygon(
    [
      [ax - 30 * s, ay - 10 * s],
      [ax + 40 * s, ay - 20 * s],
      [ax + 30 * s, ay + 60 * s],
      [ax - 20 * s, ay + 50 * s],
    ],
    dark,
  );
  // A heap of earth under the bucket, tinted with the ground colour so that it fits the scene.
  c.ellipse(ax + 10 * s, ground, 110 * s, 18 * s, mix(p.ground, [120, 90, 60], 0.6));
}
