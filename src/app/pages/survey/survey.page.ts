import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentText, ellipsisVertical } from 'ionicons/icons';

import { MainMenu } from '../../components/main-menu/main-menu.component';
import { EventBusService } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { OverlayService } from '../../services/overlay.service';
import { isRecord, ownGet } from '../../services/records';
import { FormDBService } from '../../survey/form-db.service';
import { SurveyId, isServerId, sameSurveyId, surveyKey } from '../../survey/server-id';
import { SurveyDBService } from '../../survey/survey-db.service';
import { SurveyService } from '../../survey/survey.service';
import { SurveyEntry } from '../../survey/survey-types';
import { catalogueRecords, catalogueResult, failureUnreported } from './catalogue-reply';
import { surveyLinks } from '../../survey-links';

/** The surveys stored on the phone, refreshed from the server on request. */
@Component({
  selector: 'app-survey',
  templateUrl: './survey.page.html',
  styleUrl: './survey.page.scss',
  standalone: false,
})
export class SurveyPage implements OnInit {
  surveys: SurveyEntry[] = [];
  loading = false;
  private pendingLoads = 0;
  /** Set once a server list is shown, so a late read of the stored list cannot bring back the old one. */
  private replacedFromServer = false;
  /** Counts server lists, so only the latest one is shown. */
  private loadTurn = 0;
  /** Set from a tap on the more button until its popover has closed again. */
  private menuOpen = false;

  constructor(
    private readonly surveyService: SurveyService,
    private readonly surveyDb: SurveyDBService,
    private readonly events: EventBusService,
    private readonly notifications: NotificationService,
    private readonly overlay: OverlayService,
    private readonly router: Router,
    private readonly translate: TranslateService,
    private readonly formDb: FormDBService,
  ) {
    addIcons({ ellipsisVertical, documentText });
  }

  ngOnInit(): void {
    void this.loadLocal();
  }

  async loadLocal(): Promise<void> {
    let stored: SurveyEntry[] | null = null;
    try {
      stored = await this.surveyDb.getAll();
    } catch (e) {
      console.error('stored surveys could not be read', e);
    }
    // A failed read leaves `stored` null and gives an empty list. The flag is checked after the
    // await, since a server list may have arrived meanwhile.
    if (!this.replacedFromServer) this.surveys = stored ?? [];
  }

  load(): void {
    this.pendingLoads++;
    this.loading = true;
    const done = () => {
      this.pendingLoads = Math.max(0, this.pendingLoads - 1);
      this.loading = this.pendingLoads > 0;
    };
    let handled = false;
    this.surveyService.load().subscribe({
      next: (reply) => {
        handled = true;
        try {
          const list = catalogueResult(reply, this.notifications, this.events);
          const entries = list && catalogueRecords<SurveyEntry>(list, 'sid');
          if (entries) {
            void this.replaceList(entries, ++this.loadTurn);
          } else if (failureUnreported({ reply })) {
            this.notifications.notifyError('unusable survey list', reply);
          }
        } finally {
          done();
        }
      },
      error: (failure: unknown) => {
        if (failureUnreported({ failure }))
          this.notifications.notifyError('no survey list', failure);
        done();
      },
      complete: () => {
        if (!handled) done();
      },
    });
  }

  /**
   * Shows and stores the server's list, keeping the surveys it leaves out that still
   * hold unsent responses or drafts on the phone, so those can still be reached.
   */
  private async replaceList(entries: SurveyEntry[], turn: number): Promise<void> {
    const shown = this.surveys;
    this.replacedFromServer = true;
    this.surveys = entries;
    const list = [...entries, ...(await this.leftWithWork(entries, shown))];
    // A later reply has the last word.
    if (turn !== this.loadTurn) return;
    this.surveys = list;
    this.surveyDb.save(list).catch((e) => console.error('survey list could not be stored', e));
  }

  /** The surveys on the phone that `entries` lacks and that still hold responses or drafts. */
  private async leftWithWork(entries: SurveyEntry[], shown: SurveyEntry[]): Promise<SurveyEntry[]> {
    const before = await this.surveyDb.getAll().catch(() => null);
    const missing = (before ?? shown).filter(
      (old) =>
        isRecord(old) &&
        isServerId(old.sid) &&
        !entries.some((entry) => sameSurveyId(entry.sid, old.sid)),
    );
    if (missing.length === 0) return [];
    try {
      const [responses, drafts] = await Promise.all([
        this.formDb.getAllData(),
        this.formDb.getAllPaused(),
      ]);
      const holds = (map: unknown, sid: SurveyId) => {
        const list = ownGet(map, surveyKey(sid));
        return Array.isArray(list) && list.length > 0;
      };
      return missing.filter((old) => holds(responses, old.sid!) || holds(drafts, old.sid!));
    } catch (e) {
      // Unsure what is stored: keep them all rather than strand any work.
      console.error('stored responses and drafts could not be read', e);
      return missing;
    }
  }

  /** One menu at a time: a tap while it opens or shows does nothing. */
  options(event: Event): void {
    if (this.menuOpen) return;
    // Set before the popover is requested, so a quick second tap is stopped; `finally` clears it
    // after closing and after a failed opening.
    this.menuOpen = true;
    this.overlay
      .popOverPresent({
        component: MainMenu,
        event,
        translucent: true,
        htmlAttributes: {
          role: 'dialog',
          'aria-label': this.translate.instant('LABEL.MORE_OPTIONS'),
        },
      })
      .then((popover) => popover.onDidDismiss())
      .catch((e) => console.error('menu could not be opened', e))
      .finally(() => (this.menuOpen = false));
  }

  openSurvey(survey: SurveyEntry): void {
    void this.router.navigate(surveyLinks.form(survey.sid));
  }
}
