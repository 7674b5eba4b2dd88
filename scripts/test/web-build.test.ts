/*
 * Runs the steps that rework a finished web build over small hand-made output folders: compile
 * hints, inlined start-up scripts, module preloads and comment stripping. The steps edit files in
 * place and return what they changed, so the tests compare both the returned names and the text
 * left on disk. Several call a step twice and expect an empty second answer. Within a suite that
 * shares one folder, later tests build on what earlier ones wrote, so their order matters.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  COMPILE_HINT,
  inlineStartScripts,
  markScreenScripts,
  markStartupScripts,
  preloadStartImports,
  stripHostPageComments,
} from '../web-build.ts';

/**
 * Three entries qualify for the hint: start.js, main.js and the preloaded chunk-a.js. The others
 * are near misses: a JSON preload, a script from another origin and an inline script without a
 * src.
 */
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
  // main.js has three lines, the last being its source map comment, and these mappings split at
  // ";" into three entries as well. The line count compared further down rests on that match.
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

  // Makes no call of its own: it reads what the marking in the test above left on disk, and fails
  // if run alone.
  it('moves the source map down by the line it added', () => {
    const map = JSON.parse(read('main.js.map')) as { mappings: string };
    assert.equal(map.mappings, ';AAAA;AACA;');
    // Both sides are 4 after the hint: the mappings split into an empty entry, AAAA, AACA and an
    // empty entry, and the script has its three lines plus the added one.
    assert.equal(map.mappings.split(';').length, read('main.js').split('\n').length);
  });

  it('marks a script once, however often it runs', () => {
    // A script that already starts with the hint is skipped before its map is touched. Otherwise
    // each run would put one more ";" in front and shift the map away from the code.
    assert.deepEqual(markStartupScripts(dir), []);
    assert.equal(read('main.js'), COMPILE_HINT + files['main.js']);
    assert.equal((JSON.parse(read('main.js.map')) as { mappings: string }).mappings, ';AAAA;AACA;');
  });
});

describe('the host page without its comments', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Whole script and style elements are matched ahead of comments and put back unchanged, which
  // keeps the comment-like text inside them. A real comment takes the line break and indent before
  // it along, so the first one leaves no blank line, while the one after a tag leaves that tag's
  // line in place.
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

describe('the scripts of the screens fetched ahead of a tap', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The screen table as the build writes it: a loader per screen, in the start-up script.
  const files = {
    'main.js':
      'const t={items:()=>import(`./chunk-i.js`),"filters":()=>import("./chunk-f.js").then(e=>e.F)};',
    'chunk-f.js':
      'import{a as b}from"./chunk-ui.js";import"./chunk-forms.js";const m=()=>import(`./chunk-modal.js`);',
    'chunk-ui.js': 'import"./chunk-forms.js";export const a=1;',
    'chunk-forms.js': 'export const f=2;',
    'chunk-modal.js': 'export const m=3;',
    'chunk-i.js': 'export const i=4;',
  };
  writeFileSync(path.join(dir, 'index.html'), '<script src="main.js" type="module"></script>');
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);
  const read = (name: keyof typeof files) => readFileSync(path.join(dir, name), 'utf8');

  it('marks a screen’s chunk and all it imports, not the screens it opens', () => {
    // The loader of filters has a quoted key and a .then after its import(), and is still found.
    // It names chunk-f.js, which imports chunk-ui.js and chunk-forms.js; the latter is reached
    // twice but listed once.
    assert.deepEqual(markScreenScripts(dir, ['filters']).sort(), [
      'chunk-f.js',
      'chunk-forms.js',
      'chunk-ui.js',
    ]);
    assert.equal(read('chunk-ui.js'), COMPILE_HINT + files['chunk-ui.js']);
    // The modal is reached only through import(), items was not asked for, and main.js is merely
    // searched for loaders, so all three keep their text.
    for (const name of ['chunk-modal.js', 'chunk-i.js', 'main.js'] as const)
      assert.equal(read(name), files[name], name);
    assert.deepEqual(markScreenScripts(dir, ['filters']), []);
  });

  it('fails the build for a screen whose loader it cannot find', () => {
    // An error is wanted here because a renamed screen would otherwise just lose its hint without
    // anyone noticing.
    assert.throws(() => markScreenScripts(dir, ['profile']), /profile screen/);
  });
});

describe('the deferred start-up scripts moved inline into the head', () => {
  // Gives each test a folder of its own, since inlining deletes the script it moves. Of the three
  // scripts in the page only start.js qualifies: main.js is a module and the last one comes from
  // another origin.
  const fixture = (start: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<head><meta charset="utf-8"><base href="/"><link rel="stylesheet" href="s.css"></head>' +
        '<body><app-root></app-root>\n  <script src="start.js" defer></script>\n' +
        '<script src="main.js" type="module"></script><script src="https://maps.example.com/js" defer></script></body>',
    );
    writeFileSync(path.join(dir, 'start.js'), start);
    writeFileSync(path.join(dir, 'start.js.map'), '{}');
    return dir;
  };

  it('runs them right after the base address, and no longer loads them as files', () => {
    const dir = fixture('(function(){window.a=document.baseURI})();\n//# sourceMappingURL=start.js.map\n');
    after(() => rmSync(dir, { recursive: true, force: true }));
    assert.deepEqual(inlineStartScripts(dir), ['start.js']);
    // The removed tag takes its indent and the line break after it along, so one line break is
    // left before main.js. The source map comment is gone too, as the map is deleted with the
    // script.
    assert.equal(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
      '<head><meta charset="utf-8"><base href="/"><script>(function(){window.a=document.baseURI})();</script>' +
        '<link rel="stylesheet" href="s.css"></head><body><app-root></app-root>\n' +
        '<script src="main.js" type="module"></script><script src="https://maps.example.com/js" defer></script></body>',
    );
    assert.equal(existsSync(path.join(dir, 'start.js')), false);
    assert.equal(existsSync(path.join(dir, 'start.js.map')), false);
    // With no deferred script of its own left in the page, the second call returns before it looks
    // for the base element or writes anything.
    assert.deepEqual(inlineStartScripts(dir), []);
  });

  for (const [name, code] of [
    ['would end its element', 'var s="</script>";'],
    ['would open a comment', 'var s="<!--";'],
  ] as const)
    it(`fails the build for a script that ${name}`, () => {
      // The check comes before the script is deleted and before the page is written, so a refused
      // script leaves the folder as it was.
      const dir = fixture(code);
      after(() => rmSync(dir, { recursive: true, force: true }));
      assert.throws(() => inlineStartScripts(dir), /start\.js cannot stand inline/);
    });
});

describe('module preloads of what the start imports whatever the first screen', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const page = '<head></head><body><script src="main.js" type="module"></script><script>1</script></body>';
  // main.js and chunk-swipe.js refer to each other, as built chunks can. The walk over imports has
  // to leave out main.js, which the page already loads, and chunk-screen.js exports a name nobody
  // asks for.
  const files = {
    'main.js': 'const n=()=>import(`./chunk-swipe.js`);export{q as A};',
    'chunk-swipe.js':
      'import{t}from"./chunk-gesture.js";import{A}from"./main.js";var W=1;export{W as createSwipeBackGesture};',
    'chunk-gesture.js': 'var g=2;export{g as t};',
    'chunk-screen.js': 'var s=3;export{s as ScreenPage,x};',
  };
  writeFileSync(path.join(dir, 'index.html'), page);
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(dir, name), code);

  it('preloads the chunk and what it imports, after the app’s own script and once', () => {
    // The exporting chunk comes first, then its imports in the order they are met. The name is
    // matched as the export gives it to the outside: createSwipeBackGesture, not the local W.
    assert.deepEqual(preloadStartImports(dir, ['createSwipeBackGesture']), [
      'chunk-swipe.js',
      'chunk-gesture.js',
    ]);
    // The links stand between the module script and the inline one, which shows that they follow
    // the app's script directly instead of going to the end of the body.
    assert.equal(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
      '<head></head><body><script src="main.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-swipe.js"><link rel="modulepreload" href="chunk-gesture.js">' +
        '<script>1</script></body>',
    );
    // After the first call the page itself preloads chunk-swipe.js, so it counts among the
    // start-up scripts and the walk stops at it, leaving nothing to add.
    assert.deepEqual(preloadStartImports(dir, ['createSwipeBackGesture']), []);
  });

  it('fails the build for a name no chunk exports', () => {
    // The name is looked up in the chunks before the page is changed, so a failure leaves
    // index.html unwritten.
    assert.throws(() => preloadStartImports(dir, ['startTapClick']), /no chunk exports startTapClick/);
  });
});
