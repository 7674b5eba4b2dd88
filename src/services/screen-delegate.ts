import {
  ApplicationRef,
  EnvironmentInjector,
  createComponent,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core';

/** The lifecycle events ion-nav sends to a screen's element, named as its methods. */
const LIFECYCLES = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

/**
 * How ion-nav puts a screen on the stack: the screen component is made, its navigation
 * parameters set as its inputs, its Ionic lifecycle methods (`ionViewWillEnter`...) called
 * from its element's events, and its view checked with the application's.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly appRef: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.environmentInjector });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add(...cssClasses);
    const instance = ref.instance as Record<string, unknown>;
    const listeners = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
      const handler = (event: Event) => {
        (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        // The event comes from the element, not from Angular: what the method changed is drawn.
        ref.changeDetectorRef.markForCheck();
      };
      element.addEventListener(name, handler);
      return () => element.removeEventListener(name, handler);
    });
    container.appendChild(element);
    this.appRef.attachView(ref.hostView);
    // Its first check now, so that its init hooks run before ion-nav sends its lifecycle events.
    ref.changeDetectorRef.detectChanges();
    this.screens.set(element, { ref, unbind: () => listeners.forEach((stop) => stop()) });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const screen = this.screens.get(element);
    if (!screen) return;
    this.screens.delete(element);
    screen.unbind();
    screen.ref.destroy();
  }
}
