import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { NavService } from '../../services/nav';

/**
 * A title bar's button, drawn as Ionic's clear button in a toolbar without its element (the
 * `bar-button` style, src/global.scss): on the first screen each of Ionic's buttons is a
 * shadow tree of its own with a ripple element in it, and at six times this machine's
 * slowness the listing's three took some 60 ms of the start before its first card. Ionic's
 * tap handling still presses it (it is `ion-activatable`): Material's ripple is added once the
 * first screen is shown; iOS's dimming is a style.
 */
/** Ionic's ripple element, fetched and defined once for every button. */
let rippleDefined: Promise<void> | undefined;
const defineRipple = () =>
  (rippleDefined ??= import('@ionic/core/components/ion-ripple-effect.js').then((ripple) =>
    ripple.defineCustomElement(),
  ));

@Directive({
  selector: 'button[appBarButton]',
  host: { type: 'button', class: 'bar-button ion-activatable' },
})
export class BarButton {
  constructor() {
    const doc = inject(DOCUMENT);
    if (doc.documentElement.getAttribute('mode') === 'ios') return;
    const button = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    void inject(NavService)
      .firstScreenShown.then(defineRipple)
      .then(() => {
        if (!destroyRef.destroyed) button.append(doc.createElement('ion-ripple-effect'));
      })
      .catch((err: unknown) => {
        // Without a connection now, taps go on without their ripple; a later button tries again.
        rippleDefined = undefined;
        console.info('the ripple is not here yet', err);
      });
  }
}
