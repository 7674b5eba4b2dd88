/*
 * Turns a plan for one ad into database rows, drawing what the plan leaves open from the random
 * generator passed in. Field values come first, because the title, free texts and description are
 * built from them. Price, dates, place and view count follow, and the item row goes in before its
 * photos and field values, which need its id. The statements are prepared once and reused for each
 * ad. The order and number of random draws decide the result for a seed, so adding or moving a
 * draw changes what is drawn after it.
 */
import type { Database } from '../db/database.ts';
import { CLIP_COUNT, clipPage } from '../routes/video.ts';
import type { FieldSeed, ItemContext } from './categories.ts';
import type { District, Province } from './places.ts';
import type { PictureKind } from './pictures.ts';
import type { PicturePool } from './pool.ts';
import type { Rng } from './random.ts';
import { describe, mobileNumber } from './texts.ts';

// One seeded ad as the database keeps it: its row, photos and field values.

const DAY = 24 * 60 * 60 * 1000;
const LIFETIME_DAYS = 30;
/**
 * With 'min2' a four-digit number stays ungrouped: 1500 reads "1500", while 15000 reads "15.000".
 */
const numberText = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2, useGrouping: 'min2' });

export interface FieldRow {
  id: number;
  seed: FieldSeed;
}

export interface Leaf {
  id: number;
  name: string;
  top: string;
  picture: PictureKind;
  hasPrice: boolean;
  weight: number;
  fields: FieldRow[];
  /**
   * Minimum, maximum and rounding step in TL; undefined leaves the ad without a price even when
   * hasPrice is set.
   */
  price: readonly [number, number, number] | undefined;
  /**
   * Narrows a field's options for this category, keyed by field name; names the field itself does
   * not offer are dropped.
   */
  picks: Readonly<Record<string, readonly string[]>>;
  ranges: Readonly<Record<string, readonly [number, number, number]>>;
  title: (rng: Rng, ctx: ItemContext) => string;
  intro: readonly string[];
}

export interface Company {
  id: number;
  province: Province;
  trades: string[];
  weight: number;
}

export interface Place {
  province: Province;
  district: District;
}

export type Status = 'active' | 'pending' | 'renew' | 'expired' | 'unpublished' | 'payment_failed';

export interface ItemPlan {
  owner: number;
  leaf: Leaf;
  place: Place;
  status: Status;
  /** Days ago the ad was written. */
  ageDays: number;
  featured?: boolean;
  video?: boolean;
  title?: string;
  description?: string;
}

export class ItemWriter {
  private readonly db: Database;
  private readonly pictures: PicturePool;
  private readonly now: Date;
  /**
   * Must not be empty: rng.pick throws on an empty list.
   */
  private readonly tagIds: readonly number[];
  /** The demo's own video pages, which play without the internet. */
  private readonly clips: readonly string[];
  private readonly insertItem: ReturnType<Database['prepare']>;
  private readonly insertImage: ReturnType<Database['prepare']>;
  private readonly insertValue: ReturnType<Database['prepare']>;

  constructor(
    db: Database,
    pictures: PicturePool,
    now: Date,
    tagIds: readonly number[],
    videoBaseUrl: string,
  ) {
    this.db = db;
    this.clips = Array.from({ length: CLIP_COUNT }, (_, k) => clipPage(videoBaseUrl, k + 1));
    this.pictures = pictures;
    this.now = now;
    this.tagIds = tagIds;
    this.insertItem = db.prepare(
      `INSERT INTO items (member_id, catid, title, description, price, currency, lat, lng, address, area, city, state,
         country, postalcode, phone, tagid, video, featured_until, status, created_at, published_at, expires_on, views)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.insertImage = db.prepare('INSERT INTO item_images (item_id, file, ordering) VALUES (?, ?, ?)');
    this.insertValue = db.prepare(
      'INSERT INTO item_field_values (item_id, field_id, value, num_value) VALUES (?, ?, ?, ?)',
    );
  }

  /** Writes one ad with its photos and field values; returns its id. */
  write(rng: Rng, plan: ItemPlan): number {
    const { leaf, place } = plan;
    const ctx: ItemContext = { values: {}, district: place.district.name, city: place.province.name };
    const values: { field: FieldRow; value: string; num: number | null; shown: string }[] = [];
    // Free texts wait until the loop has filled ctx and the title is drawn, so their samples can
    // refer to the other values.
    const texts: FieldRow[] = [];
    for (const field of leaf.fields) {
      const f = field.seed;
      if (!rng.chance(f.fill ?? 0.85)) continue;
      if (f.type === 'textfield' || f.type === 'link') {
        if (f.sample) texts.push(field);
        continue;
      }
      if (f.type === 'minmax') {
        // The category's own range wins over the field's, and 0 to 100 in steps of 1 is the last
        // resort.
        const [min, max, step] = leaf.ranges[f.name] ?? f.range ?? [0, 100, 1];
        // Rounds to multiples of the step counted from zero: a draw of 1234 with step 50 gives 25
        // steps, so 1250.
        const n = Math.round(rng.float(min, max) / step) * step;
        values.push({ field, value: String(n), num: n, shown: `${n}` });
        ctx.values[f.name] = n;
        continue;
      }
      const options = f.options ?? [];
      // Keeping only names found in options guarantees that the indexOf calls below never give -1.
      const allowed = (leaf.picks[f.name] ?? options).filter((o) => options.includes(o));
      if (!allowed.length) continue;
      if (f.type === 'selectlist') {
        const name = rng.pick(allowed);
        // Stored as the option's position counted from 1, so reordering a field's options changes
        // what stored values mean.
        values.push({ field, value: String(options.indexOf(name) + 1), num: null, shown: name });
        ctx.values[f.name] = name;
      } else {
        // One to four options; the stored positions are sorted as numbers, while the shown names
        // keep the order of the allowed list.
        const chosen = rng.sample(allowed, rng.int(1, Math.min(4, allowed.length)));
        const list = chosen.map((name) => options.indexOf(name) + 1).sort((a, b) => a - b);
        values.push({ field, value: JSON.stringify(list), num: null, shown: chosen.join(', ') });
        ctx.values[f.name] = chosen.join(', ');
      }
    }
    const title = plan.title ?? leaf.title(rng, ctx);
    for (const field of texts) {
      const text = field.seed.sample!(rng, ctx);
      if (text) values.push({ field, value: text, num: null, shown: text });
    }

    let price: number | null = null;
    let currency = '';
    if (leaf.hasPrice && leaf.price && !rng.chance(0.1)) {
      // Squaring a draw between 0 and 1 pulls it towards 0: for 1000 to 9000 in steps of 500, a
      // draw of 0.5 gives 3000, not the middle 5000.
      const [min, max, step] = leaf.price;
      // Most ads sit in the lower part of a category's range.
      price = Math.max(min, Math.round((min + (max - min) * rng.next() ** 2) / step) * step);
      currency = rng.weighted(
        [
          ['TL', 85],
          ['USD', 10],
          ['EUR', 5],
        ] as const,
        (c) => c[1],
      )[0];
      // 500000 TL becomes about 14706 USD and is then rounded to 15000.
      if (currency !== 'TL') price = roundNicely(price / (currency === 'USD' ? 34 : 37));
    }

    // Links are stored as field values but kept out of the description.
    const details = values
      .filter((v) => v.field.seed.type !== 'link')
      .map((v): [string, string] => {
        const f = v.field.seed;
        if (f.type !== 'minmax') return [f.label, v.shown];
        const n = numberText.format(Number(v.value));
        // A year reads as itself; other numbers carry their unit.
        return [f.label, f.name.endsWith('_year') || !f.measure ? n : `${n} ${f.measure}`];
      });
    const description = plan.description ?? describe(rng, title, leaf.intro, details);

    // Ad ages are in days before now. An active ad older than its lifetime was renewed
    // once, so its shown date is the renewal; it never sits within the last days before
    // expiry, which is what "renew" is for.
    const created = plan.ageDays;
    let published: number | null;
    switch (plan.status) {
      case 'pending':
      case 'payment_failed':
        published = null;
        break;
      case 'renew':
        // Published 28 days ago, so the ad expires two days from now.
        published = LIFETIME_DAYS - 2;
        break;
      case 'active':
        // An age of 20 stays 20, 27 becomes 0 (renewed today) and 40 becomes 10.
        published = created <= LIFETIME_DAYS - 4 ? created : Math.max(0, created - LIFETIME_DAYS);
        break;
      default:
        // Expired and unpublished ads keep their age, so the expiry date lies in the past only for
        // ages over 30: 45 gives 15 days ago.
        published = created;
    }
    const expires = published === null ? null : LIFETIME_DAYS - published;
    // Keeps the writing date from falling after publication: a "renew" ad planned at 5 days old is
    // still written at least 28 days ago.
    const written = Math.max(created, published ?? 0);

    const { lat, lng } = jitter(rng, place.district);
    const sameName = place.district.name === place.province.name;
    const address = sameName
      ? `${place.province.name}, Türkiye`
      : `${place.district.name}, ${place.province.name}, Türkiye`;
    const featuredUntil = plan.featured ? this.iso(rng.float(1, 14)) : null;
    // Ads that were never published have no views. For the rest the cube makes large counts rare:
    // a draw of 0.5 adds 312, not 1250.
    const views =
      plan.status === 'pending' || plan.status === 'payment_failed'
        ? 0
        : rng.int(3, 40) + Math.floor(rng.next() ** 3 * 2500);
    // The arguments follow the column list of the INSERT by position. The province name goes in
    // twice, as city and as state, and the district is the area.
    const row = this.insertItem.get(
      plan.owner,
      leaf.id,
      title,
      description,
      price,
      currency,
      lat,
      lng,
      address,
      place.district.name,
      place.province.name,
      place.province.name,
      'Türkiye',
      place.district.postalcode ?? '',
      rng.chance(0.3) ? mobileNumber(rng) : '',
      rng.chance(0.15) ? rng.pick(this.tagIds) : null,
      plan.video ? rng.pick(this.clips) : '',
      featuredUntil,
      plan.status,
      this.iso(-written - rng.float(0, 0.4)),
      published === null ? null : this.iso(-published),
      expires === null ? null : this.iso(expires),
      views,
    );
    const id = Number(row!['id']);

    // A photo is not repeated within an ad, since sample returns distinct files; their ordering
    // starts at 1.
    const photos = this.photoCount(rng, leaf.picture);
    rng
      .sample(this.pictures.items[leaf.picture], photos)
      .forEach((file, i) => this.insertImage.run(id, file, i + 1));
    for (const v of values) this.insertValue.run(id, v.field.id, v.value, v.num);
    return id;
  }

  /**
   * About 8% of ads get no photo, 77% get one to five and 15% six to eight, cut to what the
   * scene's pool holds.
   */
  private photoCount(rng: Rng, kind: PictureKind): number {
    const pool = this.pictures.items[kind].length;
    const r = rng.next();
    const n = r < 0.08 ? 0 : r < 0.85 ? rng.int(1, 5) : rng.int(6, 8);
    return Math.min(n, pool);
  }

  /**
   * Negative days lie in the past. All dates count from the one fixed `now`, so they agree with
   * each other.
   */
  private iso(daysFromNow: number): string {
    return new Date(this.now.getTime() + daysFromNow * DAY).toISOString();
  }
}

/** A point a few hundred metres from a district's centre. */
function jitter(rng: Rng, d: District): { lat: number; lng: number } {
  const metres = rng.float(50, 600);
  const angle = rng.float(0, Math.PI * 2);
  const dLat = (metres * Math.cos(angle)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: at 40 degrees, 300 m east is
  // about 0.0035 degrees, while 300 m north is 0.0027.
  const dLng = (metres * Math.sin(angle)) / (111_320 * Math.cos((d.lat * Math.PI) / 180));
  return { lat: round6(d.lat + dLat), lng: round6(d.lng + dLng) };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
/** 12345 → 12300; prices in foreign currencies look hand-written too. */
function roundNicely(n: number): number {
  if (n < 100) return Math.max(1, Math.round(n));
  // The step keeps two leading digits: 456 rounds by 10 to 460, and 14706 by 1000 to 15000.
  const step = 10 ** Math.max(1, Math.floor(Math.log10(n)) - 1);
  return Math.round(n / step) * step;
}
