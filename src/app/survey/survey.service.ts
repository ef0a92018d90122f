import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { isRecord, ownSet } from '../services/records';
import { HttpService } from '../services/http.service';
import { UserData } from '../services/user-data';
import { FormDBService } from './form-db.service';
import { SurveyId } from './server-id';
import { FormRecord, ResponseRecord } from './survey-types';
import { utcDateTimeText } from './date-time-text';

/** The survey server's catalogue calls, and the building of completed responses. */
@Injectable({ providedIn: 'root' })
export class SurveyService {
  constructor(
    private readonly http: HttpService,
    private readonly authService: AuthService,
    private readonly formDb: FormDBService,
    private readonly userData: UserData,
  ) {}

  load(): Observable<unknown> {
    return this.http.post({ method: 'list_surveys', params: [this.authService.auth] });
  }

  loadQuestions(sid: unknown): Observable<unknown> {
    return this.http.post({ method: 'list_questions', params: [this.authService.auth, sid] });
  }

  loadQuestionsGroups(sid: unknown): Observable<unknown> {
    return this.http.post({ method: 'list_groups', params: [this.authService.auth, sid] });
  }

  searchByCode(code: string): Observable<unknown> {
    return this.http.get('/survey-public/search?code=' + encodeURIComponent(code));
  }

  /** Builds the flat response from a finished form record and appends it to the survey's list. */
  async saveResponse(sid: SurveyId, record: FormRecord): Promise<ResponseRecord> {
    const response = this.buildResponse(record);
    await this.formDb.saveData(response, sid);
    return response;
  }

  /**
   * The flat response of a finished form record, under a new token that is written
   * into the record as well. The record must carry the position it was saved at.
   */
  buildResponse(record: FormRecord): ResponseRecord {
    record.token = this.generateUUID();
    const response = this.combineData(record);
    response['token'] = record.token;
    response['latitude'] = record.location?.latitude;
    response['longitude'] = record.location?.longitude;
    response['created_by'] = this.userData.getUserId();
    response['submitdate'] = utcDateTimeText(new Date());
    response['startdate'] = record.startdate;
    return this.formatResponse(response);
  }

  /** Every answer of every page of the record, in one flat record. */
  combineData(record: FormRecord): ResponseRecord {
    const merged: ResponseRecord = {};
    const pages = isRecord(record?.data) ? record.data : {};
    for (const page of Object.values(pages)) {
      if (!isRecord(page)) continue;
      for (const key of Object.keys(page)) ownSet(merged, key, page[key]);
    }
    return merged;
  }

  /** true becomes "Y", false becomes null; the same record is given back. */
  formatResponse(response: ResponseRecord): ResponseRecord {
    for (const [key, value] of Object.entries(response)) {
      if (value === true) response[key] = 'Y';
      else if (value === false) response[key] = null;
    }
    return response;
  }

  s4(): string {
    return Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1);
  }

  generateUUID(): string {
    return (
      this.s4() +
      this.s4() +
      '-' +
      this.s4() +
      '-' +
      this.s4() +
      '-' +
      this.s4() +
      '-' +
      this.s4() +
      this.s4() +
      this.s4()
    );
  }
}
