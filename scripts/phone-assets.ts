// Regenerates the phone apps' icons and splash screens from the brand logo: `npm run phone:assets`,
// then commit what changed under android/ and ios/.
//
// The logo is itself a rounded square with transparent corners. Store icons must be opaque and
// full-bleed (each system draws its own mask), so the icon is the logo cut just inside its rounded
// corners, drawn at 1024 px from the vector logo (src/assets/imgs/app-icon.svg): the App Store's
// 1024 px icon is that drawing itself, not the 512 px picture scaled up. The splash screens show
// the logo picture (src/assets/imgs/logo.png) as it is, centred on a light and a dark background.
// Every size is then produced by @capacitor/assets from these sources. Some of its outputs are
// redrawn here: its adaptive-icon layers are 48dp images inset into the 108dp canvas, blurred on
// dense screens, so the layers are redrawn at the full 108dp with the icon filling the inner 72dp
// that every launcher mask shows; a monochrome layer (the logo's mark alone, in one colour) is
// added for the launchers' themed icons; and the pre-adaptive launchers get the logo with its own
// rounded corners instead of a sharp square. The splash colours go to the Android 12+ system
// splash as well (values/ and values-night/splash_background.xml).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const logoPath = 'src/assets/imgs/logo.png';
const vectorLogoPath = 'src/assets/imgs/app-icon.svg';
const androidRes = 'android/app/src/main/res';
const manifestPath = `${androidRes}/../AndroidManifest.xml`;
const iosImageSets = [
  'ios/App/App/Assets.xcassets/AppIcon.appiconset',
  'ios/App/App/Assets.xcassets/Splash.imageset',
];
// Android density buckets and their scale from dp to pixels.
const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const iconSize = 1024;
const splashSize = 2732;
const splashLogoSize = 480;
const splash = { light: '#ffffff', dark: '#121212' };

/**
 * The first offset along the diagonal where a logo picture is fully opaque: inside the rounded
 * corner, as a fraction of its side.
 */
async function cornerInset(picture: Buffer | string, name: string): Promise<number> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== info.height) throw new Error(`${name} must be square, is ${info.width}×${info.height}`);
  const alpha = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
  for (let d = 0; d < info.width / 4; d++) {
    const corners = [
      alpha(d, d),
      alpha(info.width - 1 - d, d),
      alpha(d, info.width - 1 - d),
      alpha(info.width - 1 - d, info.width - 1 - d),
    ];
    if (corners.every((a) => a === 255)) return (d + 2) / info.width;
  }
  throw new Error(`${name}: no opaque area found inside its corners`);
}

/** The vector logo drawn so that its part inside the corners (`inset` of each side) is `size` px. */
function drawCut(svg: string, inset: number, size: number): Sharp {
  const whole = Math.round(size / (1 - 2 * inset));
  const border = Math.round((whole - size) / 2);
  // librsvg draws at 72 dpi for the view box's units; the density scales it to `whole` px.
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) /.exec(svg);
  if (!viewBox) throw new Error(`${vectorLogoPath} has no view box from 0 0`);
  const density = (72 * whole) / Number(viewBox[1]);
  return sharp(Buffer.from(svg), { density })
    .resize(whole, whole)
    .extract({ left: border, top: border, width: size, height: size });
}

/**
 * The logo's mark alone, for the themed icon: the background square and its gradient taken out,
 * every shape in white (the launcher keeps only the shapes and colours them itself).
 */
function markOnly(svg: string): string {
  const withoutDefs = svg.replace(/<defs>[\s\S]*?<\/defs>/, '');
  const background = /<rect\b[^>]*\bfill="url\(#\w+\)"[^>]*\/>/;
  if (!background.test(withoutDefs)) throw new Error(`${vectorLogoPath}: no background square to leave out`);
  return withoutDefs.replace(background, '').replace(/\bfill="#[0-9a-f]{3,8}"/gi, 'fill="#ffffff"');
}

/** Average colour of the cut icon's outer ring: what the adaptive icon shows behind its edge. */
async function edgeColour(icon: Buffer): Promise<string> {
  const { data, info } = await sharp(icon).resize(64, 64).raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (x > 1 && y > 1 && x < info.width - 2 && y < info.height - 2) continue;
      const i = (y * info.width + x) * info.channels;
      for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      n++;
    }
  }
  return `#${sum
    .map((s) =>
      Math.round(s / n)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

async function adaptiveLayers(icon: Buffer, svg: string, inset: number, background: string): Promise<void> {
  const mark = markOnly(svg);
  for (const [density, scale] of Object.entries(densities)) {
    const canvas = Math.round(108 * scale);
    const inner = Math.round(72 * scale);
    const offset = Math.round((canvas - inner) / 2);
    const onCanvas = async (layer: Buffer, name: string) =>
      sharp({ create: { width: canvas, height: canvas, channels: 4, background: '#00000000' } })
        .composite([{ input: layer, left: offset, top: offset }])
        .png()
        .toFile(`${androidRes}/mipmap-${density}/${name}.png`);
    await onCanvas(
      await sharp(icon).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer(),
      'ic_launcher_foreground',
    );
    // The mark where it sits on the foreground, so that the themed icon lines up with the other.
    await onCanvas(await drawCut(mark, inset, inner).png().toBuffer(), 'ic_launcher_monochrome');
    rmSync(`${androidRes}/mipmap-${density}/ic_launcher_background.png`, { force: true });
    await sharp(logoPath)
      .resize(Math.round(48 * scale), Math.round(48 * scale), { kernel: 'lanczos3' })
      .png()
      .toFile(`${androidRes}/mipmap-${density}/ic_launcher.png`);
  }
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  writeFileSync(`${androidRes}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
  writeFileSync(`${androidRes}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);
  writeFileSync(
    `${androidRes}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${background}</color>
</resources>
`,
  );
}

/** The Android 12+ system splash's background, light and night, the splash pictures' colours. */
function splashColours(): void {
  for (const [folder, colour] of [
    ['values', splash.light],
    ['values-night', splash.dark],
  ] as const) {
    mkdirSync(`${androidRes}/${folder}`, { recursive: true });
    writeFileSync(
      `${androidRes}/${folder}/splash_background.xml`,
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run phone:assets. -->
<resources>
    <color name="splash_background">${colour}</color>
</resources>
`,
    );
  }
}

async function splashScreen(background: string): Promise<Buffer> {
  const logo = await sharp(logoPath)
    .resize(splashLogoSize, splashLogoSize, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp({ create: { width: splashSize, height: splashSize, channels: 3, background } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

const sources = mkdtempSync(join(tmpdir(), 'kestrova-assets-'));
try {
  const svg = readFileSync(vectorLogoPath, 'utf8');
  const inset = await cornerInset(await sharp(Buffer.from(svg)).png().toBuffer(), vectorLogoPath);
  const icon = await drawCut(svg, inset, iconSize)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .png()
    .toBuffer();
  const background = await edgeColour(icon);
  writeFileSync(join(sources, 'icon-only.png'), icon);
  writeFileSync(join(sources, 'icon-foreground.png'), icon);
  writeFileSync(
    join(sources, 'icon-background.png'),
    await sharp({ create: { width: iconSize, height: iconSize, channels: 3, background } })
      .png()
      .toBuffer(),
  );
  writeFileSync(join(sources, 'splash.png'), await splashScreen(splash.light));
  writeFileSync(join(sources, 'splash-dark.png'), await splashScreen(splash.dark));

  // Files of an earlier generation that the new one does not overwrite would stay in the catalogues.
  for (const set of iosImageSets) {
    for (const file of readdirSync(set)) if (file.endsWith('.png')) rmSync(`${set}/${file}`);
  }
  // The generator re-serialises the Android manifest only to set the icon attributes, which are
  // already set; keeping our file as written keeps its comments and layout.
  const manifest = readFileSync(manifestPath, 'utf8');
  const result = spawnSync(
    'capacitor-assets',
    // The generator reads its sources relative to the project folder.
    [
      'generate',
      '--assetPath',
      relative(process.cwd(), sources),
      '--ios',
      '--android',
      '--iosProject',
      'ios/App',
      '--androidProject',
      'android',
    ],
    { stdio: 'inherit' },
  );
  writeFileSync(manifestPath, manifest);
  if (result.status !== 0) process.exit(result.status ?? 1);
  await adaptiveLayers(icon, svg, inset, background);
  splashColours();
} finally {
  rmSync(sources, { recursive: true, force: true });
}
