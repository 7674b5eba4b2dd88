// The web app's build: Angular's build, then the start-up scripts and those of the screens
// fetched ahead of a tap marked for eager compilation.
//
//   node scripts/web-build.ts [ng build options...]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIKELY_NEXT } from '../src/core/screens.ts';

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
 * Puts the compile hint at the head of each of `scripts` (paths in `dir`), once; a source map
 * beside a script gets its lines moved down by the one added. Returns the scripts marked now.
 */
function markScripts(dir: string, scripts: readonly string[]): string[] {
  const marked: string[] = [];
  for (const src of scripts) {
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

/**
 * Moves the page's deferred start-up scripts (`<script src defer>` of its own, Angular's
 * "scripts" bundle: the first search and the maps loader) into the head, inline, right after
 * its `<base>`. Deferred, they ran only once the whole page had been parsed, right before the
 * app's own module, whose evaluation then held the position's answer, and the first search
 * with it; inline, they ask for the position while the page is still being read. The server
 * allows the page's inline scripts by their hashes. Returns the scripts moved.
 */
export function inlineStartScripts(dir: string): string[] {
  const file = path.join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const moved: string[] = [];
  const inline: string[] = [];
  html = html.replace(/[ \t]*<script\b([^>]*)><\/script>\n?/g, (tag, attrs: string) => {
    const src = /\bsrc="([^"]+)"/.exec(attrs)?.[1];
    if (
      !src ||
      !/\bdefer\b/.test(attrs) ||
      /\btype=/.test(attrs) ||
      /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(src)
    )
      return tag;
    const script = path.join(dir, src.replace(/^\//, ''));
    const code = readFileSync(script, 'utf8').replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
    // Inside a script element these would end it, or change how the page reads what follows.
    if (/<\/script|<!--/i.test(code)) throw new Error(`${src} cannot stand inline in the host page`);
    inline.push(`<script>${code.trimEnd()}</script>`);
    moved.push(src);
    rmSync(script);
    rmSync(`${script}.map`, { force: true });
    return '';
  });
  if (!moved.length) return moved;
  const base = /<base\b[^>]*>/.exec(html);
  if (!base) throw new Error('the host page has no <base> for the start-up scripts to follow');
  const at = base.index + base[0].length;
  html = html.slice(0, at) + inline.join('') + html.slice(at);
  writeFileSync(file, html);
  return moved;
}

/** Marks the start-up scripts of a built app (`dir` holds its index.html); returns those marked now. */
export function markStartupScripts(dir: string): string[] {
  return markScripts(dir, startupScripts(readFileSync(path.join(dir, 'index.html'), 'utf8')));
}

/** A built script's static imports of its neighbours; its `import()`s are left out. */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\b(?:from|import)\s*(["'`])\.\/([\w.-]+\.js)\1/g)].map((m) => m[2]!);
}

/** `roots` (scripts in `dir`) and every script they import, to the end, leaving out `except`. */
function withImports(
  dir: string,
  roots: readonly string[],
  except: ReadonlySet<string> = new Set(),
): string[] {
  const found = new Set<string>();
  const visit = (script: string) => {
    if (found.has(script) || except.has(script)) return;
    found.add(script);
    for (const next of staticImports(readFileSync(path.join(dir, script), 'utf8'))) visit(next);
  };
  roots.forEach(visit);
  return [...found];
}

/**
 * The scripts of `screens`, whose code the first screen fetches ahead of a tap: each screen's
 * own chunk, named by its loader in the start-up scripts, and every chunk it imports, to the
 * end. Without the hint they would be compiled at the tap, beside the screen's transition.
 * The screens these open in turn come on demand and stay as they are. A screen whose loader
 * is not found fails the build rather than losing its hint unseen.
 */
export function screenScripts(dir: string, screens: readonly string[]): string[] {
  const startup = startupScripts(readFileSync(path.join(dir, 'index.html'), 'utf8')).map((src) =>
    readFileSync(path.join(dir, src.replace(/^\//, '')), 'utf8'),
  );
  const chunks = screens.map((screen) => {
    const loader = new RegExp(
      `["']?\\b${screen}["']?:\\s*\\(\\)\\s*=>\\s*import\\(\\s*(["'\`])\\./([\\w.-]+\\.js)\\1`,
    );
    const chunk = startup.map((code) => loader.exec(code)?.[2]).find((name) => name !== undefined);
    if (!chunk) throw new Error(`the loader of the ${screen} screen is not in the start-up scripts`);
    return chunk;
  });
  return withImports(dir, chunks);
}

/** Marks the scripts of the screens fetched ahead of a tap (`screenScripts`); returns those marked now. */
export function markScreenScripts(dir: string, screens: readonly string[] = LIKELY_NEXT): string[] {
  return markScripts(dir, screenScripts(dir, screens));
}

/**
 * Exports of the chunks that Ionic's own elements import as soon as they are drawn, whatever
 * the first screen: the navigation stack's swipe-back gesture.
 */
export const START_IMPORTS = ['createSwipeBackGesture'];

/** Names a built chunk exports (`export{a as name,b}`). */
function exportedNames(code: string): string[] {
  return [...code.matchAll(/\bexport\s*\{([^}]*)\}/g)].flatMap((m) =>
    m[1]!.split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .at(-1)!,
    ),
  );
}

/**
 * Adds to the host page a module preload of each chunk that exports one of `names`, and of the
 * chunks it imports in turn (the start-up scripts aside). Without it such a chunk is asked for
 * only once the app's script has come and run, and the chunks it imports after it: on a slow
 * line, round trips of their own while the first screen waits for its pictures. The preloads
 * follow the app's own script: ahead of it, a preload would fetch that script as one of its
 * chunk's imports, to be compiled on the main thread instead of while it streams in. A name
 * that no chunk exports fails the build rather than losing its preload unseen. Returns the
 * chunks added.
 */
export function preloadStartImports(dir: string, names: readonly string[] = START_IMPORTS): string[] {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const startup = new Set(startupScripts(html));
  const chunks = readdirSync(dir).filter((name) => /^chunk-[\w-]+\.js$/.test(name));
  const roots = names.map((name) => {
    const chunk = chunks.find((c) => exportedNames(readFileSync(path.join(dir, c), 'utf8')).includes(name));
    if (!chunk) throw new Error(`no chunk exports ${name}`);
    return chunk;
  });
  const found = withImports(dir, roots, startup);
  const added = found.filter((chunk) => !html.includes(`<link rel="modulepreload" href="${chunk}">`));
  if (!added.length) return added;
  const links = added.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  const app = /<script\b[^>]*\btype="module"[^>]*><\/script>/.exec(html);
  if (!app) throw new Error('the host page has no module script for the preloads to follow');
  const at = app.index + app[0].length;
  writeFileSync(file, html.slice(0, at) + links + html.slice(at));
  return added;
}

/** `ng build` with `args`, then the hints and the host page's comments; returns the exit status. */
export function buildWebApp(args: string[], stdio: 'inherit' | 'ignore' = 'inherit'): number {
  const result = spawnSync('ng', ['build', ...args], { stdio: ['ignore', stdio, 'inherit'] });
  if (result.status !== 0) return result.status ?? 1;
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const outputPath = at === -1 ? 'dist/kestrova' : (args[at]!.split('=')[1] ?? args[at + 1]!);
  markStartupScripts(path.join(outputPath, 'browser'));
  markScreenScripts(path.join(outputPath, 'browser'));
  preloadStartImports(path.join(outputPath, 'browser'));
  inlineStartScripts(path.join(outputPath, 'browser'));
  stripHostPageComments(path.join(outputPath, 'browser'));
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildWebApp(process.argv.slice(2)));
