import { provinces as gazetteer, type District, type Province } from '../geo/gazetteer.ts';

export type { District, Province };

/**
 * Relative share of the seeded ads by plate number: the big cities carry most of the
 * market, every other province a little.
 */
export const PROVINCE_WEIGHTS: Readonly<Record<number, number>> = {
  34: 30,
  6: 12,
  35: 9,
  16: 5,
  7: 5,
  41: 4,
  42: 4,
  1: 4,
  27: 3,
  33: 3,
  38: 3,
  26: 2.5,
  55: 2.5,
  61: 2,
  21: 2,
  20: 2,
  54: 2,
  59: 2,
  45: 2,
  48: 2,
  10: 2,
  9: 2,
  31: 2,
  44: 1.5,
  25: 1.5,
};
export const OTHER_PROVINCE_WEIGHT = 0.4;

/** Telephone area codes of the provinces the seed's companies most often sit in. */
export const AREA_CODES: Readonly<Record<number, string>> = {
  34: '212',
  6: '312',
  35: '232',
  16: '224',
  7: '242',
  41: '262',
  42: '332',
  1: '322',
  27: '342',
  33: '324',
  38: '352',
  26: '222',
  55: '362',
  61: '462',
  21: '412',
  20: '258',
  54: '264',
  59: '282',
  45: '236',
  48: '252',
};

/** The provinces with their districts; a province listed without districts gets its centre as one. */
export function loadProvinces(): Province[] {
  return gazetteer.map((p) =>
    p.districts.length ? p : { ...p, districts: [{ name: p.name, lat: p.lat, lng: p.lng, postalcode: '' }] },
  );
}
