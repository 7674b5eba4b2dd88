import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Share, type SharePlugin } from '@capacitor/share';

/**
 * How a share ended: handed to the share sheet, closed there without choosing, or (where the
 * browser has no share sheet) copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The phone's share sheet. */
export interface ShareAdapter {
  /**
   * Offers `text` to the share sheet as the only content: no subject, link or files. Where
   * the browser has no share sheet the text goes to the clipboard; rejects when neither is
   * possible or the sheet itself fails.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** Both phones answer a closed sheet with this rejection; the browser with an AbortError. */
const CANCELLED = 'Share canceled';

function isCancellation(err: unknown): boolean {
  if (err instanceof DOMException) return err.name === 'AbortError';
  return err instanceof Error && err.message === CANCELLED;
}

/**
 * The Share plugin: the native sheet on iOS and Android, the browser's Web Share on the
 * web, and the clipboard where the browser offers no Web Share (most desktop browsers).
 */
export class PluginShare implements ShareAdapter {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'canShare' | 'share'>,
    private readonly clipboard: Pick<Clipboard, 'writeText'> | undefined,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const { value: canShare } = await this.plugin.canShare();
    if (!canShare) {
      if (!this.clipboard) throw new Error('This browser can neither share nor copy to the clipboard.');
      await this.clipboard.writeText(text);
      return 'copied';
    }
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (err) {
      if (isCancellation(err)) return 'cancelled';
      throw err;
    }
  }
}

export const SHARE = new InjectionToken<ShareAdapter>('SHARE', {
  providedIn: 'root',
  factory: () => new PluginShare(Share, inject(DOCUMENT).defaultView?.navigator.clipboard),
});
