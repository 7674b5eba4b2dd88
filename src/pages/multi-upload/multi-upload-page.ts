import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PhotoThumbs } from '../../components/photo-thumbs/photo-thumbs';
import { close, cloudUpload } from 'ionicons/icons';
import { LoadingService } from '../../services/loading';
import { askPictureSource } from '../../services/picture-source';
import type { Id } from '../../core/types';
import { CAMERA, type PictureSource } from '../../platform/camera';
import { DEVICE } from '../../platform/device';
import { FILES, createPictureName } from '../../platform/files';
import { UPLOAD } from '../../platform/upload';
import { HttpService, apiPath } from '../../providers/http.service';
import { i18nService } from '../../providers/i18n.service';

/** JPEG quality asked of the camera. */
const CAMERA_QUALITY = 90;

/**
 * The photos modal of an ad: pictures from the camera or the library are copied into the
 * app's data directory, shown, and uploaded together. It hands back the addresses under which
 * the server stored them, or the empty text from its close button.
 */
@Component({
  selector: 'app-multi-upload-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PhotoThumbs,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './multi-upload-page.html',
  styleUrl: './multi-upload-page.scss',
})
export class MultiUploadPage implements AfterViewInit {
  private readonly alerts = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly loading = inject(LoadingService);
  private readonly i18n = inject(i18nService);
  private readonly http = inject(HttpService);
  private readonly camera = inject(CAMERA);
  private readonly files = inject(FILES);
  private readonly upload = inject(UPLOAD);
  private readonly device = inject(DEVICE);

  /** The ad the photos go to. */
  readonly id = input.required<Id>();
  /** How many photos may still be added; 0 or below when the ad has its maximum. */
  readonly maxImagesAllowed = input(0);

  /** Names of the local copies, in the order their copying finished. */
  readonly images = signal<string[]>([]);
  readonly spinner = signal(false);
  readonly retakeDisabled = computed(() => this.images().length >= Number(this.maxImagesAllowed()));
  readonly thumbnails = computed(() => this.images().map((name) => this.pathForImage(name, true)));

  private closing = false;

  constructor() {
    addIcons({ close, cloudUpload });
  }

  ngAfterViewInit(): void {
    void this.selectImageSource();
  }

  selectImageSource(): Promise<void> {
    return askPictureSource(
      this.alerts,
      this.i18n,
      (source) => void (source === 'library' ? this.getPictures() : this.takePicture('camera')),
    );
  }

  async takePicture(source: PictureSource): Promise<void> {
    this.spinner.set(true);
    let address: string;
    try {
      address = await this.camera.getPicture(source, { quality: CAMERA_QUALITY });
    } catch (err) {
      console.info('no picture from the camera', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_SELECTING_IMAGE'));
      return;
    }
    await this.copyFileToLocalDir(address, createPictureName());
  }

  /** The library needs the permission to read the device's pictures first. */
  async getPictures(): Promise<void> {
    this.spinner.set(true);
    let granted = false;
    try {
      granted = await this.camera.requestLibraryAccess();
    } catch (err) {
      console.info('the library permission could not be asked', err);
    }
    if (!granted) {
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_SELECTING_IMAGE'));
      return;
    }
    await this.openGallery();
  }

  /** Several pictures at once, no more than are left of the allowance. */
  async openGallery(): Promise<void> {
    const limit = Number(this.maxImagesAllowed()) - this.images().length;
    let addresses: string[];
    try {
      // A limit of 0 would mean "no limit" to the picker; at the allowance one is still taken.
      addresses = await this.camera.pickPictures({ quality: 100, limit: Math.max(1, limit) });
    } catch (err) {
      console.info('no pictures from the library', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_SELECTING_IMAGE'));
      return;
    }
    if (addresses.length === 0) {
      this.spinner.set(false);
      return;
    }
    const ios = this.device.platform() === 'ios';
    await Promise.all(
      addresses.map((address) =>
        this.copyFileToLocalDir(
          ios && !address.includes(':') ? `file://${address}` : address,
          createPictureName(),
        ),
      ),
    );
  }

  /** Copies one picture into the data directory; each copy is listed as soon as it is made. */
  async copyFileToLocalDir(source: string, newName: string): Promise<void> {
    try {
      await this.files.copyToData(source, newName);
    } catch (err) {
      console.warn('the picture could not be copied', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_STORING_FILE'));
      return;
    }
    this.images.update((names) => [...names, newName]);
    this.spinner.set(false);
  }

  /** The address of a copy: for showing it, or as the file to upload. */
  pathForImage(name: string, display: boolean): string {
    const address = this.files.dataDirectory + name;
    return display ? this.files.displayAddress(address) : address;
  }

  /** Takes a copy off the list; the file stays in the data directory and the server is not asked. */
  async deleteImage(index: number): Promise<void> {
    await this.loading.withLoading(async () => undefined);
    this.images.update((names) => names.filter((_, i) => i !== index));
  }

  /** All copies go up side by side; the answers come back in the order the uploads end. */
  async uploadImages(): Promise<void> {
    const names = this.images();
    if (names.length === 0) return;
    const id = String(this.id());
    const url = this.http.getURL(apiPath('user', 'item', 'image', 'upload'));
    const stored: string[] = [];
    let failed = 0;
    await this.loading.withLoading(() =>
      Promise.all(
        names.map(async (name) => {
          try {
            const reply = await this.upload.upload({
              url,
              fileAddress: this.pathForImage(name, false),
              partName: 'image',
              fileName: name,
              mimeType: 'multipart/form-data',
              fields: { fileName: name, id },
              headers: this.http.headers,
            });
            stored.push(storedAddress(reply.body));
          } catch (err) {
            console.warn('a photo did not upload', err);
            failed++;
          }
        }),
      ),
    );
    if (failed === names.length) {
      await this.presentAlert(this.i18n.get('ERROR_UPLOADING_FILE'));
      return;
    }
    // The ad screen must list exactly what the server now holds, so the photos that did go
    // up are handed back after the member has been told that some did not.
    if (failed > 0) await this.presentAlert(this.i18n.get('ERROR_UPLOADING_FILE'));
    await this.dismiss(stored);
  }

  /** An alert with the text and one CLOSE; settles once it has closed. */
  async presentAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: text,
      buttons: [{ text: this.i18n.get('CLOSE'), role: 'cancel' }],
    });
    const closed = alert.onDidDismiss();
    await alert.present();
    await closed;
  }

  async dismiss(result: string[] | '' = ''): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modalCtrl.dismiss(result);
  }
}

/** The answer is the stored photo's address as a JSON text; anything else is a failed upload. */
function storedAddress(body: string): string {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'string' || value === '') throw new Error('the upload answer names no photo');
  return value;
}
