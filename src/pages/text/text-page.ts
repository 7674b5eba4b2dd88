/*
 * Displays a title and a block of markup in a modal with a close button. The opener supplies both
 * as inputs, and the template binds the content to innerHTML. Closing goes through Ionic's modal
 * controller and hands nothing back.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A title and a text with HTML markup, such as the terms and conditions. The markup goes
 * through Angular's HTML sanitiser, which drops scripts, event handlers and other active
 * content and keeps the text around them.
 */
@Component({
  selector: 'app-text-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'CLOSE' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Focusable, so that a keyboard can scroll a long text. -->
      <div class="text" tabindex="0" [innerHTML]="content() ?? ''"></div>
    </ion-content>
  `,
  styles: `
    .text {
      line-height: 1.5;
    }
  `,
})
export class TextPage {
  private readonly modalCtrl = inject(ModalController);

  readonly title = input('');
  /**
   * Accepts null and undefined, so an opener may pass on a text it does not have; the template
   * turns both into an empty area. Keep it a plain string: a value marked with
   * bypassSecurityTrustHtml would skip the sanitiser.
   */
  readonly content = input<string | null | undefined>('');

  constructor() {
    // Here `close` is the imported icon, not the method below, which is reachable only through
    // `this`. The shorthand registers it under the name that the template's ion-icon asks for.
    addIcons({ close });
  }

  async close(): Promise<void> {
    // Passes no data, so whoever opened the modal receives undefined.
    await this.modalCtrl.dismiss();
  }
}
