import { InjectionToken } from '@angular/core';

/**
 * How the browser build shows its payment frame: as the app's modal screen of that name,
 * settling when the modal has closed. The app provides it (its navigation stack), so that no
 * adapter reaches above the platform.
 */
export interface FrameModals {
  modal(
    screen: 'checkout-browser',
    props: { url: string; onPageLoad: (address: string) => void; onShown: () => void },
    extras: { id: string },
  ): Promise<unknown>;
}

export const FRAME_MODALS = new InjectionToken<FrameModals>('FRAME_MODALS');
