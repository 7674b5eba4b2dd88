/**
 * The readable text of an HTML fragment, read in one pass: descriptions are written by
 * members, so a crafted one (thousands of "<" without a ">", an unclosed <script>) must cost
 * no more than its length. Every search for a closing mark starts where the last one ended
 * or remembers that there is none, so no character is read more than a few times.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Elements whose content is not text. */
const RAW_TEXT = ['script', 'style'] as const;

/** Where a tag can start: "<" before a letter, "/", "!" or "?"; any other "<" is text. */
const TAG_START = /[A-Za-z/!?]/;

/** `&name;`, `&#123;` or `&#x1F;` at a position; the name is short, so the match is bounded. */
const ENTITY = /&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[A-Za-z]{1,10});/y;

function decodeEntity(name: string, whole: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
  }
  return ENTITIES[name.toLowerCase()] ?? whole;
}

/** No tags, no scripts or styles, entities decoded, runs of white space made one space. */
export function htmlToText(html: string): string {
  const out: string[] = [];
  // The next ">" at or after a position, remembered so that runs of "<" share one search.
  let nextGt = -2;
  const gtFrom = (from: number): number => {
    if (nextGt === -1 || nextGt >= from) return nextGt;
    nextGt = html.indexOf('>', from);
    return nextGt;
  };
  // The same for the closing tag of each raw-text element.
  const closes = new Map<string, { at: number; end: number }>();
  const closeFrom = (name: string, from: number): { at: number; end: number } => {
    const known = closes.get(name);
    if (known && (known.at === -1 || known.at >= from)) return known;
    const re = new RegExp(`</${name}\\s*>`, 'gi');
    re.lastIndex = from;
    const m = re.exec(html);
    const found = m ? { at: m.index, end: m.index + m[0].length } : { at: -1, end: -1 };
    closes.set(name, found);
    return found;
  };

  let text = 0;
  let i = 0;
  const n = html.length;
  while (i < n) {
    const c = html.charCodeAt(i);
    if (c === 0x3c /* < */ && i + 1 < n && TAG_START.test(html[i + 1]!)) {
      const gt = gtFrom(i + 1);
      // An unclosed tag runs to the end of the fragment, as a browser reads it.
      if (gt === -1) {
        out.push(html.slice(text, i));
        text = i = n;
        break;
      }
      out.push(html.slice(text, i), ' ');
      const raw = RAW_TEXT.find((name) => isOpening(html, i, name));
      i = gt + 1;
      if (raw) {
        const close = closeFrom(raw, i);
        // Without its closing tag, a script swallows the rest.
        i = close.at === -1 ? n : close.end;
      }
      text = i;
    } else if (c === 0x26 /* & */) {
      ENTITY.lastIndex = i;
      const m = ENTITY.exec(html);
      if (m) {
        out.push(html.slice(text, i), decodeEntity(m[1]!, m[0]));
        i += m[0].length;
        text = i;
      } else i++;
    } else i++;
  }
  out.push(html.slice(text));
  return out.join('').replace(/\s+/g, ' ').trim();
}

/** Whether `<name` starts at `at`, followed by the end of the name. */
function isOpening(html: string, at: number, name: string): boolean {
  if (html.slice(at + 1, at + 1 + name.length).toLowerCase() !== name) return false;
  const after = html[at + 1 + name.length];
  return after === undefined || !/[\w-]/.test(after);
}
