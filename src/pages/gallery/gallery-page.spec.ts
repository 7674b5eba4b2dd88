/*
 * Renders the gallery page with a given list of picture addresses and checks its grid, its tiles
 * and what it hands back on closing. A shared setup function replaces the modal controller with a
 * stub that records the dismiss values, so the tests click real elements and then read that
 * record.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { GalleryPage } from './gallery-page';

async function setup(images: string[]) {
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [GalleryPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => void closed.push(data) } },
    ],
  });
  // The input is set before the first wait, so the first render already has the pictures and the
  // tiles collected below match them.
  const fixture = TestBed.createComponent(GalleryPage);
  fixture.componentRef.setInput('images', images);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { el, closed, tiles: [...el.querySelectorAll<HTMLButtonElement>('.tile')] };
}

const addresses = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://m/media/gallery/logo-${i + 1}.png`);

describe('GalleryPage', () => {
  // The row width is the picture count held between 1 and 3, so 7 pictures still give 3.
  it.each([
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [7, '3'],
  ])('with %i pictures stands %s to a row', async (n, perRow) => {
    const { el, tiles } = await setup(addresses(n));
    expect(tiles).toHaveLength(n);
    expect(el.querySelector<HTMLElement>('.grid')!.style.getPropertyValue('--per-row')).toBe(perRow);
  });

  it('hands back the tapped picture, the first as well; the close button hands back nothing', async () => {
    const { el, tiles, closed } = await setup(addresses(3));
    tiles[0]!.click();
    tiles[1]!.click();
    el.querySelector<HTMLElement>('ion-header ion-button')!.click();
    // Lets pending promise callbacks run before the record is read. The stub closes nothing, which
    // is why three clicks in a row can be recorded.
    await Promise.resolve();
    expect(closed).toEqual([addresses(3)[0], addresses(3)[1], '']);
  });

  it('shows an empty content area for an empty list', async () => {
    const { el } = await setup([]);
    expect(el.querySelector('.grid')).toBeNull();
  });
});
