import { Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';

/** Ionic's elements have this once they are defined; it settles when their inner markup exists. */
interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Makes a multi-line text field (`ion-textarea`, or a plain `textarea`) exactly as tall as
 * its text, so that it never shows a scroll bar of its own. The marker is `autosize`, the
 * name the form templates use.
 *
 * `ion-textarea`'s own `autoGrow` is not used underneath: it re-measures on every change of
 * `value`, also one made by code (a cleared or refilled form), while a text set without an
 * input event must leave the height as it was until the member types again. It also sizes only
 * its own inner box, and the contact screen's message box is a plain `textarea`.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the form templates mark their fields `autosize`
  selector: '[autosize]',
  host: { '(input)': 'adjust()' },
})
export class Autosize implements OnInit, OnDestroy {
  private readonly host: ReadyElement = inject<ElementRef<ReadyElement>>(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    // Deferred so that a text that is already there is measured with the field laid out.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const ready = this.host.componentOnReady?.();
      if (ready)
        ready.then(
          () => this.adjust(),
          () => this.adjust(),
        );
      else this.adjust();
    }, 0);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  /** Fits the height to the text; runs on every input and once after set-up. */
  adjust(): void {
    const box = this.host instanceof HTMLTextAreaElement ? this.host : this.host.querySelector('textarea');
    if (!box) return;
    box.style.overflow = 'hidden';
    box.style.height = 'auto';
    box.style.height = `${box.scrollHeight}px`;
  }
}
