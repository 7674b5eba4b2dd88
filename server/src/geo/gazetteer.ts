/**
 * Turkey's provinces and districts, as the demo's maps service knows them: centre points
 * for reverse geocoding, names for place suggestions, and place identifiers that survive
 * a round trip through the app.
 *
 * Coordinates are the towns' centres to about a hundred metres; postal codes are the
 * district's main code where we know it and otherwise a plausible one in the province's
 * range. The five largest provinces, and the few small ones, are listed with all their
 * districts; elsewhere the central district and the well-known towns.
 */

export interface District {
  name: string;
  lat: number;
  lng: number;
  /** Five digits, starting with the province's plate code. */
  postalcode: string;
}

export interface Province {
  /** The plate code, 1..81. */
  id: number;
  name: string;
  lat: number;
  lng: number;
  /** The central district comes first. */
  districts: District[];
}

export const COUNTRY = { name: 'Türkiye', code: 'TR', lat: 39.0, lng: 35.0 } as const;

/** A whole province (no district) or one district of it. */
export interface Place {
  province: Province;
  district?: District;
}

export interface NearestDistrict {
  province: Province;
  district: District;
  distanceKm: number;
}

export interface TextRange {
  offset: number;
  length: number;
}

export interface PlaceMatch {
  place: Place;
  placeId: string;
  /** The district's (or province's) own name. */
  name: string;
  /** What the place is within: "İstanbul, Türkiye", or "Türkiye" for a province. */
  secondary: string;
  /** name, ", ", secondary. */
  description: string;
  /** Where the typed words were found in `description`, in order. */
  matched: TextRange[];
}

type RawDistrict = readonly [name: string, lat: number, lng: number, postalcode?: string];
interface RawProvince {
  id: number;
  name: string;
  lat: number;
  lng: number;
  districts: readonly RawDistrict[];
}

// Non-metropolitan provinces call their central district "Merkez"; it sits on the
// province's own centre point.
const RAW: readonly RawProvince[] = [
  {
    id: 1,
    name: 'Adana',
    lat: 37.0,
    lng: 35.321,
    districts: [
      ['Seyhan', 36.991, 35.325, '01010'],
      ['Yüreğir', 36.995, 35.37, '01060'],
      ['Çukurova', 37.048, 35.288, '01170'],
      ['Sarıçam', 37.04, 35.41, '01225'],
      ['Ceyhan', 37.03, 35.817, '01960'],
      ['Kozan', 37.455, 35.815, '01500'],
      ['Karataş', 36.569, 35.385, '01900'],
      ['Pozantı', 37.427, 34.871, '01470'],
    ],
  },
  {
    id: 2,
    name: 'Adıyaman',
    lat: 37.764,
    lng: 38.276,
    districts: [
      ['Merkez', 37.764, 38.276],
      ['Kahta', 37.786, 38.622],
      ['Besni', 37.692, 37.861],
      ['Gölbaşı', 37.785, 37.637],
      ['Gerger', 38.029, 39.033],
    ],
  },
  {
    id: 3,
    name: 'Afyonkarahisar',
    lat: 38.757,
    lng: 30.538,
    districts: [
      ['Merkez', 38.757, 30.538],
      ['Sandıklı', 38.465, 30.27],
      ['Dinar', 38.066, 30.166],
      ['Bolvadin', 38.711, 31.048],
      ['Emirdağ', 39.02, 31.15],
      ['Şuhut', 38.531, 30.546],
    ],
  },
  {
    id: 4,
    name: 'Ağrı',
    lat: 39.719,
    lng: 43.051,
    districts: [
      ['Merkez', 39.719, 43.051],
      ['Doğubayazıt', 39.547, 44.084],
      ['Patnos', 39.235, 42.859],
      ['Diyadin', 39.54, 43.671],
      ['Eleşkirt', 39.802, 42.675],
    ],
  },
  {
    id: 5,
    name: 'Amasya',
    lat: 40.65,
    lng: 35.833,
    districts: [
      ['Merkez', 40.65, 35.833],
      ['Merzifon', 40.873, 35.463],
      ['Suluova', 40.832, 35.648],
      ['Taşova', 40.76, 36.322],
      ['Gümüşhacıköy', 40.873, 35.214],
    ],
  },
  {
    id: 6,
    name: 'Ankara',
    lat: 39.921,
    lng: 32.854,
    districts: [
      ['Çankaya', 39.9, 32.86, '06680'],
      ['Akyurt', 40.134, 33.087, '06750'],
      ['Altındağ', 39.95, 32.88, '06050'],
      ['Ayaş', 40.018, 32.346, '06710'],
      ['Bala', 39.554, 33.123, '06720'],
      ['Beypazarı', 40.167, 31.921, '06730'],
      ['Çamlıdere', 40.49, 32.475, '06740'],
      ['Çubuk', 40.238, 33.032, '06760'],
      ['Elmadağ', 39.921, 33.231, '06780'],
      ['Etimesgut', 39.957, 32.678, '06790'],
      ['Evren', 39.025, 33.806, '06880'],
      ['Gölbaşı', 39.788, 32.806, '06830'],
      ['Güdül', 40.211, 32.247, '06870'],
      ['Haymana', 39.432, 32.497, '06860'],
      ['Kahramankazan', 40.206, 32.683, '06980'],
      ['Kalecik', 40.098, 33.408, '06820'],
      ['Keçiören', 39.998, 32.866, '06280'],
      ['Kızılcahamam', 40.47, 32.65, '06890'],
      ['Mamak', 39.925, 32.914, '06480'],
      ['Nallıhan', 40.186, 31.352, '06920'],
      ['Polatlı', 39.584, 32.147, '06900'],
      ['Pursaklar', 40.037, 32.902, '06145'],
      ['Sincan', 39.971, 32.582, '06930'],
      ['Şereflikoçhisar', 38.939, 33.539, '06950'],
      ['Yenimahalle', 39.967, 32.81, '06170'],
    ],
  },
  {
    id: 7,
    name: 'Antalya',
    lat: 36.897,
    lng: 30.713,
    districts: [
      ['Muratpaşa', 36.888, 30.716, '07100'],
      ['Akseki', 37.048, 31.789, '07630'],
      ['Aksu', 36.947, 30.843, '07110'],
      ['Alanya', 36.544, 31.999, '07400'],
      ['Demre', 36.245, 29.985, '07570'],
      ['Döşemealtı', 37.027, 30.6, '07190'],
      ['Elmalı', 36.736, 29.918, '07700'],
      ['Finike', 36.298, 30.145, '07740'],
      ['Gazipaşa', 36.27, 32.318, '07900'],
      ['Gündoğmuş', 36.814, 31.998, '07850'],
      ['İbradı', 37.097, 31.598, '07670'],
      ['Kaş', 36.202, 29.638, '07580'],
      ['Kemer', 36.597, 30.56, '07980'],
      ['Kepez', 36.95, 30.71, '07320'],
      ['Konyaaltı', 36.874, 30.64, '07070'],
      ['Korkuteli', 37.066, 30.196, '07800'],
      ['Kumluca', 36.37, 30.287, '07350'],
      ['Manavgat', 36.787, 31.443, '07600'],
      ['Serik', 36.917, 31.1, '07500'],
    ],
  },
  {
    id: 8,
    name: 'Artvin',
    lat: 41.183,
    lng: 41.819,
    districts: [
      ['Merkez', 41.183, 41.819],
      ['Hopa', 41.391, 41.421],
      ['Arhavi', 41.351, 41.306],
      ['Borçka', 41.364, 41.679],
      ['Yusufeli', 40.821, 41.54],
      ['Şavşat', 41.24, 42.355],
    ],
  },
  {
    id: 9,
    name: 'Aydın',
    lat: 37.845,
    lng: 27.839,
    districts: [
      ['Efeler', 37.845, 27.839, '09100'],
      ['Kuşadası', 37.858, 27.261, '09400'],
      ['Didim', 37.375, 27.268, '09270'],
      ['Nazilli', 37.913, 28.321, '09800'],
      ['Söke', 37.751, 27.41, '09200'],
      ['Çine', 37.612, 28.061, '09500'],
      ['Germencik', 37.871, 27.603, '09700'],
    ],
  },
  {
    id: 10,
    name: 'Balıkesir',
    lat: 39.648,
    lng: 27.883,
    districts: [
      ['Karesi', 39.665, 27.88, '10010'],
      ['Altıeylül', 39.63, 27.9, '10100'],
      ['Edremit', 39.596, 27.024, '10300'],
      ['Bandırma', 40.352, 27.977, '10200'],
      ['Ayvalık', 39.319, 26.694, '10400'],
      ['Burhaniye', 39.5, 26.973, '10700'],
      ['Gönen', 40.105, 27.654, '10900'],
      ['Bigadiç', 39.393, 28.131, '10440'],
    ],
  },
  {
    id: 11,
    name: 'Bilecik',
    lat: 40.142,
    lng: 29.979,
    districts: [
      ['Merkez', 40.142, 29.979],
      ['Bozüyük', 39.908, 30.037],
      ['Osmaneli', 40.357, 30.013],
      ['Söğüt', 40.019, 30.181],
      ['Pazaryeri', 39.996, 29.907],
    ],
  },
  {
    id: 12,
    name: 'Bingöl',
    lat: 38.885,
    lng: 40.498,
    districts: [
      ['Merkez', 38.885, 40.498],
      ['Genç', 38.751, 40.56],
      ['Solhan', 38.967, 41.058],
      ['Karlıova', 39.295, 41.01],
      ['Kiğı', 39.31, 40.349],
    ],
  },
  {
    id: 13,
    name: 'Bitlis',
    lat: 38.401,
    lng: 42.108,
    districts: [
      ['Merkez', 38.401, 42.108],
      ['Tatvan', 38.504, 42.282],
      ['Ahlat', 38.751, 42.493],
      ['Adilcevaz', 38.804, 42.732],
      ['Güroymak', 38.576, 42.019],
    ],
  },
  {
    id: 14,
    name: 'Bolu',
    lat: 40.736,
    lng: 31.607,
    districts: [
      ['Merkez', 40.736, 31.607],
      ['Gerede', 40.8, 32.197],
      ['Mudurnu', 40.464, 31.209],
      ['Mengen', 40.937, 32.076],
      ['Göynük', 40.397, 30.784],
    ],
  },
  {
    id: 15,
    name: 'Burdur',
    lat: 37.72,
    lng: 30.29,
    districts: [
      ['Merkez', 37.72, 30.29],
      ['Bucak', 37.459, 30.595],
      ['Gölhisar', 37.144, 29.508],
      ['Tefenni', 37.314, 29.776],
      ['Yeşilova', 37.507, 29.755],
    ],
  },
  {
    id: 16,
    name: 'Bursa',
    lat: 40.183,
    lng: 29.067,
    districts: [
      ['Osmangazi', 40.192, 29.06, '16040'],
      ['Büyükorhan', 39.766, 28.889, '16990'],
      ['Gemlik', 40.431, 29.158, '16600'],
      ['Gürsu', 40.219, 29.191, '16580'],
      ['Harmancık', 39.677, 29.15, '16970'],
      ['İnegöl', 40.078, 29.51, '16400'],
      ['İznik', 40.429, 29.721, '16860'],
      ['Karacabey', 40.215, 28.361, '16700'],
      ['Keles', 39.914, 29.229, '16740'],
      ['Kestel', 40.198, 29.213, '16450'],
      ['Mudanya', 40.376, 28.883, '16940'],
      ['Mustafakemalpaşa', 40.036, 28.412, '16500'],
      ['Nilüfer', 40.214, 28.97, '16110'],
      ['Orhaneli', 39.902, 28.988, '16980'],
      ['Orhangazi', 40.49, 29.308, '16800'],
      ['Yenişehir', 40.265, 29.652, '16900'],
      ['Yıldırım', 40.189, 29.108, '16300'],
    ],
  },
  {
    id: 17,
    name: 'Çanakkale',
    lat: 40.146,
    lng: 26.408,
    districts: [
      ['Merkez', 40.146, 26.408, '17000'],
      ['Biga', 40.228, 27.242, '17200'],
      ['Gelibolu', 40.409, 26.671, '17500'],
      ['Çan', 40.033, 27.05, '17400'],
      ['Ayvacık', 39.601, 26.404, '17860'],
      ['Eceabat', 40.184, 26.358, '17900'],
      ['Bozcaada', 39.835, 26.071, '17680'],
      ['Ezine', 39.786, 26.341, '17600'],
    ],
  },
  {
    id: 18,
    name: 'Çankırı',
    lat: 40.601,
    lng: 33.613,
    districts: [
      ['Merkez', 40.601, 33.613],
      ['Ilgaz', 40.918, 33.626],
      ['Çerkeş', 40.813, 32.893],
      ['Kurşunlu', 40.842, 33.26],
      ['Şabanözü', 40.483, 33.284],
    ],
  },
  {
    id: 19,
    name: 'Çorum',
    lat: 40.549,
    lng: 34.953,
    districts: [
      ['Merkez', 40.549, 34.953],
      ['Sungurlu', 40.166, 34.373],
      ['Osmancık', 40.978, 34.804],
      ['İskilip', 40.735, 34.474],
      ['Alaca', 40.168, 34.844],
      ['Kargı', 41.134, 34.489],
    ],
  },
  {
    id: 20,
    name: 'Denizli',
    lat: 37.776,
    lng: 29.086,
    districts: [
      ['Merkezefendi', 37.773, 29.06, '20010'],
      ['Pamukkale', 37.8, 29.1, '20150'],
      ['Çivril', 38.301, 29.738, '20600'],
      ['Acıpayam', 37.425, 29.349, '20800'],
      ['Tavas', 37.573, 29.07, '20500'],
      ['Sarayköy', 37.925, 28.926, '20300'],
      ['Buldan', 38.045, 28.831, '20400'],
      ['Honaz', 37.757, 29.269, '20330'],
    ],
  },
  {
    id: 21,
    name: 'Diyarbakır',
    lat: 37.914,
    lng: 40.23,
    districts: [
      ['Sur', 37.91, 40.238, '21200'],
      ['Bağlar', 37.9, 40.2, '21060'],
      ['Kayapınar', 37.945, 40.17, '21070'],
      ['Yenişehir', 37.93, 40.215, '21100'],
      ['Ergani', 38.27, 39.76, '21400'],
      ['Bismil', 37.848, 40.664, '21500'],
      ['Silvan', 38.141, 41.007, '21640'],
      ['Çermik', 38.136, 39.449, '21600'],
    ],
  },
  {
    id: 22,
    name: 'Edirne',
    lat: 41.677,
    lng: 26.556,
    districts: [
      ['Merkez', 41.677, 26.556, '22100'],
      ['Keşan', 40.856, 26.631, '22800'],
      ['Uzunköprü', 41.266, 26.689, '22200'],
      ['İpsala', 40.921, 26.383, '22400'],
      ['Enez', 40.724, 26.085, '22700'],
      ['Havsa', 41.549, 26.822, '22500'],
    ],
  },
  {
    id: 23,
    name: 'Elazığ',
    lat: 38.674,
    lng: 39.223,
    districts: [
      ['Merkez', 38.674, 39.223],
      ['Kovancılar', 38.719, 39.858],
      ['Karakoçan', 38.955, 40.04],
      ['Palu', 38.692, 39.931],
      ['Baskil', 38.567, 38.823],
      ['Maden', 38.392, 39.675],
    ],
  },
  {
    id: 24,
    name: 'Erzincan',
    lat: 39.75,
    lng: 39.491,
    districts: [
      ['Merkez', 39.75, 39.491],
      ['Tercan', 39.778, 40.387],
      ['Üzümlü', 39.711, 39.7],
      ['Kemah', 39.602, 39.034],
      ['Refahiye', 39.901, 38.768],
      ['İliç', 39.453, 38.564],
    ],
  },
  {
    id: 25,
    name: 'Erzurum',
    lat: 39.905,
    lng: 41.267,
    districts: [
      ['Yakutiye', 39.908, 41.276, '25100'],
      ['Palandöken', 39.87, 41.26, '25070'],
      ['Aziziye', 39.947, 41.108, '25700'],
      ['Horasan', 40.045, 42.172, '25800'],
      ['Oltu', 40.546, 41.998, '25400'],
      ['Pasinler', 39.978, 41.676, '25300'],
      ['İspir', 40.486, 40.995, '25900'],
      ['Tortum', 40.298, 41.545, '25430'],
    ],
  },
  {
    id: 26,
    name: 'Eskişehir',
    lat: 39.776,
    lng: 30.521,
    districts: [
      ['Odunpazarı', 39.76, 30.52, '26010'],
      ['Tepebaşı', 39.785, 30.5, '26100'],
      ['Sivrihisar', 39.451, 31.537, '26600'],
      ['Çifteler', 39.383, 31.039, '26700'],
      ['Mahmudiye', 39.503, 30.987, '26750'],
      ['Alpu', 39.768, 30.955, '26850'],
      ['Seyitgazi', 39.443, 30.695, '26950'],
    ],
  },
  {
    id: 27,
    name: 'Gaziantep',
    lat: 37.066,
    lng: 37.383,
    districts: [
      ['Şahinbey', 37.05, 37.38, '27010'],
      ['Şehitkamil', 37.085, 37.36, '27060'],
      ['Nizip', 37.01, 37.794, '27700'],
      ['İslahiye', 37.026, 36.631, '27800'],
      ['Nurdağı', 37.177, 36.738, '27840'],
      ['Oğuzeli', 36.962, 37.51, '27900'],
      ['Araban', 37.424, 37.69, '27650'],
    ],
  },
  {
    id: 28,
    name: 'Giresun',
    lat: 40.913,
    lng: 38.39,
    districts: [
      ['Merkez', 40.913, 38.39],
      ['Bulancak', 40.938, 38.231],
      ['Espiye', 40.948, 38.708],
      ['Görele', 41.031, 39.002],
      ['Tirebolu', 41.005, 38.815],
      ['Şebinkarahisar', 40.288, 38.423],
    ],
  },
  {
    id: 29,
    name: 'Gümüşhane',
    lat: 40.46,
    lng: 39.481,
    districts: [
      ['Merkez', 40.46, 39.481],
      ['Kelkit', 40.128, 39.44],
      ['Şiran', 40.191, 39.126],
      ['Torul', 40.555, 39.292],
      ['Kürtün', 40.69, 39.097],
    ],
  },
  {
    id: 30,
    name: 'Hakkari',
    lat: 37.574,
    lng: 43.741,
    districts: [
      ['Merkez', 37.574, 43.741],
      ['Yüksekova', 37.573, 44.286],
      ['Şemdinli', 37.303, 44.573],
      ['Çukurca', 37.248, 43.614],
    ],
  },
  {
    id: 31,
    name: 'Hatay',
    lat: 36.202,
    lng: 36.16,
    districts: [
      ['Antakya', 36.202, 36.16, '31050'],
      ['Defne', 36.17, 36.145, '31100'],
      ['İskenderun', 36.587, 36.173, '31200'],
      ['Dörtyol', 36.839, 36.23, '31600'],
      ['Reyhanlı', 36.269, 36.567, '31500'],
      ['Samandağ', 36.083, 35.977, '31800'],
      ['Kırıkhan', 36.499, 36.358, '31440'],
      ['Arsuz', 36.413, 35.888, '31680'],
    ],
  },
  {
    id: 32,
    name: 'Isparta',
    lat: 37.764,
    lng: 30.552,
    districts: [
      ['Merkez', 37.764, 30.552],
      ['Eğirdir', 37.874, 30.85],
      ['Yalvaç', 38.296, 31.178],
      ['Şarkikaraağaç', 38.08, 31.367],
      ['Keçiborlu', 37.943, 30.302],
      ['Senirkent', 38.104, 30.549],
    ],
  },
  {
    id: 33,
    name: 'Mersin',
    lat: 36.8,
    lng: 34.633,
    districts: [
      ['Akdeniz', 36.82, 34.665, '33010'],
      ['Yenişehir', 36.79, 34.59, '33110'],
      ['Mezitli', 36.755, 34.52, '33200'],
      ['Toroslar', 36.85, 34.62, '33140'],
      ['Tarsus', 36.918, 34.892, '33400'],
      ['Erdemli', 36.605, 34.309, '33730'],
      ['Silifke', 36.378, 33.934, '33940'],
      ['Anamur', 36.075, 32.836, '33630'],
      ['Mut', 36.645, 33.437, '33600'],
    ],
  },
  {
    id: 34,
    name: 'İstanbul',
    lat: 41.008,
    lng: 28.978,
    districts: [
      ['Fatih', 41.019, 28.94, '34080'],
      ['Adalar', 40.874, 29.128, '34970'],
      ['Arnavutköy', 41.185, 28.74, '34275'],
      ['Ataşehir', 40.983, 29.127, '34750'],
      ['Avcılar', 40.979, 28.721, '34310'],
      ['Bağcılar', 41.039, 28.857, '34200'],
      ['Bahçelievler', 41.0, 28.862, '34180'],
      ['Bakırköy', 40.98, 28.872, '34140'],
      ['Başakşehir', 41.093, 28.802, '34480'],
      ['Bayrampaşa', 41.046, 28.912, '34030'],
      ['Beşiktaş', 41.043, 29.009, '34330'],
      ['Beykoz', 41.132, 29.101, '34800'],
      ['Beylikdüzü', 40.982, 28.64, '34520'],
      ['Beyoğlu', 41.037, 28.977, '34420'],
      ['Büyükçekmece', 41.021, 28.585, '34500'],
      ['Çatalca', 41.143, 28.461, '34540'],
      ['Çekmeköy', 41.036, 29.178, '34782'],
      ['Esenler', 41.044, 28.876, '34220'],
      ['Esenyurt', 41.034, 28.68, '34510'],
      ['Eyüpsultan', 41.048, 28.934, '34050'],
      ['Gaziosmanpaşa', 41.065, 28.912, '34245'],
      ['Güngören', 41.02, 28.873, '34160'],
      ['Kadıköy', 40.99, 29.029, '34710'],
      ['Kağıthane', 41.08, 28.972, '34410'],
      ['Kartal', 40.89, 29.19, '34860'],
      ['Küçükçekmece', 41.0, 28.78, '34290'],
      ['Maltepe', 40.935, 29.131, '34840'],
      ['Pendik', 40.877, 29.234, '34890'],
      ['Sancaktepe', 41.002, 29.232, '34785'],
      ['Sarıyer', 41.167, 29.057, '34450'],
      ['Silivri', 41.074, 28.247, '34570'],
      ['Sultanbeyli', 40.968, 29.262, '34920'],
      ['Sultangazi', 41.106, 28.868, '34260'],
      ['Şile', 41.176, 29.613, '34980'],
      ['Şişli', 41.06, 28.987, '34360'],
      ['Tuzla', 40.816, 29.3, '34940'],
      ['Ümraniye', 41.016, 29.124, '34760'],
      ['Üsküdar', 41.023, 29.015, '34660'],
      ['Zeytinburnu', 40.994, 28.904, '34020'],
    ],
  },
  {
    id: 35,
    name: 'İzmir',
    lat: 38.419,
    lng: 27.128,
    districts: [
      ['Konak', 38.419, 27.128, '35250'],
      ['Aliağa', 38.8, 26.972, '35800'],
      ['Balçova', 38.389, 27.05, '35330'],
      ['Bayındır', 38.218, 27.648, '35840'],
      ['Bayraklı', 38.462, 27.163, '35535'],
      ['Bergama', 39.121, 27.18, '35700'],
      ['Beydağ', 38.085, 28.21, '35950'],
      ['Bornova', 38.469, 27.216, '35040'],
      ['Buca', 38.388, 27.175, '35390'],
      ['Çeşme', 38.323, 26.303, '35930'],
      ['Çiğli', 38.496, 27.07, '35620'],
      ['Dikili', 39.071, 26.889, '35980'],
      ['Foça', 38.67, 26.757, '35680'],
      ['Gaziemir', 38.32, 27.131, '35410'],
      ['Güzelbahçe', 38.369, 26.889, '35310'],
      ['Karabağlar', 38.376, 27.125, '35140'],
      ['Karaburun', 38.638, 26.512, '35960'],
      ['Karşıyaka', 38.456, 27.11, '35530'],
      ['Kemalpaşa', 38.427, 27.417, '35730'],
      ['Kınık', 39.087, 27.383, '35940'],
      ['Kiraz', 38.23, 28.204, '35890'],
      ['Menderes', 38.253, 27.135, '35470'],
      ['Menemen', 38.607, 27.069, '35660'],
      ['Narlıdere', 38.394, 26.999, '35320'],
      ['Ödemiş', 38.228, 27.967, '35750'],
      ['Seferihisar', 38.197, 26.837, '35460'],
      ['Selçuk', 37.951, 27.368, '35920'],
      ['Tire', 38.088, 27.735, '35900'],
      ['Torbalı', 38.151, 27.362, '35860'],
      ['Urla', 38.323, 26.765, '35430'],
    ],
  },
  {
    id: 36,
    name: 'Kars',
    lat: 40.602,
    lng: 43.097,
    districts: [
      ['Merkez', 40.602, 43.097],
      ['Sarıkamış', 40.331, 42.591],
      ['Kağızman', 40.145, 43.117],
      ['Selim', 40.463, 42.783],
      ['Digor', 40.373, 43.412],
      ['Arpaçay', 40.849, 43.329],
    ],
  },
  {
    id: 37,
    name: 'Kastamonu',
    lat: 41.376,
    lng: 33.776,
    districts: [
      ['Merkez', 41.376, 33.776],
      ['Tosya', 41.016, 34.04],
      ['Taşköprü', 41.51, 34.214],
      ['İnebolu', 41.975, 33.762],
      ['Cide', 41.89, 33.003],
      ['Daday', 41.473, 33.466],
    ],
  },
  {
    id: 38,
    name: 'Kayseri',
    lat: 38.731,
    lng: 35.478,
    districts: [
      ['Melikgazi', 38.72, 35.5, '38030'],
      ['Kocasinan', 38.76, 35.45, '38070'],
      ['Talas', 38.691, 35.554, '38280'],
      ['Develi', 38.376, 35.489, '38400'],
      ['Bünyan', 38.849, 35.86, '38600'],
      ['İncesu', 38.623, 35.185, '38800'],
      ['Yahyalı', 38.101, 35.36, '38500'],
    ],
  },
  {
    id: 39,
    name: 'Kırklareli',
    lat: 41.735,
    lng: 27.224,
    districts: [
      ['Merkez', 41.735, 27.224],
      ['Lüleburgaz', 41.404, 27.355],
      ['Babaeski', 41.433, 27.093],
      ['Vize', 41.573, 27.766],
      ['Demirköy', 41.823, 27.766],
      ['Pınarhisar', 41.62, 27.52],
    ],
  },
  {
    id: 40,
    name: 'Kırşehir',
    lat: 39.146,
    lng: 34.16,
    districts: [
      ['Merkez', 39.146, 34.16],
      ['Kaman', 39.36, 33.724],
      ['Mucur', 39.062, 34.382],
      ['Çiçekdağı', 39.608, 34.409],
      ['Akpınar', 39.45, 33.962],
    ],
  },
  {
    id: 41,
    name: 'Kocaeli',
    lat: 40.765,
    lng: 29.94,
    districts: [
      ['İzmit', 40.765, 29.94, '41000'],
      ['Başiskele', 40.715, 29.93, '41180'],
      ['Çayırova', 40.825, 29.372, '41420'],
      ['Darıca', 40.773, 29.4, '41700'],
      ['Derince', 40.756, 29.831, '41900'],
      ['Dilovası', 40.78, 29.544, '41455'],
      ['Gebze', 40.8, 29.431, '41400'],
      ['Gölcük', 40.717, 29.818, '41650'],
      ['Kandıra', 41.072, 30.153, '41600'],
      ['Karamürsel', 40.692, 29.615, '41500'],
      ['Kartepe', 40.75, 30.03, '41140'],
      ['Körfez', 40.773, 29.736, '41780'],
    ],
  },
  {
    id: 42,
    name: 'Konya',
    lat: 37.871,
    lng: 32.484,
    districts: [
      ['Selçuklu', 37.91, 32.48, '42050'],
      ['Meram', 37.85, 32.45, '42090'],
      ['Karatay', 37.875, 32.52, '42020'],
      ['Ereğli', 37.513, 34.047, '42310'],
      ['Akşehir', 38.357, 31.416, '42550'],
      ['Beyşehir', 37.678, 31.725, '42700'],
      ['Seydişehir', 37.419, 31.848, '42360'],
      ['Cihanbeyli', 38.657, 32.926, '42850'],
      ['Kulu', 39.096, 33.08, '42770'],
      ['Ilgın', 38.279, 31.914, '42600'],
      ['Karapınar', 37.716, 33.55, '42400'],
    ],
  },
  {
    id: 43,
    name: 'Kütahya',
    lat: 39.42,
    lng: 29.983,
    districts: [
      ['Merkez', 39.42, 29.983],
      ['Tavşanlı', 39.543, 29.493],
      ['Simav', 39.092, 28.979],
      ['Gediz', 39.004, 29.411],
      ['Emet', 39.343, 29.258],
      ['Domaniç', 39.801, 29.608],
    ],
  },
  {
    id: 44,
    name: 'Malatya',
    lat: 38.355,
    lng: 38.309,
    districts: [
      ['Battalgazi', 38.36, 38.33, '44100'],
      ['Yeşilyurt', 38.3, 38.25, '44060'],
      ['Doğanşehir', 38.094, 37.879, '44500'],
      ['Akçadağ', 38.338, 37.971, '44600'],
      ['Darende', 38.548, 37.505, '44700'],
      ['Hekimhan', 38.816, 37.931, '44400'],
      ['Pütürge', 38.199, 38.873, '44800'],
    ],
  },
  {
    id: 45,
    name: 'Manisa',
    lat: 38.612,
    lng: 27.426,
    districts: [
      ['Şehzadeler', 38.614, 27.43, '45020'],
      ['Yunusemre', 38.63, 27.38, '45030'],
      ['Akhisar', 38.918, 27.84, '45200'],
      ['Turgutlu', 38.496, 27.704, '45400'],
      ['Salihli', 38.483, 28.139, '45300'],
      ['Soma', 39.186, 27.609, '45500'],
      ['Alaşehir', 38.35, 28.518, '45600'],
      ['Kula', 38.548, 28.65, '45700'],
    ],
  },
  {
    id: 46,
    name: 'Kahramanmaraş',
    lat: 37.585,
    lng: 36.937,
    districts: [
      ['Dulkadiroğlu', 37.575, 36.95, '46050'],
      ['Onikişubat', 37.59, 36.91, '46100'],
      ['Elbistan', 38.206, 37.198, '46300'],
      ['Afşin', 38.247, 36.914, '46500'],
      ['Türkoğlu', 37.383, 36.848, '46800'],
      ['Pazarcık', 37.487, 37.289, '46700'],
      ['Göksun', 38.021, 36.497, '46600'],
    ],
  },
  {
    id: 47,
    name: 'Mardin',
    lat: 37.313,
    lng: 40.735,
    districts: [
      ['Artuklu', 37.313, 40.735, '47100'],
      ['Kızıltepe', 37.193, 40.586, '47400'],
      ['Midyat', 37.419, 41.34, '47500'],
      ['Nusaybin', 37.069, 41.215, '47300'],
      ['Derik', 37.366, 40.27, '47800'],
      ['Mazıdağı', 37.479, 40.485, '47600'],
    ],
  },
  {
    id: 48,
    name: 'Muğla',
    lat: 37.215,
    lng: 28.363,
    districts: [
      ['Menteşe', 37.215, 28.363, '48000'],
      ['Bodrum', 37.035, 27.43, '48400'],
      ['Dalaman', 36.766, 28.8, '48770'],
      ['Datça', 36.727, 27.688, '48900'],
      ['Fethiye', 36.622, 29.116, '48300'],
      ['Köyceğiz', 36.97, 28.686, '48800'],
      ['Marmaris', 36.855, 28.272, '48700'],
      ['Milas', 37.316, 27.784, '48200'],
      ['Ortaca', 36.838, 28.766, '48600'],
      ['Seydikemer', 36.643, 29.352, '48350'],
      ['Ula', 37.104, 28.416, '48640'],
      ['Yatağan', 37.341, 28.14, '48500'],
    ],
  },
  {
    id: 49,
    name: 'Muş',
    lat: 38.743,
    lng: 41.506,
    districts: [
      ['Merkez', 38.743, 41.506],
      ['Bulanık', 39.087, 42.272],
      ['Malazgirt', 39.144, 42.541],
      ['Varto', 39.173, 41.456],
      ['Hasköy', 38.682, 41.69],
    ],
  },
  {
    id: 50,
    name: 'Nevşehir',
    lat: 38.625,
    lng: 34.712,
    districts: [
      ['Merkez', 38.625, 34.712],
      ['Ürgüp', 38.631, 34.912],
      ['Avanos', 38.715, 34.848],
      ['Gülşehir', 38.744, 34.621],
      ['Kozaklı', 39.218, 34.848],
      ['Derinkuyu', 38.374, 34.735],
    ],
  },
  {
    id: 51,
    name: 'Niğde',
    lat: 37.966,
    lng: 34.679,
    districts: [
      ['Merkez', 37.966, 34.679],
      ['Bor', 37.89, 34.559],
      ['Ulukışla', 37.548, 34.483],
      ['Çiftlik', 38.178, 34.484],
      ['Altunhisar', 37.993, 34.368],
    ],
  },
  {
    id: 52,
    name: 'Ordu',
    lat: 40.984,
    lng: 37.879,
    districts: [
      ['Altınordu', 40.984, 37.879, '52200'],
      ['Ünye', 41.127, 37.288, '52300'],
      ['Fatsa', 41.03, 37.5, '52400'],
      ['Perşembe', 41.065, 37.771, '52750'],
      ['Gölköy', 40.689, 37.617, '52600'],
      ['Korgan', 40.823, 37.347, '52800'],
    ],
  },
  {
    id: 53,
    name: 'Rize',
    lat: 41.025,
    lng: 40.517,
    districts: [
      ['Merkez', 41.025, 40.517],
      ['Çayeli', 41.089, 40.73],
      ['Ardeşen', 41.191, 41.001],
      ['Pazar', 41.179, 40.882],
      ['Fındıklı', 41.273, 41.142],
      ['Kalkandere', 40.927, 40.438],
    ],
  },
  {
    id: 54,
    name: 'Sakarya',
    lat: 40.774,
    lng: 30.394,
    districts: [
      ['Adapazarı', 40.774, 30.394, '54100'],
      ['Serdivan', 40.763, 30.36, '54050'],
      ['Erenler', 40.755, 30.415, '54200'],
      ['Arifiye', 40.713, 30.364, '54580'],
      ['Akyazı', 40.685, 30.625, '54400'],
      ['Hendek', 40.799, 30.748, '54300'],
      ['Sapanca', 40.69, 30.268, '54600'],
      ['Karasu', 41.098, 30.69, '54500'],
      ['Geyve', 40.507, 30.293, '54700'],
    ],
  },
  {
    id: 55,
    name: 'Samsun',
    lat: 41.287,
    lng: 36.33,
    districts: [
      ['İlkadım', 41.287, 36.33, '55030'],
      ['Atakum', 41.33, 36.27, '55200'],
      ['Canik', 41.26, 36.36, '55080'],
      ['Tekkeköy', 41.213, 36.458, '55300'],
      ['Bafra', 41.568, 35.906, '55400'],
      ['Çarşamba', 41.198, 36.722, '55500'],
      ['Terme', 41.208, 36.973, '55600'],
      ['Vezirköprü', 41.143, 35.455, '55900'],
      ['Havza', 40.97, 35.663, '55700'],
    ],
  },
  {
    id: 56,
    name: 'Siirt',
    lat: 37.933,
    lng: 41.941,
    districts: [
      ['Merkez', 37.933, 41.941],
      ['Kurtalan', 37.928, 41.7],
      ['Baykan', 38.162, 41.782],
      ['Pervari', 37.934, 42.547],
      ['Şirvan', 38.063, 42.025],
      ['Eruh', 37.75, 42.18],
    ],
  },
  {
    id: 57,
    name: 'Sinop',
    lat: 42.026,
    lng: 35.151,
    districts: [
      ['Merkez', 42.026, 35.151],
      ['Boyabat', 41.468, 34.767],
      ['Gerze', 41.802, 35.199],
      ['Ayancık', 41.946, 34.586],
      ['Türkeli', 41.947, 34.338],
    ],
  },
  {
    id: 58,
    name: 'Sivas',
    lat: 39.748,
    lng: 37.017,
    districts: [
      ['Merkez', 39.748, 37.017],
      ['Şarkışla', 39.351, 36.408],
      ['Zara', 39.898, 37.755],
      ['Suşehri', 40.165, 38.087],
      ['Divriği', 39.372, 38.114],
      ['Yıldızeli', 39.866, 36.599],
      ['Gemerek', 39.183, 36.072],
    ],
  },
  {
    id: 59,
    name: 'Tekirdağ',
    lat: 40.978,
    lng: 27.511,
    districts: [
      ['Süleymanpaşa', 40.978, 27.511, '59100'],
      ['Çorlu', 41.159, 27.8, '59850'],
      ['Çerkezköy', 41.285, 28.0, '59500'],
      ['Ergene', 41.23, 27.77, '59930'],
      ['Kapaklı', 41.332, 27.977, '59510'],
      ['Malkara', 40.891, 26.902, '59300'],
      ['Hayrabolu', 41.213, 27.107, '59400'],
      ['Şarköy', 40.613, 27.113, '59800'],
      ['Marmaraereğlisi', 40.97, 27.955, '59740'],
      ['Muratlı', 41.173, 27.5, '59700'],
      ['Saray', 41.443, 27.921, '59600'],
    ],
  },
  {
    id: 60,
    name: 'Tokat',
    lat: 40.314,
    lng: 36.554,
    districts: [
      ['Merkez', 40.314, 36.554],
      ['Erbaa', 40.668, 36.568],
      ['Niksar', 40.592, 36.952],
      ['Turhal', 40.388, 36.082],
      ['Zile', 40.303, 35.886],
      ['Reşadiye', 40.393, 37.34],
    ],
  },
  {
    id: 61,
    name: 'Trabzon',
    lat: 41.003,
    lng: 39.717,
    districts: [
      ['Ortahisar', 41.003, 39.717, '61030'],
      ['Akçaabat', 41.021, 39.571, '61300'],
      ['Araklı', 40.938, 40.058, '61700'],
      ['Of', 40.945, 40.265, '61830'],
      ['Sürmene', 40.911, 40.118, '61600'],
      ['Vakfıkebir', 41.046, 39.276, '61400'],
      ['Yomra', 40.957, 39.857, '61250'],
      ['Maçka', 40.812, 39.612, '61750'],
    ],
  },
  {
    id: 62,
    name: 'Tunceli',
    lat: 39.108,
    lng: 39.548,
    districts: [
      ['Merkez', 39.108, 39.548],
      ['Pertek', 38.866, 39.326],
      ['Ovacık', 39.358, 39.21],
      ['Hozat', 39.108, 39.218],
      ['Mazgirt', 39.023, 39.601],
      ['Nazımiye', 39.182, 39.829],
      ['Pülümür', 39.488, 39.897],
    ],
  },
  {
    id: 63,
    name: 'Şanlıurfa',
    lat: 37.159,
    lng: 38.796,
    districts: [
      ['Haliliye', 37.165, 38.815, '63300'],
      ['Eyyübiye', 37.13, 38.79, '63200'],
      ['Karaköprü', 37.195, 38.79, '63320'],
      ['Siverek', 37.755, 39.317, '63600'],
      ['Viranşehir', 37.235, 39.763, '63700'],
      ['Birecik', 37.026, 37.979, '63400'],
      ['Suruç', 36.976, 38.425, '63800'],
      ['Akçakale', 36.711, 38.948, '63500'],
      ['Harran', 36.865, 39.03, '63510'],
      ['Ceylanpınar', 36.847, 40.05, '63570'],
    ],
  },
  {
    id: 64,
    name: 'Uşak',
    lat: 38.682,
    lng: 29.408,
    districts: [
      ['Merkez', 38.682, 29.408],
      ['Banaz', 38.737, 29.752],
      ['Eşme', 38.4, 28.972],
      ['Sivaslı', 38.5, 29.686],
      ['Ulubey', 38.42, 29.29],
      ['Karahallı', 38.32, 29.53],
    ],
  },
  {
    id: 65,
    name: 'Van',
    lat: 38.501,
    lng: 43.373,
    districts: [
      ['İpekyolu', 38.494, 43.38, '65100'],
      ['Tuşba', 38.56, 43.37, '65140'],
      ['Edremit', 38.423, 43.263, '65170'],
      ['Erciş', 39.029, 43.36, '65400'],
      ['Özalp', 38.658, 43.986, '65800'],
      ['Başkale', 38.046, 44.016, '65600'],
      ['Muradiye', 39.0, 43.763, '65500'],
      ['Gevaş', 38.297, 43.106, '65700'],
    ],
  },
  {
    id: 66,
    name: 'Yozgat',
    lat: 39.82,
    lng: 34.808,
    districts: [
      ['Merkez', 39.82, 34.808],
      ['Sorgun', 39.81, 35.186],
      ['Akdağmadeni', 39.66, 35.884],
      ['Boğazlıyan', 39.194, 35.247],
      ['Yerköy', 39.636, 34.467],
      ['Sarıkaya', 39.494, 35.376],
    ],
  },
  {
    id: 67,
    name: 'Zonguldak',
    lat: 41.456,
    lng: 31.799,
    districts: [
      ['Merkez', 41.456, 31.799],
      ['Ereğli', 41.279, 31.419],
      ['Çaycuma', 41.426, 32.076],
      ['Devrek', 41.22, 31.956],
      ['Alaplı', 41.178, 31.387],
      ['Kozlu', 41.432, 31.745],
      ['Kilimli', 41.491, 31.836],
    ],
  },
  {
    id: 68,
    name: 'Aksaray',
    lat: 38.369,
    lng: 34.037,
    districts: [
      ['Merkez', 38.369, 34.037],
      ['Ortaköy', 38.737, 34.04],
      ['Eskil', 38.401, 33.413],
      ['Gülağaç', 38.395, 34.343],
      ['Güzelyurt', 38.278, 34.37],
    ],
  },
  {
    id: 69,
    name: 'Bayburt',
    lat: 40.255,
    lng: 40.225,
    // The province has no more districts than these three.
    districts: [
      ['Merkez', 40.255, 40.225],
      ['Demirözü', 40.162, 39.893],
      ['Aydıntepe', 40.388, 40.143],
    ],
  },
  {
    id: 70,
    name: 'Karaman',
    lat: 37.181,
    lng: 33.215,
    districts: [
      ['Merkez', 37.181, 33.215],
      ['Ermenek', 36.64, 32.892],
      ['Ayrancı', 37.365, 33.686],
      ['Sarıveliler', 36.697, 32.62],
      ['Kazımkarabekir', 37.23, 32.958],
      ['Başyayla', 36.752, 32.678],
    ],
  },
  {
    id: 71,
    name: 'Kırıkkale',
    lat: 39.847,
    lng: 33.516,
    districts: [
      ['Merkez', 39.847, 33.516],
      ['Yahşihan', 39.85, 33.453],
      ['Keskin', 39.673, 33.613],
      ['Sulakyurt', 40.161, 33.716],
      ['Delice', 39.954, 34.035],
      ['Bahşılı', 39.808, 33.449],
    ],
  },
  {
    id: 72,
    name: 'Batman',
    lat: 37.887,
    lng: 41.132,
    districts: [
      ['Merkez', 37.887, 41.132],
      ['Kozluk', 38.194, 41.488],
      ['Sason', 38.331, 41.418],
      ['Beşiri', 37.919, 41.292],
      ['Hasankeyf', 37.712, 41.413],
      ['Gercüş', 37.567, 41.387],
    ],
  },
  {
    id: 73,
    name: 'Şırnak',
    lat: 37.518,
    lng: 42.454,
    districts: [
      ['Merkez', 37.518, 42.454],
      ['Cizre', 37.327, 42.19],
      ['Silopi', 37.249, 42.469],
      ['İdil', 37.342, 41.893],
      ['Uludere', 37.447, 42.853],
      ['Beytüşşebap', 37.569, 43.168],
    ],
  },
  {
    id: 74,
    name: 'Bartın',
    lat: 41.636,
    lng: 32.338,
    districts: [
      ['Merkez', 41.636, 32.338],
      ['Amasra', 41.748, 32.386],
      ['Ulus', 41.585, 32.639],
      ['Kurucaşile', 41.839, 32.714],
    ],
  },
  {
    id: 75,
    name: 'Ardahan',
    lat: 41.111,
    lng: 42.702,
    districts: [
      ['Merkez', 41.111, 42.702],
      ['Göle', 40.791, 42.607],
      ['Posof', 41.511, 42.727],
      ['Hanak', 41.233, 42.846],
      ['Çıldır', 41.129, 43.131],
      ['Damal', 41.342, 42.836],
    ],
  },
  {
    id: 76,
    name: 'Iğdır',
    lat: 39.92,
    lng: 44.045,
    districts: [
      ['Merkez', 39.92, 44.045],
      ['Tuzluca', 40.04, 43.657],
      ['Aralık', 39.872, 44.52],
      ['Karakoyunlu', 40.029, 44.297],
    ],
  },
  {
    id: 77,
    name: 'Yalova',
    lat: 40.655,
    lng: 29.277,
    districts: [
      ['Merkez', 40.655, 29.277],
      ['Çınarcık', 40.64, 29.121],
      ['Altınova', 40.696, 29.508],
      ['Armutlu', 40.52, 28.829],
      ['Çiftlikköy', 40.661, 29.323],
      ['Termal', 40.609, 29.174],
    ],
  },
  {
    id: 78,
    name: 'Karabük',
    lat: 41.204,
    lng: 32.627,
    districts: [
      ['Merkez', 41.204, 32.627],
      ['Safranbolu', 41.251, 32.694],
      ['Yenice', 41.199, 32.331],
      ['Eskipazar', 40.946, 32.538],
      ['Eflani', 41.422, 33.0],
      ['Ovacık', 41.081, 32.921],
    ],
  },
  {
    id: 79,
    name: 'Kilis',
    lat: 36.718,
    lng: 37.121,
    districts: [
      ['Merkez', 36.718, 37.121],
      ['Elbeyli', 36.678, 37.462],
      ['Musabeyli', 36.886, 36.917],
      ['Polateli', 36.84, 37.146],
    ],
  },
  {
    id: 80,
    name: 'Osmaniye',
    lat: 37.074,
    lng: 36.247,
    districts: [
      ['Merkez', 37.074, 36.247],
      ['Kadirli', 37.374, 36.098],
      ['Düziçi', 37.242, 36.452],
      ['Bahçe', 37.197, 36.577],
      ['Toprakkale', 37.066, 36.145],
      ['Hasanbeyli', 37.132, 36.557],
      ['Sumbas', 37.448, 36.024],
    ],
  },
  {
    id: 81,
    name: 'Düzce',
    lat: 40.844,
    lng: 31.156,
    districts: [
      ['Merkez', 40.844, 31.156],
      ['Akçakoca', 41.087, 31.116],
      ['Kaynaşlı', 40.775, 31.317],
      ['Gölyaka', 40.778, 30.996],
      ['Cumayeri', 40.874, 30.95],
      ['Yığılca', 40.957, 31.448],
      ['Gümüşova', 40.849, 30.938],
    ],
  },
];

/**
 * A code in the province's range for districts listed without one: the central district
 * takes the round "xx000", the others follow at even steps so that no two collide.
 */
function fallbackPostalCode(plate: number, index: number, count: number): string {
  const step = count <= 10 ? 100 : Math.floor(1000 / count / 10) * 10;
  return String(plate).padStart(2, '0') + String(index * step).padStart(3, '0');
}

export const provinces: readonly Province[] = RAW.map((raw) => ({
  id: raw.id,
  name: raw.name,
  lat: raw.lat,
  lng: raw.lng,
  districts: raw.districts.map(([name, lat, lng, postalcode], index) => ({
    name,
    lat,
    lng,
    postalcode: postalcode ?? fallbackPostalCode(raw.id, index, raw.districts.length),
  })),
}));

export function provinceById(id: number): Province | undefined {
  return provinces.find((p) => p.id === id);
}

// ---------------------------------------------------------------------------------------
// Turkish text folding

const FOLD: Record<string, string> = { ı: 'i', İ: 'i', I: 'i' };

/**
 * Lower-cases the Turkish way (İ→i, I→ı) and then drops the diacritics, so that what a
 * member types with or without a Turkish keyboard lands on the same letters: "İSTANBUL",
 * "istanbul" and "Istanbul" all give "istanbul", "Şişli" and "SISLI" give "sisli". The
 * result has one character for every character of the input, so positions found in it
 * are positions in the original text.
 */
export function foldTurkish(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = FOLD[ch];
    if (mapped) {
      out += mapped;
      continue;
    }
    const base = ch
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    // Characters outside the BMP stay two code units long, like in the input.
    out += base.length === ch.length ? base : ch;
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Place identifiers

function slug(name: string): string {
  return foldTurkish(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** "TR-34" for a province, "TR-34-sisli" for one of its districts. */
export function placeId(province: Province, district?: District): string {
  const base = `TR-${String(province.id).padStart(2, '0')}`;
  return district ? `${base}-${slug(district.name)}` : base;
}

const placesById = new Map<string, Place>();
for (const province of provinces) {
  placesById.set(placeId(province), { province });
  for (const district of province.districts)
    placesById.set(placeId(province, district), { province, district });
}

export function resolvePlaceId(id: string): Place | undefined {
  return placesById.get(id);
}

// ---------------------------------------------------------------------------------------
// Nearest district

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** Great-circle distance. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The districts closest to a point, nearest first. */
export function nearestDistricts(lat: number, lng: number, limit: number): NearestDistrict[] {
  const all: NearestDistrict[] = [];
  for (const province of provinces) {
    for (const district of province.districts) {
      all.push({ province, district, distanceKm: distanceKm(lat, lng, district.lat, district.lng) });
    }
  }
  all.sort((a, b) => a.distanceKm - b.distanceKm);
  return all.slice(0, Math.max(0, limit));
}

/** The provinces whose centres are closest to a point, nearest first. */
export function nearestProvinces(
  lat: number,
  lng: number,
  limit: number,
): { province: Province; distanceKm: number }[] {
  return provinces
    .map((province) => ({ province, distanceKm: distanceKm(lat, lng, province.lat, province.lng) }))
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, Math.max(0, limit));
}

/**
 * The district whose centre is nearest: a rough stand-in for district borders, good
 * enough to name where a member is, and it still answers for a point off the coast.
 */
export function findNearest(lat: number, lng: number): NearestDistrict {
  let best: NearestDistrict | undefined;
  for (const province of provinces) {
    for (const district of province.districts) {
      const d = distanceKm(lat, lng, district.lat, district.lng);
      if (!best || d < best.distanceKm) best = { province, district, distanceKm: d };
    }
  }
  return best!;
}

/** How a district is named on its own, e.g. on a map: the province's name for "Merkez". */
export function districtLabel(province: Province, district: District): string {
  return district.name === 'Merkez' ? province.name : district.name;
}

// ---------------------------------------------------------------------------------------
// Place suggestions

interface Entry {
  place: Place;
  placeId: string;
  name: string;
  secondary: string;
  description: string;
  foldedName: string;
  /** Start positions of the words of `description`, and the words, folded. */
  words: { offset: number; text: string }[];
}

function wordsOf(folded: string): { offset: number; text: string }[] {
  const out: { offset: number; text: string }[] = [];
  for (const m of folded.matchAll(/[\p{L}\p{N}]+/gu)) out.push({ offset: m.index, text: m[0] });
  return out;
}

function entry(place: Place): Entry {
  const name = place.district ? place.district.name : place.province.name;
  const secondary = place.district ? `${place.province.name}, ${COUNTRY.name}` : COUNTRY.name;
  const description = `${name}, ${secondary}`;
  return {
    place,
    placeId: placeId(place.province, place.district),
    name,
    secondary,
    description,
    foldedName: foldTurkish(name),
    words: wordsOf(foldTurkish(description)),
  };
}

const entries: Entry[] = [];
for (const province of provinces) {
  entries.push(entry({ province }));
  for (const district of province.districts) entries.push(entry({ province, district }));
}

const collator = new Intl.Collator('tr');

/**
 * Places for what a member is typing. Every typed word must begin a word of the place's
 * description ("Şişli, İstanbul, Türkiye"), so "sis" and "şişli ist" both find Şişli.
 * Places whose own name begins with the text come before places found through their
 * province; a province comes before its districts; then alphabetical order.
 */
export function searchPlaces(text: string, limit = 5): PlaceMatch[] {
  const folded = foldTurkish(text);
  const typed = wordsOf(folded).map((w) => w.text);
  if (typed.length === 0 || limit <= 0) return [];
  const whole = typed.join(' ');

  const found: { entry: Entry; rank: number; matched: TextRange[] }[] = [];
  for (const e of entries) {
    const used = new Set<number>();
    const matched: TextRange[] = [];
    for (const word of typed) {
      const hit = e.words.findIndex((w, i) => !used.has(i) && w.text.startsWith(word));
      if (hit < 0) break;
      used.add(hit);
      matched.push({ offset: e.words[hit]!.offset, length: word.length });
    }
    if (matched.length < typed.length) continue;
    const rank = e.foldedName === whole ? 0 : e.foldedName.startsWith(typed[0]!) ? 1 : 2;
    matched.sort((a, b) => a.offset - b.offset);
    found.push({ entry: e, rank, matched });
  }

  found.sort(
    (a, b) =>
      a.rank - b.rank ||
      Number(Boolean(a.entry.place.district)) - Number(Boolean(b.entry.place.district)) ||
      collator.compare(a.entry.description, b.entry.description),
  );
  return found.slice(0, limit).map(({ entry: e, matched }) => ({
    place: e.place,
    placeId: e.placeId,
    name: e.name,
    secondary: e.secondary,
    description: e.description,
    matched,
  }));
}
