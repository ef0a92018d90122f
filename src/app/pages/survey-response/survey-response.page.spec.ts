/*
 * Runs the survey response page against an in-memory store and a fake HTTP layer, while the upload
 * service and event bus do their real work. `open` seeds the store and creates the page for one
 * survey id; tests then click, publish events or answer queued replies and look at the rendered
 * page. A `Subject` as reply keeps an upload in flight until the test emits. The fixture renders
 * only on request, so `settle` or `detectChanges` has to come between a step and a look at its
 * outcome.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, Subject, of } from 'rxjs';

import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { FakeRpcHttp, provideFakeRpcHttp, settle as drain } from '../../../testing/fake-rpc-http';
import { AuthService } from '../../services/auth.service';
import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { FormDBService } from '../../survey/form-db.service';
import { SurveyResponsePage } from './survey-response.page';
import { SurveyResponsePageModule } from './survey-response-page.module';
import { provideTranslations } from '../../../testing/translations';

/**
 * Null is passed for the constructor dependency, so tests must not reach a method that needs it.
 * The key set here is what uploads send as their first parameter.
 */
function signedIn(key: string): AuthService {
  const auth = new AuthService(null as never);
  auth.refreshAuth(key);
  return auth;
}

const resp = (token: string) => ({ '7X1X2': 'a', token });
/**
 * One id is a number and the other text, while the route gives text for both, so the title lookup
 * has to match 7 with '7'.
 */
const SURVEYS = [
  { sid: 7, surveyls_title: 'Household Survey' },
  { sid: '8', surveyls_title: 'Other' },
];

describe('SurveyResponsePage', () => {
  let fixture: ComponentFixture<SurveyResponsePage>;
  let page: SurveyResponsePage;
  let store: MemoryKeyValueStore;
  let http: FakeRpcHttp;
  let events: EventBusService;
  let params: BehaviorSubject<ParamMap>;
  let toasts: string[];

  // Call it once per test, since the testing module can't be configured again after `inject`. The
  // store, HTTP fake and params are created first because the providers need these instances.
  async function open(initial: Record<string, unknown>, sid = '7') {
    store = new MemoryKeyValueStore(initial);
    http = new FakeRpcHttp();
    toasts = [];
    params = new BehaviorSubject(convertToParamMap({ sid }));
    TestBed.configureTestingModule({
      imports: [SurveyResponsePageModule],
      providers: [
        provideIonicAngular(),
        provideTranslations(),
        provideMemoryStore(store),
        provideFakeRpcHttp(http),
        { provide: AuthService, useFactory: () => signedIn('KEY') },
        { provide: NotificationService, useValue: { notifyInfo: (m: string) => toasts.push(m) } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
      ],
    });
    events = TestBed.inject(EventBusService);
    fixture = TestBed.createComponent(SurveyResponsePage);
    page = fixture.componentInstance;
    await settle();
  }

  // The first pass runs `ngOnInit` on a new page, which starts the reads; the waits let reads and
  // queued replies through, and the second pass renders what they changed.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await drain();
    await fixture.whenStable();
    fixture.detectChanges();
  }
  const el = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`) as
      (HTMLElement & { disabled?: boolean }) | null;
  const text = (test: string) => el(test)?.textContent?.trim() ?? null;
  const spinnerShown = (test: string) => !!el(test)?.querySelector('ion-spinner');

  it('shows the header, the survey title, the count and the upload button', async () => {
    await open({ surveys: SURVEYS, surveydata: { '7': [resp('A'), resp('B')] } });
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Response');
    expect(fixture.nativeElement.querySelector('ion-back-button')).not.toBeNull();
    expect(text('survey-title')).toBe('Household Survey');
    expect(text('response-count')).toBe('2');
    expect(text('available')).toBe('Available for upload');
    // Junk beside the responses is not counted as waiting for upload.
    await store.set('surveydata', { '7': [null, resp('A'), 'x', resp('B'), resp('C')] });
    // Writing to the store doesn't tell the page, so the reload is asked for. Of the five entries,
    // null and 'x' are no records, which leaves 3.
    await page.load();
    await settle();
    expect(text('response-count')).toBe('3');
    expect(text('upload')).toBe('Upload');
    expect(el('upload')!.disabled).toBe(false);
    expect(spinnerShown('loading')).toBe(false);
    expect(spinnerShown('upload-spinner')).toBe(false);
  });

  it.each([
    [
      'a survey without responses while another has some',
      { surveys: SURVEYS, surveydata: { '8': [resp('X')] } },
      'Household Survey',
    ],
    ['nothing stored at all', {}, ''],
    ['a survey list without this survey', { surveys: [{ sid: 9, surveyls_title: 'Nine' }] }, ''],
    [
      'only entries that are no response',
      { surveys: SURVEYS, surveydata: { '7': [null, 3, 'x', []] } },
      'Household Survey',
    ],
  ])('%s: 0 and a disabled button', async (_label, initial, title) => {
    // Title and responses are read independently, so a title can stand beside a count of 0, and a
    // missing survey list only leaves the title empty. The `[]` in the last row shows that an
    // array is no response.
    await open(initial);
    expect(text('response-count')).toBe('0');
    expect(el('upload')!.disabled).toBe(true);
    expect(text('survey-title')).toBe(title);
  });

  it('shows the large spinner while the responses are read', async () => {
    await open({ surveydata: { '7': [resp('A')] } });
    store.delayMs = 30;
    // Not awaited: `load` sets `loading` before its first `await`, so the spinner can be rendered
    // while the read is pending.
    const loading = page.load();
    fixture.detectChanges();
    expect(page.loading).toBe(true);
    expect(el('loading')!.querySelector('ion-spinner')!.classList).toContain('large');
    await loading;
    fixture.detectChanges();
    expect(spinnerShown('loading')).toBe(false);
  });

  it('a failed read keeps the previous count and clears the spinner', async () => {
    await open({ surveydata: { '7': [resp('A')] } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page holds the same service instance, so the spy catches its call, and only the next
    // read fails. `load` leaves `responses` alone on an error, hence the 1 from opening.
    vi.spyOn(TestBed.inject(FormDBService), 'getData').mockRejectedValueOnce(
      new Error('read failed'),
    );
    await page.load();
    fixture.detectChanges();
    expect(text('response-count')).toBe('1');
    expect(page.loading).toBe(false);
    vi.restoreAllMocks();
  });

  it('upload: button hidden and spinner shown until "upload::finish"; then the unconfirmed rest is counted', async () => {
    await open({ surveys: SURVEYS, surveydata: { '7': [resp('A'), resp('B'), resp('C')] } });
    const reply = new Subject<unknown>();
    http.replies.push(reply);
    el('upload')!.click();
    await settle();
    expect(http.posts[0].body.params).toEqual(['KEY', '7', [resp('A'), resp('B'), resp('C')]]);
    expect(el('upload')).toBeNull();
    expect(spinnerShown('upload-spinner')).toBe(true);

    // A and B come back with an id, C with 0, which doesn't confirm it. So 3 - 2 = 1 response
    // remains, and the reload on finish shows it.
    reply.next({
      result: [
        { id: 1, token: 'A' },
        { id: 2, token: 'B' },
        { id: 0, token: 'C' },
      ],
    });
    reply.complete();
    await settle();
    expect(page.uploading).toBe(false);
    expect(spinnerShown('upload-spinner')).toBe(false);
    expect(text('response-count')).toBe('1');
    expect(el('upload')!.disabled).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a failed upload keeps the count and shows the error toast', async () => {
    await open({ surveydata: { '7': [resp('A'), resp('B')] } });
    // `of` answers at once, with a status where the list would be. The button's return shows that
    // "upload::finish" also follows a failed upload.
    http.replies.push(of({ result: { status: 'No permission' } }));
    el('upload')!.click();
    await settle();
    expect(text('response-count')).toBe('2');
    expect(el('upload')).not.toBeNull();
    expect(toasts).toEqual(['Error in Uploading']);
  });

  it("follows only its own survey's upload: another survey finishing leaves the spinner", async () => {
    await open({ surveydata: { '7': [resp('A')], '9': [resp('B')] } });
    const ours = new Subject<unknown>();
    const theirs = new Subject<unknown>();
    // Replies are taken in queue order, so the click for survey 7 must come before the upload of
    // 9.
    http.replies.push(ours, theirs);
    el('upload')!.click();
    TestBed.inject(FormDBService).uploadData('9');
    await settle();
    theirs.next({ result: [{ id: 5, token: 'B' }] });
    theirs.complete();
    await settle();
    expect(page.uploading).toBe(true);
    expect(el('upload')).toBeNull();
    expect(spinnerShown('upload-spinner')).toBe(true);

    ours.next({ result: [{ id: 4, token: 'A' }] });
    ours.complete();
    await settle();
    expect(page.uploading).toBe(false);
    expect(text('response-count')).toBe('0');
  });

  it.each([
    ['the same id as a number', 7, false],
    ['another survey', '99', true],
  ])('an "upload::finish" carrying %s', async (_what, sid, stillWaiting) => {
    await open({ surveydata: { '7': [resp('A')] } });
    page.uploading = true;
    // The second stored response makes a reload visible: the count becomes 2 after a matching id
    // and stays 1 when the event is ignored. The number 7 has to match the page's text '7'.
    await store.set('surveydata', { '7': [resp('A'), resp('B')] });
    events.publish('upload::finish', sid);
    await settle();
    expect(page.uploading).toBe(stillWaiting);
    expect(text('response-count')).toBe(stillWaiting ? '1' : '2');
  });

  it("a tap while an earlier visit's upload is under way sends nothing more and waits for its finish", async () => {
    await open({ surveydata: { '7': [resp('A'), resp('B')] } });
    const reply = new Subject<unknown>();
    http.replies.push(reply);
    // Started past the page, whose `uploading` was set on opening and stays false, so the button
    // is still there to tap.
    TestBed.inject(FormDBService).uploadData('7');
    await settle();
    el('upload')!.click();
    await settle();
    // The service sends nothing for a survey already on its way, yet the page waits, because
    // `sync` sets `uploading` before it calls the service.
    expect(http.posts).toHaveLength(1);
    expect(spinnerShown('upload-spinner')).toBe(true);
    reply.next({ result: [{ id: 1, token: 'A' }] });
    reply.complete();
    await settle();
    expect(spinnerShown('upload-spinner')).toBe(false);
    expect(text('response-count')).toBe('1');
  });

  it('opened while its upload from an earlier visit is under way: spinner, no UPLOAD, until the finish', async () => {
    await open({ surveydata: { '7': [resp('A'), resp('B')] } });
    const reply = new Subject<unknown>();
    http.replies.push(reply);
    TestBed.inject(FormDBService).uploadData('7');
    await settle();
    // The page is left and opened anew while the reply is still out.
    fixture.destroy();
    // The services outlive the fixture, so the new page's `ngOnInit` learns from `isUploading`
    // that survey 7 is still on its way. The params subject replays the sid to the new subscriber.
    fixture = TestBed.createComponent(SurveyResponsePage);
    page = fixture.componentInstance;
    await settle();
    expect(spinnerShown('upload-spinner')).toBe(true);
    expect(el('upload')).toBeNull();
    reply.next({ result: [{ id: 1, token: 'A' }] });
    reply.complete();
    await settle();
    expect(spinnerShown('upload-spinner')).toBe(false);
    expect(el('upload')).not.toBeNull();
    expect(text('response-count')).toBe('1');
  });

  it('opened while another survey uploads: UPLOAD offered as usual', async () => {
    await open({ surveydata: { '7': [resp('A')], '8': [resp('X')] } });
    // This reply never comes, so survey 8 stays in flight to the end, while `isUploading` must
    // still be false for 7.
    http.replies.push(new Subject<unknown>());
    TestBed.inject(FormDBService).uploadData('8');
    await settle();
    fixture.destroy();
    fixture = TestBed.createComponent(SurveyResponsePage);
    await settle();
    expect(el('upload')).not.toBeNull();
    expect(spinnerShown('upload-spinner')).toBe(false);
  });

  it('follows the route: a new sid reloads its count and title', async () => {
    await open({ surveys: SURVEYS, surveydata: { '7': [resp('A')], '8': [resp('X'), resp('Y')] } });
    // The same page instance gets a new sid, as when the router reuses a component. The entries of
    // 7 are dropped before those of 8 are loaded.
    params.next(convertToParamMap({ sid: '8' }));
    await settle();
    expect(page.surveyId).toBe('8');
    expect(text('response-count')).toBe('2');
    expect(text('survey-title')).toBe('Other');
  });

  it('listens to "upload::finish" once and on destroy removes only its own listener', async () => {
    await open({});
    const other = vi.fn();
    events.subscribe('upload::finish', other);
    expect(events.listenerCount('upload::finish')).toBe(2);
    fixture.destroy();
    expect(events.listenerCount('upload::finish')).toBe(1);
    // The handler calls `this.load`, so the spy would notice a listener left behind; '7' equals
    // the page's id and would pass its check.
    const load = vi.spyOn(page, 'load');
    events.publish('upload::finish', '7');
    expect(other).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });
});
