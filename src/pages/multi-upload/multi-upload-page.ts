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
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { addIcons } from 'ionicons';
import { PhotoThumbs } from '../../components/photo-thumbs/photo-thumbs';
import { cloudUpload } from 'ionicons/icons';
import { askPictureSource, showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { PictureUploads, pictureFailureText } from '../../services/picture-uploads';
import type { Id } from '../../core/types';
import { CAMERA, PictureCancelled, type PictureSource } from '../../platform/camera';
import { DEVICE } from '../../platform/device';
import { i18nService } from '../../providers/i18n.service';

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
    IonContent,
    IonFooter,
    IonIcon,
    IonSpinner,
    IonToolbar,
    ModalHeader,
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
  private readonly camera = inject(CAMERA);
  private readonly uploads = inject(PictureUploads);
  private readonly device = inject(DEVICE);

  /** The ad the photos go to. */
  readonly id = input.required<Id>();
  /** How many photos may still be added; 0 or below when the ad has its maximum. */
  readonly maxImagesAllowed = input(0);

  /** Names of the local copies, in the order the pictures were taken or picked. */
  readonly images = signal<string[]>([]);
  readonly spinner = signal(false);
  readonly retakeDisabled = computed(() => this.images().length >= Number(this.maxImagesAllowed()));
  readonly thumbnails = computed(() => this.images().map((name) => this.pathForImage(name, true)));

  private closing = false;

  constructor() {
    addIcons({ cloudUpload });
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
    await this.add([() => this.uploads.take(source)]);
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
      this.spinner.set(false);
      // A picker closed without a choice is an empty answer, not a failure.
      if (err instanceof PictureCancelled) return;
      console.info('no pictures from the library', err);
      await this.presentAlert(this.i18n.get('ERROR_SELECTING_IMAGE'));
      return;
    }
    if (addresses.length === 0) {
      this.spinner.set(false);
      return;
    }
    const ios = this.device.platform() === 'ios';
    await this.add(
      addresses.map(
        (address) => () => this.uploads.keep(ios && !address.includes(':') ? `file://${address}` : address),
      ),
    );
  }

  /**
   * Lists the pictures once their copies are made, side by side, in the order they were
   * picked whatever order the copies end in; a picture that could not be had is said.
   */
  private async add(copies: (() => Promise<string>)[]): Promise<void> {
    const made = await Promise.allSettled(copies.map((copy) => copy()));
    const names = made.flatMap((m) => (m.status === 'fulfilled' ? [m.value] : []));
    this.images.update((listed) => [...listed, ...names]);
    this.spinner.set(false);
    const failed = made.find((m) => m.status === 'rejected');
    if (failed) {
      console.info('no picture was added', failed.reason);
      await this.presentAlert(this.i18n.get(pictureFailureText(failed.reason)));
    }
  }

  /** The address of a copy: for showing it, or as the file to upload. */
  pathForImage(name: string, display: boolean): string {
    return this.uploads.address(name, display);
  }

  /** Takes a copy off the list; the file stays in the data directory and the server is not asked. */
  async deleteImage(index: number): Promise<void> {
    await this.loading.withLoading(async () => undefined);
    this.images.update((names) => names.filter((_, i) => i !== index));
  }

  /**
   * All copies go up side by side; the answers are handed back in the order of the copies,
   * whatever order the uploads end in, so that the first picked stays the first.
   */
  async uploadImages(): Promise<void> {
    const names = this.images();
    if (names.length === 0) return;
    const id = this.id();
    const answers = await this.loading.withLoading(() =>
      Promise.allSettled(names.map((name) => this.uploads.photo(name, id))),
    );
    const stored = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    const failed = answers.length - stored.length;
    for (const a of answers) if (a.status === 'rejected') console.warn('a photo did not upload', a.reason);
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
    await showNotice(this.alerts, { subHeader: text }, this.i18n.get('CLOSE'));
  }

  async dismiss(result: string[] | '' = ''): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modalCtrl.dismiss(result);
  }
}
