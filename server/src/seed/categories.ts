import type { PictureKind } from './pictures.ts';
import type { Rng } from './random.ts';

export type FieldType = 'textfield' | 'selectlist' | 'checkbox' | 'link' | 'minmax';

export interface FieldSeed {
  /** Unique key, sent back by the post item screen. */
  name: string;
  label: string;
  type: FieldType;
  placeholder?: string;
  measure?: string;
  /** Option names of a selectlist or checkbox field, in display order (values 1..n). */
  options?: readonly string[];
  /** Range of generated numbers of a minmax field: [min, max, rounding step]. */
  range?: readonly [number, number, number];
  /** Chance that a seeded item of the category has a value for this field. */
  fill?: number;
  /** Generated text of a textfield or link field. */
  sample?: (rng: Rng, ctx: ItemContext) => string;
}

/** What a title or description generator knows about the item being made. */
export interface ItemContext {
  /** Chosen option names (checkbox: joined by ", ") and numbers, by field name. */
  values: Record<string, string | number>;
  district: string;
  city: string;
}

export interface CategorySeed {
  name: string;
  hasPrice?: boolean;
  open?: boolean;
  picture?: PictureKind;
  fields?: readonly FieldSeed[];
  children?: readonly CategorySeed[];
  /** Relative share of the seeded items (leaves only). */
  weight?: number;
  /** Price range [min, max, step] of generated items, inherited by the branch below. */
  price?: readonly [number, number, number];
  /** Options a generated item of this leaf may take, by field name (overrides the field's list). */
  picks?: Readonly<Record<string, readonly string[]>>;
  /** Number ranges of this leaf, by field name (overrides the field's range). */
  ranges?: Readonly<Record<string, readonly [number, number, number]>>;
  /** Title of a generated item (leaves). */
  title?: (rng: Rng, ctx: ItemContext) => string;
  /** A sentence or two that open the description (inherited). */
  intro?: readonly string[];
}

/** "Kadıköy'de", "Beşiktaş'ta": the Turkish locative after a proper name. */
export function locative(name: string): string {
  const vowels = name.toLocaleLowerCase('tr').match(/[aeıioöuü]/g);
  const last = vowels?.[vowels.length - 1] ?? 'e';
  const back = 'aıou'.includes(last);
  const hard = /[fstkçşhp]$/i.test(name);
  return `${name}'${hard ? 't' : 'd'}${back ? 'a' : 'e'}`;
}

const v = (ctx: ItemContext, name: string): string => String(ctx.values[name] ?? '');
const year = (ctx: ItemContext, name: string, fallback: number): number => {
  const n = ctx.values[name];
  return typeof n === 'number' ? n : fallback;
};

const VIDEO_PAGES = [
  'https://www.youtube.com/embed/aqz-KE-bpKQ',
  'https://www.youtube.com/embed/eRsGyueVLvQ',
  'https://www.youtube.com/embed/R6MlUcmOul8',
];
export const videoPages: readonly string[] = VIDEO_PAGES;

const vehicleFields: readonly FieldSeed[] = [
  {
    name: 'fuel',
    label: 'Yakıt',
    type: 'selectlist',
    options: ['Dizel', 'Benzin', 'LPG', 'Elektrik', 'Hibrit'],
    fill: 0.95,
  },
  {
    name: 'color',
    label: 'Renk',
    type: 'selectlist',
    options: ['Beyaz', 'Siyah', 'Gri', 'Gümüş', 'Kırmızı', 'Mavi', 'Lacivert', 'Yeşil', 'Bej'],
    fill: 0.9,
  },
  {
    name: 'model_year',
    label: 'Model Yılı',
    type: 'minmax',
    measure: 'yıl',
    range: [2008, 2025, 1],
    fill: 0.95,
  },
  { name: 'mileage', label: 'Kilometre', type: 'minmax', measure: 'km', range: [0, 320000, 500], fill: 0.9 },
  {
    name: 'engine_power',
    label: 'Motor Gücü',
    type: 'minmax',
    measure: 'HP',
    range: [75, 330, 5],
    fill: 0.8,
  },
  {
    name: 'model',
    label: 'Model',
    type: 'textfield',
    placeholder: 'Örn. Passat 1.6 TDI Comfortline',
    fill: 0.7,
    sample: (rng, ctx) => v(ctx, '$model') || rng.pick(['Comfortline', 'Highline', 'Premium', 'Trendline']),
  },
  {
    name: 'promo_video',
    label: 'Tanıtım Videosu',
    type: 'link',
    placeholder: 'https://',
    fill: 0.06,
    sample: (rng) => rng.pick(VIDEO_PAGES).replace('/embed/', '/watch?v='),
  },
];

const carFields: readonly FieldSeed[] = [
  {
    name: 'gear',
    label: 'Vites',
    type: 'selectlist',
    options: ['Manuel', 'Otomatik', 'Yarı Otomatik'],
    fill: 0.95,
  },
  {
    name: 'car_equipment',
    label: 'Donanım',
    type: 'checkbox',
    options: [
      'Sunroof',
      'Çeki Demiri',
      'Navigasyon',
      'Park Sensörü',
      'Geri Görüş Kamerası',
      'Deri Koltuk',
      'Hız Sabitleyici',
    ],
    fill: 0.75,
  },
];

const carTitle =
  (models: readonly string[]) =>
  (rng: Rng, ctx: ItemContext): string => {
    const model = rng.pick(models);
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

const estateFields: readonly FieldSeed[] = [
  { name: 'area_m2', label: 'Metrekare', type: 'minmax', measure: 'm²', range: [60, 400, 5], fill: 0.98 },
  {
    name: 'virtual_tour',
    label: 'Sanal Tur',
    type: 'link',
    placeholder: 'https://',
    fill: 0.05,
    sample: (rng) => `https://tur.kestrova.example/${rng.int(10000, 99999)}`,
  },
];

const homeFields: readonly FieldSeed[] = [
  {
    name: 'rooms',
    label: 'Oda Sayısı',
    type: 'selectlist',
    options: ['1+0', '1+1', '2+1', '3+1', '4+1', '5+1 ve üzeri'],
    fill: 0.98,
  },
  {
    name: 'heating',
    label: 'Isıtma',
    type: 'selectlist',
    options: ['Kombi (Doğalgaz)', 'Merkezi Sistem', 'Yerden Isıtma', 'Klima', 'Soba', 'Yok'],
    fill: 0.9,
  },
  { name: 'building_age', label: 'Bina Yaşı', type: 'minmax', measure: 'yıl', range: [0, 40, 1], fill: 0.85 },
  {
    name: 'estate_features',
    label: 'Özellikler',
    type: 'checkbox',
    options: ['Asansör', 'Otopark', 'Balkon', 'Eşyalı', 'Site İçerisinde', 'Güvenlik', 'Havuz'],
    fill: 0.8,
  },
  {
    name: 'floor_info',
    label: 'Bulunduğu Kat',
    type: 'textfield',
    placeholder: 'Örn. 3. kat / 8 katlı bina',
    fill: 0.6,
    sample: (rng) =>
      rng.pick(['Bahçe katı', 'Yüksek giriş', `${rng.int(1, 12)}. kat`, 'Çatı dubleks', 'Zemin kat']),
  },
];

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

const machineFields: readonly FieldSeed[] = [
  {
    name: 'machine_brand',
    label: 'Marka',
    type: 'selectlist',
    options: [
      'Caterpillar',
      'Komatsu',
      'Hitachi',
      'JCB',
      'Volvo',
      'Hidromek',
      'Liebherr',
      'New Holland',
      'Massey Ferguson',
      'Türk Fatih',
    ],
    fill: 0.95,
  },
  {
    name: 'machine_year',
    label: 'Üretim Yılı',
    type: 'minmax',
    measure: 'yıl',
    range: [2005, 2025, 1],
    fill: 0.9,
  },
  {
    name: 'work_hours',
    label: 'Çalışma Saati',
    type: 'minmax',
    measure: 'saat',
    range: [0, 18000, 50],
    fill: 0.85,
  },
  {
    name: 'machine_condition',
    label: 'Durumu',
    type: 'selectlist',
    options: ['Sıfır', 'İkinci El', 'Yenilenmiş'],
    fill: 0.9,
  },
];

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

const electronicsFields: readonly FieldSeed[] = [
  {
    name: 'device_condition',
    label: 'Durumu',
    type: 'selectlist',
    options: ['Sıfır', 'İkinci El', 'Yenilenmiş', 'Teşhir Ürünü'],
    fill: 0.95,
  },
  {
    name: 'warranty',
    label: 'Garanti',
    type: 'selectlist',
    options: ['Distribütör Garantili', 'İthalatçı Garantili', 'Garantisi Yok'],
    fill: 0.85,
  },
  {
    name: 'box_contents',
    label: 'Kutu İçeriği',
    type: 'checkbox',
    options: ['Orijinal Kutusu', 'Şarj Cihazı', 'Fatura', 'Kulaklık', 'Kılıf'],
    fill: 0.7,
  },
  {
    name: 'device_model',
    label: 'Model',
    type: 'textfield',
    placeholder: 'Örn. ThinkPad T14 Gen 3',
    fill: 0.6,
    sample: (rng, ctx) => v(ctx, '$model') || rng.pick(['2023 model', '2024 model']),
  },
];

const computerFields: readonly FieldSeed[] = [
  { name: 'ram_gb', label: 'RAM', type: 'minmax', measure: 'GB', range: [4, 64, 4], fill: 0.9 },
  {
    name: 'storage_gb',
    label: 'Depolama',
    type: 'minmax',
    measure: 'GB',
    range: [128, 2048, 128],
    fill: 0.9,
  },
];

const productTitle =
  (models: readonly string[], extras: readonly string[] = []) =>
  (rng: Rng, ctx: ItemContext): string => {
    const model = rng.pick(models);
    ctx.values['$model'] = model;
    const condition = v(ctx, 'device_condition') || v(ctx, 'home_condition');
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
    return rng.chance(0.35) ? `${t} - ${ctx.city}` : t;
  };

const jobFields: readonly FieldSeed[] = [
  {
    name: 'work_type',
    label: 'Çalışma Şekli',
    type: 'selectlist',
    options: ['Tam Zamanlı', 'Yarı Zamanlı', 'Uzaktan', 'Proje Bazlı', 'Stajyer'],
    fill: 0.98,
  },
  { name: 'experience', label: 'Deneyim', type: 'minmax', measure: 'yıl', range: [0, 15, 1], fill: 0.9 },
  {
    name: 'education',
    label: 'Eğitim Seviyesi',
    type: 'selectlist',
    options: ['Lise', 'Ön Lisans', 'Lisans', 'Yüksek Lisans'],
    fill: 0.85,
  },
  {
    name: 'benefits',
    label: 'Yan Haklar',
    type: 'checkbox',
    options: ['Yemek', 'Servis', 'Özel Sağlık Sigortası', 'Prim', 'Esnek Çalışma'],
    fill: 0.8,
  },
  {
    name: 'apply_link',
    label: 'Başvuru Bağlantısı',
    type: 'link',
    placeholder: 'https://',
    fill: 0.4,
    sample: (rng) => `https://kariyer.kestrova.example/ilan/${rng.int(100000, 999999)}`,
  },
];

export const CATEGORY_TREE: readonly CategorySeed[] = [
  {
    name: 'Emlak',
    picture: 'house',
    fields: estateFields,
    intro: [
      'Tapusu hazır, krediye uygun taşınmazımız yeni sahibini bekliyor.',
      'Ulaşımı kolay, çevresi gelişmiş bir konumda bulunan gayrimenkulümüzü ilginize sunuyoruz.',
      'Yatırıma ve oturuma uygun, bakımlı bir gayrimenkul.',
    ],
    children: [
      {
        name: 'Konut',
        fields: homeFields,
        children: [
          {
            name: 'Satılık Daire',
            weight: 10,
            price: [1_400_000, 18_000_000, 10_000],
            ranges: { area_m2: [55, 260, 5] },
            title: homeTitle('Satılık Daire'),
          },
          {
            name: 'Kiralık Daire',
            weight: 8,
            price: [12_000, 95_000, 500],
            ranges: { area_m2: [45, 220, 5] },
            title: homeTitle('Kiralık Daire'),
          },
          {
            name: 'Müstakil Ev',
            weight: 3,
            price: [2_500_000, 22_000_000, 10_000],
            ranges: { area_m2: [90, 350, 5] },
            title: homeTitle('Müstakil Ev'),
          },
          {
            name: 'Villa',
            weight: 2,
            price: [8_000_000, 60_000_000, 50_000],
            ranges: { area_m2: [180, 600, 10] },
            title: homeTitle('Villa'),
          },
        ],
      },
      {
        name: 'İşyeri',
        fields: [
          {
            name: 'occupancy',
            label: 'Kullanım Durumu',
            type: 'selectlist',
            options: ['Boş', 'Kiracılı', 'Mülk Sahibi'],
            fill: 0.8,
          },
        ],
        children: [
          {
            name: 'Dükkan & Mağaza',
            weight: 3,
            price: [900_000, 14_000_000, 10_000],
            ranges: { area_m2: [25, 300, 5] },
            title: (rng, ctx) =>
              rng.pick([
                `${ctx.district} Cadde Üzeri Satılık Dükkan`,
                `${locative(ctx.district)} Kiracılı Mağaza`,
                `Köşe Başı ${ctx.values['area_m2'] ?? 80} m² Dükkan`,
              ]),
          },
          {
            name: 'Ofis & Büro',
            weight: 3,
            price: [15_000, 180_000, 500],
            ranges: { area_m2: [40, 600, 5] },
            title: (rng, ctx) =>
              rng.pick([
                `Plaza Katında ${ctx.values['area_m2'] ?? 120} m² Kiralık Ofis`,
                `${locative(ctx.district)} Hazır Ofis`,
                `Metroya Yürüme Mesafesinde Kiralık Büro`,
              ]),
          },
          {
            name: 'Depo & Antrepo',
            weight: 2,
            price: [40_000, 450_000, 1_000],
            ranges: { area_m2: [300, 8000, 50] },
            title: (rng, ctx) =>
              rng.pick([
                `Tır Girişli ${ctx.values['area_m2'] ?? 1200} m² Kiralık Depo`,
                `${ctx.district} OSB'de Antrepo`,
                `Rampalı, Yüksek Tavanlı Depo`,
              ]),
          },
        ],
      },
      {
        name: 'Arsa',
        fields: [
          {
            name: 'zoning',
            label: 'İmar Durumu',
            type: 'selectlist',
            options: ['Konut', 'Ticari', 'Sanayi', 'Tarla', 'Bağ & Bahçe'],
            fill: 0.95,
          },
        ],
        children: [
          {
            name: 'İmarlı Arsa',
            weight: 2,
            price: [600_000, 25_000_000, 10_000],
            ranges: { area_m2: [250, 5000, 10] },
            picks: { zoning: ['Konut', 'Ticari', 'Sanayi'] },
            title: (rng, ctx) =>
              rng.pick([
                `${locative(ctx.district)} ${ctx.values['area_m2'] ?? 500} m² ${v(ctx, 'zoning') || 'Konut'} İmarlı Arsa`,
                `Yola Cepheli İmarlı Arsa - ${ctx.district}`,
              ]),
          },
          {
            name: 'Tarla',
            weight: 2,
            price: [250_000, 6_000_000, 5_000],
            ranges: { area_m2: [2000, 40000, 100] },
            picks: { zoning: ['Tarla'] },
            title: (rng, ctx) =>
              rng.pick([
                `${ctx.values['area_m2'] ?? 5000} m² Sulak Tarla`,
                `Elektriği ve Suyu Olan Tarla - ${ctx.district}`,
              ]),
          },
          {
            name: 'Bağ & Bahçe',
            weight: 1,
            price: [350_000, 5_000_000, 5_000],
            ranges: { area_m2: [500, 12000, 50] },
            picks: { zoning: ['Bağ & Bahçe'] },
            title: (rng) =>
              rng.pick(['Meyve Ağaçlı Bahçe', 'Zeytinlik, Müstakil Tapulu', 'Bağ Evi Yapmaya Uygun Bahçe']),
          },
        ],
      },
    ],
  },
  {
    name: 'Vasıta',
    picture: 'car',
    open: true,
    fields: vehicleFields,
    intro: [
      'Aracımız tüm bakımları zamanında yapılmış, sorunsuz şekilde kullanılmaktadır.',
      'Firmamızın filosundan çıkan, düzenli bakımlı bir araçtır.',
      'Ekspertiz raporu mevcuttur, dileyen istediği serviste kontrol ettirebilir.',
    ],
    children: [
      {
        name: 'Otomobil',
        fields: carFields,
        children: [
          {
            name: 'Sedan',
            weight: 8,
            price: [650_000, 3_800_000, 5_000],
            title: carTitle([
              'Volkswagen Passat 1.5 TSI',
              'Renault Megane 1.5 dCi',
              'Fiat Egea 1.4 Fire',
              'Toyota Corolla 1.5',
              'Honda Civic 1.5 VTEC',
              'Hyundai Elantra 1.6',
              'Skoda Superb 1.5 TSI',
              'BMW 3.20i',
              'Mercedes-Benz C 200',
              'Audi A4 2.0 TDI',
            ]),
          },
          {
            name: 'Hatchback',
            weight: 6,
            price: [520_000, 2_200_000, 5_000],
            title: carTitle([
              'Volkswagen Golf 1.5 TSI',
              'Renault Clio 1.0 TCe',
              'Opel Corsa 1.2',
              'Peugeot 208 1.2 PureTech',
              'Ford Fiesta 1.0 EcoBoost',
              'Toyota Yaris 1.5 Hybrid',
              'Hyundai i20 1.4',
              'Seat Ibiza 1.0 TSI',
            ]),
          },
          {
            name: 'Station Wagon',
            weight: 2,
            price: [700_000, 2_900_000, 5_000],
            title: carTitle([
              'Skoda Octavia Combi 1.6 TDI',
              'Volkswagen Passat Variant',
              'Ford Focus SW 1.5 TDCi',
              'Peugeot 308 SW',
              'Renault Megane Sport Tourer',
            ]),
          },
        ],
      },
      {
        name: 'Arazi, SUV & Pickup',
        fields: [
          {
            name: 'drive',
            label: 'Çekiş',
            type: 'selectlist',
            options: ['4x2 (Önden Çekiş)', '4x2 (Arkadan İtiş)', '4x4'],
            fill: 0.9,
          },
        ],
        children: [
          {
            name: 'SUV',
            weight: 5,
            price: [1_100_000, 5_500_000, 5_000],
            title: carTitle([
              'Dacia Duster 1.5 dCi',
              'Nissan Qashqai 1.3 DIG-T',
              'Hyundai Tucson 1.6 CRDi',
              'Toyota RAV4 2.5 Hybrid',
              'Volkswagen Tiguan 1.5 TSI',
              'Peugeot 3008 1.5 BlueHDi',
              'Jeep Renegade 1.6 Multijet',
            ]),
          },
          {
            name: 'Pickup',
            weight: 2,
            price: [1_000_000, 3_200_000, 5_000],
            picks: { fuel: ['Dizel'], drive: ['4x4', '4x2 (Arkadan İtiş)'] },
            title: carTitle([
              'Ford Ranger 2.0 EcoBlue',
              'Toyota Hilux 2.4 D-4D',
              'Isuzu D-Max 1.9',
              'Mitsubishi L200 2.2',
              'Nissan Navara 2.3 dCi',
            ]),
          },
        ],
      },
      {
        name: 'Ticari Araçlar',
        fields: [
          {
            name: 'payload_kg',
            label: 'Taşıma Kapasitesi',
            type: 'minmax',
            measure: 'kg',
            range: [800, 18000, 100],
            fill: 0.8,
          },
        ],
        children: [
          {
            name: 'Minibüs & Midibüs',
            weight: 2,
            price: [900_000, 3_500_000, 5_000],
            picks: { fuel: ['Dizel'] },
            title: carTitle([
              'Ford Transit 350 L',
              'Mercedes-Benz Sprinter 516',
              'Iveco Daily 50C',
              'Fiat Ducato Maxi',
              'Volkswagen Crafter',
            ]),
          },
          {
            name: 'Kamyon & Kamyonet',
            weight: 3,
            price: [1_200_000, 6_500_000, 10_000],
            picks: { fuel: ['Dizel'] },
            ranges: { engine_power: [150, 480, 10] },
            title: carTitle([
              'Isuzu NPR 10',
              'Mitsubishi Canter',
              'Ford Cargo 1833',
              'Mercedes-Benz Atego 1218',
              'BMC Pro 827',
              'Iveco Eurocargo',
            ]),
          },
          {
            name: 'Otobüs',
            weight: 1,
            price: [3_500_000, 14_000_000, 50_000],
            picks: { fuel: ['Dizel'] },
            ranges: { engine_power: [300, 480, 10] },
            title: carTitle([
              'Mercedes-Benz Tourismo',
              'Temsa Safir',
              'Otokar Navigo',
              "MAN Lion's Coach",
              'Neoplan Tourliner',
            ]),
          },
        ],
      },
      {
        name: 'Motosiklet',
        weight: 2,
        price: [45_000, 900_000, 1_000],
        picks: { fuel: ['Benzin', 'Elektrik'] },
        ranges: { engine_power: [8, 140, 1], mileage: [0, 60000, 100] },
        title: carTitle([
          'Honda PCX 125',
          'Yamaha NMAX 155',
          'Kawasaki Ninja 650',
          'BMW R 1250 GS',
          'Vespa Primavera 150',
          'Bajaj Pulsar NS200',
        ]),
      },
    ],
  },
  {
    name: 'İş Makineleri',
    picture: 'machine',
    fields: machineFields,
    intro: [
      'Makinemiz aktif olarak şantiyede çalışmaktadır, yerinde görülebilir.',
      'Periyodik bakımları yapılmış, kullanıma hazır durumdadır.',
      'Operatörlü veya operatörsüz kiralama seçenekleri de mevcuttur.',
    ],
    children: [
      {
        name: 'İnşaat Makineleri',
        children: [
          {
            name: 'Ekskavatör',
            weight: 3,
            price: [1_800_000, 12_000_000, 10_000],
            picks: { machine_brand: ['Caterpillar', 'Komatsu', 'Hitachi', 'Volvo', 'Hidromek', 'Liebherr'] },
            title: machineTitle(['Paletli Ekskavatör', 'Lastikli Ekskavatör', 'Mini Ekskavatör']),
          },
          {
            name: 'Beko Loder',
            weight: 2,
            price: [1_500_000, 6_000_000, 10_000],
            picks: { machine_brand: ['JCB', 'Caterpillar', 'Hidromek', 'Komatsu'] },
            title: machineTitle(['Beko Loder', 'Kazıcı Yükleyici']),
          },
          {
            name: 'Vinç',
            weight: 1,
            price: [2_500_000, 20_000_000, 50_000],
            picks: { machine_brand: ['Liebherr', 'Volvo', 'Komatsu'] },
            title: machineTitle(['Mobil Vinç', 'Kule Vinç', 'Hiyap Vinç']),
          },
          {
            name: 'Forklift',
            weight: 2,
            price: [350_000, 2_200_000, 5_000],
            picks: { machine_brand: ['Komatsu', 'Caterpillar', 'JCB'] },
            ranges: { work_hours: [0, 12000, 50] },
            title: machineTitle(['Akülü Forklift 2.5 Ton', 'Dizel Forklift 3 Ton', "LPG'li Forklift"]),
          },
        ],
      },
      {
        name: 'Tarım Makineleri',
        children: [
          {
            name: 'Traktör',
            weight: 3,
            price: [900_000, 4_500_000, 5_000],
            picks: { machine_brand: ['New Holland', 'Massey Ferguson', 'Türk Fatih'] },
            title: machineTitle(['Traktör 4WD', 'Bahçe Traktörü', 'Traktör 110 HP']),
          },
          {
            name: 'Biçerdöver',
            weight: 1,
            price: [3_000_000, 14_000_000, 50_000],
            picks: { machine_brand: ['New Holland', 'Massey Ferguson'] },
            title: machineTitle(['Biçerdöver', 'Hububat Biçerdöveri']),
          },
          {
            name: 'Ekipman & Ataşman',
            weight: 1,
            price: [25_000, 600_000, 1_000],
            title: listTitle([
              "Kulaklı Pulluk 4'lü",
              'Pnömatik Mibzer',
              'Hidrolik Kırıcı Ataşmanı',
              'Römork 8 Ton Damperli',
              'Balya Makinesi',
            ]),
          },
        ],
      },
      {
        name: 'Yedek Parça',
        weight: 2,
        price: [2_000, 450_000, 500],
        title: listTitle([
          'Orijinal Hidrolik Pompa',
          'Palet Zinciri Takımı',
          'Kepçe Dişi (Toptan)',
          'Motor Revizyon Seti',
          'Şanzıman Komple',
        ]),
      },
    ],
  },
  {
    name: 'Elektronik',
    picture: 'electronics',
    fields: electronicsFields,
    intro: [
      'Ürünlerimiz faturalı olarak satılmakta olup kurumsal alımlarda indirim uygulanır.',
      'Kutusunda, tüm aksesuarlarıyla birlikte teslim edilir.',
      'Ofisimizde çalışır durumda görülebilir, kargo ile de gönderim yapılır.',
    ],
    children: [
      {
        name: 'Bilgisayar',
        fields: computerFields,
        children: [
          {
            name: 'Dizüstü Bilgisayar',
            weight: 4,
            price: [12_000, 95_000, 250],
            title: productTitle(
              [
                'Lenovo ThinkPad T14',
                'Apple MacBook Air M2',
                'HP ProBook 450 G9',
                'Dell Latitude 5430',
                'Asus Zenbook 14',
                'Monster Tulpar T5',
              ],
              ['i7 16 GB RAM', '512 GB SSD', 'i5 8 GB RAM'],
            ),
          },
          {
            name: 'Masaüstü Bilgisayar',
            weight: 2,
            price: [9_000, 120_000, 250],
            title: listTitle([
              'Ofis İçin i5 Masaüstü Bilgisayar',
              'Oyun Bilgisayarı RTX 4060',
              'Mini PC Ryzen 5',
              'Apple iMac 24" M1',
              'İş İstasyonu Xeon 64 GB',
            ]),
          },
          {
            name: 'Tablet',
            weight: 2,
            price: [6_000, 60_000, 250],
            title: productTitle([
              'iPad Air 5. Nesil 64 GB',
              'Samsung Galaxy Tab S9',
              'Lenovo Tab P11',
              'Xiaomi Pad 6',
            ]),
          },
        ],
      },
      {
        name: 'Telefon',
        children: [
          {
            name: 'Cep Telefonu',
            weight: 5,
            price: [4_500, 85_000, 250],
            title: productTitle([
              'iPhone 14 128 GB',
              'iPhone 15 Pro 256 GB',
              'Samsung Galaxy S23 256 GB',
              'Xiaomi Redmi Note 13 Pro',
              'Samsung Galaxy A54',
              'Google Pixel 8',
            ]),
          },
          {
            name: 'Aksesuar',
            weight: 2,
            price: [150, 9_000, 10],
            title: listTitle([
              'Toptan Telefon Kılıfı (500 Adet)',
              'Hızlı Şarj Adaptörü 65W',
              'Kablosuz Kulaklık',
              'Ekran Koruyucu Toptan',
              'Araç İçi Telefon Tutucu',
            ]),
          },
        ],
      },
      {
        name: 'Ofis Elektroniği',
        children: [
          {
            name: 'Yazıcı & Tarayıcı',
            weight: 2,
            price: [3_000, 65_000, 100],
            title: productTitle([
              'HP LaserJet Pro M404dn',
              'Canon i-SENSYS MF453dw',
              'Epson EcoTank L3250',
              'Brother DCP-L2550DN',
            ]),
          },
          {
            name: 'Projeksiyon',
            weight: 1,
            price: [8_000, 70_000, 250],
            title: productTitle(['Epson EB-W51 Projeksiyon', 'BenQ MW560 Projeksiyon', 'ViewSonic PA503W']),
          },
          {
            name: 'Güvenlik Kamerası',
            weight: 1,
            price: [2_500, 60_000, 100],
            title: listTitle([
              '8 Kameralı Güvenlik Sistemi, Kurulum Dahil',
              'IP Kamera Seti 4 Adet',
              'Gece Görüşlü Dış Mekan Kamerası',
            ]),
          },
        ],
      },
    ],
  },
  {
    name: 'Ev & Yaşam',
    picture: 'furniture',
    fields: [
      {
        name: 'home_condition',
        label: 'Durumu',
        type: 'selectlist',
        options: ['Sıfır', 'Az Kullanılmış', 'İkinci El'],
        fill: 0.9,
      },
    ],
    intro: [
      'Ürünlerimiz depomuzdan hemen teslim edilebilir.',
      'Şehir içi nakliye ve montaj imkânı sunuyoruz.',
      'Temiz kullanılmış, hasarsız ürünlerdir.',
    ],
    children: [
      {
        name: 'Mobilya',
        fields: [
          {
            name: 'material',
            label: 'Malzeme',
            type: 'selectlist',
            options: ['Masif Ahşap', 'MDF', 'Metal', 'Cam', 'Kumaş'],
            fill: 0.85,
          },
        ],
        children: [
          {
            name: 'Ofis Mobilyası',
            weight: 3,
            price: [1_500, 120_000, 100],
            title: listTitle([
              'Müdür Masası ve Koltuk Takımı',
              '10 Adet Ergonomik Ofis Sandalyesi',
              '12 Kişilik Toplantı Masası',
              'Çelik Dosya Dolabı',
              'Bekleme Koltuğu Üçlü',
            ]),
          },
          {
            name: 'Ev Mobilyası',
            weight: 3,
            price: [2_500, 150_000, 100],
            title: listTitle([
              'Köşe Koltuk Takımı',
              '6 Kişilik Yemek Masası Takımı',
              'Yatak Odası Takımı Komple',
              'Ceviz TV Ünitesi',
              'Çekyat ve Berjer Takımı',
            ]),
          },
        ],
      },
      {
        name: 'Beyaz Eşya',
        weight: 3,
        price: [4_000, 95_000, 100],
        title: listTitle([
          '9 kg Çamaşır Makinesi A+++',
          'No-Frost Buzdolabı',
          '5 Programlı Bulaşık Makinesi',
          'Endüstriyel Bulaşık Makinesi',
          'Ankastre Fırın Seti',
        ]),
      },
      {
        name: 'Bahçe & Yapı Market',
        weight: 2,
        price: [500, 85_000, 50],
        title: listTitle([
          'Akülü Matkap Seti',
          'Rattan Bahçe Mobilyası Takımı',
          'Benzinli Çim Biçme Makinesi',
          'Jeneratör 5 kVA',
          'Seramik Kesme Makinesi',
        ]),
      },
    ],
  },
  {
    name: 'Hizmetler',
    picture: 'service',
    fields: [
      {
        name: 'service_mode',
        label: 'Hizmet Şekli',
        type: 'selectlist',
        options: ['Yerinde Hizmet', 'Uzaktan Hizmet', 'Her İkisi'],
        fill: 0.9,
      },
      {
        name: 'service_area',
        label: 'Hizmet Bölgesi',
        type: 'textfield',
        placeholder: 'Örn. Anadolu Yakası',
        fill: 0.7,
        sample: (rng, ctx) =>
          rng.pick([
            `${ctx.city} ve çevresi`,
            'Tüm Türkiye',
            `${ctx.district} ve çevre ilçeler`,
            `${ctx.city} merkez`,
          ]),
      },
    ],
    intro: [
      'Firmamız alanında 15 yılı aşkın tecrübeye sahiptir.',
      'Sigortalı ve faturalı hizmet veriyoruz.',
      'Ücretsiz keşif ve fiyat teklifi için bize ulaşın.',
    ],
    children: [
      {
        name: 'Nakliye & Lojistik',
        weight: 3,
        price: [1_500, 60_000, 250],
        title: listTitle([
          'Şehirler Arası Evden Eve Nakliyat',
          'Asansörlü Parça Eşya Taşıma',
          'Kurumsal Ofis Taşıma',
          'Frigorifik Araçla Soğuk Zincir Taşımacılık',
          'Parsiyel Yük Taşıma',
        ]),
      },
      {
        name: 'Temizlik',
        weight: 2,
        price: [800, 30_000, 100],
        title: listTitle([
          'Ofis ve İşyeri Temizliği',
          'İnşaat Sonrası Detaylı Temizlik',
          'Koltuk ve Halı Yıkama',
          'Cam Cephe Temizliği',
        ]),
      },
      {
        name: 'Tadilat & Dekorasyon',
        weight: 2,
        price: [5_000, 450_000, 500],
        title: listTitle([
          'Anahtar Teslim Daire Tadilatı',
          'Boya Badana Hizmeti',
          'Alçıpan ve Asma Tavan Uygulaması',
          'Banyo ve Mutfak Yenileme',
        ]),
      },
      {
        name: 'Danışmanlık',
        weight: 2,
        price: [2_000, 80_000, 250],
        title: listTitle([
          'Mali Müşavirlik ve Muhasebe Hizmeti',
          'KOBİ Teşvik Danışmanlığı',
          'ISO 9001 Belgelendirme Danışmanlığı',
          'Marka ve Patent Tescili',
        ]),
      },
      {
        name: 'Eğitim & Kurs',
        weight: 1,
        price: [1_000, 25_000, 100],
        title: listTitle([
          'Forklift Operatörlüğü Kursu',
          'Sertifikalı İş Güvenliği Eğitimi',
          'Kurumsal İngilizce Eğitimi',
          'Excel ile Veri Analizi Eğitimi',
        ]),
      },
    ],
  },
  {
    name: 'İş İlanları',
    picture: 'job',
    hasPrice: false,
    fields: jobFields,
    intro: [
      'Büyüyen ekibimize katılacak, sorumluluk sahibi çalışma arkadaşları arıyoruz.',
      'Firmamız bünyesinde görevlendirilmek üzere yeni çalışma arkadaşları alınacaktır.',
      'Sektöründe öncü firmamızda kariyer fırsatı.',
    ],
    children: [
      {
        name: 'Mühendislik',
        weight: 2,
        title: listTitle([
          'Deneyimli Makine Mühendisi',
          'İnşaat Mühendisi (Şantiye Şefi)',
          'Elektrik-Elektronik Mühendisi',
          'Endüstri Mühendisi (Planlama)',
        ]),
      },
      {
        name: 'Satış & Pazarlama',
        weight: 2,
        title: listTitle([
          'Saha Satış Temsilcisi',
          'Dijital Pazarlama Uzmanı',
          'Bayi Satış Sorumlusu',
          'İhracat Uzmanı (İngilizce)',
        ]),
      },
      {
        name: 'Üretim & İmalat',
        weight: 2,
        title: listTitle([
          'CNC Operatörü',
          'Kaynak Ustası (Gazaltı)',
          'Üretim Şefi',
          'Kalite Kontrol Elemanı',
        ]),
      },
      {
        name: 'Lojistik & Depo',
        weight: 1,
        title: listTitle([
          'Forklift Operatörü',
          'Depo Sorumlusu',
          'Sevkiyat Elemanı',
          'Tır Şoförü (SRC-Psikoteknik)',
        ]),
      },
      {
        name: 'Muhasebe & Finans',
        weight: 1,
        title: listTitle(['Ön Muhasebe Elemanı', 'Finans Uzmanı', 'Bordro ve Personel Sorumlusu']),
      },
    ],
  },
  {
    name: 'Sanayi & Tarım',
    picture: 'industry',
    fields: [
      {
        name: 'quantity_ton',
        label: 'Miktar',
        type: 'minmax',
        measure: 'ton',
        range: [1, 500, 1],
        fill: 0.85,
      },
      { name: 'origin', label: 'Menşei', type: 'selectlist', options: ['Yerli', 'İthal'], fill: 0.9 },
    ],
    intro: [
      'Toptan satışlarımızda fiyat için görüşelim.',
      'Analiz raporları mevcuttur, numune gönderilebilir.',
      'Fabrika teslim veya nakliye dahil teslimat yapılır.',
    ],
    children: [
      {
        name: 'Hammadde',
        children: [
          {
            name: 'Metal',
            weight: 2,
            price: [15_000, 2_500_000, 500],
            title: listTitle([
              'Toptan Hurda Bakır',
              'S235 Sac Levha 2 mm',
              'Paslanmaz Boru 304 Kalite',
              'Alüminyum Profil Stok',
            ]),
          },
          {
            name: 'Plastik',
            weight: 1,
            price: [10_000, 900_000, 500],
            title: listTitle(['Geri Dönüşüm PET Granül', 'Orijinal PP Hammadde', 'HDPE Kırma']),
          },
          {
            name: 'Tekstil',
            weight: 1,
            price: [5_000, 600_000, 500],
            title: listTitle(['Penye Kumaş Toptan', 'Denim Kumaş Stok', 'Pamuk İplik Ne 30/1']),
          },
        ],
      },
      {
        name: 'Tarım Ürünleri',
        children: [
          {
            name: 'Hububat',
            weight: 2,
            price: [9_000, 1_800_000, 500],
            title: listTitle(['Ekmeklik Buğday', 'Yemlik Arpa', 'Mısır Silajı', 'Kırmızı Mercimek']),
          },
          {
            name: 'Meyve & Sebze',
            weight: 2,
            price: [4_000, 900_000, 500],
            title: listTitle([
              'İhraç Kalite Kiraz',
              'Toptan Domates (Sera)',
              'Antep Fıstığı Yeni Mahsul',
              'Fındık İçi Toptan',
            ]),
          },
        ],
      },
      {
        name: 'Hayvancılık',
        weight: 1,
        price: [25_000, 4_000_000, 1_000],
        title: listTitle([
          'Damızlık Simental Düve',
          'Kıvırcık Koyun Sürüsü',
          'Süt İneği (Holstein)',
          'Besi Danası',
        ]),
      },
    ],
  },
  {
    name: 'Devren Satılık İşletmeler',
    picture: 'shop',
    weight: 2,
    price: [250_000, 9_000_000, 10_000],
    intro: [
      'Müşteri portföyü ile birlikte devredilecektir.',
      'Cirosu yüksek, kurulu düzen işletme.',
      'Kira sözleşmesi uzun süreli ve uygundur.',
    ],
    title: listTitle([
      'Cadde Üzeri Devren Kiralık Kafe',
      'Devren Satılık Market',
      'Müşteri Portföylü Kuru Temizleme',
      'Devren Satılık Restoran',
      'Kurulu Düzen Kırtasiye',
    ]),
  },
];
