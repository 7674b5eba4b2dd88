/*
 * Serves one public, Turkish-language privacy policy page whose text is put together when the
 * routes are registered, not when a visitor asks for it. The policy builder takes the configured
 * base address and fills in the few values that other modules own: the two session limits, the
 * account deletion path and the staff address. Registration keeps the finished string in a
 * closure, and the GET handler passes that same string to the shared site page sender with a
 * title. Nothing is read from the request or from the database, so visitors all get the same
 * policy text.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../lib/html.ts';
import { sendSitePage } from '../lib/site-page.ts';
import { SESSION_IDLE_MS, SESSION_MAX_AGE_MS } from '../plugins/auth.ts';
import { STAFF_ADDRESS } from '../repositories/outbox.ts';
import { DELETION_PATH } from './account-deletion.ts';
import { NotJson } from '../schemas/common.ts';

/** Where the app, its sign-up screen and the store listings link the privacy policy. */
export const PRIVACY_PATH = '/privacy';

/**
 * Divides the session limits, held in milliseconds, into the day counts the policy prints. One day
 * is 86,400,000 ms, so a limit of 2,592,000,000 ms would read as 30. The result is not rounded: a
 * limit of 36 hours would print 1.5, so limits should stay whole days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What the app and this server collect, where it is kept and how to delete it. Each line says
 * what the code does: change the page with the code.
 */
function policy(baseUrl: string): string {
  // The full address is only the link's visible text, for a reader who wants to type it into
  // another browser; the href uses the bare path. The two parts are joined with nothing between
  // them, so exactly one of them must supply the slash.
  const deletion = `${baseUrl}${DELETION_PATH}`;
  // This is a fragment for the page body, not a whole document. Texts from other modules pass
  // through escapeHtml before they enter the markup, while the day counts are plain numbers and go
  // in as they are. Only these inserted values follow the code; facts written out in the prose,
  // such as argon2id, must be edited by hand.
  return `<div class="card">
<h1>Kestrova gizlilik politikası</h1>
<p>Bu sayfa Kestrova uygulamasının (iPhone, Android ve web) ve pazaryeri sunucusunun hangi bilgileri topladığını, nerede tuttuğunu ve bunları nasıl silebileceğinizi anlatır. Uygulamada reklam, analiz ya da izleme aracı yoktur; bilgileriniz satılmaz, reklam için kullanılmaz.</p>

<h2>Hesabınız</h2>
<p>Üye olurken verdikleriniz sunucuda tutulur: kullanıcı adı, e-posta adresi, yetkili kişinin adı ve soyadı, firma adı, cep ve sabit telefon, şehir, ilçe, adres, web sitesi, sahiplik bilgisi ve isterseniz firma logosu. Şifreniz yalnızca geri çevrilemeyen bir özet (argon2id) olarak saklanır. Profilinizde adınız ve logonuz herkese görünür.</p>

<h2>İlanlarınız ve fotoğraflar</h2>
<p>İlanlarınızın başlığı, açıklaması, fiyatı, kategorisi ve kategoriye özel alanları, yeri (adres ve koordinat), telefon numarası ve video bağlantısı sunucuda tutulur; yayındaki ilanlar herkese görünür. Yüklediğiniz fotoğraflar ve logo sunucuda yeniden kodlanarak saklanır: fotoğrafın içindeki kamera bilgileri ve çekildiği yer gibi üst veriler silinir, özgün dosya saklanmaz.</p>

<h2>Konumunuz</h2>
<p>Uygulama çevrenizdeki ilanları göstermek için, izin verirseniz, telefonunuzun konumunu alır. Konum arama filtrelerinizle birlikte yalnızca telefonunuzda saklanır ve her aramayla sunucuya gönderilir; sunucu aramaları ve konumunuzu kaydetmez. Konumu bir adrese çevirmek ve haritaları göstermek için konum harita hizmetine (Google Maps) gönderilir. Konum izni vermeden de ilanlara bakabilir, yeri kendiniz seçebilirsiniz.</p>

<h2>Oturumunuz</h2>
<p>Giriş yaptığınızda sunucu bir oturum anahtarı verir. Uygulama bu anahtarı telefonun güvenli deposunda tutar (iPhone'da Anahtar Zinciri, Android'de Keystore anahtarıyla şifreli); web sürümü tarayıcının yerel deposunda. Sunucu anahtarın yalnızca özetini saklar; oturum ${SESSION_IDLE_MS / DAY_MS} gün kullanılmazsa ya da ${SESSION_MAX_AGE_MS / DAY_MS} gün sonra kendiliğinden biter. Android'de uygulamanın verileri yedeklenmez.</p>

<h2>Mesajlar, şikayetler, favoriler, ödemeler</h2>
<p>Bir ilan sahibine yazdığınız mesaj adınız, e-posta adresiniz ve telefonunuzla (mesajda yazdığınız ya da cep telefonunuz) birlikte ilan sahibine iletilir. Bir ilanı ya da üyeyi şikayet ettiğinizde neden, giriş yaptıysanız kullanıcı adınız ve e-posta adresiniz, telefonunuzun türü (iOS ya da Android) moderasyon ekibine iletilir. Favori ilanlarınız, üyelik paketleriniz ve ödeme kayıtlarınız (ilan, tutar, tarih) sunucuda tutulur. Ödemeler pazaryerinin kendi ödeme sayfalarında yapılır; uygulama kart bilgisi görmez ve saklamaz.</p>

<h2>Telefonunuzda kalanlar</h2>
<p>Uygulama telefonunuzda yalnızca oturum anahtarını, son arama filtrelerinizi (konum dahil) ve yüklediğiniz fotoğrafların uygulamanın kendi klasöründeki kopyalarını tutar. Bunlar uygulamayı kaldırdığınızda silinir.</p>

<h2>Sunucu kayıtları</h2>
<p>Sunucu kötüye kullanımı sınırlamak için IP adresinizi yalnızca bellekte tutar ve her isteğin yöntemini, adresini (sorgu bölümü olmadan) ve IP adresini işletim günlüğüne yazar. İsteklerin içeriği, şifreler ve oturum anahtarları günlüğe yazılmaz.</p>

<h2>Başka hizmetler</h2>
<p>Haritalar ve adres önerileri Google Maps'ten gelir; Google bu isteklerle IP adresinizi ve haritada baktığınız yeri alır. Bir ilanın videosu, ilan sahibinin verdiği video sitesinden yüklenir. Bu hizmetlerin kendi gizlilik politikaları geçerlidir.</p>

<h2>Bilgilerinizi silmek</h2>
<p>İlanlarınızı tek tek profilinizdeki ilan menüsünden silebilirsiniz. Hesabınızı ve ona bağlı her şeyi silmek için uygulamada profilinizi düzenlerken “Hesabımı Sil”e dokunun ya da herhangi bir tarayıcıda <a href="${escapeHtml(DELETION_PATH)}">${escapeHtml(deletion)}</a> sayfasını açın. Silme işlemi hesabınızı, ilanlarınızı ve fotoğraflarını, favorilerinizi, mesajlarınızı, oturumlarınızı, üyelik ve ödeme kayıtlarınızı ve logonuzu hemen ve kalıcı olarak siler. Başka üyelerin sizin hakkınızda moderasyon ekibine gönderdiği şikayetler onların bildirimi olarak kalır.</p>

<h2>İletişim</h2>
<p>Sorularınız için pazaryerinin ekibine yazabilirsiniz: ${escapeHtml(STAFF_ADDRESS)}</p>
</div>`;
}

/** The privacy policy, a public page. */
export default async function privacyRoutes(app: FastifyInstance): Promise<void> {
  // Built once per registration, so app.config has to be in place before this plugin loads, and a
  // base address changed later does not reach the page until the server restarts.
  const page = policy(app.config.baseUrl);
  // The handler returns the sender's result so that Fastify ties the reply to this async function.
  app.get(
    PRIVACY_PATH,
    { schema: { response: { 200: NotJson('text/html', 'the privacy policy') } } },
    async (_request, reply) => sendSitePage(reply, { title: 'Gizlilik politikası', body: page }),
  );
}
