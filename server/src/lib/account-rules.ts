import type { AccountField } from '../schemas/account.ts';

type AccountRecord = Record<AccountField, string>;

/** The look-ups the rules need: the select fields' choices. */
export interface FormChoices {
  isCity(value: string): boolean;
  isOwner(value: string): boolean;
}

/** A refused account form: what the app shows (message) and acts on (code). */
export interface Refusal {
  code: string;
  message: string;
  /** The field to correct, when there is one. */
  field?: string;
}

export interface AccountInput extends AccountRecord {
  password: string;
  password__verify: string;
}

export type FormMode = 'signup' | 'profile';

interface FieldRule {
  key: AccountField | 'password' | 'password__verify';
  label: string;
  required: boolean;
  min?: number;
  max: number;
}

/**
 * The form's rules as the app applies them, with upper bounds added where the app has
 * none. Lengths count UTF-16 units, as the app's form checks do. The district is the one
 * deliberate difference: real districts such as "Of" or "Şile" are shorter than the app's
 * minimum of 5.
 */
export const FIELD_RULES: readonly FieldRule[] = [
  { key: 'firstname', label: 'Ad', required: true, min: 3, max: 25 },
  { key: 'lastname', label: 'Soyad', required: true, max: 50 },
  { key: 'middlename', label: 'Firma adı', required: false, max: 100 },
  { key: 'cb_gsmno', label: 'GSM numarası', required: true, min: 11, max: 11 },
  { key: 'cb_ehirse', label: 'Şehir', required: true, max: 100 },
  { key: 'cb_le', label: 'İlçe', required: true, min: 2, max: 100 },
  { key: 'cb_websitesi', label: 'Web sitesi', required: false, max: 255 },
  { key: 'cb_addres', label: 'Adres', required: true, max: 500 },
  { key: 'cb_sahibi', label: 'Sahibi', required: true, max: 100 },
  { key: 'cb_tel', label: 'Telefon', required: false, max: 11 },
  { key: 'username', label: 'Kullanıcı adı', required: true, min: 6, max: 25 },
  { key: 'email', label: 'E-posta adresi', required: true, max: 254 },
  { key: 'password', label: 'Şifre', required: true, min: 6, max: 256 },
  { key: 'password__verify', label: 'Şifre tekrarı', required: true, max: 256 },
];

/**
 * The app's e-mail pattern with the dot after the domain's first part taken literally (the
 * app's own pattern lets any character stand there, so "a@bxc" would pass).
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

// Login names may not look like an e-mail address (sign-in accepts either) nor carry spaces,
// which sign-in trims away.
const USERNAME_PATTERN = /^[^\s@\p{Cc}\p{Cf}]+$/u;

const refuse = (code: string, message: string, field?: string): Refusal => ({ code, message, field });

/**
 * Checks an account form; returns the first refusal in the form's field order, or null.
 * On success the web site in `input` is normalised in place (scheme added when missing).
 */
export function checkAccount(input: AccountInput, mode: FormMode, form: FormChoices): Refusal | null {
  for (const rule of FIELD_RULES) {
    // The login name is fixed once the account exists; a new password is optional.
    if (mode === 'profile' && rule.key === 'username') continue;
    const value = input[rule.key];
    const required = rule.required && !(mode === 'profile' && rule.key.startsWith('password'));
    if (value === '') {
      if (required) return refuse('field_required', `${rule.label} alanı zorunludur.`, rule.key);
      continue;
    }
    if (rule.min !== undefined && value.length < rule.min) {
      return refuse('too_short', `${rule.label} en az ${rule.min} karakter olmalıdır.`, rule.key);
    }
    if (value.length > rule.max) {
      return refuse('too_long', `${rule.label} en fazla ${rule.max} karakter olabilir.`, rule.key);
    }
  }
  if (mode === 'signup' && !USERNAME_PATTERN.test(input.username)) {
    return refuse('invalid_username', 'Kullanıcı adı boşluk ve @ işareti içeremez.', 'username');
  }
  if (!EMAIL_PATTERN.test(input.email)) {
    return refuse('invalid_email', 'Geçerli bir e-posta adresi girin.', 'email');
  }
  if (!form.isCity(input.cb_ehirse)) {
    return refuse('invalid_city', 'Listeden bir şehir seçin.', 'cb_ehirse');
  }
  if (!form.isOwner(input.cb_sahibi)) {
    return refuse('invalid_owner', 'Listeden bir sahiplik seçeneği seçin.', 'cb_sahibi');
  }
  if (input.cb_websitesi !== '') {
    const site = normaliseWebsite(input.cb_websitesi);
    if (site === null) {
      return refuse(
        'invalid_website',
        'Web sitesi http:// veya https:// ile başlayan geçerli bir adres olmalıdır.',
        'cb_websitesi',
      );
    }
    input.cb_websitesi = site;
  }
  if (input.password !== input.password__verify) {
    return refuse('password_mismatch', 'Şifreler eşleşmiyor.', 'password__verify');
  }
  return null;
}

/**
 * A web site as an absolute http(s) address; "www.firma.com.tr" gains "http://". Null for
 * anything else (other schemes, credentials, hosts without a dot).
 */
export function normaliseWebsite(text: string): string | null {
  const candidate = text.includes('://') ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || !url.hostname.includes('.') || url.hostname.endsWith('.')) return null;
  const bare = url.pathname === '/' && !url.search && !url.hash;
  const result = bare ? url.href.slice(0, -1) : url.href;
  return result.length <= 255 ? result : null;
}
