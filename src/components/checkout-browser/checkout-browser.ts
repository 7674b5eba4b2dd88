import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The browser build's in-app browser: a page in a frame that fills the screen, with only a
 * close control. Every load of the frame is reported with the frame's address where the page
 * shares the app's origin; other pages show but cannot be read, so they are not reported.
 */
@Component({
  selector: 'app-checkout-browser',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonIcon, TranslatePipe],
  template: `
    <ion-content [scrollY]="false">
      <iframe #frame title="" (load)="loaded()"></iframe>
      <ion-button class="close" fill="solid" [attr.aria-label]="'CLOSE' | translate" (click)="dismiss()">
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-content>
  `,
  styles: `
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      background: #f4f5f8;
    }
    // Its own round, dark ground, so that it reads on any page (a light page, the pages' bar)
    // and takes a finger.
    .close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 2px);
      right: 6px;
      width: 48px;
      height: 48px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 50%;
      --background: var(--ion-color-primary-shade, #0d5e61);
      --background-hover: var(--ion-color-primary, #0f6b6e);
      --color: #fff;
      --box-shadow: 0 0 0 2px rgba(255, 255, 255, 0.9), 0 1px 4px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class CheckoutBrowser implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  readonly url = input.required<string>();
  readonly onPageLoad = input.required<(address: string) => void>();
  /** Told once the frame is in place, before its first page has loaded. */
  readonly onShown = input<() => void>();

  constructor() {
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    // Set from code, not bound: the address comes from the app's own settings.
    this.frame().nativeElement.src = this.url();
    this.onShown()?.();
  }

  loaded(): void {
    let address: string | undefined;
    try {
      address = this.frame().nativeElement.contentWindow?.location.href;
    } catch {
      // A page of another origin: its address is not ours to read.
      return;
    }
    if (address && address !== 'about:blank') this.onPageLoad()(address);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
