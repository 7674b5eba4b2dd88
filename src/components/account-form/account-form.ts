import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { EMAIL_PATTERN, onTidied } from '../../core/form-rules';
import type { NavService } from '../../services/nav';
import {
  ACCOUNT_FIELDS,
  ACCOUNT_TIDY,
  type AccountField,
  type AccountForm,
  type AccountFormOptions,
} from '../../providers/user.service';

/** Registration checks every field; the profile leaves the login name alone and the password optional. */
export type AccountMode = 'signup' | 'profile';

export type AccountFormGroup = FormGroup<Record<AccountField | 'avatar', FormControl<string>>>;

/** An error of a field and the message it shows; `suffix` follows the looked-up text. */
export interface FieldMessage {
  error: 'required' | 'minlength' | 'maxlength' | 'pattern' | 'exists' | 'mismatch';
  key: string;
  suffix?: string;
}

/** How one field of the account form is shown. */
export interface FieldView {
  key: AccountField;
  label: string;
  /** Whether the label is followed by a colon. */
  colon?: boolean;
  control: 'text' | 'select' | 'textarea' | 'tel' | 'email' | 'password';
  /** An example value, not a text of the app. */
  placeholder?: string;
  /** The choice list of a select, from the loaded options. */
  options?: 'cb_ehirse' | 'cb_sahibi';
  /** The most characters the field takes: the server's maximum (a phone's leaves room for separators). */
  limit?: number;
  messages: FieldMessage[];
}

/** Room for the separators of a phone number of 11 digits, which are dropped before it is sent. */
const PHONE_LIMIT = 20;

const required: FieldMessage = { error: 'required', key: 'FIELD_REQUIRED_MESSAGE' };
const min = (n: number): FieldMessage =>
  n === 6
    ? { error: 'minlength', key: 'MINIMUM_LENGTH_IS_6' }
    : { error: 'minlength', key: 'MINIMUM_LENGTH_IS', suffix: ` ${n}!` };
const max = (n: number): FieldMessage =>
  n === 25
    ? { error: 'maxlength', key: 'MAXIMUM_LENGTH_IS_25' }
    : { error: 'maxlength', key: 'MAXIMUM_LENGTH_IS', suffix: ` ${n}!` };

/** The company's fields, the same on both screens and in this order. */
export const COMPANY_FIELDS: readonly FieldView[] = [
  {
    key: 'firstname',
    label: 'FIRST_NAME',
    colon: true,
    control: 'text',
    placeholder: 'Ahmet',
    limit: 25,
    messages: [required, min(3), max(25)],
  },
  {
    key: 'lastname',
    label: 'LAST_NAME',
    colon: true,
    control: 'text',
    placeholder: 'Yılmaz',
    limit: 50,
    messages: [required],
  },
  { key: 'middlename', label: 'MIDDLE_NAME', colon: true, control: 'text', limit: 100, messages: [] },
  {
    key: 'cb_gsmno',
    label: 'GSM_NO',
    control: 'tel',
    limit: PHONE_LIMIT,
    messages: [required, min(11), max(11)],
  },
  { key: 'cb_ehirse', label: 'SELECT_CITY', control: 'select', options: 'cb_ehirse', messages: [required] },
  { key: 'cb_le', label: 'DISTRICT', control: 'text', limit: 100, messages: [required, min(5)] },
  { key: 'cb_websitesi', label: 'WEBSITE', control: 'text', limit: 255, messages: [] },
  { key: 'cb_addres', label: 'ADDRESS', control: 'textarea', limit: 500, messages: [required] },
  { key: 'cb_sahibi', label: 'OWNER', control: 'select', options: 'cb_sahibi', messages: [required] },
  { key: 'cb_tel', label: 'TELEPHONE', control: 'tel', limit: PHONE_LIMIT, messages: [max(11)] },
];

export const EMAIL_FIELD: FieldView = {
  key: 'email',
  label: 'EMAIL_ADDRESS',
  colon: true,
  control: 'email',
  placeholder: 'ornek@firma.com.tr',
  limit: 254,
  messages: [
    required,
    { error: 'pattern', key: 'INVALID_EMAIL_ADDRESS' },
    { error: 'exists', key: 'EMAIL_ADDRESS_EXISTS' },
  ],
};

/** The registration's own fields after the company's. */
export const SIGNUP_FIELDS: readonly FieldView[] = [
  {
    key: 'username',
    label: 'USERNAME',
    control: 'text',
    placeholder: 'ornekfirma',
    limit: 25,
    messages: [required, min(6), max(25), { error: 'exists', key: 'USERNAME_EXISTS' }],
  },
  EMAIL_FIELD,
  {
    key: 'password',
    label: 'PASSWORD',
    colon: true,
    control: 'password',
    limit: 256,
    messages: [required, min(6)],
  },
  {
    key: 'password__verify',
    label: 'CONFIRM_PASSWORD',
    colon: true,
    control: 'password',
    limit: 256,
    messages: [required, { error: 'mismatch', key: 'PASSWORDS_DO_NOT_MATCH' }],
  },
];

/** The profile's password fields, shown on request. */
export const PROFILE_PASSWORD_FIELDS: readonly FieldView[] = [
  { key: 'password', label: 'PASSWORD', colon: true, control: 'password', limit: 256, messages: [min(6)] },
  {
    key: 'password__verify',
    label: 'CONFIRM_PASSWORD',
    colon: true,
    control: 'password',
    limit: 256,
    messages: [{ error: 'mismatch', key: 'PASSWORDS_DO_NOT_MATCH' }],
  },
];

function rules(mode: AccountMode): Partial<Record<AccountField, ValidatorFn[]>> {
  const { required: req, minLength, maxLength } = Validators;
  return {
    firstname: [req, minLength(3), maxLength(25)],
    lastname: [req],
    cb_gsmno: [req, minLength(11), maxLength(11)],
    cb_ehirse: [req],
    cb_le: [req, minLength(5)],
    cb_addres: [req],
    cb_sahibi: [req],
    cb_tel: [maxLength(11)],
    email: [req, Validators.pattern(EMAIL_PATTERN)],
    ...(mode === 'signup'
      ? {
          username: [req, minLength(6), maxLength(25)],
          password: [req, minLength(6)],
          password__verify: [req],
        }
      : { password: [minLength(6)] }),
  };
}

/**
 * The account form of a screen, every field holding text; the rules read a value as it is
 * sent (`ACCOUNT_TIDY`). `initial` fills it (the member's record on the profile screen); a field it lacks starts without a value, so that it is
 * left out of the request unless the member types into it. `passwordsEqual` is the form
 * rule that marks the whole form `mismatch`.
 */
export function buildAccountForm(
  mode: AccountMode,
  passwordsEqual: ValidatorFn,
  initial: Partial<AccountForm> = {},
): AccountFormGroup {
  const ruleset = rules(mode);
  const controls = {} as Record<AccountField | 'avatar', FormControl<string>>;
  for (const key of [...ACCOUNT_FIELDS, 'avatar'] as const) {
    // A value the record lacks is held as null, which the request leaves out.
    const starts =
      mode === 'signup' || key === 'password' || key === 'password__verify' || key === 'avatar__choice';
    const start = starts ? '' : ((initial[key] ?? null) as string);
    const keyRules = ruleset[key as AccountField] ?? [];
    const tidy = ACCOUNT_TIDY[key as AccountField];
    controls[key] = new FormControl<string>(start, {
      nonNullable: true,
      validators: tidy ? onTidied(tidy, keyRules) : keyRules,
    });
  }
  return new FormGroup(controls, { validators: passwordsEqual });
}

/** Whether a field's message shows now: see the message rules of the account screens. */
export function messageShows(
  form: AccountFormGroup,
  key: AccountField,
  error: FieldMessage['error'],
  submitted: boolean,
): boolean {
  const control = form.controls[key];
  switch (error) {
    case 'required':
    case 'exists':
      return control.hasError(error) && (control.dirty || submitted);
    case 'mismatch':
      return form.hasError('mismatch') && control.touched;
    default:
      return control.hasError(error) && control.touched;
  }
}

/**
 * Marks a field as taken on the server: the mark stands in for its other errors until its
 * value changes, when the field's own rules apply again.
 */
export function markExists(form: AccountFormGroup, key: AccountField): void {
  const control = form.controls[key];
  control.setValue('');
  control.setErrors({ exists: true });
}

/** Empties both password fields. */
export function clearPasswords(form: AccountFormGroup): void {
  form.controls.password.setValue('');
  form.controls.password__verify.setValue('');
}

/**
 * The company logo choice. The screen acts when the chooser closes, not when the value
 * changes: confirming "upload" or "gallery", even unchanged, opens its modal; cancelling
 * opens nothing. A modal's picture becomes the form's `avatar`; an empty answer leaves it.
 */
export class AvatarChoice {
  /** Cleared by a cancelled chooser until the chooser has closed. */
  imageTypeSelected = true;

  constructor(
    private readonly nav: Pick<NavService, 'modal'>,
    private readonly form: AccountFormGroup,
    private readonly options: () => AccountFormOptions,
  ) {}

  onImageTypeCancel(): void {
    this.imageTypeSelected = false;
  }

  /** Runs whenever the chooser closes, however. */
  onImageTypeSelect(): void {
    const choice = this.form.controls.avatar__choice.value;
    if (this.imageTypeSelected && choice === 'upload') void this.uploadImage();
    else if (this.imageTypeSelected && choice === 'gallery') void this.galleryImage();
    this.imageTypeSelected = true;
  }

  async uploadImage(): Promise<void> {
    this.take(await this.nav.modal<unknown>('upload', { id: 0 }));
  }

  async galleryImage(): Promise<void> {
    this.take(await this.nav.modal<unknown>('gallery', { images: this.options().images }));
  }

  private take(result: unknown): void {
    if (typeof result === 'string' && result !== '') this.form.controls.avatar.setValue(result);
  }
}
