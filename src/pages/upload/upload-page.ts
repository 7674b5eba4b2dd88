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
import { close, cloudUploadOutline } from 'ionicons/icons';
import { LoadingService } from '../../services/loading';
import { askPictureSource } from '../../services/picture-source';
import { CAMERA, type PictureSource } from '../../platform/camera';
import { FILES, createPictureName } from '../../platform/files';
import { UPLOAD } from '../../platform/upload';
import { HttpService } from '../../providers/http.service';
import { i18nService } from '../../providers/i18n.service';

const UPLOAD_PATH = '/components/com_zelvoapp/user/cbimage/upload';
const PICTURE_QUALITY = 90;

/**
 * Takes or picks one picture, keeps a copy of it in the app's data directory, and uploads
 * that copy on request; closes with the server's answer, the picture's address.
 */
@Component({
  selector: 'app-upload-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  templateUrl: './upload-page.html',
  styleUrl: './upload-page.scss',
})
export class UploadPage implements OnInit {
  private readonly camera = inject(CAMERA);
  private readonly files = inject(FILES);
  private readonly uploader = inject(UPLOAD);
  private readonly http = inject(HttpService);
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
    addIcons({ close, cloudUploadOutline });
  }

  ngOnInit(): void {
    void this.selectImageSource();
  }

  /** Asks camera or library; the camera is preselected, and cancelling changes nothing. */
  selectImageSource(): Promise<void> {
    return askPictureSource(this.alerts, this.i18n, (source) => void this.takePicture(source));
  }

  async takePicture(source: PictureSource): Promise<void> {
    this.spinner.set(true);
    let address: string;
    try {
      address = await this.camera.getPicture(source, { quality: PICTURE_QUALITY });
    } catch (err) {
      console.info('no picture was taken', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_SELECTING_IMAGE'));
      return;
    }
    const cut = address.lastIndexOf('/') + 1;
    await this.copyFileToLocalDir(address.slice(0, cut), address.slice(cut), this.createFileName());
  }

  /** Milliseconds since the epoch and ".jpg"; never the name of an earlier copy. */
  createFileName(): string {
    return createPictureName();
  }

  async copyFileToLocalDir(directory: string, name: string, newName: string): Promise<void> {
    try {
      await this.files.copyToData(directory + name, newName);
    } catch (err) {
      console.warn('the picture could not be copied', err);
      this.spinner.set(false);
      await this.presentAlert(this.i18n.get('ERROR_STORING_FILE'));
      return;
    }
    this.image.set(newName);
    this.spinner.set(false);
  }

  /** The copy's address: for showing in the web view with `display`, else the file's own. */
  pathForImage(name: string | null | undefined, display = false): string {
    if (!name) return '';
    const path = this.files.dataDirectory + name;
    return display ? this.files.displayAddress(path) : path;
  }

  async presentAlert(text: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: text, buttons: [this.i18n.get('CLOSE')] });
    await alert.present();
  }

  /** Uploads the current picture; a failure keeps the modal open with it, for another try. */
  async uploadImage(): Promise<void> {
    const image = this.image();
    if (!image) return;
    let result: unknown;
    try {
      const reply = await this.loading.withLoading(() =>
        this.uploader.upload({
          url: this.http.server + UPLOAD_PATH,
          fileAddress: this.pathForImage(image),
          partName: 'avatar__upload',
          fileName: image,
          mimeType: 'multipart/form-data',
          fields: { fileName: image, id: String(this.id()) },
          headers: this.http.headers,
        }),
      );
      // An answer that is not JSON names no picture: it counts as a failed upload.
      result = JSON.parse(reply.body);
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
