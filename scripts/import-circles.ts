// `node scripts/import-circles.ts`: fails when the app's or the server's modules import one
// another in a circle. ESLint's cycle rule does not follow type imports, yet a circle of types
// still means that no file of it can be read, or moved, without the others.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOTS = ['src', 'server/src'];
const EXTENSIONS = ['.ts', '.d.ts', '.js'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|js)$/.test(name) ? [file] : [];
  });
}

/** The file a relative import names, or undefined for a package or a file of another kind. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.join(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), path.join(base, 'index.ts')];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile() && /\.(ts|js)$/.test(file));
}

/** Each file's imports: static, dynamic, type-only and re-exports alike. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The circles of the graph, each as the files on it in import order, the first repeated last. */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath = new Map<string, number>();
  const trail: string[] = [];
  const visit = (file: string): void => {
    onPath.set(file, trail.length);
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = onPath.get(next);
      if (at !== undefined) circles.push([...trail.slice(at), next]);
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return circles;
}

if (import.meta.main) {
  const files = ROOTS.flatMap((root) => sourceFiles(root));
  const circles = findCircles(importGraph(files));
  for (const circle of circles) console.error(`import circle: ${circle.join(' -> ')}`);
  if (circles.length) process.exit(1);
  console.log(`no import circle among ${files.length} files, type imports included`);
}
