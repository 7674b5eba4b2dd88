/*
 * Shows the photos of an item as a strip of slides, tracks which one is in view and lets the
 * member open a photo or report the item. Scrolling updates the active position, from which the
 * title's number is computed; without photos that number is 0. The reported state comes from the
 * app's shared list, so the flag follows changes made elsewhere too. Orientation is released once
 * the view exists and locked to portrait on leaving.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flag, images as imagesIcon } from 'ionicons/icons';
import { sameId, type Id } from '../../core/types';
import { ORIENTATION } from '../../platform/orientation';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';

/** All photos of an ad, one per slide; the one screen that may turn to landscape. */
@Component({
  selector: 'app-slider-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './slider-page.html',
  styleUrl: './slider-page.scss',
})
export class SliderPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly orientation = inject(ORIENTATION);
  private readonly photoViewer = inject(PHOTO_VIEWER);

  /**
   * May be absent; `report` then does nothing.
   */
  readonly id = input<Id>();
  readonly images = input<string[]>([]);

  /** Position of the slide in view, from 0. */
  private readonly active = signal(0);

  /** The active slide counted from 1, never beyond the last photo. */
  readonly getSlideNumber = computed(() => Math.min(this.active() + 1, this.images().length));

  constructor() {
    // Registers the two icons under these names, which is how `ion-icon` finds them.
    addIcons({ flag, images: imagesIcon });
  }

  /**
   * A refused release is logged and nothing more, so the photos still show in the orientation at
   * hand.
   */
  ngAfterViewInit(): void {
    this.orientation
      .unlock()
      .catch((err: unknown) => console.warn('the orientation could not be released', err));
  }

  ionViewDidLeave(): void {
    this.orientation.lockPortrait().catch((err: unknown) => console.warn('portrait lock failed', err));
  }

  /** Follows the swipes: every slide is as wide as the strip, which snaps to whole slides. */
  onScroll(strip: HTMLElement): void {
    const width = strip.clientWidth;
    // A strip without width would divide by zero, so the last position is kept. Otherwise 936 /
    // 390 = 2.4 gives position 2. A bounce before the start has a negative offset and is held at
    // 0; the upper end is limited in `getSlideNumber`.
    if (width > 0) this.active.set(Math.max(0, Math.round(strip.scrollLeft / width)));
  }

  openImage(url: string): void {
    this.photoViewer
      .show(url, { title: '', closeLabel: this.i18n.get('CLOSE') })
      .catch((err: unknown) => console.warn('the photo viewer could not open', err));
  }

  /**
   * Compares through `sameId`, so the number 9 also matches a stored '9'.
   */
  readonly isReported = computed(() => {
    const id = this.id();
    return this.appService.reportedItems().some((reported) => sameId(reported, id));
  });

  async report(): Promise<void> {
    const id = this.id();
    // Compared with undefined, so an id of 0 still counts as an id. The page adds nothing to the
    // reported list itself: the flag dims when the helper's report has put the id there.
    if (id === undefined || this.isReported()) return;
    await this.helper.reportItem(id);
  }
}
