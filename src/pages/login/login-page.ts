import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import { TEXT_LIMITS, requiredWarning, trimmed, watchForm } from '../../core/form-rules';
import { NavService } from '../../services/nav';
import type { SignInRedirect } from '../../core/types';
import { HelperService } from '../../providers/helper.service';
import { ApiError, failureText } from '../../core/errors';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';

const TOO_MANY_ATTEMPTS = 429;

/** A 4xx other than throttling: the server looked at the name and password and said no. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== TOO_MANY_ATTEMPTS;
}

/** Signs a member in, then continues where the screen that sent here wanted to go. */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonText,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly user = inject(UserService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly helper = inject(HelperService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);

  /** Where to continue after signing in; without one the screen stays, signed in. */
  readonly params = input<SignInRedirect>();

  readonly submitted = signal(false);
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  private readonly formState = watchForm(this.loginForm);
  readonly usernameWarning = requiredWarning(
    this.formState,
    this.loginForm.controls.username,
    this.submitted,
  );
  readonly passwordWarning = requiredWarning(
    this.formState,
    this.loginForm.controls.password,
    this.submitted,
  );

  constructor() {
    addIcons({ personOutline });
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.loginForm.invalid) return;
    try {
      // Spaces around a password are part of it; around a login name they are no part of it.
      const { username, password } = this.loginForm.getRawValue();
      const credentials = { username: trimmed(username), password };
      await this.loading.withLoading(() => this.user.login(credentials));
    } catch (err) {
      console.info('sign-in failed', err);
      await this.failed(err);
      return;
    }
    await this.gotoPage(this.params()?.page);
  }

  /** The screen's one navigation switch: the link buttons and the redirect after sign-in. */
  async gotoPage(page: string | undefined): Promise<void> {
    switch (page) {
      case 'item': {
        const id = this.params()?.id;
        // Replaces the ad's screen beneath with a fresh one that loads signed in.
        if (id !== undefined && id !== null && id !== '') await this.nav.pushInPlace('item', { id }, 1);
        return;
      }
      case 'profile':
        await this.nav.pushInPlace('profile');
        return;
      // Registration and the reset return here by popping, so the redirect still holds.
      case 'signup':
        await this.nav.push('signup');
        return;
      case 'password-reset':
        await this.nav.push('password-reset');
        return;
      case 'post-item':
        await this.nav.pushInPlace('post-item');
        return;
      default:
        return;
    }
  }

  /**
   * Only a refusal of the name and password is reported as one, and only then is the form
   * emptied: a throttled, unreachable or broken server says so and keeps what was typed.
   */
  private async failed(err: unknown): Promise<void> {
    const refused = err instanceof ApiError && err.status !== null && isRefusal(err.status);
    let message: string;
    if (refused) message = this.i18n.get('INVALID_USERNAME_OR_PASSWORD');
    else if (err instanceof ApiError && err.status === TOO_MANY_ATTEMPTS)
      message = failureText(err) || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
    else if (err instanceof ApiError && err.status === null) message = await this.helper.unreachableText();
    else message = this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
    // The fields empty and count as untouched; `submitted` stays, so both warnings show.
    if (refused) this.loginForm.reset();
  }
}
