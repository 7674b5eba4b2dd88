import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The title bar's back control: Ionic's own element, which pops the stack it stands in.
 * Ionic's Angular wrapper of it brings the router in with it, which this app, navigating with
 * one ion-nav, never uses; every screen with a back control would fetch it.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-back-button></ion-back-button>',
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButton {}
