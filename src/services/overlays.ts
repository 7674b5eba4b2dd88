// Ionic's Angular controllers of modal and popover screens, fetched with the first of them:
// they bring Ionic's Angular layer, which the first screen does without (src/app/ionic.ts).
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IONIC_CONFIG } from './ionic-config';

export interface OverlayControllers {
  modals: ModalController;
  popovers: PopoverController;
}

const made = new WeakMap<EnvironmentInjector, OverlayControllers>();

/**
 * The controllers, made once under `parent`. The screens they open are made under the same
 * injector, so a modal or popover screen injects the controller that opened it to close itself.
 */
export function overlayControllers(parent: EnvironmentInjector): OverlayControllers {
  let controllers = made.get(parent);
  if (!controllers) {
    const injector = createEnvironmentInjector(
      [
        // Navigation parameters are set as the screens' signal inputs.
        { provide: ConfigToken, useValue: { ...IONIC_CONFIG, useSetInputAPI: true } },
        AngularDelegate,
        ModalController,
        PopoverController,
      ],
      parent,
      'overlays',
    );
    controllers = { modals: injector.get(ModalController), popovers: injector.get(PopoverController) };
    made.set(parent, controllers);
  }
  return controllers;
}
