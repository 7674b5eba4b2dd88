/*
 * Paints simple pictures out of rectangles, ellipses, lines and polygons on a canvas whose y grows
 * downwards. Later shapes cover earlier ones, so the statements run from back to front and their
 * order matters as much as their coordinates. Scenes that are given a ground line paint no sky and
 * leave it to the caller; the others lay down their own background first. Positions and tints come
 * from the rng and the palette, and an added or moved rng call shifts the values that later calls
 * get. Many sizes are fixed pixels beside positions that are shares of the width, so a much
 * narrower canvas makes things collide.
 */
import { BLACK, type Canvas, WHITE, hsl, mix, type Point, type Rgb } from './canvas.ts';
import type { Rng } from './random.ts';
import { type Palette, indoor, shadow, wheel } from './scene-parts.ts';

// The scenes of the seed's photos, one for each kind of ad.

export function desk(c: Canvas, p: Palette, top: number): void {
  const wood = mix(p.floor, WHITE, 0.2);
  c.rect(c.width * 0.08, top, c.width * 0.84, 22, wood);
  c.rect(c.width * 0.08, top + 22, c.width * 0.84, 8, mix(wood, BLACK, 0.3));
  // The legs begin under the 30 pixel thick top and are c.height - top tall, so they run 30 pixels
  // past the lower edge of the picture and rely on the canvas cutting them off.
  c.rect(c.width * 0.12, top + 30, 18, c.height - top, mix(wood, BLACK, 0.35));
  c.rect(c.width * 0.86, top + 30, 18, c.height - top, mix(wood, BLACK, 0.35));
}

/**
 * Any variant other than 0 and 1 gives the monitor. The room, the desk and the potted plant are
 * the same for all of them, and the devices are placed from the desk's top edge upwards.
 */
export function electronics(c: Canvas, rng: Rng, p: Palette, variant: number): void {
  const floor = c.height * 0.7;
  indoor(c, rng, p, floor);
  // The desk's edge lies above the line where the floor begins: at a height of 600 the floor
  // starts at 420 and the desk at 372, so the desk stands in front of both wall and floor.
  const top = c.height * 0.62;
  desk(c, p, top);
  const screen = (x: number, y: number, w: number, h: number) => {
    // Six bands fade from accent to accent2, as i / 5 runs from 0 to 1. Each band is one pixel
    // taller than its share so that rounding leaves no gaps between them.
    for (let i = 0; i < 6; i++) c.rect(x, y + (i * h) / 6, w, h / 6 + 1, mix(p.accent, p.accent2, i / 5));
    c.circle(x + w * 0.7, y + h * 0.35, Math.min(w, h) * 0.18, WHITE, 0.25);
  };
  if (variant === 0) {
    // A laptop, open.
    const lx = c.width * rng.float(0.25, 0.35);
    const lw = c.width * 0.38;
    c.roundRect(lx, top - 230, lw, 220, 10, [40, 42, 48]);
    screen(lx + 12, top - 218, lw - 24, 190);
    // The front edge is 30 pixels wider on both sides than the back edge, which makes the base
    // look as if it comes towards the viewer. On an 800 wide canvas its right corner reaches at
    // most 0.73 * 800 + 30 = 614, just where the plant pot's rim begins.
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
    // The neck goes from the desk up to top - 60, exactly where the casing drawn below ends (top -
    // 280 + 220), so moving one means moving the other.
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
  // Five leaves fan out from the middle, the outer ones lower and k setting the shade. The middle
  // leaf ends at top - 50, on the pot's rim, and the outer ones hang over it, so they come after
  // the pot.
  for (let k = -2; k <= 2; k++)
    c.ellipse(px + k * 12, top - 80 + Math.abs(k) * 8, 10, 30, hsl(120, 0.45, 0.35 + k * 0.02));
}

export function furniture(c: Canvas, rng: Rng, p: Palette, kind: 'sofa' | 'dining'): void {
  const floor = c.height * 0.72;
  indoor(c, rng, p, floor);
  const fabric = p.accent;
  const dark = mix(fabric, BLACK, 0.25);
  if (kind === 'sofa') {
    // A sofa with cushions, a lamp and a plant.
    const sx = c.width * rng.float(0.18, 0.28);
    const sw = c.width * 0.5;
    // The shadow goes first, then the back, the seat and the arms. The cushions reach down to
    // floor - 90, ten pixels below the seat's upper edge, and would lose that part if the seat
    // were drawn after them.
    c.ellipse(sx + sw / 2, floor + 20, sw * 0.6, 18, BLACK, 0.2);
    c.roundRect(sx, floor - 190, sw, 120, 24, dark);
    c.roundRect(sx - 10, floor - 100, sw + 20, 70, 18, fabric);
    c.roundRect(sx - 40, floor - 140, 60, 120, 20, dark);
    c.roundRect(sx + sw - 20, floor - 140, 60, 120, 20, dark);
    c.roundRect(sx + 40, floor - 170, 90, 80, 18, p.accent2);
    c.roundRect(sx + sw - 130, floor - 170, 90, 80, 18, mix(p.accent2, WHITE, 0.3));
    for (const u of [0.05, 0.95]) c.rect(sx + sw * u - 5, floor - 30, 10, 30, [70, 50, 35]);
    // The lamp hangs on the sofa's random position, so the two move together. With a width of 800
    // the shade ends at most at 224 + 400 + 110 + 40 = 774, still inside the picture.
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
    // Both chairs face the table: dir points away from it and picks the side of the back. For the
    // left chair, dir -1 puts the 220 high back post at cx - 40 and the 100 high front leg at cx +
    // 28, flush with the ends of the 80 wide seat.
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

/**
 * The whole van scales with len, its heights included, so its proportions hold at any size. x is
 * the rear end and ground the line it stands on; the front points right.
 */
export function van(c: Canvas, rng: Rng, p: Palette, x: number, ground: number, len: number): void {
  const body: Rgb = rng.chance(0.5) ? [245, 245, 245] : p.accent;
  // Turns shares of the van's length into canvas points, with v counted upwards from the ground.
  // With len 400, P(0.7, 0.5) is 280 right of x and 200 above the ground.
  const P = (u: number, v: number): Point => [x + u * len, ground - v * len];
  shadow(c, x + len / 2, ground, len * 0.55);
  c.polygon([P(0, 0.06), P(0, 0.5), P(0.7, 0.5), P(0.7, 0.06)], body);
  c.polygon([P(0.7, 0.06), P(0.7, 0.42), P(0.85, 0.42), P(0.99, 0.22), P(1, 0.06)], mix(body, BLACK, 0.08));
  c.polygon([P(0.73, 0.39), P(0.84, 0.39), P(0.95, 0.23), P(0.73, 0.23)], mix(p.skyTop, [30, 50, 70], 0.45));
  c.rect(x + 0.05 * len, ground - 0.36 * len, 0.6 * len, 0.1 * len, p.accent2);
  c.rect(x, ground - 0.1 * len, len, 0.04 * len, [60, 60, 66]);
  // The wheels come last because they overlap the lower edge of the body and the grey strip along
  // it.
  wheel(c, x + 0.2 * len, ground - 0.07 * len, 0.08 * len);
  wheel(c, x + 0.82 * len, ground - 0.07 * len, 0.08 * len);
}

export function service(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  c.rect(0, ground + 20, c.width, 90, [85, 88, 94]);
  // Dashes of 60 with gaps of 50 run along the middle of the road. At a width of 800 they start at
  // 20, 130 and so on up to 790, and the last one is cut off by the edge.
  for (let x = 20; x < c.width; x += 110) c.rect(x, ground + 62, 60, 6, [235, 235, 220]);
  // The van stands at ground + 80, below the dashes at ground + 62, so it seems to be in the near
  // lane and covers the dashes behind it.
  van(c, rng, p, c.width * rng.float(0.15, 0.35), ground + 80, c.width * 0.5);
  // A toolbox by the road.
  const tx = c.width * 0.05;
  c.roundRect(tx, ground - 10, 120, 70, 8, hsl(rng.float(0, 20), 0.75, 0.48));
  c.rect(tx + 40, ground - 26, 40, 8, [60, 60, 60]);
}

export function job(c: Canvas, rng: Rng, p: Palette, skyline: boolean): void {
  if (skyline) {
    // Office towers on a skyline.
    const ground = c.height * 0.8;
    c.verticalGradient(0, ground, p.skyTop, p.skyBottom);
    c.verticalGradient(ground, c.height, [90, 94, 100], [60, 62, 68]);
    // Starting left of the picture cuts into the first tower, so the row doesn't seem to begin at
    // the edge. Each pass moves x on by at least 96, which ends the loop.
    let x = -20;
    while (x < c.width) {
      const w = rng.float(90, 150);
      const h = rng.float(0.3, 0.75) * ground;
      const tone = hsl(rng.float(190, 220), rng.float(0.1, 0.3), rng.float(0.35, 0.6));
      c.rect(x, ground - h, w, h, tone);
      // Windows keep clear of the roof, the walls and the street. For a tower 100 wide the columns
      // start at 10, 32, 54 and 76, the last ending at 88. Each window makes one rng call, so the
      // size of a tower also decides which values the next tower gets.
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
  // The hole in the handle is just a patch in the wall's colour, so it works only in front of
  // plain wall. The case drawn next covers the lower ends of both shapes.
  c.roundRect(bx + 88, top - 186, 64, 40, 10, p.wall);
  c.roundRect(bx, top - 165, 240, 165, 16, brown);
  c.rect(bx, top - 110, 240, 10, mix(brown, BLACK, 0.25));
  c.rect(bx + 108, top - 120, 24, 30, [210, 180, 90]);
  c.rect(bx + 300, top - 12, 90, 10, WHITE);
  c.rect(bx + 306, top - 20, 84, 10, [240, 240, 235]);
}

export function industry(c: Canvas, rng: Rng, p: Palette, ground: number, kind: 'factory' | 'harvest'): void {
  if (kind === 'harvest') {
    // A field in rows with hay bales.
    const field = hsl(rng.float(40, 55), 0.65, 0.55);
    c.verticalGradient(ground, c.height, field, mix(field, BLACK, 0.25));
    for (let k = -10; k < 20; k++) {
      // The rows spread from 12 pixels apart at the horizon to 90 at the lower edge, and so seem
      // to run into the distance.
      c.line(c.width / 2 + k * 12, ground, c.width / 2 + k * 90, c.height, 5, mix(field, BLACK, 0.2));
    }
    // Each bale stands 30 pixels lower than the one before and so looks nearer. The random shift
    // of 30 either way can't make them touch at a width of 800, where centres stay at least 224 -
    // 60 = 164 apart and a bale is 88 across.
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
  // Chimneys are measured from the ground, as shares of its height, and go before the hall, which
  // hides their lower part. The puffs drift right and upwards while their radius grows from 22 to
  // 46.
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
  // Each window sits in a sixth of the front with 20 pixels free on both sides. Its width stays
  // positive only while fw is over 240, which means a canvas wider than about 343.
  for (let k = 0; k < 6; k++)
    c.rect(fx + 20 + k * (fw / 6), ground - fh + 30, fw / 6 - 40, 40, mix(p.skyTop, WHITE, 0.2));
  c.rect(fx + fw * 0.4, ground - 90, 120, 90, mix(wall, BLACK, 0.4));
}

export function shop(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  const W = c.width;
  const sx = W * 0.15;
  const sw = W * 0.7;
  const top = ground * 0.25;
  c.rect(sx, top, sw, ground - top, hsl(rng.float(20, 40), 0.2, 0.8));
  c.rect(sx, top, sw, 70, p.accent2);
  c.rect(sx + 30, top + 18, sw - 60, 34, WHITE, 0.85);
  const stripes = 10;
  // The awning sticks out 20 pixels past the front on both sides: at a width of 800 that is 600 in
  // ten stripes of 60. The lower edge is shifted 6 pixels to the right, which gives it a slant.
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
  // This height and the one of the reflection below shrink with the front. The reflection needs
  // ground - top above 240, and as top is a quarter of ground, that means a ground over 320.
  c.rect(sx + 30, top + 170, sw * 0.55, ground - top - 200, mix(p.skyTop, [30, 50, 70], 0.35));
  c.rect(sx + 40, top + 190, 60, ground - top - 240, WHITE, 0.12);
  c.rect(sx + sw * 0.65, top + 170, sw * 0.25, ground - top - 170, mix(p.accent, BLACK, 0.35));
  c.rect(0, ground, W, 24, [190, 190, 192]);
}

/** A forklift with its mast and forks raised a little, a pallet on them. */
export function forklift(c: Canvas, rng: Rng, p: Palette, ground: number): void {
  // Every measure below is meant for a picture 800 wide and multiplied by s, so the forklift keeps
  // its shape at other widths.
  const s = c.width / 800;
  const x = c.width * rng.float(0.22, 0.32);
  const body = rng.chance(0.6) ? hsl(rng.float(40, 50), 0.9, 0.52) : hsl(rng.float(0, 12), 0.75, 0.5);
  const dark: Rgb = [45, 45, 50];
  shadow(c, x + 170 * s, ground, 220 * s);
  c.roundRect(x, ground - 150 * s, 250 * s, 100 * s, 16 * s, body);
  c.rect(x - 30 * s, ground - 140 * s, 40 * s, 80 * s, mix(body, BLACK, 0.35));
  c.rect(x + 40 * s, ground - 290 * s, 10 * s, 140 * s, dark);
  c.rect(x + 170 * s, ground - 290 * s, 10 * s, 140 * s, dark);
  c.rect(x + 40 * s, ground - 296 * s, 140 * s, 12 * s, dark);
  c.rect(x + 70 * s, ground - 200 * s, 60 * s, 40 * s, dark);
  // Mast and forks in front.
  c.rect(x + 255 * s, ground - 330 * s, 16 * s, 310 * s, [70, 72, 78]);
  c.rect(x + 285 * s, ground - 330 * s, 16 * s, 310 * s, [70, 72, 78]);
  // One lift serves the forks, the load and its band, so they rise together. The load's underside
  // is at ground - 40 * s - lift, right on the forks, and its top reaches at most 230 * s, well
  // under the mast's 330 * s.
  const lift = rng.float(40, 120) * s;
  c.rect(x + 270 * s, ground - 40 * s - lift, 170 * s, 10 * s, dark);
  c.rect(x + 290 * s, ground - 110 * s - lift, 150 * s, 70 * s, hsl(rng.float(25, 35), 0.45, 0.5));
  c.rect(x + 290 * s, ground - 70 * s - lift, 150 * s, 6 * s, mix(p.floor, BLACK, 0.4));
  wheel(c, x + 50 * s, ground - 40 * s, 40 * s);
  wheel(c, x + 210 * s, ground - 40 * s, 40 * s);
}

/** A motorbike side on: two wheels, frame, tank, seat and handlebar. */
export function motorbike(c: Canvas, rng: Rng, ground: number): void {
  const s = c.width / 800;
  const x = c.width * rng.float(0.2, 0.3);
  const paint = hsl(rng.float(0, 360), 0.75, 0.45);
  const dark: Rgb = [40, 40, 46];
  shadow(c, x + 200 * s, ground, 230 * s);
  wheel(c, x + 60 * s, ground - 75 * s, 75 * s);
  wheel(c, x + 340 * s, ground - 75 * s, 75 * s);
  // The frame runs from the rear hub over two joints to the front hub, so its ends must match the
  // wheel centres above. It comes after the wheels to stay visible on them, and before the engine
  // block and tank that cover its middle.
  c.line(x + 60 * s, ground - 75 * s, x + 170 * s, ground - 160 * s, 14 * s, dark);
  c.line(x + 170 * s, ground - 160 * s, x + 300 * s, ground - 200 * s, 14 * s, dark);
  c.line(x + 300 * s, ground - 200 * s, x + 340 * s, ground - 75 * s, 12 * s, [150, 150, 156]);
  c.roundRect(x + 150 * s, ground - 150 * s, 110 * s, 70 * s, 16 * s, [80, 82, 88]);
  c.roundRect(x + 180 * s, ground - 230 * s, 120 * s, 60 * s, 26 * s, paint);
  c.roundRect(x + 80 * s, ground - 200 * s, 110 * s, 28 * s, 12 * s, dark);
  c.line(x + 290 * s, ground - 215 * s, x + 320 * s, ground - 270 * s, 10 * s, dark);
  c.line(x + 300 * s, ground - 272 * s, x + 350 * s, ground - 262 * s, 10 * s, dark);
  c.line(x + 60 * s, ground - 120 * s, x + 20 * s, ground - 110 * s, 10 * s, [150, 150, 156]);
}

/** An office printer on a desk, a sheet coming out. */
export function printer(c: Canvas, rng: Rng, p: Palette): void {
  const floor = c.height * 0.7;
  indoor(c, rng, p, floor);
  const top = c.height * 0.62;
  desk(c, p, top);
  const x = c.width * rng.float(0.28, 0.36);
  const w = c.width * 0.38;
  const grey: Rgb = rng.chance(0.5) ? [226, 228, 232] : [70, 72, 78];
  c.roundRect(x, top - 170, w, 170, 14, grey);
  c.rect(x + 20, top - 190, w - 40, 24, mix(grey, BLACK, 0.2));
  c.rect(x + 40, top - 250, w - 80, 64, WHITE);
  c.rect(x + 30, top - 80, w - 60, 14, mix(grey, BLACK, 0.45));
  // The sheet starts four pixels above the slot's lower edge and is drawn over it, narrower by 20
  // on both sides, so it seems to come out of the slot.
  c.rect(x + 50, top - 70, w - 100, 50, WHITE);
  c.rect(x + w - 70, top - 150, 40, 16, mix(p.accent, BLACK, 0.1));
  c.circle(x + w - 40, top - 110, 7, [80, 200, 120]);
}

/** A washing machine and a fridge side by side. */
export function appliance(c: Canvas, rng: Rng, p: Palette): void {
  const floor = c.height * 0.74;
  indoor(c, rng, p, floor);
  const white: Rgb = [240, 242, 245];
  const edge = mix(white, BLACK, 0.18);
  const wx = c.width * rng.float(0.18, 0.26);
  c.ellipse(wx + 250, floor + 10, 300, 14, BLACK, 0.2);
  // Washing machine: a box with a round door and a panel of knobs.
  c.roundRect(wx, floor - 240, 210, 240, 10, white);
  c.rect(wx, floor - 240, 210, 46, edge);
  c.circle(wx + 160, floor - 217, 12, [90, 92, 98]);
  c.rect(wx + 20, floor - 228, 70, 20, mix(p.accent2, BLACK, 0.3));
  // Two circles around one centre leave a rim 16 wide, and the pale spot up and to the left reads
  // as a reflection in the glass.
  c.circle(wx + 105, floor - 100, 72, edge);
  c.circle(wx + 105, floor - 100, 56, mix(p.skyTop, [40, 60, 80], 0.5));
  c.circle(wx + 85, floor - 120, 18, WHITE, 0.35);
  // Fridge: tall, two doors and their handles.
  const fx = wx + 240;
  c.roundRect(fx, floor - 420, 190, 420, 14, white);
  // The strip splits the front at floor - 290. The handles stay on their own side of it, the upper
  // one ending at floor - 320 and the lower one starting at floor - 260.
  c.rect(fx, floor - 290, 190, 6, edge);
  c.rect(fx + 160, floor - 400, 10, 80, edge);
  c.rect(fx + 160, floor - 260, 10, 120, edge);
}

/** Garden and do-it-yourself goods: a toolbox, a watering can and potted plants. */
export function garden(c: Canvas, rng: Rng, p: Palette): void {
  const floor = c.height * 0.74;
  indoor(c, rng, p, floor);
  const red = hsl(rng.float(0, 15), 0.75, 0.48);
  c.ellipse(c.width / 2, floor + 12, 320, 14, BLACK, 0.2);
  c.roundRect(c.width * 0.2, floor - 110, 220, 110, 10, red);
  c.rect(c.width * 0.2, floor - 70, 220, 8, mix(red, BLACK, 0.3));
  c.rect(c.width * 0.2 + 80, floor - 136, 60, 12, [60, 60, 60]);
  const can = hsl(rng.float(90, 140), 0.55, 0.42);
  const cx = c.width * 0.55;
  c.roundRect(cx, floor - 130, 110, 130, 14, can);
  c.line(cx + 110, floor - 100, cx + 180, floor - 160, 12, can);
  c.line(cx + 10, floor - 130, cx + 40, floor - 165, 8, mix(can, BLACK, 0.3));
  // h scales the heights only, with the base kept on the floor. The middle leaf's lower tip is at
  // 90 * h - 30 * h = 60 * h, which is the pot's rim for any h.
  for (const [u, h] of [
    [0.8, 1],
    [0.9, 0.8],
  ] as const) {
    const px = c.width * u;
    c.polygon(
      [
        [px - 30, floor - 60 * h],
        [px + 30, floor - 60 * h],
        [px + 22, floor],
        [px - 22, floor],
      ],
      hsl(22, 0.55, 0.45),
    );
    for (let k = -2; k <= 2; k++)
      c.ellipse(px + k * 12, floor - 90 * h + Math.abs(k) * 8, 10, 30 * h, hsl(120, 0.45, 0.33 + k * 0.02));
  }
}

/** Repair and cleaning work: a ladder, a paint bucket and a toolbox in a room. */
export function repair(c: Canvas, rng: Rng, p: Palette): void {
  const floor = c.height * 0.74;
  indoor(c, rng, p, floor);
  const lx = c.width * rng.float(0.2, 0.3);
  const wood = hsl(rng.float(25, 40), 0.5, 0.5);
  c.line(lx, floor, lx + 90, floor - 360, 14, wood);
  c.line(lx + 130, floor, lx + 90, floor - 360, 14, wood);
  for (let k = 1; k <= 4; k++) {
    const t = k / 5;
    // Both ends lie on the ladder's legs, found by going the share t of the way up each. For k =
    // 2, t is 0.4 and the rung runs from lx + 36 to lx + 114, 144 above the floor. A change to the
    // feet or the top must be made here too.
    c.line(lx + 90 * t, floor - 360 * t, lx + 130 - 40 * t, floor - 360 * t, 8, wood);
  }
  const bx = c.width * 0.5;
  const paint = p.accent;
  c.roundRect(bx, floor - 120, 110, 120, 10, [200, 202, 206]);
  c.rect(bx, floor - 120, 110, 30, paint);
  c.line(bx + 10, floor - 120, bx + 55, floor - 170, 5, [90, 90, 96]);
  c.line(bx + 55, floor - 170, bx + 100, floor - 120, 5, [90, 90, 96]);
  const tx = c.width * 0.68;
  const red = hsl(rng.float(0, 15), 0.75, 0.48);
  c.roundRect(tx, floor - 80, 170, 80, 8, red);
  c.rect(tx + 60, floor - 98, 50, 10, [60, 60, 60]);
}
