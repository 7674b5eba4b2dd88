import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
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

/** The server's ready-made logos; hands back the address of the one tapped, or "" when closed. */
@Component({
  selector: 'app-gallery-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './gallery-page.html',
  styleUrl: './gallery-page.scss',
})
export class GalleryPage {
  private readonly modalCtrl = inject(ModalController);

  readonly images = input<string[]>([]);

  /** One tile a row for one picture, two for two, three for more. */
  protected readonly perRow = computed(() => Math.min(Math.max(this.images().length, 1), 3));

  constructor() {
    addIcons({ close });
  }

  /** Closes with the tapped picture's address; the close button passes nothing. */
  async dismiss(address = ''): Promise<void> {
    await this.modalCtrl.dismiss(address);
  }
}
