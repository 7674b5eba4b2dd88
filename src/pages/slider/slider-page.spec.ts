/*
 * Renders the photo slider with fake platform services that log each call, then checks slides,
 * title, viewer, orientation and the report flag. `setup` supplies the inputs before the first
 * render and returns the page with its log. `swipeTo` imitates a finished swipe by setting the
 * strip's measurements and firing a scroll event, so the position does not depend on real layout.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import type { Id } from '../../core/types';
import { ORIENTATION } from '../../platform/orientation';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { SliderPage } from './slider-page';
import { provideTexts } from '../../testing/texts';

/**
 * Numbered from 1, so `photos(2)` ends in 2.jpg and the name matches the number in the title.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img/${i + 1}.jpg`);

async function setup(images: string[], reported: Id[] = []) {
  const log: string[] = [];
  // A real signal, because the page derives its reported state from it and has to notice the
  // change after a report.
  const app = { reportedItems: signal<readonly Id[]>(reported) };
  TestBed.configureTestingModule({
    imports: [SliderPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: AppService, useValue: app },
      {
        provide: HelperService,
        useValue: {
          reportItem: async (id: Id) => {
            log.push(`report ${id}`);
            // Builds a new array, since a signal given back the same array would see no change and
            // the flag would not dim.
            app.reportedItems.update((known) => [...known, id]);
          },
        },
      },
      provideTexts({ CLOSE: 'Çıkış' }),
      {
        provide: ORIENTATION,
        useValue: {
          unlock: async () => void log.push('unlock'),
          lockPortrait: async () => void log.push('portrait'),
        },
      },
      {
        provide: PHOTO_VIEWER,
        useValue: {
          show: async (url: string, o: { title: string; closeLabel: string }) =>
            void log.push(`view ${url} title="${o.title}" close=${o.closeLabel}`),
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The word the title places between the two numbers, as in '3 Arasında 5'.
  translate.setTranslation('tr', { OF: 'Arasında' });
  translate.use('tr');
  const fixture = TestBed.createComponent(SliderPage);
  // Item 9 as a number; one test lists it as the string '9' to check that both forms match.
  fixture.componentRef.setInput('id', 9);
  fixture.componentRef.setInput('images', images);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, log };
}

const el = (fixture: ComponentFixture<SliderPage>) => fixture.nativeElement as HTMLElement;
const title = (fixture: ComponentFixture<SliderPage>) =>
  el(fixture).querySelector('ion-title')?.textContent?.trim();

/** Scrolls the strip as a swipe would leave it: `slides` slide widths from the start. */
async function swipeTo(fixture: ComponentFixture<SliderPage>, slides: number): Promise<void> {
  const strip = el(fixture).querySelector<HTMLElement>('.slides')!;
  // Defined on the element itself and configurable, so a second swipe can define them again. With
  // 2.4 slides the offset is 936, and 936 / 390 rounds to position 2, the third photo.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(strip, 'scrollLeft', { configurable: true, value: slides * 390 });
  strip.dispatchEvent(new Event('scroll'));
  await fixture.whenStable();
}

describe('SliderPage', () => {
  it('shows one slide per photo, in order', async () => {
    const { fixture } = await setup(photos(3));
    const srcs = [...el(fixture).querySelectorAll('.slide img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(photos(3));
  });

  // The first column is the offset in slide widths. 2.4 rounds down to position 2 and reads as 3,
  // while 7 would read as 8 and is held at the 5 photos there are.
  it.each([
    [0, '1 Arasında 5'],
    [2, '3 Arasında 5'],
    [2.4, '3 Arasında 5'],
    [4, '5 Arasında 5'],
    // An overscrolled strip (a bounce past the end) must not count beyond the last photo.
    [7, '5 Arasında 5'],
  ])('after a swipe to %s slide widths the title reads "%s"', async (slides, expected) => {
    const { fixture } = await setup(photos(5));
    await swipeTo(fixture, slides);
    expect(title(fixture)).toBe(expected);
  });

  it('opens a tapped photo in the viewer with an empty title', async () => {
    const { fixture, log } = await setup(photos(2));
    el(fixture).querySelectorAll<HTMLElement>('.slide-photo')[1]!.click();
    expect(log).toContain('view https://img/2.jpg title="" close=Çıkış');
  });

  it('releases the orientation when shown and locks portrait when left', async () => {
    const { page, log } = await setup(photos(2));
    expect(log).toEqual(['unlock']);
    // Called by hand, because the page is created without an Ionic outlet that would fire the
    // hook.
    page.ionViewDidLeave();
    expect(log).toEqual(['unlock', 'portrait']);
  });

  it('reports once, then dims the flag and ignores it', async () => {
    const { fixture, page, log } = await setup(photos(2));
    // A function, so each check queries the button as it is rendered at that moment.
    const flag = () => el(fixture).querySelector<HTMLIonButtonElement>('ion-button.report')!;
    expect(flag().disabled).toBe(false);
    await page.report();
    await fixture.whenStable();
    expect(flag().disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that the page itself refuses a
    // second report.
    await page.report();
    expect(log.filter((l) => l.startsWith('report'))).toEqual(['report 9']);
  });

  it('starts dimmed for an item reported earlier under its digits', async () => {
    const { fixture } = await setup(photos(2), ['9']);
    expect(el(fixture).querySelector<HTMLIonButtonElement>('ion-button.report')!.disabled).toBe(true);
  });
});
