import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { isRecord, ownSet } from '../services/records';
import { HttpService } from '../services/http.service';
import { UserData } from '../services/user-data';
import { FormDBService } from './form-db.service';
import { FormRecord, ResponseRecord } from './survey-types';
import { utcDateTimeText } from './date-time-text';

/** A response token: 32 lowercase hexadecimal digits grouped 8-4-4-4-12. */
export const TOKEN_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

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

  /**
   * Builds the flat response from a finished form record and appends it to the
   * survey's list. A filling that already carries its token keeps it, so saving
   * the same filling again names the same response.
   */
  async saveResponse(sid: string | number, record: FormRecord): Promise<ResponseRecord> {
    const token = this.tokenFor(record);
    const response = this.combineData(record);
    response['token'] = token;
    response['latitude'] = record.location?.latitude;
    response['longitude'] = record.location?.longitude;
    response['created_by'] = this.userData.getUserId();
    response['submitdate'] = utcDateTimeText(new Date());
    response['startdate'] = record.startdate;
    this.formatResponse(response);
    await this.formDb.saveData(response, sid);
    return response;
  }

  /** The record's token when it has a sound one; otherwise a new one, written into the record. */
  tokenFor(record: FormRecord): string {
    if (typeof record.token === 'string' && TOKEN_PATTERN.test(record.token)) return record.token;
    record.token = this.generateUUID();
    return record.token;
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
