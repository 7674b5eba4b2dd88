// The web app's build: Angular's build, then the start-up scripts marked for eager compilation.
//
//   node scripts/web-build.ts [ng build options...]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * V8's compile hint. Without it, a function is compiled on the main thread at its first call;
 * with it at the head of a script, every function of the script is compiled while the script
 * streams in, off the main thread. Almost all of the start-up scripts runs before the first
 * card: at four times this machine's slowness, the first card's main thread spent about 100 ms
 * compiling them lazily.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The page's own scripts that it loads before any code runs: later chunks come on demand. */
export function startupScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  // Another origin's script is not ours to change.
  return [...scripts, ...preloads].filter((src) => !/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(src));
}

/**
 * Puts the compile hint at the head of each start-up script of a built app (`dir` holds its
 * index.html), once; a source map beside a script gets its lines moved down by the one added.
 * Returns the scripts marked now.
 */
export function markStartupScripts(dir: string): string[] {
  const marked: string[] = [];
  for (const src of startupScripts(readFileSync(path.join(dir, 'index.html'), 'utf8'))) {
    const file = path.join(dir, src.replace(/^\//, ''));
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // In a source map's mappings, `;` ends a generated line: one more in front, one line down.
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(src);
  }
  return marked;
}

/**
 * The built host page of `dir` without its comments (each with the line break and indent before
 * it): they are for whoever reads its source, and every first visit would download them.
 * Inline scripts and styles are left as they are.
 */
export function stripHostPageComments(dir: string): void {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8').replace(
    /(<(script|style)\b[\s\S]*?<\/\2>)|\n?[ \t]*<!--[\s\S]*?-->/g,
    (_match, inline?: string) => inline ?? '',
  );
  writeFileSync(file, html);
}

/** `ng build` with `args`, then the hint and the host page's comments; returns the exit status. */
export function buildWebApp(args: string[], stdio: 'inherit' | 'ignore' = 'inherit'): number {
  const result = spawnSync('ng', ['build', ...args], { stdio: ['ignore', stdio, 'inherit'] });
  if (result.status !== 0) return result.status ?? 1;
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const outputPath = at === -1 ? 'dist/kestrova' : (args[at]!.split('=')[1] ?? args[at + 1]!);
  markStartupScripts(path.join(outputPath, 'browser'));
  stripHostPageComments(path.join(outputPath, 'browser'));
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildWebApp(process.argv.slice(2)));
