import { fileURLToPath } from 'node:url';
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
