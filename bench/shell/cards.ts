// The yardstick of the long-list memory figure: plain Ionic cards, as many as asked for.
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/**
 * Each card's picture is an inline data URI, so more cards bring no more image requests, while the
 * 540 by 405 attributes still give the picture a 4:3 shape to lay out.
 */
@Component({
  selector: 'app-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
  template: `
    @for (n of numbers(); track n) {
      <ion-card>
        <img
          alt=""
          src="data:image/gif;base64,R0lGODlhAQABAAAAACw="
          width="540"
          height="405"
          loading="lazy"
        />
        <ion-card-header>
          <ion-card-title>İlan {{ n }}</ion-card-title>
          <ion-card-subtitle>23.12.2026</ion-card-subtitle>
        </ion-card-header>
        <ion-card-content>1.250.000 TL · Kategori</ion-card-content>
      </ion-card>
    }
  `,
})
class PlainCards {
  readonly count = input(0);
  numbers(): number[] {
    // `Array.from` on a bare length calls the mapper with each index, so a count of 3 gives [0, 1,
    // 2] and 0 gives an empty list. The numbers are distinct, as `track n` needs.
    return Array.from({ length: this.count() }, (_, k) => k);
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, PlainCards],
  template: `<ion-app
    ><ion-content><app-cards [count]="count" /></ion-content
  ></ion-app>`,
})
class CardsApp {
  /**
   * Read once, when the root component is created. A missing `cards` is null, which `Number` makes
   * 0; text that is no number becomes NaN, which `|| 0` turns into 0 as well.
   */
  readonly count = Number(new URLSearchParams(location.search).get('cards')) || 0;
}

export function showCards(): void {
  bootstrapApplication(CardsApp, {
    providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
  }).catch((err: unknown) => console.error(err));
}
