/*
 * Checks the category tree and the filter and form definitions of a category through HTTP requests
 * to the app that useCatalogueApp starts. The expected tree counts come from SQL on the same
 * database, with the hierarchy taken from the children map of the in-memory reference. That
 * database and reference exist only once the before hook has run, so the helpers here read them
 * when a test calls them, not while the suites are being declared. The tests send GET requests
 * only and none builds on the result of another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { catId, db, get, ref, useCatalogueApp } from './catalogue-fixture.ts';

describe('catalogue', () => {
  useCatalogueApp();

  describe('GET categories/{catid}/0', () => {
    interface Node {
      id: number;
      name: string;
      count: number;
      open?: boolean;
      children?: Node[];
    }
    // Checks the status before parsing and gives the body as the failure message, so a refused
    // request shows its reason instead of failing later on a missing node.
    const tree = async (catid: string | number) => {
      const res = await get(`categories/${catid}/0`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<Node[]>();
    };
    // Builds one placeholder for each id, so three ids give "?, ?, ?". The callers pass the result
    // of descendants, which holds at least the id itself, so the list is not empty.
    const published = (ids: number[]) =>
      Number(
        db
          .prepare(
            `SELECT count(*) AS n FROM items WHERE status IN ('active', 'renew') AND catid IN (${ids.map(() => '?').join(', ')})`,
          )
          .get(...ids)!['n'],
      );
    // Depth first, starting with the category itself; one without children has no entry in the map
    // and gives just its own id.
    const descendants = (id: number): number[] => [id, ...(ref.children.get(id) ?? []).flatMap(descendants)];

    test('three levels, branches with children lists, leaves without, counts of the published ads below', async () => {
      const nodes = await tree(0);
      assert.ok(nodes.length >= 8);
      const walk = (list: Node[], level: number) => {
        for (const n of list) {
          assert.equal(typeof n.id, 'number');
          // A count covers the whole branch: an ad in a third-level category counts there, in its
          // parent and in the top category.
          assert.equal(n.count, published(descendants(n.id)), `count of ${n.name}`);
          if (level === 3) assert.equal(n.children, undefined, `${n.name} is a leaf at the third level`);
          // An empty children list is truthy, so a branch with nothing below is still walked as a
          // branch. Only a node lacking the property counts as a leaf, and a leaf must carry no
          // open flag either.
          if (n.children) walk(n.children, level + 1);
          else assert.equal(n.open, undefined);
        }
      };
      walk(nodes, 1);
      assert.ok(
        nodes.some((n) => n.children?.some((c) => c.children?.length)),
        'a third level exists',
      );
      const empty = nodes.find((n) => n.children && n.children.length === 0);
      assert.ok(empty, 'a top category without sub-categories stays a branch');
      assert.ok(
        nodes.some((n) => n.open === true),
        'the seeded open branch',
      );
      // Only the top nodes are added, because each count already includes everything below it.
      // Equality with the plain count also means that no published ad lies outside the tree.
      const total = nodes.reduce((sum, n) => sum + n.count, 0);
      assert.equal(
        total,
        Number(db.prepare("SELECT count(*) AS n FROM items WHERE status IN ('active', 'renew')").get()!['n']),
      );
    });

    test('the branches leading to the category in the path come open', async () => {
      const sedan = catId('Sedan');
      const nodes = await tree(sedan);
      const vasita = nodes.find((n) => n.name === 'Vasıta')!;
      const otomobil = vasita.children!.find((n) => n.name === 'Otomobil')!;
      assert.equal(vasita.open, true);
      assert.equal(otomobil.open, true);
      const emlak = nodes.find((n) => n.name === 'Emlak')!;
      // A branch off the path must say false outright; undefined would fail here.
      assert.equal(emlak.open, false);
      // The category asked for opens too when it is a branch, not just those above it.
      const konut = await tree(catId('Konut'));
      assert.equal(
        konut.find((n) => n.name === 'Emlak')!.children!.find((n) => n.name === 'Konut')!.open,
        true,
      );
    });

    test('an unknown category gives the plain tree', async () => {
      assert.deepEqual(await tree(987654), await tree(0));
    });

    test('a path segment that is not a number is refused', async () => {
      // The three cases put the fault in the category segment, in the last segment and in the
      // sign.
      for (const url of ['categories/vasita/0', 'categories/1/x', 'categories/-1/0']) {
        const res = await get(url);
        assert.equal(res.statusCode, 400, url);
      }
    });
  });

  describe('GET category/filters/{id} and category/fields/{id}', () => {
    interface Definition {
      id: number;
      name: string;
      type: string;
      label: string;
      placeholder: string;
      value?: string | string[];
      options: { value: string; name: string; measure?: string }[];
    }

    test('all categories: the currencies, a price and no fields', async () => {
      const res = await get('category/filters/0');
      assert.deepEqual(res.json(), {
        currency: 'TL',
        currencies: ['TL', 'USD', 'EUR'],
        has_price: 1,
        custom: [],
      });
      assert.deepEqual((await get('category/fields/0')).json(), { has_price: 1, custom: [] });
    });

    test("a category's filters: the fields above it first, options valued 1..n, the unit on a number field", async () => {
      const reply = (await get(`category/filters/${catId('Sedan')}`)).json<{
        has_price: number;
        custom: Definition[];
      }>();
      assert.equal(reply.has_price, 1);
      const names = reply.custom.map((f) => f.name);
      // Fields of the upper category lead and those of the category below it follow, so position
      // shows the level a field comes from.
      assert.deepEqual(names.slice(0, 2), ['fuel', 'color'], 'Vasıta fields first');
      assert.ok(names.indexOf('car_equipment') > names.indexOf('promo_video'), 'Otomobil fields after');
      // Comparing sets ignores order and repeats, yet fails both when one of the five types is
      // absent and when another appears.
      assert.deepEqual(
        new Set(reply.custom.map((f) => f.type)),
        new Set(['selectlist', 'minmax', 'textfield', 'link', 'checkbox']),
      );
      for (const f of reply.custom) {
        assert.equal(typeof f.id, 'number');
        if (f.type === 'selectlist' || f.type === 'checkbox') {
          // Values are positions written as strings: the five fuel options run from "1" to "5", so
          // "2" stands for Benzin.
          assert.deepEqual(
            f.options.map((o) => o.value),
            f.options.map((_, i) => String(i + 1)),
          );
        }
        // A number field keeps its unit on its first option, which is why engine_power is read
        // through options[0] below.
        if (f.type === 'minmax') assert.ok(f.options[0]!.measure, `${f.name} has a unit`);
      }
      const fuel = reply.custom.find((f) => f.name === 'fuel')!;
      assert.deepEqual(
        fuel.options.map((o) => o.name),
        ['Dizel', 'Benzin', 'LPG', 'Elektrik', 'Hibrit'],
      );
      assert.equal(reply.custom.find((f) => f.name === 'engine_power')!.options[0]!.measure, 'HP');
      assert.equal(
        reply.custom.find((f) => f.name === 'model')!.placeholder,
        'Örn. Passat 1.6 TDI Comfortline',
      );
    });

    test('a category without prices', async () => {
      const reply = (await get(`category/filters/${catId('Mühendislik')}`)).json<{ has_price: number }>();
      assert.equal(reply.has_price, 0);
      assert.equal(
        (await get(`category/fields/${catId('İş İlanları')}`)).json<{ has_price: number }>().has_price,
        0,
      );
    });

    test('the post item fields carry names and empty values', async () => {
      const reply = (await get(`category/fields/${catId('Satılık Daire')}`)).json<{
        has_price: number;
        custom: Definition[];
      }>();
      assert.equal(reply.has_price, 1);
      assert.ok(reply.custom.length >= 5);
      for (const f of reply.custom) {
        // The sorted key list must match exactly, so an additional key fails the test as surely as
        // a lost one.
        assert.deepEqual(Object.keys(f).sort(), [
          'id',
          'label',
          'name',
          'options',
          'placeholder',
          'type',
          'value',
        ]);
        // A checkbox field can hold several choices, so its empty value is a list; the other types
        // start from an empty string.
        assert.deepEqual(f.value, f.type === 'checkbox' ? [] : '');
      }
    });

    test('unknown and malformed categories', async () => {
      // A well-formed id that matches nothing gives 404 here, unlike the tree, which answers 200
      // for the same number.
      for (const kind of ['filters', 'fields']) {
        assert.equal((await get(`category/${kind}/987654`)).statusCode, 404);
        assert.equal((await get(`category/${kind}/abc`)).statusCode, 400);
      }
    });
  });
});
