/*
 * Renders a plain button carrying the directive inside a host component and checks when Ionic's
 * ripple element joins it. The test holds the resolver of `firstScreenShown`, so it can look at
 * the button before and after that moment. The `mode` attribute has to be on the root element
 * before the component is created, because the directive reads it once, in its constructor.
 */
import { DOCUMENT } from '@angular/common';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavService } from '../../services/nav';
import { BarButton } from './bar-button';

@Component({
  imports: [BarButton],
  template: `<button appBarButton class="search" aria-label="Ara"><svg></svg></button>`,
})
class Host {}

describe('BarButton', () => {
  // The root element outlives the fixture, so an attribute left on it would decide the mode of
  // whatever runs next.
  afterEach(() => TestBed.inject(DOCUMENT).documentElement.removeAttribute('mode'));

  it.each([
    ['md', true],
    ['ios', false],
  ])('in %s mode, draws a ripple under a tap once the first screen is shown: %s', async (mode, ripple) => {
    // Assigned inside the promise's executor, which runs synchronously when the provider object is
    // built; hence the `!`.
    let shown!: () => void;
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavService, useValue: { firstScreenShown: new Promise<void>((r) => (shown = r)) } },
      ],
    });
    TestBed.inject(DOCUMENT).documentElement.setAttribute('mode', mode);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // Ionic's tap handling presses whatever is activatable; the page's own class stays.
    expect(button.className.split(' ')).toEqual(
      expect.arrayContaining(['search', 'bar-button', 'ion-activatable']),
    );
    expect(button.type).toBe('button');
    expect(button.querySelector('svg')).not.toBeNull();
    // Not part of the first screen's making.
    expect(button.querySelector('ion-ripple-effect')).toBeNull();
    shown();
    if (!ripple) {
      // A zero timeout lets the queued promise callbacks run first. On iOS the constructor
      // returned before chaining anything to the promise, so settling it changes nothing.
      await new Promise((r) => setTimeout(r, 0));
      expect(button.querySelector('ion-ripple-effect')).toBeNull();
      return;
    }
    // Its element comes with it: nothing else on the first screen defines Ionic's ripple.
    await vi.waitFor(() => expect(button.querySelector('ion-ripple-effect')).not.toBeNull());
    expect(customElements.get('ion-ripple-effect')).toBeDefined();
  });
});
