import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { TranslatePipe } from '@ngx-translate/core';
import { NETWORK } from '../../platform/network';

// Ionic's own elements: the listing, in the first download, shows this notice.
defineButton();
defineText();

/** Empty until the first check has answered. */
export type ConnectionState = '' | 'offline' | 'online';

/**
 * Offline notice at the top of a screen that loads when it opens. It checks the connection
 * when it is built and on its retry button only; it does not watch the connection.
 */
@Component({
  selector: 'app-internet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (status() === 'offline') {
      <ion-text color="medium">
        <h4 class="ion-text-center">{{ 'OFFLINE_MESSAGE' | translate }}</h4>
      </ion-text>
      <ion-button expand="full" fill="clear" (click)="emitEvent()">{{ 'RETRY' | translate }}</ion-button>
    }
  `,
})
export class Internet implements OnInit {
  private readonly network = inject(NETWORK);

  readonly status = signal<ConnectionState>('');
  /** Asks the host screen to load again; emitted only once the connection is back. */
  readonly retry = output<void>();

  ngOnInit(): void {
    void this.checkConnection();
  }

  async checkConnection(): Promise<void> {
    let type: string | undefined;
    try {
      type = (await this.network.getStatus()).connectionType;
    } catch {
      // Without network information the phone counts as online, so the notice never shows.
      type = undefined;
    }
    this.status.set(type === 'none' ? 'offline' : 'online');
  }

  async emitEvent(): Promise<void> {
    await this.checkConnection();
    if (this.status() === 'online') this.retry.emit();
  }
}
