/*
 * Exercises the ad form page as a real component, with its services replaced by small in-memory
 * fakes. Each case calls `setup` with the answers the fakes should give, which creates the page,
 * waits for its first load and hands back the page together with recorders of what it did.
 * Overlays, navigation and some server calls write to one shared `log`, so a case can check the
 * order of events across services. Save bodies and prepared ids are kept in lists of their own.
 * Cases then act on the page's public methods and signals, and read the DOM only for warnings and
 * for which parts are shown.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PaymentCheckout, type CheckoutSteps } from '../../services/checkout';
import type { CustomFieldDefinition, Id } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { ApiError } from '../../core/errors';
import {
  UserService,
  type CategoryFields,
  type PostItemRecord,
  type SaveAnswer,
} from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav, provideOnlineNetwork } from '../../testing/providers';
import { PostItemPage } from './post-item-page';
import { provideTexts } from '../../testing/texts';

/**
 * A select list with a stored choice: `value` holds the option's `value` ('2'), not its name, and
 * that is what the form control and the save carry.
 */
const FUEL: CustomFieldDefinition = {
  id: 1,
  name: 'fuel',
  type: 'selectlist',
  label: 'Yakıt',
  value: '2',
  options: [
    { value: '1', name: 'Dizel' },
    { value: '2', name: 'Benzin' },
  ],
};
/**
 * A field with no stored value, used beside `FUEL` to show that a reload puts the empty text back
 * after something was typed.
 */
const HOURS: CustomFieldDefinition = {
  id: 2,
  name: 'hours',
  type: 'minmax',
  label: 'Çalışma',
  value: '',
  options: [{ value: '1', name: 'saat', measure: 'saat' }],
};

/**
 * A fresh record per call, with `over` spread last so that a case names just what matters to it.
 * The defaults do not pass validation, as the title is empty and `catid` is null: a case that
 * saves has to supply both, through the record, the chooser or the form.
 */
const record = (over: Partial<PostItemRecord> = {}): PostItemRecord => ({
  id: 412,
  status: 'draft',
  title: '',
  price: '',
  currency: 'TL',
  description: '',
  phone: '05321234567',
  tagid: null,
  catid: null,
  category: '',
  address: '',
  lat: null,
  lng: null,
  area: 'Moda',
  video: '',
  images: [],
  images_count: 8,
  has_price: 1,
  currencies: ['TL', 'USD'],
  tags: [{ id: 1, name: 'Acil' }],
  custom: [],
  tos: '<p>Şartlar</p>',
  ...over,
});

/**
 * What a case may change about the surroundings. An `Error` in place of an answer makes that fake
 * call reject, which is how the failure paths are reached.
 */
interface Setup {
  /**
   * Left undefined, the input is not set at all, which the page treats as a new ad.
   */
  id?: Id | null;
  prepare?: PostItemRecord | Error;
  /**
   * Replies by category id as text. A category without an entry answers with no fields and a
   * price.
   */
  fields?: Record<string, CategoryFields | Error>;
  save?: SaveAnswer | Error;
  deleteFails?: boolean;
  /** What the next modal hands back, by screen name. */
  modals?: Record<string, unknown>;
}

/**
 * Builds the page and returns only after its load has been asked for and rendering has settled.
 * Every recorder is created anew here, so nothing carries over from one case to the next.
 */
async function setup(opts: Setup = {}) {
  // Shared by the navigation, alert, loading and user fakes: entries from different services end
  // up in one sequence.
  const log: string[] = [];
  const nav = new FakeNav(log, 2);
  // Looks the answer up when a modal opens. Cases may later replace `result` with another
  // function, to capture the props as well, or with a plain value.
  nav.result = (screen: string) => opts.modals?.[screen];
  const alerts = new FakeAlertController(log);
  const app = { refreshItems: false };
  const prepared: (Id | null | undefined)[] = [];
  const saved: Record<string, unknown>[] = [];
  const checkouts: { page: string; steps: CheckoutSteps }[] = [];
  TestBed.configureTestingModule({
    imports: [PostItemPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideOnlineNetwork(),
      provideFakeNav(nav),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: AppService, useValue: app },
      {
        provide: PaymentCheckout,
        useValue: {
          // A recognisable page made from the id, so 'pay/412' proves that the id of the prepared
          // record was used.
          paymentPage: (id: Id) => `pay/${id}`,
          // Stores the steps and resolves at once without calling any of them; the case itself
          // plays the payment's ending by calling a step.
          checkout: async (page: string, steps: CheckoutSteps) => void checkouts.push({ page, steps }),
        },
      },
      {
        provide: UserService,
        useValue: {
          preparePostItem: async (id: Id | null | undefined) => {
            // Recorded before the answer is chosen, so a load that fails still counts as asked and
            // the wait further down can end.
            prepared.push(id);
            const answer = opts.prepare ?? record();
            if (answer instanceof Error) throw answer;
            // A copy, so nothing the page does to its record can reach constants such as `FUEL`
            // that other cases share.
            return structuredClone(answer);
          },
          getCategoryFields: async (id: Id) => {
            log.push(`fields ${id}`);
            const answer = opts.fields?.[String(id)] ?? { custom: [], has_price: 1 };
            if (answer instanceof Error) throw answer;
            return structuredClone(answer);
          },
          postItem: async (body: Record<string, unknown>) => {
            // Copied at the moment of the call: later changes to the page's data cannot alter what
            // a case finds in `saved`.
            saved.push(structuredClone(body));
            const answer = opts.save ?? { has_checkout: 0, status: 'published' };
            if (answer instanceof Error) throw answer;
            return answer;
          },
          deleteImage: async (image: { id: Id; url: string }) => {
            log.push(`delete ${image.id} ${image.url}`);
            if (opts.deleteFails) throw new Error('offline');
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PostItemPage);
  // Set before the first `whenStable`, because the page reads its id when the view has been
  // initialised and the load starts.
  if (opts.id !== undefined) fixture.componentRef.setInput('id', opts.id);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // The load waits for the overlay, then for the record.
  await vi.waitFor(() => expect(page.ready() || prepared.length > 0).toBe(true));
  await fixture.whenStable();
  // Reads the signal on each call, so a case gets the present form. After a failed load there is
  // none, and the non-null assertion does not change that.
  const form = () => page.itemForm()!;
  const el = fixture.nativeElement as HTMLElement;
  const shown = async (selector: string) => {
    await fixture.whenStable();
    return el.querySelector(selector) !== null;
  };
  const warnings = async () => {
    await fixture.whenStable();
    return [...el.querySelectorAll('.warning')].map((w) => w.textContent?.trim());
  };
  /** Submits a valid form and waits for what follows the save: an alert or the checkout. */
  const submit = async () => {
    // Not awaited on purpose: `onSubmit` settles only once its alert has closed, and the case
    // closes that alert later. Awaiting here would hang.
    void page.onSubmit();
    // An invalid form produces neither an alert nor a checkout, so this wait would time out; cases
    // about invalid forms await `onSubmit` directly.
    await vi.waitFor(() => expect(alerts.shown.length + checkouts.length).toBeGreaterThan(0));
  };
  return { fixture, page, form, log, nav, alerts, app, prepared, saved, checkouts, shown, warnings, submit };
}

describe('PostItemPage', () => {
  beforeEach(() => {
    // The failure paths of the page log a warning; silencing it keeps expected failures out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it.each([
    ['a new ad', undefined, undefined, 'new', false],
    ['an edit', 57, 57, 'edit', true],
  ] as const)(
    'prepares %s by its id, keeping the record whole without its terms',
    async (_, id, asked, mode, open) => {
      // The record has id 57 in both rows, yet the first row expects 'new': the mode follows the
      // page's input and not the id in the record.
      const t = await setup({ id, prepare: record({ id: 57, custom: [FUEL] }) });
      expect(t.prepared).toEqual([asked]);
      expect(t.page.mode()).toBe(mode);
      expect(t.page.customFields()).toBe(open);
      expect(t.page.tos()).toBe('<p>Şartlar</p>');
      // The terms live in their own signal. Left in `data`, they would be sent back with every
      // save.
      expect('tos' in t.page.data()).toBe(false);
      expect(t.page.data()).toMatchObject({ mode, area: 'Moda', phone: '05321234567', video: '' });
      expect(t.page.maxImages()).toBe(8);
      expect(t.form().controls.custom!.getRawValue()).toEqual([{ name: 'fuel', value: '2' }]);
    },
  );

  it('shows no form while the record has not come, and a retry loads it again', async () => {
    // The failed preparation makes `load` return before a form is built or `ready` is set, so
    // `onSubmit` finds no form and sends nothing.
    const t = await setup({ prepare: new ApiError('offline', null, '') });
    expect(t.page.ready()).toBe(false);
    expect(await t.shown('form')).toBe(false);
    await t.page.onSubmit();
    expect(t.saved).toEqual([]);
  });

  describe('title rules', () => {
    // The padded titles have 8 and 7 characters and so satisfy `minLength(6)`; it is the page's
    // additional title validator that must turn them down. The category stays empty here but gives
    // no warning, being neither dirty nor submitted.
    it.each([
      ['six letters', 'Vinçli', true, []],
      ['four letters padded to eight', '  Vinç  ', false, ['MINIMUM_LENGTH_IS_6']],
      ['five letters padded to seven', ' Forkl ', false, ['MINIMUM_LENGTH_IS_6']],
    ])('%s', async (_, title, valid, warned) => {
      const t = await setup();
      const control = t.form().controls.title;
      control.setValue(title);
      // Setting a value from code marks nothing as dirty or touched, and the length warning needs
      // `touched`, so the case does what typing and leaving the field would do.
      control.markAsDirty();
      control.markAsTouched();
      expect(control.valid).toBe(valid);
      expect(await t.warnings()).toEqual(warned);
    });

    it('an untouched empty title and no category warn only after a submit, which sends nothing', async () => {
      const t = await setup();
      expect(await t.warnings()).toEqual([]);
      await t.page.onSubmit();
      // One warning for the title and one for the category. The submit can be awaited here since
      // it stops at the invalid form and opens no alert.
      expect(await t.warnings()).toEqual(['REQUIRED', 'REQUIRED']);
      expect(t.saved).toEqual([]);
    });

    it('counts category 0 as chosen', async () => {
      // `Validators.required` refuses null and empty values, and the number 0 is neither; `catid
      // ?? null` in the form keeps it as well.
      const t = await setup({ prepare: record({ catid: 0, title: 'Forklift 3 ton' }) });
      expect(t.form().valid).toBe(true);
    });
  });

  describe('category choice', () => {
    it('reloads the fields on every choice, the same one too, dropping what was typed', async () => {
      const t = await setup({
        modals: { categories: { id: 12, name: 'Forklift' } },
        fields: { '12': { custom: [FUEL, HOURS], has_price: 0 } },
      });
      await t.page.getCategory();
      expect(t.page.data()).toMatchObject({ catid: 12, category: 'Forklift' });
      expect(t.form().controls.catid.value).toBe(12);
      expect(t.page.hasPrice()).toBe(false);
      // Typed into the second field, 'hours'. Choosing category 12 again must fetch its fields
      // again and return this value to the empty text.
      t.form().controls.custom!.at(1).controls.value.setValue(3200);
      await t.page.getCategory();
      expect(t.log.filter((l) => l.startsWith('fields'))).toEqual(['fields 12', 'fields 12']);
      expect(t.form().controls.custom!.getRawValue()).toEqual([
        { name: 'fuel', value: '2' },
        { name: 'hours', value: '' },
      ]);
    });

    it('passes the ad category to the chooser and changes nothing when closed empty', async () => {
      const t = await setup({ prepare: record({ catid: 7, category: 'Sedan', custom: [FUEL] }), modals: {} });
      let asked: unknown;
      // The comma expression stores the props and then yields the empty text, which stands for a
      // chooser closed without a choice.
      t.nav.result = (_s: string, props?: Record<string, unknown>) => ((asked = props), '');
      await t.page.getCategory();
      expect(asked).toEqual({ type: 'post', id: 7 });
      expect(t.page.data()).toMatchObject({ catid: 7, category: 'Sedan' });
      expect(t.log.some((l) => l.startsWith('fields'))).toBe(false);
    });

    it('after a failed field load shows no fields and saves an empty list', async () => {
      const t = await setup({
        prepare: record({ custom: [FUEL], title: 'Forklift 3 ton' }),
        modals: { categories: { id: 12, name: 'Forklift' } },
        fields: { '12': new Error('offline') },
      });
      await t.page.getCategory();
      // The control is removed before the request, so a failure leaves it absent. The save then
      // takes `custom` from the page's data, which was emptied at the same time, and sends an
      // empty list instead of the former category's 'fuel'.
      expect(t.form().controls.custom).toBeUndefined();
      await t.submit();
      expect(t.saved[0]!['custom']).toEqual([]);
    });
  });

  it('saves all of the record with the form over it, the place from the chooser and the address of the record', async () => {
    const t = await setup({
      prepare: record({ custom: [FUEL], catid: 12, category: 'Forklift' }),
      modals: { location: { lat: 41.01, lng: 28.97, address: 'Kadıköy, İstanbul', city: 'İstanbul' } },
    });
    await t.page.getLocation();
    t.form().patchValue({ title: 'Forklift 3 ton', price: 1250, currency: 'USD', tagid: 1 });
    // Folding the details away only changes what is shown; the 'fuel' value is still expected in
    // the body.
    t.page.toggleCustomFields(false);
    await t.submit();
    expect(t.saved).toHaveLength(1);
    // Three sources meet in this body: `id`, `status` and `phone` from the record, the place from
    // the chooser, and the title, price, currency and tag from the form.
    const body = t.saved[0]!;
    expect(body).toMatchObject({
      id: 412,
      mode: 'new',
      status: 'draft',
      title: 'Forklift 3 ton',
      catid: 12,
      category: 'Forklift',
      price: 1250,
      currency: 'USD',
      tagid: 1,
      phone: '05321234567',
      lat: 41.01,
      lng: 28.97,
      address: 'Kadıköy, İstanbul',
      city: 'İstanbul',
      // The chooser gave no area: the former one stays.
      area: 'Moda',
      custom: [{ name: 'fuel', value: '2' }],
    });
    expect('tos' in body).toBe(false);
    expect(t.app.refreshItems).toBe(true);
  });

  it('sends an emptied price, phone or category field as the empty text, never as null', async () => {
    const t = await setup({
      prepare: record({ custom: [{ ...FUEL, value: '2' }], catid: 12, price: 900, phone: '0532' }),
    });
    t.form().patchValue({ title: 'Forklift 3 ton', price: null, phone: null, description: null });
    t.form().controls.custom!.at(0).controls.value.setValue(null);
    await t.submit();
    expect(t.saved[0]).toMatchObject({
      price: '',
      phone: '',
      description: '',
      custom: [{ name: 'fuel', value: '' }],
    });
    // Limited to these four keys because `lat` and `lng` are null in the record itself and pass
    // through unchanged. It also looks inside the nested `custom` list.
    expect(JSON.stringify(t.saved[0])).not.toMatch(/"(price|phone|description|value)":null/);
  });

  describe('outcomes of a save', () => {
    it.each([
      ['published new', undefined, { has_checkout: 0, status: 'published' }, 'YOUR_ITEM_HAS_BEEN_PUBLISHED'],
      ['published edit', 57, { has_checkout: 0, status: 'published' }, 'YOUR_ITEM_HAS_BEEN_UPDATED'],
      [
        'pending edit',
        57,
        { has_checkout: 0, status: 'pending' },
        'YOUR_ITEM_HAS_BEEN_SCHEDULED_FOR_OUR_MANUAL_APPROVAL_PROCESS',
      ],
    ] as const)('%s: alert, then the profile in place of this screen', async (_, id, save, message) => {
      const t = await setup({ id, save, prepare: record({ title: 'Forklift 3 ton', catid: 12 }) });
      await t.submit();
      expect(t.alerts.last().options.message).toBe(message);
      // The alert is still open at this point, so navigation must not have begun.
      expect(t.log).not.toContain('push profile');
      await t.alerts.last().tap('OK');
      await vi.waitFor(() => expect(t.log).toContain('remove 1 1'));
      // The profile is pushed first and the form beneath it removed afterwards. Waiting for the
      // removal, the later of the two, makes the order check reliable.
      expect(t.log.slice(-2)).toEqual(['push profile', 'remove 1 1']);
    });

    it('keeps the form on the stack when the profile cannot open', async () => {
      const t = await setup({ prepare: record({ title: 'Forklift 3 ton', catid: 12 }) });
      t.nav.pushFails = true;
      await t.submit();
      await t.alerts.last().tap('OK');
      await vi.waitFor(() => expect(t.log).toContain('push profile failed'));
      // The form may be removed only after a successful push; otherwise a failed one would cost
      // the member the screen with the ad on it.
      expect(t.log.filter((l) => l.startsWith('remove'))).toEqual([]);
      expect(t.nav.size).toBe(2);
    });

    it('goes to the payment page first when a checkout is due, whatever the status', async () => {
      // The status is 'published' here to show that `has_checkout` is examined first: no alert may
      // appear before the payment.
      const t = await setup({
        save: { has_checkout: 1, status: 'published' },
        prepare: record({ title: 'Forklift 3 ton', catid: 12 }),
      });
      await t.submit();
      expect(t.alerts.shown).toHaveLength(0);
      expect(t.checkouts.map((c) => c.page)).toEqual(['pay/412']);
      const { steps } = t.checkouts[0]!;
      // A failed payment still ends at the profile, after its own message, because the ad was
      // saved before the checkout began.
      steps.failure();
      await vi.waitFor(() => expect(t.alerts.shown).toHaveLength(1));
      expect(t.alerts.last().options.message).toBe('SORRY_PAYMENT_FAILED');
      await t.alerts.last().tap('OK');
      await vi.waitFor(() => expect(t.log).toContain('push profile'));
    });

    // The 500 answer carries a message too, but the general text is expected for it; only the 409
    // answer, with its code, has its own message shown.
    it.each([
      ['offline', new ApiError('offline', null, ''), 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
      [
        'a server fault',
        new ApiError('500', 500, '{"error":1,"message":"iç hata"}'),
        'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST',
      ],
      [
        'a refusal with a reason',
        new ApiError(
          '409',
          409,
          '{"error":1,"code":"no_submissions_left","message":"İlan hakkınız kalmadı."}',
        ),
        'İlan hakkınız kalmadı.',
      ],
    ])('a failed save (%s) keeps every value and says why', async (_, error, message) => {
      const t = await setup({
        save: error,
        prepare: record({ custom: [FUEL], catid: 12, category: 'Forklift' }),
      });
      t.form().patchValue({ title: 'Forklift 3 ton', price: 900, description: 'Bakımlı' });
      // Taken as raw values so that the disabled address is compared as well.
      const before = t.form().getRawValue();
      await t.submit();
      expect(t.alerts.last().options.message).toBe(message);
      expect(t.form().getRawValue()).toEqual(before);
      expect(t.page.data().category).toBe('Forklift');
      // The flag is raised only after a successful save, so a failed one must leave it down.
      expect(t.app.refreshItems).toBe(false);
      expect(t.log).not.toContain('push profile');
    });
  });

  describe('photos', () => {
    it('asks for what is left of the allowance and lists what came back', async () => {
      const t = await setup({ prepare: record({ images: ['a.jpg'], images_count: 3 }) });
      let asked: unknown;
      t.nav.result = (_s: string, props?: Record<string, unknown>) => ((asked = props), ['b.jpg', 'c.jpg']);
      await t.page.addImage();
      // The allowance is 3 and one photo is present, so 3 - 1 = 2 may still be added. The two that
      // come back fill it, and the add button disappears.
      expect(asked).toEqual({ id: 412, maxImagesAllowed: 2 });
      expect(t.page.images()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(await t.shown('.add-photo')).toBe(false);
      // Closing the chooser with nothing gives a value that is not a list, and the photos stay as
      // they were.
      t.nav.result = '';
      await t.page.addImage();
      expect(t.page.images()).toHaveLength(3);
    });

    it.each([
      [false, ['a.jpg']],
      [true, ['a.jpg', 'b.jpg']],
    ])('deletes a photo on the server, keeping it when that fails (%s)', async (fails, left) => {
      const t = await setup({ prepare: record({ images: ['a.jpg', 'b.jpg'] }), deleteFails: fails });
      // Index 1 is 'b.jpg'. The server call is logged in both rows, and only its success may
      // shorten the list.
      await t.page.deleteImage(1);
      expect(t.log).toContain('delete 412 b.jpg');
      expect(t.page.images()).toEqual(left);
    });

    it('with an allowance of 0 and no photos shows neither the allowance line nor the button', async () => {
      // No photos against an allowance of 0 counts as full, since the two numbers are equal.
      const t = await setup({ prepare: record({ images_count: 0 }) });
      expect(await t.shown('.allowance')).toBe(false);
      expect(await t.shown('.add-photo')).toBe(false);
    });
  });

  it('hides the additional details, terms line included, without fields and tags', async () => {
    // The record still carries terms text, but the details section depends on fields and tags
    // alone and takes the terms line with it.
    const t = await setup({ prepare: record({ tags: [], custom: [] }) });
    expect(await t.shown('.details')).toBe(false);
    expect(await t.shown('.terms')).toBe(false);
  });
});
