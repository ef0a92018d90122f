/*
 * Reads the drafts of the survey named in the route and lets the user search, mark, delete and
 * open them. What was read is kept whole in one list, while a second one holds what is on show, so
 * a search never loses drafts. Marks are kept apart by draft key and therefore outlast searches
 * and changes of mode. A route change and a successful delete both lead back to load(), which
 * shows the full list again.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonSearchbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, person, search, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { NotificationService } from '../../services/notification.service';
import { isRecord } from '../../services/records';
import { FormDBService } from '../../survey/form-db.service';
import { SurveyDBService } from '../../survey/survey-db.service';
import { FormRecord, SurveyEntry } from '../../survey/survey-types';
import { surveyLinks } from '../../survey-links';

/** The paused drafts of one survey: resume one, delete some, search by respondent. */
@Component({
  selector: 'app-survey-draft',
  templateUrl: './survey-draft.page.html',
  styleUrl: './survey-draft.page.scss',
  standalone: false,
})
export class SurveyDraftPage implements OnInit, OnDestroy {
  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;

  surveyId = '';
  survey: SurveyEntry = { sid: '' };
  /**
   * The drafts as last read; search() filters from here and leaves this list unchanged.
   */
  _responses: FormRecord[] = [];
  responses: FormRecord[] = [];
  /**
   * Marks by draft key as a string, such as { '4': true, '3': false }. A missing key and false
   * both mean unmarked.
   */
  toDelete: Record<string, boolean> = {};
  allchecked = false;
  deleteMode = false;
  showSearch = false;
  keyword = '';
  loading = false;
  /** Set from a DELETE press until its delete and re-read are done. */
  deleting = false;

  private params?: Subscription;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly formDb: FormDBService,
    private readonly surveyDb: SurveyDBService,
    private readonly notifications: NotificationService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ arrowBack, person, search, trash });
  }

  ngOnInit(): void {
    // The route emits its current parameters on subscribing, so this also does the first load. The
    // id is set first because load() reads it.
    this.params = this.route.paramMap.subscribe((params) => {
      this.surveyId = params.get('sid') ?? '';
      void this.load();
      void this.loadSurvey(this.surveyId);
    });
  }

  ngOnDestroy(): void {
    this.params?.unsubscribe();
  }

  /**
   * A failed read is logged, not passed on: the lists keep their former content and loading ends
   * either way.
   */
  async load(): Promise<void> {
    this.loading = true;
    try {
      const list = await this.formDb.getPaused(this.surveyId);
      // Stored data may have any shape: what is no list counts as empty, and entries that are no
      // records are dropped.
      const drafts = Array.isArray(list) ? (list.filter(isRecord) as FormRecord[]) : [];
      this._responses = drafts;
      this.responses = drafts;
    } catch (err) {
      console.error('drafts could not be read', err);
    } finally {
      this.loading = false;
      this.cdr.detectChanges();
    }
  }

  private async loadSurvey(sid: string): Promise<void> {
    try {
      const entry = await this.surveyDb.getOne(sid);
      // The route may have moved to another survey during the read; a late entry must not put its
      // title over the new one.
      if (entry && sid === this.surveyId) this.survey = entry;
    } catch {
      // No stored survey list: the title stays empty, the drafts are listed all the same.
    }
    this.cdr.detectChanges();
  }

  async delete(): Promise<void> {
    // A second press while the first still runs would delete and toast again.
    if (this.deleting) return;
    this.deleting = true;
    try {
      try {
        await this.formDb.deletePaused(this.surveyId, this.toDelete);
      } catch (err) {
        // Returning here skips the toast and the re-read, so delete mode and marks stay for
        // another try. The finally block still clears the busy flag.
        console.error('drafts could not be deleted', err);
        return;
      }
      // Started here but awaited below, so the toast and the return to list mode do not wait for
      // the read.
      const reload = this.load();
      this.notifications.notifyInfo('Deleted');
      this.onListMode();
      await reload;
      // Has to follow the re-read, since it compares the marks with the drafts just loaded.
      this.forgetRemovedMarks();
    } finally {
      this.deleting = false;
      this.cdr.detectChanges();
    }
  }

  isDeleteActive(): boolean {
    return Object.values(this.toDelete).some((mark) => mark === true);
  }

  onDeleteMode(): void {
    this.deleteMode = true;
  }

  onShowSearch(): void {
    this.showSearch = true;
    // Renders the search bar now, so that the view query can find it when the timer fires.
    this.cdr.detectChanges();
    // The new search bar takes the focus only once it has rendered its input.
    setTimeout(() => void this.searchbar?.setFocus().catch(() => undefined), 150);
  }

  /**
   * Resets the two modes only: keyword, narrowed list and marks stay as they are.
   */
  onListMode(): void {
    this.deleteMode = false;
    this.showSearch = false;
  }

  onKeyword(value: unknown): void {
    this.keyword = typeof value === 'string' ? value : '';
    this.search();
  }

  /**
   * Finds the keyword anywhere in the name, ignoring case: 'ALI' matches 'Khalid'. A draft without
   * a respondent counts as an empty name.
   */
  search(): void {
    const keyword = (this.keyword ?? '').toLowerCase();
    this.responses = keyword
      ? this._responses.filter((draft) =>
          String(draft.respondent ?? '')
            .toLowerCase()
            .includes(keyword),
        )
      : this._responses;
  }

  isMarked(draft: FormRecord): boolean {
    return this.toDelete[String(draft.key)] === true;
  }

  mark(draft: FormRecord, checked: boolean): void {
    this.toDelete[String(draft.key)] = checked;
  }

  /** "Select All" marks or unmarks every draft listed just then. */
  selectAll(checked: boolean): void {
    this.allchecked = checked;
    // Goes through the listed drafts only, so one hidden by the search keeps the mark it had.
    for (const draft of this.responses) this.mark(draft, checked);
  }

  open(draft: FormRecord): void {
    void this.router.navigate(surveyLinks.draft(this.surveyId, String(draft.key)));
  }

  /** Marks of drafts that are gone would keep "DELETE" enabled with nothing to delete. */
  private forgetRemovedMarks(): void {
    // Keys are compared as strings because Object.keys returns strings; a number 3 in the set
    // would never equal '3'.
    const existing = new Set(this._responses.map((draft) => String(draft.key)));
    for (const key of Object.keys(this.toDelete)) {
      if (!existing.has(key)) delete this.toDelete[key];
    }
    if (!this.isDeleteActive()) this.allchecked = false;
    this.cdr.detectChanges();
  }
}
