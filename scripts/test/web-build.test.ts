import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { COMPILE_HINT, markStartupScripts, stripHostPageComments } from '../web-build.ts';

const HOST_PAGE = `<!doctype html>
<html>
  <head>
    <link rel="modulepreload" href="chunk-a.js">
    <link rel="preload" href="assets/i18n/tr.json" as="fetch">
    <script src="https://maps.example.com/api/js"></script>
  </head>
  <body>
    <script src="start.js" defer></script>
    <script src="main.js" type="module"></script>
    <script>window.inline = 1;</script>
  </body>
</html>`;

describe('start-up scripts marked for eager compilation', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'start.js': 'var a=1;\nfunction f(){return a}\n',
    'main.js': 'import"./chunk-a.js";\nfunction g(){}\n//# sourceMappingURL=main.js.map',
    'chunk-a.js': 'export const b=2;\n',
    'chunk-later.js': 'export const c=3;\n',
  };
  writeFileSync(path.join(dir, 'index.html'), HOST_PAGE);
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);
  writeFileSync(
    path.join(dir, 'main.js.map'),
    JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA;' }),
  );
  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');

  it('marks the scripts and module preloads the page loads itself, and nothing else', () => {
    assert.deepEqual(markStartupScripts(dir).sort(), ['chunk-a.js', 'main.js', 'start.js']);
    for (const name of ['start.js', 'main.js', 'chunk-a.js'] as const)
      assert.equal(read(name), COMPILE_HINT + files[name], name);
    assert.equal(read('chunk-later.js'), files['chunk-later.js']);
  });

  it('moves the source map down by the line it added', () => {
    const map = JSON.parse(read('main.js.map')) as { mappings: string };
    assert.equal(map.mappings, ';AAAA;AACA;');
    assert.equal(map.mappings.split(';').length, read('main.js').split('\n').length);
  });

  it('marks a script once, however often it runs', () => {
    assert.deepEqual(markStartupScripts(dir), []);
    assert.equal(read('main.js'), COMPILE_HINT + files['main.js']);
    assert.equal((JSON.parse(read('main.js.map')) as { mappings: string }).mappings, ';AAAA;AACA;');
  });
});

describe('the host page without its comments', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('drops each comment with its own line, and leaves inline scripts and styles whole', () => {
    writeFileSync(
      path.join(dir, 'index.html'),
      `<head>
    <!-- Why the next tag is there,
         over two lines. -->
    <link rel="preload" href="a.json" as="fetch" /><!-- after a tag -->
  <style>a::after{content:"<!-- kept -->"}</style></head>
  <body>
    <script>var s = '<!-- kept too -->';</script><script src="main.js"></script>
  </body>`,
    );
    stripHostPageComments(dir);
    assert.equal(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
      `<head>
    <link rel="preload" href="a.json" as="fetch" />
  <style>a::after{content:"<!-- kept -->"}</style></head>
  <body>
    <script>var s = '<!-- kept too -->';</script><script src="main.js"></script>
  </body>`,
    );
  });
});
