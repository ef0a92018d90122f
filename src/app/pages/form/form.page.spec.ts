/*
 * Drives the survey page through its rendered buttons and checks its start, not-available, running
 * and completed screens; the grouping helper is tested on plain data. `open()` fills an in-memory
 * store, builds the page over fakes and leaves them in variables shared by the suite, so it must
 * run before the helpers that read them. A press goes from a `data-test` element to the page, on
 * to the form engine, and shows up as `FormService.currentPage`. Tests read that number beside the
 * DOM: positive on survey pages, 0 on the start screen, negative on the screens for finishing,
 * pausing, resetting or discarding.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { of } from 'rxjs';

import {
  FakeDevicePlatform,
  FakeLocationDiagnostics,
  FakeGeolocation,
  provideFakeLocation,
} from '../../../testing/fake-location';
import {
  FakeResponseSaver,
  K,
  provideFakeResponseSaver,
  threePageSurvey,
} from '../../../testing/form-engine-fakes';
import { provideTestHttp } from '../../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { DynamicFormComponent } from '../../form/dynamic-form/dynamic-form.component';
import { FormDBService } from '../../survey/form-db.service';
import { FormService } from '../../survey/form.service';
import { FormRecord } from '../../survey/survey-types';
import { attachQuestionsToGroups, FormPage } from './form.page';
import { FormPageModule } from './form-page.module';
import { FakeOverlayService, provideFakeOverlayService } from '../../../testing/fake-overlays';
import { provideTranslations } from '../../../testing/translations';
import { FakeNotificationService } from '../../../testing/fake-notifications';

/**
 * Gives pending work eight turns of the timer queue. Starting a form chains several awaits (draft
 * read, then permission, then rendering), so one turn could end before the last of them has run.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds what the store holds after downloads, with groups and questions apart and both keyed by
 * survey id as text. Sid 7 is complete, sid 8 is listed without any content, and sid 9 has
 * questions but an empty group list and no entry in `surveys`.
 */
function catalogue(): Record<string, unknown> {
  const survey = threePageSurvey();
  // Groups are stored bare; on loading, the page joins the questions back on as `fields`.
  const groups = survey.pages!.map(({ fields: _f, ...group }) => group);
  return {
    surveys: [
      { sid: 7, surveyls_title: 'Water Points' },
      { sid: 8, surveyls_title: 'Listed only' },
    ],
    surveyGroups: { '7': groups, '9': [] },
    surveyQuestions: { '7': survey.questions, '9': survey.questions },
  };
}

/**
 * A draft paused on page 2. Its `key` equals `date.millisecond`, and 1620284889000 is 07:08:09
 * UTC, the same moment as `startdate`, while `display` reads three hours later. Routes carry the
 * key as text, hence `String(DRAFT.key)` in the tests.
 */
const DRAFT: FormRecord = {
  sfid: 7,
  data: { '12': { [K.town]: 'Tanga', [K.yes]: 'N' } },
  startdate: '2021-05-06 07:08:09',
  currentPage: 2,
  respondent: 'Ali',
  date: { display: '5/6/2021, 10:08:09 AM', millisecond: 1620284889000 },
  key: 1620284889000,
};

describe('FormPage', () => {
  let store: MemoryKeyValueStore;
  let notes: FakeNotificationService;
  let overlay: FakeOverlayService;
  let diagnostics: FakeLocationDiagnostics;
  let platform: FakeDevicePlatform;
  let saver: FakeResponseSaver;
  let fixture: ComponentFixture<FormPage>;
  let page: FormPage;
  let router: Router;
  let formService: FormService;

  // Builds the page for one route and returns once its first loads have been rendered. `extra` is
  // merged over the catalogue by top-level key, so passing `surveyGroups` replaces the whole map.
  // `device` is handed to the fake platform, and `beforeCreate` runs when services can be injected
  // but the page does not exist yet, the last chance to alter what its first load will see.
  async function open(
    params: Record<string, string>,
    extra: Record<string, unknown> = {},
    device = false,
    beforeCreate: () => void = () => undefined,
  ): Promise<void> {
    store = new MemoryKeyValueStore({ ...catalogue(), ...extra });
    notes = new FakeNotificationService();
    overlay = new FakeOverlayService();
    diagnostics = new FakeLocationDiagnostics();
    platform = new FakeDevicePlatform(device);
    saver = new FakeResponseSaver(store);
    TestBed.configureTestingModule({
      imports: [FormPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslations(),
        provideTestHttp(notes),
        provideMemoryStore(store),
        provideFakeOverlayService(overlay),
        provideFakeResponseSaver(saver),
        ...provideFakeLocation(new FakeGeolocation(), diagnostics, platform),
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap(params)) } },
      ],
    });
    router = TestBed.inject(Router);
    formService = TestBed.inject(FormService);
    // A leftover from an earlier form: the page has to set it back to 0 itself, or the start
    // screen test finds 5.
    formService.currentPage = 5;
    beforeCreate();
    fixture = TestBed.createComponent(FormPage);
    page = fixture.componentInstance;
    // The first pass runs `ngOnInit`, where `of()` delivers the route parameters synchronously and
    // the reads begin. The second pass, after `settle()`, draws what they returned.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  // Yields null for an element that is not rendered, which `has()` turns into false; `click()`
  // insists on the element and throws when it is absent.
  const el = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null;
  const has = (test: string) => el(test) !== null;
  const text = (test: string) => el(test)?.textContent!.trim();
  const click = async (test: string) => {
    el(test)!.click();
    await settle();
    fixture.detectChanges();
  };
  // Finds the engine by its class in the rendered tree. Undefined means the page shows no form, so
  // tests use it to prove that a filling has not begun or has ended.
  const engine = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof DynamicFormComponent)
      ?.componentInstance as DynamicFormComponent | undefined;
  const chrome = () => ({
    close: has('form-close'),
    back: has('footer-back'),
    next: has('footer-next'),
  });
  // Reads the paused drafts of survey 7 straight from the store, so the check does not depend on
  // the services that wrote them.
  const drafts = () =>
    (store.data.get('paused-form-data') as Record<string, FormRecord[]> | undefined)?.['7'] ?? [];

  it('opens on the start screen: no form yet, Start and Cancel, no close button or footer', async () => {
    await open({ sid: '7' });
    expect([formService.currentPage, formService.currentPageCount]).toEqual([0, 0]);
    expect(text('survey-title')).toBe('Water Points');
    expect([
      has('form-start'),
      has('form-resume'),
      has('resume-block'),
      has('form-cancel'),
    ]).toEqual([true, false, false, true]);
    expect(chrome()).toEqual({ close: false, back: false, next: false });
    expect(engine()).toBeUndefined();
  });

  // The page needs at least one question and one group before it offers Start. Sid 8 has neither,
  // sid 99 appears nowhere, and sid 9 fails with questions alone.
  it.each([
    ['never downloaded', '8'],
    ['not in the stored list', '99'],
    ['questions but no groups', '9'],
  ])(
    'a survey %s shows the not-available screen whose Back leads to the list',
    async (_what, sid) => {
      await open({ sid });
      expect(text('not-available')).toBe('Survey not available, please download it');
      expect(has('form-start')).toBe(false);
      const go = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      await click('not-available-back');
      expect(go).toHaveBeenCalledWith(['/surveys']);
    },
  );

  // In these rows null stands for a key absent from the store. Absence is a normal state and must
  // stay silent, while a value of the wrong shape reaches `console.error` once.
  it.each([
    ['no survey ever downloaded', { surveyGroups: null, surveyQuestions: null }, false],
    ['no survey list stored', { surveys: null }, false],
    ['a group map that is text', { surveyGroups: 'x' }, true],
    ['a survey list that is a map', { surveys: { '7': {} } }, true],
  ])('%s: the not-available screen; damage alone is logged', async (_what, stored, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Null entries are left out here and their keys deleted in `beforeCreate`; merging them would
    // store a null value instead of leaving the key absent.
    const extra = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== null));
    await open({ sid: '7' }, extra, false, () => {
      for (const [k, v] of Object.entries(stored)) if (v === null) store.data.delete(k);
    });
    expect(text('not-available')).toBe('Survey not available, please download it');
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    error.mockRestore();
  });

  it('the footer and the close button are disabled while the engine waits for the store', async () => {
    await open({ sid: '7' });
    await click('form-start');
    engine()!.formGroup.patchValue({ [K.name]: 'Amina', [K.size]: '2' });
    await click('footer-next');
    // The delay is set only now, so that opening the survey and reaching page 2 run at full speed
    // and just the next store access is slow.
    store.delayMs = 40;
    // A bare click, because the `click()` helper would wait and could miss the busy moment this
    // test looks at.
    el('footer-next')!.click();
    fixture.detectChanges();
    expect([
      el('footer-next')!.hasAttribute('disabled') || (el('footer-next') as any).disabled,
      (el('footer-back') as any).disabled,
      (el('form-close') as any).disabled,
    ]).toEqual([true, true, true]);
    // Called directly to test the guard inside `cancel()`, which has to hold even without the
    // disabled button in front of it.
    page.cancel();
    expect(overlay.alerts.last()).toBeUndefined();
    // Outlasts the 40 ms store delay, which `settle()` with its zero timers need not do.
    await new Promise((r) => setTimeout(r, 120));
    await settle();
    fixture.detectChanges();
    expect((el('footer-next') as any).disabled).toBe(false);
  });

  it('header and footer follow the engine: page 1, page 2, end page', async () => {
    await open({ sid: '7' });
    await click('form-start');
    expect(engine()).toBeDefined();
    expect(chrome()).toEqual({ close: true, back: false, next: true });
    engine()!.formGroup.patchValue({ [K.name]: 'Amina', [K.size]: '2' });
    await click('footer-next');
    expect(formService.currentPage).toBe(2);
    expect(chrome()).toEqual({ close: true, back: true, next: true });
    await click('footer-back');
    expect(formService.currentPage).toBe(1);
    await click('footer-next');
    engine()!.formGroup.patchValue({ [K.town]: 'Moshi' });
    // From page 2 of three, the first Next leads to page 3 and the second to the end page, whose
    // state is -1. Both `showClose` and `showFooter` require a state of 0 or more, so everything
    // disappears there.
    await click('footer-next');
    await click('footer-next');
    expect(formService.currentPage).toBe(-1);
    expect(chrome()).toEqual({ close: false, back: false, next: false });
  });

  it('each new page or screen opens at its top; a refused Next leaves the scroll to the engine', async () => {
    await open({ sid: '7' });
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    // The stub has to return a promise, since `pageChange()` chains a `catch` on the result. It
    // moves nothing, so the page goes on believing it is scrolled down until `scrollTo(0)`.
    const toTop = vi.spyOn(content, 'scrollToTop').mockResolvedValue(undefined);
    // A page scrolled down, as after reading to its end; a page at its top is left as it is.
    const scroller = await content.getScrollElement();
    // The page reads `scrollTop` only inside its scroll listener, so setting the value is not
    // enough and the event must follow. `configurable` allows the property to be defined again by
    // the second call.
    const scrollTo = (top: number) => {
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
    };
    const frame = () => new Promise((r) => setTimeout(r));
    scrollTo(300);
    await click('form-start');
    await frame();
    expect(toTop).toHaveBeenCalledTimes(1);
    // Name and size are still empty, so the engine stays on page 1. The state equals the one last
    // shown, and the count remains 1.
    await click('footer-next');
    await frame();
    expect(formService.currentPage).toBe(1);
    expect(toTop).toHaveBeenCalledTimes(1);
    engine()!.formGroup.patchValue({ [K.name]: 'Amina', [K.size]: '2' });
    await click('footer-next');
    await frame();
    expect(formService.currentPage).toBe(2);
    await click('footer-back');
    await frame();
    // One call each for the start, the move to page 2 and the move back to page 1.
    expect(toTop).toHaveBeenCalledTimes(3);
    expect(toTop).toHaveBeenLastCalledWith(0);
    // At the top already, the page turns without a scroll call, so the count stays at 3.
    scrollTo(0);
    await click('footer-next');
    await frame();
    expect(toTop).toHaveBeenCalledTimes(3);
  });

  it('the close alert: Pause, Reset, Discard, Cancel; each choice reaches the engine', async () => {
    await open({ sid: '7' });
    await click('form-start');
    // Each round begins and ends on page 1: the choice moves the engine to its own negative state,
    // and that screen's way back returns to the page, ready for the next choice.
    for (const [choice, state] of [
      ['Pause', -2],
      ['Reset', -3],
      ['Discard', -4],
    ] as const) {
      await click('form-close');
      const alert = overlay.alerts.last()!;
      expect(alert.options.header).toBeUndefined();
      expect(alert.options.message).toBeUndefined();
      expect(alert.options.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['Pause', undefined],
        ['Reset', undefined],
        ['Discard', undefined],
        ['Cancel', 'cancel'],
      ]);
      alert.press(choice);
      await settle();
      fixture.detectChanges();
      expect(formService.currentPage).toBe(state);
      expect(chrome()).toEqual({ close: false, back: false, next: false });
      await click(state === -2 ? 'pause-back' : 'confirm-cancel');
      expect(formService.currentPage).toBe(1);
    }
    // Cancel has a role but no handler, so nothing is published and the engine stays where it was.
    await click('form-close');
    overlay.alerts.last()!.press('Cancel');
    await settle();
    expect(formService.currentPage).toBe(1);
  });

  it('a draft route shows the resume block and Resume; Resume opens the draft on its page', async () => {
    await open({ sid: '7', draftkey: String(DRAFT.key) }, { 'paused-form-data': { '7': [DRAFT] } });
    expect(text('resume-respondent')).toBe('Ali');
    expect(el('resume-block')!.textContent).toContain('Paused on (5/6/2021, 10:08:09 AM)');
    expect([has('form-start'), has('form-resume')]).toEqual([false, true]);
    await click('form-resume');
    expect(formService.currentPage).toBe(2);
    // Only the answers stored under group 12 appear, which shows that the form was built for the
    // draft's own page.
    expect(engine()!.formGroup.getRawValue()).toEqual({ [K.town]: 'Tanga', [K.yes]: 'N' });
  });

  // `start()` awaits the draft read before it sets `formStarted`. Without that wait the engine
  // would open empty, and ending that filling would still remove the draft.
  it('Resume pressed before the draft has been read waits for it', async () => {
    let deliver!: () => void;
    // Must be in place before the page is created, because the draft is requested during
    // `ngOnInit`. The promise stays open until `deliver()` is called, and the clone keeps the
    // shared `DRAFT` from being changed by the form.
    const slowDraft = () =>
      vi
        .spyOn(TestBed.inject(FormDBService), 'getOnePaused')
        .mockImplementation(() => new Promise((r) => (deliver = () => r(structuredClone(DRAFT)))));
    await open({ sid: '7', draftkey: String(DRAFT.key) }, {}, false, slowDraft);
    expect(page.pausedData).toBeNull();
    el('form-resume')!.click();
    await settle();
    fixture.detectChanges();
    expect(page.formStarted).toBe(false);
    deliver();
    await settle();
    fixture.detectChanges();
    expect(page.formStarted).toBe(true);
    expect(formService.currentPage).toBe(2);
    expect(engine()!.data.respondent).toBe('Ali');
  });

  // The route's key alone decides between Start and Resume, while the resume block needs the draft
  // itself. With nothing found, the form opens on page 1 like a new one.
  it('a draft route whose draft is gone still offers Resume, which starts without it', async () => {
    await open({ sid: '7', draftkey: '123' });
    expect([has('resume-block'), has('form-resume')]).toEqual([false, true]);
    await click('form-resume');
    expect(formService.currentPage).toBe(1);
  });

  // Pausing again writes a new draft under another key, while discarding and completing leave
  // none. In all three cases the entry the filling came from must be gone.
  it.each([
    ['paused again', 'pause'],
    ['discarded', 'discard'],
    ['completed', 'complete'],
  ])('a resumed draft that is %s no longer exists under its key', async (_what, how) => {
    await open({ sid: '7', draftkey: String(DRAFT.key) }, { 'paused-form-data': { '7': [DRAFT] } });
    await click('form-resume');
    const form = engine()!;
    if (how === 'pause') {
      form.pause();
      form.respondentName = 'Ali again';
      await form.onPauseResponse();
    } else if (how === 'discard') {
      form.doDiscard();
    } else {
      // The draft resumes on page 2, so two Next presses reach the end page, where the response is
      // marked complete and saved.
      form.formGroup.patchValue({ [K.town]: 'Tanga' });
      await click('footer-next');
      await click('footer-next');
      form.responseIsComplete = true;
      await form.saveResponse();
      expect(saver.saved).toHaveLength(1);
    }
    await settle();
    fixture.detectChanges();
    expect(page.formCompleted).toBe(true);
    expect(engine()).toBeUndefined();
    expect([has('form-add-new'), has('form-quit')]).toEqual([true, true]);
    expect(chrome()).toEqual({ close: false, back: false, next: false });
    // This list carries the proof for discard and complete: the key check after it is true of an
    // empty list whatever happened.
    expect(drafts().map((d) => d.respondent)).toEqual(how === 'pause' ? ['Ali again'] : []);
    expect(drafts().every((d) => d.key !== DRAFT.key)).toBe(true);
    expect([page.draftkey, page.pausedData]).toEqual([null, null]);

    // Add New: an empty filling of the same survey on page 1, never the old draft.
    await click('form-add-new');
    expect(formService.currentPage).toBe(1);
    expect(engine()!.data.data).toEqual({});
    expect(engine()!.respondentName).toBe('');
  });

  it('Quit Survey goes to the survey list replacing the history entry; Cancel goes there too', async () => {
    await open({ sid: '7' });
    // The stub keeps the router from leaving, so one page can go through Cancel, Start, Discard
    // and Quit in turn.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    await click('form-cancel');
    // The match covers the whole argument list, so a call with `replaceUrl` would not satisfy it.
    // Cancel keeps the history entry; Quit replaces it.
    expect(navigate).toHaveBeenCalledWith(['/surveys']);
    await click('form-start');
    engine()!.doDiscard();
    await settle();
    fixture.detectChanges();
    await click('form-quit');
    expect(navigate).toHaveBeenCalledWith(['/surveys'], { replaceUrl: true });
  });

  // A request is made only when the status is not yet granted, and then its answer decides. The
  // last column counts those requests: 0 when already granted, otherwise 1.
  it.each([
    ['already granted', 'GRANTED', 'GRANTED', true, 0],
    ['granted when asked', 'NOT_REQUESTED', 'GRANTED', true, 1],
    ['refused', 'NOT_REQUESTED', 'DENIED_ALWAYS', false, 1],
  ])('on a device with location %s', async (_what, status, answer, starts, requests) => {
    await open({ sid: '7' }, {}, true);
    // Setting the status after opening works because the page asks for the permission when Start
    // is pressed, not while it loads.
    diagnostics.status = status;
    diagnostics.requestGives = answer;
    await click('form-start');
    expect(page.formStarted).toBe(starts);
    expect(diagnostics.requests).toBe(requests);
    // The user sees a general message; the text the page passes to `notifyError` does not appear.
    expect(notes.messages()).toEqual(starts ? [] : ['Something went wrong. Try again later']);
    expect(has('form-start')).toBe(!starts);
  });

  // A refusal is reported to the user, but a failed status read is only logged. `starting` is
  // cleared in either case, so Start can be pressed again.
  it('on a device whose diagnostics fail, nothing is shown and the start screen stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({ sid: '7' }, {}, true);
    diagnostics.failStatus = true;
    await click('form-start');
    expect(page.formStarted).toBe(false);
    expect(notes.messages()).toEqual([]);
    expect(has('form-start')).toBe(true);
  });
});

describe('attachQuestionsToGroups', () => {
  it('gives each group its top-level questions by loose group id, in tree order', () => {
    const questions = [
      { qid: 1, gid: '11' },
      { qid: 2, gid: 12 },
      { qid: 3, gid: 11 },
      { qid: 4, gid: 99 },
    ];
    // Ids match across text and number: group 11 takes question 1 (gid '11') and question 3 (gid
    // 11). Question 4 belongs to no group and is dropped, and group 13 stays as a page with empty
    // `fields`.
    const pages = attachQuestionsToGroups([{ gid: 11 }, { gid: '12' }, { gid: 13 }], questions)!;
    expect(pages.map((p) => p.fields!.map((q) => q.qid))).toEqual([[1, 3], [2], []]);
    // Undefined means that no groups are stored, which differs from an empty list of pages.
    expect(attachQuestionsToGroups(undefined, questions)).toBeUndefined();
    // Entries that are no records are skipped on both sides instead of throwing, so one damaged
    // entry does not cost the rest of the survey.
    const odd = attachQuestionsToGroups(
      [null, 1, { gid: 11 }] as never,
      [null, 'x', ...questions] as never,
    )!;
    expect(odd.map((p) => p.fields!.map((q) => q.qid))).toEqual([[1, 3]]);
    // A group without a usable id would be an empty page no question can reach.
    const idless = attachQuestionsToGroups(
      [{ group_name: 'none' }, { gid: '' }, { gid: null }, { gid: {} }, { gid: 11 }] as never,
      questions,
    )!;
    expect(idless.map((p) => p.gid)).toEqual([11]);
    expect(attachQuestionsToGroups([{ gid: 1 }], undefined)![0].fields).toEqual([]);
  });
});
