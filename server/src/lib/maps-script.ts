import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'esbuild';

let bundle: Promise<string> | null = null;

/**
 * The maps stand-in's browser script: server/src/maps-client bundled into one script that
 * defines everything when it runs. Built once per process, with the esbuild the app's build
 * uses too.
 */
export function mapsScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL('../maps-client/index.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    // The page starts it beside the app's own first download on the same slow line.
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0]!.text,
    (err: unknown) => {
      bundle = null;
      throw err;
    },
  );
  return bundle;
}

/** The script as it goes out: as it is, or compressed once in the encodings browsers ask for. */
export interface EncodedScript {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function encodeScript(text: string): EncodedScript {
  const identity = Buffer.from(text, 'utf8');
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli, then gzip, then none. A coding
 * the client gives q=0 is refused, as is every coding not named when "*;q=0" is given.
 */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}
