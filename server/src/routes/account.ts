/*
 * Registers the HTTP routes for member accounts: sign-in, the account form and its avatar upload,
 * password reset, public and own profiles, favourites, and messages or reports about ads and
 * members. A request passes its schema, then in the throttled routes a wait check, then the field
 * or ownership checks, and reaches the repositories last. Routes that change several things do so
 * in one synchronous database transaction, with slow password hashing finished beforehand and the
 * checks repeated inside it. Mail is not sent here but queued in the outbox. Refusals take three
 * forms that the app tells apart: thrown HTTP errors with a JSON body, status 200 replies with
 * error 1 for the forms, and plain text the app shows unchanged.
 */
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { transaction } from '../db/database.ts';
import { HttpError, badRequest, errorBody, errorSchema, notFound, unauthorized } from '../lib/errors.ts';
import { fileNameOf, mediaUrl, sniffImage, storeImage } from '../lib/media.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import { requireMember, memberOf } from '../plugins/auth.ts';
import { itemCardSchema } from '../repositories/item-cards.ts';
import { AttemptThrottle, retryAfterSeconds } from '../repositories/login-throttle.ts';
import { FavouritesRepository } from '../repositories/favourites.ts';
import { MemberAvatarsRepository } from '../repositories/member-avatars.ts';
import { MemberFormRepository } from '../repositories/member-form.ts';
import { MemberResetsRepository, RESET_LINK_MINUTES } from '../repositories/member-resets.ts';
import {
  EMAIL_PATTERN,
  FIELD_RULES,
  checkAccount,
  type AccountInput,
  type Refusal,
} from '../repositories/member-rules.ts';
import {
  ACCOUNT_FIELDS,
  GALLERY_AVATAR_PREFIX,
  MembersRepository,
  PUBLISHED_STATUSES,
  avatarUrl,
  displayName,
  itemWithOwner,
  type MemberRow,
} from '../repositories/members.ts';
import { MembershipsRepository } from '../repositories/memberships.ts';
import { OutboxRepository, STAFF_ADDRESS } from '../repositories/outbox.ts';
import { escapeHtml, sendPage } from './dev.ts';

/**
 * Durations here are in milliseconds; WINDOW is 15 * 60,000 = 900,000, the window that all the
 * throttles below share.
 */
const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;

// ---------------------------------------------------------------------------------------
// Schemas

/** Identifiers arrive as numbers or as digit texts; the app compares them by value. */
const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
/**
 * Path parameters arrive as text and the handlers turn them into numbers. With max 15 the largest
 * value is 999,999,999,999,999, below Number.MAX_SAFE_INTEGER, so Number() keeps each id exact.
 */
const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const;

/**
 * Fastify serializes replies through these response schemas, so a property that is not declared
 * here is dropped from the JSON. A new reply field has to be added to the schema as well as to the
 * handler.
 */
const okSchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: { type: 'integer' }, message: { type: 'string' } },
} as const;

/** Success (error 0) or a refusal the app shows (error 1, code, field); both with status 200. */
const formReplySchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: {
    error: { type: 'integer' },
    message: { type: 'string' },
    code: { type: 'string' },
    field: { type: 'string' },
  },
} as const;

/**
 * A length cap alone: an empty or blank text passes, so the handlers test for those themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Nothing is required, because accountInput gives an absent key a meaning of its own: empty at
 * sign-up, the stored value in a profile. Requiring a key here would refuse profile updates that
 * send just the changed fields.
 */
const accountBodySchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, text(1000)])),
    password: text(1000),
    password__verify: text(1000),
    avatar__choice: { type: 'string', enum: ['', 'upload', 'gallery', 'delete'] },
    avatar: text(1000),
    avatar__file: text(1000),
    avatar__gallery: text(1000),
    acceptedterms: { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'boolean' }] },
  },
} as const;

const choiceSchema = {
  type: 'object',
  required: ['value', 'text'],
  properties: { value: { type: 'string' }, text: { type: 'string' } },
} as const;

/**
 * The last four properties are optional because they depend on the field: custom is set on the two
 * select fields, options on the avatar and the terms checkbox, placeholder where
 * FIELD_PLACEHOLDERS has a text, and minlength where the rule has a minimum.
 */
const descriptorSchema = {
  type: 'object',
  required: ['name', 'label', 'type', 'required'],
  properties: {
    name: { type: 'string' },
    label: { type: 'string' },
    type: { type: 'string' },
    required: { type: 'boolean' },
    minlength: { type: 'integer' },
    maxlength: { type: 'integer' },
    placeholder: { type: 'string' },
    custom: { type: 'array', items: choiceSchema },
    options: {
      type: 'object',
      properties: {
        galleryImages: { type: 'array', items: { type: 'string' } },
        terms_text: { type: 'string' },
      },
    },
  },
} as const;

/**
 * The login name, e-mail address and both phone numbers are declared but not required, since
 * profileOf adds them just for the member's own profile. Listing them as required would make
 * serialization fail for other members' profiles.
 */
const profileSchema = {
  type: 'object',
  required: ['id', 'firstname', 'lastname', 'avatar', 'can_edit', 'has_membership', 'has_promotion'],
  properties: {
    id: { type: 'integer' },
    firstname: { type: 'string' },
    lastname: { type: 'string' },
    middlename: { type: 'string' },
    avatar: { type: 'string' },
    can_edit: { type: 'integer' },
    has_membership: { type: 'integer' },
    has_promotion: { type: 'integer' },
    cb_gsmno: { type: 'string' },
    cb_ehirse: { type: 'string' },
    cb_le: { type: 'string' },
    cb_websitesi: { type: 'string' },
    cb_addres: { type: 'string' },
    cb_sahibi: { type: 'string' },
    cb_tel: { type: 'string' },
    username: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

/**
 * The message may be 1000 characters here although reportGate stops at 500. A text of 600
 * characters therefore gets the gate's plain-text refusal, which the app can show, while one of
 * 1001 fails validation with the JSON error.
 */
const reportBodySchema = {
  type: 'object',
  required: ['id', 'message'],
  properties: { id: idSchema, message: text(1000), platform: text(20) },
} as const;

const memberOnlyErrors = { 400: errorSchema, 401: errorSchema };

// ---------------------------------------------------------------------------------------
// Texts

const T = {
  invalidCredentials: 'Kullanıcı adı veya şifre hatalı.',
  tooManyLogins: 'Çok fazla başarısız giriş denemesi. Lütfen biraz sonra yeniden deneyin.',
  tooManyRequests: 'Çok fazla istek gönderdiniz. Lütfen biraz sonra yeniden deneyin.',
  accountCreated: 'Hesabınız oluşturuldu. Kullanıcı adınız ve şifrenizle giriş yapabilirsiniz.',
  profileUpdated:
    'Profiliniz güncellendi. Güvenliğiniz için oturumunuz kapatıldı; lütfen yeniden giriş yapın.',
  usernameExists: 'Bu kullanıcı adı zaten kullanılıyor.',
  emailExists: 'Bu e-posta adresiyle kayıtlı bir üye zaten var.',
  usernameLocked: 'Kullanıcı adı değiştirilemez.',
  termsNotAccepted: 'Devam etmek için kullanım koşullarını kabul etmelisiniz.',
  uploadMissing: 'Yüklenen logo bulunamadı; lütfen logoyu yeniden yükleyin.',
  galleryMissing: 'Seçilen görsel galeride yok; lütfen galeriden bir görsel seçin.',
  resetSent: 'Şifre yenileme bağlantısı e-posta adresinize gönderildi.',
  resetUnknown: 'Bu e-posta adresiyle kayıtlı bir üye bulunamadı.',
  resetInvalidEmail: 'Lütfen geçerli bir e-posta adresi girin.',
  memberNotFound: 'Üye bulunamadı.',
  itemNotFound: 'İlan bulunamadı.',
  subjectRequired: 'Konu boş olamaz.',
  messageRequired: 'Mesaj boş olamaz.',
  ownItem: 'Kendi ilanınızın sahibine mesaj gönderemezsiniz.',
  messageSent: 'Mesajınız ilan sahibine iletildi.',
  reasonRequired: 'Lütfen bir şikayet nedeni seçin.',
  reportSelf: 'Kendinizi şikayet edemezsiniz.',
  reported: 'Şikayetiniz alındı. Teşekkür ederiz.',
  notMultipart: 'Resim, multipart/form-data biçiminde gönderilmelidir.',
  badMultipart: 'Gönderilen form verisi okunamadı.',
  fileMissing: 'Yüklenecek resim bulunamadı; resim "avatar__upload" adıyla gönderilmelidir.',
  unexpectedFile: 'Beklenmeyen dosya: resim yalnızca "avatar__upload" adıyla gönderilebilir.',
  tooManyFiles: 'Tek seferde yalnızca bir resim yüklenebilir.',
  tooManyParts: 'İstekte çok fazla alan var.',
  fileTooLarge: 'Resim en fazla 10 MB olabilir.',
  notAnImage: 'Yalnızca JPEG, PNG, WebP veya GIF resimleri yüklenebilir.',
} as const;

/** Reasons the report dialogs send, as the staff read them. */
const REPORT_REASONS: Record<string, string> = {
  sold: 'İlan satılmış',
  spam: 'Spam',
  inappropriate: 'Uygunsuz içerik / yanlış kategori',
  offensive: 'Saldırgan içerik',
  fraud: 'Dolandırıcılık',
  behavior: 'Kötü davranış',
  others: 'Diğer',
};

// ---------------------------------------------------------------------------------------

type AccountBody = Partial<Record<string, string>> & { acceptedterms?: number | string | boolean };

/**
 * Builds the 429 for every throttled route. The throttles count in milliseconds, so the wait is
 * converted for Retry-After, which takes seconds. Pass plain for routes whose refusals the app
 * shows as they are; the others get the JSON error body.
 */
function tooMany(reply: FastifyReply, waitMs: number, message: string, plain = false): FastifyReply {
  reply.status(429).header('Retry-After', String(retryAfterSeconds(waitMs)));
  return plain
    ? reply.type('text/plain; charset=utf-8').send(message)
    : reply.send(errorBody('too_many_attempts', message));
}

/** Refusals whose body the app shows as it is (reset alert, report toast) go as plain text. */
function plainRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  // A string sent with a text content type leaves Fastify unchanged, so the response schemas
  // declared for these statuses do not apply to it.
  return reply.status(status).type('text/plain; charset=utf-8').send(message);
}

/**
 * Carries no status of its own, so the reply goes out as 200 and the app has to look at error. The
 * field key is left out, not sent empty, when a refusal belongs to no single field.
 */
const refusalReply = (r: Refusal) => ({
  error: 1,
  code: r.code,
  message: r.message,
  ...(r.field ? { field: r.field } : {}),
});

/** A JSON text value as the whole reply body ("added", or a picture address). */
function sendJsonText(reply: FastifyReply, value: string): FastifyReply {
  // Fastify sends a string as it stands, so the quotes must come from JSON.stringify: added goes
  // out as "added", seven characters, which a JSON parser accepts where the bare word would fail.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * Runs once at registration. The repositories and throttles created here are shared by all
 * requests these routes serve, so the throttle counts span requests, and registering the routes a
 * second time would start a separate set of counts.
 */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const { baseUrl, uploadsDir } = app.config;
  const members = new MembersRepository(db);
  const form = new MemberFormRepository(db);
  const avatars = new MemberAvatarsRepository(db);
  const resets = new MemberResetsRepository(db);
  const favourites = new FavouritesRepository(db);
  const memberships = new MembershipsRepository(db);
  const outbox = new OutboxRepository(db);

  // Password guessing is slowed per account and per client address; the window slides, so
  // a locked-out member gets in again once the old failures age out.
  const loginByName = new AttemptThrottle({ limit: 5, windowMs: WINDOW });
  // The address limit is four times the account limit, so several members behind one shared
  // address can each mistype a few times, while a run through many names from one address still
  // stops at 20.
  const loginByAddress = new AttemptThrottle({ limit: 20, windowMs: WINDOW });
  // The reset answers 404 for unknown addresses, so probing for members is throttled too,
  // and so are mails to one member's box.
  const resetByAddress = new AttemptThrottle({ limit: 10, windowMs: WINDOW });
  // Keyed by member id and counted after the lookup, so requests for one member from different
  // addresses add up to the same three.
  const resetByMember = new AttemptThrottle({ limit: 3, windowMs: WINDOW });
  const uploadByAddress = new AttemptThrottle({ limit: 30, windowMs: WINDOW });
  const reportByAddress = new AttemptThrottle({ limit: 30, windowMs: WINDOW });
  // Sending a message requires a sign-in, so this one is keyed by the member and not by the
  // address.
  const contactByMember = new AttemptThrottle({ limit: 20, windowMs: WINDOW });

  // Unknown login names are checked against this hash so that they cost as much as a wrong
  // password and the answer time tells nothing.
  let dummyHash: Promise<string> | null = null;
  // Keeps the promise, not the finished hash, so that callers arriving while it is still being
  // computed share one run. The hashed text is 32 random hex digits that are not kept anywhere.
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
  // Starts the hash at registration so the first unknown name does not pay for computing it. If
  // this run fails, the field is emptied so that a later login tries again, and the catch keeps
  // the rejection from going unhandled.
  dummy().catch(() => {
    dummyHash = null;
  });

  // ---- Sign-in ------------------------------------------------------------------------

  app.post(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: text(254), password: text(1000) },
        },
        response: {
          200: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
          400: errorSchema,
          401: errorSchema,
          429: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body as { username: string; password: string };
      // Phone keyboards like to add a space after a word; login names hold none.
      const login = username.trim();
      // A blank name skips the lookup but not the rest: it is throttled under the key "name:" and
      // goes through the same hash check as an unknown name.
      const member = login ? members.byLogin(login) : null;
      // Keyed by account when there is one, so the name and the e-mail address share a count.
      const nameKey = member ? `member:${member.id}` : `name:${login.toLowerCase()}`;
      const addressKey = request.ip;

      // Both throttles are asked and the longer wait is reported, so a client that obeys
      // Retry-After is not turned away again by the other one.
      const wait = Math.max(loginByName.retryAfterMs(nameKey), loginByAddress.retryAfterMs(addressKey));
      if (wait > 0) return tooMany(reply, wait, T.tooManyLogins);
      // The attempt is counted before the first await. No other request can run between the wait
      // check and these hits, so a burst of parallel guesses cannot all pass the check while their
      // hashes are still being computed.
      loginByName.hit(nameKey);
      loginByAddress.hit(addressKey);

      const ok = await verifyPassword(password, member?.password_hash ?? (await dummy()));
      // An unknown name and a wrong password end in the same status, code and text. The member
      // test also keeps a missing member from ever reaching sessions.open.
      if (!ok || !member) throw new HttpError(401, 'invalid_credentials', T.invalidCredentials);

      // Reached only with the right password. A failed attempt has thrown above, so its hits stay
      // in both throttles until they age out.
      loginByName.clear(nameKey);
      loginByAddress.release(addressKey);
      return { token: app.sessions.open(member.id) };
    },
  );

  // ---- Account form -------------------------------------------------------------------

  app.get(
    '/user/cbregister/prepare',
    { schema: { response: { 200: { type: 'array', items: descriptorSchema } } } },
    async () => {
      // The form is built from FIELD_RULES, the list that also supplies the limits, with labels,
      // types and placeholders laid over it by key. A rule without an entry in those tables falls
      // back to its own label and to type text.
      const descriptors: Record<string, unknown>[] = FIELD_RULES.map((rule) => ({
        name: rule.key,
        label: FIELD_LABELS[rule.key] ?? rule.label,
        type: FIELD_TYPES[rule.key] ?? 'text',
        required: rule.required,
        ...(rule.min !== undefined ? { minlength: rule.min } : {}),
        maxlength: rule.max,
        ...(FIELD_PLACEHOLDERS[rule.key] ? { placeholder: FIELD_PLACEHOLDERS[rule.key] } : {}),
      }));
      // The lookup assumes the name exists: if cb_ehirse or cb_sahibi were dropped from
      // FIELD_RULES, the assignments below would throw and the whole form would fail to load.
      const byName = (name: string) => descriptors.find((d) => d['name'] === name)!;
      byName('cb_ehirse')['custom'] = form.cities();
      byName('cb_sahibi')['custom'] = form.owners();
      // These two have no entry in the rules, so they are appended by hand. At submission the
      // avatar is handled by resolveAvatar and the terms by isAccepted.
      descriptors.push(
        {
          name: 'avatar',
          label: 'Firma logosu',
          type: 'image',
          required: false,
          options: { galleryImages: form.galleryFiles().map((f) => mediaUrl(baseUrl, 'gallery', f)) },
        },
        {
          name: 'acceptedterms',
          label: 'Kullanım koşullarını okudum ve kabul ediyorum',
          type: 'checkbox',
          required: true,
          options: { terms_text: form.termsHtml() },
        },
      );
      return descriptors;
    },
  );

  /** The avatar a form asks for: the stored value to keep, and an upload to claim. */
  function resolveAvatar(
    body: AccountBody,
    current: string,
    memberId: number | null,
  ): { avatar: string; claim: string | null } | Refusal {
    // An absent choice counts as the empty one, so a form that does not mention the avatar keeps
    // the current value, which is empty at sign-up.
    switch (body['avatar__choice'] ?? '') {
      case '':
        return { avatar: current, claim: null };
      case 'delete':
        return { avatar: '', claim: null };
      case 'upload': {
        // The || lets an empty avatar__file fall through to avatar, so the name may arrive under
        // either key. fileNameOf reduces what was sent to a stored file name, or null when there
        // is none.
        const file = fileNameOf(body['avatar__file'] || body['avatar'] || '');
        // A form that sends back the avatar the member already has is no new upload. It is
        // accepted without asking claimable and without a claim.
        if (file !== null && file === current) return { avatar: current, claim: null };
        if (file === null || !avatars.claimable(file, memberId)) {
          return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
        }
        // The claim is only reported here, not made. The caller has to call avatars.claim in the
        // same transaction that stores the avatar, after checking claimable once more.
        return { avatar: file, claim: file };
      }
      case 'gallery': {
        const file = fileNameOf(body['avatar__gallery'] || body['avatar'] || '');
        if (file === null || !form.isGalleryFile(file)) {
          return { code: 'invalid_avatar', message: T.galleryMissing, field: 'avatar' };
        }
        // The prefix marks the value as a shared gallery picture. discardAvatar relies on it:
        // without the prefix, a member switching to another avatar could have the gallery name
        // treated as an upload to delete.
        return { avatar: GALLERY_AVATAR_PREFIX + file, claim: null };
      }
      // The schema's enum stops other values before the handler, so this branch mainly gives the
      // function a result for every string.
      default:
        return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
    }
  }

  /** Removes a replaced uploaded avatar from disk, unless somebody still shows it. */
  async function discardAvatar(old: string, memberId: number): Promise<void> {
    // Returns early for no avatar, for a gallery picture, and for a stored value that is not a
    // bare file name. The last test keeps the path below inside the avatars directory.
    if (!old || old.startsWith(GALLERY_AVATAR_PREFIX) || fileNameOf(old) !== old) return;
    if (members.avatarInUse(old, memberId)) return;
    // A failed unlink is ignored: the profile change is already committed by now, and a file that
    // is missing or locked must not turn it into an error.
    await unlink(path.join(uploadsDir, 'avatars', old)).catch(() => {});
  }

  app.post(
    '/user/cbregister',
    { schema: { body: accountBodySchema, response: { 200: formReplySchema, 400: errorSchema } } },
    async (request) => {
      // Checks run from cheap to costly: field rules, terms, avatar choice, database conflicts,
      // and then the hash. The first refusal ends the request, so the app learns of one problem at
      // a time.
      const body = request.body as AccountBody;
      const input = accountInput(body, null);
      const refusal = checkAccount(input, 'signup', form);
      if (refusal) return refusalReply(refusal);
      if (!isAccepted(body.acceptedterms)) {
        return refusalReply({
          code: 'terms_not_accepted',
          message: T.termsNotAccepted,
          field: 'acceptedterms',
        });
      }
      // A new member has no current avatar and no id, hence the empty string and the null; the
      // upload must then be claimable without an owner.
      const avatar = resolveAvatar(body, '', null);
      if ('code' in avatar) return refusalReply(avatar);

      // Written as a closure because it runs twice with the same input. A claimed upload is tested
      // again here since another sign-up may have taken the same file while this one was hashing.
      const conflict = (): Refusal | null => {
        if (members.usernameTaken(input.username)) {
          return { code: 'username_exists', message: T.usernameExists, field: 'username' };
        }
        if (members.emailTaken(input.email))
          return { code: 'email_exists', message: T.emailExists, field: 'email' };
        if (avatar.claim && !avatars.claimable(avatar.claim, null)) {
          return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
        }
        return null;
      };
      // Checked before the slow hash, and again with the insert, which nothing can interleave.
      const early = conflict();
      if (early) return refusalReply(early);
      // Hashing is asynchronous and the transaction callback is synchronous, so the hash must be
      // ready before the transaction opens.
      const hash = await hashPassword(input.password);
      // The callback returns the refusal, or null on success. The conflict check comes before the
      // first write, so a refusal leaves nothing to undo.
      const late = transaction(db, () => {
        const found = conflict();
        if (found) return found;
        const id = members.create(input, hash, avatar.avatar);
        if (avatar.claim) avatars.claim(avatar.claim);
        // Queued in the same transaction as the new member, so the account and its welcome mail
        // are stored together.
        outbox.add({
          kind: 'welcome',
          senderId: null,
          recipient: input.email,
          subject: "Kestrova'ya hoş geldiniz",
          body: [
            `Merhaba ${input.firstname} ${input.lastname},`,
            '',
            `${input.middlename || 'Firmanız'} için Kestrova hesabınız oluşturuldu.`,
            `Kullanıcı adınız: ${input.username}`,
            '',
            'Uygulamada kullanıcı adınız ve şifrenizle giriş yaparak ilan verebilirsiniz.',
          ].join('\n'),
          memberId: id,
        });
        return null;
      });
      if (late) return refusalReply(late);
      return { error: 0, message: T.accountCreated };
    },
  );

  app.post(
    '/user/cbprofile',
    {
      preHandler: requireMember,
      schema: { body: accountBodySchema, response: { 200: formReplySchema, ...memberOnlyErrors } },
    },
    async (request) => {
      const id = memberOf(request);
      const me = members.byId(id);
      // A session can name a member whose row is gone; that is answered like a missing sign-in.
      if (!me) throw unauthorized();
      const body = request.body as AccountBody;
      const sent = body['username'];
      // The comparison ignores case and outer spaces, so a stored abc sent back as " ABC " is
      // accepted. accountInput then puts the stored spelling in, so the difference never reaches
      // the database. Leaving the name out is fine too.
      if (sent !== undefined && sent.trim().toLowerCase() !== me.username.toLowerCase()) {
        return refusalReply({ code: 'username_locked', message: T.usernameLocked, field: 'username' });
      }
      const input = accountInput(body, me);
      const refusal = checkAccount(input, 'profile', form);
      if (refusal) return refusalReply(refusal);
      const avatar = resolveAvatar(body, me.avatar, id);
      if ('code' in avatar) return refusalReply(avatar);

      // Unlike sign-up, there is no username check, because the name cannot change here. The
      // member's id goes along so that the e-mail and upload checks can take the asking member
      // into account.
      const conflict = (): Refusal | null => {
        if (members.emailTaken(input.email, id))
          return { code: 'email_exists', message: T.emailExists, field: 'email' };
        if (avatar.claim && !avatars.claimable(avatar.claim, id)) {
          return { code: 'invalid_avatar', message: T.uploadMissing, field: 'avatar' };
        }
        return null;
      };
      const early = conflict();
      if (early) return refusalReply(early);
      // An empty password means no change was asked for. It becomes null here, so that no hash of
      // an empty text can reach members.update.
      const hash = input.password ? await hashPassword(input.password) : null;
      const late = transaction(db, () => {
        const found = conflict();
        if (found) return found;
        members.update(id, input, avatar.avatar, hash);
        if (avatar.claim) avatars.claim(avatar.claim);
        // The app signs out after every update and tells the member it does so for security;
        // ending the sessions here makes that true on every device, and leaves no token alive
        // that the app has already thrown away.
        app.sessions.closeAll(id);
        return null;
      });
      if (late) return refusalReply(late);
      // The old file goes after the commit, and me still holds the value read before the update.
      // Deleting earlier would leave the member pointing at a missing picture if the transaction
      // failed.
      if (avatar.avatar !== me.avatar) await discardAvatar(me.avatar, id);
      return { error: 0, message: T.profileUpdated };
    },
  );

  // ---- Avatar upload ------------------------------------------------------------------

  app.post(
    '/user/cbimage/upload',
    {
      schema: { response: { 200: { type: 'string' }, 400: errorSchema, 413: errorSchema, 429: errorSchema } },
    },
    async (request, reply) => {
      // Sign-up uses this route before an account exists, so there is no member to count by. The
      // wait is checked before the body is read, and the hit counts even when the upload is
      // refused later.
      const wait = uploadByAddress.retryAfterMs(request.ip);
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests);
      uploadByAddress.hit(request.ip);
      if (!request.isMultipart()) throw badRequest(T.notMultipart, 'not_multipart');

      // The whole request is read before anything is written, so a refused upload leaves
      // nothing on disk.
      let picture: Buffer | null = null;
      // Holds the first problem found in a part. Throwing inside the loop would send the error
      // through the catch below, where uploadError looks at it as if the parser had raised it.
      let problem: HttpError | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          // Each file is read to its end, even an unexpected one, because the parser does not move
          // on to the next part while a file stream is unread. A file over the size limit makes
          // this call throw, which ends in uploadError.
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'avatar__upload')
            problem ??= badRequest(T.unexpectedFile, 'unexpected_file');
          else if (picture) problem ??= badRequest(T.tooManyFiles, 'too_many_files');
          else picture = bytes;
        }
      } catch (err) {
        throw uploadError(err);
      }
      // A wrong field name is reported before a missing picture, so a client that sent its file
      // under another name hears about the name.
      if (problem) throw problem;
      if (!picture || picture.length === 0) throw badRequest(T.fileMissing, 'file_missing');
      // The type is decided from the bytes themselves, not from the file name or content type the
      // client sent.
      const kind = sniffImage(picture);
      if (!kind) throw badRequest(T.notAnImage, 'not_an_image');

      const file = await storeImage(uploadsDir, 'avatars', kind, picture);
      // The record is what later lets the account form claim the file. memberId is null for a
      // visitor who is signing up, and that matches the null passed to claimable there.
      avatars.recordUpload(file, request.memberId);
      // Each upload also removes the files that takeStale hands over. Failures are ignored, since
      // they have nothing to do with the picture just stored.
      for (const stale of avatars.takeStale()) {
        await unlink(path.join(uploadsDir, 'avatars', stale)).catch(() => {});
      }
      return sendJsonText(reply, mediaUrl(baseUrl, 'avatars', file));
    },
  );

  // ---- Password reset -----------------------------------------------------------------

  app.post(
    '/user/reset',
    {
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: text(1000) } },
        // Refusals are plain text (404, 400, 429): the app shows the body as it is.
        response: { 200: okSchema },
      },
    },
    async (request, reply) => {
      // Malformed and unknown addresses use up the allowance as well, because the hit is taken
      // before the address is looked at.
      const wait = resetByAddress.retryAfterMs(request.ip);
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);
      resetByAddress.hit(request.ip);

      const email = (request.body as { email: string }).email.trim();
      if (email.length > 254 || !EMAIL_PATTERN.test(email))
        return plainRefusal(reply, 400, T.resetInvalidEmail);
      const member = members.byEmail(email);
      if (!member) return plainRefusal(reply, 404, T.resetUnknown);
      // The second throttle can be consulted only once the member is known. Its hit comes before
      // the token is issued, so a refused request creates no link.
      const memberWait = resetByMember.retryAfterMs(String(member.id));
      if (memberWait > 0) return tooMany(reply, memberWait, T.tooManyRequests, true);
      resetByMember.hit(String(member.id));

      const token = resets.issue(member.id);
      // The token goes in the query string, which the request log leaves out.
      const link = `${baseUrl}${app.prefix}/user/reset/confirm?token=${token}`;
      // The mail goes to the stored address, not the one typed in the request. The token appears
      // in this mail and nowhere in the reply.
      outbox.add({
        kind: 'password_reset',
        senderId: null,
        recipient: member.email,
        subject: 'Kestrova şifre yenileme',
        body: [
          `Merhaba ${member.firstname} ${member.lastname},`,
          '',
          'Hesabınız için şifre yenileme istendi. Yeni şifrenizi bu bağlantıdan belirleyebilirsiniz:',
          link,
          '',
          `Bağlantı ${RESET_LINK_MINUTES} dakika geçerlidir ve bir kez kullanılabilir.`,
          'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmez.',
        ].join('\n'),
        memberId: member.id,
      });
      return { error: 0, message: T.resetSent };
    },
  );

  // The token travels from page to page in a hidden field. It is escaped here, but note is
  // inserted as HTML, so the caller must escape any text it puts in. The browser's minlength is a
  // convenience; the POST handler checks the length again.
  const resetForm = (token: string, note = '') =>
    `<h1>Yeni şifre belirleyin</h1>${note}
<form method="post" action="${escapeHtml(`${app.prefix}/user/reset/confirm`)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p1">Yeni şifre (en az 6 karakter)</label><input id="p1" type="password" name="password" autocomplete="new-password" required minlength="6">
<label for="p2">Yeni şifre (tekrar)</label><input id="p2" type="password" name="password__verify" autocomplete="new-password" required>
<button type="submit">Şifreyi kaydet</button>
</form>`;
  // One page covers wrong, used and expired tokens, and both confirm handlers send it.
  const expiredPage = (reply: FastifyReply) =>
    sendPage(
      reply,
      'Bağlantı geçersiz',
      '<h1>Bağlantı geçersiz</h1><p>Bu şifre yenileme bağlantısı geçersiz, kullanılmış ya da süresi dolmuş. Uygulamadan yeni bir bağlantı isteyin.</p>',
      400,
    );

  app.get(
    '/user/reset/confirm',
    { schema: { querystring: { type: 'object', properties: { token: text(200) } } } },
    async (request, reply) => {
      const token = (request.query as { token?: string }).token ?? '';
      // Opening the link only looks the token up and does not spend it, so reloading the page, or
      // a mail program fetching the link, leaves it usable for the form.
      if (!token || resets.memberOf(token) === null) return expiredPage(reply);
      return sendPage(reply, 'Yeni şifre', resetForm(token));
    },
  );

  app.post(
    '/user/reset/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'password__verify'],
          properties: { token: text(200), password: text(1000), password__verify: text(1000) },
        },
      },
    },
    async (request, reply) => {
      const { token, password, password__verify } = request.body as Record<
        'token' | 'password' | 'password__verify',
        string
      >;
      // The token is checked before the password, so that hashing is spent only on a live link.
      // The result is kept for comparison after the hash.
      const memberId = resets.memberOf(token);
      if (memberId === null) return expiredPage(reply);
      // Length is tested before equality and only one message is shown. The bounds are inclusive:
      // 6 and 256 characters pass, 5 and 257 do not.
      const problem =
        password.length < 6 || password.length > 256
          ? 'Şifre 6 ile 256 karakter arasında olmalıdır.'
          : password !== password__verify
            ? 'Şifreler eşleşmiyor.'
            : '';
      // The form comes back with the same token, which is still unspent, so the member can correct
      // the password without asking for a new link.
      if (problem)
        return sendPage(reply, 'Yeni şifre', resetForm(token, `<p>${escapeHtml(problem)}</p>`), 400);
      const hash = await hashPassword(password);
      const done = transaction(db, () => {
        // The token may have been used by a parallel request meanwhile.
        if (resets.memberOf(token) !== memberId) return false;
        // The password, the member's reset links and the sessions change together. Closing all the
        // links, not just this one, keeps an older mail from changing the password again, and
        // closing the sessions signs out whoever was using the old password.
        members.setPassword(memberId, hash);
        resets.closeAll(memberId);
        app.sessions.closeAll(memberId);
        return true;
      });
      if (!done) return expiredPage(reply);
      return sendPage(
        reply,
        'Şifre değiştirildi',
        '<h1>Şifreniz değiştirildi</h1><p>Uygulamada yeni şifrenizle giriş yapabilirsiniz. Açık oturumlarınız kapatıldı.</p>',
      );
    },
  );

  // ---- Profile and lists --------------------------------------------------------------

  app.get(
    '/user/data/:userid/:page',
    {
      schema: {
        params: {
          type: 'object',
          required: ['userid', 'page'],
          properties: { userid: digits(15), page: digits(6) },
        },
        response: {
          200: {
            type: 'object',
            required: ['profile', 'items'],
            properties: { profile: profileSchema, items: { type: 'array', items: itemCardSchema } },
          },
          400: errorSchema,
          401: errorSchema,
          404: errorSchema,
        },
      },
    },
    async (request) => {
      const params = request.params as { userid: string; page: string };
      // User id 0 stands for the signed-in member. For member 42, /user/data/0/1 and
      // /user/data/42/1 give the same answer, with own true in both; a visitor asking for 0 gets a
      // 401.
      let id = Number(params.userid);
      if (id === 0) {
        if (request.memberId === null) throw unauthorized();
        id = request.memberId;
      }
      // A visitor's memberId is null and never equals a number, so own stays false without a
      // separate test.
      const own = id === request.memberId;
      const member = members.byId(id);
      if (!member) throw notFound(T.memberNotFound);
      // The own flag goes to the ad list as well as the profile, so both halves of the reply are
      // built for the same viewer.
      return {
        profile: profileOf(member, own),
        items: members.items(id, own, Number(params.page), baseUrl),
      };
    },
  );

  function profileOf(m: MemberRow, own: boolean): Record<string, unknown> {
    // Memberships are not looked up for other members' profiles: the two flags are then 0 whatever
    // packages that member has.
    const summary = own ? memberships.summary(m.id) : { hasMembership: false, hasPromotion: false };
    const profile: Record<string, unknown> = {
      id: m.id,
      firstname: m.firstname,
      lastname: m.lastname,
      middlename: m.middlename,
      avatar: avatarUrl(baseUrl, m.avatar),
      can_edit: own ? 1 : 0,
      has_membership: summary.hasMembership ? 1 : 0,
      has_promotion: summary.hasPromotion ? 1 : 0,
      cb_ehirse: m.cb_ehirse,
      cb_le: m.cb_le,
      cb_websitesi: m.cb_websitesi,
      cb_addres: m.cb_addres,
      cb_sahibi: m.cb_sahibi,
    };
    // Contact details and the login name are for the member's own edit form only.
    if (own)
      Object.assign(profile, {
        cb_gsmno: m.cb_gsmno,
        cb_tel: m.cb_tel,
        username: m.username,
        email: m.email,
      });
    return profile;
  }

  app.get(
    '/user/memberships',
    {
      preHandler: requireMember,
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['name', 'price', 'total', 'available', 'expires_on'],
              properties: {
                name: { type: 'string' },
                price: { type: 'string' },
                total: { type: 'integer' },
                available: { type: 'integer' },
                expires_on: { type: 'string' },
              },
            },
          },
          401: errorSchema,
        },
      },
    },
    async (request) => memberships.active(memberOf(request)),
  );

  app.get(
    '/user/favourites/:page',
    {
      preHandler: requireMember,
      schema: {
        params: { type: 'object', required: ['page'], properties: { page: digits(6) } },
        response: { 200: { type: 'array', items: itemCardSchema }, ...memberOnlyErrors },
      },
    },
    async (request) =>
      favourites.page(memberOf(request), Number((request.params as { page: string }).page), baseUrl),
  );

  app.get(
    '/user/item/favourites/:id',
    {
      preHandler: requireMember,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: digits(15) } },
        response: {
          200: { type: 'string', enum: ['added', 'removed'] },
          ...memberOnlyErrors,
          404: errorSchema,
        },
      },
    },
    async (request, reply) => {
      // Each call flips the state and the reply tells the new one: the first request for an ad
      // answers added, the same request again answers removed.
      const me = memberOf(request);
      const itemId = Number((request.params as { id: string }).id);
      // The check applies to both directions, so an ad that is not published answers 404 even when
      // it is already among the favourites.
      if (!favourites.isPublished(itemId)) throw notFound(T.itemNotFound);
      const added = transaction(db, () => favourites.toggle(me, itemId));
      return sendJsonText(reply, added ? 'added' : 'removed');
    },
  );

  // ---- Messages and reports -----------------------------------------------------------

  app.post(
    '/user/item/contact',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'subject', 'message'],
          properties: { id: idSchema, phone: text(40), subject: text(200), message: text(5000) },
        },
        response: { 200: okSchema, ...memberOnlyErrors },
      },
    },
    async (request, reply) => {
      const me = memberOf(request);
      const body = request.body as { id: number | string; phone?: string; subject: string; message: string };
      // The contact screen shows a refusal's body as it is, so refusals go as plain text.
      if (body.subject.trim() === '') return plainRefusal(reply, 400, T.subjectRequired);
      if (body.message.trim() === '') return plainRefusal(reply, 400, T.messageRequired);
      // The id may be a number or digit text; Number() makes both the same, so 17 and "17" find
      // one ad.
      const item = itemWithOwner(db, Number(body.id));
      if (!item || !isPublished(item.status)) return plainRefusal(reply, 404, T.itemNotFound);
      if (item.ownerId === me) return plainRefusal(reply, 400, T.ownItem);
      // Counted after the checks above, so a blank message or a missing ad does not use up the
      // member's allowance of 20.
      const wait = contactByMember.retryAfterMs(String(me));
      if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);
      contactByMember.hit(String(me));

      const sender = members.byId(me)!;
      // The || and not ?? matters: a phone field of blanks trims to an empty string and still
      // falls back to the profile's number. If that is empty too, the phone line is left out of
      // the mail.
      const phone = body.phone?.trim() || sender.cb_gsmno;
      // The sender's address and phone are written into the body so that the owner can answer
      // directly. memberId is the owner who receives the mail; the sender is in senderId.
      outbox.add({
        kind: 'contact',
        senderId: me,
        recipient: item.ownerEmail,
        subject: `"${item.title}" ilanınız hakkında: ${body.subject}`,
        body: [
          `Merhaba ${item.ownerName},`,
          '',
          `Kestrova'daki "${item.title}" ilanınız (ilan no ${item.id}) için bir mesajınız var.`,
          '',
          `Gönderen: ${displayName(sender as unknown as Record<string, unknown>)}`,
          `E-posta: ${sender.email}`,
          ...(phone ? [`Telefon: ${phone}`] : []),
          '',
          body.message,
        ].join('\n'),
        itemId: item.id,
        memberId: item.ownerId,
      });
      return { error: 0, message: T.messageSent };
    },
  );

  /** Reports need no sign-in (the app offers them to visitors), so they are throttled per address. */
  function reportGate(
    request: FastifyRequest,
    reply: FastifyReply,
  ): { message: string; platform: string } | FastifyReply {
    // Returns either the cleaned report or a reply that has already been sent. Callers tell them
    // apart by the message key and must return the reply at once, or a second one would be sent.
    const wait = reportByAddress.retryAfterMs(request.ip);
    if (wait > 0) return tooMany(reply, wait, T.tooManyRequests, true);
    // Unlike the contact route, the hit is taken before the message is checked, so refused reports
    // count as well.
    reportByAddress.hit(request.ip);
    const body = request.body as { message: string; platform?: string };
    const message = body.message.trim();
    if (message === '' || message.length > 500) return plainRefusal(reply, 400, T.reasonRequired);
    return { message, platform: (body.platform ?? '').trim().toLowerCase() };
  }

  const reporterLine = (request: FastifyRequest, platform: string) => {
    // A report from someone signed in names the account; a visitor, or a session whose member is
    // gone, is written as not signed in.
    const reporter = request.memberId === null ? null : members.byId(request.memberId);
    return [
      `Bildiren: ${reporter ? `${reporter.username} <${reporter.email}>` : 'giriş yapmamış ziyaretçi'}`,
      `Platform: ${platform || 'bilinmiyor'}`,
    ];
  };
  // A known code becomes its text for staff and anything else passes through as typed. The mails
  // show both, so spam reads "Spam (spam)", and a free text appears twice.
  const reasonText = (message: string) => REPORT_REASONS[message] ?? message;
  const reportResponse = { 200: okSchema, 400: errorSchema };

  app.post(
    '/user/item/report',
    { schema: { body: reportBodySchema, response: reportResponse } },
    async (request, reply) => {
      const gate = reportGate(request, reply);
      if (!('message' in gate)) return gate;
      const item = itemWithOwner(db, Number((request.body as { id: number | string }).id));
      // Drafts are answered as if they did not exist. Other statuses can be reported, including
      // ads no longer published, which is wider than the contact route allows.
      if (!item || item.status === 'draft') return plainRefusal(reply, 404, T.itemNotFound);
      // memberId is the ad's owner, the one the report is about; the reporter, if signed in, is in
      // senderId, which is null for a visitor.
      outbox.add({
        kind: 'item_report',
        senderId: request.memberId,
        recipient: STAFF_ADDRESS,
        subject: `İlan şikayeti: ${reasonText(gate.message)} — #${item.id} ${item.title}`,
        body: [
          `İlan: #${item.id} ${item.title}`,
          `İlan sahibi: ${item.ownerName} <${item.ownerEmail}>`,
          `Neden: ${reasonText(gate.message)} (${gate.message})`,
          ...reporterLine(request, gate.platform),
        ].join('\n'),
        itemId: item.id,
        memberId: item.ownerId,
        platform: gate.platform,
      });
      return { error: 0, message: T.reported };
    },
  );

  app.post(
    '/user/report',
    { schema: { body: reportBodySchema, response: reportResponse } },
    async (request, reply) => {
      const gate = reportGate(request, reply);
      if (!('message' in gate)) return gate;
      const target = members.byId(Number((request.body as { id: number | string }).id));
      if (!target) return plainRefusal(reply, 404, T.memberNotFound);
      // A visitor's null never equals an id, so the self-report test affects signed-in members
      // alone.
      if (target.id === request.memberId) return plainRefusal(reply, 400, T.reportSelf);
      const name = displayName(target as unknown as Record<string, unknown>);
      outbox.add({
        kind: 'user_report',
        senderId: request.memberId,
        recipient: STAFF_ADDRESS,
        subject: `Üye şikayeti: ${reasonText(gate.message)} — #${target.id} ${name}`,
        body: [
          `Üye: #${target.id} ${name} (${target.username} <${target.email}>)`,
          `Neden: ${reasonText(gate.message)} (${gate.message})`,
          ...reporterLine(request, gate.platform),
        ].join('\n'),
        memberId: target.id,
        platform: gate.platform,
      });
      return { error: 0, message: T.reported };
    },
  );
}

// ---------------------------------------------------------------------------------------

const FIELD_LABELS: Partial<Record<string, string>> = {
  firstname: 'Yetkili kişinin adı',
  lastname: 'Yetkili kişinin soyadı',
  password__verify: 'Şifre (tekrar)',
};
/**
 * These tables stand below the function that reads them. That works because the prepare handler
 * reads them on a request, after the module has finished loading; using them at the top level
 * above this point would throw.
 */
const FIELD_TYPES: Partial<Record<string, string>> = {
  cb_gsmno: 'tel',
  cb_ehirse: 'select',
  cb_websitesi: 'url',
  cb_addres: 'textarea',
  cb_sahibi: 'select',
  cb_tel: 'tel',
  email: 'email',
  password: 'password',
  password__verify: 'password',
};
const FIELD_PLACEHOLDERS: Partial<Record<string, string>> = {
  firstname: 'Ahmet',
  lastname: 'Yılmaz',
  middlename: 'Yılmaz Ticaret Ltd. Şti.',
  cb_gsmno: '05321234567',
  cb_websitesi: 'https://www.firmaniz.com.tr',
  username: 'yilmazticaret',
  email: 'ornek@firmaniz.com.tr',
};

/** The form as sent; absent keys are empty at sign-up and keep the stored value in a profile. */
function accountInput(body: AccountBody, stored: MemberRow | null): AccountInput {
  // An empty string counts as sent, so a profile form can clear a field by sending "" while
  // leaving the key out keeps the stored text. Values that are not strings are treated as absent.
  const value = (key: string, fallback: string) => {
    const v = body[key];
    return typeof v === 'string' ? v : fallback;
  };
  const account = Object.fromEntries(
    ACCOUNT_FIELDS.map((f) => [f, value(f, stored ? stored[f] : '')]),
  ) as Record<(typeof ACCOUNT_FIELDS)[number], string>;
  // Whatever spelling of the login name came in, the stored one wins for an existing member.
  if (stored) account.username = stored.username;
  // The passwords fall back to empty in both modes, never to anything stored, which is what lets
  // the profile route read an empty password as no change.
  return { ...account, password: value('password', ''), password__verify: value('password__verify', '') };
}

/**
 * Compares strictly, so just the number 1, the text "1" and true count as consent; "true", "on"
 * and 2 do not.
 */
function isAccepted(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

function isPublished(status: string): boolean {
  // The cast widens the list's type, since includes on a tuple of literals does not accept an
  // ordinary string.
  return (PUBLISHED_STATUSES as readonly string[]).includes(status);
}

/** The multipart parser's refusals, in the interface's own words. */
function uploadError(err: unknown): unknown {
  // A thrown value can be anything, null included, so the code is read through optional chaining.
  // The function returns the error to use and leaves the throwing to the caller.
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, 'file_too_large', T.fileTooLarge);
    case 'FST_FILES_LIMIT':
      return badRequest(T.tooManyFiles, 'too_many_files');
    // Too many parts, too many fields and a forbidden field name share one answer.
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return badRequest(T.tooManyParts, 'too_many_parts');
    default: {
      // Everything else the parser throws is a broken body (cut short, bad boundary...).
      const status = (err as { statusCode?: unknown } | null)?.statusCode;
      // Errors that already carry a 4xx status pass through unchanged. The rest, such as a body
      // cut off midway with no status, becomes a 400, so a broken request is not reported as a
      // server failure.
      if (typeof status === 'number' && status >= 400 && status < 500) return err;
      return badRequest(T.badMultipart, 'invalid_multipart');
    }
  }
}
