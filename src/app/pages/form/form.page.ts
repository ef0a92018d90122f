import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { DynamicFormComponent } from '../../form/dynamic-form/dynamic-form.component';
import { FORM_ACTION_TOPIC } from '../../form/form-state';
import { SavePositionService } from '../../form/save-position.service';
import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
import { isRecord } from '../../services/records';
import { FormDBService } from '../../survey/form-db.service';
import { FormService } from '../../survey/form.service';
import { isServerId, sameSurveyId } from '../../survey/server-id';
import { NothingStoredError, SurveyDBService } from '../../survey/survey-db.service';
import {
  FormRecord,
  GroupRecord,
  QuestionRecord,
  SurveyEntry,
  SurveyForm,
} from '../../survey/survey-types';
import { surveyLinks } from '../../survey-links';

/** Each stored group with its top-level questions as `fields`; none when no groups are stored. */
export function attachQuestionsToGroups(
  groups: GroupRecord[] | undefined | null,
  questions: QuestionRecord[] | undefined | null,
): GroupRecord[] | undefined {
  if (!Array.isArray(groups)) return undefined;
  const tree = Array.isArray(questions) ? questions : [];
  // Entries that are no record, or have no id to hold questions by, cannot be a page.
  return groups
    .filter((group) => isRecord(group) && isServerId(group.gid))
    .map((group) => ({
      ...group,
      fields: tree.filter((q) => isRecord(q) && sameSurveyId(q.gid, group.gid)),
    }));
}

/** The screen on which a downloaded survey is filled in, new or resumed from a draft. */
@Component({
  selector: 'app-form',
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
  standalone: false,
})
export class FormPage implements OnInit, AfterViewInit, OnDestroy {
  survey: SurveyEntry | null = null;
  form: SurveyForm | null = null;
  loading = false;
  formStarted = false;
  formCompleted = false;
  draftkey: string | null = null;
  pausedData: FormRecord | null = null;

  @ViewChild(DynamicFormComponent) private engine?: DynamicFormComponent;
  @ViewChild(IonContent, { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;
  /** The engine's screen last shown, so that only a change of screen scrolls. */
  private shownState = 0;
  /** Whether the content is scrolled down, kept by a scroll listener so a page turn reads no layout. */
  private scrolledDown = false;
  private readonly zone = inject(NgZone);

  /** Set while Start waits for the location permission. */
  private starting = false;
  private params?: Subscription;
  /** The read of the route's draft; Start waits for it. */
  private draftRead: Promise<void> = Promise.resolve();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly surveyDb: SurveyDBService,
    private readonly formDb: FormDBService,
    private readonly formService: FormService,
    private readonly notifications: NotificationService,
    private readonly overlay: OverlayService,
    private readonly events: EventBusService,
    private readonly position: SavePositionService,
    private readonly translate: TranslateService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ close });
  }

  /** The shared page state of the form engine. */
  get state(): number {
    return this.formService.currentPage;
  }

  /** Questions and at least one page stored: the survey can be filled in. */
  get hasOffline(): boolean {
    return (this.form?.questions?.length ?? 0) > 0 && (this.form?.pages?.length ?? 0) > 0;
  }

  get showClose(): boolean {
    return this.formStarted && !this.formCompleted && this.state >= 0;
  }

  get showFooter(): boolean {
    return this.formStarted && !this.formCompleted && this.state >= 0;
  }

  /** The engine waits for the store or the position: its buttons here wait too. */
  get busy(): boolean {
    return !!this.engine?.busy;
  }

  ngOnInit(): void {
    this.formService.currentPage = 0;
    this.formService.currentPageCount = 0;
    this.params = this.route.paramMap.subscribe((params) => this.onParams(params));
  }

  ngOnDestroy(): void {
    this.params?.unsubscribe();
  }

  private onParams(params: ParamMap): void {
    const sid = params.get('sid') ?? '';
    this.draftkey = params.get('draftkey');
    this.pausedData = null;
    void this.load(sid);
    this.draftRead = this.draftkey ? this.loadDraft(sid, this.draftkey) : Promise.resolve();
  }

  async load(sid: string): Promise<void> {
    this.loading = true;
    this.survey = null;
    this.form = null;
    try {
      const stored = await this.surveyDb.load(sid);
      if (stored?.survey) {
        this.survey = stored.survey;
        this.form = {
          sid: stored.survey.sid,
          questions: stored.questions,
          pages: attachQuestionsToGroups(stored.groups, stored.questions),
        };
      }
    } catch (err) {
      // A survey never downloaded is a normal state; only damage is worth a line.
      if (!(err instanceof NothingStoredError)) console.error('survey could not be read', err);
    } finally {
      this.loading = false;
      this.cdr.detectChanges();
    }
  }

  private async loadDraft(sid: string, key: string): Promise<void> {
    try {
      const draft = await this.formDb.getOnePaused(sid, key);
      // A later route or the end of the filling may have moved on meanwhile.
      if (this.draftkey === key && !this.formCompleted) this.pausedData = draft;
    } catch (err) {
      console.error('draft could not be read', err);
    }
    this.cdr.detectChanges();
  }

  async start(): Promise<void> {
    if (this.starting || this.formStarted) return;
    this.starting = true;
    // A filling started without its draft would still remove that draft when it ends.
    await this.draftRead;
    try {
      if (await this.position.locationPermitted()) this.formStarted = true;
      else this.notifications.notifyError('location permission refused');
    } catch (err) {
      console.error('location permission could not be read', err);
    } finally {
      this.starting = false;
      this.cdr.detectChanges();
    }
  }

  cancel(): void {
    if (this.busy) return;
    this.overlay
      .alertPresent({
        // No header or message, so the dialog is named for assistive technology only.
        htmlAttributes: { 'aria-label': this.translate.instant('LABEL.CLOSE_SURVEY') },
        buttons: [
          { text: 'Pause', handler: () => this.pauseSurvey() },
          { text: 'Reset', handler: () => this.restartSurvey() },
          { text: 'Discard', handler: () => this.discardSurvey() },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .catch((err) => console.error('alert could not be shown', err));
  }

  pauseSurvey(): void {
    this.events.publish(FORM_ACTION_TOPIC, 'pause');
  }

  restartSurvey(): void {
    this.events.publish(FORM_ACTION_TOPIC, 'reset');
  }

  discardSurvey(): void {
    this.events.publish(FORM_ACTION_TOPIC, 'discard');
  }

  previous(): void {
    this.events.publish(FORM_ACTION_TOPIC, 'back');
  }

  next(): void {
    this.events.publish(FORM_ACTION_TOPIC, 'next');
  }

  /** Every new page or screen of the engine opens at its top, its heading in view. */
  pageChange(): void {
    this.cdr.detectChanges();
    if (this.state === this.shownState) return;
    this.shownState = this.state;
    // Only a scrolled page moves: setting the position while the new page was still being
    // built laid it out a second time on every turn.
    const content = this.content?.nativeElement;
    if (!this.scrolledDown || typeof content?.scrollToTop !== 'function') return;
    content
      .scrollToTop(0)
      .catch((err: unknown) => console.error('page not scrolled to its top', err));
  }

  ngAfterViewInit(): void {
    // Before the kit has drawn the content there is no scroll position to follow.
    const content = this.content?.nativeElement;
    if (typeof content?.getScrollElement !== 'function') return;
    this.zone.runOutsideAngular(() => {
      content
        .getScrollElement()
        .then((scroller) =>
          scroller.addEventListener('scroll', () => (this.scrolledDown = scroller.scrollTop > 0), {
            passive: true,
          }),
        )
        .catch((err: unknown) => console.error('page scroll not followed', err));
    });
  }

  reset(): void {
    this.cdr.detectChanges();
  }

  /** The engine has ended the filling; a resumed draft it ended is already gone from the store. */
  completed(): void {
    this.formCompleted = true;
    this.cdr.detectChanges();
    this.draftkey = null;
    this.pausedData = null;
  }

  addNew(): void {
    this.formStarted = true;
    this.formCompleted = false;
    this.cdr.detectChanges();
  }

  quit(): void {
    void this.router.navigate(surveyLinks.list(), { replaceUrl: true });
  }

  backToList(): void {
    void this.router.navigate(surveyLinks.list());
  }
}
