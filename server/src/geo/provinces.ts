import { readFileSync } from 'node:fs';

/**
 * Turkey's provinces and districts, read from provinces.json: centre points for reverse
 * geocoding and names for place suggestions.
 *
 * Coordinates are the towns' centres to about a hundred metres; postal codes are the
 * district's main code where it is known and otherwise a plausible one in the province's
 * range. The five largest provinces, and the few small ones, are listed with all their
 * districts; elsewhere the central district and the well-known towns.
 */

// Non-metropolitan provinces call their central district "Merkez"; it sits on the
// province's own centre point.

export interface District {
  name: string;
  lat: number;
  lng: number;
  /** Five digits, starting with the province's plate code. */
  postalcode: string;
}

export interface Province {
  /** The plate code, 1..81. */
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** The central district comes first. */
  districts: District[];
}

/** A district as the file lists it: name, centre, and its postal code where we know it. */
type RawDistrict = [name: string, lat: number, lng: number, postalcode?: string];

interface RawProvince {
  id: number;
  name: string;
  lat: number;
  lng: number;
  districts: RawDistrict[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isRawDistrict(v: unknown): v is RawDistrict {
  return (
    Array.isArray(v) &&
    (v.length === 3 || v.length === 4) &&
    typeof v[0] === 'string' &&
    isNumber(v[1]) &&
    isNumber(v[2]) &&
    (v[3] === undefined || (typeof v[3] === 'string' && /^[0-9]{5}$/.test(v[3])))
  );
}

function isRawProvince(v: unknown): v is RawProvince {
  const p = v as Partial<RawProvince> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    isNumber(p.id) &&
    typeof p.name === 'string' &&
    isNumber(p.lat) &&
    isNumber(p.lng) &&
    Array.isArray(p.districts) &&
    p.districts.length > 0 &&
    p.districts.every(isRawDistrict)
  );
}

/**
 * A code in the province's range for districts listed without one: the central district
 * takes the round "xx000", the others follow at even steps so that no two collide.
 */
function fallbackPostalCode(plate: number, index: number, count: number): string {
  const step = count <= 10 ? 100 : Math.floor(1000 / count / 10) * 10;
  return String(plate).padStart(2, '0') + String(index * step).padStart(3, '0');
}

function load(): readonly Province[] {
  const data: unknown = JSON.parse(readFileSync(new URL('./provinces.json', import.meta.url), 'utf8'));
  if (!Array.isArray(data) || !data.every(isRawProvince)) throw new Error('geo/provinces.json is malformed');
  return data.map((raw) => ({
    id: raw.id,
    name: raw.name,
    lat: raw.lat,
    lng: raw.lng,
    districts: raw.districts.map(([name, lat, lng, postalcode], index) => ({
      name,
      lat,
      lng,
      postalcode: postalcode ?? fallbackPostalCode(raw.id, index, raw.districts.length),
    })),
  }));
}

export const provinces = load();

export function provinceById(id: number): Province | undefined {
  return provinces.find((p) => p.id === id);
}
