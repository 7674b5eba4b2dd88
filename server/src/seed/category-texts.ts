/*
 * Makes the Turkish ad titles and field texts of generated items. A title's description from the
 * JSON goes once through titleGenerator, which checks its words and returns a function; that
 * function is later called with a random source and the item's context. The car and product titles
 * also write the model they chose into ctx.values under '$model', where two of the field samples
 * look for it, so a title has to run before those samples if the ad is to name one model
 * throughout. Random choices come from the Rng passed in, so an added or removed draw shifts
 * whatever is drawn from it afterwards.
 */
import type { Rng } from './random.ts';

// The code behind the seed's categories (categories.json): the generators of titles and
// field values that the file names. A title is { "use": <generator>, ...its words };
// a field's "sample" names the generator of its text.

/** What a title or description generator knows about the item being made. */
export interface ItemContext {
  /** Chosen option names (checkbox: joined by ", ") and numbers, by field name. */
  values: Record<string, string | number>;
  district: string;
  city: string;
}

export type Generator = (rng: Rng, ctx: ItemContext) => string;

/** "Kadıköy'de", "Beşiktaş'ta": the Turkish locative after a proper name. */
export function locative(name: string): string {
  const vowels = name.toLocaleLowerCase('tr').match(/[aeıioöuü]/g);
  // The last vowel sets the ending; a name without vowels counts as a front one and takes "e".
  const last = vowels?.[vowels.length - 1] ?? 'e';
  const back = 'aıou'.includes(last);
  // A voiceless final consonant hardens d to t. "Beşiktaş" has a last vowel "a" and ends in "ş",
  // giving 'ta; "Kadıköy" has "ö" and ends in "y", giving 'de.
  const hard = /[fstkçşhp]$/i.test(name);
  return `${name}'${hard ? 't' : 'd'}${back ? 'a' : 'e'}`;
}

/**
 * A missing value becomes an empty string, which lets callers supply a default with ||.
 */
const v = (ctx: ItemContext, name: string): string => String(ctx.values[name] ?? '');
/**
 * Only a real number counts as a year; a year held as text gives the fallback too.
 */
const year = (ctx: ItemContext, name: string, fallback: number): number => {
  const n = ctx.values[name];
  return typeof n === 'number' ? n : fallback;
};

const VIDEO_PAGES = [
  'https://www.youtube.com/embed/aqz-KE-bpKQ',
  'https://www.youtube.com/embed/eRsGyueVLvQ',
  'https://www.youtube.com/embed/R6MlUcmOul8',
];

const carTitle =
  (models: readonly string[]) =>
  (rng: Rng, ctx: ItemContext): string => {
    const model = rng.pick(models);
    // Left for the model and device_model samples, which reuse it instead of drawing another.
    ctx.values['$model'] = model;
    const y = year(ctx, 'model_year', 2018);
    return rng.pick([
      `${y} Model ${model} ${v(ctx, 'gear')}`.trim(),
      `Hatasız Boyasız ${y} ${model}`,
      `${y} ${model} ${v(ctx, 'fuel')} - Bakımları Yetkili Serviste`.replace('  ', ' '),
      `Kurumsal Firmadan ${y} ${model}`,
      `Temiz ${y} ${model}, Faturalı`,
    ]);
  };

const homeTitle =
  (kind: string) =>
  (rng: Rng, ctx: ItemContext): string => {
    const rooms = v(ctx, 'rooms') || '2+1';
    const m2 = ctx.values['area_m2'] ?? 120;
    return rng.pick([
      `${locative(ctx.district)} ${rooms} ${m2} m² ${kind}`,
      `Metroya Yakın ${rooms} ${kind}`,
      `Site İçinde ${rooms} ${kind} - ${ctx.district}`,
      `${ctx.district} Merkezde Bakımlı ${rooms} ${kind}`,
      `Manzaralı, Ferah ${rooms} ${kind}`,
    ]);
  };

const machineTitle =
  (kinds: readonly string[]) =>
  (rng: Rng, ctx: ItemContext): string => {
    const brand = v(ctx, 'machine_brand');
    const y = year(ctx, 'machine_year', 2016);
    const kind = rng.pick(kinds);
    return rng.pick([
      `${y} ${brand} ${kind}`,
      `Bakımlı ${brand} ${kind}`,
      `${brand} ${kind} - Kiralık veya Satılık`,
      `Az Çalışmış ${y} ${brand} ${kind}`,
    ]);
  };

const productTitle =
  (models: readonly string[], extras: readonly string[] = []) =>
  (rng: Rng, ctx: ItemContext): string => {
    const model = rng.pick(models);
    ctx.values['$model'] = model;
    // The device's condition wins over the household one; with neither, the title that would start
    // with it is just the model.
    const condition = v(ctx, 'device_condition') || v(ctx, 'home_condition');
    // With no extras nothing is drawn, so giving a category extras changes the later draws of the
    // same stream.
    const extra = extras.length ? rng.pick(extras) : '';
    return rng.pick([
      `${model}${extra ? ` ${extra}` : ''}`,
      `${condition ? `${condition} ` : ''}${model}`,
      `${model} - Toptan ve Perakende`,
      `Faturalı ${model}${extra ? ` ${extra}` : ''}`,
    ]);
  };

const listTitle =
  (titles: readonly string[]) =>
  (rng: Rng, ctx: ItemContext): string => {
    const t = rng.pick(titles);
    // About a third of the titles get the city appended.
    return rng.chance(0.35) ? `${t} - ${ctx.city}` : t;
  };

/** The titles of the categories that have words of their own. */
const OWN_TITLES: Record<string, Generator> = {
  shop: (rng, ctx) =>
    rng.pick([
      `${ctx.district} Cadde Üzeri Satılık Dükkan`,
      `${locative(ctx.district)} Kiracılı Mağaza`,
      `Köşe Başı ${ctx.values['area_m2'] ?? 80} m² Dükkan`,
    ]),
  office: (rng, ctx) =>
    rng.pick([
      `Plaza Katında ${ctx.values['area_m2'] ?? 120} m² Kiralık Ofis`,
      `${locative(ctx.district)} Hazır Ofis`,
      `Metroya Yürüme Mesafesinde Kiralık Büro`,
    ]),
  depot: (rng, ctx) =>
    rng.pick([
      `Tır Girişli ${ctx.values['area_m2'] ?? 1200} m² Kiralık Depo`,
      `${ctx.district} OSB'de Antrepo`,
      `Rampalı, Yüksek Tavanlı Depo`,
    ]),
  zonedPlot: (rng, ctx) =>
    rng.pick([
      `${locative(ctx.district)} ${ctx.values['area_m2'] ?? 500} m² ${v(ctx, 'zoning') || 'Konut'} İmarlı Arsa`,
      `Yola Cepheli İmarlı Arsa - ${ctx.district}`,
    ]),
  field: (rng, ctx) =>
    rng.pick([
      `${ctx.values['area_m2'] ?? 5000} m² Sulak Tarla`,
      `Elektriği ve Suyu Olan Tarla - ${ctx.district}`,
    ]),
  orchard: (rng) =>
    rng.pick(['Meyve Ağaçlı Bahçe', 'Zeytinlik, Müstakil Tapulu', 'Bağ Evi Yapmaya Uygun Bahçe']),
};

/** The generators of field texts, by the name a field gives as its "sample". */
export const SAMPLES: Record<string, Generator> = {
  // The fallback is drawn only when no title has stored a model, as with list titles.
  model: (rng, ctx) => v(ctx, '$model') || rng.pick(['Comfortline', 'Highline', 'Premium', 'Trendline']),
  // Changes the embed form of the address to the watch page form and keeps the video's id.
  promo_video: (rng) => rng.pick(VIDEO_PAGES).replace('/embed/', '/watch?v='),
  virtual_tour: (rng) => `https://tur.kestrova.example/${rng.int(10000, 99999)}`,
  // The storey number is drawn before the pick, even when another text is chosen.
  floor_info: (rng) =>
    rng.pick(['Bahçe katı', 'Yüksek giriş', `${rng.int(1, 12)}. kat`, 'Çatı dubleks', 'Zemin kat']),
  device_model: (rng, ctx) => v(ctx, '$model') || rng.pick(['2023 model', '2024 model']),
  apply_link: (rng) => `https://kariyer.kestrova.example/ilan/${rng.int(100000, 999999)}`,
  service_area: (rng, ctx) =>
    rng.pick([
      `${ctx.city} ve çevresi`,
      'Tüm Türkiye',
      `${ctx.district} ve çevre ilçeler`,
      `${ctx.city} merkez`,
    ]),
};

/** A title as categories.json describes it. */
export interface TitleSpec {
  /**
   * One of the five names handled in titleGenerator's switch, or a key of OWN_TITLES. The other
   * properties are optional here because each name needs different ones; titleGenerator enforces
   * that.
   */
  use: string;
  titles?: string[];
  models?: string[];
  extras?: string[];
  kinds?: string[];
  kind?: string;
}

/** The generator a title names, with its words; an unknown one is a fault of the file. */
export function titleGenerator(spec: TitleSpec, where: string): Generator {
  // Rejects a missing or empty list and non-string entries while the tree loads, so the generators
  // always have a word to pick.
  const words = (list: string[] | undefined, what: string): string[] => {
    if (!Array.isArray(list) || list.length === 0 || !list.every((w) => typeof w === 'string'))
      throw new Error(`categories.json: the ${spec.use} title of "${where}" needs its ${what}`);
    return list;
  };
  switch (spec.use) {
    case 'list':
      return listTitle(words(spec.titles, 'titles'));
    case 'car':
      return carTitle(words(spec.models, 'models'));
    case 'machine':
      return machineTitle(words(spec.kinds, 'kinds'));
    case 'product':
      // Extras may be left out, but once given they must be a non-empty list like the models.
      return spec.extras === undefined
        ? productTitle(words(spec.models, 'models'))
        : productTitle(words(spec.models, 'models'), words(spec.extras, 'extras'));
    case 'home':
      if (typeof spec.kind !== 'string')
        throw new Error(`categories.json: the home title of "${where}" needs its kind`);
      return homeTitle(spec.kind);
    default: {
      // These generators carry their own wording, so any word lists in the spec are ignored.
      const own = OWN_TITLES[spec.use];
      if (!own) throw new Error(`categories.json: "${where}" names an unknown title "${spec.use}"`);
      return own;
    }
  }
}
