import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AlertOptions } from '@ionic/angular';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import {
  EMAIL_PATTERN,
  patternWarning,
  requiredWarning,
  watchForm,
  TEXT_LIMITS,
} from '../../core/form-rules';
import { NavService } from '../../services/nav';
import { HelperService } from '../../providers/helper.service';
import { ApiError } from '../../core/errors';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';

/** Asks the server to mail a link for a new password; ends back on the sign-in screen. */
@Component({
  selector: 'app-password-reset-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonText,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './password-reset-page.html',
  styleUrl: './password-reset-page.scss',
})
export class PasswordResetPage {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly user = inject(UserService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly helper = inject(HelperService);

  readonly submitted = signal(false);
  // Not trimmed: an address with a space around it fails the pattern and is not sent. The
  // field is a text field for the same reason: an e-mail field would strip the spaces unseen.
  readonly passwordResetForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
  });

  private readonly formState = watchForm(this.passwordResetForm);
  readonly emailRequiredWarning = requiredWarning(
    this.formState,
    this.passwordResetForm.controls.email,
    this.submitted,
  );
  readonly emailPatternWarning = patternWarning(this.formState, this.passwordResetForm.controls.email);

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.passwordResetForm.invalid) return;
    let outcome: AlertOptions;
    let stay = false;
    try {
      const email = this.passwordResetForm.controls.email.value;
      await this.loading.withLoading(() => this.user.requestPasswordReset(email));
      outcome = { header: this.i18n.get('PLEASE_CHECK_YOUR_EMAIL') };
    } catch (err) {
      console.warn('the reset was not taken', err);
      outcome = { message: await this.helper.failureMessage(err) };
      // The server read the address and said no: back to sign-in. Without an answer it could
      // read (no connection, a server fault) the address stays here for another try.
      stay = !(err instanceof ApiError && err.status !== null && err.status >= 400 && err.status < 500);
    }
    await this.tell(outcome);
    if (!stay) await this.nav.pop();
  }

  /** Resolves once the alert is closed, however it was closed. */
  private async tell(outcome: AlertOptions): Promise<void> {
    await showNotice(this.alerts, outcome, this.i18n.get('OK'));
  }
}
