// The yardstick of the start-up benchmark: Angular and the Ionic shell with one card, no data.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Kestrova</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <article class="card">
          <h3>Kestrova</h3>
          <p>23.12.2026</p>
        </article>
      </ion-content>
    </ion-app>
  `,
})
class ShellApp {}

// `?cards=N` shows N plain Ionic cards instead (bench/long-list.ts), from a chunk of its own
// so that the shell's first download stays the same.
const cards = Number(new URLSearchParams(location.search).get('cards')) || 0;
if (cards) void import('./cards').then((m) => m.showCards());
// `?push=<path>` is the bare push of bench/screen-change.ts, from a chunk of its own too.
else if (new URLSearchParams(location.search).has('push')) void import('./push').then((m) => m.showPush());
else
  bootstrapApplication(ShellApp, {
    providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
  }).catch((err: unknown) => console.error(err));
