/*
 * Feeds hasMarkup plain texts, some with a bare "<" or "&", and texts with a tag or comment, and
 * checks its verdict.
 */
import { hasMarkup } from './rich-text';

describe('hasMarkup', () => {
  it.each<[string, boolean]>([
    ['Bakımlı.\n\n- Akü yeni\n- Lastikler yeni', false],
    ['fiyat < 100 TL, ağırlık > 2 ton', false],
    ['R&D, a<b', false],
    ['<p>Bakımlı</p>', true],
    ['Satırlar<br>arası', true],
    ['<img src="x.png"/>', true],
    ['<!-- not -->metin', true],
    ['', false],
  ])('%j carries markup: %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});
