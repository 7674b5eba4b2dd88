// Stand-ins for Ionic's alert and loading controllers in unit tests: they record what was
// shown and let a test answer an alert the way a member would.
import type { AlertButton, AlertInput, AlertOptions, LoadingOptions } from '@ionic/angular';

export interface FakeAlert {
  readonly options: AlertOptions;
  readonly buttons: AlertButton[];
  readonly inputs: AlertInput[];
  /** True once the alert has finished closing. */
  readonly closed: boolean;
  /** Taps a button: its handler gets the chosen radio value (the checked one unless given). */
  tap(text: string, value?: unknown): Promise<void>;
  /** Closes the alert without a button, as the backdrop or the device's back key do. */
  dismissOutside(): void;
  /** Ends a closing that was held back (see `holdClosing`). */
  finishClosing(): void;
}

export class FakeAlertController {
  readonly shown: FakeAlert[] = [];
  /** While set, a closing alert stays closing until its `finishClosing` is called. */
  holdClosing = false;
  constructor(private readonly log: string[] = []) {}

  last(): FakeAlert {
    const alert = this.shown.at(-1);
    if (!alert) throw new Error('no alert was shown');
    return alert;
  }

  async create(options: AlertOptions) {
    const log = this.log;
    const hold = () => this.holdClosing;
    let finish!: () => void;
    let closing = false;
    const didDismiss = new Promise<void>((resolve) => (finish = resolve));
    const state = { closed: false };
    const startClosing = () => {
      if (closing) return;
      closing = true;
      log.push('alert closing');
      if (!hold()) fake.finishClosing();
    };
    const buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
    const inputs = options.inputs ?? [];
    const fake: FakeAlert = {
      options,
      buttons,
      inputs,
      get closed() {
        return state.closed;
      },
      async tap(text, value) {
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" among ${buttons.map((b) => b.text).join(', ')}`);
        const chosen: unknown = value !== undefined ? value : inputs.find((i) => i.checked)?.value;
        const result = await button.handler?.(chosen);
        if (result !== false) startClosing();
      },
      dismissOutside: () => startClosing(),
      finishClosing: () => {
        if (state.closed) return;
        state.closed = true;
        log.push('alert closed');
        finish();
      },
    };
    this.shown.push(fake);
    return {
      present: async () => void log.push('alert'),
      onDidDismiss: () => didDismiss,
      dismiss: async () => startClosing(),
    };
  }
}

export class FakeLoadingController {
  readonly messages: (string | undefined)[] = [];
  constructor(private readonly log: string[] = []) {}

  async create(options: LoadingOptions) {
    this.messages.push(typeof options.message === 'string' ? options.message : undefined);
    return {
      present: async () => void this.log.push('overlay'),
      dismiss: async () => void this.log.push('overlay closed'),
    };
  }
}

/**
 * Runs `action` and closes every alert it shows with the button `text`, the way a member
 * reads an alert and taps it away; settles as the action does.
 */
export async function answeringAlerts<T>(
  alerts: FakeAlertController,
  text: string,
  action: () => Promise<T>,
): Promise<T> {
  let seen = alerts.shown.length;
  let done = false;
  const run = action().finally(() => (done = true));
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (alerts.shown.length > seen) {
      const alert = alerts.shown[seen++]!;
      if (!alert.closed) await alert.tap(text);
    }
  }
  return run;
}
