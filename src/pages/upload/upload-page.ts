import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { LoadingService } from '../../services/loading';
import { askPictureSource, showNotice } from '../../services/alerts';
import { PictureUploads, pictureFailureText } from '../../services/picture-uploads';
import type { PictureSource } from '../../platform/camera';
import { i18nService } from '../../providers/i18n.service';

/**
 * Takes or picks one picture, keeps a copy of it in the app's data directory, and uploads
 * that copy on request; closes with the server's answer, the picture's address.
 */
@Component({
  selector: 'app-upload-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonSpinner, IonToolbar, ModalHeader, TranslatePipe],
  templateUrl: './upload-page.html',
  styleUrl: './upload-page.scss',
})
export class UploadPage implements OnInit {
  private readonly uploads = inject(PictureUploads);
  private readonly i18n = inject(i18nService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly modalCtrl = inject(ModalController);

  /** Sent with the upload; 0 for a logo. */
  readonly id = input<number | string>(0);

  /** File name of the local copy of the current picture; empty while there is none. */
  readonly image = signal('');
  /** A picture is being taken, picked or copied. */
  readonly spinner = signal(false);

  protected readonly shown = computed(() => this.pathForImage(this.image(), true));

  constructor() {
    addIcons({ cloudUploadOutline });
  }

  ngOnInit(): void {
    void this.selectImageSource();
  }

  /** Asks camera or library; the camera is preselected, and cancelling changes nothing. */
  selectImageSource(): Promise<void> {
    return askPictureSource(this.alerts, this.i18n, (source) => void this.takePicture(source));
  }

  /** A new picture replaces the current one; a failed one leaves it as it was. */
  async takePicture(source: PictureSource): Promise<void> {
    this.spinner.set(true);
    try {
      this.image.set(await this.uploads.take(source));
      this.spinner.set(false);
    } catch (err) {
      console.info('no picture was taken', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get(pictureFailureText(err)));
    }
  }

  /** The copy's address: for showing in the web view with `display`, else the file's own. */
  pathForImage(name: string | null | undefined, display = false): string {
    return name ? this.uploads.address(name, display) : '';
  }

  /** Shows the alert and goes on: nothing here waits for the member to close it. */
  async presentAlert(text: string): Promise<void> {
    void showNotice(this.alerts, { subHeader: text }, this.i18n.get('CLOSE')).catch((err: unknown) =>
      console.error('the alert could not be shown', err),
    );
  }

  /** Uploads the current picture; a failure keeps the modal open with it, for another try. */
  async uploadImage(): Promise<void> {
    const image = this.image();
    if (!image) return;
    let result: unknown;
    try {
      result = await this.loading.withLoading(() => this.uploads.logo(image, this.id()));
    } catch (err) {
      console.warn('the picture was not uploaded', err);
      await this.presentAlert(this.i18n.get('ERROR_UPLOADING_FILE'));
      return;
    }
    await this.dismiss(result);
  }

  async dismiss(result: unknown = ''): Promise<void> {
    await this.modalCtrl.dismiss(result);
  }
}
