import { ChangeDetectionStrategy, Component, inject, signal, type AfterViewInit } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ListRefresh } from '../../services/list-refresh';
import { LoadingService } from '../../services/loading';
import { listOf, type Membership } from '../../core/types';
import { Internet } from '../../components/internet/internet';
import { UserService } from '../../providers/user.service';

/** The rows of a membership card: caption key and the field it shows. */
export const MEMBERSHIP_ROWS: readonly { key: string; field: keyof Membership }[] = [
  { key: 'PRICE', field: 'price' },
  { key: 'TOTAL_SUBMISSIONS_PURCHASED', field: 'total' },
  { key: 'SUBMISSIONS_LEFT', field: 'available' },
  { key: 'EXPIRES_ON', field: 'expires_on' },
];

/** The signed-in member's active memberships, as the server formats them; nothing changes here. */
@Component({
  selector: 'app-memberships-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    Internet,
    TranslatePipe,
  ],
  templateUrl: './memberships-page.html',
  styleUrl: './memberships-page.scss',
})
export class MembershipsPage implements AfterViewInit {
  private readonly user = inject(UserService);
  private readonly loading = inject(LoadingService);

  readonly items = signal<Membership[]>([]);
  readonly isEmpty = signal(false);
  readonly rows = MEMBERSHIP_ROWS;
  /** Pull to refresh, which waits for the first load. */
  readonly lists = new ListRefresh();

  ngAfterViewInit(): void {
    // The promise can go unawaited because `load` catches a failed request itself.
    void this.load();
  }

  /** The first-display load; the banner's retry runs it again and replaces the cards. */
  async load(): Promise<void> {
    let items;
    try {
      items = await this.lists.load(() => this.loading.withLoading(() => this.user.getMemberships()));
    } catch (err) {
      console.warn('the memberships could not be loaded', err);
      return;
    }
    this.show(items);
  }

  /** Pulled down at the top: the memberships again, in place of the cards shown. */
  refresh(event: RefresherCustomEvent): Promise<void> {
    return this.lists.pull(
      event.target,
      () => this.user.getMemberships(),
      (items) => this.show(items),
    );
  }

  private show(answer: Membership[]): void {
    const items = listOf(answer);
    this.items.set(items);
    this.isEmpty.set(items.length === 0);
  }
}
