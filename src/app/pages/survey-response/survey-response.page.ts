import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';

import { EventBusService } from '../../services/event-bus.service';
import { isRecord } from '../../services/records';
import { FormDBService } from '../../survey/form-db.service';
import { sameSurveyId } from '../../survey/server-id';
import { SurveyDBService } from '../../survey/survey-db.service';
import { ResponseRecord, SurveyEntry } from '../../survey/survey-types';

/** How many completed responses of one survey wait on the phone, and their upload. */
@Component({
  selector: 'app-survey-response',
  templateUrl: './survey-response.page.html',
  styleUrl: './survey-response.page.scss',
  standalone: false,
})
export class SurveyResponsePage implements OnInit, OnDestroy {
  surveyId = '';
  survey: Partial<SurveyEntry> = {};
  responses: ResponseRecord[] = [];
  loading = false;
  uploading = false;

  private pendingLoads = 0;
  private params?: Subscription;
  // Our own handler, so leaving the page removes only it. Another survey's upload
  // finishing says nothing about ours, whose request may still be out.
  private readonly onUploadFinish = (sid: unknown) => {
    if (!sameSurveyId(sid, this.surveyId)) return;
    this.uploading = false;
    void this.load();
  };

  constructor(
    private readonly route: ActivatedRoute,
    private readonly formDb: FormDBService,
    private readonly surveyDb: SurveyDBService,
    private readonly events: EventBusService,
  ) {}

  ngOnInit(): void {
    this.params = this.route.paramMap.subscribe((params) => {
      const sid = params.get('sid');
      if (sid === null) return;
      if (sid !== this.surveyId) {
        this.survey = {};
        this.responses = [];
      }
      this.surveyId = sid;
      // An upload started on an earlier visit may still be under way: follow it
      // until its "upload::finish" instead of offering UPLOAD again.
      this.uploading = this.formDb.isUploading(sid);
      void this.load();
      this.surveyDb.getOne(sid).then(
        (entry) => {
          if (this.surveyId === sid) this.survey = entry ?? {};
        },
        // No stored survey list: the title stays empty.
        () => undefined,
      );
    });
    this.events.subscribe('upload::finish', this.onUploadFinish);
  }

  ngOnDestroy(): void {
    this.params?.unsubscribe();
    this.events.unsubscribe('upload::finish', this.onUploadFinish);
  }

  async load(): Promise<void> {
    const sid = this.surveyId;
    this.pendingLoads++;
    this.loading = true;
    try {
      const list = await this.formDb.getData(sid);
      // Only records are responses; anything else in the list could never be uploaded.
      if (sid === this.surveyId) this.responses = list.filter(isRecord);
    } catch (err) {
      // The previous count stays; the page stays usable.
      console.error('stored responses could not be read', err);
    } finally {
      this.loading = --this.pendingLoads > 0;
    }
  }

  sync(): void {
    this.uploading = true;
    try {
      this.formDb.uploadData(this.surveyId);
    } catch (err) {
      console.error('upload could not start', err);
      this.uploading = false;
    }
  }
}
