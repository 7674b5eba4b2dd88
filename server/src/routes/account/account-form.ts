import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { transaction } from '../../db/database.ts';
import { unauthorized } from '../../lib/errors.ts';
import { mediaUrl } from '../../lib/media.ts';
import { networkOf } from '../../lib/network.ts';
import { hashPassword, isBusy } from '../../lib/password.ts';
import { requireMember, memberOf } from '../../plugins/auth.ts';
import { FIELD_RULES, checkAccount, type AccountInput, type Refusal } from '../../lib/account-rules.ts';
import type { MemberRow } from '../../repositories/members.ts';
import { STARTER_PACKAGE } from '../../repositories/memberships.ts';
import {
  ACCOUNT_FIELDS,
  AccountBody,
  AccountFormReply,
  type AccountField,
  type FieldDescriptor,
} from '../../schemas/account.ts';
import { ErrorReply, FormReply } from '../../schemas/common.ts';
import { discardAvatar, resolveAvatar } from './avatar.ts';
import { retryAfterSeconds, waitInWords } from '../../lib/throttle.ts';
import { SharedThrottle } from '../../lib/limits.ts';
import { SHARED_TEXTS, WINDOW, accountChangeNotice, memberOnlyErrors, refusalReply } from './shared.ts';

const T = {
  ...SHARED_TEXTS,
  accountCreated: 'Hesabınız oluşturuldu. Kullanıcı adınız ve şifrenizle giriş yapabilirsiniz.',
  profileUpdated:
    'Profiliniz güncellendi. Güvenliğiniz için oturumunuz kapatıldı; lütfen yeniden giriş yapın.',
  usernameExists: 'Bu kullanıcı adı zaten kullanılıyor.',
  emailExists: 'Bu e-posta adresiyle kayıtlı bir üye zaten var.',
  usernameLocked: 'Kullanıcı adı değiştirilemez.',
  termsNotAccepted: 'Devam etmek için kullanım koşullarını kabul etmelisiniz.',
  tooManyAccounts: (wait: string) =>
    `Bu bağlantıdan çok fazla hesap açıldı. Lütfen ${wait} sonra yeniden deneyin.`,
  tooManyPasswordChanges: (wait: string) =>
    `Şifre çok sık değiştirildi. Lütfen ${wait} sonra yeniden deneyin.`,
} as const;

/** The account form: its fields, sign-up, and the member's own profile edit. */
export default async function accountFormRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { baseUrl } = app.config;
  const { members, memberForm: form, memberAvatars: avatars, memberships, outbox } = app.repos;
  // Accounts opened from one client network; the form's own refusals do not count.
  const accountsByNetwork = new SharedThrottle(app.limits, 'signup.network', {
    kind: 'attempts',
    limit: 5,
    windowMs: 60 * 60_000,
  });
  // Each new password costs a hash, and the hashes are few: one session, or one network,
  // must not be able to queue enough of them to keep everybody else's sign-in waiting.
  const passwordChangesByMember = new SharedThrottle(app.limits, 'password.member', {
    kind: 'attempts',
    limit: 3,
    windowMs: WINDOW,
  });
  const passwordChangesByNetwork = new SharedThrottle(app.limits, 'password.network', {
    kind: 'attempts',
    limit: 10,
    windowMs: WINDOW,
  });

  /**
   * The hash of a member's new password, or the form's refusal when the member or the
   * network changes passwords too often. The hash waits for its turn only as long as the
   * session lives: a save that ends the session ends the others' waits at once (401).
   */
  async function newPasswordHash(
    request: FastifyRequest,
    reply: FastifyReply,
    memberId: number,
    password: string,
  ): Promise<string | ReturnType<typeof refusalReply>> {
    if (!app.sessions.isOpen(request.sessionHash ?? '')) throw unauthorized();
    const member = String(memberId);
    const network = networkOf(request.ip);
    const counted = [passwordChangesByMember.at(member), passwordChangesByNetwork.at(network)];
    const { wait } = await app.limits.attempt(counted);
    if (wait > 0) {
      reply.header('Retry-After', String(retryAfterSeconds(wait)));
      return refusalReply({
        code: 'too_many_password_changes',
        message: T.tooManyPasswordChanges(waitInWords(wait)),
        field: 'password',
      });
    }
    try {
      return await app.sessions.whileOpen(memberId, (signal) => hashPassword(password, signal));
    } catch (err) {
      // Nothing was hashed: the try does not count.
      if (isBusy(err)) await app.limits.release(counted);
      throw err;
    }
  }

  app.get('/user/cbregister/prepare', { schema: { response: { 200: AccountFormReply } } }, async () => {
    const descriptors: FieldDescriptor[] = FIELD_RULES.map((rule) => ({
      name: rule.key,
      label: FIELD_LABELS[rule.key] ?? rule.label,
      type: FIELD_TYPES[rule.key] ?? 'text',
      required: rule.required,
      ...(rule.min !== undefined ? { minlength: rule.min } : {}),
      maxlength: rule.max,
      ...(FIELD_PLACEHOLDERS[rule.key] ? { placeholder: FIELD_PLACEHOLDERS[rule.key] } : {}),
    }));
    const byName = (name: string) => descriptors.find((d) => d.name === name)!;
    byName('cb_ehirse').custom = form.cities();
    byName('cb_sahibi').custom = form.owners();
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
  });

  app.post(
    '/user/cbregister',
    {
      schema: {
        body: AccountBody,
        response: { 200: FormReply, 400: ErrorReply, 429: ErrorReply, 503: ErrorReply },
      },
      // Room for a member correcting the form a few times, not for a script.
      config: { rateLimit: { max: 30, timeWindow: WINDOW } },
    },
    async (request, reply) => {
      const { body } = request;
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
      const avatar = resolveAvatar(app, body, '', null);
      if ('code' in avatar) return refusalReply(avatar);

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
      const network = networkOf(request.ip);
      // Counted before the slow hash, so that a burst sent side by side cannot all pass the
      // count before the first account is made; a sign-up that makes none gives it back.
      const wait = await accountsByNetwork.attempt(network);
      if (wait > 0) {
        // A refusal of the form like the others, which the app shows as it comes.
        reply.header('Retry-After', String(retryAfterSeconds(wait)));
        return refusalReply({ code: 'too_many_accounts', message: T.tooManyAccounts(waitInWords(wait)) });
      }
      let made = false;
      try {
        const hash = await hashPassword(input.password);
        const late = transaction(db, () => {
          const found = conflict();
          if (found) return found;
          const id = members.create(input, hash, avatar.avatar);
          if (avatar.claim) avatars.claim(avatar.claim);
          memberships.grantStarter(id);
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
              `Başlangıç olarak ${STARTER_PACKAGE.days} gün geçerli ${STARTER_PACKAGE.submissions} ücretsiz ilan hakkınız var.`,
            ].join('\n'),
            memberId: id,
          });
          return null;
        });
        if (late) return refusalReply(late);
        made = true;
      } finally {
        if (!made) await accountsByNetwork.release(network);
      }
      return { error: 0, message: T.accountCreated };
    },
  );

  app.post(
    '/user/cbprofile',
    {
      preHandler: requireMember,
      schema: { body: AccountBody, response: { 200: FormReply, ...memberOnlyErrors, 503: ErrorReply } },
    },
    async (request, reply) => {
      const id = memberOf(request);
      const me = members.byId(id);
      if (!me) throw unauthorized();
      const { body } = request;
      const sent = body['username'];
      if (sent !== undefined && sent.trim().toLowerCase() !== me.username.toLowerCase()) {
        return refusalReply({ code: 'username_locked', message: T.usernameLocked, field: 'username' });
      }
      const input = accountInput(body, me);
      const refusal = checkAccount(input, 'profile', form);
      if (refusal) return refusalReply(refusal);
      const avatar = resolveAvatar(app, body, me.avatar, id);
      if ('code' in avatar) return refusalReply(avatar);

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
      const hash = input.password ? await newPasswordHash(request, reply, id, input.password) : null;
      if (hash !== null && typeof hash !== 'string') return hash;
      const late = transaction(db, () => {
        // Another save of the same session may have ended it meanwhile: requests that had
        // passed the session check must not go on after that.
        if (!app.sessions.isOpen(request.sessionHash ?? '')) throw unauthorized();
        const found = conflict();
        if (found) return found;
        members.update(id, input, avatar.avatar, hash);
        if (avatar.claim) avatars.claim(avatar.claim);
        const email = members.byId(id)!.email;
        if (hash !== null || email !== me.email) {
          outbox.add(
            accountChangeNotice(
              me,
              { password: hash !== null, email: email !== me.email ? email : null },
              new Date(),
            ),
          );
        }
        // The app signs out after every update and tells the member it does so for security;
        // ending the sessions here makes that true on every device, and leaves no token alive
        // that the app has already thrown away.
        app.sessions.closeAll(id);
        return null;
      });
      if (late) return refusalReply(late);
      if (avatar.avatar !== me.avatar) await discardAvatar(app, me.avatar, id);
      return { error: 0, message: T.profileUpdated };
    },
  );
}

/**
 * Overrides keyed by field name; a field not listed keeps the label from its rule. The handler
 * reads these maps per request, so declaring them below the function is fine.
 */
const FIELD_LABELS: Partial<Record<string, string>> = {
  firstname: 'Yetkili kişinin adı',
  lastname: 'Yetkili kişinin soyadı',
  password__verify: 'Şifre (tekrar)',
};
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
  // Only a missing or non-string value falls back. An empty string counts as sent: with 'Yılmaz'
  // stored, leaving lastname out keeps 'Yılmaz', while sending '' passes '' on to the rule check.
  const value = (key: AccountField | 'password' | 'password__verify', fallback: string) => {
    const v = body[key];
    return typeof v === 'string' ? v : fallback;
  };
  const account = Object.fromEntries(
    ACCOUNT_FIELDS.map((f) => [f, value(f, stored ? stored[f] : '')]),
  ) as Record<(typeof ACCOUNT_FIELDS)[number], string>;
  // Puts the stored spelling back, so a username sent with different casing or spaces never
  // reaches the update.
  if (stored) account.username = stored.username;
  // Passwords fall back to '' even in a profile edit, which the profile handler reads as keeping
  // the current one.
  return { ...account, password: value('password', ''), password__verify: value('password__verify', '') };
}

function isAccepted(v: unknown): boolean {
  // Strict comparisons, so other truthy values such as 'true' or 'on' do not count as consent, nor
  // does a missing value.
  return v === 1 || v === '1' || v === true;
}
