/*
 * Checks which browser PaymentCheckout picks for a payment page and which step it runs when that
 * browser closes or reaches a status page. `setup` puts two fake browsers behind the injection
 * tokens, keeps the callbacks that checkout hands them, and writes browser calls and steps into
 * one log so that their order can be compared. A test calls `checkout` first, since only that
 * stores the callbacks, and then plays the browser through `closeSheet` or `load`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  IN_APP_BROWSER,
  SYSTEM_BROWSER_VIEW,
  type InAppBrowser,
  type SystemBrowserView,
} from '../platform/payment-browsers';
import { HttpService } from '../providers/http.service';
import { PaymentCheckout } from './checkout';

const SERVER = 'https://market.example';
/**
 * Both status addresses must equal the server address plus the contract's paths to the character,
 * because the in-app watch compares whole strings.
 */
const SUCCESS = `${SERVER}/index.php?option=com_zelvoapp&view=status&task=success`;
const FAILED = `${SERVER}/index.php?option=com_zelvoapp&view=status&task=failed`;

/**
 * An Error makes the availability query reject; true leads to the system sheet, false to the
 * in-app browser.
 */
function setup(available: boolean | Error) {
  const log: string[] = [];
  let closedHandler: (() => void) | undefined;
  let pageLoad: ((address: string) => void) | undefined;
  const system: SystemBrowserView = {
    isAvailable: async () => {
      if (available instanceof Error) throw available;
      return available;
    },
    show: async (url, onClosed) => {
      log.push(`sheet ${url}`);
      closedHandler = onClosed;
    },
    hide: async () => void log.push('sheet hidden'),
  };
  const inApp: InAppBrowser = {
    open: async (url, onPageLoad) => {
      log.push(`browser ${url}`);
      pageLoad = onPageLoad;
    },
    close: async () => void log.push('browser closed'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HttpService, useValue: { server: SERVER } },
      { provide: SYSTEM_BROWSER_VIEW, useValue: system },
      { provide: IN_APP_BROWSER, useValue: inApp },
    ],
  });
  const checkout = TestBed.inject(PaymentCheckout);
  const steps = {
    closed: () => log.push('closed step'),
    success: () => log.push('success step'),
    failure: () => log.push('failure step'),
  };
  return {
    checkout,
    steps,
    log,
    closeSheet: () => closedHandler!(),
    load: async (address: string) => {
      pageLoad!(address);
      // The step runs after checkout has awaited the browser's close, so a log read right after
      // the page load would still lack it.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('PaymentCheckout', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('builds the payment and promotion pages of an ad', () => {
    const { checkout } = setup(false);
    expect(checkout.paymentPage(57)).toBe(
      `${SERVER}/index.php?option=com_zelvoapp&view=payment&id=57&tmpl=component`,
    );
    expect(checkout.promotionPage('57')).toBe(
      `${SERVER}/index.php?option=com_zelvoapp&view=payment&task=promote&id=57&tmpl=component`,
    );
  });

  it('shows the page unchanged in the system sheet and runs the closed step when it closes', async () => {
    const t = setup(true);
    await t.checkout.checkout('https://market.example/pay', t.steps);
    expect(t.log).toEqual(['sheet https://market.example/pay']);
    t.closeSheet();
    expect(t.log.slice(1)).toEqual(['sheet hidden', 'closed step']);
  });

  it.each([
    ['the success page', SUCCESS, ['browser closed', 'success step']],
    ['the failure page', FAILED, ['browser closed', 'failure step']],
    ['the success page with more query', `${SUCCESS}&id=57`, []],
    [
      'the failure page with its query reordered',
      `${SERVER}/index.php?view=status&option=com_zelvoapp&task=failed`,
      [],
    ],
    [
      'another page',
      `${SERVER}/index.php?option=com_zelvoapp&view=payment&id=57&tmpl=component&header=1`,
      [],
    ],
  ])('in the in-app browser, %s', async (_, address, after) => {
    const t = setup(false);
    await t.checkout.checkout(`${SERVER}/pay?id=57`, t.steps);
    // The in-app browser gets the page with `&header=1` added, while the system sheet gets it as
    // it was given.
    expect(t.log).toEqual([`browser ${SERVER}/pay?id=57&header=1`]);
    await t.load(address);
    expect(t.log.slice(1)).toEqual(after);
  });

  it('ends once: a status page loaded again after the end runs nothing more', async () => {
    const t = setup(false);
    await t.checkout.checkout(`${SERVER}/pay`, t.steps);
    await t.load(SUCCESS);
    // The success page set `ended` before its close was awaited, so this address is ignored
    // although it matches the failure page.
    await t.load(FAILED);
    expect(t.log.filter((l) => l.endsWith('step'))).toEqual(['success step']);
  });

  it('opens nothing when the availability query fails', async () => {
    const t = setup(new Error('plugin missing'));
    await t.checkout.checkout(`${SERVER}/pay`, t.steps);
    // The rejected query is caught inside checkout: the promise resolves, and neither a browser
    // nor a step is reached.
    expect(t.log).toEqual([]);
  });
});
