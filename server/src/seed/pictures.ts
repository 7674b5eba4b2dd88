import { BLACK, Canvas, WHITE, hsl, mix, type Point, type Rgb } from './canvas.ts';
import { Rng } from './random.ts';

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

interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  ground: Rgb;
  groundFar: Rgb;
  accent: Rgb;
  accent2: Rgb;
  wall: Rgb;
  floor: Rgb;
}

function palette(rng: Rng): Palette {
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

function outdoor(c: Canvas, rng: Rng, p: Palette, horizon: number): void {
  c.verticalGradient(0, horizon, p.skyTop, p.skyBottom);
  const sx = rng.float(0.1, 0.9) * c.width;
  const sy = rng.float(0.12, 0.35) * horizon + 20;
  c.circle(sx, sy, 70, p.sun, 0.12);
  c.circle(sx, sy, 48, p.sun, 0.2);
  c.circle(sx, sy, 32, p.sun);
  for (let k = rng.int(2, 4); k > 0; k--) {
    const cx = rng.float(0, c.width);
    const cy = rng.float(0.1, 0.45) * horizon;
    const s = rng.float(0.6, 1.3);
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
    hills.push([x, horizon - 30 - 28 * Math.sin(x * f1 + ph) - 12 * Math.sin(x * f2)]);
  }
  hills.push([c.width, horizon]);
  c.polygon(hills, mix(p.groundFar, p.skyBottom, 0.35));
  c.verticalGradient(horizon, c.height, p.ground, mix(p.ground, BLACK, 0.25));
}

function indoor(c: Canvas, rng: Rng, p: Palette, floorY: number): void {
  c.verticalGradient(0, floorY, mix(p.wall, WHITE, 0.3), p.wall);
  c.verticalGradient(floorY, c.height, p.floor, mix(p.floor, BLACK, 0.3));
  for (let x = rng.float(-40, 0); x < c.width; x += 90) c.line(x, floorY, x - 120, c.height, 2, BLACK, 0.08);
  c.rect(0, floorY - 10, c.width, 10, mix(p.wall, BLACK, 0.2));
  // A window on the wall, with a bit of sky in it.
  const wx = rng.pick([0.08, 0.62]) * c.width;
  const wy = floorY * 0.12;
  const ww = c.width * 0.28;
  const wh = floorY * 0.5;
  c.rect(wx - 8, wy - 8, ww + 16, wh + 16, WHITE);
  for (let i = 0; i < 4; i++) {
    const t = i / 4;
    c.rect(wx, wy + t * wh, ww, wh / 4 + 1, mix(p.skyTop, p.skyBottom, t));
  }
  c.rect(wx + ww / 2 - 4, wy, 8, wh, WHITE);
  c.rect(wx, wy + wh / 2 - 4, ww, 8, WHITE);
}

function shadow(c: Canvas, cx: number, y: number, rx: number): void {
  c.ellipse(cx, y, rx, rx * 0.09, BLACK, 0.28);
}

function wheel(c: Canvas, x: number, y: number, r: number): void {
  c.circle(x, y, r, [30, 30, 34]);
  c.circle(x, y, r * 0.55, [170, 172, 178]);
  c.circle(x, y, r * 0.2, [90, 92, 98]);
}

function car(c: Canvas, rng: Rng, p: Palette, x: number, ground: number, len: number): void {
  const body = rng.chance(0.3) ? hsl(rng.float(0, 360), 0.05, rng.pick([0.92, 0.2, 0.6])) : p.accent;
  const dark = mix(body, BLACK, 0.35);
  const glass: Rgb = mix(p.skyTop, [40, 60, 80], 0.5);
  const suv = rng.chance(0.35);
  const roof = suv ? 0.46 : 0.4;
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
  c.polygon([P(0.02, 0.12), P(1, 0.12), P(1, 0.1), P(0.97, 0.05), P(0.03, 0.05), P(0, 0.1)], dark);
  if (suv) {
    c.polygon([P(0.3, roof - 0.03), P(0.55, roof - 0.03), P(0.55, 0.3), P(0.23, 0.3)], glass);
    c.polygon([P(0.58, roof - 0.03), P(0.87, roof - 0.03), P(0.92, 0.3), P(0.58, 0.3)], glass);
  } else {
    c.polygon([P(0.35, roof - 0.03), P(0.49, roof - 0.03), P(0.49, 0.27), P(0.26, 0.27)], glass);
    c.polygon([P(0.52, roof - 0.03), P(0.66, roof - 0.03), P(0.76, 0.27), P(0.52, 0.27)], glass);
  }
  c.line(x + 0.5 * len, ground - 0.26 * len, x + 0.5 * len, ground - 0.1 * len, 2, dark);
  c.ellipse(x + 0.975 * len, ground - 0.18 * len, len * 0.018, len * 0.025, [255, 236, 170]);
  c.ellipse(x + 0.015 * len, ground - 0.18 * len, len * 0.012, len * 0.02, [200, 40, 40]);
  wheel(c, x + 0.2 * len, ground - 0.07 * len, 0.085 * len);
  wheel(c, x + 0.8 * len, ground - 0.07 * len, 0.085 * len);
}

function tree(c: Canvas, x: number, ground: number, s: number, leaf: Rgb): void {
  c.rect(x - 5 * s, ground - 60 * s, 10 * s, 60 * s, [110, 80, 50]);
  c.circle(x, ground - 80 * s, 34 * s, leaf);
  c.circle(x - 20 * s, ground - 62 * s, 24 * s, mix(leaf, BLACK, 0.1));
  c.circle(x + 22 * s, ground - 64 * s, 26 * s, mix(leaf, WHITE, 0.08));
}

function house(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  const W = c.width;
  const wall = hsl(rng.float(20, 50), rng.float(0.2, 0.5), rng.float(0.75, 0.88));
  const roofColor = hsl(rng.float(0, 20), 0.6, 0.38);
  const trim: Rgb = [250, 250, 248];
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
        const wy = ground - bh + 18 + r * ((bh - 70) / rows);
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
  c.rect(hx + hw * 0.72, top - hh * 0.7, hw * 0.08, hh * 0.6, mix(roofColor, BLACK, 0.2));
  c.polygon(
    [
      [hx - 24, top + 4],
      [hx + hw / 2, top - hh * 0.62],
      [hx + hw + 24, top + 4],
    ],
    roofColor,
  );
  c.rect(hx - 24, top, hw + 48, 8, mix(roofColor, BLACK, 0.25));
  const door = mix(p.accent, BLACK, 0.25);
  c.rect(hx + hw * 0.42, ground - hh * 0.62, hw * 0.16, hh * 0.62, door);
  c.circle(hx + hw * 0.55, ground - hh * 0.3, 4, [230, 200, 90]);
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

function machine(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  const W = c.width;
  const yellow = hsl(rng.float(38, 50), 0.9, 0.52);
  const dark: Rgb = [45, 45, 50];
  if (rng.chance(0.4)) {
    // A tractor: big rear wheel, small front wheel, bonnet and cab frame.
    const body = rng.chance(0.5) ? hsl(rng.float(0, 10), 0.75, 0.45) : hsl(rng.float(100, 130), 0.6, 0.35);
    const x = W * rng.float(0.22, 0.32);
    const s = W / 800;
    shadow(c, x + 190 * s, ground, 230 * s);
    c.rect(x + 150 * s, ground - 170 * s, 200 * s, 80 * s, body);
    c.rect(x + 30 * s, ground - 260 * s, 150 * s, 10 * s, dark);
    c.rect(x + 36 * s, ground - 255 * s, 10 * s, 130 * s, dark);
    c.rect(x + 164 * s, ground - 255 * s, 10 * s, 130 * s, dark);
    c.rect(x + 46 * s, ground - 245 * s, 118 * s, 100 * s, mix(p.skyTop, WHITE, 0.3), 0.5);
    c.rect(x + 20 * s, ground - 150 * s, 180 * s, 60 * s, body);
    c.rect(x + 300 * s, ground - 210 * s, 14 * s, 50 * s, dark);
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
  const bx = x + 250 * s;
  const by = ground - 170 * s;
  const ex = x + 420 * s;
  const ey = ground - 330 * s;
  c.line(bx, by, ex, ey, 38 * s, yellow);
  const ax = x + 520 * s;
  const ay = ground - 120 * s;
  c.line(ex, ey, ax, ay, 30 * s, mix(yellow, BLACK, 0.1));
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
  c.ellipse(ax + 10 * s, ground, 110 * s, 18 * s, mix(p.ground, [120, 90, 60], 0.6));
}

function desk(c: Canvas, p: Palette, top: number): void {
  const wood = mix(p.floor, WHITE, 0.2);
  c.rect(c.width * 0.08, top, c.width * 0.84, 22, wood);
  c.rect(c.width * 0.08, top + 22, c.width * 0.84, 8, mix(wood, BLACK, 0.3));
  c.rect(c.width * 0.12, top + 30, 18, c.height - top, mix(wood, BLACK, 0.35));
  c.rect(c.width * 0.86, top + 30, 18, c.height - top, mix(wood, BLACK, 0.35));
}

function electronics(c: Canvas, rng: Rng, p: Palette, variant: number): void {
  const floor = c.height * 0.7;
  indoor(c, rng, p, floor);
  const top = c.height * 0.62;
  desk(c, p, top);
  const screen = (x: number, y: number, w: number, h: number) => {
    for (let i = 0; i < 6; i++) c.rect(x, y + (i * h) / 6, w, h / 6 + 1, mix(p.accent, p.accent2, i / 5));
    c.circle(x + w * 0.7, y + h * 0.35, Math.min(w, h) * 0.18, WHITE, 0.25);
  };
  if (variant === 0) {
    // A laptop, open.
    const lx = c.width * rng.float(0.25, 0.35);
    const lw = c.width * 0.38;
    c.roundRect(lx, top - 230, lw, 220, 10, [40, 42, 48]);
    screen(lx + 12, top - 218, lw - 24, 190);
    c.polygon(
      [
        [lx - 30, top + 4],
        [lx + lw + 30, top + 4],
        [lx + lw, top - 12],
        [lx, top - 12],
      ],
      [175, 178, 185],
    );
  } else if (variant === 1) {
    // A phone standing on the desk, and a second one lying flat.
    const px = c.width * rng.float(0.38, 0.5);
    c.roundRect(px, top - 290, 150, 290, 22, [25, 25, 30]);
    screen(px + 10, top - 270, 130, 250);
    c.circle(px + 75, top - 280, 4, [70, 70, 80]);
    c.roundRect(px - 170, top - 18, 130, 16, 8, [60, 62, 70]);
  } else {
    // A monitor with a keyboard.
    const mx = c.width * rng.float(0.28, 0.36);
    const mw = c.width * 0.36;
    c.rect(mx + mw / 2 - 10, top - 60, 20, 60, [90, 92, 98]);
    c.rect(mx + mw / 2 - 60, top - 10, 120, 10, [90, 92, 98]);
    c.roundRect(mx, top - 280, mw, 220, 8, [30, 32, 38]);
    screen(mx + 10, top - 270, mw - 20, 200);
    c.roundRect(mx + mw + 30, top - 16, 150, 14, 5, [220, 222, 226]);
  }
  const pot = hsl(rng.float(0, 360), 0.4, 0.55);
  const px = c.width * 0.8;
  c.polygon(
    [
      [px - 26, top - 50],
      [px + 26, top - 50],
      [px + 18, top],
      [px - 18, top],
    ],
    pot,
  );
  for (let k = -2; k <= 2; k++)
    c.ellipse(px + k * 12, top - 80 + Math.abs(k) * 8, 10, 30, hsl(120, 0.45, 0.35 + k * 0.02));
}

function furniture(c: Canvas, rng: Rng, p: Palette): void {
  const floor = c.height * 0.72;
  indoor(c, rng, p, floor);
  const fabric = p.accent;
  const dark = mix(fabric, BLACK, 0.25);
  if (rng.chance(0.65)) {
    // A sofa with cushions, a lamp and a plant.
    const sx = c.width * rng.float(0.18, 0.28);
    const sw = c.width * 0.5;
    c.ellipse(sx + sw / 2, floor + 20, sw * 0.6, 18, BLACK, 0.2);
    c.roundRect(sx, floor - 190, sw, 120, 24, dark);
    c.roundRect(sx - 10, floor - 100, sw + 20, 70, 18, fabric);
    c.roundRect(sx - 40, floor - 140, 60, 120, 20, dark);
    c.roundRect(sx + sw - 20, floor - 140, 60, 120, 20, dark);
    c.roundRect(sx + 40, floor - 170, 90, 80, 18, p.accent2);
    c.roundRect(sx + sw - 130, floor - 170, 90, 80, 18, mix(p.accent2, WHITE, 0.3));
    for (const u of [0.05, 0.95]) c.rect(sx + sw * u - 5, floor - 30, 10, 30, [70, 50, 35]);
    const lx = sx + sw + 110;
    c.rect(lx - 3, floor - 300, 6, 300, [60, 60, 64]);
    c.polygon(
      [
        [lx - 40, floor - 300],
        [lx + 40, floor - 300],
        [lx + 25, floor - 360],
        [lx - 25, floor - 360],
      ],
      [250, 236, 200],
    );
    c.ellipse(lx, floor - 2, 40, 8, [60, 60, 64]);
  } else {
    // A dining table with two chairs.
    const tx = c.width * 0.3;
    const tw = c.width * 0.4;
    const wood = hsl(rng.float(20, 35), 0.45, rng.float(0.3, 0.45));
    c.ellipse(tx + tw / 2, floor + 14, tw * 0.6, 14, BLACK, 0.2);
    c.rect(tx, floor - 150, tw, 18, wood);
    c.rect(tx + 20, floor - 132, 14, 132, mix(wood, BLACK, 0.2));
    c.rect(tx + tw - 34, floor - 132, 14, 132, mix(wood, BLACK, 0.2));
    for (const [cx, dir] of [
      [tx - 70, -1],
      [tx + tw + 70, 1],
    ] as const) {
      c.rect(cx - 40, floor - 100, 80, 14, fabric);
      c.rect(cx + dir * 34 - 6, floor - 220, 12, 220, mix(wood, BLACK, 0.1));
      c.rect(cx - dir * 34 - 6, floor - 100, 12, 100, mix(wood, BLACK, 0.1));
      c.roundRect(cx + dir * 20 - 14, floor - 220, 28, 100, 8, dark);
    }
  }
}

function van(c: Canvas, rng: Rng, p: Palette, x: number, ground: number, len: number): void {
  const body: Rgb = rng.chance(0.5) ? [245, 245, 245] : p.accent;
  const P = (u: number, v: number): Point => [x + u * len, ground - v * len];
  shadow(c, x + len / 2, ground, len * 0.55);
  c.polygon([P(0, 0.06), P(0, 0.5), P(0.7, 0.5), P(0.7, 0.06)], body);
  c.polygon([P(0.7, 0.06), P(0.7, 0.42), P(0.85, 0.42), P(0.99, 0.22), P(1, 0.06)], mix(body, BLACK, 0.08));
  c.polygon([P(0.73, 0.39), P(0.84, 0.39), P(0.95, 0.23), P(0.73, 0.23)], mix(p.skyTop, [30, 50, 70], 0.45));
  c.rect(x + 0.05 * len, ground - 0.36 * len, 0.6 * len, 0.1 * len, p.accent2);
  c.rect(x, ground - 0.1 * len, len, 0.04 * len, [60, 60, 66]);
  wheel(c, x + 0.2 * len, ground - 0.07 * len, 0.08 * len);
  wheel(c, x + 0.82 * len, ground - 0.07 * len, 0.08 * len);
}

function service(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  c.rect(0, ground + 20, c.width, 90, [85, 88, 94]);
  for (let x = 20; x < c.width; x += 110) c.rect(x, ground + 62, 60, 6, [235, 235, 220]);
  van(c, rng, p, c.width * rng.float(0.15, 0.35), ground + 80, c.width * 0.5);
  // A toolbox by the road.
  const tx = c.width * 0.05;
  c.roundRect(tx, ground - 10, 120, 70, 8, hsl(rng.float(0, 20), 0.75, 0.48));
  c.rect(tx + 40, ground - 26, 40, 8, [60, 60, 60]);
}

function job(c: Canvas, rng: Rng, p: Palette): void {
  if (rng.chance(0.5)) {
    // Office towers on a skyline.
    const ground = c.height * 0.8;
    c.verticalGradient(0, ground, p.skyTop, p.skyBottom);
    c.verticalGradient(ground, c.height, [90, 94, 100], [60, 62, 68]);
    let x = -20;
    while (x < c.width) {
      const w = rng.float(90, 150);
      const h = rng.float(0.3, 0.75) * ground;
      const tone = hsl(rng.float(190, 220), rng.float(0.1, 0.3), rng.float(0.35, 0.6));
      c.rect(x, ground - h, w, h, tone);
      for (let y = ground - h + 14; y < ground - 20; y += 26)
        for (let k = x + 10; k < x + w - 16; k += 22)
          c.rect(k, y, 12, 14, rng.chance(0.35) ? [255, 230, 160] : mix(tone, WHITE, 0.25));
      x += w + rng.float(6, 20);
    }
    return;
  }
  const floor = c.height * 0.72;
  indoor(c, rng, p, floor);
  const top = floor - 30;
  desk(c, p, top);
  const brown = hsl(rng.float(18, 30), 0.5, rng.float(0.28, 0.38));
  const bx = c.width * 0.36;
  c.roundRect(bx + 70, top - 200, 100, 50, 16, mix(brown, BLACK, 0.3));
  c.roundRect(bx + 88, top - 186, 64, 40, 10, p.wall);
  c.roundRect(bx, top - 165, 240, 165, 16, brown);
  c.rect(bx, top - 110, 240, 10, mix(brown, BLACK, 0.25));
  c.rect(bx + 108, top - 120, 24, 30, [210, 180, 90]);
  c.rect(bx + 300, top - 12, 90, 10, WHITE);
  c.rect(bx + 306, top - 20, 84, 10, [240, 240, 235]);
}

function industry(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  if (rng.chance(0.5)) {
    // A field in rows with hay bales.
    const field = hsl(rng.float(40, 55), 0.65, 0.55);
    c.verticalGradient(ground, c.height, field, mix(field, BLACK, 0.25));
    for (let k = -10; k < 20; k++) {
      c.line(c.width / 2 + k * 12, ground, c.width / 2 + k * 90, c.height, 5, mix(field, BLACK, 0.2));
    }
    for (let k = 0; k < 3; k++) {
      const x = c.width * (0.2 + k * 0.28) + rng.float(-30, 30);
      const y = ground + 60 + k * 30;
      c.ellipse(x, y + 34, 60, 10, BLACK, 0.2);
      c.circle(x, y, 44, hsl(45, 0.6, 0.6));
      c.circle(x, y, 28, hsl(45, 0.55, 0.52));
    }
    return;
  }
  // A factory hall with a sawtooth roof and chimneys.
  const fx = c.width * 0.12;
  const fw = c.width * 0.7;
  const fh = ground * 0.3;
  const wall = hsl(rng.float(10, 30), 0.25, 0.55);
  for (const [u, h] of [
    [0.7, 0.75],
    [0.82, 0.6],
  ] as const) {
    c.rect(fx + fw * u, ground - ground * h, 36, ground * h, mix(wall, BLACK, 0.2));
    for (let k = 0; k < 4; k++)
      c.circle(
        fx + fw * u + 18 + k * 30,
        ground - ground * h - 30 - k * 26,
        22 + k * 8,
        [230, 230, 232],
        0.6,
      );
  }
  c.rect(fx, ground - fh, fw, fh, wall);
  const teeth = 5;
  for (let k = 0; k < teeth; k++) {
    const x0 = fx + (k * fw) / teeth;
    c.polygon(
      [
        [x0, ground - fh],
        [x0 + fw / teeth, ground - fh],
        [x0 + fw / teeth, ground - fh - 60],
      ],
      mix(wall, BLACK, 0.25),
    );
  }
  for (let k = 0; k < 6; k++)
    c.rect(fx + 20 + k * (fw / 6), ground - fh + 30, fw / 6 - 40, 40, mix(p.skyTop, WHITE, 0.2));
  c.rect(fx + fw * 0.4, ground - 90, 120, 90, mix(wall, BLACK, 0.4));
}

function shop(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  const W = c.width;
  const sx = W * 0.15;
  const sw = W * 0.7;
  const top = ground * 0.25;
  c.rect(sx, top, sw, ground - top, hsl(rng.float(20, 40), 0.2, 0.8));
  c.rect(sx, top, sw, 70, p.accent2);
  c.rect(sx + 30, top + 18, sw - 60, 34, WHITE, 0.85);
  const stripes = 10;
  for (let k = 0; k < stripes; k++) {
    const x0 = sx - 20 + (k * (sw + 40)) / stripes;
    c.polygon(
      [
        [x0, top + 70],
        [x0 + (sw + 40) / stripes, top + 70],
        [x0 + (sw + 40) / stripes + 6, top + 150],
        [x0 + 6, top + 150],
      ],
      k % 2 ? WHITE : p.accent,
    );
  }
  c.rect(sx + 30, top + 170, sw * 0.55, ground - top - 200, mix(p.skyTop, [30, 50, 70], 0.35));
  c.rect(sx + 40, top + 190, 60, ground - top - 240, WHITE, 0.12);
  c.rect(sx + sw * 0.65, top + 170, sw * 0.25, ground - top - 170, mix(p.accent, BLACK, 0.35));
  c.rect(0, ground, W, 24, [190, 190, 192]);
}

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
