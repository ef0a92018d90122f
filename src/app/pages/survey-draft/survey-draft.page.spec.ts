/*
 * Renders the paused drafts page over an in-memory key-value store, so a test can compare the list
 * on screen with what is left in storage. There is no common setup: a test first calls open() with
 * the stored data it needs, and the helpers then read the store, notifications and fixture that
 * open() created. After that, most steps call the page's methods directly, followed by change
 * detection where the rendered result matters.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { of } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular';

import { provideTestHttp } from '../../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { FormDBService } from '../../survey/form-db.service';
import { FormRecord } from '../../survey/survey-types';
import { SurveyDraftPage } from './survey-draft.page';
import { SurveyDraftPageModule } from './survey-draft-page.module';
import { provideTranslations } from '../../../testing/translations';
import { FakeNotificationService } from '../../../testing/fake-notifications';

/**
 * A timer turn lets waiting promise callbacks run, and these may queue further work, so several
 * turns are given for a chain of storage reads to finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The key also serves as the pause time, and the respondent's name goes into the date text:
 * draft(3, 'Khalid') shows 'paused Khalid'. The survey number 7 matches the sid in the route that
 * open() provides.
 */
const draft = (key: number, respondent: string): FormRecord => ({
  sfid: 7,
  data: {},
  startdate: 's',
  currentPage: 1,
  respondent,
  date: { display: 'paused ' + respondent, millisecond: key },
  key,
});

/**
 * The names fit the search cases: 'ali' is in Ali and Khalid, 'al' also in Alex, and neither is in
 * Neema.
 */
const DRAFTS = [draft(1, 'Ali'), draft(2, 'Alex'), draft(3, 'Khalid'), draft(4, 'Neema')];

describe('SurveyDraftPage', () => {
  let store: MemoryKeyValueStore;
  let notes: FakeNotificationService;
  let fixture: ComponentFixture<SurveyDraftPage>;
  let page: SurveyDraftPage;

  // The store must be filled before the first change detection, because that runs ngOnInit, which
  // starts reading. The second pass then renders what was read.
  async function open(stored: Record<string, unknown>): Promise<void> {
    store = new MemoryKeyValueStore(stored);
    notes = new FakeNotificationService();
    TestBed.configureTestingModule({
      imports: [SurveyDraftPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ sid: '7' })) } },
        provideTranslations(),
        provideTestHttp(notes),
        provideMemoryStore(store),
      ],
    });
    fixture = TestBed.createComponent(SurveyDraftPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const respondents = () =>
    [...fixture.nativeElement.querySelectorAll('[data-test=draft-respondent]')].map((e: Element) =>
      e.textContent!.trim(),
    );
  // Reads survey 7 from the store itself, not from the page, so a delete that only changed the
  // screen would be noticed.
  const stored = () =>
    ((store.data.get('paused-form-data') as Record<string, FormRecord[]>)['7'] ?? []).map(
      (d) => d.respondent,
    );
  // Undefined means that no such element is rendered, '' that it is there without text; the tests
  // rely on the difference. Of several matches only the first is read.
  const text = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`)?.textContent.trim();

  it('lists the drafts with respondent and pause date, and the survey title', async () => {
    await open({
      'paused-form-data': { '7': DRAFTS },
      surveys: [{ sid: '7', surveyls_title: 'Water' }],
    });
    expect(respondents()).toEqual(['Ali', 'Alex', 'Khalid', 'Neema']);
    expect(text('draft-date')).toBe('paused Ali');
    expect(text('drafts-survey-title')).toBe('Water');
    expect(text('drafts-title')).toBe('Paused Surveys');
    expect(text('drafts-no-results')).toBeUndefined();
  });

  it.each([
    ['nothing stored', {}],
    ['drafts of another survey only', { 'paused-form-data': { '8': DRAFTS } }],
    ['a list that is no list', { 'paused-form-data': { '7': 'odd' } }],
  ])('%s: "No Results" and an empty title', async (_what, data) => {
    // In the last row the stored value is a string where a list belongs; the page treats it as no
    // drafts. None of the rows stores a survey list, hence the empty title.
    await open(data);
    expect(respondents()).toEqual([]);
    expect(text('drafts-no-results')).toBe('No Results');
    expect(text('drafts-survey-title')).toBe('');
  });

  it.each([
    ['ali', ['Ali', 'Khalid']],
    ['ALI', ['Ali', 'Khalid']],
    ['al', ['Ali', 'Alex', 'Khalid']],
    ['a ', []],
    ['zz', []],
    ['', ['Ali', 'Alex', 'Khalid', 'Neema']],
  ])('search "%s" lists %j', async (keyword, expected) => {
    await open({ 'paused-form-data': { '7': DRAFTS } });
    page.onShowSearch();
    // The keyword is not trimmed: 'a ' asks for an a followed by a space, which no name has, so
    // nothing is listed. An empty keyword brings back all four.
    page.onKeyword(keyword);
    fixture.detectChanges();
    expect(respondents()).toEqual(expected);
    expect(!!text('drafts-no-results')).toBe(expected.length === 0);
  });

  it('leaving search mode keeps the narrowed list and the text', async () => {
    await open({ 'paused-form-data': { '7': DRAFTS } });
    page.onShowSearch();
    page.onKeyword('ali');
    page.onListMode();
    fixture.detectChanges();
    expect(text('drafts-title')).toBe('Paused Surveys');
    expect(respondents()).toEqual(['Ali', 'Khalid']);
    expect(page.keyword).toBe('ali');
  });

  it('deletes every marked draft, also one the search hides; then lists all anew, toasts and leaves delete mode', async () => {
    // The draft of survey 8 shares key 1 with Ali, so a delete that went by key alone, without the
    // survey, would remove it too.
    await open({ 'paused-form-data': { '7': DRAFTS, '8': [draft(1, 'Other survey')] } });
    page.onDeleteMode();
    fixture.detectChanges();
    const button = () =>
      fixture.nativeElement.querySelector('[data-test=drafts-delete]') as HTMLIonButtonElement;
    expect(button().disabled).toBe(true);
    page.mark(DRAFTS[3], true);
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    page.onShowSearch();
    page.onKeyword('ali');
    page.onListMode();
    page.onDeleteMode();
    // Neema (4) was marked before the search hid her. Only Ali (1) and Khalid (3) are listed now,
    // so these two are marked, and Khalid is unmarked again. That leaves 1 and 4 to delete, and
    // Alex and Khalid remain.
    page.selectAll(true);
    page.mark(DRAFTS[2], false);
    await page.delete();
    await settle();
    fixture.detectChanges();
    expect(stored()).toEqual(['Alex', 'Khalid']);
    expect((store.data.get('paused-form-data') as any)['8']).toHaveLength(1);
    // Alex is listed although the keyword is still 'ali': the re-read shows the whole list and
    // does not apply the search again.
    expect(respondents()).toEqual(['Alex', 'Khalid']);
    expect(notes.messages()).toEqual(['Deleted']);
    expect([page.deleteMode, page.showSearch, page.keyword]).toEqual([false, false, 'ali']);
    // The marks of the deleted drafts are gone, so the next delete mode starts disabled.
    expect(page.toDelete).toEqual({ '3': false });
    expect(page.allchecked).toBe(false);
    expect(page.isDeleteActive()).toBe(false);
  });

  it('DELETE pressed again while a delete runs deletes once and says "Deleted" once; the button shows it is busy', async () => {
    await open({ 'paused-form-data': { '7': DRAFTS } });
    // The spy only counts; the real delete still runs, which the check of the stored drafts
    // depends on.
    const deletes = vi.spyOn(TestBed.inject(FormDBService), 'deletePaused');
    page.onDeleteMode();
    page.mark(DRAFTS[0], true);
    // Slows the store from here on, so the first delete is still under way when the second press
    // comes.
    store.delayMs = 20;
    fixture.detectChanges();
    const button = () =>
      fixture.nativeElement.querySelector('[data-test=drafts-delete]') as HTMLIonButtonElement;
    // Not awaited on purpose: delete() sets its busy flag before its first await, so the button
    // can be checked at once.
    const first = page.delete();
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    button().click();
    // The click tries the disabled button, this call the guard inside delete(), which returns at
    // once. Awaiting first afterwards waits for the real work.
    await page.delete();
    await first;
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(notes.messages()).toEqual(['Deleted']);
    expect(stored()).toEqual(['Alex', 'Khalid', 'Neema']);
    // The next delete is a press of its own.
    page.onDeleteMode();
    page.mark(DRAFTS[1], true);
    await page.delete();
    expect(deletes).toHaveBeenCalledTimes(2);
    expect(notes.messages()).toEqual(['Deleted', 'Deleted']);
  });

  it('a failed delete stays in delete mode with its marks and says nothing', async () => {
    // The page logs the failed delete, so the expected error is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open({ 'paused-form-data': { '7': DRAFTS } });
    page.onDeleteMode();
    page.mark(DRAFTS[0], true);
    // Set after open(), so reading the drafts works and only the write of the delete fails.
    store.failWrites.add('paused-form-data');
    await page.delete();
    expect(page.deleteMode).toBe(true);
    expect(page.toDelete).toEqual({ '1': true });
    expect(notes.messages()).toEqual([]);
    expect(stored()).toHaveLength(4);
  });

  it('a tap on a row opens the draft on the form page', async () => {
    await open({ 'paused-form-data': { '7': DRAFTS } });
    const router = TestBed.inject(Router);
    // Navigation is replaced because the router has no routes here, and a real call would find no
    // match.
    const go = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    (fixture.nativeElement.querySelectorAll('[data-test=draft-open]')[2] as HTMLElement).click();
    // Index 2 is the third row, Khalid, whose numeric key 3 becomes the string '3' in the route.
    expect(go).toHaveBeenCalledWith(['/surveys', '7', '3']);
  });
});
