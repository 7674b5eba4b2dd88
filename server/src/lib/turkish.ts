const FOLD: Record<string, string> = { ı: 'i', İ: 'i', I: 'i' };

/**
 * Lower-cases the Turkish way (İ→i, I→ı) and then drops the diacritics, so that what a
 * member types with or without a Turkish keyboard lands on the same letters: "İSTANBUL",
 * "istanbul" and "Istanbul" all give "istanbul", "Şişli" and "SISLI" give "sisli", "Işık"
 * and "isik" one word. The result has one character for every character of the input, so
 * positions found in it are positions in the original text.
 */
export function foldTurkish(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = FOLD[ch];
    if (mapped) {
      out += mapped;
      continue;
    }
    const base = ch
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}+/gu, '');
    // Characters outside the BMP stay two code units long, like in the input.
    out += base.length === ch.length ? base : ch;
  }
  return out;
}

/** Lowercase ASCII words joined by hyphens, for place identifiers, user names and web addresses. */
export function slug(text: string): string {
  return foldTurkish(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
