/*
 * Checks that completePage completes the infinite scroll once in both cases, and makes the
 * scroller fire one more scroll event only when a page came.
 */
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { completePage } from './endless';

describe('completePage', () => {
  function fixture() {
    const content = document.createElement('ion-content');
    const scroller = document.createElement('div');
    const infinite = document.createElement('ion-infinite-scroll');
    content.appendChild(infinite);
    document.body.appendChild(content);
    // The scroller is reached through getScrollElement alone, so it need not stand inside the
    // content.
    Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
    const complete = vi.fn(() => Promise.resolve());
    Object.assign(infinite, { complete });
    const scrolls = vi.fn();
    scroller.addEventListener('scroll', scrolls);
    const event = { target: infinite } as unknown as InfiniteScrollCustomEvent;
    return { event, complete, scrolls, done: () => content.remove() };
  }
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it.each([
    ['a page that came looks at the end again, as a scroll would', true, 1],
    ['a failed or empty page does not, or a failure would repeat without end', false, 0],
  ])('%s', async (_name, more, expected) => {
    const { event, complete, scrolls, done } = fixture();
    await completePage(event, more);
    // completePage resolves before its own frame callback runs; this frame is requested later, so
    // the scroll has been counted once it comes.
    await nextFrame();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenCalledTimes(expected);
    done();
  });
});
