import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { LoadingService, type Wait } from '../../services/loading';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BarButton } from '../../components/bar-button/bar-button';
import { Internet } from '../../components/internet/internet';
import { CardGrid } from '../../components/item-card/card-grid';
import { NavService, BACK_TRANSITION } from '../../services/nav';
import {
  listOf,
  type FilterChip,
  type ItemSummary,
  type SearchReply,
  type SharedFilterState,
  type SignInRedirect,
} from '../../core/types';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';
import { MAPS } from '../../platform/maps';
import { ORIENTATION } from '../../platform/orientation';
import { completePage } from '../../services/endless';
import { ListRefresh } from '../../services/list-refresh';
import { LISTING_ICONS, type ListingIcon } from './listing-icons';

// Icons are inline paths (./listing-icons.ts) rather than Ionic's icon element: the element and
// its loader are a good share of the first download, and the first screen needs none of them.
const CHIP_ICONS = new Set<ListingIcon>(['search', 'glasses', 'card', 'pricetag']);

// Ionic's own elements, without its Angular layer: the first screen is in the first download.
defineButtons();
defineContent();
defineFooter();
defineHeader();
defineTitle();
defineToolbar();

/** The home screen: the items that match the filter state, with the active filters as chips. */
@Component({
  selector: 'app-items-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarButton, Internet, CardGrid, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './items-page.html',
  styleUrl: './items-page.scss',
})
export class ItemsPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly user = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  private readonly maps = inject(MAPS);
  private readonly orientation = inject(ORIENTATION);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /** Number of the last page asked for; the first page is 0. */
  private page = 0;
  /** Whether the first-page load has ended, either way. */
  readonly answered = signal(false);

  readonly items = signal<ItemSummary[]>([]);
  /**
   * The chip row of the filter record shown. Its labels read the run-time texts, so a row
   * built before the active catalogue arrived takes the catalogue's texts when it does.
   */
  readonly chips = computed(() => this.buildChips(this.filters()));
  readonly isEmpty = signal(false);
  readonly infiniteDisabled = signal(false);
  /** The filter record this listing shows and searches with, taken on the first display. */
  readonly filters = signal<SharedFilterState | undefined>(undefined);
  /** Cards name their category only while the search is not narrowed to one. */
  readonly showCategory = computed(() => String(this.filters()?.catid ?? 0) === '0');
  /** Pull to refresh and the endless scroll, once their elements are defined (see `defineLater`). */
  readonly laterReady = signal(false);
  private readonly lists = new ListRefresh();
  protected readonly icons = LISTING_ICONS;

  ngAfterViewInit(): void {
    void this.firstDisplay();
    void this.defineLater();
  }

  /**
   * Ionic's refresher and endless scroll are fetched once the first screen has shown what it
   * came for, so that they stay out of the first download: pulling and the next page both need
   * the first answer anyway.
   */
  private async defineLater(): Promise<void> {
    await this.nav.firstScreenShown;
    try {
      const elements = await Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
        import('@ionic/core/components/ion-infinite-scroll.js'),
        import('@ionic/core/components/ion-infinite-scroll-content.js'),
      ]);
      for (const element of elements) element.defineCustomElement();
      this.laterReady.set(true);
    } catch (err) {
      // Without a connection now, the next listing fetches them.
      console.info('pull to refresh and the next pages are not here yet', err);
    }
  }

  /** Pulled down at the top: the first page again, with the same filters. */
  refresh(event: Event): Promise<void> {
    return this.lists.pull(
      event.target,
      () => this.appService.getItems(0, this.filters()),
      (reply) => {
        this.page = 0;
        this.infiniteDisabled.set(false);
        this.show(reply);
      },
    );
  }

  /** Every display, the first included: a requested refresh rebuilds the listing. */
  ionViewWillEnter(): void {
    if (!this.appService.refreshItems) return;
    this.items.set([]);
    this.appService.refreshItems = false;
    void this.nav.setRoot('items');
  }

  /** The first-display step; the connectivity banner's retry runs it again. */
  async firstDisplay(): Promise<void> {
    this.orientation.lockPortrait().catch((err: unknown) => console.warn('portrait lock failed', err));
    // The overlay comes only for a wait that lasts: on a phone the first page usually comes
    // before it would have been drawn.
    const wait = this.loading.startWait();
    try {
      await this.loadWith(wait);
    } catch (err) {
      // Whatever the stored record held, the overlay never stays up.
      console.error('the listing could not load', err);
      await wait.end();
    }
  }

  private async loadWith(wait: Wait): Promise<void> {
    const filters = await this.appService.getFilters();
    this.filters.set(filters);

    // A first start searches around the position wherever it may be had, whether the maps
    // service has come or not: that service only names the place, once it is there.
    // Where the host page looked for the position, it was granted: that need not be asked again.
    const early = filters.lat === -1 && filters.lng === -1 ? this.hostPagePosition() : null;
    if (filters.lat === -1 && filters.lng === -1 && (early || (await this.helper.mayLocate()))) {
      let position;
      try {
        position = (await early) ?? (await this.helper.getCurrentPosition());
      } catch (err) {
        console.info('no position, searching everywhere', err);
        return this.getItems(wait);
      }
      const located = { ...filters, lat: position.lat, lng: position.lng };
      this.filters.set(located);
      // The search waits for the stored position; a failed store must not keep it waiting, and
      // the search still goes with the position found.
      this.appService
        .updateFilters(located)
        .catch((err: unknown) => console.warn('the position could not be stored', err))
        .then(() => this.getItems(wait));
      // The address is stored on its own, as the same record with the address added.
      this.maps
        .loaded()
        .then(() => this.helper.getAddressByLatLng(position.lat, position.lng))
        .then((place) => {
          // The maps service may come long after: a record changed since is the member's.
          if (JSON.stringify(this.appService.filters()) !== JSON.stringify(located)) return;
          const placed = { ...located, address: place.address ?? '' };
          this.filters.set(placed);
          return this.appService.updateFilters(placed);
        })
        .catch((err: unknown) => console.info('no address for the position', err));
      return;
    }
    return this.getItems(wait);
  }

  /**
   * The position the host page (src/first-search.js) or the phone's early step
   * (src/app/phone-first-search.ts) found for its early search, once: a later display asks
   * for a fresh one. Null where none looked.
   */
  private hostPagePosition(): Promise<{ lat: number; lng: number } | null> | null {
    const win = this.doc.defaultView as
      (Window & { kestrovaFirstPosition?: Promise<{ lat: number; lng: number } | null> }) | null;
    const found = win?.kestrovaFirstPosition;
    if (win) delete win.kestrovaFirstPosition;
    return found ?? null;
  }

  /** The first-page load. */
  async getItems(wait: Wait): Promise<void> {
    let reply;
    try {
      reply = await this.appService.getItems(this.page, this.filters());
    } catch (err) {
      this.answered.set(true);
      this.answerDrawn();
      await wait.end();
      console.warn('search failed', err);
      this.nav.prefetch();
      return;
    }
    // The cards go in while the overlay fades out, not after: on a slow phone the fade
    // would hold the first card back by a good part of a second.
    const closed = wait.end();
    this.answered.set(true);
    this.show(reply);
    this.answerDrawn();
    // With cards, the grid says when its first row is on screen.
    if (this.items().length === 0) this.nav.prefetch();
    await closed;
  }

  /** Tells the app's start, once the answer set now is drawn: it shows the first screen then. */
  private answerDrawn(): void {
    afterNextRender(() => this.nav.answerDrawn(), { injector: this.injector });
  }

  /** A first page's cards in place of those shown; a token the server refused ends the session. */
  private show(reply: SearchReply): void {
    if (String(reply.authenticated) === '0') void this.user.logout();
    const items = reply.items ?? [];
    this.items.set(items);
    this.isEmpty.set(items.length === 0);
  }

  /** Other screens' code is fetched once the first row is on screen, not beside it. */
  onFirstRowShown(): void {
    this.nav.prefetch();
  }

  chipIcon(name: string): string {
    return LISTING_ICONS[CHIP_ICONS.has(name as ListingIcon) ? (name as ListingIcon) : 'pricetag'];
  }

  /** The next-page load of the endless scrolling. */
  async doInfinite(event: Event): Promise<void> {
    const page = this.page + 1;
    const mark = this.lists.mark;
    let more = false;
    try {
      const reply = await this.appService.getItems(page, this.filters());
      // A refresh came meanwhile: this page follows a list that is no longer shown.
      if (this.lists.replacedSince(mark)) return;
      this.page = page;
      const items = reply.items ?? [];
      this.items.update((shown) => [...shown, ...items]);
      if (items.length === 0) this.infiniteDisabled.set(true);
      more = items.length > 0;
    } catch (err) {
      // The counter stays, so the next scroll to the end asks for the same page again.
      console.warn('next page failed', err);
    } finally {
      await completePage(event as InfiniteScrollCustomEvent, more);
    }
  }

  buildChips(f: SharedFilterState | undefined): FilterChip[] {
    const chips: FilterChip[] = [];
    if (!f) return chips;
    if (typeof f.keyword === 'string' && f.keyword.trim() !== '')
      chips.push({ key: 'keyword', label: f.keyword, icon: 'search' });
    if (f.distance > 0) {
      chips.push({
        key: 'distance',
        label: `${this.i18n.get('DISTANCE')}:${f.distance} ${this.i18n.get('KMS')}`,
        icon: 'glasses',
      });
    }
    const range = this.helper.formatChipsArray(listOf(f.price));
    const price = f.currency ? (range ? `${f.currency} ${range}` : f.currency) : range;
    if (price) chips.push({ key: 'price', label: price, icon: 'card' });
    listOf(f.custom).forEach((entry, i) => {
      if (entry.text) chips.push({ key: i, label: entry.text, icon: 'pricetag' });
    });
    return chips;
  }

  async removeFilter(chip: FilterChip): Promise<void> {
    const f = this.filters();
    if (!f) return;
    const next = withoutFilter(f, chip.key);
    try {
      await this.appService.updateFilters(next);
    } catch (err) {
      // Not stored: this listing, its chips and its next pages keep the filter.
      console.warn('the filters could not be stored', err);
      return;
    }
    await this.nav.setRoot('items', undefined, BACK_TRANSITION);
  }

  /** The keyword chip opens the keyword search, every other chip the advanced filters. */
  editFilter(chip: FilterChip): void {
    void this.gotoPage(chip.key === 'keyword' ? 'search' : 'filters');
  }

  /** Opens the screen named by a page word of the title bar or the footer. */
  async gotoPage(page: string): Promise<void> {
    switch (page) {
      case 'filters':
        await this.nav.push('filters');
        return;
      case 'search':
        await this.nav.push('search');
        return;
      case 'taxonomies':
        await this.nav.push('taxonomies');
        return;
      // Read at the tap: signed out, the member signs in first and then arrives there.
      case 'post-item':
        if (this.user.hasLoggedIn) await this.nav.push('post-item');
        else await this.nav.push('login', { params: { page: 'post-item' } satisfies SignInRedirect });
        return;
      case 'profile':
        if (this.user.hasLoggedIn) await this.nav.push('profile');
        else await this.nav.push('login', { params: { page: 'profile' } satisfies SignInRedirect });
        return;
      default:
        console.warn('no screen for the page word', page);
    }
  }

  /** Opens the tapped card's ad. */
  OnItemSelect(item: ItemSummary): void {
    void this.nav.push('item', { id: item.id });
  }
}

/** The record without the filter that a chip shows. */
function withoutFilter(f: SharedFilterState, key: FilterChip['key']): SharedFilterState {
  switch (key) {
    case 'keyword':
      return { ...f, keyword: '' };
    case 'distance':
      return { ...f, distance: 0 };
    case 'price':
      return { ...f, price: ['', ''], currency: '' };
    default:
      return { ...f, custom: listOf(f.custom).filter((_, i) => i !== key) };
  }
}
