/*
 * Compares the search's results with a plain in-memory filter over the same data. The first suite
 * pages through SearchRepository directly and expects the ids of the reference in the same order,
 * for fixed and random bodies, before and after changes to the rows. The second places ads close
 * to the edge of a circle and searches through HTTP. Both suites share one database, so each test
 * that writes puts the rows back or deletes them in a finally block; otherwise the snapshot in ref
 * would no longer match.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CatalogueRepository } from '../src/repositories/catalogue.ts';
import {
  PAGE_SIZE,
  SearchRepository,
  parseSearchBody,
  type CustomEntry,
  type SearchBody,
} from '../src/repositories/search.ts';
import { Rng } from '../src/seed/random.ts';
import {
  BASE,
  allPages,
  catId,
  db,
  defaults,
  expected,
  fieldId,
  loadReference,
  ref,
  useCatalogueApp,
} from './catalogue-fixture.ts';

describe('catalogue', () => {
  useCatalogueApp();

  describe('search plans agree with the reference', () => {
    function randomBodies(count: number): SearchBody[] {
      // The fixed seed repeats the same bodies on each run over the same data, so a failure can be
      // reproduced. The order of the draws is part of that: adding one changes the bodies after
      // it.
      const rng = new Rng(99);
      const categories = db
        .prepare('SELECT id FROM categories')
        .all()
        .map((r) => Number(r['id']));
      const cities = db.prepare('SELECT lat, lng FROM cities').all() as { lat: number; lng: number }[];
      // Taken from the start of each ad's words, where the title stands, so the keywords are ones
      // that some ad contains.
      const titleWords = ref.items.flatMap((i) => i.words.slice(0, 3)).filter((w) => w.length > 2);
      const catalogue = new CatalogueRepository(db, BASE);
      const out: SearchBody[] = [];
      for (let k = 0; k < count; k++) {
        // Gives each body its own price and custom arrays, so no body shares them with the
        // defaults.
        const body: SearchBody = { ...defaults, price: ['', ''], custom: [] };
        // Cuts the word to its first letters, which exercises matching by the start of a word.
        if (rng.chance(0.35)) body.keyword = rng.pick(titleWords).slice(0, rng.int(2, 6));
        if (rng.chance(0.35)) {
          const c = rng.pick(cities);
          // A distance of 0 keeps the position but sets no limit, so the coordinates must then
          // have no effect.
          Object.assign(body, { lat: c.lat, lng: c.lng, distance: rng.pick([0, 50, 150, 400]) });
        }
        if (rng.chance(0.5)) body.catid = rng.pick(categories);
        // The bounds are drawn separately, so either may be blank and the lower may exceed the
        // upper. A range from 250000 to 100000 must give nothing on both sides.
        if (rng.chance(0.25))
          body.price = [
            rng.chance(0.6) ? String(rng.int(1, 60) * 5000) : '',
            rng.chance(0.6) ? String(rng.int(5, 300) * 20000) : '',
          ];
        if (rng.chance(0.2)) body.currency = rng.pick(['TL', 'USD', 'EUR']);
        if (body.catid && rng.chance(0.7)) {
          const fields = catalogue.filterFields(Number(body.catid));
          body.custom = rng.sample(fields, rng.int(1, 3)).map((f) => {
            // A text field borrows the first three characters of a value some ad holds, so the
            // condition can match. The plain "a" serves when no ad has the field.
            const stored = ref.items.find((i) => i.values.has(f.id))?.values.get(f.id);
            const value =
              f.type === 'selectlist'
                ? rng.pick(f.options).value
                : f.type === 'checkbox'
                  ? rng.sample(f.options, rng.int(1, 2)).map((o) => o.value)
                  : f.type === 'minmax'
                    ? [
                        rng.chance(0.7) ? String(rng.int(0, 100)) : '',
                        rng.chance(0.5) ? String(rng.int(100, 200000)) : '',
                      ]
                    : (stored?.value ?? 'a').slice(0, 3);
            return { id: f.id, type: f.type, label: f.label, value, text: '' };
          });
        }
        out.push(body);
      }
      return out;
    }

    /** Searches where one condition's index reads the ids and the others narrow them by id. */
    const narrowing = (): SearchBody[] => {
      // Looks the field up by name and leaves the type empty. The reference takes the type from
      // the stored field, so both sides must agree without help from the request.
      const field = (name: string, value: CustomEntry['value']): CustomEntry => ({
        id: fieldId(name),
        type: '',
        label: '',
        value,
        text: '',
      });
      // Each body sets at least two conditions. Between them they pair fields with a category, a
      // keyword, a distance and a price range, and the ranges include one open above and one open
      // below.
      return [
        { ...defaults, catid: catId('Vasıta'), custom: [field('fuel', '1'), field('car_equipment', ['2'])] },
        {
          ...defaults,
          catid: catId('Vasıta'),
          custom: [field('color', '2'), field('engine_power', ['150', ''])],
        },
        {
          ...defaults,
          catid: catId('Konut'),
          custom: [field('rooms', '3'), field('estate_features', ['1']), field('heating', '1')],
        },
        { ...defaults, keyword: 'daire', custom: [field('rooms', '4')] },
        { ...defaults, lat: 41.0, lng: 29.0, distance: 60, custom: [field('area_m2', ['', '120'])] },
        {
          ...defaults,
          currency: 'TL',
          price: ['', '900000'],
          keyword: 'temiz',
          custom: [field('gear', '2')],
        },
      ];
    };

    // Goes through the parser and repository without HTTP and stops at the first page that isn't
    // full. When the last page is exactly full, one more empty page is read. The cap of 40 pages
    // also limits the result, so a longer list would differ from the reference.
    const allPagesOf = (repo: SearchRepository, catalogue: CatalogueRepository, body: SearchBody) => {
      const got: number[] = [];
      for (let page = 0; page < 40; page++) {
        const ids = repo.pageIds(parseSearchBody({ ...body, page }, catalogue));
        got.push(...ids);
        if (ids.length < PAGE_SIZE) break;
      }
      return got;
    };

    test('random and combined searches, every page', () => {
      const catalogue = new CatalogueRepository(db, BASE);
      const repo = new SearchRepository(db, catalogue);
      for (const body of [...narrowing(), ...randomBodies(300)]) {
        // deepEqual on arrays checks order as well as membership. The body is the message, ready
        // to be run alone.
        assert.deepEqual(allPagesOf(repo, catalogue, body), expected(ref, body), JSON.stringify(body));
      }
    });

    test('a repository built before a change finds what the change made: every column the search reads', () => {
      const catalogue = new CatalogueRepository(db, BASE);
      // Built once, before any change, and used for all the checks below. Anything it kept from
      // its first reads and failed to renew would show as a difference from the freshly loaded
      // reference.
      const repo = new SearchRepository(db, catalogue);
      const bodies = [defaults, ...narrowing(), ...randomBodies(40)];
      // The lowest five ids of active ads. The cast below takes for granted that the seed has that
      // many.
      const published = db
        .prepare("SELECT id FROM items WHERE status = 'active' ORDER BY id LIMIT 5")
        .all()
        .map((r) => Number(r['id']));
      const [a, b, c, d, e] = published as [number, number, number, number, number];
      const soon = new Date(Date.now() + 86_400_000).toISOString();
      // One minute ahead, so that a row given this time sorts before ads published up to now.
      const newest = new Date(Date.now() + 60_000).toISOString();
      const member = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
      const row = (id: number) => db.prepare('SELECT * FROM items WHERE id = ?').get(id)!;
      const values = (id: number) => db.prepare('SELECT * FROM item_field_values WHERE item_id = ?').all(id);
      // Copied before any change. Field values are saved for e alone, because the other four have
      // only columns of their own row changed.
      const saved = { a: row(a), b: row(b), c: row(c), d: row(d), e: row(e), values: values(e) };
      const rooms = fieldId('rooms');
      // The changes pile up: none is undone before the next, so each check sees all the earlier
      // ones too. The ad d, for instance, is first moved on the map and then put into another
      // category.
      const changes: [string, () => void][] = [
        [
          'an ad unpublished',
          () => db.prepare("UPDATE items SET status = 'unpublished' WHERE id = ?").run(a),
        ],
        ['promoted', () => db.prepare('UPDATE items SET featured_until = ? WHERE id = ?').run(soon, b)],
        [
          'repriced in another currency',
          () => db.prepare("UPDATE items SET price = 777, currency = 'EUR' WHERE id = ?").run(c),
        ],
        ['moved', () => db.prepare('UPDATE items SET lat = 66.5, lng = 25.7 WHERE id = ?').run(d)],
        [
          'into another category, newest',
          () =>
            db
              .prepare('UPDATE items SET catid = ?, published_at = ? WHERE id = ?')
              .run(catId('Konut'), newest, d),
        ],
        [
          'a field value set and changed',
          () => {
            // Inserts and then updates before the check, so both kinds of write must take effect
            // and the search has to find "4", not "3".
            db.prepare(
              'INSERT OR REPLACE INTO item_field_values (item_id, field_id, value) VALUES (?, ?, ?)',
            ).run(e, rooms, '3');
            db.prepare('UPDATE item_field_values SET value = ? WHERE item_id = ? AND field_id = ?').run(
              '4',
              e,
              rooms,
            );
          },
        ],
        ['field values removed', () => db.prepare('DELETE FROM item_field_values WHERE item_id = ?').run(e)],
        [
          'a new ad with a field value, then deleted',
          () => {
            const id = Number(
              db
                .prepare(
                  `INSERT INTO items (member_id, catid, title, status, published_at, price, currency, lat, lng)
                        VALUES (?, ?, 'Yeni ilan', 'active', ?, 1000, 'TL', 41.0, 29.0)`,
                )
                .run(member, catId('Konut'), newest).lastInsertRowid,
            );
            db.prepare('INSERT INTO item_field_values (item_id, field_id, value) VALUES (?, ?, ?)').run(
              id,
              rooms,
              '3',
            );
            // The new ad is checked here while it exists, because the outer loop compares only
            // after this step has deleted it again.
            for (const body of bodies)
              assert.deepEqual(
                allPagesOf(repo, catalogue, body),
                expected(loadReference(db), body),
                JSON.stringify(body),
              );
            db.prepare('DELETE FROM items WHERE id = ?').run(id);
          },
        ],
      ];
      try {
        for (const [name, change] of changes) {
          change();
          // Loaded again after each change, since ref still describes the rows as they were at the
          // start.
          const now = loadReference(db);
          for (const body of bodies)
            assert.deepEqual(
              allPagesOf(repo, catalogue, body),
              expected(now, body),
              `${name}: ${JSON.stringify(body)}`,
            );
        }
      } finally {
        // Writes back exactly the columns that the steps above touch. A new step that changes
        // another column must add it here, or the final comparison and later tests run on altered
        // rows.
        for (const r of [saved.a, saved.b, saved.c, saved.d, saved.e]) {
          db.prepare(
            'UPDATE items SET status = ?, featured_until = ?, price = ?, currency = ?, lat = ?, lng = ?, catid = ?, published_at = ? WHERE id = ?',
          ).run(
            r['status'],
            r['featured_until'],
            r['price'],
            r['currency'],
            r['lat'],
            r['lng'],
            r['catid'],
            r['published_at'],
            r['id'],
          );
        }
        // Clears whatever values the steps left on e before the saved ones go back, so no added
        // row survives and none is inserted twice.
        db.prepare('DELETE FROM item_field_values WHERE item_id = ?').run(e);
        for (const v of saved.values)
          db.prepare(
            'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
          ).run(v['item_id'], v['field_id'], v['value'], v['num_value']);
      }
      // Compares with the original ref, which confirms both that the rows are back and that the
      // same repository has followed them.
      for (const body of bodies)
        assert.deepEqual(
          allPagesOf(repo, catalogue, body),
          expected(ref, body),
          `restored: ${JSON.stringify(body)}`,
        );
    });
  });

  describe('distance edges', () => {
    /** The point `km` from a centre on a compass bearing, on the sphere. */
    function destination(lat: number, lng: number, bearing: number, km: number): [number, number] {
      const rad = Math.PI / 180;
      // The distance as an angle at the Earth's centre, with the radius that haversineKm uses, so
      // both agree on where the edge lies. 120 km is about 0.0188 radians, or 1.08 degrees.
      const d = km / 6371.0088;
      const p1 = lat * rad;
      const b = bearing * rad;
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      const l2 =
        lng * rad +
        Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
      // Brings the longitude into the range from -180 up to but not including 180. The added 360
      // is needed because % keeps the sign of a negative number. 181 becomes 361, then 1, then
      // -179.
      return [p2 / rad, ((((l2 / rad + 180) % 360) + 360) % 360) - 180];
    }

    // Ads just inside and just outside the circle on eight bearings: the corners of the
    // boxes the search narrows by are where a shortcut would go wrong.
    const centres: [string, number, number][] = [
      ['Istanbul', 41.0, 29.0],
      ['far north, where degrees of longitude are short', 66.5, 25.7],
      ['south of the equator', -33.9, 151.2],
      ['across the antimeridian', 0.5, 179.8],
    ];
    // Declares twelve tests, four centres by three radii. From 179.8 degrees east, the 120 km
    // circle passes 180, so some of its points carry longitudes near -179.
    for (const [name, lat, lng] of centres) {
      for (const km of [5, 120, 500]) {
        test(`${name}, ${km} km`, async () => {
          const owner = Number(db.prepare("SELECT id FROM members WHERE username = 'ayse'").get()!['id']);
          const insert = db.prepare(
            `INSERT INTO items (member_id, catid, title, status, published_at, lat, lng)
             VALUES (?, ?, 'Mesafe ölçüm ilanı', 'active', ?, ?, ?)`,
          );
          const inside: number[] = [];
          const made: number[] = [];
          // Eight bearings with two ads each make 16 ads, of which the 8 at the smaller share must
          // be found.
          for (let bearing = 0; bearing < 360; bearing += 45) {
            // Three percent either side of the edge: for 5 km the ads lie at 4.85 and 5.15 km.
            for (const share of [0.97, 1.03]) {
              // The extra 7 degrees keep the points off the exact compass lines: the bearings are
              // 7, 52, 97 and on to 322.
              const [pLat, pLng] = destination(lat, lng, bearing + 7, km * share);
              const id = Number(
                insert.run(owner, catId('Sedan'), new Date().toISOString(), pLat, pLng).lastInsertRowid,
              );
              made.push(id);
              if (share < 1) inside.push(id);
            }
          }
          try {
            // The keyword comes from the title given to these ads and keeps the seeded ones out.
            // Both lists are sorted by id below, because only membership matters here, not the
            // order of the results.
            const found = await allPages({ keyword: 'ölçüm', lat, lng, distance: km });
            assert.deepEqual(
              [...found].sort((a, b) => a - b),
              inside.sort((a, b) => a - b),
            );
          } finally {
            // Runs even when the comparison fails. Ads left behind would share the keyword and
            // could fall inside the next, wider circle around the same centre.
            for (const id of made) db.prepare('DELETE FROM items WHERE id = ?').run(id);
          }
        });
      }
    }
  });
});
