import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  runInInjectionContext,
  signal,
  type OnInit,
} from '@angular/core';
import { failureText } from '../../core/errors';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { openOutline, trash } from 'ionicons/icons';
import { watchForm } from '../../core/form-rules';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { MEMBER_PAGES } from '../../services/member-pages';
import { NavService } from '../../services/nav';
import { AccountField } from '../../components/account-form/account-field';
import {
  AvatarChoice,
  COMPANY_FIELDS,
  EMAIL_FIELD,
  PROFILE_PASSWORD_FIELDS,
  buildAccountForm,
  clearPasswords,
  markExists,
  type AccountFormGroup,
} from '../../components/account-form/account-form';
import { AvatarField, type AvatarEntry } from '../../components/account-form/avatar-field';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { ApiError } from '../../core/errors';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import {
  EMPTY_ACCOUNT_OPTIONS,
  PROFILE_FIELDS,
  UserService,
  isRefusal,
  readAccountOptions,
  type AccountForm,
  type AccountFormOptions,
  type AccountReply,
} from '../../providers/user.service';

// Two of the entries are fixed Turkish texts, shown as they are in every language.
const AVATAR_ENTRIES: readonly AvatarEntry[] = [
  { value: '', text: 'Görselde bir değişiklik yapılmadı' },
  { value: 'upload', key: 'UPLOAD' },
  { value: 'gallery', key: 'GALLERY' },
  { value: 'delete', text: 'Görseli Sil' },
];

/** What of the member's record fills the form. */
const RECORD_FIELDS = [...PROFILE_FIELDS, 'avatar'] as const;

/** The member's record as the profile screen shows it; only the account fields are read. */
export type ProfileRecord = Partial<Record<(typeof RECORD_FIELDS)[number], unknown>>;

/** The record's values as the form holds them: texts, with numbers written out. */
function formValues(user: ProfileRecord | undefined): Partial<AccountForm> {
  // A value that is neither text nor number leaves its key out instead of storing an empty text. A
  // record of { username: 'ali', avatar: null } gives { username: 'ali' }, and a numeric 0 becomes
  // '0'. Without a record the result is an empty object.
  const values: Partial<AccountForm> = {};
  for (const key of RECORD_FIELDS) {
    const value = user?.[key];
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number') values[key] = String(value);
  }
  return values;
}

/** Lets the signed-in member change the account record; every update ends signed out. */
@Component({
  selector: 'app-profile-edit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountField,
    AvatarField,
    BackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './profile-edit-page.html',
  styleUrl: './profile-edit-page.scss',
})
export class ProfileEditPage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly pages = inject(MEMBER_PAGES);

  /** The member's record from the profile screen. */
  readonly user = input<ProfileRecord>();

  protected readonly companyFields = COMPANY_FIELDS;
  protected readonly emailField = EMAIL_FIELD;
  protected readonly passwordFields = PROFILE_PASSWORD_FIELDS;
  protected readonly avatarEntries = AVATAR_ENTRIES;

  /**
   * Raised once by load and not lowered again in this class.
   */
  readonly ready = signal(false);
  readonly submitted = signal(false);
  readonly updatePassword = signal(false);
  readonly data = signal<AccountFormOptions>(EMPTY_ACCOUNT_OPTIONS);

  /** Built once the inputs are in, from the member's record. */
  profileForm!: AccountFormGroup;
  /**
   * Unset until ngOnInit has run, like the form and the avatar choice, so nothing may read it in
   * the constructor.
   */
  protected formState!: () => unknown;
  avatar!: AvatarChoice;

  /**
   * Follows the record, not the form: typing in the form leaves it unchanged.
   */
  protected readonly username = computed(() => formValues(this.user()).username ?? '');

  constructor() {
    addIcons({ openOutline, trash });
  }

  ngOnInit(): void {
    // The record is read once here, as inputs are not yet set in the constructor. A later change
    // of the user input does not refill the form.
    this.profileForm = buildAccountForm(
      'profile',
      this.helper.equalValidator('password', 'password__verify'),
      formValues(this.user()),
    );
    this.formState = runInInjectionContext(this.injector, () => watchForm(this.profileForm));
    // The lists go in as a function because they are still empty at this point; each call reads
    // what load has stored by then.
    this.avatar = new AvatarChoice(this.nav, this.profileForm, () => this.data());
    // Not awaited, so the page can render meanwhile; load catches its own errors, which keeps this
    // from becoming an unhandled rejection.
    void this.load();
  }

  /** Loads the choice lists once; a failure leaves the form hidden. */
  private async load(): Promise<void> {
    try {
      const answer = await this.loading.withLoading(() => this.userService.prepareSignupData());
      this.data.update((earlier) => readAccountOptions(answer, earlier));
      // Set after the lists are stored, so whoever sees ready as true also finds the loaded
      // options.
      this.ready.set(true);
    } catch (err) {
      console.warn('the account form could not be prepared', err);
    }
  }

  /** Shows or hides the password fields; hidden, they keep their values and are sent. */
  togglePasswordFields(): void {
    this.updatePassword.update((shown) => !shown);
  }

  async onSubmit(): Promise<void> {
    if (!this.ready()) return;
    this.submitted.set(true);
    if (this.profileForm.invalid) return;
    let reply: AccountReply;
    try {
      reply = await this.loading.withLoading(() =>
        this.userService.updateProfile(this.profileForm.getRawValue()),
      );
    } catch (err) {
      // Nothing changed on the server; the form keeps everything for another try. A field
      // the server refused is named in its words; other failures pass without a word.
      console.warn('the profile update did not go through', err);
      const refusal = failureText(err);
      if (refusal) await this.alert(refusal);
      return;
    }
    if (!isRefusal(reply)) {
      await this.alert(this.i18n.get('PROFILE_UPDATED_WITH_PASSWORD_MESSAGE'));
      await this.userService.logout();
      await this.nav.setRoot('items');
      return;
    }
    await this.alert(reply.message || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
    if (reply.code === 'email_exists') markExists(this.profileForm, 'email');
    else clearPasswords(this.profileForm);
  }

  /**
   * The server's deletion page, outside the app: the member signs in there with the password
   * and confirms. Back in the app, a session that the server now refuses ends here as a
   * refused session ends anywhere: signed out, on a fresh listing.
   */
  async deleteAccount(): Promise<void> {
    try {
      await this.browser.open(this.pages.accountDeletion, () => void this.checkSession());
    } catch (err) {
      console.warn('the account deletion page could not be opened', err);
    }
  }

  private async checkSession(): Promise<void> {
    try {
      await this.userService.getUserData(0, 0);
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 401)) return;
      await this.userService.logout();
      await this.nav.setRoot('items');
    }
  }

  private async alert(message: string): Promise<void> {
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
  }
}
