// `node bench/server-search.ts [sizes...]`: latency of the listing search on seeded
// marketplaces (by default 2,000, 50,000 and 500,000 published ads). Each size runs the same
// 1,000 mixed queries (keyword, distance, category, price, currency, custom fields, later
// pages) through the search repository, then 200 of them through the HTTP layer
// (app.inject), each part after the same warm-up. Goals: p99 at most 10 ms at 50,000 ads
// and 25 ms at 500,000, both ways.
// Then the text reader of descriptions on crafted HTML beside ordinary HTML of the same length.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PREFIX, buildApp } from '../server/src/app.ts';
import { loadConfig, type ServerConfig } from '../server/src/config.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { CatalogueRepository } from '../server/src/repositories/catalogue.ts';
import {
  SearchRepository,
  parseSearchBody,
  type CustomEntry,
  type SearchBody,
} from '../server/src/repositories/search.ts';
import { unfilteredSearch } from '../server/src/schemas/contract.ts';
import { seedIfEmpty } from '../server/src/seed/index.ts';
import { htmlToText } from '../server/src/lib/html-text.ts';
import { Rng } from '../server/src/seed/random.ts';

/**
 * The repository p99 rests on 1,000 samples and the HTTP p99 on 200. WARM_UP untimed queries run
 * before each part, and they are the first ones of the same list, so they are run again when the
 * clock is on.
 */
const QUERIES = 1000;
const HTTP_QUERIES = 200;
/**
 * Ordered from the largest threshold down, because goalFor takes the first entry that fits:
 * 600,000 ads get 25 ms and 50,000 get 10 ms. With the entries swapped, 600,000 ads would be held
 * to 10 ms. Below 50,000 there is no goal.
 */
const WARM_UP = 100;
/** p99 goals in ms by the number of ads they hold from. */
const GOALS: [number, number][] = [
  [500_000, 25],
  [50_000, 10],
];
const goalFor = (ads: number) => GOALS.find(([from]) => ads >= from)?.[1];

const KEYWORDS = [
  'daire',
  'satılık daire',
  'kadıköy',
  'KADIKOY',
  'istanbul',
  'İzmir',
  'passat',
  'dizel',
  'otomatik',
  'forklift',
  'ekskavatör',
  'iphone',
  'laptop',
  'ofis',
  'nakliyat',
  'mühendis',
  'buğday',
  'kiralık ofis',
  'site içinde',
  'hatasız',
  'ısıtma',
  'çamaşır',
  'zenbook',
  'devren',
  'a',
  'acil',
  'metroya yakın',
];

/**
 * The part of a category's filter field that makeQueries reads; `options` is used for the
 * selectlist and checkbox types only.
 */
interface Field {
  id: number;
  type: string;
  options: { value: string }[];
}

/**
 * Nearest rank without interpolation. `sorted` must be ascending and hold at least one value. For
 * p99 of 1,000 times the index is 990, which leaves nine slower ones above it; of 200 times it is
 * 198, the second slowest. The min keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Builds `count` search bodies from the database's own cities, categories and filter fields;
 * server-load.ts takes its request mix from here too. Every choice draws from one generator with a
 * fixed seed, so adding, removing or moving a draw changes the queries that follow it, and timings
 * from before and after such an edit no longer compare like with like.
 */
export function makeQueries(db: Database, catalogue: CatalogueRepository, count: number): SearchBody[] {
  const rng = new Rng(7);
  const categories = catalogue.categories();
  const centres = db.prepare('SELECT lat, lng FROM cities ORDER BY ordering').all() as {
    lat: number;
    lng: number;
  }[];
  const big = db
    .prepare("SELECT lat, lng FROM cities WHERE value IN ('İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya')")
    .all() as {
    lat: number;
    lng: number;
  }[];
  const out: SearchBody[] = [];
  for (let k = 0; k < count; k++) {
    const body: SearchBody = unfilteredSearch();
    if (rng.chance(0.3)) body.keyword = rng.pick(KEYWORDS);
    // About a third of the queries carry a centre, six in ten of those from the big cities. One in
    // five of them has distance 0, so a centre without a radius is part of the mix as well.
    if (rng.chance(0.35)) {
      const c = rng.chance(0.6) ? rng.pick(big) : rng.pick(centres);
      body.lat = c.lat;
      body.lng = c.lng;
      body.distance = rng.chance(0.8) ? rng.pick([50, 100, 150, 200, 300, 500]) : 0;
    }
    if (rng.chance(0.45)) body.catid = rng.pick(categories).id;
    // Each bound is blank in 40% of the priced queries, independently of the other, so both are
    // blank in about 16% of them. Filled bounds are multiples of 10,000, sent as strings.
    if (rng.chance(0.2))
      body.price = [
        rng.chance(0.6) ? String(rng.int(1, 50) * 10_000) : '',
        rng.chance(0.6) ? String(rng.int(10, 400) * 10_000) : '',
      ];
    if (rng.chance(0.15)) body.currency = rng.pick(['TL', 'USD', 'EUR']);
    // Custom fields belong to a category, so they are added only once `catid` has been chosen
    // above.
    if (body.catid && rng.chance(0.5)) {
      const fields = catalogue.filterFields(Number(body.catid)) as Field[];
      const custom: CustomEntry[] = [];
      for (const f of rng.sample(fields, rng.int(1, 2))) {
        // The shape of the value depends on the field type: one string for a selectlist, a list
        // for a checkbox, a [from, to] pair for minmax, free text for the rest. In the pair, from
        // is at most 500 and to is at least 600 or blank, so the range never runs backwards.
        const value =
          f.type === 'selectlist'
            ? rng.pick(f.options).value
            : f.type === 'checkbox'
              ? rng.sample(f.options, rng.int(1, 2)).map((o) => o.value)
              : f.type === 'minmax'
                ? [String(rng.int(0, 50) * 10), rng.chance(0.5) ? String(rng.int(60, 5000) * 10) : '']
                : rng.pick(['a', 'kat', 'https', 'istanbul']);
        custom.push({ id: f.id, type: f.type, label: '', value, text: '' });
      }
      body.custom = custom;
    }
    // One draw decides the depth: 70% ask for the first page, 20% for pages 1 to 3 and 10% for
    // pages 4 to 30.
    const r = rng.next();
    body.page = r < 0.7 ? 0 : r < 0.9 ? rng.int(1, 3) : rng.int(4, 30);
    out.push(body);
  }
  return out;
}

/**
 * Seeds one marketplace, times the repository and then the HTTP layer on the same database, prints
 * one line and resolves to whether the goal was met.
 */
async function run(size: number): Promise<boolean> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: ':memory:',
    uploadsDir,
    baseUrl: 'https://market.test',
    logLevel: 'silent',
    seedItems: size,
    appDir: path.join(uploadsDir, 'no-app'),
  };
  const db = openDatabase(':memory:');
  const seedStart = performance.now();
  await seedIfEmpty(db, config);
  const seedMs = performance.now() - seedStart;
  // Goals go by the ads that are really published, not by the size asked for.
  const published = Number(
    db.prepare("SELECT count(*) AS n FROM items WHERE status IN ('active', 'renew')").get()!['n'],
  );

  const catalogue = new CatalogueRepository(db, config.baseUrl);
  const search = new SearchRepository(db, catalogue);
  const queries = makeQueries(db, catalogue, QUERIES);
  // Warm-up: the JIT and SQLite's page cache, as on a server that has been running.
  for (const q of queries.slice(0, WARM_UP)) search.search(parseSearchBody(q, catalogue), config.baseUrl);

  const times: number[] = [];
  let slowest = { ms: 0, query: queries[0]! };
  let results = 0;
  for (const q of queries) {
    // The clock covers parsing the body as well as the search.
    const start = performance.now();
    const cards = search.search(parseSearchBody(q, catalogue), config.baseUrl);
    const ms = performance.now() - start;
    times.push(ms);
    results += cards.length;
    if (ms > slowest.ms) slowest = { ms, query: q };
  }
  // Sorted with a numeric comparison, since the default sort compares numbers as text; percentile
  // and the `at(-1)` maximum both rely on this order.
  times.sort((a, b) => a - b);

  // The app gets the open database because a second ':memory:' connection would be a separate,
  // empty one; it is already filled, hence `seed: false`.
  const app = await buildApp({ config, db, seed: false });
  await app.ready();
  const ask = async (q: SearchBody) => {
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/search`, payload: q });
    // A refused query stops the benchmark, so a quick error reply can't pass for a fast search.
    if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}: ${res.body}`);
  };
  // The same warm-up as the repository's: the route's own code (Fastify's, the schemas'
  // validator and serializer) runs cold on a server's first requests only.
  for (const q of queries.slice(0, WARM_UP)) await ask(q);
  const http: number[] = [];
  for (const q of queries.slice(0, HTTP_QUERIES)) {
    const start = performance.now();
    await ask(q);
    http.push(performance.now() - start);
  }
  http.sort((a, b) => a - b);
  await app.close();
  db.close();
  rmSync(uploadsDir, { recursive: true, force: true });

  const p99 = percentile(times, 99);
  const httpP99 = percentile(http, 99);
  const goal = goalFor(published);
  // A size without a goal counts as met; otherwise both p99 values must keep to it.
  const met = goal === undefined || (p99 <= goal && httpP99 <= goal);
  const fmt = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `${String(published).padStart(6)} ads (seeded in ${(seedMs / 1000).toFixed(1)} s): ` +
      `repository p50 ${fmt(percentile(times, 50))} ms  p99 ${fmt(p99)} ms  max ${fmt(times.at(-1)!)} ms | ` +
      `HTTP p50 ${fmt(percentile(http, 50))} ms  p99 ${fmt(httpP99)} ms | ${(results / QUERIES).toFixed(1)} cards/query | ` +
      (goal === undefined ? 'no goal' : `goal p99 <= ${goal} ms: ${met ? 'met' : 'MISSED'}`),
  );
  if (process.env['BENCH_VERBOSE'])
    console.log('  slowest:', slowest.ms.toFixed(2), 'ms', JSON.stringify(slowest.query));
  return met;
}

/**
 * Descriptions are members' HTML: fragments built to make a tag-stripping pattern read
 * the rest of the text at every "<" must cost what ordinary HTML of the same length does.
 */
function htmlReader(): boolean {
  const ordinary = '<p>Satılık <b>daire</b>, metroya yakın &amp; site içinde.</p>';
  const rows: [string, string][] = [
    ['20,000 "<" without ">"', '<'.repeat(20_000)],
    ['20,000 tag starts without ">"', '<p'.repeat(20_000)],
    ['20,000 unclosed <script>', '<script>'.repeat(20_000)],
  ];
  // Sorts 21 timings and takes index 10, the middle one, so a single slow run doesn't decide the
  // result.
  const time = (html: string) => {
    const runs: number[] = [];
    for (let r = 0; r < 21; r++) {
      const start = performance.now();
      htmlToText(html);
      runs.push(performance.now() - start);
    }
    return runs.sort((a, b) => a - b)[10]!;
  };
  const GOAL_MS = 5;
  let ok = true;
  console.log(
    `Description text reader, median of 21 (goal: at most ${GOAL_MS} ms, the event loop never held):`,
  );
  for (const [name, html] of rows) {
    // Ordinary HTML cut to exactly the same length: the sample has 61 characters, so 20,000 takes
    // 328 copies (20,008) less the last 8. Its time is only printed for comparison; the verdict
    // rests on GOAL_MS.
    const yardstick = ordinary.repeat(Math.ceil(html.length / ordinary.length)).slice(0, html.length);
    const ms = time(html);
    const base = time(yardstick);
    const met = ms <= GOAL_MS;
    ok &&= met;
    console.log(
      `  ${name.padEnd(30)} ${ms.toFixed(2).padStart(6)} ms  | ordinary HTML of the same ${html.length} characters ${base.toFixed(2).padStart(6)} ms | ${met ? 'met' : 'MISSED'}`,
    );
  }
  return ok;
}

// server-load.ts imports makeQueries from here, and without this check that import would run the
// whole search benchmark.
if (import.meta.main) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  let ok = true;
  // run() stands before `&& ok` so that the remaining sizes are still measured after a miss; the
  // other way round, the first miss would skip them. The same goes for htmlReader below.
  for (const size of sizes.length ? sizes : [2000, 50_000, 500_000]) ok = (await run(size)) && ok;
  ok = htmlReader() && ok;
  if (!ok) {
    console.log('a search goal was missed');
    process.exitCode = 1;
  }
}
