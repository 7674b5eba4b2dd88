/*
 * Holds a two-field form and sends it as a message about one ad. `onSubmit` marks the form as
 * submitted, stops when a field is empty or no ad id was given, sends under the loading overlay,
 * shows one alert for success or failure, and leaves the screen after a success. The `submitted`
 * signal and the watched form state both feed the two warnings, so a refused attempt can bring
 * them up without a field having been touched.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { Autosize } from '../../components/autosize/autosize';
import { requiredWarning, watchForm, TEXT_LIMITS } from '../../core/form-rules';
import { NavService } from '../../services/nav';
import type { Id } from '../../core/types';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';

/** A signed-in member writes to the owner of an ad. */
@Component({
  selector: 'app-contact-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Autosize,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonText,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './contact-page.html',
  styleUrl: './contact-page.scss',
})
export class ContactPage {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly user = inject(UserService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly helper = inject(HelperService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);

  /** The ad's title, shown as the screen's title. */
  readonly title = input('');
  /** The ad the message is about. */
  readonly id = input<Id>();

  /**
   * Turns true at the first attempt to send and is not set back in this class.
   */
  readonly submitted = signal(false);
  /**
   * `nonNullable` keeps both values plain strings. The required rule refuses '' but accepts a
   * single space, which is then sent as typed.
   */
  readonly contactForm = inject(FormBuilder).nonNullable.group({
    subject: ['', Validators.required],
    message: ['', Validators.required],
  });

  /**
   * Field initialisers run from top to bottom, so this must stay below `contactForm` and above the
   * two warnings that take it, just as `submitted` must.
   */
  private readonly formState = watchForm(this.contactForm);
  readonly subjectWarning = requiredWarning(
    this.formState,
    this.contactForm.controls.subject,
    this.submitted,
  );
  readonly messageWarning = requiredWarning(
    this.formState,
    this.contactForm.controls.message,
    this.submitted,
  );

  async onSubmit(): Promise<void> {
    // Set before the validity check; after it, an attempt with empty fields would return without
    // switching the warnings on.
    this.submitted.set(true);
    const id = this.id();
    if (this.contactForm.invalid || id === undefined) return;
    // Both texts are taken before the first await, so edits made while the message is under way do
    // not change what is sent.
    const { subject, message } = this.contactForm.getRawValue();
    // Null stands for success. An empty failure text would still count as a failure, because both
    // checks below look for null and not for a falsy value.
    let failure: string | null = null;
    try {
      await this.loading.withLoading(() => this.user.doContact({ id, subject, message }));
    } catch (err) {
      console.warn('the message was not taken', err);
      failure = await this.helper.failureMessage(err);
    }
    // Awaited so that the screen is not left under an open alert.
    await this.tell(failure ?? this.i18n.get('YOUR_MESSAGE_HAS_BEEN_SENT_SUCCESSFULLY'));
    // A message that did not go stays on the screen, as typed, for another try.
    if (failure === null) await this.nav.pop();
  }

  /** Resolves once the member has closed the alert, however it was closed. */
  private async tell(message: string): Promise<void> {
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
  }
}
