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
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ScrollCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cart,
  chevronForward,
  create,
  flag,
  heart,
  logOut,
  openOutline,
  person,
  shieldCheckmark,
} from 'ionicons/icons';
import { LoadingService } from '../../services/loading';
import { injectPrivacyPolicy } from '../../services/member-pages';
import { NavService } from '../../services/nav';
import {
  listOf,
  sameId,
  type Id,
  type ItemSummary,
  type ProfileRecord,
  type UserDataReply,
} from '../../core/types';
import { Internet } from '../../components/internet/internet';
import { CardGrid } from '../../components/item-card/card-grid';
import type { CardStatus } from '../../components/item-card/item-card';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService, type I18nKey } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';
import { completePage } from '../../services/endless';
import { ListRefresh } from '../../services/list-refresh';

/** Scrolled further than this many pixels, the header shows the member's name. */
const TITLE_FROM_PX = 120;

/** The status texts and colours of own ads; "active" has no line, an unknown status a lone dash. */
const STATUSES: Readonly<Record<string, { key: I18nKey; color: CardStatus['color'] }>> = {
  pending: { key: 'AWAITING_ADMIN_MODERATION', color: 'primary' },
  renew: { key: 'EXPIRING_SOON', color: 'primary' },
  expired: { key: 'EXPIRED', color: 'danger' },
  unpublished: { key: 'UNPUBLISHED', color: 'danger' },
};

/** Whether an avatar address names a picture: a known ending with something before it. */
export function hasAvatar(avatar: unknown): 0 | 1 {
  return typeof avatar === 'string' && /.(jpe?g|png|gif)$/i.test(avatar) ? 1 : 0;
}

/**
 * One member and their ads, page by page. For the signed-in member (the server says
 * `can_edit`) it is the member area: statuses, the actions of each ad, the favourites, the
 * memberships and the profile editor; for anybody else, their published ads and a report flag.
 */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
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
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements AfterViewInit {
  private readonly userService = inject(UserService);
  private readonly appService = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  readonly openPrivacyPolicy = injectPrivacyPolicy();

  /** The member to show, from the opener; without one, the signed-in member. */
  readonly userid = input<Id | null>();
  /** Member 0 is the signed-in member to the server. */
  readonly memberId = computed<Id>(() => {
    const id = this.userid();
    return id === undefined || id === null || id === '' ? 0 : id;
  });

  /** Page counter of the ads; the first page is 0. */
  private page = 0;

  readonly user = signal<ProfileRecord | undefined>(undefined);
  readonly items = signal<ItemSummary[]>([]);
  readonly isEmpty = signal(false);
  readonly username = signal('');
  readonly infiniteDisabled = signal(false);
  /** Pull to refresh, which waits for the first load. */
  readonly lists = new ListRefresh();

  /** Header buttons and body wait for a profile that names its member. */
  readonly shown = computed(() => {
    const id = this.user()?.id;
    return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0';
  });
  readonly canEdit = computed(() => Boolean(this.user()?.can_edit));
  readonly hasMembership = computed(() => Boolean(this.user()?.has_membership));
  readonly isReported = computed(() =>
    this.appService.reportedUsers().some((reported) => sameId(reported, this.memberId())),
  );
  readonly fullName = computed(() => {
    const user = this.user();
    return user ? `${user.firstname ?? ''} ${user.lastname ?? ''}` : '';
  });

  constructor() {
    addIcons({ cart, chevronForward, create, flag, heart, logOut, openOutline, person, shieldCheckmark });
  }

  ngAfterViewInit(): void {
    void this.load();
  }

  /** The first-display load; the connectivity banner's retry runs it again, at the current page. */
  async load(): Promise<void> {
    let reply;
    try {
      reply = await this.lists.load(() =>
        this.loading.forScreen(() => this.userService.getUserData(this.memberId(), this.page)),
      );
    } catch (err) {
      console.warn('the profile could not be loaded', err);
      return;
    }
    this.show(reply);
  }

  /** Pulled down at the top: the profile and its first page of ads again. */
  refresh(event: RefresherCustomEvent): Promise<void> {
    return this.lists.pull(
      event.target,
      () => this.userService.getUserData(this.memberId(), 0),
      (reply) => {
        this.page = 0;
        this.infiniteDisabled.set(false);
        this.show(reply);
      },
    );
  }

  private show(reply: UserDataReply): void {
    const items = listOf(reply.items);
    this.user.set({ ...reply.profile, hasAvatar: hasAvatar(reply.profile?.avatar) });
    this.items.set(items);
    this.isEmpty.set(items.length === 0);
  }

  /** The next page of ads, by endless scrolling. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const page = this.page + 1;
    const mark = this.lists.mark;
    let more = false;
    try {
      const reply = await this.userService.getUserData(this.memberId(), page);
      // A refresh came meanwhile: this page follows a list that is no longer shown.
      if (this.lists.replacedSince(mark)) return;
      // Only a page that came counts: after a failure the next scroll asks for it again.
      this.page = page;
      const items = listOf(reply.items);
      this.items.update((shown) => [...shown, ...items]);
      if (items.length === 0) this.infiniteDisabled.set(true);
      more = items.length > 0;
    } catch (err) {
      console.warn('the next page of ads failed', err);
    } finally {
      await completePage(event, more);
    }
  }

  /** The member's name in the header once the avatar band has scrolled away. */
  scrollHandler(event: ScrollCustomEvent): void {
    this.username.set(event.detail.scrollTop > TITLE_FROM_PX ? this.fullName() : '');
  }

  getStatusMessage(status: string | undefined): string {
    const known = STATUSES[status ?? ''];
    return known ? this.i18n.get(known.key) : '';
  }

  getStatusColor(status: string | undefined): CardStatus['color'] {
    return STATUSES[status ?? '']?.color ?? '';
  }

  /**
   * An own ad's status line: none while it is active. Another member's ads have none at all
   * (undefined), so a new function once the owner is known draws the cards again.
   */
  readonly cardStatus = computed(() => {
    if (!this.canEdit()) return undefined;
    return (item: ItemSummary): CardStatus | null =>
      item.status === 'active'
        ? null
        : { text: this.getStatusMessage(item.status), color: this.getStatusColor(item.status) };
  });

  OnItemSelect(item: ItemSummary): void {
    void this.nav.push('item', { id: item.id });
  }

  /** The profile editor, handed the whole record: it reads its own fields from it. */
  editProfile(): void {
    void this.nav.push('profile-edit', { user: this.user() });
  }

  /** The actions menu of an own ad, anchored at its "more" button. */
  presentPopover(event: Event, item: ItemSummary): void {
    void this.nav.popover('popover', { user: this.user(), item }, { event });
  }

  gotoFavouritesPage(): void {
    void this.nav.push('favourites');
  }

  gotoMembershipsPage(): void {
    void this.nav.push('memberships');
  }

  /** Ends the session as an expired one does, and starts again from the listing, signed out. */
  async signOut(): Promise<void> {
    await this.userService.logout();
    await this.nav.setRoot('items');
  }

  /** Reports the member shown; once reported in this run the flag stays dimmed. */
  async report(): Promise<void> {
    if (this.isReported()) return;
    await this.helper.reportUser(this.memberId());
  }
}
