import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { escapeHtml as escapeText, sendHtml } from '../lib/html.ts';
import { NotJson } from '../schemas/common.ts';
import { CLIP_COUNT, ClipParams } from '../schemas/video.ts';
import { drawClipFrame } from '../seed/pictures.ts';

export { CLIP_COUNT };
const FRAMES = 36;
const FRAME_MS = 70;
const WIDTH = 480;
const HEIGHT = 270;

/** The player page of one of the demo's clips, under the server's video address. */
export function clipPage(videoBaseUrl: string, clip: number): string {
  return `${videoBaseUrl}/video/${clip}`;
}

const CLIP_TITLES = ['Tanıtım videosu', 'Yakından bakış', 'Yolda'];

/**
 * Ads link their video pages, which the app's video screen shows in a frame. The demo plays
 * clips of its own, drawn here, so a video plays without the internet. Each clip is an
 * animated picture that plays, looping, as soon as the page shows; the page runs no script.
 */
export default async function videoRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const clips = new Map<number, Promise<{ clip: Buffer; poster: Buffer }>>();
  // The app frames these pages from its own origins, which are not this page's.
  const ancestors = ["'self'", new URL(app.config.baseUrl).origin, ...app.config.corsOrigins].join(' ');

  function render(clip: number) {
    let made = clips.get(clip);
    if (!made) {
      made = (async () => {
        const frames = await Promise.all(
          Array.from({ length: FRAMES }, (_, k) => {
            const c = drawClipFrame(clip, k / (FRAMES - 1));
            return sharp(Buffer.from(c.pixels), { raw: { width: c.width, height: c.height, channels: 3 } })
              .resize(WIDTH, HEIGHT)
              .png()
              .toBuffer();
          }),
        );
        const [clipFile, poster] = await Promise.all([
          sharp(frames, { join: { animated: true } })
            .webp({ loop: 0, delay: FRAME_MS, quality: 70 })
            .toBuffer(),
          sharp(frames[Math.floor(FRAMES / 3)]!)
            .webp({ quality: 75 })
            .toBuffer(),
        ]);
        return { clip: clipFile, poster };
      })();
      made.catch(() => clips.delete(clip));
      clips.set(clip, made);
    }
    return made;
  }

  // Drawn once the server is up, so the first member who taps play does not wait for it.
  app.addHook('onReady', async () => {
    for (let clip = 1; clip <= CLIP_COUNT; clip++)
      render(clip).catch((err: unknown) => app.log.warn({ err, clip }, 'a demo clip could not be drawn'));
  });

  app.get(
    '/video/:clip',
    { schema: { params: ClipParams, response: { 200: NotJson('text/html', 'the player page') } } },
    async (request, reply) => {
      const clip = Number(request.params.clip);
      const title = CLIP_TITLES[clip - 1] ?? 'Video';
      reply.removeHeader('X-Frame-Options');
      return sendHtml(
        reply,
        `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)}</title>
<style>
  html,body{margin:0;height:100%;background:#000;color:#fff;font-family:system-ui,sans-serif}
  .player{position:relative;height:100%;background:#000 url("/video/${clip}/poster.webp") center/contain no-repeat}
  .player img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain}
  .title{position:absolute;left:12px;bottom:10px;font-size:14px;text-shadow:0 1px 2px #000}
</style>
</head>
<body>
<div class="player">
  <img class="clip" src="/video/${clip}/clip.webp" alt="${escapeText(title)}">
  <span class="title">${escapeText(title)}</span>
</div>
</body>
</html>
`,
        {
          policy: `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors ${ancestors}`,
          headers: { 'Cache-Control': 'public, max-age=3600' },
        },
      );
    },
  );

  for (const file of ['clip', 'poster'] as const) {
    app.get(
      `/video/:clip/${file}.webp`,
      { schema: { params: ClipParams, response: { 200: NotJson('image/webp', `the clip's ${file}`) } } },
      async (request, reply) => {
        const made = await render(Number(request.params.clip));
        return reply.type('image/webp').header('Cache-Control', 'public, max-age=86400').send(made[file]);
      },
    );
  }
}
