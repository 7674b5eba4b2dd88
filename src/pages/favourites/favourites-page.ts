import { ChangeDetectionStrategy, Component, inject, signal, type AfterViewInit } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LoadingService } from '../../services/loading';
import { NavService } from '../../services/nav';
import { listOf, type ItemSummary } from '../../core/types';
import { Internet } from '../../components/internet/internet';
import { CardGrid } from '../../components/item-card/card-grid';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';
import { completePage } from '../../services/endless';
import { ListRefresh } from '../../services/list-refresh';

/** The signed-in member's favourite ads, page by page, each with a cross that takes it off. */
@Component({
  selector: 'app-favourites-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    Internet,
    CardGrid,
    TranslatePipe,
  ],
  templateUrl: './favourites-page.html',
  styleUrl: './favourites-page.scss',
})
export class FavouritesPage implements AfterViewInit {
  private readonly user = inject(UserService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);

  /** Page counter; the first page is 0. */
  private page = 0;

  readonly items = signal<ItemSummary[]>([]);
  readonly isEmpty = signal(false);
  readonly infiniteDisabled = signal(false);
  /** Pull to refresh, which waits for the first load. */
  readonly lists = new ListRefresh();

  ngAfterViewInit(): void {
    void this.load();
  }

  /** The first-display load, which the banner's retry runs again: cards already shown stay. */
  async load(): Promise<void> {
    if (this.items().length > 0) return;
    let items;
    try {
      items = await this.lists.load(() => this.loading.withLoading(() => this.user.getFavourites(this.page)));
    } catch (err) {
      console.warn('the favourites could not be loaded', err);
      return;
    }
    this.show(items);
  }

  /** Pulled down at the top: the first page of favourites again, in place of every card shown. */
  refresh(event: RefresherCustomEvent): Promise<void> {
    return this.lists.pull(
      event.target,
      () => this.user.getFavourites(0),
      (items) => {
        this.page = 0;
        this.infiniteDisabled.set(false);
        this.show(items);
      },
    );
  }

  private show(items: ItemSummary[]): void {
    this.items.set(listOf(items));
    this.isEmpty.set(this.items().length === 0);
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const page = this.page + 1;
    const mark = this.lists.mark;
    let more = false;
    try {
      const items = listOf(await this.user.getFavourites(page));
      // A refresh came meanwhile: this page follows a list that is no longer shown.
      if (this.lists.replacedSince(mark)) return;
      // Only a page that came counts: after a failure the next scroll asks for it again.
      this.page = page;
      this.items.update((shown) => [...shown, ...items]);
      if (items.length === 0) this.infiniteDisabled.set(true);
      more = items.length > 0;
    } catch (err) {
      console.warn('the next page of favourites failed', err);
    } finally {
      await completePage(event, more);
    }
  }

  /** Takes the card at `index` off the favourites, once the server says it is no longer one. */
  async removeFromFavourites(index: number): Promise<void> {
    const item = this.items()[index];
    if (!item) return;
    let reply: unknown;
    try {
      reply = await this.loading.withLoading(() => this.user.toggleFavourites(item.id));
    } catch (err) {
      console.warn('the favourite could not be removed', err);
      return;
    }
    if (reply !== 'removed') {
      // "added": it had stopped being a favourite meanwhile, and now is one again.
      void this.helper.toast(this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
      return;
    }
    this.items.update((shown) => shown.filter((card) => card !== item));
    this.isEmpty.set(this.items().length === 0);
    void this.helper.toast(this.i18n.get('REMOVED_FROM_YOUR_FAVORITES'));
  }

  OnItemSelect(item: ItemSummary): void {
    void this.nav.push('item', { id: item.id });
  }
}
