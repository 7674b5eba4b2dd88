import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import { transaction, type Database } from '../db/database.ts';
import { hashPassword } from '../lib/password.ts';
import { SearchIndex } from '../repositories/search.ts';
import { CATEGORY_TREE } from './categories.ts';
import { ItemWriter, type ItemPlan, type Leaf } from './item-writer.ts';
import { drawPictures, type PicturePool } from './pool.ts';
import { writeCategories, writeChoices } from './site-writer.ts';
import { loadProvinces, type Province } from './places.ts';
import { Rng } from './random.ts';
import { MemberWriter, SeedPlaces } from './members.ts';
import { UNSAFE_DESCRIPTION, UNSAFE_TITLE } from './texts.ts';

export { CURRENCIES, OWNER_CHOICES, SETTINGS, TAGS } from './site-writer.ts';

export { UNSAFE_TITLE } from './texts.ts';

export { COMPANY_COUNT, DEMO_USERNAME, MODERATED_USERNAME, SECOND_USERNAME } from './members.ts';

/** The seed of the generator: the same marketplace on every run. */
export const SEED = 20_260_101;

/** Favourites and older own ads of the demo member: more than one page (20) of each. */
const DEMO_FAVOURITES = 26;
const DEMO_OLDER_ADS = 15;
/** About how many of the general ads are featured at a time: the first page shows a few. */
export const FEATURED_GENERAL = 6;
const DAY = 24 * 60 * 60 * 1000;

/** The id of a member by login name (for tests and tools); null when there is none. */
export function memberIdByUsername(db: Database, username: string): number | null {
  const row = db.prepare('SELECT id FROM members WHERE username = ?').get(username);
  return row ? Number(row['id']) : null;
}

/**
 * Fills an empty database with the demo marketplace: settings and choice lists, the
 * category tree with its fields, the provinces, companies with their ads, the demo members
 * and the pictures the ads show. A database that already has members is left alone.
 */
export async function seedIfEmpty(db: Database, config: ServerConfig): Promise<void> {
  if (hasMembers(db)) {
    // A database seeded by an older server may name pictures in sizes not drawn yet.
    await drawPictures(config.uploadsDir);
    return;
  }
  const provinces = loadProvinces();
  const [pictures, demoHash, companyHash] = await Promise.all([
    drawPictures(config.uploadsDir),
    hashPassword(config.demoPassword),
    // The companies' password is random and never told; one hash serves them all.
    hashPassword(randomBytes(24).toString('base64url')),
  ]);
  const now = new Date();
  transaction(db, () => {
    // Another seeding may have finished while the pictures were drawn.
    if (hasMembers(db)) return;
    new Seeder(db, config, provinces, pictures, now).run(demoHash, companyHash);
  });
  new SearchIndex(db).refresh();
  // Planner statistics, so that searches choose their indexes well from the first query.
  db.exec('ANALYZE');
}

function hasMembers(db: Database): boolean {
  return db.prepare('SELECT 1 FROM members LIMIT 1').get() !== undefined;
}

class Seeder {
  private readonly db: Database;
  private readonly config: ServerConfig;
  private readonly provinces: Province[];
  private readonly pictures: PicturePool;
  private readonly now: Date;
  private readonly rng = new Rng(SEED);
  private readonly leaves: Leaf[] = [];
  private readonly tagIds: number[] = [];
  private readonly places: SeedPlaces;
  private readonly members: MemberWriter;
  private items!: ItemWriter;

  constructor(db: Database, config: ServerConfig, provinces: Province[], pictures: PicturePool, now: Date) {
    this.db = db;
    this.config = config;
    this.provinces = provinces;
    this.pictures = pictures;
    this.now = now;
    this.places = new SeedPlaces(provinces);
    this.members = new MemberWriter(db, this.rng, this.places, pictures, (days) => this.iso(days));
  }

  run(demoHash: string, companyHash: string): void {
    this.tagIds.push(...writeChoices(this.db, this.provinces, this.pictures.gallery));
    this.leaves.push(...writeCategories(this.db, CATEGORY_TREE));
    this.items = new ItemWriter(this.db, this.pictures, this.now, this.tagIds, this.config.videoBaseUrl);

    const companies = this.members.writeCompanies(companyHash);
    const demo = this.members.writeDemo(demoHash);
    const ayse = this.members.writeAyse(demoHash);
    const selin = this.members.writeSelin(demoHash);

    const rng = this.rng.fork(1);
    const general: number[] = [];
    const featured: number[] = [];
    for (let k = 0; k < this.config.seedItems; k++) {
      const company = rng.weighted(companies, (c) => c.weight);
      const leaf = this.pickLeaf(rng, rng.chance(0.8) ? company.trades : null);
      const place = rng.chance(0.7)
        ? this.places.placeIn(rng, company.province)
        : this.places.randomPlace(rng);
      const plan: ItemPlan = {
        owner: company.id,
        leaf,
        place,
        status: 'active',
        ageDays: rng.float(0, 56),
        featured: rng.chance(0.08),
        video: k % 50 === 7,
      };
      const id = this.items.write(rng, plan);
      general.push(id);
      if (plan.featured) featured.push(id);
    }
    this.keepFewFeatured(featured);
    // The ad whose description tries to run scripts, for the app's sanitising.
    const unsafeLeaf = this.leaves.find((l) => l.name === 'Dizüstü Bilgisayar') ?? this.leaves[0]!;
    this.items.write(rng, {
      owner: companies[0]!.id,
      leaf: unsafeLeaf,
      place: this.places.placeIn(rng, this.places.province(34)),
      status: 'active',
      ageDays: 1,
      title: UNSAFE_TITLE,
      description: UNSAFE_DESCRIPTION,
    });

    this.writeDemoItems(rng, demo);
    this.writeAyseItems(rng, ayse);
    // A stream of its own, so the ads generated after it stay as they were.
    this.writeSelinItems(this.rng.fork(8), selin);
    const favourites = this.db.prepare(
      'INSERT INTO favourites (member_id, item_id, created_at) VALUES (?, ?, ?)',
    );
    // More than one page of them, so that the favourites screen pages in by scrolling.
    for (const id of rng.sample(general, DEMO_FAVOURITES))
      favourites.run(demo, id, this.iso(-rng.float(0, 20)));
  }

  private iso(daysFromNow: number): string {
    return new Date(this.now.getTime() + daysFromNow * DAY).toISOString();
  }

  private pickLeaf(rng: Rng, tops: string[] | null): Leaf {
    const pool = tops ? this.leaves.filter((l) => tops.includes(l.top)) : this.leaves;
    return rng.weighted(pool.length ? pool : this.leaves, (l) => l.weight);
  }

  /**
   * Featured ads lead every listing, so a marketplace features only a handful at a time: a
   * few of the drawn ones, spread over the list, keep their promotion. Taking it off after
   * the drawing leaves every other generated value as it was.
   */
  private keepFewFeatured(ids: number[]): void {
    const step = Math.max(1, Math.ceil(ids.length / FEATURED_GENERAL));
    const drop = ids.filter((_, i) => i % step !== 0);
    const unfeature = this.db.prepare('UPDATE items SET featured_until = NULL WHERE id = ?');
    for (const id of drop) unfeature.run(id);
  }

  private writeSelinItems(rng: Rng, selin: number): void {
    const bursa = this.places.province(16);
    const machines = this.leaves.filter((l) => l.top === 'İş Makineleri');
    const pool = machines.length ? machines : this.leaves;
    (['active', 'active', 'pending'] as const).forEach((status, k) =>
      this.items.write(rng, {
        owner: selin,
        leaf: rng.weighted(pool, (l) => l.weight),
        place: this.places.placeIn(rng, bursa),
        status,
        ageDays: 2 + k * 4,
      }),
    );
  }

  private writeDemoItems(rng: Rng, demo: number): void {
    const istanbul = this.places.province(34);
    const leaf = (name: string) => this.leaves.find((l) => l.name === name) ?? this.leaves[0]!;
    const plans: Omit<ItemPlan, 'owner' | 'place'>[] = [
      { leaf: leaf('Sedan'), status: 'active', ageDays: 2, featured: true, video: true },
      { leaf: leaf('SUV'), status: 'active', ageDays: 5 },
      { leaf: leaf('Dizüstü Bilgisayar'), status: 'active', ageDays: 8 },
      { leaf: leaf('Ofis Mobilyası'), status: 'active', ageDays: 12 },
      { leaf: leaf('Kiralık Daire'), status: 'active', ageDays: 15, video: true },
      { leaf: leaf('Cep Telefonu'), status: 'pending', ageDays: 1 },
      { leaf: leaf('Hatchback'), status: 'renew', ageDays: 28 },
      { leaf: leaf('Forklift'), status: 'expired', ageDays: 40 },
      { leaf: leaf('Kiralık Daire'), status: 'expired', ageDays: 35 },
      { leaf: leaf('Beyaz Eşya'), status: 'unpublished', ageDays: 20 },
      { leaf: leaf('Yazıcı & Tarayıcı'), status: 'payment_failed', ageDays: 3 },
    ];
    const due = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payment_due'")
      .get()
      ? this.db.prepare('INSERT INTO payment_due (item_id, created_at) VALUES (?, ?)')
      : null;
    for (const plan of plans) {
      const id = this.items.write(rng, { ...plan, owner: demo, place: this.places.placeIn(rng, istanbul) });
      // An ad whose publication payment failed still waits for it.
      if (plan.status === 'payment_failed' && due) due.run(id, this.iso(-plan.ageDays));
    }
    // Older active ads behind those, so that the own ads run over more than one page while
    // every status stands on the first. A generator of their own leaves the other draws as
    // they were.
    const older = this.rng.fork(5);
    for (let k = 0; k < DEMO_OLDER_ADS; k++) {
      this.items.write(older, {
        owner: demo,
        leaf: this.pickLeaf(older, null),
        place: this.places.placeIn(older, istanbul),
        status: 'active',
        ageDays: 41 + k * 0.9,
      });
    }
  }

  private writeAyseItems(rng: Rng, ayse: number): void {
    const izmir = this.places.province(35);
    const estate = this.leaves.filter((l) => l.top === 'Emlak');
    for (let k = 0; k < 12; k++) {
      this.items.write(rng, {
        owner: ayse,
        leaf: rng.weighted(estate.length ? estate : this.leaves, (l) => l.weight),
        place: this.places.placeIn(rng, izmir),
        status: 'active',
        ageDays: rng.float(0, 25),
        featured: k === 0,
        video: k === 3,
      });
    }
  }

  /** Writes one ad with its photos and field values; returns its id. */
}
