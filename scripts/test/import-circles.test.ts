/*
 * Checks the finder of import cycles against small modules written to a temporary folder, which is
 * removed after the suite. Each test passes the paths of its modules to importGraph and the
 * resulting graph to findCircles.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { findCircles, importGraph } from '../import-circles.ts';

describe('import circles', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-circles-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  };

  it('follows type imports, re-exports and dynamic imports', () => {
    const table = write('table.ts', "export const table = { a: () => import('./screen') };\n");
    const screen = write('screen.ts', "import type { Nav } from './nav';\nexport type S = Nav;\n");
    const nav = write('nav.ts', "export type { Name } from './table';\nexport interface Nav { x: 1 }\n");
    const leaf = write('leaf.ts', "import { table } from './table';\nexport const t = table;\n");
    const circles = findCircles(importGraph([table, screen, nav, leaf]));
    // A circle is one path with its first file repeated at the end: table reaches screen by
    // import(), screen reaches nav by a type import, nav returns by a re-export. leaf imports
    // table but nothing imports leaf, so it is absent.
    assert.deepEqual(circles, [[table, screen, nav, table]]);
  });

  it('finds none where imports only go down', () => {
    const top = write('top.ts', "import type { B } from './bottom';\nexport type T = B;\n");
    const bottom = write('bottom.ts', "import x from 'some-package';\nexport type B = typeof x;\n");
    assert.deepEqual(findCircles(importGraph([top, bottom])), []);
  });
});
