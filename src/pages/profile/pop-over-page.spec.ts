/*
 * Renders the actions menu of one ad over fakes and checks which entries it offers and what each
 * one sets off. Menu, overlays, navigation, service calls and checkouts all write to one log, so
 * the cases can assert the order of steps as well as their presence. The fake checkout only
 * records the page and the steps it was given; a case then calls a step itself to play how the
 * payment ended. Cases that change the ad end with the reload sequence kept in RELOAD.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PaymentCheckout, type CheckoutSteps } from '../../services/checkout';
import type { Id } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { UserService } from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav } from '../../testing/providers';
import { PopOverPage, type MenuItem, type MenuUser } from './pop-over-page';
import { provideTexts } from '../../testing/texts';

interface Setup {
  item?: Partial<MenuItem>;
  user?: MenuUser;
  /**
   * Makes both the delete and the renew call throw.
   */
  fails?: boolean;
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  // The listing, the profile; the menu floats above them.
  const nav = new FakeNav(log, 2);
  const alerts = new FakeAlertController(log);
  // A plain object is enough, because the page only sets this flag; the cases read it back to see
  // whether a reload was started.
  const app = { refreshItems: false };
  const checkouts: { page: string; steps: CheckoutSteps }[] = [];
  // Builds the fake delete and renew calls. The entry is logged before the throw, so "delete 57"
  // appears for a failed call too.
  const call = (name: string) => async (id: Id) => {
    log.push(`${name} ${id}`);
    if (opts.fails) throw new Error('offline');
    return { id };
  };
  TestBed.configureTestingModule({
    imports: [PopOverPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideFakeNav(nav),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: PopoverController, useValue: { dismiss: async () => void log.push('menu closed') } },
      { provide: AppService, useValue: app },
      { provide: UserService, useValue: { deleteItem: call('delete'), renewItem: call('renew') } },
      {
        provide: PaymentCheckout,
        useValue: {
          paymentPage: (id: Id) => `pay/${id}`,
          promotionPage: (id: Id) => `promote/${id}`,
          checkout: async (page: string, steps: CheckoutSteps) => {
            log.push(`checkout ${page}`);
            checkouts.push({ page, steps });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PopOverPage);
  // An active ad that cannot be promoted offers just edit and delete; the fields a case gives
  // override these defaults.
  fixture.componentRef.setInput('item', { id: 57, status: 'active', can_promote: 0, ...opts.item });
  fixture.componentRef.setInput('user', opts.user ?? { has_promotion: 0 });
  await fixture.whenStable();
  const entries = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((i) =>
      i.textContent?.trim(),
    );
  return { page: fixture.componentInstance, log, nav, alerts, app, checkouts, entries };
}

/**
 * The new profile is pushed first and the former one removed after it. With the listing at 0 and
 * the old profile at 1, the fresh one lands at 2, and removing one screen at 1 leaves two again.
 */
const RELOAD = ['push profile', 'remove 1 1'];

describe('PopOverPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Edit and delete come first for every status, then the entry the status adds, then promote. The
  // promote flag counts by truthiness, so 1 and true both offer it, and the expired row falls back
  // to the default 0.
  it.each<[string, Partial<MenuItem>, string[]]>([
    ['pending, not promotable', { status: 'pending', can_promote: 0 }, ['EDIT', 'DELETE']],
    ['expired', { status: 'expired' }, ['EDIT', 'DELETE', 'RENEW']],
    [
      'expiring soon and promotable',
      { status: 'renew', can_promote: 1 },
      ['EDIT', 'DELETE', 'RENEW', 'PROMOTE'],
    ],
    ['payment failed', { status: 'payment_failed' }, ['EDIT', 'DELETE', 'RETRY_PAYMENT']],
    ['active and promotable', { status: 'active', can_promote: true }, ['EDIT', 'DELETE', 'PROMOTE']],
  ])('offers the entries of an ad %s', async (_, item, shown) => {
    const t = await setup({ item });
    expect(t.entries()).toEqual(shown);
  });

  it('edit closes the menu and puts the post item screen in place of the profile', async () => {
    const t = await setup();
    await t.page.choose('edit');
    // The exact list also proves the order: the menu is gone before the root stack changes.
    expect(t.log).toEqual(['menu closed', 'push post-item', 'remove 1 1']);
    expect(t.nav.pushed[0]!.params).toEqual({ id: 57 });
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['edit', (t) => t.page.choose('edit')],
    [
      'a reload after a delete',
      async (t) => {
        await t.page.choose('delete');
        await t.alerts.last().tap('OK');
        // The OK handler starts the delete without handing back its promise, so the end of the tap
        // says nothing about the reload; the log does.
        await vi.waitFor(() => expect(t.log).toContain('push profile failed'));
      },
    ],
  ])('%s whose screen cannot open leaves the stack as it was', async (_, act) => {
    const t = await setup();
    t.nav.pushFails = true;
    await act(t);
    // The old screen goes only after the new one has opened, so a failed push must leave both
    // screens in place.
    expect(t.log.filter((l) => l.startsWith('remove'))).toEqual([]);
    expect(t.nav.size).toBe(2);
  });

  it.each([
    [
      'OK deletes and reloads the profile',
      'OK',
      false,
      ['overlay', 'delete 57', 'overlay closed', ...RELOAD],
    ],
    ['CANCEL sends nothing', 'CANCEL', false, []],
    ['a failed delete leaves the profile', 'OK', true, ['overlay', 'delete 57', 'overlay closed']],
  ])('delete: %s', async (_, button, fails, after) => {
    const t = await setup({ fails });
    await t.page.choose('delete');
    expect(t.alerts.last().options.subHeader).toBe('DELETE_CONFIRM_MESSAGE');
    // Counting starts once the confirmation is up, which leaves out the closing of the menu; the
    // filter below drops the alert's own entries.
    const start = t.log.length;
    const rest = () => t.log.slice(start).filter((l) => !l.startsWith('alert'));
    await t.alerts.last().tap(button);
    await vi.waitFor(() => expect(rest()).toEqual(after));
    // The listing is told to rebuild only when the profile is reloaded, so a cancelled or failed
    // delete leaves the flag false.
    expect(t.app.refreshItems).toBe(after.includes('push profile'));
  });

  it('renews, and reloads the profile only once OK is tapped', async () => {
    const t = await setup({ item: { status: 'expired' } });
    // Not awaited, because choose settles only after the notice is closed, and OK is tapped
    // further down.
    void t.page.choose('renew');
    await vi.waitFor(() => expect(t.alerts.shown).toHaveLength(1));
    expect(t.log).toContain('renew 57');
    expect(t.alerts.last().options.message).toBe('YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY');
    expect(t.log).not.toContain('push profile');
    await t.alerts.last().tap('OK');
    await vi.waitFor(() => expect(t.log.slice(-2)).toEqual(RELOAD));
  });

  it('renews through the payment page for a member whose package promotes', async () => {
    const t = await setup({ item: { status: 'renew' }, user: { has_promotion: 1 } });
    await t.page.choose('renew');
    // A member with a promoting package is sent to payment instead, and the exact list shows that
    // no "renew 57" was sent.
    expect(t.log).toEqual(['menu closed', 'checkout pay/57']);
  });

  it.each([
    ['payment', 'pay/57'],
    ['promote', 'promote/57'],
  ] as const)('%s opens its payment page', async (entry, page) => {
    // This ad offers both the payment and the promote entry, so one setup serves both rows.
    const t = await setup({ item: { status: 'payment_failed', can_promote: 1 } });
    await t.page.choose(entry);
    expect(t.checkouts.map((c) => c.page)).toEqual([page]);
  });

  // Closing the checkout reloads without a notice, success reloads after its notice, and failure
  // shows a notice but leaves the profile as it is.
  it.each([
    ['closed', undefined, true],
    ['success', 'YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY', true],
    ['failure', 'SORRY_PAYMENT_FAILED', false],
  ] as const)("after the checkout's %s step the profile reloads: %s", async (step, message, reloads) => {
    const t = await setup({ item: { status: 'payment_failed' } });
    await t.page.choose('payment');
    // Calls the callback the page handed over, as the checkout would at the end of a payment.
    t.checkouts[0]!.steps[step]();
    if (message) {
      await vi.waitFor(() => expect(t.alerts.shown).toHaveLength(1));
      expect(t.alerts.last().options.message).toBe(message);
      await t.alerts.last().tap('OK');
    }
    if (reloads) await vi.waitFor(() => expect(t.log.slice(-2)).toEqual(RELOAD));
    else {
      // A reload would follow the closing of the alert, so its absence is checked only after that.
      await vi.waitFor(() => expect(t.alerts.last().closed).toBe(true));
      expect(t.log).not.toContain('push profile');
    }
  });
});
