import { ChangeDetectionStrategy, Component, inject, signal, type AfterViewInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { addIcons } from 'ionicons';
import { locate, locationOutline } from 'ionicons/icons';
import { Internet } from '../../components/internet/internet';
import type { AddressElements } from '../../core/types';
import { DEVICE } from '../../platform/device';
import type { AutocompletePrediction } from '../../platform/google-maps';
import { MAPS } from '../../platform/maps';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { TEXT_LIMITS } from '../../core/form-rules';

/**
 * The location chooser, shown as a modal: a place from the maps service's suggestions, or the
 * device's own position. It hands back an `AddressElements` record, or the empty text from its
 * close button; a platform close hands back nothing.
 */
@Component({
  selector: 'app-location-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeader,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonSearchbar,
    Internet,
    TranslatePipe,
  ],
  templateUrl: './location-page.html',
  styleUrl: './location-page.scss',
})
export class LocationPage implements AfterViewInit {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly helper = inject(HelperService);
  private readonly maps = inject(MAPS);
  private readonly i18n = inject(i18nService);
  private readonly modalCtrl = inject(ModalController);
  private readonly loading = inject(LoadingService);

  /**
   * Android closes the chooser with its back control; iOS and the web build, which have none
   * that reaches it, get a header with a close button.
   */
  readonly showHeader = inject(DEVICE).platform() !== 'android';

  /** The own position, then that position's geocoded address over it. */
  readonly current = signal<Partial<AddressElements>>({});
  readonly isLocationEnabled = signal(false);
  readonly searchText = signal('');
  readonly predictions = signal<AutocompletePrediction[]>([]);

  private closing = false;

  constructor() {
    addIcons({ locate, locationOutline });
  }

  ngAfterViewInit(): void {
    void this.detectPosition();
  }

  /** The own-position detection; the connectivity banner's retry runs it again. */
  async detectPosition(): Promise<void> {
    let position;
    try {
      position = await this.helper.getCurrentPosition();
    } catch (err) {
      console.info('no own position for the chooser', err);
      return;
    }
    this.isLocationEnabled.set(true);
    this.current.update((c) => ({ ...c, lat: position.lat, lng: position.lng }));
    try {
      const place = await this.helper.getAddressByLatLng(position.lat, position.lng);
      this.current.update((c) => ({ ...c, ...place }));
    } catch (err) {
      console.info('no address for the own position', err);
    }
  }

  onSearchInput(event: SearchbarCustomEvent): void {
    void this.updateSearchResults(event.detail.value ?? '');
  }

  /** Suggestions for the whole text, from the first character on. */
  async updateSearchResults(text: string): Promise<void> {
    this.searchText.set(text);
    if (text === '') {
      this.predictions.set([]);
      return;
    }
    let predictions: AutocompletePrediction[];
    try {
      predictions = (await this.maps.getPlacePredictions(text)).predictions;
    } catch (err) {
      console.info('no suggestions', err);
      predictions = [];
    }
    // An answer to a text that has since changed would show places the bar no longer asks
    // for, or bring back a list that clearing the bar has just emptied.
    if (this.searchText() === text) this.predictions.set(predictions);
  }

  /** A suggestion was tapped: its place, geocoded, is the result. */
  async setSelectedLocation(prediction: AutocompletePrediction): Promise<void> {
    let place: AddressElements;
    try {
      place = await this.loading.withLoading(() => this.helper.getAddressByPlaceId(prediction.place_id));
    } catch (err) {
      console.info('the place could not be geocoded', err);
      return;
    }
    await this.setLocation(place);
  }

  /** The own position, once its address is known. */
  async setCurrentLocation(): Promise<void> {
    const current = this.current();
    if (!current.address || current.lat === undefined || current.lng === undefined) return;
    await this.setLocation({ ...current, lat: current.lat, lng: current.lng });
  }

  async setLocation(place: AddressElements): Promise<void> {
    await this.close(place);
  }

  dismiss(): void {
    void this.close('');
  }

  private async close(result: AddressElements | ''): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modalCtrl.dismiss(result);
  }
}
