/*
 * Runs the survey page in its real module against an in-memory store and a fake survey service
 * whose replies each test sends by hand. The setup builds fresh fakes and registers them, and
 * opening then creates the page and waits for its first read of the store, so setup has to come
 * first. Tests next trigger a load or a tap, answer the recorded server call, and compare the
 * rendered texts, the stored list and the notifications. Timing matters in several of them: some
 * assert before any await, others slow the store down on purpose.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { FakeSurveyService, provideFakeSurveyService } from '../../../testing/fake-survey-service';
import { provideFakeRpcHttp } from '../../../testing/fake-rpc-http';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { MainMenu } from '../../components/main-menu/main-menu.component';
import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
import { SurveyPage } from './survey.page';
import { SurveyPageModule } from './survey-page.module';
import { provideTranslations } from '../../../testing/translations';
import { FakeNotificationService } from '../../../testing/fake-notifications';

/**
 * One sid is a number and the other a string, so matching against stored work and navigation are
 * exercised with both types.
 */
const STORED = [
  { sid: 1, surveyls_title: 'Stored One' },
  { sid: '2', surveyls_title: 'Stored Two' },
];
const EMPTY_TEXT = 'No surveys a vailable locally, try to reload';
const FAILED = 'Something went wrong. Try again later';
/**
 * A zero timer fires after the promise callbacks already queued, so one await lets a chain of
 * resolved promises run through.
 */
const ticks = () => new Promise((r) => setTimeout(r, 0));

describe('SurveyPage', () => {
  let store: MemoryKeyValueStore;
  let server: FakeSurveyService;
  let notes: FakeNotificationService;
  let popovers: any[];
  let failMenu: boolean;
  /** Closes the popover shown last. */
  let closeMenu: () => void;
  let loginRequired: number;
  let fixture: ComponentFixture<SurveyPage>;

  // Call once per test and before creating the page; the delay applies to the store from the very
  // first read.
  function setUp(stored: Record<string, unknown>, delayMs = 0): void {
    store = new MemoryKeyValueStore(stored);
    store.delayMs = delayMs;
    server = new FakeSurveyService();
    notes = new FakeNotificationService();
    popovers = [];
    failMenu = false;
    // Does nothing until a popover has been presented, which swaps in the function that dismisses
    // it.
    closeMenu = () => undefined;
    TestBed.configureTestingModule({
      imports: [SurveyPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslations(),
        provideMemoryStore(store),
        provideFakeSurveyService(server),
        provideFakeRpcHttp(),
        { provide: NotificationService, useValue: notes },
        {
          provide: OverlayService,
          useValue: {
            popOverPresent: async (o: unknown) => {
              // Recorded before the possible failure, so attempts that throw are counted too.
              popovers.push(o);
              if (failMenu) throw new Error('no popover');
              // The dismissal stays pending until the test calls closeMenu, which keeps the page
              // in its menu-open state for as long as needed.
              const dismissed = new Promise((resolve) => (closeMenu = () => resolve({})));
              return { onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    loginRequired = 0;
    // Subscribed before the page exists, so no expiry published during the test is missed.
    // Injecting here also instantiates the test module, after which its providers can no longer be
    // configured.
    TestBed.inject(EventBusService).subscribe('session:expired', () => loginRequired++);
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(SurveyPage);
    // The first change detection runs ngOnInit, which starts reading the stored list.
    fixture.detectChanges();
    await settle();
  }

  async function settle(): Promise<void> {
    // Several rounds, because one reload chains store reads, a filter and a write, and each may
    // need a further turn.
    for (let i = 0; i < 3; i++) await ticks();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const all = (test: string) =>
    [...fixture.nativeElement.querySelectorAll(`[data-test=${test}]`)].map((e: Element) =>
      e.textContent!.trim(),
    );
  const titles = () => all('survey-name');
  // This is the array's includes, so one element's whole trimmed text has to equal the constant; a
  // partial match does not count.
  const emptyShown = () => all('survey-empty').includes(EMPTY_TEXT);
  const spinnerShown = () =>
    !!fixture.nativeElement.querySelector('[data-test=survey-loading] ion-spinner');

  // The odd case stores a record where a list belongs; it has to end up as an empty page, not as
  // an error.
  it.each([
    ['nothing stored', {}, []],
    ['an empty list', { surveys: [] }, []],
    ['odd stored data', { surveys: { sid: 1 } }, []],
    ['a stored list', { surveys: STORED }, ['Stored One', 'Stored Two']],
  ])('with %s shows it at once, without calling the server', async (_what, stored, expected) => {
    setUp(stored);
    await open();
    expect(titles()).toEqual(expected);
    expect(emptyShown()).toBe(expected.length === 0);
    expect(all('survey-load')).toEqual(['Load Surveys']);
    expect(all('survey-title')).toEqual(['Survey']);
    expect(fixture.nativeElement.querySelectorAll('survey-toolbar')).toHaveLength(expected.length);
    expect(server.calls).toEqual([]);
  });

  it('shows the spinner while loading and the new list at once, before it is written', async () => {
    setUp({ surveys: STORED });
    await open();
    // Slowed only after opening, so the first read is quick while the reads and the write that
    // follow the reply take time.
    store.delayMs = 50;
    (fixture.nativeElement.querySelector('[data-test=survey-load]') as HTMLElement).click();
    fixture.detectChanges();
    expect(spinnerShown()).toBe(true);
    // Of the four entries, null and the one without a sid are dropped, leaving 7 and 8.
    server.last('list_surveys').reply({
      result: [
        { sid: 7, surveyls_title: 'Seven' },
        null,
        { surveyls_title: 'No id' },
        { sid: 8, surveyls_title: 'Eight' },
      ],
    });
    fixture.detectChanges();
    // Checked without awaiting: the page assigns the new list synchronously on the reply, before
    // it looks for surveys to keep.
    expect(titles()).toEqual(['Seven', 'Eight']);
    expect(spinnerShown()).toBe(false);
    expect(store.data.get('surveys')).toEqual(STORED);
    // Polls until the delayed write lands. Surveys 1 and '2' hold no responses or drafts, so the
    // stored list ends as 7 and 8 alone.
    await vi.waitFor(() => expect(store.data.get('surveys')).not.toEqual(STORED));
    expect(store.data.get('surveys')).toEqual([
      { sid: 7, surveyls_title: 'Seven' },
      { sid: 8, surveyls_title: 'Eight' },
    ]);
  });

  // An empty result is a valid answer, unlike a list whose entries are all unusable, which counts
  // as a failure and changes nothing.
  it('an empty list from the server replaces the stored one and shows the empty text', async () => {
    setUp({ surveys: STORED });
    await open();
    fixture.componentInstance.load();
    server.last('list_surveys').reply({ result: [] });
    await settle();
    expect(titles()).toEqual([]);
    expect(emptyShown()).toBe(true);
    expect(store.data.get('surveys')).toEqual([]);
  });

  // Columns are the case name, the extra stored data and the titles expected afterwards. Work is
  // keyed by the sid as text, so the key '1' has to find the survey whose sid is the number 1.
  // Kept surveys follow the server's own, as in New, then Stored Two.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['unsent responses', { surveydata: { '2': [{ token: 't' }] } }, ['New', 'Stored Two']],
    ['drafts', { 'paused-form-data': { '1': [{ key: 1 }] } }, ['New', 'Stored One']],
    [
      'nothing any more (uploaded, drafts deleted)',
      { surveydata: { '1': [], '2': [] }, 'paused-form-data': { '2': [] } },
      ['New'],
    ],
    ['work of another survey only', { surveydata: { '9': [{ token: 't' }] } }, ['New']],
  ])(
    'a reload that leaves out surveys holding %s keeps exactly those, shown and stored',
    async (_case, work, titlesAfter) => {
      setUp({ surveys: STORED, ...work });
      await open();
      fixture.componentInstance.load();
      server.last('list_surveys').reply({ result: [{ sid: 3, surveyls_title: 'New' }] });
      await settle();
      expect(titles()).toEqual(titlesAfter);
      const stored = (store.data.get('surveys') as { surveyls_title: string }[]).map(
        (s) => s.surveyls_title,
      );
      expect(stored).toEqual(titlesAfter);
    },
  );

  // Columns are the case name, how the server answers, the messages expected and the number of
  // session expiries published.
  it.each<[string, (s: FakeSurveyService) => void, string[], number]>([
    [
      'an expired session',
      (s) => s.last('list_surveys').reply({ result: { status: 'Invalid session key' } }),
      [],
      1,
    ],
    [
      'another refusal',
      (s) => s.last('list_surveys').reply({ result: { status: 'No surveys found' } }),
      ['No surveys found'],
      0,
    ],
    ['a request without connection', (s) => s.last('list_surveys').fail(0), [FAILED], 0],
    ['a request failing with 404', (s) => s.last('list_surveys').fail(404), [FAILED], 0],
    // The interceptor logs out on 401 and has its own toasts for 402 and 500.
    ['a request failing with 401', (s) => s.last('list_surveys').fail(401), [], 0],
    ['a request failing with 402', (s) => s.last('list_surveys').fail(402), [], 0],
    ['a request failing with 500', (s) => s.last('list_surveys').fail(500), [], 0],
    [
      'a reply without result',
      (s) => s.last('list_surveys').reply({ result: null, error: 'x' }),
      [FAILED],
      0,
    ],
    [
      'a result that is no list',
      (s) => s.last('list_surveys').reply({ result: 'OK' }),
      [FAILED],
      0,
    ],
    [
      'a refusal with an empty status',
      (s) => s.last('list_surveys').reply({ result: { status: '' } }),
      [FAILED],
      0,
    ],
    [
      'a list of entries without a usable sid',
      (s) =>
        s.last('list_surveys').reply({
          result: [1, 'x', null, { sid: null }, { surveyls_title: 5 }, { sid: '' }, { sid: [7] }],
        }),
      [FAILED],
      0,
    ],
  ])(
    '%s: its toasts only, list shown and stored unchanged, spinner cleared',
    async (_name, answer, toasts, logouts) => {
      setUp({ surveys: STORED });
      await open();
      fixture.componentInstance.load();
      answer(server);
      await settle();
      expect(notes.messages()).toEqual(toasts);
      // Stays 0 for the 401 case because the interceptor publishes that expiry, not the page; a
      // refusal inside a normal reply is the page's own to handle.
      expect(loginRequired).toBe(logouts);
      expect(titles()).toEqual(['Stored One', 'Stored Two']);
      expect(store.data.get('surveys')).toEqual(STORED);
      expect(fixture.componentInstance.loading).toBe(false);
      expect(spinnerShown()).toBe(false);
    },
  );

  it('keeps the spinner until every pending load has been answered', async () => {
    setUp({});
    await open();
    fixture.componentInstance.load();
    fixture.componentInstance.load();
    // Two loads are pending: this reply brings the count from 2 to 1, so loading stays true, and
    // the failure below brings it to 0.
    server.calls[0].reply({ result: [] });
    expect(fixture.componentInstance.loading).toBe(true);
    server.calls[1].fail();
    expect(fixture.componentInstance.loading).toBe(false);
  });

  it('a slow read of the stored list does not bring back the old list over a newer server list', async () => {
    setUp({ surveys: STORED }, 30);
    // Created directly instead of through open, so that the load starts while the 30 ms read of
    // the stored list is still under way.
    fixture = TestBed.createComponent(SurveyPage);
    fixture.detectChanges();
    fixture.componentInstance.load();
    server.last('list_surveys').reply({ result: [{ sid: 9, surveyls_title: 'Nine' }] });
    // Waits well beyond the store's delay, so the late read has finished and had its chance to
    // overwrite the list.
    await new Promise((r) => setTimeout(r, 120));
    fixture.detectChanges();
    expect(titles()).toEqual(['Nine']);
  });

  it('opens one named menu popover anchored on the tap; taps while it opens or shows open none', async () => {
    setUp({});
    await open();
    const more = fixture.nativeElement.querySelector('[data-test=survey-more]') as HTMLElement;
    more.click();
    // The second tap comes in the same turn, before the popover promise can settle, so the page
    // must have set its guard synchronously.
    more.click();
    expect(popovers).toHaveLength(1);
    expect(popovers[0]).toEqual({
      component: MainMenu,
      event: expect.any(Event),
      translucent: true,
      htmlAttributes: { role: 'dialog', 'aria-label': 'More options' },
    });
    // Lets the popover finish opening, so the next tap meets a menu that is showing, not one still
    // opening.
    await ticks();
    more.click();
    expect(popovers).toHaveLength(1);
    closeMenu();
    // The guard is released in a promise callback after dismissal, so a tap without this wait
    // would still be ignored.
    await ticks();
    more.click();
    expect(popovers).toHaveLength(2);
  });

  it('a menu that cannot be opened does not block the next tap', async () => {
    setUp({});
    await open();
    failMenu = true;
    // Silences the expected console error and lets the test check that it was logged once.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const more = fixture.nativeElement.querySelector('[data-test=survey-more]') as HTMLElement;
    more.click();
    await ticks();
    failMenu = false;
    more.click();
    // Two attempts: the failed one was recorded as well, and the second got through because the
    // guard is released after a failure too.
    expect(popovers).toHaveLength(2);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('tapping a card row opens the form page of that survey', async () => {
    setUp({ surveys: STORED });
    await open();
    // Mocked because no routes are registered here, so the call's arguments are checked and not a
    // real navigation.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (fixture.nativeElement.querySelectorAll('[data-test=survey-row]')[1] as HTMLElement).click();
    // The second row's sid has to arrive as the string it was stored as.
    expect(navigate).toHaveBeenCalledWith(['/surveys', '2']);
  });
});
