// Ionic's page transitions, from the content-named modules that ion-nav itself fetches them
// from at each animated change (on such names, see ionic-core.ts). Handed to the stack with
// each change once they are here, they let a transition start without waiting on that fetch.
import type { AnimationBuilder } from '@ionic/core';

/** The page transition of Ionic's `mode` ('ios' or 'md'), as ion-nav would pick it. */
export function pageTransition(mode: string | null): Promise<AnimationBuilder> {
  return mode === 'ios'
    ? import('@ionic/core/components/p-DiqHxuia.js').then((m) => m.iosTransitionAnimation)
    : import('@ionic/core/components/p-ls85vUWB.js').then((m) => m.mdTransitionAnimation);
}
