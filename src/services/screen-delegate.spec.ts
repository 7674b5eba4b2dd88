/*
 * Runs ScreenDelegate with a small OnPush screen, under zoneless change detection and with a plain
 * div as the stack. Each test attaches the screen and works on the element it gets back, two of
 * them also sending it lifecycle events. The delegate hands back no instance, so tests reach the
 * screen through a static field that every construction overwrites.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  input,
  provideZonelessChangeDetection,
  signal,
  type OnDestroy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './screen-delegate';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ id() }} {{ seen() }}</p>`,
})
class Screen implements OnDestroy {
  readonly id = input(0);
  readonly seen = signal('');
  readonly calls: string[] = [];
  /**
   * Not reset between tests, so compare it with a count taken beforehand.
   */
  static destroyed = 0;
  static last: Screen | undefined;

  constructor() {
    Screen.last = this;
  }

  ionViewWillEnter(): void {
    // Needs `this`: a call detached from the instance would record nothing.
    this.calls.push('will enter');
    this.seen.set('entered');
  }

  ionViewDidLeave(): void {
    this.calls.push('did leave');
  }

  ngOnDestroy(): void {
    Screen.destroyed++;
  }
}

describe('ScreenDelegate', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const delegate = new ScreenDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(ApplicationRef));
    const container = document.createElement('div');
    return { delegate, container };
  }

  it('makes the screen with its parameters as inputs, drawn at once, inside the stack', async () => {
    const { delegate, container } = setup();
    const element = await delegate.attachViewToDom(container, Screen, { id: 7 }, ['ion-page']);
    expect(element.parentElement).toBe(container);
    expect(element.classList.contains('ion-page')).toBe(true);
    // No wait is needed, as attaching runs the first check before it resolves; `trim` drops the
    // space left before the empty `seen`.
    expect(element.textContent?.trim()).toBe('7');
  });

  it("calls the screen's lifecycle methods from its element's events, and draws what they changed", async () => {
    const { delegate, container } = setup();
    const element = await delegate.attachViewToDom(container, Screen, {});
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Screen has no such method, so no listener was bound and `calls` stays at one entry.
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // The handler only marks the view; the text changes in the scheduled pass awaited here.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.textContent?.trim()).toBe('0 entered');
    expect(Screen.last?.calls).toEqual(['will enter']);
  });

  it('destroys the screen when it leaves the stack, and hears its events no more', async () => {
    const { delegate, container } = setup();
    const element = await delegate.attachViewToDom(container, Screen, {});
    const screen = Screen.last!;
    const before = Screen.destroyed;
    await delegate.removeViewFromDom(container, element);
    expect(Screen.destroyed).toBe(before + 1);
    element.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    // Screen does have `ionViewDidLeave`, so an empty list shows the listener is gone.
    expect(screen.calls).toEqual([]);
    // Removed twice, as ion-nav may, it is destroyed once.
    await delegate.removeViewFromDom(container, element);
    expect(Screen.destroyed).toBe(before + 1);
  });
});
