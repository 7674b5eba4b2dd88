// The seed's members: the companies that own the general ads, and the demo members with their
// memberships. Each draws from a generator of its own, forked from the seed's.
import type { Database } from '../db/database.ts';
import { slug } from '../lib/turkish.ts';
import { CATEGORY_TREE } from './categories.ts';
import type { Company, Place } from './item-writer.ts';
import { AREA_CODES, OTHER_PROVINCE_WEIGHT, PROVINCE_WEIGHTS, type Province } from './places.ts';
import type { PicturePool } from './pool.ts';
import type { Rng } from './random.ts';
import {
  COMPANY_PREFIXES,
  COMPANY_SUFFIXES,
  FIRST_NAMES,
  LAST_NAMES,
  TRADES,
  landlineNumber,
  mobileNumber,
} from './texts.ts';

/**
 * Turns seed data into rows of the members and memberships tables. SeedPlaces supplies provinces
 * and districts, and MemberWriter picks a fork of its generator for each public write method,
 * gathers a member's fields and hands them to one shared private writer that runs the insert. The
 * ids that come back are returned to the caller and, for the three named members, also key their
 * membership rows, so a member is inserted before its memberships. Within a fork the values depend
 * on the order of the draws, so an added or moved draw changes what follows it.
 */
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
  // For a four-letter name such as "Şile" the search takes the first district in list order with
  // five letters or more. If the province has none, its own name stands in, whatever its length.
  return place.province.districts.find((d) => fits(d.name))?.name ?? place.province.name;
}

export const SECOND_USERNAME = 'ayse';

/** The member whose package sends every new ad to a moderator. */
export const MODERATED_USERNAME = 'selin';

/** How many companies own the general ads. */
export const COMPANY_COUNT = 30;

/** Where the seed puts things: a province by its plate code, or a place drawn by their weights. */
export class SeedPlaces {
  private readonly provinces: Province[];

  constructor(provinces: Province[]) {
    this.provinces = provinces;
  }

  province(plate: number): Province {
    // An unknown plate falls back to the first province in the list, so the list must not be
    // empty.
    return this.provinces.find((p) => p.id === plate) ?? this.provinces[0]!;
  }

  randomPlace(rng: Rng): Place {
    // Weights are relative shares, not percentages: plate 34 at 30 is 75 times as likely as a
    // province left out of the table, which gets 0.4.
    const province = rng.weighted(this.provinces, (p) => PROVINCE_WEIGHTS[p.id] ?? OTHER_PROVINCE_WEIGHT);
    return this.placeIn(rng, province);
  }

  placeIn(rng: Rng, province: Province): Place {
    // Districts carry no weight here, and the pick needs a province with at least one district.
    return { province, district: rng.pick(province.districts) };
  }
}

/** Writes the members of the seed; `iso` gives the time some days from the seed's now. */
export class MemberWriter {
  private readonly db: Database;
  private readonly rng: Rng;
  private readonly places: SeedPlaces;
  private readonly pictures: PicturePool;
  private readonly iso: (daysFromNow: number) => string;

  constructor(
    db: Database,
    rng: Rng,
    places: SeedPlaces,
    pictures: PicturePool,
    iso: (daysFromNow: number) => string,
  ) {
    this.db = db;
    this.rng = rng;
    this.places = places;
    this.pictures = pictures;
    this.iso = iso;
  }

  writeCompanies(hash: string): Company[] {
    // Each write method forks with a number of its own (2, 3, 4 and 7); reusing one would tie two
    // methods to the same fork.
    const rng = this.rng.fork(2);
    const tops = CATEGORY_TREE.map((c) => c.name);
    // Prepared once and run for every company in the loop.
    const insert = this.memberInsert();
    const companies: Company[] = [];
    for (let k = 0; k < COMPANY_COUNT; k++) {
      // The index walks the top categories in turn and wraps round, so the companies spread evenly
      // over them instead of by chance.
      const main = tops[k % tops.length]!;
      // About three companies in ten get a second trade. It is drawn from all the top categories,
      // the main one included, so both entries can be the same.
      const trades = rng.chance(0.3) ? [main, rng.pick(tops)] : [main];
      const trade = rng.pick(TRADES[main] ?? ['Ticaret']);
      const prefix = COMPANY_PREFIXES[k % COMPANY_PREFIXES.length]!;
      const company = `${prefix} ${trade} ${rng.pick(COMPANY_SUFFIXES)}`;
      // The suffix is left out, so the username, and the email and website built from it, depend
      // on prefix and trade alone.
      const username = slug(`${prefix} ${trade}`);
      const place = this.places.randomPlace(rng);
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
      // The caller gets the unadjusted province, the trades and a random weight from 0.5 to 3,
      // next to the id of the stored row.
      companies.push({ id, province: place.province, trades, weight: rng.float(0.5, 3) });
    }
    return companies;
  }

  writeDemo(hash: string): number {
    const rng = this.rng.fork(3);
    const istanbul = this.places.province(34);
    // The named district is looked up by its exact spelling; the province's first district serves
    // when it is not listed.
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
    // The three packages cover different states: 14 of 20 left and running for 90 more days, 3 of
    // 10 left with 20 days to go, and one used up that ended 40 days ago.
    membership.run(id, 'Kurumsal Paket', 1499, 20, 14, 0, 0, this.iso(-30), this.iso(90));
    membership.run(id, 'Vitrin Paketi', 749.5, 10, 3, 0, 0, this.iso(-10), this.iso(20));
    membership.run(id, 'Başlangıç Paketi', 299, 5, 0, 0, 0, this.iso(-130), this.iso(-40));
    return id;
  }

  writeAyse(hash: string): number {
    const rng = this.rng.fork(4);
    const izmir = this.places.province(35);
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
    // The one package in these methods with both paid_publishing and has_promotion set; 38 of its
    // 50 remain.
    this.db
      .prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, paid_publishing, has_promotion, starts_on, expires_on)
         VALUES (?, 'Premium Paket', 2999, 'TL', 50, 38, 1, 1, ?, ?)`,
      )
      .run(id, this.iso(-15), this.iso(165));
    return id;
  }

  writeSelin(hash: string): number {
    const rng = this.rng.fork(7);
    const bursa = this.places.province(16);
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
    // This insert names the moderated column and sets it to 1. The other membership inserts omit
    // it and so leave it to the column's default.
    this.db
      .prepare(
        `INSERT INTO memberships (member_id, name, price, currency, total, available, paid_publishing, has_promotion, moderated, starts_on, expires_on)
         VALUES (?, 'Denetimli Paket', 499, 'TL', 10, 7, 0, 0, 1, ?, ?)`,
      )
      .run(id, this.iso(-20), this.iso(70));
    return id;
  }

  private memberInsert(): ReturnType<Database['prepare']> {
    // The fifteen placeholders are filled by position in writeMember, so a change to the column
    // order must be made in both. The company name goes into middlename, the province into
    // cb_ehirse and the district into cb_le. RETURNING id lets the insert be read like a query.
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
    // Drawn even when the caller passes an address, in which case the street goes unused; the
    // house number is drawn only when an address has to be built.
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
    // A province missing from the table, such as plate 44, gets a random code between 226 and 488,
    // which costs one more draw.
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
}
