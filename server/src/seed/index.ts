import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import { transaction, type Database } from '../db/database.ts';
import { hashPassword } from '../lib/password.ts';
import { SearchIndex } from '../repositories/search.ts';
import { CATEGORY_TREE } from './categories.ts';
import { ItemWriter, type Company, type ItemPlan, type Leaf, type Place } from './item-writer.ts';
import { drawPictures, type PicturePool } from './pool.ts';
import { writeCategories, writeChoices } from './site-writer.ts';
import {
  AREA_CODES,
  OTHER_PROVINCE_WEIGHT,
  PROVINCE_WEIGHTS,
  loadProvinces,
  type Province,
} from './places.ts';
import { Rng } from './random.ts';
import {
  COMPANY_PREFIXES,
  COMPANY_SUFFIXES,
  FIRST_NAMES,
  LAST_NAMES,
  TRADES,
  UNSAFE_DESCRIPTION,
  UNSAFE_TITLE,
  landlineNumber,
  mobileNumber,
} from './texts.ts';
import { slug } from '../lib/turkish.ts';

export { CURRENCIES, OWNER_CHOICES, SETTINGS, TAGS } from './site-writer.ts';

export { UNSAFE_TITLE } from './texts.ts';

/** The seed of the generator: the same marketplace on every run. */
export const SEED = 20_260_101;

export const DEMO_USERNAME = 'demo';

/** The shortest district the account form accepts. */
const MIN_DISTRICT_LENGTH = 5;

/** A phone number as the account form takes it: its digits and nothing else. */
const compact = (phone: string) => phone.replace(/\s+/g, '');

/**
 * The district a member's record names: the place's own, or, where that is shorter than the
 * form accepts ("Of", "Şile"), the province's first district long enough.
 */
function memberDistrict(place: Place): string {
  const fits = (name: string) => name.length >= MIN_DISTRICT_LENGTH;
  if (fits(place.district.name)) return place.district.name;
  return place.province.districts.find((d) => fits(d.name))?.name ?? place.province.name;
}
export const SECOND_USERNAME = 'ayse';
/** Favourites and older own ads of the demo member: more than one page (20) of each. */
const DEMO_FAVOURITES = 26;
const DEMO_OLDER_ADS = 15;
/** The member whose package sends every new ad to a moderator. */
export const MODERATED_USERNAME = 'selin';
/** About how many of the general ads are featured at a time: the first page shows a few. */
export const FEATURED_GENERAL = 6;
/** How many companies own the general ads. */
export const COMPANY_COUNT = 30;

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
  private items!: ItemWriter;

  constructor(db: Database, config: ServerConfig, provinces: Province[], pictures: PicturePool, now: Date) {
    this.db = db;
    this.config = config;
    this.provinces = provinces;
    this.pictures = pictures;
    this.now = now;
  }

  run(demoHash: string, companyHash: string): void {
    this.tagIds.push(...writeChoices(this.db, this.provinces, this.pictures.gallery));
    this.leaves.push(...writeCategories(this.db, CATEGORY_TREE));
    this.items = new ItemWriter(this.db, this.pictures, this.now, this.tagIds, this.config.videoBaseUrl);

    const companies = this.writeCompanies(companyHash);
    const demo = this.writeDemo(demoHash);
    const ayse = this.writeAyse(demoHash);
    const selin = this.writeSelin(demoHash);

    const rng = this.rng.fork(1);
    const general: number[] = [];
    const featured: number[] = [];
    for (let k = 0; k < this.config.seedItems; k++) {
      const company = rng.weighted(companies, (c) => c.weight);
      const leaf = this.pickLeaf(rng, rng.chance(0.8) ? company.trades : null);
      const place = rng.chance(0.7) ? this.placeIn(rng, company.province) : this.randomPlace(rng);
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
      place: this.placeIn(rng, this.province(34)),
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

  private province(plate: number): Province {
    return this.provinces.find((p) => p.id === plate) ?? this.provinces[0]!;
  }

  private pickLeaf(rng: Rng, tops: string[] | null): Leaf {
    const pool = tops ? this.leaves.filter((l) => tops.includes(l.top)) : this.leaves;
    return rng.weighted(pool.length ? pool : this.leaves, (l) => l.weight);
  }

  private randomPlace(rng: Rng): Place {
    const province = rng.weighted(this.provinces, (p) => PROVINCE_WEIGHTS[p.id] ?? OTHER_PROVINCE_WEIGHT);
    return this.placeIn(rng, province);
  }

  private placeIn(rng: Rng, province: Province): Place {
    return { province, district: rng.pick(province.districts) };
  }

  private writeCompanies(hash: string): Company[] {
    const rng = this.rng.fork(2);
    const tops = CATEGORY_TREE.map((c) => c.name);
    const insert = this.memberInsert();
    const companies: Company[] = [];
    for (let k = 0; k < COMPANY_COUNT; k++) {
      const main = tops[k % tops.length]!;
      const trades = rng.chance(0.3) ? [main, rng.pick(tops)] : [main];
      const trade = rng.pick(TRADES[main] ?? ['Ticaret']);
      const prefix = COMPANY_PREFIXES[k % COMPANY_PREFIXES.length]!;
      const company = `${prefix} ${trade} ${rng.pick(COMPANY_SUFFIXES)}`;
      const username = slug(`${prefix} ${trade}`);
      const place = this.randomPlace(rng);
      const owner =
        main === 'Emlak'
          ? rng.pick(['emlak_ofisi', 'insaat_firmasi'])
          : main === 'Vasıta'
            ? rng.pick(['galeri', 'yetkili_bayi'])
            : 'sahibinden';
      const id = this.writeMember(insert, rng, {
        username,
        email: `iletisim@${username}.test`,
        hash,
        firstname: rng.pick(FIRST_NAMES),
        lastname: rng.pick(LAST_NAMES),
        company,
        place,
        owner,
        website: rng.chance(0.7) ? `https://www.${username.replace(/-/g, '')}.example` : '',
        avatar: rng.chance(0.85) ? rng.pick(this.pictures.avatars) : '',
        joinedDaysAgo: rng.float(70, 900),
      });
      companies.push({ id, province: place.province, trades, weight: rng.float(0.5, 3) });
    }
    return companies;
  }

  private memberInsert(): ReturnType<Database['prepare']> {
    return this.db.prepare(
      `INSERT INTO members (username, email, password_hash, firstname, lastname, middlename, cb_gsmno, cb_ehirse, cb_le,
         cb_websitesi, cb_addres, cb_sahibi, cb_tel, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
  }

  private writeMember(
    insert: ReturnType<Database['prepare']>,
    rng: Rng,
    m: {
      username: string;
      email: string;
      hash: string;
      firstname: string;
      lastname: string;
      company: string;
      place: Place;
      owner: string;
      website: string;
      avatar: string;
      joinedDaysAgo: number;
      address?: string;
    },
  ): number {
    const street = rng.pick([
      'Atatürk Cad.',
      'Cumhuriyet Cad.',
      'İnönü Bulvarı',
      'Gazi Cad.',
      'Fevzi Çakmak Cad.',
      'Organize Sanayi Bölgesi 3. Cad.',
      'Mimar Sinan Mah. 1203. Sok.',
    ]);
    // The member's record must pass the app's own form rules, so that a profile can be saved
    // as it stands: an 11-character mobile number, a district of at least 5 characters, a
    // landline of at most 11.
    const district = memberDistrict(m.place);
    const address = m.address ?? `${street} No: ${rng.int(1, 180)}, ${district} / ${m.place.province.name}`;
    const area = AREA_CODES[m.place.province.id] ?? String(rng.int(226, 488));
    const row = insert.get(
      m.username,
      m.email,
      m.hash,
      m.firstname,
      m.lastname,
      m.company,
      compact(mobileNumber(rng)),
      m.place.province.name,
      district,
      m.website,
      address,
      m.owner,
      compact(landlineNumber(rng, area)),
      m.avatar,
      this.iso(-m.joinedDaysAgo),
    );
    return Number(row!['id']);
  }

  private writeDemo(hash: string): number {
    const rng = this.rng.fork(3);
    const istanbul = this.province(34);
    const district = istanbul.districts.find((d) => d.name === 'Kadıköy') ?? istanbul.districts[0]!;
    const id = this.writeMember(this.memberInsert(), rng, {
      username: DEMO_USERNAME,
      email: 'demo@kestrova.test',
      hash,
      firstname: 'Kerem',
      lastname: 'Aydın',
      company: 'Aydın Ticaret ve Pazarlama Ltd. Şti.',
      place: { province: istanbul, district },
      owner: 'yetkili_bayi',
      website: 'https://www.aydinticaret.example',
      avatar: this.pictures.avatars[0]!,
      joinedDaysAgo: 400,
      address: `Caferağa Mah. Moda Cad. No: 24, ${district.name} / ${istanbul.name}`,
    });
    const membership = this.db.prepare(
      `INSERT INTO memberships (member_id, name, price, currency, total, available, paid_publishing, has_promotion, starts_on, expires_on)
       VALUES (?, ?, ?, 'TL', ?, ?, ?, ?, ?, ?)`,
    );
    membership.run(id, 'Kurumsal Paket', 1499, 20, 14, 0, 0, this.iso(-30), this.iso(90));
    membership.run(id, 'Vitrin Paketi', 749.5, 10, 3, 0, 0, this.iso(-10), this.iso(20));
    membership.run(id, 'Başlangıç Paketi', 299, 5, 0, 0, 0, this.iso(-130), this.iso(-40));
    return id;
  }

  private writeAyse(hash: string): number {
    const rng = this.rng.fork(4);
    const izmir = this.province(35);
    const district = izmir.districts.find((d) => d.name === 'Karşıyaka') ?? izmir.districts[0]!;
    const id = this.writeMember(this.memberInsert(), rng, {
      username: SECOND_USERNAME,
      email: 'ayse@kestrova.test',
      hash,
      firstname: 'Ayşe',
      lastname: 'Korkmaz',
      company: 'Korkmaz Gayrimenkul A.Ş.',
      place: { province: izmir, district },
      owner: 'emlak_ofisi',
      website: 'https://www.korkmazgayrimenkul.example',
      avatar: this.pictures.avatars[1] ?? this.pictures.avatars[0]!,
      joinedDaysAgo: 250,
    });
    this.db
      .prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, paid_publishing, has_promotion, starts_on, expires_on)
         VALUES (?, 'Premium Paket', 2999, 'TL', 50, 38, 1, 1, ?, ?)`,
      )
      .run(id, this.iso(-15), this.iso(165));
    return id;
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

  private writeSelin(hash: string): number {
    const rng = this.rng.fork(7);
    const bursa = this.province(16);
    const district = bursa.districts.find((d) => d.name === 'Nilüfer') ?? bursa.districts[0]!;
    const id = this.writeMember(this.memberInsert(), rng, {
      username: MODERATED_USERNAME,
      email: 'selin@kestrova.test',
      hash,
      firstname: 'Selin',
      lastname: 'Çelik',
      company: 'Çelik Makine Sanayi Ltd. Şti.',
      place: { province: bursa, district },
      owner: 'sahibinden',
      website: '',
      avatar: this.pictures.avatars[2] ?? this.pictures.avatars[0]!,
      joinedDaysAgo: 60,
    });
    this.db
      .prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, paid_publishing, has_promotion, moderated, starts_on, expires_on)
         VALUES (?, 'Denetimli Paket', 499, 'TL', 10, 7, 0, 0, 1, ?, ?)`,
      )
      .run(id, this.iso(-20), this.iso(70));
    return id;
  }

  private writeSelinItems(rng: Rng, selin: number): void {
    const bursa = this.province(16);
    const machines = this.leaves.filter((l) => l.top === 'İş Makineleri');
    const pool = machines.length ? machines : this.leaves;
    (['active', 'active', 'pending'] as const).forEach((status, k) =>
      this.items.write(rng, {
        owner: selin,
        leaf: rng.weighted(pool, (l) => l.weight),
        place: this.placeIn(rng, bursa),
        status,
        ageDays: 2 + k * 4,
      }),
    );
  }

  private writeDemoItems(rng: Rng, demo: number): void {
    const istanbul = this.province(34);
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
      const id = this.items.write(rng, { ...plan, owner: demo, place: this.placeIn(rng, istanbul) });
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
        place: this.placeIn(older, istanbul),
        status: 'active',
        ageDays: 41 + k * 0.9,
      });
    }
  }

  private writeAyseItems(rng: Rng, ayse: number): void {
    const izmir = this.province(35);
    const estate = this.leaves.filter((l) => l.top === 'Emlak');
    for (let k = 0; k < 12; k++) {
      this.items.write(rng, {
        owner: ayse,
        leaf: rng.weighted(estate.length ? estate : this.leaves, (l) => l.weight),
        place: this.placeIn(rng, izmir),
        status: 'active',
        ageDays: rng.float(0, 25),
        featured: k === 0,
        video: k === 3,
      });
    }
  }

  /** Writes one ad with its photos and field values; returns its id. */
}
