import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { browserNetwork } from './browser-plugins';

/** "none" is the one type that means no connection. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

/** The phone's network information: whether it is connected, and how. */
export interface NetworkAdapter {
  /** The connection as it is now; rejects where the phone offers no network information. */
  getStatus(): Promise<ConnectionStatus>;
  /**
   * Calls `listener` with the new status on every change. Resolves with a function that
   * stops the calls.
   */
  onChange(listener: (status: ConnectionStatus) => void): Promise<() => Promise<void>>;
}

/** The Network plugin on phones; on the web, the browser's online flag. */
export class PluginNetwork implements NetworkAdapter {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>) {}

  async getStatus(): Promise<ConnectionStatus> {
    const { connected, connectionType } = await this.plugin.getStatus();
    return { connected, connectionType };
  }

  async onChange(listener: (status: ConnectionStatus) => void): Promise<() => Promise<void>> {
    const handle = await this.plugin.addListener('networkStatusChange', ({ connected, connectionType }) =>
      listener({ connected, connectionType }),
    );
    return () => handle.remove();
  }
}

export const NETWORK = new InjectionToken<NetworkAdapter>('NETWORK', {
  providedIn: 'root',
  factory: () => new PluginNetwork(Capacitor.isNativePlatform() ? Network : browserNetwork),
});
