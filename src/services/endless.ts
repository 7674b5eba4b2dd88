import type { InfiniteScrollCustomEvent } from '@ionic/angular';

/**
 * Ends one step of endless scrolling. Ionic asks for the next page only on a scroll that
 * reaches the end; when a page came but did not make the list reach further (its cards
 * only evened out the columns), the end is still in sight, the list cannot scroll and no
 * such scroll ever comes. So once the new cards are laid out the end is looked at again,
 * as a scroll would. `more` is false after a failed or empty page: asking again at once
 * would then repeat the failure without end.
 */
export async function completePage(event: InfiniteScrollCustomEvent, more: boolean): Promise<void> {
  await event.target.complete();
  if (!more) return;
  const content = event.target.closest?.('ion-content');
  if (!content) return;
  const scroller = await content.getScrollElement();
  requestAnimationFrame(() => scroller.dispatchEvent(new Event('scroll')));
}
