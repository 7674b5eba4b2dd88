/*
 * Builds the notice over a fake network and checks what it shows and when it asks for a reload.
 * The connection type is set before the component exists, since the first check runs in
 * `ngOnInit`; a later change to the fake is noticed only when the retry button runs the check
 * again. Each test reads the outcome from the `status` signal, the rendered text or the `retry`
 * output.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  NETWORK,
  type ConnectionStatus,
  type ConnectionType,
  type NetworkAdapter,
} from '../../platform/network';
import { Internet } from './internet';

const OFFLINE_TEXT = 'Your internet connection appears to be offline.';

/**
 * Reads `type` afresh on each call, so a test can change the connection between the build and a
 * tap on retry.
 */
class FakeNetwork implements NetworkAdapter {
  type: ConnectionType | 'missing' = 'wifi';

  async getStatus(): Promise<ConnectionStatus> {
    // Thrown in an async method, this becomes a rejected promise. `checkConnection` catches it and
    // leaves the type undefined, which counts as online.
    if (this.type === 'missing') throw new Error('Network plugin is not implemented');
    return { connected: this.type !== 'none', connectionType: this.type };
  }

  /**
   * Present only to satisfy the interface; the notice never subscribes to changes.
   */
  async onChange(): Promise<() => Promise<void>> {
    return async () => undefined;
  }
}

describe('Internet', () => {
  let network: FakeNetwork;

  // Resolves once the first check has answered and the view is drawn, so callers may assert at
  // once.
  async function build(type: FakeNetwork['type']): Promise<ComponentFixture<Internet>> {
    network = new FakeNetwork();
    network.type = type;
    TestBed.configureTestingModule({
      imports: [Internet],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: NETWORK, useValue: network },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { OFFLINE_MESSAGE: OFFLINE_TEXT, RETRY: 'Retry' });
    translate.use('en');
    const fixture = TestBed.createComponent(Internet);
    await fixture.whenStable();
    return fixture;
  }

  function text(fixture: ComponentFixture<Internet>): string {
    return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  }

  // Usable only while the notice is offline: otherwise no button is rendered and the click throws.
  async function tapRetry(fixture: ComponentFixture<Internet>): Promise<void> {
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    await fixture.whenStable();
  }

  it('shows the offline message and the retry button when built without a connection', async () => {
    const fixture = await build('none');
    expect(fixture.componentInstance.status()).toBe('offline');
    expect(text(fixture)).toContain(OFFLINE_TEXT);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-button')?.textContent?.trim()).toBe(
      'Retry',
    );
  });

  // Only 'none' means offline. 'unknown' and a failing check both end as 'online', so a doubtful
  // answer never brings the notice up.
  it.each<FakeNetwork['type']>(['wifi', 'cellular', 'unknown', 'missing'])(
    'shows nothing when built with the connection type %s',
    async (type) => {
      const fixture = await build(type);
      expect(fixture.componentInstance.status()).toBe('online');
      expect(text(fixture)).toBe('');
    },
  );

  it('does not watch the connection: going offline later shows nothing', async () => {
    const fixture = await build('wifi');
    network.type = 'none';
    await fixture.whenStable();
    expect(text(fixture)).toBe('');
  });

  // The tap checks again, gets 'none' and leaves the status at 'offline', so `emitEvent` stops
  // short of emitting.
  it('keeps showing and emits nothing when retried while still offline', async () => {
    const fixture = await build('none');
    const retry = vi.fn();
    fixture.componentInstance.retry.subscribe(retry);

    await tapRetry(fixture);

    expect(retry).not.toHaveBeenCalled();
    expect(text(fixture)).toContain(OFFLINE_TEXT);
  });

  it('hides and asks the screen to load again once the connection is back', async () => {
    const fixture = await build('none');
    const retry = vi.fn();
    fixture.componentInstance.retry.subscribe(retry);
    // Changed after the build, so the notice is still on screen to be tapped; the retry's own
    // check is the first to see 'wifi'.
    network.type = 'wifi';

    await tapRetry(fixture);

    expect(retry).toHaveBeenCalledTimes(1);
    expect(text(fixture)).toBe('');
  });
});
