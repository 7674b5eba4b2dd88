/*
 * Renders the profile page with fake services and checks what it shows, requests and navigates to.
 * The helper setup builds the page, feeds it prepared replies in order and returns the fixture
 * with a log and the fake navigation. That log is shared by the fakes for user data, reports,
 * overlays and navigation, so a test can check the order of calls across them. The tests cover the
 * own and another member's profile, endless scrolling, pull to refresh and the ways out of the
 * page. A test that changes state after setup must call render again before it reads the page's
 * elements.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ScrollCustomEvent } from '@ionic/angular';
import type { Id, ItemSummary, ProfileRecord, UserDataReply } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { UserService } from '../../providers/user.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav, provideOnlineNetwork } from '../../testing/providers';
import { ProfilePage, hasAvatar } from './profile-page';
import { provideTexts } from '../../testing/texts';

/**
 * Real words are given for the status texts alone. Other keys, such as EXPIRES_ON or SIGN_OUT,
 * have no entry and are expected on the page as the bare key.
 */
const TEXTS: Record<string, string> = {
  AWAITING_ADMIN_MODERATION: 'Yönetici Onayı Bekleniyor',
  EXPIRING_SOON: 'Süresi Yakında Doluyor',
  EXPIRED: 'Süresi Doldu',
  UNPUBLISHED: 'Yayında Değil',
};

/**
 * The overrides are spread last, so they win over the defaults. The fixed date 20.05.2026 is what
 * a card is expected to show whenever no expiry date takes its place.
 */
const card = (id: number, over: Partial<ItemSummary> = {}): ItemSummary => ({
  id,
  image: '',
  title: `t${id}`,
  date: '20.05.2026',
  price: '',
  category: '',
  featured: '',
  tag: '',
  status: 'active',
  expires_on: '',
  ...over,
});

/**
 * The default is the own profile, since can_edit is 1. A test for another member must set can_edit
 * to 0 itself, because the userid alone does not switch the page.
 */
const profile = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  id: 1,
  firstname: 'Kerem',
  lastname: 'Aydın',
  avatar: 'https://market.example/media/avatars/demo.png',
  can_edit: 1,
  has_membership: 1,
  ...over,
});

interface Setup {
  /**
   * Left undefined, the input is never set; null is set explicitly. Both must end up as member 0.
   */
  userid?: Id | null;
  /** The answers in turn; a promise answers when it settles. */
  replies?: (UserDataReply | Error | Promise<UserDataReply>)[];
  /**
   * Members already reported before the page opens, as the starting value of the shared signal.
   */
  reported?: Id[];
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  // Copied because the fake service removes replies by shift, which would otherwise empty the
  // caller's array.
  const replies = [...(opts.replies ?? [{ profile: profile(), items: [card(1)] }])];
  const nav = new FakeNav(log, 2);
  // A real signal rather than a plain list, so the page's isReported recomputes when a report adds
  // a member.
  const reportedUsers = signal<readonly Id[]>(opts.reported ?? []);
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideOnlineNetwork(),
      provideFakeNav(nav),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      provideTexts(TEXTS),
      { provide: AppService, useValue: { reportedUsers } },
      {
        provide: HelperService,
        useValue: {
          // Adding the id to the signal is what dims the flag afterwards; the page's report method
          // sets no state of its own.
          reportUser: async (id: Id) => {
            log.push(`report ${id}`);
            reportedUsers.update((known) => [...known, id]);
          },
        },
      },
      {
        provide: UserService,
        useValue: {
          logout: async () => void log.push('logout'),
          // The request is logged before its reply is awaited, so failed requests appear in the
          // log as well.
          getUserData: async (userid: Id, page: number) => {
            log.push(`data ${userid}/${page}`);
            // Replies are used up in call order, and any request beyond them gets the own profile
            // without ads. A promise that rejects throws right here, while a plain Error is thrown
            // by the next line.
            const reply = await (replies.shift() ?? { profile: profile(), items: [] });
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  // Has to come before the first render: the page starts loading in ngAfterViewInit and reads the
  // member id at once.
  if (opts.userid !== undefined) fixture.componentRef.setInput('userid', opts.userid);
  await render(fixture);
  return { fixture, page: fixture.componentInstance, log, nav };
}

/**
 * The first detectChanges creates the view and so starts the load; the second draws the signals
 * which that load has set by then.
 */
async function render(fixture: ComponentFixture<ProfilePage>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  // A timer runs after the promise callbacks already queued, which gives the page's chain of
  // awaits time to finish before the last draw.
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

const el = (fixture: ComponentFixture<ProfilePage>) => fixture.nativeElement as HTMLElement;
/**
 * Runs of white space become one space, so line breaks in the template do not affect the expected
 * texts.
 */
const texts = (fixture: ComponentFixture<ProfilePage>, selector: string) =>
  [...el(fixture).querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Carries just a target with a complete spy, which shows whether the page ended the spinner.
 */
const scrollEvent = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

describe('ProfilePage', () => {
  // The page reports failed loads by console.warn, and several tests provoke them on purpose.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    ['no userid', undefined, 'data 0/0'],
    ['a null userid', null, 'data 0/0'],
    ["an ad's owner", '17', 'data 17/0'],
  ] as const)('with %s asks for that member at once', async (_name, userid, request) => {
    const { log } = await setup({ userid });
    // A quick reply comes without the overlay (LoadingService.forScreen).
    expect(log[0]).toBe(request);
    expect(log).not.toContain('overlay');
  });

  // The ending needs at least one character before it, of any kind: "xjpg" counts and "jpg" does
  // not. Upper and lower case are treated alike, and a missing avatar gives 0.
  it.each([
    ['https://x/a.PNG', 1],
    ['https://x/a.JpEg', 1],
    ['logo.gif', 1],
    ['xjpg', 1],
    ['jpg', 0],
    ['https://x/a.webp', 0],
    ['', 0],
    [undefined, 0],
  ] as const)('counts the avatar %s as a picture: %s', (avatar, expected) => {
    expect(hasAvatar(avatar)).toBe(expected);
  });

  // One ad for each known status plus "payment_failed", which has no entry in the page's status
  // table. It therefore gets an empty text and colour, leaving the lone dash.
  it('shows the member area on the own profile: the pencil, no flag, the entries, statuses and expiry dates', async () => {
    const items = [
      card(1, { status: 'active', expires_on: '01.07.2026' }),
      card(2, { status: 'pending' }),
      card(3, { status: 'renew', expires_on: '25.05.2026' }),
      card(4, { status: 'expired', expires_on: '01.05.2026' }),
      card(5, { status: 'unpublished' }),
      card(6, { status: 'payment_failed' }),
    ];
    const { fixture } = await setup({ replies: [{ profile: profile(), items }] });
    expect(texts(fixture, '.member-link')).toEqual([
      'YOUR_FAVOURITE_ITEMS',
      'YOUR_ACTIVE_MEMBERSHIPS',
      'PRIVACY_POLICY',
      'SIGN_OUT',
    ]);
    expect(el(fixture).querySelector('.report-button')).toBeNull();
    expect(el(fixture).querySelector('.edit-button')).not.toBeNull();
    const cards = [...el(fixture).querySelectorAll('app-item-card')];
    const line = (c: Element, s: string) => c.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim();
    // On the own profile an expiry date replaces the ad's date. Cards 2, 5 and 6 have none and
    // fall back to 20.05.2026.
    expect(cards.map((c) => [line(c, '.card-status'), line(c, '.card-date')])).toEqual([
      [undefined, 'EXPIRES_ON 01.07.2026'],
      ['- Yönetici Onayı Bekleniyor', '20.05.2026'],
      ['- Süresi Yakında Doluyor', 'EXPIRES_ON 25.05.2026'],
      ['- Süresi Doldu', 'EXPIRES_ON 01.05.2026'],
      ['- Yayında Değil', '20.05.2026'],
      ['-', '20.05.2026'],
    ]);
    // The active ad has no status line, hence undefined; the unknown status has a line without a
    // colour, hence the empty class.
    expect(cards.map((c) => c.querySelector('.card-status strong')?.className)).toEqual([
      undefined,
      'status-primary',
      'status-primary',
      'status-danger',
      'status-danger',
      '',
    ]);
  });

  it.each([
    ['the own profile', 1, 1],
    ["another member's profile", 0, 0],
  ])('on %s offers %s "more" buttons, each opening the menu of its ad', async (_, canEdit, buttons) => {
    const { fixture, nav, log } = await setup({
      replies: [{ profile: profile({ can_edit: canEdit }), items: [card(1, { status: 'active' })] }],
    });
    const more = el(fixture).querySelectorAll<HTMLButtonElement>('.card-action.more');
    expect(more).toHaveLength(buttons);
    // Without a button there is no menu to open, so the case ends here.
    if (!buttons) return;
    let props: unknown;
    // Given as a function, the result receives the popover's parameters, which are kept for the
    // check below.
    nav.result = (_s: string, p?: Record<string, unknown>) => void (props = p);
    more[0]!.click();
    // The click handler does not hand back the navigation's promise, so the test waits for the log
    // entry instead.
    await vi.waitFor(() => expect(log).toContain('popover popover'));
    expect(props).toEqual({
      user: expect.objectContaining({ id: 1 }),
      item: expect.objectContaining({ id: 1 }),
    });
  });

  it('hides the memberships entry without a membership', async () => {
    const { fixture } = await setup({ replies: [{ profile: profile({ has_membership: 0 }), items: [] }] });
    expect(texts(fixture, '.member-link')).toEqual(['YOUR_FAVOURITE_ITEMS', 'PRIVACY_POLICY', 'SIGN_OUT']);
    expect(texts(fixture, '.empty')).toEqual(['YOU_HAVE_NO_ITEMS_TO_DISPLAY']);
  });

  // The ad has an expiry date, yet the plain date is expected, because expiry dates and status
  // lines belong to the own profile. The avatar "x.webp" is not a known picture type, so the
  // person placeholder stands in for it.
  it("shows another member's ads with their dates, and a report flag that reports once", async () => {
    const other = profile({ id: 17, can_edit: 0, has_membership: 0, avatar: 'x.webp' });
    const items = [card(1, { status: 'active', expires_on: '01.07.2026' })];
    const { fixture, log } = await setup({ userid: 17, replies: [{ profile: other, items }] });
    expect(el(fixture).querySelector('.member-links')).toBeNull();
    expect(el(fixture).querySelector('.edit-button')).toBeNull();
    expect(el(fixture).querySelector('.avatar.person')).not.toBeNull();
    expect(texts(fixture, '.card-date')).toEqual(['20.05.2026']);
    expect(texts(fixture, '.card-status')).toEqual([]);

    // Looked up at each call, so the check reads the button as last drawn.
    const flag = () => el(fixture).querySelector<HTMLElement>('.report-button')!;
    expect(flag().classList.contains('reported')).toBe(false);
    flag().click();
    await render(fixture);
    expect(flag().classList.contains('reported')).toBe(true);
    // By now the signal holds 17, so report returns before it reaches the helper and the log keeps
    // a single entry.
    flag().click();
    await render(fixture);
    expect(log.filter((l) => l.startsWith('report'))).toEqual(['report 17']);
  });

  // The reported id is the text "17" while the page is opened with the number 17; the two must
  // still match.
  it('starts dimmed for a member already reported in this run, compared by value', async () => {
    const other = profile({ id: 17, can_edit: 0 });
    const { fixture } = await setup({
      userid: 17,
      reported: ['17'],
      replies: [{ profile: other, items: [] }],
    });
    expect(el(fixture).querySelector('.report-button')?.classList.contains('reported')).toBe(true);
  });

  // A failed load returns before show runs, so the user stays undefined and both the body and the
  // header buttons stay hidden. isEmpty also stays false, which keeps a failure from looking like
  // a member without ads.
  it('shows only the header and the banner until a load succeeds', async () => {
    const { fixture, page, log } = await setup({ replies: [new Error('offline')] });
    expect(log).toEqual(['data 0/0']);
    expect(el(fixture).querySelector('.band')).toBeNull();
    expect(el(fixture).querySelector('ion-buttons[slot="end"]')).toBeNull();
    expect(page.isEmpty()).toBe(false);
  });

  // The comparison is strict: 120 is not above the limit of 120 and leaves the header empty, while
  // 121 shows the name. Scrolling back clears it again.
  it('shows the name in the header from 121 pixels of scrolling', async () => {
    const { page } = await setup();
    const scrollTo = (scrollTop: number) =>
      page.scrollHandler({ detail: { scrollTop } } as unknown as ScrollCustomEvent);
    scrollTo(120);
    expect(page.username()).toBe('');
    scrollTo(121);
    expect(page.username()).toBe('Kerem Aydın');
    scrollTo(0);
    expect(page.username()).toBe('');
  });

  describe('endless scrolling', () => {
    // The first scroll adds cards 2 and 3; the second gets an empty page, which turns further
    // scrolling off. isEmpty describes the first page shown and must not change when a later page
    // is empty.
    it('appends pages until an empty one, without touching the empty text', async () => {
      const { page, log } = await setup({
        replies: [
          { profile: profile(), items: [card(1)] },
          { profile: profile(), items: [card(2), card(3)] },
          { profile: profile(), items: [] },
        ],
      });
      for (let i = 0; i < 2; i++) {
        const { event, complete } = scrollEvent();
        await page.doInfinite(event);
        expect(complete).toHaveBeenCalled();
      }
      expect(page.items().map((i) => i.id)).toEqual([1, 2, 3]);
      expect(page.infiniteDisabled()).toBe(true);
      expect(page.isEmpty()).toBe(false);
      expect(log.filter((l) => l.startsWith('data'))).toEqual(['data 0/0', 'data 0/1', 'data 0/2']);
    });

    // The page counter moves on only after a reply has come. The failed request for page 1 leaves
    // it at 0, so the next scroll asks for page 1 again and no ads are skipped.
    it('ends the spinner on a failed page and asks for that page again on the next scroll', async () => {
      const { page, log } = await setup({
        replies: [
          { profile: profile(), items: [card(1)] },
          new Error('offline'),
          { profile: profile(), items: [card(2)] },
        ],
      });
      const failed = scrollEvent();
      await page.doInfinite(failed.event);
      expect(failed.complete).toHaveBeenCalled();
      await page.doInfinite(scrollEvent().event);
      expect(log.filter((l) => l.startsWith('data'))).toEqual(['data 0/0', 'data 0/1', 'data 0/1']);
      expect(page.items().map((i) => i.id)).toEqual([1, 2]);
    });

    // Three scrolls bring the counter to 3, so load asks for page 3. Its reply goes through show,
    // which sets the list instead of appending, and card 30 alone remains.
    it("retries the banner's load at the current page, replacing the list", async () => {
      const pages = [0, 1, 2, 3].map((n) => ({ profile: profile(), items: [card(n)] }));
      const { page, log } = await setup({ replies: [...pages, { profile: profile(), items: [card(30)] }] });
      for (let i = 0; i < 3; i++) await page.doInfinite(scrollEvent().event);
      await page.load();
      expect(log.filter((l) => l.startsWith('data')).at(-1)).toBe('data 0/3');
      expect(page.items().map((i) => i.id)).toEqual([30]);
    });
  });

  describe('pull to refresh', () => {
    const pull = () => {
      const complete = vi.fn(async () => undefined);
      return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
    };

    // The empty second page first turns scrolling off. The refresh then fetches page 0, resets the
    // counter and turns scrolling on again, so the last scroll asks for page 1 and adds card 6
    // after 4 and 5.
    it('asks for the profile and its first page again without the overlay, and starts the pages over', async () => {
      const { fixture, page, log } = await setup({
        userid: '17',
        replies: [
          { profile: profile({ can_edit: 0 }), items: [card(1)] },
          { profile: profile({ can_edit: 0 }), items: [] },
          { profile: profile({ can_edit: 0, firstname: 'Ayşe' }), items: [card(4), card(5)] },
          { profile: profile({ can_edit: 0 }), items: [card(6)] },
        ],
      });
      await page.doInfinite(scrollEvent().event);
      expect(page.infiniteDisabled()).toBe(true);
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      await render(fixture);
      expect(texts(fixture, '.band .name')).toEqual(['Ayşe Aydın']);
      expect(page.infiniteDisabled()).toBe(false);
      await page.doInfinite(scrollEvent().event);
      expect(page.items().map((i) => i.id)).toEqual([4, 5, 6]);
      // The first load's quick reply came without the overlay too (LoadingService.forScreen).
      expect(log.filter((l) => l.startsWith('data') || l.startsWith('overlay'))).toEqual([
        'data 17/0',
        'data 17/1',
        'data 17/0',
        'data 17/1',
      ]);
    });

    // A refresh changes the page's state only in the callback that receives a reply, so a failure
    // leaves the list and the member as they were.
    it('keeps the profile shown when the refresh fails, and the refresher closes', async () => {
      const { page } = await setup({
        replies: [{ profile: profile(), items: [card(1)] }, new Error('offline')],
      });
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      expect(page.items().map((i) => i.id)).toEqual([1]);
      expect(page.user()?.firstname).toBe('Kerem');
    });

    it('waits for the first load to end, which has its overlay', async () => {
      let fail!: (err: Error) => void;
      // The executor runs at once, so fail is assigned before it is used. Until it is called the
      // first load stays pending, although setup has already returned.
      const first = new Promise<UserDataReply>((_, reject) => (fail = reject));
      const { fixture } = await setup({ replies: [first] });
      const refresher = () => el(fixture).querySelector('ion-refresher')!;
      expect(refresher().disabled).toBe(true);
      // A first load that fails counts as ended too; otherwise the member could not pull to try
      // again.
      fail(new Error('offline'));
      await render(fixture);
      expect(refresher().disabled).toBe(false);
    });
  });

  // The record pushed is the one from the reply plus the hasAvatar value that show adds, here 1
  // for the .png address.
  it('hands the profile editor the whole record from its pencil', async () => {
    const { fixture, nav } = await setup();
    el(fixture).querySelector<HTMLElement>('.edit-button')!.click();
    expect(nav.pushed).toEqual([
      { screen: 'profile-edit', params: { user: { ...profile(), hasAvatar: 1 } } },
    ]);
  });

  // The two entries push a screen name without parameters, which is why params is undefined for
  // them.
  it.each([
    ['a card', '.card', { screen: 'item', params: { id: 1 } }],
    ['the favourites entry', '.member-link.favourites', { screen: 'favourites', params: undefined }],
    ['the memberships entry', '.member-link.memberships', { screen: 'memberships', params: undefined }],
  ])('pushes from %s', async (_name, selector, expected) => {
    const { fixture, nav } = await setup();
    el(fixture).querySelector<HTMLElement>(selector)!.click();
    await render(fixture);
    expect(nav.pushed).toEqual([expected]);
  });

  // The order matters: signOut awaits logout before it sets the root, so the listing opens with
  // the session already ended. Nothing may be pushed, as that would leave the profile underneath.
  it('signs out from its last entry: the session ends first, then the listing is the root', async () => {
    const { fixture, nav, log } = await setup();
    el(fixture).querySelector<HTMLElement>('.member-link.sign-out')!.click();
    await vi.waitFor(() => expect(nav.roots).toHaveLength(1));
    expect(log.slice(-2)).toEqual(['logout', 'root']);
    expect(nav.roots[0]!.screen).toBe('items');
    expect(nav.pushed).toEqual([]);
  });
});
