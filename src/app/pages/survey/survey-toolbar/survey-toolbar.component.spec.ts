/*
 * Tests the toolbar of one survey: downloading its groups and questions, and navigating to its
 * pages. A press sends two requests, which the tests answer or fail through a fake server in an
 * order of their choice. They then compare the toasts, the logouts announced on the event bus, the
 * button or spinner, and what the in-memory store holds. Replies are handled asynchronously, so
 * `settle` has to run before those results are read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import {
  FakeSurveyService,
  provideFakeSurveyService,
} from '../../../../testing/fake-survey-service';
import {
  MemoryKeyValueStore,
  provideMemoryStore,
} from '../../../../testing/memory-key-value-store';
import { EventBusService } from '../../../services/event-bus.service';
import { NotificationService } from '../../../services/notification.service';
import { SurveyPageModule } from '../survey-page.module';
import { SurveyToolBarComponent } from './survey-toolbar.component';
import { provideTranslations } from '../../../../testing/translations';
import { FakeNotificationService } from '../../../../testing/fake-notifications';

/**
 * Three timer turns let the promise chains behind replies and store writes finish; rendering comes
 * last so that it shows the cleared flags.
 */
const settle = async (fixture: ComponentFixture<unknown>) => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
};

describe('SurveyToolBarComponent', () => {
  let store: MemoryKeyValueStore;
  let server: FakeSurveyService;
  let notes: FakeNotificationService;
  let loginRequired: number;
  let fixture: ComponentFixture<SurveyToolBarComponent>;
  let toolbar: SurveyToolBarComponent;

  const el = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null;
  const spinnerShown = () => !!el('survey-downloading')?.querySelector('ion-spinner');

  beforeEach(() => {
    // Survey 9 is stored beforehand so that tests can see a download for 12 leave its entries
    // alone.
    store = new MemoryKeyValueStore({
      surveyGroups: { '9': [{ gid: 90 }] },
      surveyQuestions: { '9': [{ qid: 900 }] },
    });
    server = new FakeSurveyService();
    notes = new FakeNotificationService();
    TestBed.configureTestingModule({
      imports: [SurveyPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslations(),
        provideMemoryStore(store),
        provideFakeSurveyService(server),
        { provide: NotificationService, useValue: notes },
      ],
    });
    loginRequired = 0;
    TestBed.inject(EventBusService).subscribe('session:expired', () => loginRequired++);
    fixture = TestBed.createComponent(SurveyToolBarComponent);
    fixture.componentRef.setInput('survey', { sid: 12, surveyls_title: 'Twelve' });
    fixture.detectChanges();
    toolbar = fixture.componentInstance;
  });

  it('sends both requests at once with the sid as the entry holds it, spinner in place of the button', () => {
    el('survey-download')!.click();
    fixture.detectChanges();
    // Nothing was awaited since the click: both requests must go out in the same turn, neither
    // depending on the other's reply. The sid stays the number 12, not '12'.
    expect(server.calls.map((c) => [c.method, c.sid])).toEqual([
      ['list_groups', 12],
      ['list_questions', 12],
    ]);
    expect(el('survey-download')).toBeNull();
    expect(spinnerShown()).toBe(true);
  });

  it('keeps the spinner until the second reply, in either order', async () => {
    // Groups and questions each have a loading flag, and the button returns when both are cleared.
    // `last` picks the newest call of a method, so the second round answers its own requests and
    // not those of the first.
    for (const [first, second] of [
      ['list_questions', 'list_groups'],
      ['list_groups', 'list_questions'],
    ]) {
      toolbar.download();
      server.last(first).reply({ result: [] });
      await settle(fixture);
      expect(el('survey-download')).toBeNull();
      expect(spinnerShown()).toBe(true);
      server.last(second).reply({ result: [] });
      await settle(fixture);
      expect(el('survey-download')).not.toBeNull();
      expect(spinnerShown()).toBe(false);
    }
  });

  // The seeded maps as `beforeEach` wrote them. Comparing whole maps also catches an empty list
  // turning up under '12'.
  const unchanged = { groups: { '9': [{ gid: 90 }] }, questions: { '9': [{ qid: 900 }] } };

  const FAILED = 'Something went wrong. Try again later';

  // Each refusal shows its own toast; a failure of the press is told once.
  it.each<[string, (s: FakeSurveyService, method: string) => void, string[], number]>([
    [
      'an expired session',
      (s, m) => s.last(m).reply({ result: { status: 'Invalid session key' } }),
      [],
      2,
    ],
    [
      'another refusal',
      (s, m) => s.last(m).reply({ result: { status: 'Invalid survey ID' } }),
      ['Invalid survey ID', 'Invalid survey ID'],
      0,
    ],
    ['a request without connection', (s, m) => s.last(m).fail(0), [FAILED], 0],
    ['a request failing with 503', (s, m) => s.last(m).fail(503), [FAILED], 0],
    // The interceptor logs out on 401 and has its own toasts for 402 and 500.
    ['a request failing with 401', (s, m) => s.last(m).fail(401), [], 0],
    ['a request failing with 402', (s, m) => s.last(m).fail(402), [], 0],
    ['a request failing with 500', (s, m) => s.last(m).fail(500), [], 0],
    [
      'a reply without result',
      (s, m) => s.last(m).reply({ result: null, error: 'no such method' }),
      [FAILED],
      0,
    ],
    ['a result that is no list', (s, m) => s.last(m).reply({ result: { rows: [] } }), [FAILED], 0],
    ['a body that is no record', (s, m) => s.last(m).reply('OK'), [FAILED], 0],
    [
      'a list of records without ids',
      (s, m) => s.last(m).reply({ result: [1, 'x', null, { gid: null, qid: null }, { title: 5 }] }),
      [FAILED],
      0,
    ],
  ])(
    '%s of both downloads: its toasts, nothing stored, flags cleared',
    async (_name, answer, toasts, logouts) => {
      // Both requests get the same bad answer. That explains the doubled numbers in the table:
      // each refusal is handled by itself, giving two toasts or two logouts, while lost or
      // unusable answers share one message per press.
      toolbar.download();
      answer(server, 'list_groups');
      answer(server, 'list_questions');
      await settle(fixture);
      expect(notes.messages()).toEqual(toasts);
      expect(loginRequired).toBe(logouts);
      expect(toolbar.loadingGroup || toolbar.loadingQuestion).toBe(false);
      expect(el('survey-download')).not.toBeNull();
      expect({
        groups: store.data.get('surveyGroups'),
        questions: store.data.get('surveyQuestions'),
      }).toEqual(unchanged);
    },
  );

  it('stores groups without repeated gids, sorted, and the question tree, beside other surveys', async () => {
    toolbar.download();
    // Repeats are removed before sorting: the second 5 has order 0, but the first one is kept with
    // its order 2. The text '5' is another id than the number 5, and the group without gid is
    // dropped. Sorted by `group_order`, that leaves 3, 5, '5'.
    server.last('list_groups').reply({
      result: [
        { gid: 5, group_order: 2, group_name: 'first 5' },
        { gid: 3, group_order: 1 },
        { gid: 5, group_order: 0, group_name: 'second 5' },
        { gid: '5', group_order: 3 },
        { group_order: 0, group_name: 'no gid' },
      ],
    });
    // Child 2 arrives ahead of its parent 1, so building the tree must not rely on parents coming
    // first. The question without qid is dropped.
    server
      .last('list_questions')
      .reply({ result: [{ qid: 2, parent_qid: 1 }, { parent_qid: 0 }, { qid: 1, parent_qid: 0 }] });
    await settle(fixture);
    expect(store.data.get('surveyGroups')).toEqual({
      '9': [{ gid: 90 }],
      '12': [
        { gid: 3, group_order: 1 },
        { gid: 5, group_order: 2, group_name: 'first 5' },
        { gid: '5', group_order: 3 },
      ],
    });
    expect(store.data.get('surveyQuestions')).toEqual({
      '9': [{ qid: 900 }],
      '12': [{ qid: 1, parent_qid: 0, child: [{ qid: 2, parent_qid: 1 }] }],
    });
    expect(notes.messages()).toEqual([]);
  });

  it("a press whose one request fails says so once, beside the other one's refusal; the next press says it again", async () => {
    toolbar.download();
    server.last('list_groups').fail(0);
    server.last('list_questions').reply({ result: { status: 'Invalid survey ID' } });
    await settle(fixture);
    expect(notes.messages()).toEqual([FAILED, 'Invalid survey ID']);
    // A new press may report again: the failure message is limited to once per press, and that
    // limit must not carry over to the next one.
    toolbar.download();
    server.last('list_groups').reply({ result: [] });
    server.last('list_questions').fail(0);
    await settle(fixture);
    expect(notes.messages()).toEqual([FAILED, 'Invalid survey ID', FAILED]);
  });

  it('an empty list is an answer: stored, and nothing said', async () => {
    toolbar.download();
    // `[]` differs from null here: the server has answered that there are no groups, so an empty
    // list is written under '12'.
    server.last('list_groups').reply({ result: [] });
    server.last('list_questions').reply({ result: [] });
    await settle(fixture);
    expect(notes.messages()).toEqual([]);
    expect((store.data.get('surveyGroups') as any)['12']).toEqual([]);
  });

  it('the two downloads succeed or fail independently', async () => {
    toolbar.download();
    // Groups keep only survey 9, while the questions of the same press are stored; a failure on
    // one side must not hold back the other.
    server.last('list_groups').fail(0);
    server.last('list_questions').reply({ result: [{ qid: 1, parent_qid: 0 }] });
    await settle(fixture);
    expect(store.data.get('surveyGroups')).toEqual(unchanged.groups);
    expect((store.data.get('surveyQuestions') as any)['12']).toEqual([{ qid: 1, parent_qid: 0 }]);
  });

  it('removeDuplicateGroups keeps the first of equal gid, telling 5 from "5", and skips non-records', () => {
    const a = { gid: 5, n: 'a' };
    const b = { gid: '5', n: 'b' };
    // Of the six entries `a` and `b` remain: null and 'x' are no records, and the later 5 and '5'
    // each repeat an id already seen.
    expect(
      toolbar.removeDuplicateGroups([a, null, b, { gid: 5, n: 'c' }, 'x', { gid: '5' }] as any),
    ).toEqual([a, b]);
  });

  it.each([
    ['survey-play', ['/surveys', '12']],
    ['survey-responses', ['/surveys', '12', 'response']],
    ['survey-drafts', ['/surveys', '12', 'draft']],
  ])('%s leads to %j, also for a survey never downloaded', (button, path) => {
    // Navigation is mocked because the router has no routes here. The numeric sid 12 must become
    // text in the path, and the store holds nothing for 12, so the buttons can't depend on
    // downloaded data.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    el(button)!.click();
    expect(navigate).toHaveBeenCalledWith(path);
  });
});
