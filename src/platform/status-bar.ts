import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

/** The phone's status bar above the app. */
export interface StatusBarAdapter {
  /**
   * Colours the status bar's background; `color` is a CSS hex colour (#RGB or #RRGGBB).
   * Rejects where the phone does not allow it (Android 15 and later draw the app under it).
   */
  setBackgroundColor(color: string): Promise<void>;
  /**
   * Light icons and text, for the app's dark bar colour and its teal title bars, which show
   * through the status bar where the phone draws the app under it (iOS, Android 15 and later).
   */
  setLightContent(): Promise<void>;
}

/**
 * The phones parse only #RRGGBB (or #AARRGGBB), so a short #RGB colour is spelled out in
 * full; anything else is passed on as given.
 */
export function fullHexColour(color: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color.trim());
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color.trim();
}

/** iOS and Android, through the StatusBar plugin. */
export class PluginStatusBar implements StatusBarAdapter {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>) {}

  setBackgroundColor(color: string): Promise<void> {
    return this.plugin.setBackgroundColor({ color: fullHexColour(color) });
  }

  setLightContent(): Promise<void> {
    // The plugin names styles after the background they suit: "dark" gives light content.
    return this.plugin.setStyle({ style: Style.Dark });
  }
}

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('STATUS_BAR', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new PluginStatusBar(StatusBar)
      : // A web page has no status bar of its own; the host page's theme colour stands in for it.
        { setBackgroundColor: async () => undefined, setLightContent: async () => undefined },
});
