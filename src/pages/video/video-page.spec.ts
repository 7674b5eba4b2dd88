/*
 * Checks which addresses the video frame accepts, then how the page applies them. The address
 * function is called directly with tables of input and expected result. The page is rendered with
 * fake navigation and orientation services, and the tests read the attributes of its iframe and a
 * log of orientation calls. One group replaces the iframe's sandbox property to imitate engines
 * that support different tokens.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../services/nav';
import { ORIENTATION } from '../../platform/orientation';
import { VideoPage, videoFrameAddress } from './video-page';

describe('videoFrameAddress', () => {
  it.each([
    ['https', 'https://www.youtube.com/embed/aqz-KE-bpKQ', 'https://www.youtube.com/embed/aqz-KE-bpKQ'],
    ['http', 'http://video.example/watch?v=1', 'http://video.example/watch?v=1'],
    ['upper-case scheme', 'HTTPS://video.example/v', 'https://video.example/v'],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: behind spaces', '  javascript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['file:', 'file:///etc/passwd', null],
    ['relative path', '/components/com_zelvoapp/item/1', null],
    ['scheme-relative', '//video.example/v', null],
    ['empty', '', null],
    ['not a text', 42, null],
  ])('%s', (_name, video, expected) => {
    expect(videoFrameAddress(video)).toBe(expected);
  });

  it.each([
    ['the app origin', 'https://app.example/dev/outbox', null],
    ['the app origin, other spelling', 'HTTPS://APP.example:443/x', null],
    ['another port', 'https://app.example:8443/x', 'https://app.example:8443/x'],
    ['another host', 'https://video.example/x', 'https://video.example/x'],
  ])('%s', (_name, video, expected) => {
    expect(videoFrameAddress(video, 'https://app.example')).toBe(expected);
  });
});

describe('VideoPage', () => {
  async function setup(video: string) {
    const log: string[] = [];
    TestBed.configureTestingModule({
      imports: [VideoPage],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateService(),
        { provide: NavService, useValue: { pop: async () => void log.push('pop') } },
        {
          provide: ORIENTATION,
          useValue: {
            lockLandscape: async () => void log.push('landscape'),
            lockPortrait: async () => void log.push('portrait'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(VideoPage);
    fixture.componentRef.setInput('title', 'Sedan');
    fixture.componentRef.setInput('video', video);
    await fixture.whenStable();
    // The iframe is expected even when the address was refused; only its src is missing then.
    const frame = (fixture.nativeElement as HTMLElement).querySelector('iframe')!;
    return { fixture, page: fixture.componentInstance, log, frame };
  }

  it('loads a web address in the frame', async () => {
    const { frame } = await setup('https://video.example/embed/1');
    expect(frame.getAttribute('src')).toBe('https://video.example/embed/1');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])(
    'leaves the frame empty for "%s"',
    async (video) => {
      const { frame } = await setup(video);
      // Checks that the attribute is absent, which is stricter than checking for an empty value.
      expect(frame.hasAttribute('src')).toBe(false);
    },
  );

  describe('in engines that know different sandbox tokens', () => {
    /** Gives frames the sandbox list of an engine that knows `known`; records each token added. */
    function engineKnowing(known: string[]): string[] {
      const added: string[] = [];
      const sandboxOf = (frame: HTMLIFrameElement) => ({
        supports: (token: string) => known.includes(token),
        add: (token: string) => {
          // A token added once the player's address is set would come too late.
          added.push(frame.hasAttribute('src') ? `${token} after the address` : token);
          // The replaced property no longer updates the attribute by itself, so the fake writes
          // the token there for the test to read.
          frame.setAttribute('sandbox', `${frame.getAttribute('sandbox')} ${token}`);
        },
      });
      // Set on the prototype because the iframe does not exist yet. It has to happen before the
      // component is created, as the directive reads the sandbox in its constructor.
      Object.defineProperty(HTMLIFrameElement.prototype, 'sandbox', {
        configurable: true,
        // A getter with its own "this", so the fake list works on the very frame being asked.
        get(this: HTMLIFrameElement) {
          return sandboxOf(this);
        },
      });
      return added;
    }
    // Takes the fake off again so it cannot reach other tests; the delete works because the
    // property was defined as configurable.
    afterEach(() => delete (HTMLIFrameElement.prototype as { sandbox?: unknown }).sandbox);

    it.each([
      ['knows allow-presentation', ['allow-presentation'], ['allow-presentation']],
      ['does not know it (WebKit)', [], []],
    ])('an engine that %s', async (_name, known, expected) => {
      const added = engineKnowing(known);
      const { frame } = await setup('https://video.example/embed/1');
      expect(added).toEqual(expected);
      // Both sides are sorted, since the order of sandbox tokens carries no meaning.
      expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(
        ['allow-popups', 'allow-same-origin', 'allow-scripts', ...expected].sort(),
      );
    });
  });

  it('turns to landscape when shown and back to portrait when left', async () => {
    const { page, log } = await setup('https://video.example/embed/1');
    expect(log).toEqual(['landscape']);
    // Called by hand, because no Ionic navigation runs here to fire the hook. The fake logs
    // synchronously, so the next check needs no wait.
    page.ionViewDidLeave();
    expect(log).toEqual(['landscape', 'portrait']);
  });
});
