/*
 * Runs the memberships screen on a scripted list of server replies and checks the cards, the empty
 * text and the refresher it draws. `setup` creates the screen, whose first load takes the first
 * reply; later calls of `load` or `refresh` take the next ones in order. Requests and overlay
 * share one log, which tells a load with the overlay from a refresh without it. After an action a
 * test calls `render` before it reads the DOM through `cards` or `el`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Membership } from '../../core/types';
import { UserService } from '../../providers/user.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { provideOnlineNetwork } from '../../testing/providers';
import { MembershipsPage } from './memberships-page';
import { provideTexts } from '../../testing/texts';

const gold: Membership = {
  name: 'Altın Paket',
  price: '1.250,50 TL',
  total: 10,
  available: 7,
  expires_on: '30.06.2026',
};
/**
 * Its `available` of 0 checks that a used-up package still gets its card, with the zero written
 * out.
 */
const start: Membership = {
  name: 'Başlangıç',
  price: '299 TL',
  total: 5,
  available: 0,
  expires_on: '01.08.2026',
};

/**
 * One reply per request: a list is returned, an `Error` is thrown, and a promise keeps the request
 * open until the test settles it. Once the replies run out, a request gets an empty list.
 */
async function setup(replies: (Membership[] | Error | Promise<Membership[]>)[]) {
  const log: string[] = [];
  // A copy, since `shift` below takes replies off the queue and would otherwise empty the caller's
  // array.
  const queue = [...replies];
  TestBed.configureTestingModule({
    imports: [MembershipsPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideOnlineNetwork(),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      provideTexts(),
      {
        provide: UserService,
        useValue: {
          getMemberships: async () => {
            // Logged before the reply is awaited, so a request still waiting for its answer is
            // already on record.
            log.push('memberships');
            const reply = await (queue.shift() ?? []);
            // Failures are queued as plain values and thrown on their turn; a rejected promise
            // made in advance could be reported as unhandled before its request came.
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  // Injecting builds the test module, so this has to follow its configuration; the texts are then
  // in place before the component is created.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('tr', {
    PRICE: 'Fiyat',
    TOTAL_SUBMISSIONS_PURCHASED: 'Satın alınan toplam gönderim',
    SUBMISSIONS_LEFT: 'Gönderim Yarım Kaldı, Tekrar Dene',
    EXPIRES_ON: 'Bitiş tarihi',
    YOU_DONT_HAVE_ANY_ACTIVE_MEMBERSHIP: 'Aktif üyeliğiniz bulunmuyor.',
  });
  translate.use('tr');
  const fixture = TestBed.createComponent(MembershipsPage);
  await render(fixture);
  return { fixture, page: fixture.componentInstance, log };
}

/**
 * Brings the DOM up to date after a load. The zero timeout lets promise callbacks already queued
 * run to their end, and the second change detection draws what they changed.
 */
async function render(fixture: ComponentFixture<MembershipsPage>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

const el = (fixture: ComponentFixture<MembershipsPage>) => fixture.nativeElement as HTMLElement;
/**
 * Each card as its name followed by its rows as `label: value`, for example `Altın Paket`, then
 * `Fiyat: 1.250,50 TL`. A row lacking its `dt` or `dd` reads `undefined` in that place, so a
 * comparison fails visibly instead of skipping it.
 */
const cards = (fixture: ComponentFixture<MembershipsPage>) =>
  [...el(fixture).querySelectorAll('.membership')].map((card) => [
    card.querySelector('.name')?.textContent?.trim(),
    ...[...card.querySelectorAll('.row')].map(
      (row) =>
        `${row.querySelector('dt')?.textContent?.trim()}: ${row.querySelector('dd')?.textContent?.trim()}`,
    ),
  ]);

describe('MembershipsPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows each membership with its four rows, in the server order', async () => {
    const { fixture, log } = await setup([[gold, start]]);
    expect(log).toEqual(['overlay', 'memberships', 'overlay closed']);
    expect(cards(fixture)).toEqual([
      [
        'Altın Paket',
        'Fiyat: 1.250,50 TL',
        'Satın alınan toplam gönderim: 10',
        'Gönderim Yarım Kaldı, Tekrar Dene: 7',
        'Bitiş tarihi: 30.06.2026',
      ],
      [
        'Başlangıç',
        'Fiyat: 299 TL',
        'Satın alınan toplam gönderim: 5',
        'Gönderim Yarım Kaldı, Tekrar Dene: 0',
        'Bitiş tarihi: 01.08.2026',
      ],
    ]);
    expect(el(fixture).querySelector('.empty')).toBeNull();
  });

  it('an empty answer shows the empty text and no card', async () => {
    const { fixture } = await setup([[]]);
    expect(cards(fixture)).toEqual([]);
    expect(el(fixture).querySelector('.empty')?.textContent?.trim()).toBe('Aktif üyeliğiniz bulunmuyor.');
  });

  // The first reply is used up by `setup`, the second by the first `load` here, and the error by
  // the last one. That `load` must resolve in spite of the error, or its `await` would fail the
  // test.
  it('a retry after a success asks again and replaces the cards; a failed one changes nothing', async () => {
    const { fixture, page, log } = await setup([[gold, start], [start], new Error('offline')]);
    await page.load();
    await render(fixture);
    expect(cards(fixture).map((c) => c[0])).toEqual(['Başlangıç']);
    await page.load();
    await render(fixture);
    expect(cards(fixture).map((c) => c[0])).toEqual(['Başlangıç']);
    expect(log.filter((l) => l === 'memberships')).toHaveLength(3);
  });

  it('shows only the header and the banner before a successful load', async () => {
    const { fixture, page } = await setup([new Error('offline')]);
    // A failed first load is not an empty answer: the text about having no membership may appear
    // only after the server has said so.
    expect(page.isEmpty()).toBe(false);
    expect(cards(fixture)).toEqual([]);
    expect(el(fixture).querySelector('.empty')).toBeNull();
  });

  describe('pull to refresh', () => {
    const pull = () => {
      const complete = vi.fn(async () => undefined);
      return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
    };

    it('asks again without the overlay and replaces the cards; a failed one leaves them, closing either way', async () => {
      const { fixture, page, log } = await setup([[gold], [gold, start], new Error('offline')]);
      // The first round takes the reply with both packages, the second the error, so equal names
      // in both rounds mean that the failure left the cards alone.
      for (const names of [
        ['Altın Paket', 'Başlangıç'],
        ['Altın Paket', 'Başlangıç'],
      ]) {
        const { event, complete } = pull();
        await page.refresh(event);
        expect(complete).toHaveBeenCalled();
        await render(fixture);
        expect(cards(fixture).map((c) => c[0])).toEqual(names);
      }
      // One overlay pair, from the first load; the two pulls add nothing but their requests.
      expect(log).toEqual(['overlay', 'memberships', 'overlay closed', 'memberships', 'memberships']);
    });

    it('waits for the first load to end, which has its overlay', async () => {
      // The promise runs its executor at once, so `answer` is assigned before `setup` is even
      // called; the `!` tells the compiler so.
      let answer!: (items: Membership[]) => void;
      const { fixture } = await setup([new Promise<Membership[]>((r) => (answer = r))]);
      const refresher = () => el(fixture).querySelector('ion-refresher')!;
      // The first request is still open here, and a pull would start a second one beside it.
      expect(refresher().disabled).toBe(true);
      answer([gold]);
      await render(fixture);
      expect(refresher().disabled).toBe(false);
    });
  });
});
