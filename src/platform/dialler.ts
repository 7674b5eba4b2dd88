import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The phone's dialler. */
export interface DiallerAdapter {
  /**
   * Hands `phone` to the dialler, which calls it after the member's confirmation there.
   * Rejects when the text holds no digit to dial.
   */
  call(phone: string): Promise<void>;
}

/**
 * The tel: address of a phone number as owners type it ("0 (212) 555 12 34"): only a leading
 * plus, digits, and the keypad's * and # survive, so that no other part of an address (a
 * query, a path, another scheme) can ride along. Null when no digit is left.
 */
export function telAddress(phone: string): string | null {
  const trimmed = phone.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  const keys = trimmed.replace(/[^0-9*#]/g, '');
  if (!/[0-9]/.test(keys)) return null;
  // A # would start the address's fragment; encoded it reaches the dialler as typed.
  return `tel:${plus}${keys.replace(/#/g, '%23')}`;
}

/**
 * Opens the tel: address in the page. Capacitor hands addresses of other schemes to the
 * system on both phones (the dialler, with the number filled in), and a browser to whatever
 * handles calls on the computer. A call without the member's confirmation would need the
 * phone's call permission and a plugin of its own; confirming in the dialler is the safe form.
 */
export class TelLinkDialler implements DiallerAdapter {
  constructor(private readonly doc: Document) {}

  async call(phone: string): Promise<void> {
    const address = telAddress(phone);
    if (!address) throw new Error(`There is no number to call in "${phone}".`);
    this.doc.location.href = address;
  }
}

export const DIALLER = new InjectionToken<DiallerAdapter>('DIALLER', {
  providedIn: 'root',
  factory: () => new TelLinkDialler(inject(DOCUMENT)),
});
