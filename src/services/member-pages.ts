import { InjectionToken, inject } from '@angular/core';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { BUILD_SETTINGS } from '../providers/http.service';

// Replaced at build time, like the other build settings (angular.json "define", or
// scripts/app-settings.ts for release builds); empty means the server's own page.
declare const KESTROVA_PRIVACY_URL: string;
declare const KESTROVA_ACCOUNT_DELETION_URL: string;

/** The marketplace's web pages about the member's data, opened outside the app. */
export interface MemberPages {
  /** The privacy policy. */
  readonly privacy: string;
  /** Where a member deletes the account, with everything of it. */
  readonly accountDeletion: string;
}

/** The pages' addresses: the build settings where given, else the server's own pages. */
export function memberPages(
  serverUrl: string,
  privacy: string = KESTROVA_PRIVACY_URL,
  accountDeletion: string = KESTROVA_ACCOUNT_DELETION_URL,
): MemberPages {
  return {
    privacy: privacy || `${serverUrl}/privacy`,
    accountDeletion: accountDeletion || `${serverUrl}/account/delete`,
  };
}

export const MEMBER_PAGES = new InjectionToken<MemberPages>('MEMBER_PAGES', {
  providedIn: 'root',
  factory: () => memberPages(inject(BUILD_SETTINGS).serverUrl),
});

/**
 * For a screen's privacy policy link, called in its injection context: opens the policy in
 * the system browser view. The address is a build setting, so a failure can only be logged.
 */
export function injectPrivacyPolicy(): () => Promise<void> {
  const browser = inject(SYSTEM_BROWSER);
  const { privacy } = inject(MEMBER_PAGES);
  return () =>
    browser
      .open(privacy)
      .catch((err: unknown) => console.warn('the privacy policy could not be opened', err));
}
