import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { TranslateService } from '@ngx-translate/core';
import { SPLASH } from '../platform/splash';
import { STATUS_BAR } from '../platform/status-bar';
import { MAPS } from '../platform/maps';
import { NETWORK } from '../platform/network';
import { UserService } from '../providers/user.service';
import { BUILD_SETTINGS } from '../providers/http.service';
import { Events } from '../services/events';
import { NavService } from '../services/nav';

defineApp();
defineNav();

/**
 * Longest the first screen stays out of sight for the start's first search, where the start
 * sent one (src/first-search.js, src/app/phone-first-search.ts). The listing is made at once,
 * while that search is on its way, but shown only once it has drawn the reply's cards: the
 * page then lays out and paints it whole in one frame, rather than its bars in a frame of
 * their own and everything again for the cards.
 */
export const FIRST_REPLY_WAIT_MS = 500;

/** Root component: its whole view is the one navigation stack. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's own elements: the stack gets its screens through NavService's delegate.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-nav #nav></ion-nav>
    </ion-app>
  `,
})
export class ZelvoApp implements AfterViewInit {
  private readonly translate = inject(TranslateService);
  private readonly splash = inject(SPLASH);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly maps = inject(MAPS);
  private readonly network = inject(NETWORK);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly events = inject(Events);
  private readonly user = inject(UserService);
  private readonly navService = inject(NavService);
  private readonly doc = inject(DOCUMENT);
  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    // The maps script loads once the first screen shows what it came for, never blocking
    // start-up nor sharing the line with that screen; screens check for it. Where the first
    // screen may need it, the host page has started it already (src/maps-loader.js).
    void this.navService.firstScreenShown.then(() => this.maps.load(this.settings));
    // A start without a connection leaves the maps service missing; it comes with the connection.
    this.network
      .onChange((status) => {
        if (status.connected && !this.maps.isLoaded()) this.maps.load(this.settings);
      })
      .catch((err: unknown) => console.warn('no network information', err));
    // Capacitor's plugins answer from the start; the step runs once this constructor is done,
    // registered first so that nothing that follows can delay it.
    Promise.resolve()
      .then(() => this.onPlatformReady())
      .catch((err: unknown) => console.error('platform start-up failed', err));
    this.events.subscribe('user:login', () => this.user.setLoggedIn(true));
    this.events.subscribe('user:logout', () => this.user.setLoggedIn(false));
    this.events.subscribe('app:ready', () => void this.showRoot());
  }

  ngAfterViewInit(): void {
    this.navService.attach(this.navRef().nativeElement);
    // Restoring publishes only after an asynchronous store read, so the subscriptions above
    // hear every event.
    void this.user.checkLoggedInStatus();
  }

  private async showRoot(): Promise<void> {
    const reply = (this.doc.defaultView as { kestrovaFirstReply?: Promise<boolean> } | null)
      ?.kestrovaFirstReply;
    if (reply) this.outOfSightUntilAnswered(reply);
    await this.navService.setRoot('items');
  }

  /** Keeps the stack unseen until the first screen has drawn its answer (`FIRST_REPLY_WAIT_MS`). */
  private outOfSightUntilAnswered(reply: Promise<boolean>): void {
    const stack = this.navRef().nativeElement;
    stack.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_REPLY_WAIT_MS)));
    // Without a reply to hand the listing asks for itself: that round trip is not waited for.
    const none = reply.then(
      (replied) => (replied ? new Promise<void>(() => undefined) : undefined),
      () => undefined,
    );
    void Promise.race([this.navService.firstAnswerDrawn, waited, none]).then(() => {
      clearTimeout(timer);
      stack.style.display = '';
    });
  }

  private async onPlatformReady(): Promise<void> {
    // The English catalogue only fills the keys the Turkish one lacks, none of them on the first
    // screen: it is fetched once that screen is shown rather than beside it (on the web a request
    // then would lengthen what the first screen waits for), and at once where the Turkish one
    // cannot be had and English is all the text there is.
    let fallbackSet = false;
    const setFallback = () => {
      if (fallbackSet) return;
      fallbackSet = true;
      this.translate.setFallbackLang('en');
    };
    this.translate.use('tr').subscribe({ error: setFallback });
    void this.navService.firstScreenShown.then(setFallback);
    // The colour no longer applies where the phone draws the app under the status bar; the
    // light content does everywhere.
    await Promise.allSettled([
      this.splash.hide(),
      this.statusBar.setLightContent(),
      this.statusBar.setBackgroundColor('#222'),
    ]);
  }
}
