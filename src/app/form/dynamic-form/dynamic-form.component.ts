import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Inject,
  inject,
  InjectionToken,
  Input,
  OnDestroy,
  OnInit,
  Output,
} from '@angular/core';
import { FormGroup } from '@angular/forms';

import { Coordinates } from '../../services/device/geolocation.adapter';
import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { UserData } from '../../services/user-data';
import { isRecord, ownGet, ownSet } from '../../services/records';
import { utcDateTimeText } from '../../survey/date-time-text';
import { DraftKey, FillingEnd, FormDBService } from '../../survey/form-db.service';
import { FormService } from '../../survey/form.service';
import { QuestionBase } from '../../survey/question-base';
import { QuestionControlService } from '../../survey/question-control.service';
import { sameSurveyId } from '../../survey/server-id';
import { SurveyService } from '../../survey/survey.service';
import { FormRecord, GroupRecord, PageAnswers, SurveyForm } from '../../survey/survey-types';
import {
  DISCARD_PAGE,
  END_PAGE,
  FORM_ACTION_TOPIC,
  FormAction,
  NO_FORM,
  PAUSE_PAGE,
  RESET_PAGE,
} from '../form-state';
import { firstHoldingBack, revealQuestion } from '../reveal';
import { SavePositionService } from '../save-position.service';

/** Questions drawn in one task; a longer page follows slice by slice. */
export const QUESTION_SLICE = new InjectionToken<number>('questions drawn in one task', {
  providedIn: 'root',
  factory: () => 500,
});

function emptyRecord(): FormRecord {
  return { sfid: '', data: {}, startdate: '' };
}

/** A draft key as stored: a number or a non-empty text. */
function isDraftKey(key: unknown): key is DraftKey {
  return typeof key === 'number' || (typeof key === 'string' && key !== '');
}

/** A respondent name that holds more than blanks. */
export function hasRespondentName(name: unknown): boolean {
  return typeof name === 'string' && name.trim() !== '';
}

/**
 * Shows a survey page by page, autosaves the filling at every page turn and ends
 * it as a completed response, a draft or a discard. The form page owns the
 * buttons and passes them on through "form:action".
 *
 * Each end (Save, Pause, Discard) is one write of the response store, together
 * with the fresh form in progress and the removal of the draft the filling came
 * from; a failed write leaves the screen, the answers and the store as they were.
 */
@Component({
  selector: 'dynamic-form',
  templateUrl: './dynamic-form.component.html',
  styleUrl: './dynamic-form.component.scss',
  standalone: false,
})
export class DynamicFormComponent implements OnInit, OnDestroy {
  @Input() form?: SurveyForm | null;
  @Input() formKey: string | number = '';
  @Input() pausedData?: FormRecord | null;

  @Output() readonly onComplete = new EventEmitter<FormRecord>();
  @Output() readonly onReset = new EventEmitter<FormRecord>();
  @Output() readonly onPageChange = new EventEmitter<boolean>();

  pages: GroupRecord[] = [];
  pageCount = 0;
  currentPage = 1;
  page?: GroupRecord;
  questions: QuestionBase[] = [];
  /** The questions on screen: all of them, or the first slices of a long page (see showQuestions). */
  shownQuestions: QuestionBase[] = [];
  formGroup: FormGroup = new FormGroup({});
  data: FormRecord = emptyRecord();
  responseIsComplete = false;
  respondentName = '';

  /** Set while a press waits for the store, the diagnostics or the position. */
  busy = false;

  /** Counts page builds, so the slices of a page no longer shown stop. */
  private builds = 0;
  /** The key of the draft this filling was resumed from, while that draft is stored. */
  private resumedDraft: DraftKey | null = null;
  private destroyed = false;
  private readonly onAction = (payload: FormAction) => this.handleAction(payload);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Removes the step that keeps the typed answers through a forced logout. */
  private unkeep?: () => void;

  constructor(
    private readonly formService: FormService,
    private readonly controls: QuestionControlService,
    private readonly formDb: FormDBService,
    private readonly surveys: SurveyService,
    private readonly notifications: NotificationService,
    private readonly events: EventBusService,
    private readonly position: SavePositionService,
    private readonly cdr: ChangeDetectorRef,
    private readonly userData: UserData,
    @Inject(QUESTION_SLICE) private readonly questionSlice: number,
  ) {}

  // The screens' state numbers, for the template.
  readonly END_PAGE = END_PAGE;
  readonly PAUSE_PAGE = PAUSE_PAGE;
  readonly RESET_PAGE = RESET_PAGE;
  readonly DISCARD_PAGE = DISCARD_PAGE;

  /** The shared page state. */
  get state(): number {
    return this.formService.currentPage;
  }

  /** SAVE on the pause page: a name of blanks counts as none. */
  get canPause(): boolean {
    return hasRespondentName(this.respondentName) && !this.busy;
  }

  ngOnInit(): void {
    this.pages = Array.isArray(this.form?.pages) ? this.form!.pages! : [];
    this.pageCount = this.pages.length;
    this.initForm();
    this.events.subscribe(FORM_ACTION_TOPIC, this.onAction);
    this.unkeep = this.userData.keepBeforeForcedLogout(() => this.keepTyped());
  }

  ngOnDestroy(): void {
    this.unkeep?.();
    this.destroyed = true;
    this.events.unsubscribe(FORM_ACTION_TOPIC);
  }

  initForm(): void {
    this.responseIsComplete = false;
    this.respondentName = '';
    this.data = this.freshRecord();
    this.formService.currentPageCount = this.pageCount;

    const draft = this.pausedData;
    if (isRecord(draft) && sameSurveyId(draft.sfid, this.formKey)) {
      this.data = this.withAnswerMap(draft);
      this.respondentName = typeof draft.respondent === 'string' ? draft.respondent : '';
      this.resumedDraft = draft.key ?? null;
      const page = Number(draft.currentPage);
      // After the check that is showing the engine, so the form page's header and footer follow cleanly.
      queueMicrotask(() => {
        if (!this.destroyed) this.setCurrent(page);
      });
      return;
    }
    void this.adoptFormInProgress();
  }

  private async adoptFormInProgress(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.formDb.getActiveformData();
    } catch (err) {
      // Unreadable: start afresh; the first autosave replaces what is there.
      console.error('form in progress could not be read', err);
    }
    if (this.destroyed) return;
    const ours = isRecord(stored) && sameSurveyId(stored['sfid'], this.formKey);
    this.formService.currentFormData = isRecord(stored) ? (stored as FormRecord) : emptyRecord();
    if (ours) {
      this.data = this.withAnswerMap(stored as FormRecord);
      // A resumed draft left without an end goes on here: its end ends that draft.
      if (isDraftKey(this.data.key)) this.resumedDraft = this.data.key;
    }
    this.setCurrent(1);
  }

  /** Builds group page k (clamped into the survey's pages). */
  setCurrent(k: number): void {
    if (this.pageCount === 0) {
      this.page = undefined;
      this.questions = [];
      this.shownQuestions = [];
      this.formGroup = new FormGroup({});
      this.refresh();
      return;
    }
    const page = Number.isFinite(k) ? Math.min(Math.max(Math.floor(k), 1), this.pageCount) : 1;
    this.currentPage = page;
    this.formService.currentPage = page;
    this.page = this.pages[page - 1];
    this.questions = this.formService.getQuestions(this.page?.fields);
    this.formGroup = this.controls.toFormGroup(this.questions);
    // Empty means null, not the builder's empty text, so a never-answered control is stored as null.
    this.formGroup.reset();
    const stored = this.storedEntry();
    // Only keys that are controls here: a survey downloaded again may have other questions.
    if (stored) this.formGroup.patchValue(stored);
    this.showQuestions();
    this.refresh();
    this.onPageChange.emit(true);
  }

  /**
   * Puts the page's questions on screen. A long page goes on in slices of
   * QUESTION_SLICE questions, one task each, so that building it never blocks the screen
   * in one long task. Every control is in the page's form group from the start:
   * the checks, the autosave and the answers never depend on what is drawn yet.
   */
  private showQuestions(): void {
    const all = this.questions;
    const build = ++this.builds;
    const slice = this.questionSlice;
    this.shownQuestions = all.length <= slice ? all : all.slice(0, slice);
    const more = () => {
      if (build !== this.builds || this.destroyed) return;
      this.shownQuestions = all.slice(0, this.shownQuestions.length + slice);
      this.cdr.detectChanges();
      if (this.shownQuestions.length < all.length) setTimeout(more);
    };
    if (this.shownQuestions.length < all.length) setTimeout(more);
  }

  // --- "form:action" ---

  private handleAction(payload: unknown): void {
    switch (payload) {
      case 'back':
        void this.previous();
        break;
      case 'next':
        void this.attemptNext();
        break;
      case 'pause':
        this.pause();
        break;
      case 'reset':
        this.reset();
        break;
      case 'discard':
        this.discard();
        break;
    }
  }

  async attemptNext(): Promise<void> {
    if (!this.onGroupPage()) return;
    await this.whileBusy(async () => {
      if (await this.autosave()) this.next();
    });
  }

  next(): void {
    if (this.destroyed) return;
    if (this.formGroup.valid) {
      if (this.currentPage < this.pageCount) this.setCurrent(this.currentPage + 1);
      else this.goToEndPage();
      return;
    }
    this.formGroup.markAllAsTouched();
    this.notifications.notifyInfo('Form is incomplete');
    this.refresh();
    this.showFirstHoldingBack();
  }

  /** A refused Next shows the question that holds the page back, drawn if it was not yet. */
  private showFirstHoldingBack(): void {
    const at = firstHoldingBack(this.questions, this.formGroup);
    if (at < 0 || this.destroyed) return;
    if (at >= this.shownQuestions.length) {
      this.shownQuestions = this.questions.slice(0, at + 1);
      this.refresh();
    }
    const rows = this.host.nativeElement.querySelectorAll(
      '[data-test=questions] > dynamic-question',
    );
    revealQuestion(rows[at]);
  }

  async previous(): Promise<void> {
    if (!this.onGroupPage()) return;
    await this.whileBusy(async () => {
      if ((await this.autosave()) && !this.destroyed && this.currentPage > 1) {
        this.setCurrent(this.currentPage - 1);
      }
    });
  }

  goToEndPage(): void {
    this.showState(END_PAGE);
  }

  pause(): void {
    if (!this.busy) this.showState(PAUSE_PAGE);
  }

  reset(): void {
    if (!this.busy) this.showState(RESET_PAGE);
  }

  discard(): void {
    if (!this.busy) this.showState(DISCARD_PAGE);
  }

  /** Back on the end and pause pages, Cancel on the confirmations; ignored while a save waits. */
  backToForm(): void {
    if (!this.busy) this.showState(this.currentPage);
  }

  // --- end page ---

  onSaveResponse(): void {
    if (this.busy || this.state !== END_PAGE) return;
    if (this.responseIsComplete) void this.saveResponse();
    else this.showState(PAUSE_PAGE);
  }

  async saveResponse(): Promise<void> {
    await this.whileBusy(async () => {
      const worker = this.userData.getUserId();
      const coords = await this.position.positionForSave();
      if (!coords) return;
      if (this.destroyed) {
        // The worker left while the position was read: the Save they pressed still
        // happens, unless the session changed (a forced logout keeps the filling instead).
        if (this.userData.getUserId() === worker) await this._saveResponse(coords);
        return;
      }
      // Another way off the end page (the form page reset the engine's screen): nothing is stored.
      if (this.state === END_PAGE) await this._saveResponse(coords);
    });
  }

  async _saveResponse(coords: Coordinates): Promise<void> {
    this.data.location = coords;
    const response = this.surveys.buildResponse(this.data);
    await this.end({ response }, 'Saved successfully');
  }

  // --- pause page ---

  async onPauseResponse(): Promise<void> {
    if (this.busy || this.state !== PAUSE_PAGE) return;
    if (!hasRespondentName(this.respondentName)) {
      // The text is the system's own, spelling included.
      this.notifications.notifyInfo('provide responent name');
      return;
    }
    await this.whileBusy(async () => {
      const now = new Date();
      this.data.currentPage = this.currentPage;
      this.data.respondent = this.respondentName;
      this.data.date = { display: now.toLocaleString(), millisecond: now.getTime() };
      this.keepPageAnswers();
      // A draft is no response: it carries no token of an earlier save that failed.
      const { token: _token, ...draft } = this.data;
      await this.end({ draft }, 'Response saved to draft');
    });
  }

  // --- confirmations ---

  async doReset(): Promise<void> {
    await this.whileBusy(async () => {
      const fresh = this.freshRecord();
      try {
        await this.formDb.setActiveformData(fresh);
      } catch (err) {
        this.failed('fresh form could not be stored', err);
        return;
      }
      this.data = fresh;
      this.formService.currentFormData = emptyRecord();
      this.currentPage = 1;
      this.setCurrent(1);
      this.onReset.emit(this.data);
    });
  }

  async doDiscard(): Promise<void> {
    await this.whileBusy(async () => {
      await this.end({});
    });
  }

  // --- records ---

  /**
   * Ends the filling in one write (its response or draft, the removal of the draft
   * it came from, a fresh form in progress), tells `done` and reports the end; a
   * failed write is told and changes nothing.
   */
  private async end(end: Omit<FillingEnd, 'resumed'>, done?: string): Promise<void> {
    const fresh = this.freshRecord();
    // Once the screen has gone, the shared page state belongs to whatever shows now.
    const gone = this.destroyed;
    try {
      await this.formDb.endFilling(
        this.surveyId(),
        { ...end, resumed: this.resumedDraft, ...(gone ? { onlyReplacing: this.data } : {}) },
        fresh,
      );
    } catch (err) {
      this.failed('filling could not be ended', err);
      return;
    }
    if (done) this.notifications.notifyInfo(done);
    if (gone) return;
    this.resumedDraft = null;
    this.data = fresh;
    this.formService.currentFormData = emptyRecord();
    this.formService.currentPage = NO_FORM;
    this.formService.currentPageCount = 0;
    this.refresh();
    this.onComplete.emit(this.data);
  }

  /** A write the worker asked for failed: say so; the screen stays as it was. */
  private failed(what: string, err: unknown): void {
    console.error(what, err);
    this.notifications.notifyError(what);
  }

  private freshRecord(): FormRecord {
    return { sfid: this.formKey, data: {}, startdate: utcDateTimeText(new Date()) };
  }

  /** A record whose answers can be read and written page by page. */
  private withAnswerMap(record: FormRecord): FormRecord {
    if (!isRecord(record.data)) record.data = {};
    return record;
  }

  private storedEntry(): PageAnswers | null {
    if (!this.page) return null;
    const entry = ownGet(this.data.data, String(this.page.gid));
    return isRecord(entry) ? entry : null;
  }

  /** The page's answers over its stored entry, so answers of controls no longer on the page survive. */
  private keepPageAnswers(): void {
    if (!this.page) return;
    ownSet(this.data.data, String(this.page.gid), {
      ...(this.storedEntry() ?? {}),
      ...this.formGroup.getRawValue(),
    });
  }

  /**
   * Stores what is typed on the page as the form in progress, as Next would, for a
   * logout the worker did not ask for. An end or a page turn under way stores its own.
   */
  private async keepTyped(): Promise<void> {
    if (this.busy || this.destroyed || !this.page || this.state === NO_FORM) return;
    this.keepPageAnswers();
    await this.formDb.setActiveformData(this.data);
  }

  private async autosave(): Promise<boolean> {
    this.keepPageAnswers();
    try {
      await this.formDb.setActiveformData(this.data);
    } catch (err) {
      this.failed('form in progress could not be stored', err);
      return false;
    }
    this.formService.currentFormData = this.data;
    return true;
  }

  // --- helpers ---

  /** Responses and drafts are stored under the form's survey id. */
  private surveyId(): string | number {
    return this.form?.sid ?? this.formKey;
  }

  private onGroupPage(): boolean {
    return !this.busy && this.state >= 1 && !!this.page;
  }

  private async whileBusy(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    // The screen follows with the change detection that ends this event.
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
      // The buttons the wait disabled come back at once, also after a failure.
      this.refresh();
    }
  }

  private showState(state: number): void {
    if (this.destroyed) return;
    this.formService.currentPage = state;
    this.refresh();
    this.onPageChange.emit(true);
  }

  private refresh(): void {
    if (!this.destroyed) this.cdr.detectChanges();
  }
}
