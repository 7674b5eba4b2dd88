/*
 * Supplies the Turkish names, company words and sentences from which members and ads are made up,
 * along with helpers that turn random draws into phone numbers and ad descriptions. Each draw goes
 * through the Rng the caller hands in, so the result depends on that generator and on the order in
 * which it is asked. The description builder takes plain text and wraps it in HTML, escaping every
 * inserted piece, whereas the HTML constants near the end are finished markup.
 */
import { escapeHtml } from '../lib/html.ts';
import type { Rng } from './random.ts';

/**
 * `as const` makes this a readonly tuple of literals, so no caller can add to or sort the shared
 * list by mistake.
 */
export const FIRST_NAMES = [
  'Ahmet',
  'Mehmet',
  'Mustafa',
  'Ali',
  'Hüseyin',
  'Hasan',
  'İbrahim',
  'Murat',
  'Emre',
  'Burak',
  'Can',
  'Cem',
  'Serkan',
  'Volkan',
  'Oğuz',
  'Ayşe',
  'Fatma',
  'Zeynep',
  'Elif',
  'Emine',
  'Hatice',
  'Merve',
  'Selin',
  'Derya',
  'Gül',
  'Özlem',
  'Esra',
  'Büşra',
  'Ebru',
  'Deniz',
] as const;

export const LAST_NAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Polat',
  'Korkmaz',
  'Güneş',
  'Aksoy',
  'Tekin',
  'Avcı',
  'Karaca',
  'Bulut',
  'Ünal',
  'Erdem',
] as const;

/**
 * Yıldız, Güneş and Kaya stand among the surnames too, so one of these words alone does not tell a
 * company from a person.
 */
export const COMPANY_PREFIXES = [
  'Yıldız',
  'Anadolu',
  'Ege',
  'Marmara',
  'Karadeniz',
  'Akdeniz',
  'Toros',
  'Kuzey',
  'Başkent',
  'Doğa',
  'Atlas',
  'Zirve',
  'Kartal',
  'Demirtaş',
  'Güneş',
  'Mavi',
  'Ufuk',
  'Birlik',
  'Yenigün',
  'Özgür',
  'Altın',
  'Çınar',
  'Sahil',
  'Boğaziçi',
  'Kapadokya',
  'Uludağ',
  'Fırat',
  'Dicle',
  'Ararat',
  'Kaya',
] as const;

/** Company trades by top-level category name: what the firm calls itself. */
export const TRADES: Readonly<Record<string, readonly string[]>> = {
  Emlak: ['Gayrimenkul', 'Emlak', 'Yapı'],
  Vasıta: ['Otomotiv', 'Oto Galeri', 'Araç Kiralama'],
  'İş Makineleri': ['İş Makinaları', 'Hafriyat'],
  Elektronik: ['Bilişim', 'Elektronik', 'Teknoloji'],
  'Ev & Yaşam': ['Mobilya', 'Dekorasyon'],
  Hizmetler: ['Lojistik', 'Nakliyat', 'Danışmanlık'],
  'İş İlanları': ['İnsan Kaynakları', 'Mühendislik'],
  'Sanayi & Tarım': ['Tarım Ürünleri', 'Metal Sanayi', 'Gıda'],
  'Devren Satılık İşletmeler': ['Ticaret', 'İşletmecilik'],
};

/**
 * Legal forms that close a firm's name: limited companies (Ltd. Şti.) and joint-stock companies
 * (A.Ş.), with or without the trade wording in front.
 */
export const COMPANY_SUFFIXES = ['Ltd. Şti.', 'A.Ş.', 'San. ve Tic. Ltd. Şti.', 'Tic. A.Ş.'] as const;

export function mobileNumber(rng: Rng): string {
  // Codes are kept without the leading 0, which the template adds. Starting the ranges at 100 and
  // 10 keeps the groups three and two digits wide without padding: 532, 417, 83 and 26 give "0532
  // 417 83 26".
  const op = rng.pick(['532', '533', '535', '536', '541', '542', '544', '505', '506', '552', '555']);
  return `0${op} ${rng.int(100, 999)} ${rng.int(10, 99)} ${rng.int(10, 99)}`;
}

/**
 * The area code must come without its leading 0, since the template puts one in front: '212' with
 * 345, 67 and 89 gives "0212 345 67 89". The first group starts at 200 and stays below 800, so the
 * local number begins with a digit from 2 to 7.
 */
export function landlineNumber(rng: Rng, area: string): string {
  return `0${area} ${rng.int(200, 799)} ${rng.int(10, 99)} ${rng.int(10, 99)}`;
}

const CLOSINGS = [
  'Detaylı bilgi için mesai saatleri içinde arayabilirsiniz.',
  'Ciddi alıcılarla yüz yüze görüşmeyi tercih ediyoruz.',
  'Fiyat ve teslimat koşulları için mesaj gönderebilirsiniz.',
  'Hafta içi 09:00 - 18:00 saatleri arasında ulaşabilirsiniz.',
];

/**
 * Plain sentences, escaped when used. One always follows the intro, and a second draw may add
 * another as a paragraph of its own.
 */
const EXTRAS = [
  'Kurumsal fatura kesilir.',
  'Takas teklifleri değerlendirilir.',
  'Yerinde görülmesini tavsiye ederiz.',
  'Banka havalesi ve kredi kartı ile ödeme kabul edilir.',
  'Kargo ve nakliye imkânı vardır.',
];

/**
 * An owner's description as the web site's editor would save it: a paragraph or two, the
 * item's details as a list with bold captions, and a closing line.
 */
export function describe(
  rng: Rng,
  title: string,
  intro: readonly string[],
  details: readonly [string, string][],
): string {
  // Tags are literals and every inserted text passes through escapeHtml, so a title or value
  // containing markup characters cannot alter the structure. The intro is drawn before the extra
  // sentence; swapping the two would change what a given generator state produces.
  const parts = [
    `<p><strong>${escapeHtml(title)}</strong></p>`,
    `<p>${escapeHtml(rng.pick(intro))} ${escapeHtml(rng.pick(EXTRAS))}</p>`,
  ];
  // Without details the list is left out, rather than leaving an empty <ul>. The colon is added
  // here, so labels come without one: ['Yıl', '2019'] becomes <li><strong>Yıl:</strong> 2019</li>.
  if (details.length) {
    parts.push(
      '<ul>' +
        details
          .map(([label, value]) => `<li><strong>${escapeHtml(label)}:</strong> ${escapeHtml(value)}</li>`)
          .join('') +
        '</ul>',
    );
  }
  // The chance is drawn every time but the sentence only when it succeeds, so two calls may take a
  // different number of draws from the generator.
  if (rng.chance(0.5)) parts.push(`<p>${escapeHtml(rng.pick(EXTRAS))}</p>`);
  parts.push(`<p><em>${escapeHtml(rng.pick(CLOSINGS))}</em></p>`);
  // Between three and five blocks are joined, one per line: title, intro and closing are always
  // there, the list and the second extra are optional.
  return parts.join('\n');
}

/**
 * The one description that carries a script, event handlers and a script address: the app
 * must show it with all of them removed.
 */
export const UNSAFE_DESCRIPTION = [
  '<p><strong>Bu ilan, uygulamanın açıklamaları güvenle gösterdiğini sınamak içindir.</strong></p>',
  '<script>alert("script çalıştı")</script>',
  '<p onclick="alert(\'onclick çalıştı\')">Bu paragrafa dokunmak hiçbir şey yapmamalıdır.</p>',
  '<img src="https://market.invalid/yok.png" onerror="alert(\'onerror çalıştı\')" alt="Yüklenmeyen resim">',
  '<p><a href="javascript:alert(\'bağlantı çalıştı\')">Bu bağlantı hiçbir yere gitmemelidir.</a></p>',
  '<ul><li>Biçimlendirme kalmalı: <strong>kalın</strong>, <em>italik</em>.</li><li>Komutlar ve olay öznitelikleri kaldırılmalı.</li></ul>',
].join('\n');

export const UNSAFE_TITLE = 'Test: Güvenlik Açıklaması';

/**
 * A template literal without substitutions: its line breaks are part of the value, and a backtick
 * or a dollar sign before a brace would have to be escaped in new text.
 */
export const TERMS_HTML = `<h3>Kestrova Kullanım Koşulları</h3>
<p>Bu koşullar, Kestrova pazar yerine üye olan şirketlerin ilan verme, ilanlara ulaşma ve birbirleriyle iletişim kurma kurallarını düzenler. Üye olarak ve ilan yayınlayarak bu koşulları kabul etmiş sayılırsınız.</p>
<h4>1. Üyelik</h4>
<p>Üyelik yalnızca tüzel kişilere ve şahıs şirketlerine açıktır. Üye, kayıt sırasında verdiği şirket unvanı, yetkili kişi, adres ve iletişim bilgilerinin doğru ve güncel olduğunu taahhüt eder. Hesap bilgilerinin gizliliğinden üye sorumludur.</p>
<h4>2. İlan Verme Kuralları</h4>
<ul>
<li>İlan başlığı ve açıklaması satılan ürünü veya sunulan hizmeti doğru tanımlamalıdır.</li>
<li>Fotoğraflar ilana konu ürüne ait olmalı; başkasına ait görseller izinsiz kullanılmamalıdır.</li>
<li>Fiyat bilgisi gerçek olmalı, yanıltıcı indirim ifadelerine yer verilmemelidir.</li>
<li>Yasal olarak satışı yasak veya lisansa tabi ürünler için ilan verilemez.</li>
<li>Aynı ürün için birden fazla ilan yayınlanamaz.</li>
</ul>
<h4>3. Yayın Süresi ve Ücretler</h4>
<p>İlanlar, onaylandıkları tarihten itibaren <strong>30 gün</strong> yayında kalır ve süre sonunda yenilenebilir. Üyelik paketinize göre ilan yayınlama ve öne çıkarma ücretli olabilir; ücretler ödeme sayfasında açıkça gösterilir. Ödenen ücretler, ilan kurallara aykırılık nedeniyle kaldırıldığında iade edilmez.</p>
<h4>4. Kişisel Verilerin Korunması</h4>
<p>Üyelerin kişisel verileri 6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında, yalnızca hizmetin sunulması amacıyla işlenir ve üçüncü kişilerle paylaşılmaz. İletişim formuyla gönderilen mesajlar yalnızca ilan sahibine iletilir.</p>
<h4>5. Sorumluluk</h4>
<p>Kestrova, üyeler arasındaki alım satım işlemlerinin tarafı değildir. İlan içeriğinden ve işlemin yerine getirilmesinden ilanı veren üye sorumludur. Kurallara aykırı ilanlar ve üyeler bildirim üzerine incelenir; gerekli görülen ilanlar yayından kaldırılır, hesaplar askıya alınabilir.</p>
<p><em>Son güncelleme: 1 Ocak 2026</em></p>`;
