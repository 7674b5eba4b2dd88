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
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  briefcase,
  call,
  eye,
  heart,
  heartOutline,
  images,
  location,
  pricetag,
  send,
  shareSocial,
  videocam,
} from 'ionicons/icons';
import { Internet } from '../../components/internet/internet';
import { NavService } from '../../services/nav';
import { type NavParams, type ScreenName } from '../../core/screens';
import { hasMarkup } from '../../core/rich-text';
import { sameId, type Id } from '../../core/types';
import { DIALLER } from '../../platform/dialler';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { SHARE } from '../../platform/share';
import { SYSTEM_BROWSER, webAddress } from '../../platform/system-browser';
import { HttpService } from '../../providers/http.service';
import { AppService, type ItemDetail } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';

/** The screens that `gotoPage` pushes, and what each is handed. */
const PUSHED_TARGETS = {
  profile: (item: ItemDetail) => ['profile', { userid: item.userid }],
  video: (item: ItemDetail) => ['video', { title: item.title, video: item.video }],
  map: (item: ItemDetail) => [
    'map',
    { title: item.title, address: item.address, lat: item.lat, lng: item.lng },
  ],
  contact: (item: ItemDetail) => ['contact', { title: item.title, id: item.id }],
  // After signing in, the sign-in screen replaces this one with a fresh, signed-in copy.
  login: (item: ItemDetail) => ['login', { params: { page: 'item', id: item.id } }],
} satisfies Record<string, (item: ItemDetail) => [ScreenName, NavParams]>;

/** What `gotoPage` can open: the photos, or one of the pushed screens. */
export type ItemTarget = 'slider' | keyof typeof PUSHED_TARGETS;

/** The message that the share sheet receives: the title and the ad's web page, nothing more. */
export function shareMessage(item: Pick<ItemDetail, 'title' | 'link'>): string {
  return `${item.title} : ${item.link}`;
}

/** One ad in full, with everything that can be done with it. */
@Component({
  selector: 'app-item-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    Internet,
    TranslatePipe,
  ],
  // Links are focusable and a key press on one clicks it, so one listener serves both.
  host: { '(click)': 'openLink($event)' },
  templateUrl: './item-page.html',
  styleUrl: './item-page.scss',
})
export class ItemPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly user = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  private readonly shareSheet = inject(SHARE);
  private readonly dialler = inject(DIALLER);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly server = inject(HttpService).server;

  /** The ad to show, from the opener. */
  readonly id = input<Id>();

  /** The last record received; only `is_favourite` is ever changed here. */
  readonly item = signal<ItemDetail | undefined>(undefined);
  readonly imagesCount = computed(() => this.item()?.images?.length ?? 0);
  /** Header buttons, card and footer wait for a record that names its ad. */
  /** The cards' picture for an ad without photos. */
  readonly noPhoto = 'assets/imgs/no-photo.png';
  readonly loaded = computed(() => {
    const id = this.item()?.id;
    return id !== undefined && id !== null && String(id) !== '';
  });
  readonly isFavourite = computed(() => Number(this.item()?.is_favourite ?? 0) === 1);
  /** A description written as HTML shows as such; one typed in the app shows its line breaks. */
  readonly descriptionIsHtml = computed(() => hasMarkup(this.item()?.description ?? ''));

  /** Taken once: a later sign-in replaces this screen instead of changing it. */
  readonly hasLoggedIn = this.user.hasLoggedIn;

  constructor() {
    addIcons({
      briefcase,
      call,
      eye,
      heart,
      heartOutline,
      images,
      location,
      pricetag,
      send,
      shareSocial,
      videocam,
    });
  }

  ngAfterViewInit(): void {
    void this.load();
  }

  /** The first-display load; the connectivity banner's retry runs it again. */
  async load(): Promise<void> {
    const id = this.id();
    if (id === undefined) return;
    try {
      this.item.set(await this.loading.forScreen(() => this.appService.getItem(id)));
    } catch (err) {
      console.warn('the item could not be loaded', err);
    }
  }

  /**
   * A link in the owner's text opens outside the app, which stays as it was beneath: in the
   * app's place it would replace the whole app. Mail and phone links are left to the phone.
   */
  openLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('.rich a[href]');
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    if (/^\s*(mailto|tel):/i.test(href)) return;
    event.preventDefault();
    // An address without a site of its own belongs to the marketplace's, not to the app's.
    const address = webAddress(href, this.server + '/');
    if (!address) return;
    this.browser.open(address).catch((err: unknown) => console.warn('the link could not be opened', err));
  }

  /** Also when the report was made on the slider above this screen. */
  readonly isReported = computed(() => {
    const id = this.id();
    return this.appService.reportedItems().some((reported) => sameId(reported, id));
  });

  async report(): Promise<void> {
    const id = this.id();
    if (id === undefined) return;
    await this.helper.reportItem(id);
  }

  async share(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const message = shareMessage(item);
    try {
      // Where the browser has no share sheet the message went to the clipboard; showing it
      // tells the member what they can paste.
      if ((await this.shareSheet.shareText(message)) === 'copied') this.helper.toast(message);
    } catch (err) {
      // Neither a share sheet nor a clipboard, or the sheet failed: the member is told.
      console.warn('the item could not be shared', err);
      void this.helper.toast(this.i18n.get('SHARING_NOT_POSSIBLE'));
    }
  }

  async toggleFavourites(): Promise<void> {
    const item = this.item();
    if (!item) return;
    let reply: unknown;
    try {
      reply = await this.loading.withLoading(() => this.user.toggleFavourites(item.id));
    } catch (err) {
      console.warn('the favourite could not be toggled', err);
      return;
    }
    if (reply === 'added' || reply === 'removed') {
      const isFavourite = reply === 'added' ? 1 : 0;
      this.item.update((shown) => (shown ? { ...shown, is_favourite: isFavourite } : shown));
      this.helper.toast(
        this.i18n.get(reply === 'added' ? 'ADDED_TO_YOUR_FAVORITES' : 'REMOVED_FROM_YOUR_FAVORITES'),
      );
    } else {
      this.helper.toast(this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
    }
  }

  /** Makes the ad's category the search category, keeping every other filter, and lists anew. */
  async onCategorySelect(): Promise<void> {
    const item = this.item();
    if (!item) return;
    const filters = { ...this.appService.filters(), catid: item.catid, category: item.category };
    try {
      await this.appService.updateFilters(filters);
    } catch (err) {
      console.warn('the filters could not be stored', err);
      return;
    }
    await this.nav.setRoot('items');
  }

  async call(): Promise<void> {
    const phone = this.item()?.phone;
    if (!phone) return;
    try {
      await this.dialler.call(phone);
    } catch (err) {
      console.warn('the owner could not be called', err);
    }
  }

  async gotoPage(target: ItemTarget): Promise<void> {
    const item = this.item();
    if (!item) return;
    if (target === 'slider') return this.showPhotos(item);
    const [screen, params] = PUSHED_TARGETS[target](item);
    await this.nav.push(screen, params);
  }

  private async showPhotos(item: ItemDetail): Promise<void> {
    const photos = item.images ?? [];
    if (photos.length >= 2) {
      await this.nav.push('slider', { id: item.id, images: photos });
    } else if (photos.length === 1) {
      await this.photoViewer
        .show(photos[0]!, { title: '', closeLabel: this.i18n.get('CLOSE') })
        .catch((err: unknown) => console.warn('the photo viewer could not open', err));
    }
  }
}
