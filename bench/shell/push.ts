// The yardstick of the screen-change benchmark: a bare Ionic push. Its first page has one
// button; the page it pushes makes the one request `?push=<path>` names as it is created,
// beside the transition, and draws the reply once it has come.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * URLSearchParams undoes the percent-encoding that screen-change.ts applies, so this is the plain
 * request path.
 */
const request = new URLSearchParams(location.search).get('push') ?? '';

/**
 * The heading appears only once `reply` holds text, and that `h1.content` is what the benchmark's
 * probe waits for, so its class and the condition around it are part of the measurement.
 */
@Component({
  selector: 'app-pushed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Kestrova</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (reply(); as text) {
        <h1 class="content">{{ text }}</h1>
      }
    </ion-content>
  `,
})
class PushedPage {
  /**
   * A signal, because the app runs without zone.js: setting it is what gets this OnPush view drawn
   * again after the fetch.
   */
  readonly reply = signal('');

  constructor() {
    // Started in the constructor, so the request doesn't wait for the transition to end. Only the
    // first 60 characters are drawn, which keeps the drawing small however long the reply is.
    void fetch(request)
      .then((r) => r.text())
      .then((text) => this.reply.set(text.slice(0, 60)));
  }
}

@Component({
  selector: 'app-first',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Kestrova</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-button class="open" (click)="open()">İlan</ion-button>
    </ion-content>
  `,
})
class FirstPage {
  /**
   * This page is itself shown inside the `ion-nav`, so the element exists by the time the button
   * can be tapped.
   */
  open(): void {
    void document.querySelector('ion-nav')!.push(PushedPage);
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class PushApp {
  /**
   * The class itself, not an instance: `ion-nav` creates the page from it.
   */
  readonly root = FirstPage;
}

/**
 * Called by main.ts in place of starting ShellApp; both use the selector `app-root`, so only one
 * of them may be bootstrapped on the page.
 */
export function showPush(): void {
  bootstrapApplication(PushApp, {
    providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
  }).catch((err: unknown) => console.error(err));
}
