/*
 * Runs htmlToText over fixed pairs of markup and expected plain text. Both tables hold a test
 * name, an input and the exact output, and a loop registers one test per row, so a new case needs
 * only a new row. The second table repeats short fragments 20,000 times and checks the text alone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { htmlToText } from '../src/lib/html-text.ts';

describe('htmlToText', () => {
  // In the entities row 1114112 is 0x110000, one past the last Unicode code point. That reference
  // and code 0 leave nothing in the result, while &Uuml; stays as it was written.
  const cases: [string, string, string][] = [
    ['tags become spaces', '<p>Az <b>kullanılmış</b></p><p>temiz</p>', 'Az kullanılmış temiz'],
    [
      'scripts and styles go with their content',
      '<p>a</p><script>x("<b>y</b>")</script><style>p{}</style>b',
      'a b',
    ],
    ['closing tags in any case, with spaces', '<SCRIPT type="m">bad()</Script >ok', 'ok'],
    ['a name that only starts like script is a tag', '<scripts>kalır</scripts>', 'kalır'],
    ['entities', '&amp; &lt;b&gt; &#231;&#xE7; &nbsp;x &Uuml; &#0; &#1114112;', '& <b> çç x &Uuml;'],
    ['a "<" that opens no tag is text', 'fiyat < 5 ve 3 > 2, <3', 'fiyat < 5 ve 3 > 2, <3'],
    ['a tag never closed runs to the end', 'metin <b class="x', 'metin'],
    ['a script never closed swallows the rest', 'a <script>x<b>y</b>', 'a'],
    ['comments and declarations', '<!doctype html><!-- not --> var', 'var'],
    ['white space folded', '  a\n\t\tb  ', 'a b'],
  ];
  for (const [name, html, text] of cases) test(name, () => assert.equal(htmlToText(html), text));

  // Fragments that made the old tag-stripping regex read the rest of the text at every
  // "<": the reader must give the right text for them (its speed is in the benchmark).
  const crafted: [string, string, string][] = [
    ['20,000 "<" without a ">"', '<'.repeat(20_000), '<'.repeat(20_000)],
    ['20,000 tag starts without a ">"', '<p'.repeat(20_000), ''],
    ['20,000 scripts never closed', '<script>'.repeat(20_000) + 'x', ''],
    ['20,000 entity starts', '&a'.repeat(20_000), '&a'.repeat(20_000)],
  ];
  for (const [name, html, text] of crafted) test(name, () => assert.equal(htmlToText(html), text));
});
