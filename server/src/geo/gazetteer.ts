/**
 * Turkey's provinces and districts, as the demo's maps service knows them: centre points
 * for reverse geocoding, names for place suggestions, and place identifiers that survive
 * a round trip through the app.
 *
 * Coordinates are the towns' centres to about a hundred metres; postal codes are the
 * district's main code where it is known and otherwise a plausible one in the province's
 * range. The five largest provinces, and the few small ones, are listed with all their
 * districts; elsewhere the central district and the well-known towns.
 */

import { distanceKm } from '../lib/geo.ts';
import { foldTurkish, slug } from '../lib/turkish.ts';
import { provinces, type District, type Province } from './provinces.ts';

export { provinceById, provinces, type District, type Province } from './provinces.ts';
export { foldTurkish };

export const COUNTRY = { name: 'Türkiye', code: 'TR', lat: 39.0, lng: 35.0 } as const;

/** A whole province (no district) or one district of it. */
export interface Place {
  province: Province;
  district?: District;
}

export interface NearestDistrict {
  province: Province;
  district: District;
  distanceKm: number;
}

export interface TextRange {
  offset: number;
  length: number;
}

export interface PlaceMatch {
  place: Place;
  placeId: string;
  /** The district's (or province's) own name. */
  name: string;
  /** What the place is within: "İstanbul, Türkiye", or "Türkiye" for a province. */
  secondary: string;
  /** name, ", ", secondary. */
  description: string;
  /** Where the typed words were found in `description`, in order. */
  matched: TextRange[];
}

// ---------------------------------------------------------------------------------------
// Place identifiers

/** "TR-34" for a province, "TR-34-sisli" for one of its districts. */
export function placeId(province: Province, district?: District): string {
  const base = `TR-${String(province.id).padStart(2, '0')}`;
  return district ? `${base}-${slug(district.name)}` : base;
}

const placesById = new Map<string, Place>();
for (const province of provinces) {
  placesById.set(placeId(province), { province });
  for (const district of province.districts)
    placesById.set(placeId(province, district), { province, district });
}

export function resolvePlaceId(id: string): Place | undefined {
  return placesById.get(id);
}

// ---------------------------------------------------------------------------------------
// Nearest district

/** The districts closest to a point, nearest first. */
export function nearestDistricts(lat: number, lng: number, limit: number): NearestDistrict[] {
  const all: NearestDistrict[] = [];
  for (const province of provinces) {
    for (const district of province.districts) {
      all.push({ province, district, distanceKm: distanceKm({ lat, lng }, district) });
    }
  }
  all.sort((a, b) => a.distanceKm - b.distanceKm);
  return all.slice(0, Math.max(0, limit));
}

/** The provinces whose centres are closest to a point, nearest first. */
export function nearestProvinces(
  lat: number,
  lng: number,
  limit: number,
): { province: Province; distanceKm: number }[] {
  return provinces
    .map((province) => ({ province, distanceKm: distanceKm({ lat, lng }, province) }))
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, Math.max(0, limit));
}

/**
 * The district whose centre is nearest: a rough stand-in for district borders, good
 * enough to name where a member is, and it still answers for a point off the coast.
 */
export function findNearest(lat: number, lng: number): NearestDistrict {
  let best: NearestDistrict | undefined;
  for (const province of provinces) {
    for (const district of province.districts) {
      const d = distanceKm({ lat, lng }, district);
      if (!best || d < best.distanceKm) best = { province, district, distanceKm: d };
    }
  }
  return best!;
}

/** How a district is named on its own, e.g. on a map: the province's name for "Merkez". */
export function districtLabel(province: Province, district: District): string {
  return district.name === 'Merkez' ? province.name : district.name;
}

// ---------------------------------------------------------------------------------------
// Place suggestions

interface Entry {
  place: Place;
  placeId: string;
  name: string;
  secondary: string;
  description: string;
  foldedName: string;
  /** Start positions of the words of `description`, and the words, folded. */
  words: { offset: number; text: string }[];
}

function wordsOf(folded: string): { offset: number; text: string }[] {
  const out: { offset: number; text: string }[] = [];
  for (const m of folded.matchAll(/[\p{L}\p{N}]+/gu)) out.push({ offset: m.index, text: m[0] });
  return out;
}

function entry(place: Place): Entry {
  const name = place.district ? place.district.name : place.province.name;
  const secondary = place.district ? `${place.province.name}, ${COUNTRY.name}` : COUNTRY.name;
  const description = `${name}, ${secondary}`;
  return {
    place,
    placeId: placeId(place.province, place.district),
    name,
    secondary,
    description,
    foldedName: foldTurkish(name),
    words: wordsOf(foldTurkish(description)),
  };
}

const entries: Entry[] = [];
for (const province of provinces) {
  entries.push(entry({ province }));
  for (const district of province.districts) entries.push(entry({ province, district }));
}

const collator = new Intl.Collator('tr');

/**
 * Places for what a member is typing. Every typed word must begin a word of the place's
 * description ("Şişli, İstanbul, Türkiye"), so "sis" and "şişli ist" both find Şişli.
 * Places whose own name begins with the text come before places found through their
 * province; a province comes before its districts; then alphabetical order.
 */
export function searchPlaces(text: string, limit = 5): PlaceMatch[] {
  const folded = foldTurkish(text);
  const typed = wordsOf(folded).map((w) => w.text);
  if (typed.length === 0 || limit <= 0) return [];
  const whole = typed.join(' ');

  const found: { entry: Entry; rank: number; matched: TextRange[] }[] = [];
  for (const e of entries) {
    const used = new Set<number>();
    const matched: TextRange[] = [];
    for (const word of typed) {
      const hit = e.words.findIndex((w, i) => !used.has(i) && w.text.startsWith(word));
      if (hit < 0) break;
      used.add(hit);
      matched.push({ offset: e.words[hit]!.offset, length: word.length });
    }
    if (matched.length < typed.length) continue;
    const rank = e.foldedName === whole ? 0 : e.foldedName.startsWith(typed[0]!) ? 1 : 2;
    matched.sort((a, b) => a.offset - b.offset);
    found.push({ entry: e, rank, matched });
  }

  found.sort(
    (a, b) =>
      a.rank - b.rank ||
      Number(Boolean(a.entry.place.district)) - Number(Boolean(b.entry.place.district)) ||
      collator.compare(a.entry.description, b.entry.description),
  );
  return found.slice(0, limit).map(({ entry: e, matched }) => ({
    place: e.place,
    placeId: e.placeId,
    name: e.name,
    secondary: e.secondary,
    description: e.description,
    matched,
  }));
}
