/*
 * Backs the row of actions under one survey card: three of them navigate to a page addressed by
 * the entry's sid, and the fourth fetches the survey's groups and questions and stores them in the
 * database. Both fetches run through one private request method, which checks the reply, hands the
 * list to a callback that filters and saves it, and then clears the caller's loading flag. A small
 * round object travels with both fetches, so whichever fails first reports it and the other stays
 * quiet.
 */
import { Component, Input } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { clipboard, download, people, play } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { EventBusService } from '../../../services/event-bus.service';
import { NotificationService } from '../../../services/notification.service';
import { isRecord } from '../../../services/records';
import { SurveyDBService } from '../../../survey/survey-db.service';
import { SurveyService } from '../../../survey/survey.service';
import { GroupRecord, QuestionRecord, SurveyEntry } from '../../../survey/survey-types';
import { catalogueRecords, catalogueResult, failureUnreported } from '../catalogue-reply';
import { surveyLinks } from '../../../survey-links';

/** Under each survey card: download the survey's definition, fill it in, its responses, its drafts. */
@Component({
  selector: 'survey-toolbar',
  templateUrl: './survey-toolbar.component.html',
  styleUrl: './survey-toolbar.component.scss',
  standalone: false,
})
export class SurveyToolBarComponent {
  @Input() survey!: SurveyEntry;
  loadingGroup = false;
  loadingQuestion = false;

  constructor(
    private readonly surveyService: SurveyService,
    private readonly surveyDb: SurveyDBService,
    private readonly events: EventBusService,
    private readonly notifications: NotificationService,
    private readonly router: Router,
  ) {
    addIcons({ download, play, people, clipboard });
  }

  /** Both requests go out at once; each clears its own flag. A failure is told once. */
  download(): void {
    const round: DownloadRound = { failureTold: false };
    this._groupDwonload(round);
    this._questionDownload(round);
  }

  // Spelled so on purpose: the name is fixed, keep it.
  _groupDwonload(round: DownloadRound = { failureTold: false }): void {
    // Read once up front: the reply is saved under the sid it was requested for, even if the input
    // is bound to another survey meanwhile.
    const sid = this.survey.sid;
    this.loadingGroup = true;
    this.request(
      this.surveyService.loadQuestionsGroups(sid),
      (list) => {
        const groups = catalogueRecords<GroupRecord>(list, 'gid');
        if (!groups) return null;
        return this.surveyDb.saveQuestionGroups(this.removeDuplicateGroups(groups), sid);
      },
      () => (this.loadingGroup = false),
      round,
    );
  }

  /**
   * The default round is built anew for each call, so a call without one reports its own failure
   * independently of earlier downloads.
   */
  _questionDownload(round: DownloadRound = { failureTold: false }): void {
    const sid = this.survey.sid;
    this.loadingQuestion = true;
    this.request(
      this.surveyService.loadQuestions(sid),
      (list) => {
        const questions = catalogueRecords<QuestionRecord>(list, 'qid');
        return questions ? this.surveyDb.saveQuestions(questions, sid) : null;
      },
      () => (this.loadingQuestion = false),
      round,
    );
  }

  /** The first group of each `gid` (same value and type), in the given order. */
  removeDuplicateGroups(list: GroupRecord[]): GroupRecord[] {
    const seen = new Set<unknown>();
    return (Array.isArray(list) ? list : []).filter((group) => {
      // A Set compares without converting, so gids 1, '1', 1 leave the first two groups and drop
      // the third. Entries that are no records are dropped as well.
      if (!isRecord(group) || seen.has(group.gid)) return false;
      seen.add(group.gid);
      return true;
    });
  }

  goTo(): void {
    void this.router.navigate(surveyLinks.form(this.survey.sid));
  }

  response(): void {
    void this.router.navigate(surveyLinks.responses(this.survey.sid));
  }

  draft(): void {
    void this.router.navigate(surveyLinks.drafts(this.survey.sid));
  }

  /** `store` gives null when the list holds nothing to store. */
  private request(
    reply$: Observable<unknown>,
    store: (list: unknown[]) => Promise<void> | null,
    done: () => void,
    round: DownloadRound,
  ): void {
    const failed = (detail: unknown) => {
      if (round.failureTold) return;
      round.failureTold = true;
      this.notifications.notifyError('survey download failed', detail);
    };
    reply$.subscribe({
      next: (reply) => {
        try {
          const list = catalogueResult(reply, this.notifications, this.events);
          // An empty array is truthy and still reaches the callback, which decides by returning
          // null whether there was anything to store.
          const stored = list && store(list);
          if (stored) {
            // The write is not awaited: the loading flag clears while it may still be running, and
            // a failed write reaches the console only, leaving the round untouched.
            stored.catch((e) => console.error('survey download could not be stored', e));
          } else if (failureUnreported({ reply })) {
            failed(reply);
          }
        } finally {
          // In a finally block, so the flag is cleared even when checking or storing throws.
          done();
        }
      },
      error: (failure: unknown) => {
        if (failureUnreported({ failure })) failed(failure);
        done();
      },
      // Covers a stream that ends without a value. After a reply this is a second call, harmless
      // because the callback just sets a flag to false.
      complete: () => done(),
    });
  }
}

/** One press of the download button: its two requests say "failed" at most once. */
interface DownloadRound {
  failureTold: boolean;
}
