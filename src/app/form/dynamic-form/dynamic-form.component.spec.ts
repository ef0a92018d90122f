/*
 * Runs DynamicFormComponent against in-memory fakes through page turns, side screens, the end
 * page, failed writes and a forced logout. setUp comes first and builds the fakes and the test
 * module; open then creates the component, sets its inputs and waits for its start. From there
 * answer fills the current page and act publishes a "form:action" event, as the app's buttons
 * would. Outcomes are read from the page number in FormService, the records in the memory store,
 * and what the fakes noted: toasts, saved responses, position reads. The engine answers through
 * promises, so checks come after a wait.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import {
  FakeResponseSaver,
  K,
  draftOfSurvey7,
  provideFakeResponseSaver,
  question,
  threePageSurvey,
} from '../../../testing/form-engine-fakes';
import {
  FakeDevicePlatform,
  FakeGeolocation,
  FakeLocationDiagnostics,
  provideFakeLocation,
} from '../../../testing/fake-location';
import { provideTestHttp } from '../../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { FormPageModule } from '../../pages/form/form-page.module';
import { EventBusService } from '../../services/event-bus.service';
import { FormAction } from '../form-state';
import { FormService } from '../../survey/form.service';
import { UserData } from '../../services/user-data';
import { FormRecord, SurveyForm } from '../../survey/survey-types';
import { DynamicFormComponent, QUESTION_SLICE } from './dynamic-form.component';
import { FakeOverlayService, provideFakeOverlayService } from '../../../testing/fake-overlays';
import { provideTranslations } from '../../../testing/translations';
import { FakeNotificationService } from '../../../testing/fake-notifications';

/**
 * One round is one zero-length timer, and promise callbacks that are ready run between rounds. Six
 * rounds let a chain of awaits finish, but they do not promise to outlast a store with delayMs
 * set; tests that use a delay either wait in real milliseconds or await the call itself.
 */
const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Checks only the shape of the text, not whether it is a real date: "2020-01-02 03:04:05" passes,
 * while an ISO text with a "T" between date and time does not.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The three-page survey with a first page of text questions `qids`, of which `required` are mandatory. */
function longFirstPage(qids: number[], required: number[] = []): SurveyForm {
  const survey = threePageSurvey();
  // Only the first page changes; the other two keep their questions. Control keys join sid, gid
  // and qid, so qid 108 becomes 7X11X108. With qids [101, 108] and required [108], Q101 may stay
  // empty and Q108 holds the page back.
  survey.pages![0].fields = qids.map((qid) => ({
    sid: 7,
    gid: 11,
    qid,
    parent_qid: 0,
    type: 'S',
    title: 'Q' + qid,
    question: 'Question ' + qid,
    mandatory: required.includes(qid) ? 'Y' : 'N',
  }));
  return survey;
}

describe('DynamicFormComponent', () => {
  // setUp assigns the fakes and the two injected services; open assigns the fixture, the engine
  // and the two lists. No shared beforeEach does this, because tests seed the store or choose the
  // platform before the component exists. A test that runs setUp twice has to reset TestBed in
  // between, since a module already in use cannot be configured again.
  let store: MemoryKeyValueStore;
  let notes: FakeNotificationService;
  let saver: FakeResponseSaver;
  let overlay: FakeOverlayService;
  let geo: FakeGeolocation;
  let diagnostics: FakeLocationDiagnostics;
  let platform: FakeDevicePlatform;
  let events: EventBusService;
  let formService: FormService;
  let fixture: ComponentFixture<DynamicFormComponent>;
  let engine: DynamicFormComponent;
  // Records the engine emitted through onComplete and onReset. An empty list after an action
  // proves that the filling was not reported as ended.
  let completed: FormRecord[];
  let resets: FormRecord[];

  // stored seeds the memory store, and device chooses between the browser and the device way of
  // reading a position. extra is spread last because Angular lets a later provider for the same
  // token win, which is how QUESTION_SLICE gets a small value.
  function setUp(
    stored: Record<string, unknown> = {},
    device = false,
    extra: unknown[] = [],
  ): void {
    store = new MemoryKeyValueStore(stored);
    notes = new FakeNotificationService();
    // The saver shares the store with the engine, so a failing "surveydata" write also fails the
    // saving of a response.
    saver = new FakeResponseSaver(store);
    overlay = new FakeOverlayService();
    geo = new FakeGeolocation();
    diagnostics = new FakeLocationDiagnostics();
    platform = new FakeDevicePlatform(device);
    TestBed.configureTestingModule({
      imports: [FormPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslations(),
        provideTestHttp(notes),
        provideMemoryStore(store),
        provideFakeResponseSaver(saver),
        provideFakeOverlayService(overlay),
        ...provideFakeLocation(geo, diagnostics, platform),
        ...(extra as never[]),
      ],
    });
    // The first inject builds the test injector, after which providers can no longer be changed.
    // Anything a test wants to replace must therefore come in through setUp's arguments.
    events = TestBed.inject(EventBusService);
    formService = TestBed.inject(FormService);
  }

  // Stands in for the parent screen. With pausedData null the engine falls back on the stored form
  // in progress. Store contents and failures that should affect the start must be in place before
  // this call, because the engine has already read the store when it returns.
  async function open(
    pausedData: FormRecord | null = null,
    form: SurveyForm = threePageSurvey(),
  ): Promise<void> {
    fixture = TestBed.createComponent(DynamicFormComponent);
    engine = fixture.componentInstance;
    completed = [];
    resets = [];
    // Subscribed before the first detectChanges, so that nothing emitted during the start can be
    // missed.
    engine.onComplete.subscribe((r) => completed.push(r));
    engine.onReset.subscribe((r) => resets.push(r));
    fixture.componentRef.setInput('form', form);
    fixture.componentRef.setInput('formKey', 7);
    fixture.componentRef.setInput('pausedData', pausedData);
    fixture.detectChanges();
    await settle();
  }

  // Any text: payloads the engine does not know must be ignored.
  const act = async (payload: string) => {
    events.publish('form:action', payload as FormAction);
    await settle();
  };
  // patchValue skips keys that are no controls of the current group, so answers for page 2 given
  // while page 1 is showing vanish without an error. The group is looked up at each call because a
  // page turn replaces it.
  const answer = (values: Record<string, unknown>) => engine.formGroup.patchValue(values);
  // The autosaved record as the store holds it, or undefined until something has been written
  // under that key. It is not the engine's own record, which can hold newer answers.
  const active = () => store.data.get('activeFormData') as FormRecord | undefined;
  /** Holds the next position read until the returned function is called (a slow GPS fix). */
  const holdPosition = (): (() => void) => {
    let release!: () => void;
    // A Promise runs its executor at once, so release is assigned before the returned function can
    // be called; the "!" on its declaration tells the compiler so. The gate has to be set before
    // Save is pressed, or the position read does not wait for it.
    geo.gate = new Promise<void>((r) => (release = r));
    return () => release();
  };
  // Positive numbers are the survey's pages, counted from 1. The others are -1 for the end page,
  // -2 pause, -3 reset, -4 discard, and 0 when there is no page to show, as after a completed
  // filling or for a survey without pages.
  const state = () => formService.currentPage;
  const heading = () =>
    fixture.nativeElement.querySelector('[data-test=page-heading]')?.textContent.trim();
  // An element that is in the document still counts as not shown when it or an ancestor carries
  // the hidden attribute; closest starts at the element itself. Hiding through styles alone would
  // not be noticed.
  const shown = (test: string) => {
    const el = fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null;
    return !!el && !el.closest('[hidden]');
  };

  /** Fills page 1 and page 2 and arrives on page 3. */
  async function toPageThree(): Promise<void> {
    // Has to start on page 1 of a fresh three-page survey. The values must satisfy the pages'
    // checks, since Next refuses an incomplete page, and the closing expect makes a refused turn
    // fail here rather than somewhere later in the calling test.
    answer({ [K.name]: 'Amina', [K.size]: '4' });
    await act('next');
    answer({ [K.town]: 'Moshi', [K.yes]: 'Y' });
    await act('next');
    expect(state()).toBe(3);
  }

  async function toEndPage(): Promise<void> {
    await toPageThree();
    // Page 3 has no questions, so this Next needs no answers first.
    await act('next');
    expect(state()).toBe(-1);
  }

  describe('start', () => {
    it('a fresh record on page 1 when nothing is stored; listens from then on', async () => {
      setUp();
      await open();
      expect(state()).toBe(1);
      expect(heading()).toBe('One');
      // The whole record is compared, so a currentPage, respondent or key on a fresh record would
      // fail the test. Those belong to drafts.
      expect(engine.data).toEqual({
        sfid: 7,
        data: {},
        startdate: expect.stringMatching(DATE_TEXT),
      });
      expect(formService.currentPageCount).toBe(3);
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: null, [K.size]: null });
      expect(events.listenerCount('form:action')).toBe(1);
    });

    // The survey id may come back from storage as "7" or 7, and both must match the form key 7.
    // The stored record also carries currentPage 2 and a respondent, which only a resumed draft
    // may bring along: the engine still opens page 1 with an empty name.
    it.each([
      ['the same survey, id as text', '7', true],
      ['the same survey, id as number', 7, true],
      ['another survey', 8, false],
    ])('a stored form in progress of %s is adopted: %s', async (_what, sfid, adopted) => {
      const stored = {
        sfid,
        data: { '11': { [K.name]: 'Juma', [K.size]: '3' } },
        startdate: '2020-01-02 03:04:05',
        currentPage: 2,
        respondent: 'Old',
      };
      setUp({ activeFormData: stored });
      await open();
      // The service shows what was read even when it belongs to survey 8. Adopting it as the
      // engine's own record is a separate decision, checked below.
      expect(formService.currentFormData).toEqual(stored);
      // A stored form in progress never brings its own page.
      expect(state()).toBe(1);
      if (adopted) {
        expect(engine.data.startdate).toBe('2020-01-02 03:04:05');
        expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: 'Juma', [K.size]: '3' });
        expect(engine.respondentName).toBe('');
      } else {
        expect(engine.data.sfid).toBe(7);
        expect(engine.data.data).toEqual({});
        expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: null, [K.size]: null });
        // The first autosave replaces the other survey's record.
        answer({ [K.name]: 'A', [K.size]: '1' });
        await act('next');
        expect(active()!.sfid).toBe(7);
      }
    });

    it('a draft of this survey resumes on its page with its respondent; the stored form is not read', async () => {
      const other = { sfid: 9, data: {}, startdate: 'x' };
      const draft: FormRecord = {
        sfid: '7',
        data: { '12': { [K.town]: 'Tanga', [K.yes]: 'N' } },
        startdate: '2021-05-06 07:08:09',
        currentPage: 2,
        respondent: 'Ali',
        date: { display: 'then', millisecond: 1 },
        key: 1700000000000,
      };
      setUp({ activeFormData: other });
      // Kept as a reference so that toBe can show the service's record was left untouched. An
      // engine that read the stored form of survey 9 would have replaced it.
      const before = formService.currentFormData;
      await open(draft);
      expect(state()).toBe(2);
      // The engine works on the very object it was given, not on a copy, so later answers change
      // the caller's draft as well.
      expect(engine.data).toBe(draft);
      expect(engine.respondentName).toBe('Ali');
      expect(engine.formGroup.getRawValue()).toEqual({ [K.town]: 'Tanga', [K.yes]: 'N' });
      expect(formService.currentFormData).toBe(before);

      // The resumed draft keeps its record, draft fields included, in the form in progress.
      await act('next');
      expect(active()).toMatchObject({
        startdate: '2021-05-06 07:08:09',
        respondent: 'Ali',
        key: 1700000000000,
      });
    });

    // Two choices follow one another here: the draft is refused because its id is 8, then the
    // stored form with id 7 is taken. Page 2 and respondent "R" came with the refused draft and
    // must not survive it.
    it('a draft of another survey is ignored in favour of the stored form in progress', async () => {
      setUp({ activeFormData: { sfid: 7, data: { '11': { [K.name]: 'Kept' } }, startdate: 's' } });
      await open({
        sfid: 8,
        data: { '12': { [K.town]: 'X' } },
        startdate: 'd',
        currentPage: 2,
        respondent: 'R',
      });
      expect(state()).toBe(1);
      expect(engine.respondentName).toBe('');
      expect(engine.formGroup.getRawValue()[K.name]).toBe('Kept');
    });

    // A draft's page is brought into the range 1 to the page count, here 3, and fractions are cut:
    // 99 becomes 3, 2.7 becomes 2. Text and undefined give 1, and so do 0 and negative numbers, so
    // a draft can never reopen on a side screen.
    it.each([
      [99, 3],
      [0, 1],
      [-2, 1],
      ['two', 1],
      [undefined, 1],
      [2.7, 2],
    ])('a draft page of %s opens page %s', async (currentPage, expected) => {
      setUp();
      await open({
        sfid: 7,
        data: {},
        startdate: 's',
        currentPage: currentPage as number,
        respondent: 'R',
      });
      expect(state()).toBe(expected);
      expect(engine.currentPage).toBe(expected);
    });

    it('a stored form that cannot be read starts afresh', async () => {
      setUp();
      // Replaced before open, because the engine reads the stored form while starting. The
      // rejection must end in a fresh record on page 1 instead of leaving the form blank.
      store.get = () => Promise.reject(new Error('broken'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      expect(state()).toBe(1);
      expect(engine.data.data).toEqual({});
    });

    it('a survey without pages shows nothing and does not crash', async () => {
      setUp();
      // With no pages the count and the current page are both 0. Next then has nothing to turn to
      // and must not be taken for the end of the survey, so completed stays empty.
      await open(null, { sid: 7, questions: [], pages: undefined });
      expect(engine.pageCount).toBe(0);
      await act('next');
      expect(state()).toBe(0);
      expect(completed).toEqual([]);
    });
  });

  describe('page turns', () => {
    beforeEach(async () => {
      setUp();
      await open();
    });

    it('autosaves first and turns the page only once the store has answered', async () => {
      // The delay opens a gap between the press and the store's answer. After two rounds nothing
      // is written and page 1 still shows; the later wait of 80 ms outlasts the 30 ms write, and
      // only then has the page turned.
      store.delayMs = 30;
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      events.publish('form:action', 'next');
      await settle(2);
      expect(state()).toBe(1);
      expect(active()).toBeUndefined();
      await new Promise((r) => setTimeout(r, 80));
      expect(active()!.data).toEqual({ '11': { [K.name]: 'Amina', [K.size]: '4' } });
      expect(state()).toBe(2);
      expect(heading()).toBe('Two');
      expect(formService.currentFormData).toBe(engine.data);
    });

    it('Next on an incomplete page: stored anyway, every control touched, toast, stays', async () => {
      answer({ [K.size]: '4' });
      await act('next');
      expect(state()).toBe(1);
      expect(notes.messages()).toEqual(['Form is incomplete']);
      expect(Object.values(engine.formGroup.controls).every((c) => c.touched)).toBe(true);
      // Never answered means null in storage, not empty text.
      expect(active()!.data['11']).toEqual({ [K.name]: null, [K.size]: '4' });
      // JSON.stringify leaves out keys that hold undefined, so finding null in the text proves the
      // unanswered question keeps its key when the record is serialised.
      expect(JSON.stringify(active()!.data['11'])).toContain('null');
    });

    it('the last page leads to the end page; a page without questions passes at once', async () => {
      await toPageThree();
      expect(fixture.nativeElement.querySelector('[data-test=questions]')).toBeNull();
      expect(heading()).toBe('Three');
      await act('next');
      expect(state()).toBe(-1);
      expect(shown('end-page')).toBe(true);
      expect(shown('group-page')).toBe(false);
    });

    // Back runs no completeness check: K.town is still empty, yet there is no toast and the
    // answers of page 2 are stored with null in its place. This is what lets a user leave a
    // half-filled page without losing it.
    it('Back stores the page even when it fails its checks, and shows the previous page with its answers', async () => {
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      await act('next');
      answer({ [K.yes]: 'Y' });
      await act('back');
      expect(state()).toBe(1);
      expect(notes.messages()).toEqual([]);
      expect(active()!.data['12']).toEqual({ [K.town]: null, [K.yes]: 'Y' });
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: 'Amina', [K.size]: '4' });
      // Forward again: page 2 comes back as it was left.
      await act('next');
      expect(engine.formGroup.getRawValue()).toEqual({ [K.town]: null, [K.yes]: 'Y' });
    });

    it('Back on page 1 autosaves and stays', async () => {
      answer({ [K.name]: 'Amina' });
      await act('back');
      expect(state()).toBe(1);
      expect(active()!.data['11'][K.name]).toBe('Amina');
    });

    it('a failed autosave says so and leaves the page on screen', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      // The fake fails one write for this key and then recovers: the second Next below succeeds
      // without the entry being removed. Other tests that retry after a failure rely on this too.
      store.failWrites.add('activeFormData');
      await act('next');
      expect(state()).toBe(1);
      expect(notes.messages()).toEqual(['Something went wrong. Try again later']);
      await act('next');
      expect(state()).toBe(2);
    });

    it('a second Next while the first waits for the store is ignored', async () => {
      store.delayMs = 20;
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      // Three events arrive before the first write has answered. If the queued Back were obeyed
      // after the turn, the form would end on page 1; a second Next would be refused on the empty
      // page 2 with a toast. Page 2 with busy false shows that the extra events were dropped, not
      // kept for later.
      events.publish('form:action', 'next');
      events.publish('form:action', 'next');
      events.publish('form:action', 'back');
      await new Promise((r) => setTimeout(r, 120));
      expect(state()).toBe(2);
      expect(engine.busy).toBe(false);
    });

    it('payloads it does not know are ignored', async () => {
      await act('jump');
      await act('');
      expect(state()).toBe(1);
    });
  });

  describe('questions the app cannot answer', () => {
    // One page of placeholder questions, each mandatory or not, before an ordinary page.
    const survey = (code: string, mandatory: string): SurveyForm => {
      // The first page holds a single question of the code under test, with one sub-question. Its
      // gid 21 and qid 201 give the key 7X21X201 that the stored record is checked for. The second
      // page exists so that a passed Next has somewhere to arrive.
      const held = [question(21, 201, code, mandatory, { child: [{ title: 'SQ1' }] })];
      const after = [question(22, 202, 'S')];
      return {
        sid: 7,
        questions: [...held, ...after],
        pages: [
          { gid: 21, group_name: 'Held', group_order: 1, fields: held },
          { gid: 22, group_name: 'After', group_order: 2, fields: after },
        ],
      };
    };

    const INTERFACE_CODES = ['*', '|', ';', ':', 'X', 'R', '1', '5', 'I', 'K', 'E', 'F', 'B', 'A'];

    // Fourteen codes, each mandatory and optional, give 28 cases. A mandatory question that cannot
    // be answered would trap the user on its page, so it must never hold Next back. Its key is
    // still stored, with null as the value.
    it.each(
      INTERFACE_CODES.flatMap((code) => [
        [code, 'Y'],
        [code, 'N'],
      ]),
    )(
      'code %j, mandatory %j: the placeholder shows and Next leaves its page',
      async (code, mandatory) => {
        setUp();
        await open(null, survey(code, mandatory));
        expect(fixture.nativeElement.querySelector('interface-widget')).not.toBeNull();
        await act('next');
        expect(notes.messages()).toEqual([]);
        expect(heading()).toBe('After');
        expect(active()!.data['21']).toEqual({ '7X21X201': null });
      },
    );
  });

  describe('side screens', () => {
    beforeEach(async () => {
      setUp();
      await open();
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      await act('next');
      // Typed after the last autosave, so only the form group holds it. The tests below use it to
      // tell apart a side screen that keeps the answers, stores them or drops them.
      answer({ [K.town]: 'typed, not saved' });
    });

    it.each([
      ['pause', -2, 'pause-page', 'pause-back'],
      ['reset', -3, 'reset-page', 'confirm-cancel'],
      ['discard', -4, 'discard-page', 'confirm-cancel'],
    ])(
      '%s shows its screen; its way back returns to the page as typed',
      async (action, code, screen, back) => {
        const pageChanges = vi.fn();
        engine.onPageChange.subscribe(pageChanges);
        const formBefore = engine.formGroup;
        // Cloned because active() hands out the object the store holds; a change made to it in
        // place would otherwise alter both sides of the later comparison and go unseen.
        const storedBefore = structuredClone(active());
        await act(action);
        expect(state()).toBe(code);
        expect(shown(screen)).toBe(true);
        expect(shown('group-page')).toBe(false);
        (fixture.nativeElement.querySelector(`[data-test=${back}]`) as HTMLElement).click();
        await settle();
        // Coming back must show the same form group, not one rebuilt from the record. A rebuild
        // would lose the town, which has not been stored yet.
        expect(state()).toBe(2);
        expect(engine.formGroup).toBe(formBefore);
        expect(engine.formGroup.getRawValue()[K.town]).toBe('typed, not saved');
        expect(active()).toEqual(storedBefore);
        // One change for entering the side screen and one for returning.
        expect(pageChanges).toHaveBeenCalledTimes(2);
      },
    );

    it('reset Continue: a fresh record with a new start time, page 1 empty, onReset', async () => {
      const oldStart = engine.data.startdate;
      // Only Date is faked. Faking setTimeout too would stop settle, and the await on act below
      // would never finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-04-05T06:07:08Z'));
      // Set to values other than their defaults, so the check at the end can show that a reset
      // replaces the answers but leaves the tick and the respondent's name alone.
      engine.responseIsComplete = true;
      engine.respondentName = 'Kept';
      await act('reset');
      // Not awaited on purpose: the new start time is taken in the part of doReset that runs
      // before its first wait, while the fake clock still applies. The real clock is back before
      // the rest of it completes.
      void engine.doReset();
      vi.useRealTimers();
      await settle();
      expect(state()).toBe(1);
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: null, [K.size]: null });
      expect(active()).toEqual({ sfid: 7, data: {}, startdate: '2030-04-05 06:07:08' });
      expect(oldStart).not.toBe('2030-04-05 06:07:08');
      expect(resets).toEqual([engine.data]);
      expect(formService.currentFormData).toEqual({ sfid: '', data: {}, startdate: '' });
      expect([engine.responseIsComplete, engine.respondentName]).toEqual([true, 'Kept']);
      expect(completed).toEqual([]);
    });

    it('discard Continue: nothing but a fresh form in progress is stored, onComplete', async () => {
      await act('discard');
      engine.doDiscard();
      await settle();
      expect(state()).toBe(0);
      expect(formService.currentPageCount).toBe(0);
      expect(saver.saved).toEqual([]);
      expect(store.data.has('paused-form-data')).toBe(false);
      expect(active()).toEqual({ sfid: 7, data: {}, startdate: expect.stringMatching(DATE_TEXT) });
      // onComplete means that the filling is over, not that a response was stored: a discard emits
      // it with the fresh record while the saver stays empty.
      expect(completed).toEqual([engine.data]);
    });

    // Pausing takes the answers from the form group as well as from earlier autosaves, so page 2
    // reaches the draft although no page turn stored it. Afterwards the form in progress is
    // replaced by a fresh one, or the same answers would exist twice.
    it('pause Save stores the draft with page, respondent, date and the on-screen answers', async () => {
      await act('pause');
      expect(shown('pause-save')).toBe(true);
      engine.respondentName = 'Ali';
      const before = Date.now();
      await engine.onPauseResponse();
      await settle();
      const drafts = (store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'];
      expect(drafts).toHaveLength(1);
      // currentPage is the page under the pause screen, 2, and not the screen's own code -2.
      // Resuming depends on that: a negative page would reopen the draft on page 1.
      expect(drafts[0]).toMatchObject({
        sfid: 7,
        currentPage: 2,
        respondent: 'Ali',
        data: {
          '11': { [K.name]: 'Amina', [K.size]: '4' },
          '12': { [K.town]: 'typed, not saved', [K.yes]: null },
        },
      });
      expect(drafts[0].date!.millisecond).toBeGreaterThanOrEqual(before);
      // The text follows the locale and time zone of the machine, so it is worked out again from
      // the stored milliseconds instead of being written here as a constant.
      expect(drafts[0].date!.display).toBe(new Date(drafts[0].date!.millisecond).toLocaleString());
      expect(typeof drafts[0].key).toBe('number');
      expect(notes.messages()).toEqual(['Response saved to draft']);
      expect(state()).toBe(0);
      expect(active()).toEqual({ sfid: 7, data: {}, startdate: expect.stringMatching(DATE_TEXT) });
      expect(completed).toHaveLength(1);
    });

    // A name made only of white space counts as missing. The method is called directly as well,
    // because the disabled button alone would not show that onPauseResponse itself refuses such a
    // name.
    it.each([[''], ['   '], ['\t\n ']])(
      'a respondent name %j keeps SAVE disabled and stores nothing',
      async (name) => {
        await act('pause');
        engine.respondentName = name;
        fixture.detectChanges();
        const save = fixture.nativeElement.querySelector('[data-test=pause-save]');
        expect(save.disabled).toBe(true);
        await engine.onPauseResponse();
        expect(store.data.has('paused-form-data')).toBe(false);
        expect(state()).toBe(-2);
      },
    );

    it('a name with blanks around it is stored as typed', async () => {
      await act('pause');
      // The blanks matter only when deciding whether a name was given. They are not cut from what
      // is stored.
      engine.respondentName = '  Ali ';
      await engine.onPauseResponse();
      const drafts = (store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'];
      expect(drafts[0].respondent).toBe('  Ali ');
    });

    it('while the draft is being written, Back and the close choices are ignored and shown disabled', async () => {
      await act('pause');
      engine.respondentName = 'Ali';
      // Long enough for the settle rounds of the two acts below to pass while the draft is still
      // being written. With a short delay those events could arrive after the end of the write and
      // prove nothing.
      store.delayMs = 200;
      const saving = engine.onPauseResponse();
      fixture.detectChanges();
      const back = fixture.nativeElement.querySelector('[data-test=pause-back]');
      expect(back.disabled).toBe(true);
      // The name being written cannot be edited under the write.
      expect(fixture.nativeElement.querySelector('[data-test=pause-name]').disabled).toBe(true);
      // Leaving the pause page now would put the user back on answers that are already being
      // written as a draft, so the screen has to stay at -2 until the write is done.
      engine.backToForm();
      await act('reset');
      await act('discard');
      expect(state()).toBe(-2);
      await saving;
      await settle();
      expect(state()).toBe(0);
      expect(completed).toHaveLength(1);
      const drafts = (store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'];
      expect(drafts[0].data['12'][K.town]).toBe('typed, not saved');
    });

    it('pause Save without a name or with a failing store stays on the pause page', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await act('pause');
      await engine.onPauseResponse();
      expect(notes.messages()).toEqual(['provide responent name']);
      engine.respondentName = 'Ali';
      // A failed write must leave the user where the name can be sent again: still on the pause
      // page, no onComplete, and busy cleared so that the buttons work.
      store.failWrites.add('paused-form-data');
      await engine.onPauseResponse();
      expect(state()).toBe(-2);
      expect(completed).toEqual([]);
      expect(engine.busy).toBe(false);
    });
  });

  describe('end page', () => {
    it('Save without the tick shows the pause page; pausing from there keeps the last group page', async () => {
      setUp();
      await open();
      await toEndPage();
      engine.onSaveResponse();
      expect(state()).toBe(-2);
      engine.respondentName = 'Ali';
      await engine.onPauseResponse();
      const drafts = (store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'];
      // The end page's own code is -1, which a resumed draft would turn into page 1. The engine
      // therefore stores the last group page shown, so the user returns to page 3.
      expect(drafts[0].currentPage).toBe(3);
      expect(saver.saved).toEqual([]);
    });

    it('in a browser: "Finding coordinates...", then the response with its position, "Saved successfully"', async () => {
      setUp();
      await open();
      await toEndPage();
      engine.responseIsComplete = true;
      engine.onSaveResponse();
      await settle();
      expect(notes.messages()).toEqual(['Finding coordinates...', 'Saved successfully']);
      expect(saver.saved).toHaveLength(1);
      expect(saver.saved[0].sid).toBe('7');
      // Page 3 has no questions, yet its entry "13" is present as an empty map, because passing a
      // page stores it. toMatchObject leaves room for further fields on the saved record.
      expect(saver.saved[0].record).toMatchObject({
        location: { latitude: -6.8, longitude: 39.28 },
        data: {
          '11': { [K.name]: 'Amina', [K.size]: '4' },
          '12': { [K.town]: 'Moshi', [K.yes]: 'Y' },
          '13': {},
        },
      });
      expect(state()).toBe(0);
      expect(completed).toHaveLength(1);
      expect(active()).toEqual({ sfid: 7, data: {}, startdate: expect.stringMatching(DATE_TEXT) });
    });

    it('Back while the position is being read is ignored and shown disabled; the response is what was on screen', async () => {
      setUp();
      await open();
      await toEndPage();
      engine.responseIsComplete = true;
      // With the read held, the save stays half done for as long as the test needs, and the checks
      // up to release() run inside that wait.
      const release = holdPosition();
      engine.onSaveResponse();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('[data-test=end-back]').disabled).toBe(true);
      // The tick decides what Save does: it cannot change under a save that has begun.
      expect(fixture.nativeElement.querySelector('[data-test=end-complete]').disabled).toBe(true);
      // Both ways back are tried: the method behind the button and the "form:action" event. A
      // disabled button stops only the first, so the engine has to refuse the second by itself.
      engine.backToForm();
      await act('back');
      expect(state()).toBe(-1);
      release();
      await settle();
      expect(saver.saved).toHaveLength(1);
      expect(saver.saved[0].record.data['12']).toEqual({ [K.town]: 'Moshi', [K.yes]: 'Y' });
      expect(completed).toHaveLength(1);
    });

    it('a save whose end page is no longer showing when the position arrives stores nothing', async () => {
      setUp();
      await open();
      await toEndPage();
      engine.responseIsComplete = true;
      const release = holdPosition();
      engine.onSaveResponse();
      // Some other way off the end page (the form page reopened the engine's state).
      formService.currentPage = 3;
      release();
      await settle();
      // After the wait the engine looks again at which page is showing. Since it is no longer -1,
      // the save is given up: no response, no onComplete, no token on the form in progress, and
      // busy is released for the next attempt.
      expect(saver.saved).toEqual([]);
      expect(completed).toEqual([]);
      expect(store.data.get('activeFormData')).not.toHaveProperty('token');
      expect(engine.busy).toBe(false);
    });

    // The opposite of the case above: here the component itself is destroyed while the position is
    // read. The user has already pressed Save, so the response must still be stored, but without
    // touching what other screens now own.
    it('a Save pressed before the page was left still stores its response once the position arrives', async () => {
      const other = {
        sfid: 8,
        data: { '81': { x: 'other survey' } },
        startdate: '2026-01-02 00:00:00',
      };
      for (const startedSince of [false, true]) {
        // Both runs need a new injector and new fakes, and TestBed accepts a new configuration
        // only after a reset.
        TestBed.resetTestingModule();
        setUp();
        await open();
        await toEndPage();
        engine.responseIsComplete = true;
        const release = holdPosition();
        engine.onSaveResponse();
        fixture.destroy();
        // The shared page number is set to 0 by hand, as nothing is on screen any more. A finished
        // save must leave it at 0 and emit nothing, because the destroyed engine no longer owns
        // it.
        formService.currentPage = 0;
        // Another survey's filling may have been stored as the form in progress meanwhile.
        if (startedSince) store.data.set('activeFormData', structuredClone(other));
        release();
        await settle();
        expect(saver.saved).toHaveLength(1);
        expect(saver.saved[0].record.data['12']).toEqual({ [K.town]: 'Moshi', [K.yes]: 'Y' });
        expect(notes.messages()).toContain('Saved successfully');
        // In the first run the form in progress is still this filling and is replaced by a fresh
        // one. In the second it belongs to survey 8, and overwriting it would destroy the answers
        // of a different filling.
        expect(active()).toEqual(
          startedSince ? other : { sfid: 7, data: {}, startdate: expect.stringMatching(DATE_TEXT) },
        );
        // The shared page state now belongs to whatever shows.
        expect(state()).toBe(0);
        expect(completed).toEqual([]);
      }
    });

    it('a second Save while the position is being read is ignored', async () => {
      setUp();
      await open();
      await toEndPage();
      engine.responseIsComplete = true;
      const release = holdPosition();
      engine.onSaveResponse();
      engine.onSaveResponse();
      // This await returns although the position is still held, which shows that a repeated save
      // leaves at once instead of joining the first. If it waited for the position, the test would
      // hang here, as release() comes only afterwards.
      await engine.saveResponse();
      release();
      await settle();
      expect(geo.calls).toBe(1);
      expect(saver.saved).toHaveLength(1);
      expect(completed).toHaveLength(1);
    });

    // In a browser a failed read and a read without coordinates give the same fixed sentence,
    // while on a device the toast shows the error's code and message as JSON. Neither path may
    // store a response without a position, and busy must be cleared for another try.
    it.each([
      [
        'a browser position error',
        false,
        { code: 1, message: 'User denied Geolocation' },
        'Could not read the position, try again',
      ],
      [
        'a position without coordinates',
        false,
        'no-coords',
        'Could not read the position, try again',
      ],
      [
        'a device position error',
        true,
        { code: 3, message: 'Timeout expired' },
        '{"code":3,"message":"Timeout expired"}',
      ],
    ])('%s: a toast, nothing stored, the end page stays', async (_what, device, error, toast) => {
      setUp({}, device);
      await open();
      await toEndPage();
      // "no-coords" marks the case where the read succeeds but brings an empty coords object. The
      // other two rows make the read itself fail.
      if (error === 'no-coords') geo.position = { coords: {} as never };
      else geo.error = positionError(error as { code: number; message: string });
      engine.responseIsComplete = true;
      engine.onSaveResponse();
      await settle();
      expect(notes.messages()).toContain(toast);
      expect(saver.saved).toEqual([]);
      expect(state()).toBe(-1);
      expect(engine.busy).toBe(false);
    });

    it('on a device with location off: the alert; Cancel tells why, Settings opens them; nothing stored', async () => {
      setUp({}, true);
      await open();
      await toEndPage();
      diagnostics.enabled = false;
      engine.responseIsComplete = true;
      engine.onSaveResponse();
      await settle();
      const alert = overlay.alerts.last()!;
      expect(alert.options.header).toBe('Alert!');
      expect(alert.options.message).toBe('Location is Disabled, Go to settings and enable it');
      expect(alert.options.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Settings', undefined],
      ]);
      alert.press('Cancel');
      expect(notes.messages()).toEqual(['Please enable location to save response']);
      alert.press('Settings');
      expect(diagnostics.settingsOpened).toBe(1);
      // The check for location being switched on comes before any position read, so with it off
      // the geolocation is not asked at all. Closing the alert either way leaves the end page
      // showing, ready for another Save.
      expect(geo.calls).toBe(0);
      expect(saver.saved).toEqual([]);
      expect(state()).toBe(-1);

      // Location switched on, Save again: stored.
      diagnostics.enabled = true;
      engine.onSaveResponse();
      await settle();
      expect(saver.saved).toHaveLength(1);
      // The list is compared in full, so it also shows that a save on a device gives no "Finding
      // coordinates..." toast, unlike one in a browser.
      expect(notes.messages()).toEqual([
        'Please enable location to save response',
        'Saved successfully',
      ]);
    });

    it('on a device whose diagnostics fail: nothing shown, nothing stored', async () => {
      setUp({}, true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await toEndPage();
      diagnostics.failEnabled = true;
      engine.responseIsComplete = true;
      engine.onSaveResponse();
      await settle();
      expect(notes.messages()).toEqual([]);
      expect(saver.saved).toEqual([]);
      // The failure is silent for the user, so clearing busy matters all the more: otherwise Save
      // would stay blocked with nothing on screen to explain it.
      expect(engine.busy).toBe(false);
    });

    it('a failed store of the response stays on the end page with the record in memory', async () => {
      setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await toEndPage();
      // Kept to show by identity that a failed save does not swap in a fresh record. The answers
      // exist only in this object until a later save succeeds.
      const record = engine.data;
      store.failWrites.add('surveydata');
      engine.responseIsComplete = true;
      engine.onSaveResponse();
      await settle();
      expect(state()).toBe(-1);
      expect(engine.data).toBe(record);
      expect(notes.messages()).toEqual([
        'Finding coordinates...',
        'Something went wrong. Try again later',
      ]);
      engine.onSaveResponse();
      await settle();
      expect(saver.saved).toHaveLength(1);
    });

    it('the note under the tick shows only while ticked', async () => {
      setUp();
      await open();
      await toEndPage();
      expect(shown('end-note')).toBe(false);
      engine.responseIsComplete = true;
      // The tick was set from outside the template, so the view has to be redrawn before the note
      // can appear.
      fixture.detectChanges();
      expect(shown('end-note')).toBe(true);
    });
  });

  describe('group ids named like built-in members', () => {
    // Group ids become keys of the record's data. A plain assignment to "__proto__" would change
    // the object's prototype and add no key, and reading "constructor" or "toString" on an empty
    // map finds the inherited function instead of nothing. "12" is the ordinary id to compare
    // with.
    it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '12'])(
      'gid %s: its page answers are kept, autosaved, restored and handed to the response',
      async (gid) => {
        setUp();
        const survey = threePageSurvey();
        survey.pages![0].gid = gid;
        for (const q of survey.pages![0].fields!) q.gid = gid;
        // Page 2 moves aside, so that "12" names page 1 alone.
        survey.pages![1].gid = 22;
        for (const q of survey.pages![1].fields!) q.gid = 22;
        const name = `7X${gid}X101`;
        await open(null, survey);
        answer({ [name]: 'Amina', [`7X${gid}X102`]: '4' });
        await act('next');
        expect(Object.keys(active()!.data)).toContain(gid);
        // The answers must sit under a key of their own while the map stays a plain object. A map
        // without a prototype or with a replaced one would fail here.
        expect(Object.getPrototypeOf(active()!.data)).toBe(Object.prototype);
        await act('back');
        expect(engine.formGroup.getRawValue()[name]).toBe('Amina');
        await act('next');
        answer({ '7X22X103': 'Moshi' });
        await act('next');
        await act('next');
        engine.responseIsComplete = true;
        engine.onSaveResponse();
        await settle();
        expect(saver.saved).toHaveLength(1);
        // Read through the property descriptor because data["__proto__"] would return the
        // prototype rather than the stored entry.
        expect(Object.getOwnPropertyDescriptor(saver.saved[0].record.data, gid)?.value).toEqual({
          [name]: 'Amina',
          [`7X${gid}X102`]: '4',
        });
      },
    );
  });

  describe('stored answers that no longer fit the page', () => {
    // An autosave merges the page's controls into the stored entry instead of replacing it.
    // "7X11X999" has no control, so it is not put into the form, but it outlives the write beside
    // the two current answers.
    it('restores the keys that are controls and keeps the others through an autosave', async () => {
      setUp({
        activeFormData: {
          sfid: 7,
          data: { '11': { [K.name]: 'Amina', '7X11X999': 'old question' } },
          startdate: 's',
        },
      });
      await open();
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: 'Amina', [K.size]: null });
      answer({ [K.size]: '5' });
      await act('next');
      expect(active()!.data['11']).toEqual({
        [K.name]: 'Amina',
        [K.size]: '5',
        '7X11X999': 'old question',
      });
    });

    // Text cannot be merged with answers, so unlike a map with unknown keys it is dropped
    // completely, and the next autosave writes a proper map.
    it('a page entry that is no map is ignored and then replaced', async () => {
      setUp({ activeFormData: { sfid: 7, data: { '11': 'garbage' }, startdate: 's' } });
      await open();
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: null, [K.size]: null });
      answer({ [K.name]: 'A', [K.size]: '1' });
      await act('next');
      expect(active()!.data['11']).toEqual({ [K.name]: 'A', [K.size]: '1' });
    });
  });

  it.each([
    ['drawn already', 10],
    ['not drawn yet on a long page', 2],
  ])(
    'a refused Next brings the first question holding the page back into view, %s, and focuses it',
    async (_what, slice) => {
      // The page has six questions. A slice of 10 draws them together, while a slice of 2 leaves
      // 108, the fifth, outside the first slice. Both 108 and 109 are mandatory and empty, so the
      // test can also tell whether the first of them is chosen.
      setUp({}, false, [{ provide: QUESTION_SLICE, useValue: slice }]);
      await open(null, longFirstPage([101, 105, 106, 107, 108, 109], [108, 109]));
      await settle();
      const scrolled: Element[] = [];
      // The test document lays nothing out and has no scrolling of its own.
      (Element.prototype as any).scrollIntoView = function (this: Element) {
        scrolled.push(this);
      };
      try {
        // By now the pending slices have been drawn, so the list is cut back by hand to the state
        // the case describes. For the slice of 2 the refused Next has to draw question 108 before
        // it can scroll to it.
        engine.shownQuestions = engine.questions.slice(0, slice);
        fixture.detectChanges();
        await act('next');
        expect(state()).toBe(1);
        // A single scroll is expected, to the element holding question 108. Focus is checked after
        // a further wait, as it may follow the scroll.
        expect(
          scrolled.map((el) => el.querySelector('.question')?.getAttribute('data-test')),
        ).toEqual(['q-7X11X108']);
        await settle();
        expect(scrolled[0].contains(document.activeElement)).toBe(true);
      } finally {
        // The method was added to a prototype shared by the whole test document, so it is removed
        // even when an expectation throws. Otherwise later tests would run with it.
        delete (Element.prototype as any).scrollIntoView;
      }
    },
  );

  it('a long page goes on screen in slices; every control is there at once; a page turn stops the slices', async () => {
    setUp({}, false, [{ provide: QUESTION_SLICE, useValue: 2 }]);
    const survey = longFirstPage([101, 105, 106, 107, 108]);
    // open is not used here, because its wait of six rounds would draw the remaining slices before
    // the first one could be seen.
    fixture = TestBed.createComponent(DynamicFormComponent);
    engine = fixture.componentInstance;
    fixture.componentRef.setInput('form', survey);
    fixture.componentRef.setInput('formKey', 7);
    fixture.detectChanges();
    const rows = () => fixture.nativeElement.querySelectorAll('dynamic-question').length;
    // Page 1's build waits for the stored form in progress; then its first slice is drawn at once.
    await settle(1);
    // The controls do not depend on drawing: five exist while two rows show. Autosave and the
    // completeness check therefore cover the whole page from the start. The rows then grow by
    // twos, 2, 4 and 5, as the later wait lets the slices run.
    expect(Object.keys(engine.formGroup.controls)).toHaveLength(5);
    expect(rows()).toBe(2);
    await settle();
    expect(rows()).toBe(5);
    // A page turn while slices are pending draws the new page only.
    engine.setCurrent(2);
    await settle();
    expect(rows()).toBe(2);
    // Page 1 starts its slices and is left again before the next one is due. If a pending slice
    // still ran, rows of page 1 would be added to page 2, which has only two questions.
    engine.setCurrent(1);
    engine.setCurrent(2);
    await settle();
    expect(rows()).toBe(2);
    expect(heading()).toBe('Two');
  });

  it('removes its "form:action" listeners when destroyed and ignores a store answer arriving later', async () => {
    setUp();
    await open();
    store.delayMs = 20;
    answer({ [K.name]: 'Amina', [K.size]: '4' });
    events.publish('form:action', 'next');
    fixture.destroy();
    expect(events.listenerCount('form:action')).toBe(0);
    // Outlasts the 20 ms write, so the store has answered by now. The page number is shared
    // through FormService, and a destroyed engine that went on to turn the page would move it to 2
    // for whichever screen shows next.
    await new Promise((r) => setTimeout(r, 60));
    expect(state()).toBe(1);
  });
  describe('a failed end', () => {
    const ERROR = 'Something went wrong. Try again later';
    const DRAFT = draftOfSurvey7(2);
    const drafts = () =>
      ((store.data.get('paused-form-data') as Record<string, FormRecord[]>)?.['7'] ?? []).map(
        (d) => d.respondent,
      );

    /** Each end: the way to its screen, and its press there. */
    const ends = {
      save: {
        go: async () => {
          // Next is pressed until the end page shows. The limit of 3 keeps a refused turn from
          // looping for ever; the expectation on the screen then fails instead.
          for (let i = 0; state() !== -1 && i < 3; i++) await act('next');
          engine.responseIsComplete = true;
        },
        press: () => engine.saveResponse(),
      },
      pause: {
        go: async () => {
          await act('pause');
          engine.respondentName = 'Ali';
        },
        press: () => engine.onPauseResponse(),
      },
      discard: { go: () => act('discard'), press: () => engine.doDiscard() },
      reset: { go: () => act('reset'), press: () => engine.doReset() },
    };

    // A row names the end, the store key whose write fails, and the screen that must stay. Save
    // and pause write to two keys, so each appears twice: if only one write fails, the other must
    // not remain behind, or a retry would store the same answers a second time.
    it.each([
      ['save', 'surveydata', -1],
      ['save', 'activeFormData', -1],
      ['pause', 'paused-form-data', -2],
      ['pause', 'activeFormData', -2],
      ['discard', 'activeFormData', -4],
      ['reset', 'activeFormData', -3],
    ] as const)(
      '%s with %s failing: told, same screen and answers, nothing stored changed; again works once',
      async (end, failing, screen) => {
        // Runs once for a new filling and once for a resumed draft, since an end also removes the
        // draft that the filling came from. Cloning DRAFT keeps one run's answers out of the next.
        for (const resumed of [false, true]) {
          TestBed.resetTestingModule();
          setUp({ 'paused-form-data': { '7': [structuredClone(DRAFT)] } });
          vi.spyOn(console, 'error').mockImplementation(() => undefined);
          await open(resumed ? structuredClone(DRAFT) : null);
          if (!resumed) {
            answer({ [K.name]: 'Amina', [K.size]: '4' });
            await act('next');
          }
          answer({ [K.town]: 'Moshi', [K.yes]: 'Y' });
          await ends[end].go();
          // Taken after go(), because the Next presses on the way to the end page autosave by
          // themselves. From here on the store may differ only through the end under test.
          const stored = structuredClone(Object.fromEntries(store.data));
          const typed = engine.formGroup.getRawValue();
          store.failWrites.add(failing);
          await ends[end].press();
          await settle();
          expect(notes.messages().filter((m) => m === ERROR)).toHaveLength(1);
          expect(state()).toBe(screen);
          expect(engine.busy).toBe(false);
          // Compares the whole store, so both a half-done end and a draft removed too early would
          // be noticed.
          expect(Object.fromEntries(store.data)).toEqual(stored);
          expect(engine.formGroup.getRawValue()).toEqual(typed);
          expect(completed).toEqual([]);
          // Redrawn at once: no button of the screen is left disabled by the wait.
          const disabled = [...fixture.nativeElement.querySelectorAll('ion-button')].filter(
            (b: HTMLElement & { disabled?: boolean }) => !b.closest('[hidden]') && b.disabled,
          );
          expect(disabled).toEqual([]);

          // The failure has been used up, so the same press now goes through. One saved response
          // for a save, and none for the other ends, shows that the first attempt left nothing
          // that counts twice.
          await ends[end].press();
          await settle();
          expect(saver.saved).toHaveLength(end === 'save' ? 1 : 0);
          // The resumed draft ends with the filling; a reset leaves it until the filling ends.
          const left = drafts();
          // Pausing as "Ali" replaces the resumed draft of "Juma", leaving one entry. Without a
          // resumed draft, "Juma" belongs to somebody else's filling and stays, with "Ali" added
          // after it.
          if (end === 'pause') expect(left).toEqual(resumed ? ['Ali'] : ['Juma', 'Ali']);
          else if (end === 'reset' || !resumed) expect(left).toEqual(['Juma']);
          else expect(left).toEqual([]);
          expect(active()?.data).toEqual({});
        }
      },
    );

    it('a failed autosave is told, keeps the page, and the next Next stores it', async () => {
      setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      store.failWrites.add('activeFormData');
      await act('next');
      expect(notes.messages()).toEqual([ERROR]);
      expect(state()).toBe(1);
      expect(active()).toBeUndefined();
      await act('next');
      expect(state()).toBe(2);
      expect(active()!.data['11']).toEqual({ [K.name]: 'Amina', [K.size]: '4' });
    });
  });

  describe('a filling continued from a draft through Start', () => {
    const DRAFT = draftOfSurvey7(1);
    // The draft was resumed, edited and left: the form in progress is the draft, edited.
    const edited = { ...DRAFT, data: { '11': { [K.name]: 'Juma K', [K.size]: '3' } } };
    const drafts = () =>
      (store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'].map(
        (d) => d.respondent,
      );

    it.each([
      ['completed', []],
      ['paused', ['Ali']],
      ['discarded', []],
    ])('ends that draft when %s: the respondent is never stored twice', async (how, left) => {
      // No draft is handed to open, so the link can come only from the stored form itself. The
      // second draft, with key 5 and respondent "Other", is for the same survey and must survive,
      // which rules out simply clearing the drafts of survey 7.
      setUp({
        activeFormData: edited,
        'paused-form-data': {
          '7': [structuredClone(DRAFT), { ...DRAFT, key: 5, respondent: 'Other' }],
        },
      });
      await open();
      expect(engine.formGroup.getRawValue()).toEqual({ [K.name]: 'Juma K', [K.size]: '3' });
      if (how === 'completed') {
        await act('next');
        // K.town alone lets page 2 pass; K.yes may stay unanswered.
        answer({ [K.town]: 'Moshi' });
        await act('next');
        await act('next');
        engine.responseIsComplete = true;
        engine.onSaveResponse();
      } else if (how === 'paused') {
        await act('pause');
        engine.respondentName = 'Ali';
        await engine.onPauseResponse();
      } else {
        await act('discard');
        await engine.doDiscard();
      }
      await settle();
      // The remaining draft comes first and a newly paused one is added at the end: pausing gives
      // "Other", "Ali", while completing and discarding leave only "Other".
      expect(drafts()).toEqual(['Other', ...left]);
      expect(saver.saved).toHaveLength(how === 'completed' ? 1 : 0);
    });
  });
  describe('a forced logout', () => {
    it('stores what is typed on the page, unless an end is being written', async () => {
      setUp();
      await open();
      answer({ [K.name]: 'Amina', [K.size]: '4' });
      await act('next');
      answer({ [K.town]: 'typed, not saved' });
      // Awaiting the logout covers the engine's write as well, so the page just typed is in the
      // store as soon as it returns, without a page turn.
      await TestBed.inject(UserData).forcedLogout();
      expect(active()!.data).toEqual({
        '11': { [K.name]: 'Amina', [K.size]: '4' },
        '12': { [K.town]: 'typed, not saved', [K.yes]: null },
      });

      // Pause being written: the end stores its fresh form, not the old answers.
      await act('pause');
      engine.respondentName = 'Ali';
      // Keeps the pause unfinished while the logout runs. A logout that stored the page at that
      // moment could overwrite the fresh form, and the answers would be left both in the draft and
      // in the form in progress.
      store.delayMs = 20;
      const pausing = engine.onPauseResponse();
      await TestBed.inject(UserData).forcedLogout();
      await pausing;
      await settle();
      expect(active()!.data).toEqual({});
      // A destroyed engine must take no further part in a logout. Its form group still exists in
      // memory, and writing it would bring the old answers back.
      fixture.destroy();
      await TestBed.inject(UserData).forcedLogout();
      expect(active()!.data).toEqual({});
    });
  });
});

/** Like a browser's GeolocationPositionError: its fields live on the prototype. */
function positionError(fields: { code: number; message: string }): unknown {
  // Getters on a class live on its prototype, and JSON.stringify looks only at an object's own
  // properties, so this error would turn into "{}". To show {"code":3,"message":"Timeout
  // expired"}, the engine has to read the two fields by name.
  class PositionErrorLike {
    get code() {
      return fields.code;
    }
    get message() {
      return fields.message;
    }
  }
  return new PositionErrorLike();
}
