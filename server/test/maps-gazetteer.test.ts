/*
 * Checks the built-in gazetteer of Turkish provinces and districts, first the data itself and then
 * the functions that look things up in it. Most data tests walk the whole list, so a single wrong
 * row is enough to fail them. Text search relies on folding, which brings typed text and place
 * names to one spelling, while the offsets it returns are meant for the unfolded description.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { distanceKm } from '../src/lib/geo.ts';
import {
  findNearest,
  foldTurkish,
  placeId,
  provinces,
  resolvePlaceId,
  searchPlaces,
} from '../src/geo/gazetteer.ts';

describe('gazetteer data', () => {
  // A rough box in degrees, wide enough to hold the country; it also takes in sea and parts of the
  // neighbours.
  const TURKEY = { latMin: 35.8, latMax: 42.2, lngMin: 25.6, lngMax: 44.9 };

  it('has the 81 provinces, one per plate code, under their Turkish names', () => {
    assert.equal(provinces.length, 81);
    // Equality with 1 to 81 means no gap and no duplicate. The comparator is needed, as a plain
    // sort orders numbers as text, with 10 before 2.
    assert.deepEqual(
      provinces.map((p) => p.id).sort((a, b) => a - b),
      Array.from({ length: 81 }, (_, i) => i + 1),
    );
    assert.equal(new Set(provinces.map((p) => p.name)).size, 81);
    const byId = new Map(provinces.map((p) => [p.id, p.name]));
    for (const [id, name] of [
      [34, 'İstanbul'],
      [35, 'İzmir'],
      [63, 'Şanlıurfa'],
      [48, 'Muğla'],
      [76, 'Iğdır'],
      [17, 'Çanakkale'],
      [46, 'Kahramanmaraş'],
      [3, 'Afyonkarahisar'],
    ] as const) {
      assert.equal(byId.get(id), name);
    }
  });

  it('lists every district of the largest provinces', () => {
    for (const [name, count] of [
      ['İstanbul', 39],
      ['Ankara', 25],
      ['İzmir', 30],
      ['Bursa', 17],
      ['Antalya', 19],
    ] as const) {
      assert.equal(provinces.find((p) => p.name === name)?.districts.length, count, name);
    }
    for (const p of provinces) assert.ok(p.districts.length >= 3, `${p.name} has too few districts`);
  });

  it('places every district in Türkiye, near its own province centre', () => {
    for (const p of provinces) {
      for (const d of p.districts) {
        const where = `${d.name}, ${p.name}`;
        assert.ok(d.lat > TURKEY.latMin && d.lat < TURKEY.latMax, `${where}: latitude ${d.lat}`);
        assert.ok(d.lng > TURKEY.lngMin && d.lng < TURKEY.lngMax, `${where}: longitude ${d.lng}`);
        // The box alone would pass a district listed under the wrong province; the distance to the
        // province's own point catches one that is 200 km off or more.
        assert.ok(distanceKm(p, d) < 200, `${where} is far from ${p.name}`);
      }
    }
  });

  it('gives every district its own postal code in the province range', () => {
    const seen = new Map<string, string>();
    for (const p of provinces) {
      for (const d of p.districts) {
        assert.match(d.postalcode, /^\d{5}$/);
        // Codes start with the two-digit plate number: province 3 needs 03, province 34 needs 34.
        assert.equal(d.postalcode.slice(0, 2), String(p.id).padStart(2, '0'), `${d.name}, ${p.name}`);
        assert.equal(seen.get(d.postalcode), undefined, `${d.postalcode} of ${d.name}, ${p.name} is taken`);
        seen.set(d.postalcode, `${d.name}, ${p.name}`);
      }
    }
  });

  it('finds each district from its own centre, and resolves its place id back to it', () => {
    const ids = new Set<string>();
    for (const p of provinces) {
      // Strict deep equality also refuses a district key set to undefined, so a province id must
      // resolve to an object without that key.
      assert.deepEqual(resolvePlaceId(placeId(p)), { province: p });
      for (const d of p.districts) {
        // Two districts on one point would leave the second one unreachable.
        assert.equal(findNearest(d.lat, d.lng).district, d, `${d.name}, ${p.name} is shadowed`);
        // District names such as Yenişehir repeat across provinces, so an id made from the
        // district name alone would not be unique.
        const id = placeId(p, d);
        assert.ok(!ids.has(id), `${id} is not unique`);
        ids.add(id);
        assert.deepEqual(resolvePlaceId(id), { province: p, district: d });
      }
    }
  });
});

describe('foldTurkish', () => {
  it('lower-cases the Turkish way and drops diacritics, one character for one', () => {
    for (const [input, folded] of [
      ['İSTANBUL', 'istanbul'],
      ['Istanbul', 'istanbul'],
      ['ISPARTA', 'isparta'],
      ['Iğdır', 'igdir'],
      ['ŞİŞLİ', 'sisli'],
      ['Çağlayan', 'caglayan'],
      ['Gümüşhacıköy', 'gumushacikoy'],
      ['Kâhta', 'kahta'],
    ]) {
      assert.equal(foldTurkish(input!), folded, input);
      // Matches are reported as offsets into the unfolded text, so folding may not change the
      // length. A plain toLowerCase would: it turns İ into two code units.
      assert.equal(foldTurkish(input!).length, input!.length, input);
    }
  });
});

describe('searchPlaces', () => {
  it('finds places whatever the case and diacritics of the typed text', () => {
    for (const [input, first] of [
      ['sisli', 'Şişli, İstanbul, Türkiye'],
      ['ŞİŞLİ', 'Şişli, İstanbul, Türkiye'],
      ['şiş', 'Şişli, İstanbul, Türkiye'],
      ['istanbul', 'İstanbul, Türkiye'],
      ['ISTANBUL', 'İstanbul, Türkiye'],
      ['İstanbul', 'İstanbul, Türkiye'],
      ['igdir', 'Iğdır, Türkiye'],
      ['IĞDIR', 'Iğdır, Türkiye'],
      ['kadikoy ist', 'Kadıköy, İstanbul, Türkiye'],
      ['istanbul kadıköy', 'Kadıköy, İstanbul, Türkiye'],
      ['Şişli, İstanbul, Türkiye', 'Şişli, İstanbul, Türkiye'],
      ['bolu merkez', 'Merkez, Bolu, Türkiye'],
      ['sanliurfa', 'Şanlıurfa, Türkiye'],
    ]) {
      assert.equal(searchPlaces(input!, 5)[0]?.description, first, input);
    }
  });

  it('puts a province before the districts found through it', () => {
    // Bursa and its 17 districts make 18 candidates, so the limit of 10 cuts the list.
    const found = searchPlaces('bursa', 10);
    assert.equal(found[0]?.description, 'Bursa, Türkiye');
    assert.equal(found.length, 10);
    for (const m of found.slice(1)) assert.equal(m.place.province.name, 'Bursa');
  });

  it('ranks a place named by the text before places merely inside one so named', () => {
    // "Yenişehir" districts exist in three provinces; none is inside a province of that name.
    const found = searchPlaces('yenişehir', 5).map((m) => m.description);
    // Sorted because the order among the three is left open; only their place ahead of the rest
    // counts.
    assert.deepEqual(found.slice(0, 3).sort(), [
      'Yenişehir, Bursa, Türkiye',
      'Yenişehir, Diyarbakır, Türkiye',
      'Yenişehir, Mersin, Türkiye',
    ]);
  });

  it('marks where the typed words were found', () => {
    const [m] = searchPlaces('ist kadı', 1);
    assert.equal(m?.description, 'Kadıköy, İstanbul, Türkiye');
    // The marks follow the description, not the typed order: Kadı covers 0 to 3, and Kadıköy with
    // its comma and space takes 9 characters, so İst starts at 9.
    assert.deepEqual(m?.matched, [
      { offset: 0, length: 4 },
      { offset: 9, length: 3 },
    ]);
  });

  it('answers nothing for empty, blank or unknown text, and honours the limit', () => {
    assert.deepEqual(searchPlaces('', 5), []);
    assert.deepEqual(searchPlaces('  , ', 5), []);
    assert.deepEqual(searchPlaces('qqzx', 5), []);
    assert.equal(searchPlaces('istanbul', 3).length, 3);
    assert.equal(searchPlaces('istanbul', 0).length, 0);
  });
});
