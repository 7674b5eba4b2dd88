import { DestroyRef, Injectable, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, defer, merge, of, take, type Observable } from 'rxjs';

/**
 * The texts that code puts together at run time, in English until the active catalogue has
 * arrived. ERROR_SELECTING_IMAGE deliberately reads "image." here where the catalogue says
 * "image(s).": the built-in wording is the product's own, so do not align the two.
 */
export const BUILT_IN_TEXTS = {
  ABOVE: 'Above',
  ACCOUNT_CREATED: 'Success! Account Created.',
  ADDED_TO_YOUR_FAVORITES: 'Added to your favorites!',
  ALL_CATEGORIES: 'All Categories',
  ALL_LOCATIONS: 'All Locations',
  AWAITING_ADMIN_MODERATION: 'Awaiting Admin Moderation',
  BAD_OFFLINE_BEHAVIOR: 'Bad Offline Behavior',
  BELOW: 'Below',
  CANCEL: 'Cancel',
  CLOSE: 'Close',
  DELETE_CONFIRM_MESSAGE: 'Are you sure want to delete this Item?',
  DISTANCE: 'Distance',
  ERROR_SELECTING_IMAGE: 'Error while selecting image.',
  ERROR_STORING_FILE: 'Error while storing file.',
  ERROR_UPLOADING_FILE: 'Error while uploading file.',
  EXPIRED: 'Expired',
  EXPIRING_SOON: 'Expiring Soon',
  FEELS_LIKE_SPAM: 'Feels Like Spam',
  FRAUD_REASON: 'Fraud Reason',
  INAPPROPRIATE_CONTENT: 'Inappropriate Content',
  INVALID_USERNAME_OR_PASSWORD: 'Failed, Invalid username or password',
  ITEM_ALREADY_SOLD: 'Item already Sold',
  KMS: 'kms',
  LOAD_FROM_LIBRARY: 'Load from Library',
  OFFENSIVE_CONTENT: 'Offensive Content',
  OFFLINE_MESSAGE: 'Your internet connection appears to be offline.',
  OK: 'OK',
  OTHERS: 'Others',
  PLEASE_CHECK_YOUR_EMAIL: 'Please check your email',
  PLEASE_WAIT: 'Please wait...',
  PROFILE_UPDATED_MESSAGE: 'Success! Account Updated.',
  PROFILE_UPDATED_WITH_PASSWORD_MESSAGE: 'Updated! You will be logged out for security reason reasons.',
  REMOVED_FROM_YOUR_FAVORITES: 'Removed from your favorites!',
  REPORT: 'Report',
  REPORT_THIS_ITEM: 'Report this Item',
  REPORT_THIS_USER: 'Report this User',
  REPORTED: 'Reported',
  SELECT_CURRENCY: 'Select Currency',
  SELECT_IMAGE_SOURCE: 'Select Image Source',
  SELECT_REASON: 'Select Reason',
  SHARING_NOT_POSSIBLE: 'Sharing is not possible on this device.',
  SORRY_PAYMENT_FAILED: 'Sorry, Payment Failed.',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Sorry, we are unable to process your request!',
  TERMS_AND_CONDITIONS: 'Terms and Conditions',
  UNPUBLISHED: 'Unpublished',
  USE_CAMERA: 'Use Camera',
  WRONG_CATEGORY: 'Wrong Category',
  YOUR_ITEM_HAS_BEEN_PUBLISHED: 'Congrats, Your item has been published',
  YOUR_ITEM_HAS_BEEN_SCHEDULED_FOR_OUR_MANUAL_APPROVAL_PROCESS:
    'Thanks, your item has been scheduled for our manual approval process. We will let you know soon.',
  YOUR_ITEM_HAS_BEEN_UPDATED: 'Congrats, Your item has been updated',
  YOUR_MESSAGE_HAS_BEEN_SENT_SUCCESSFULLY: 'Your message has been sent successfully!',
  YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY: 'Congrats, Your request has been processed successfully.',
} as const satisfies Readonly<Record<string, string>>;

export type I18nKey = keyof typeof BUILT_IN_TEXTS;

/**
 * A small cache of translated texts for alerts, toasts, overlays and chips, which cannot use
 * the translate pipe. It is refreshed once, when the active catalogue has arrived; templates
 * that show `get` results re-render then because the table is a signal.
 */
@Injectable({ providedIn: 'root' })
export class i18nService {
  private readonly translate = inject(TranslateService);
  private readonly texts = signal<ReadonlyMap<string, string>>(new Map(Object.entries(BUILT_IN_TEXTS)));
  private readonly refreshedState = signal(false);

  /** True once the table holds the catalogues' texts; it never goes back. */
  readonly refreshed = this.refreshedState.asReadonly();

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The service may first be injected while a template or computed is being evaluated; its
    // lookups must not become that consumer's dependencies, nor its writes happen inside it.
    // The active catalogue alone is waited for: it holds every key of the table, so the
    // default one, which only fills keys the active one lacks, need not hold the first
    // screen's overlay and chips in English while it is still on its way.
    untracked(() =>
      this.activeCatalogueArrived()
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => this.refresh()),
    );
  }

  /** The current text of one of the table's keys; any other key gives the empty text. */
  get(key: string): string {
    return this.texts().get(key) ?? '';
  }

  /**
   * Emits once the active language's catalogue is in memory: at once if it already is, else
   * when it arrives. Until a language is set, and after its catalogue failed to load, it stays
   * silent, so the table keeps its English texts instead of filling up with bare keys.
   */
  private activeCatalogueArrived(): Observable<unknown> {
    return merge(
      defer(() => (this.isActiveCatalogueIn() ? of(undefined) : EMPTY)),
      this.translate.onLangChange,
    ).pipe(take(1));
  }

  private isActiveCatalogueIn(): boolean {
    const lang = this.translate.getCurrentLang();
    return lang !== null && this.translate.getTranslations(lang) !== undefined;
  }

  private refresh(): void {
    const next = new Map<string, string>();
    for (const [key, builtIn] of Object.entries(BUILT_IN_TEXTS)) {
      const text: unknown = this.translate.hasTranslationKey(key) ? this.translate.instant(key) : undefined;
      // A key that neither catalogue holds, or that only the default one holds while it is not
      // in yet, would come back as the bare key; the English text reads better in an alert.
      next.set(key, typeof text === 'string' && text !== '' ? text : builtIn);
    }
    this.texts.set(next);
    this.refreshedState.set(true);
  }
}
