/*
 * Checks when the `autosize` directive measures a text box and which height it sets. Fake timers
 * hold back the zero-delay timer of its set-up, so a test can look at the box before and after the
 * first sizing. Scroll heights come from `measureByLines`, which makes the expected pixels plain
 * multiples of `LINE_HEIGHT`. Two hosts cover the cases: native text areas that are there from the
 * start, and an element whose inner box appears later.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Autosize } from './autosize';

const LINE_HEIGHT = 20;

/**
 * The test DOM does no layout, so a text box's scroll height is made to follow its text:
 * one line height per line, an empty box counting as one line.
 */
function measureByLines(box: HTMLTextAreaElement): void {
  // An own property on this one element hides the inherited `scrollHeight`, leaving other boxes
  // untouched.
  Object.defineProperty(box, 'scrollHeight', {
    configurable: true,
    // Counted anew at every read, so it follows later edits: "one\ntwo\nthree" gives 60, and an
    // empty string splits into one part and gives 20.
    get: () => box.value.split('\n').length * LINE_HEIGHT,
  });
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Autosize],
  template: `
    <textarea autosize class="plain">{{ initial }}</textarea>
    <div autosize class="wrapped">
      <span>Address</span>
      <textarea>{{ initial }}</textarea>
    </div>
  `,
})
class Host {
  initial = 'one\ntwo\nthree';
}

/** Stands in for ion-textarea, whose inner text area exists only once the element is ready. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Autosize],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-fake-textarea autosize></app-fake-textarea>`,
})
class IonicLikeHost {}

describe('Autosize', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `detectChanges` runs the directive's `ngOnInit`, which merely schedules the sizing, so each
  // test must still advance the timers itself.
  function setUp() {
    TestBed.configureTestingModule({ imports: [Host], providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    const root = fixture.nativeElement as HTMLElement;
    root.querySelectorAll('textarea').forEach(measureByLines);
    fixture.detectChanges();
    return root;
  }

  function type(box: HTMLTextAreaElement, value: string): void {
    box.value = value;
    // Assigning `value` fires no event, so one is sent by hand. It must bubble, because in the
    // wrapped case the directive listens on the surrounding `div`.
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it.each([
    ['a plain text area carrying the marker', 'textarea.plain'],
    ['the first text area inside an element carrying the marker', '.wrapped textarea'],
  ])('sizes %s to the text it is first shown with, after a zero-delay timer', async (_case, selector) => {
    const box = setUp().querySelector<HTMLTextAreaElement>(selector)!;
    // Still unset here, which proves that the sizing is deferred.
    expect(box.style.height).toBe('');

    await vi.advanceTimersByTimeAsync(0);

    expect(box.style.height).toBe(`${3 * LINE_HEIGHT}px`);
    expect(box.style.overflow).toBe('hidden');
  });

  it('grows and shrinks with each input, down to one empty line', async () => {
    const box = setUp().querySelector<HTMLTextAreaElement>('.wrapped textarea')!;
    await vi.advanceTimersByTimeAsync(0);

    // The input handler adjusts synchronously, so no timer has to pass before the height is read.
    type(box, 'a\nb\nc\nd\ne');
    expect(box.style.height).toBe(`${5 * LINE_HEIGHT}px`);
    type(box, 'a');
    expect(box.style.height).toBe(`${LINE_HEIGHT}px`);
    type(box, '');
    expect(box.style.height).toBe(`${LINE_HEIGHT}px`);
  });

  it('leaves the height alone when the app sets a text without an input event', async () => {
    const box = setUp().querySelector<HTMLTextAreaElement>('textarea.plain')!;
    await vi.advanceTimersByTimeAsync(0);

    // The box would now measure 20, yet it keeps its 60 because no input event asked for a new
    // measurement.
    box.value = '';
    expect(box.style.height).toBe(`${3 * LINE_HEIGHT}px`);
  });

  it('waits for an Ionic element to build its inner text area before the first sizing', async () => {
    TestBed.configureTestingModule({
      imports: [IonicLikeHost],
      providers: [provideZonelessChangeDetection()],
    });
    const fixture = TestBed.createComponent(IonicLikeHost);
    const field = (fixture.nativeElement as HTMLElement).querySelector('app-fake-textarea')!;
    let built!: () => void;
    // Has to be in place before the timer fires, as the directive looks for it then. `built` gets
    // its value when the directive calls this method, so it can be called only after the first
    // timer advance.
    Object.assign(field, { componentOnReady: () => new Promise<void>((resolve) => (built = resolve)) });
    fixture.detectChanges();

    await vi.advanceTimersByTimeAsync(0);
    const box = document.createElement('textarea');
    measureByLines(box);
    box.value = 'one\ntwo';
    // The box is attached before the promise settles, since the directive searches for it once,
    // right after that.
    field.appendChild(box);
    built();
    // Gives the promise's callback a chance to run; two lines then make 40 pixels.
    await vi.advanceTimersByTimeAsync(0);

    expect(box.style.height).toBe(`${2 * LINE_HEIGHT}px`);
  });
});
