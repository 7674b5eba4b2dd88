import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  ElementRef,
  inject,
  input,
  type AfterViewInit,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { NavService } from '../../services/nav';
import { ORIENTATION } from '../../platform/orientation';

/**
 * The address the video frame may load: an absolute http or https address, as the parser
 * reads it, away from the app's own origin (the frame lets its page run scripts with its
 * own origin, so a page there could reach into the app). Anything else (another scheme, a
 * relative path, no text) gives null, and the frame stays empty.
 */
export function videoFrameAddress(video: unknown, appOrigin = globalThis.location?.origin): string | null {
  if (typeof video !== 'string' || video.trim() === '') return null;
  let url: URL;
  try {
    // No base: a relative address does not parse, so it can never point into the app.
    url = new URL(video);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === appOrigin ? null : url.href;
}

/**
 * Sandbox tokens the player may use where the engine knows them: `allow-presentation` lets
 * it cast to a second screen. An engine that does not know a token logs an error for it on
 * every opening (WebKit does for this one), so each is added only where it is supported.
 */
export const OPTIONAL_SANDBOX_TOKENS = ['allow-presentation'] as const;

/** Adds to a frame's sandbox each of `tokens` that the engine supports. */
export function addSupportedTokens(sandbox: DOMTokenList | undefined, tokens: readonly string[]): void {
  for (const token of tokens) if (sandbox?.supports(token)) sandbox.add(token);
}

/**
 * Completes the player frame's sandbox. Angular sets a frame's sandbox only as a static
 * attribute; a directive is made with its element, before the frame's address is bound, so
 * the tokens are there before the player page loads.
 */
@Directive({ selector: 'iframe[appPlayerSandbox]' })
export class PlayerSandbox {
  constructor() {
    addSupportedTokens(
      inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement.sandbox,
      OPTIONAL_SANDBOX_TOKENS,
    );
  }
}

/** An ad's video page, in a frame that fills the screen, in landscape. */
@Component({
  selector: 'app-video-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent, PlayerSandbox],
  templateUrl: './video-page.html',
  styleUrl: './video-page.scss',
})
export class VideoPage implements AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly orientation = inject(ORIENTATION);
  private readonly sanitizer = inject(DomSanitizer);

  readonly title = input('');
  readonly video = input('');

  /**
   * The frame's address. Trusted only after the scheme check above, and only the address
   * that passed it: this is the one place the app vouches for an address itself.
   */
  readonly frameSrc = computed<SafeResourceUrl | null>(() => {
    const address = videoFrameAddress(this.video());
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  ngAfterViewInit(): void {
    this.orientation.lockLandscape().catch((err: unknown) => console.warn('landscape lock failed', err));
  }

  ionViewDidLeave(): void {
    this.orientation.lockPortrait().catch((err: unknown) => console.warn('portrait lock failed', err));
  }

  goBack(): void {
    void this.nav.pop();
  }
}
