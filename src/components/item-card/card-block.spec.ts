/*
 * Draws one ad through the grid and checks the card's text, badges and buttons, and which output a
 * tap or key leads to. The host's signals feed the grid's inputs, and each output appends a line
 * to a shared log, so both the kind and the order of events can be compared. Inputs are set before
 * the first change detection, so every test sees a first drawing.
 */
import { Component, computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { ItemSummary } from '../../core/types';
import { CardGrid } from './card-grid';
import type { CardAction, CardStatus } from './item-card';

/**
 * Overrides are spread last, so they win over the defaults; `expires_on` is absent unless a test
 * gives it.
 */
const ad = (over: Partial<ItemSummary> = {}): ItemSummary => ({
  id: 7,
  image: 'https://market.example/a.jpg',
  title: 'Forklift 3 ton',
  date: '20.05.2026',
  price: '450.000 TL',
  category: 'Forkliftler',
  featured: '',
  tag: '',
  ...over,
});

@Component({
  imports: [CardGrid],
  template: `<app-card-grid
    [items]="[item()]"
    [status]="statusOf()"
    [action]="action()"
    [showCategory]="showCategory()"
    (itemSelect)="log.push('select ' + $event.id)"
    (more)="log.push('more ' + $event.item.id + ' ' + $event.event.type)"
    (remove)="log.push('remove ' + $event.id)"
  />`,
})
class Host {
  readonly item = signal(ad());
  /**
   * Three cases: undefined passes no status function at all, null passes one that answers "no
   * status line", and an object is the line itself.
   */
  readonly status = signal<CardStatus | null | undefined>(undefined);
  /**
   * Returns a new function whenever the status changes, as the card block's `status` input asks,
   * since a changed answer behind the same function would not redraw the cards.
   */
  readonly statusOf = computed(() => {
    const status = this.status();
    return status === undefined ? undefined : () => status;
  });
  readonly action = signal<CardAction>('none');
  readonly showCategory = signal(true);
  readonly log: string[] = [];
}

function render(set: (host: Host) => void = () => undefined) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService()],
  });
  TestBed.inject(TranslateService).setTranslation('tr', { EXPIRES_ON: 'Bitiş tarihi', DELETE: 'Sil' });
  TestBed.inject(TranslateService).use('tr');
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space from the template collapse to one space. A missing element gives undefined
  // rather than '', which is how the rows without a status line are told apart.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { host: fixture.componentInstance, el, text };
}

describe('a card of a grid', () => {
  // The date line depends on both values: an own ad with an expiry shows that, while the failed
  // payment, whose `expires_on` is empty, falls back to the ad's date. Its empty status text
  // leaves just the dash.
  it.each([
    ['another member (no status)', undefined, ad({ expires_on: '01.07.2026' }), undefined, '20.05.2026'],
    ['an active own ad', null, ad({ expires_on: '01.07.2026' }), undefined, 'Bitiş tarihi 01.07.2026'],
    [
      'an expired own ad',
      { text: 'Süresi Doldu', color: 'danger' },
      ad({ expires_on: '01.05.2026' }),
      '- Süresi Doldu',
      'Bitiş tarihi 01.05.2026',
    ],
    ['a failed payment', { text: '', color: '' }, ad({ expires_on: '' }), '-', '20.05.2026'],
  ] as const)('draws the lines under the title for %s', (_name, status, item, statusLine, dateLine) => {
    const { el, text } = render((h) => {
      h.status.set(status);
      h.item.set(item);
    });
    expect(text('.card-status')).toBe(statusLine);
    expect(text('.card-date')).toBe(dateLine);
    // A missing `strong` and one without a class both read as '', which covers the rows with no
    // status and the one with an empty colour.
    const colour = el.querySelector('.card-status strong')?.className ?? '';
    expect(colour).toBe(status?.color ? `status-${status.color}` : '');
  });

  // The empty `tag` yields no badge, so only the featured one is listed. The category element
  // stays in the page and is merely hidden.
  it('asks for the price when there is none, and shows badges and the category only when set', () => {
    const { el, text } = render((h) => {
      h.item.set(ad({ price: '', featured: 'Öne Çıkan', tag: '' }));
      h.showCategory.set(false);
    });
    expect(text('.card-price')).toBe('Fiyat Sorunuz');
    expect(el.querySelector('.ask-price')).not.toBeNull();
    expect(el.querySelector<HTMLElement>('.card-category')?.hidden).toBe(true);
    expect([...el.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['Öne Çıkan']);
  });

  it.each([
    ['more', '.more', ['more 7 click']],
    ['remove', '.remove', ['remove 7']],
  ] as const)('its %s button acts on its own, without opening the ad', (action, selector, expected) => {
    const { host, el } = render((h) => h.action.set(action));
    expect(el.querySelectorAll('.card-action')).toHaveLength(1);
    el.querySelector<HTMLButtonElement>(selector)!.click();
    // Exactly one entry: the button's click is not also taken as a tap on the card.
    expect(host.log).toEqual(expected);
    const card = el.querySelector<HTMLElement>('article.card')!;
    card.querySelector<HTMLElement>('.card-title')!.click();
    // The events must bubble to reach the grid's single handler, and be cancelable for
    // `defaultPrevented` to be able to turn true.
    const keys = ['Enter', ' ', 'a'].map(
      (key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    for (const key of keys) card.dispatchEvent(key);
    // Three selections come from the title's click, Enter and the space key; 'a' adds none.
    expect(host.log).toEqual([...expected, 'select 7', 'select 7', 'select 7']);
    // Space alone has its default action stopped, which in a browser would scroll the page.
    expect(keys.map((k) => k.defaultPrevented)).toEqual([false, true, false]);
  });

  // The host's `action` starts as 'none', so no set-up is needed here.
  it('has no action button on a listing card', () => {
    const { el } = render();
    expect(el.querySelector('.card-action')).toBeNull();
  });
});
