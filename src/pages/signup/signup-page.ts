/*
 * Loads the choice lists and terms, shows the registration form once they are in, and sends the
 * completed form to the server. `load` fills `data` and then sets `ready`, which `onSubmit`
 * requires before it does anything. A submit ends in one of three ways: a failed exchange keeps
 * the whole form, a refusal empties what has to be corrected, and a success returns to the
 * previous screen. Each of them shows an alert first and waits until it is closed.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { failureText } from '../../core/errors';
import { watchForm } from '../../core/form-rules';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { injectPrivacyPolicy } from '../../services/member-pages';
import { NavService } from '../../services/nav';
import { AccountField } from '../../components/account-form/account-field';
import {
  AvatarChoice,
  COMPANY_FIELDS,
  SIGNUP_FIELDS,
  buildAccountForm,
  clearPasswords,
  markExists,
} from '../../components/account-form/account-form';
import { AvatarField, type AvatarEntry } from '../../components/account-form/avatar-field';
import { Internet } from '../../components/internet/internet';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import {
  EMPTY_ACCOUNT_OPTIONS,
  UserService,
  isRefusal,
  readAccountOptions,
  type AccountFormOptions,
  type AccountReply,
} from '../../providers/user.service';

/**
 * The value is what the form stores in `avatar__choice`. The empty one opens no chooser and leaves
 * an address already in `avatar` as it is.
 */
const AVATAR_ENTRIES: readonly AvatarEntry[] = [
  { value: '', key: 'NO_IMAGE' },
  { value: 'upload', key: 'UPLOAD' },
  { value: 'gallery', key: 'GALLERY' },
];

/** Registers a company as a new member; the member signs in afterwards on the screen beneath. */
@Component({
  selector: 'app-signup-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountField,
    AvatarField,
    Internet,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonList,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './signup-page.html',
  styleUrl: './signup-page.scss',
})
export class SignUpPage implements OnInit {
  private readonly user = inject(UserService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);

  protected readonly companyFields = COMPANY_FIELDS;
  protected readonly ownFields = SIGNUP_FIELDS;
  protected readonly avatarEntries = AVATAR_ENTRIES;

  /**
   * False until one load has succeeded and never set back, so a later failed reload keeps the form
   * on screen.
   */
  readonly ready = signal(false);
  /**
   * Set by the first submit attempt, even an invalid one, and not reset. Fields that were never
   * touched can then show that they are required.
   */
  readonly submitted = signal(false);
  /** City and owner lists, terms text and gallery, from the last successful load. */
  readonly data = signal<AccountFormOptions>(EMPTY_ACCOUNT_OPTIONS);

  readonly signupForm = buildAccountForm(
    'signup',
    inject(HelperService).equalValidator('password', 'password__verify'),
  );
  protected readonly formState = watchForm(this.signupForm);
  /**
   * The options are passed as a function because they are still empty at this point; the chooser
   * reads what the latest load stored when it needs them.
   */
  readonly avatar = new AvatarChoice(this.nav, this.signupForm, () => this.data());
  readonly openPrivacyPolicy = injectPrivacyPolicy();

  ngOnInit(): void {
    // The promise can be dropped because `load` catches its own failures.
    void this.load();
  }

  /** Loads the choice lists and the terms; also the connectivity banner's retry. */
  async load(): Promise<void> {
    try {
      const answer = await this.loading.withLoading(() => this.user.prepareSignupData());
      // Reading the answer happens inside the `try`, so an answer that cannot be read also leaves
      // `ready` as it was. Storing the data before setting `ready` keeps the form from appearing
      // with empty lists.
      this.data.update((earlier) => readAccountOptions(answer, earlier));
      this.ready.set(true);
    } catch (err) {
      // The form stays hidden; the banner's retry loads again.
      console.warn('the account form could not be prepared', err);
    }
  }

  /**
   * Does nothing until the options are loaded, and sends nothing while a field is invalid.
   */
  async onSubmit(): Promise<void> {
    if (!this.ready()) return;
    // Has to come before the validity check: an invalid form returns on the next line, and that is
    // when the messages are needed.
    this.submitted.set(true);
    if (this.signupForm.invalid) return;
    let reply: AccountReply;
    try {
      reply = await this.loading.withLoading(() => this.user.signUp(this.signupForm.getRawValue()));
    } catch (err) {
      // Everything typed stays, so one dropped connection costs the member nothing.
      console.warn('the registration did not go through', err);
      // A field the server refused is named in its words; anything else gets the apology.
      await this.alert(failureText(err) || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
      // Leaves before the refusal handling, so neither the passwords nor the login name is
      // cleared.
      return;
    }
    if (!isRefusal(reply)) {
      await this.alert(this.i18n.get('ACCOUNT_CREATED'));
      // Waits for the alert, so the member reads the confirmation before the page goes away.
      await this.nav.pop();
      return;
    }
    // A refusal is a reply that arrived, so its own message is preferred and the apology fills in
    // when it is empty. The fields change after the alert is closed.
    await this.alert(reply.message || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
    if (reply.code === 'username_exists') markExists(this.signupForm, 'username');
    else if (reply.code === 'email_exists') markExists(this.signupForm, 'email');
    // Runs for every refusal, so both passwords are typed again. With `username_exists`, for
    // example, the login name and the passwords end up empty and the company data stays.
    clearPasswords(this.signupForm);
  }

  /** Shows the terms and conditions over the form. */
  async getTOS(): Promise<void> {
    await this.nav.modal('text', { title: this.i18n.get('TERMS_AND_CONDITIONS'), content: this.data().tos });
  }

  /** An alert with one OK; settles once it is closed, however. */
  private async alert(message: string): Promise<void> {
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
  }
}
