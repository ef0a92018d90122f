import { Subject } from 'rxjs';

import { markAnswered } from '../app/services/session-stamp';
import { SurveyService } from '../app/survey/survey.service';

/** One pending catalogue call; the test answers it with reply() or fail(). */
export class PendingCall {
  readonly reply$ = new Subject<unknown>();
  constructor(
    readonly method: string,
    readonly sid?: unknown,
  ) {}
  reply(body: unknown): void {
    this.reply$.next(body);
    this.reply$.complete();
  }
  /** Fails as the HTTP pipeline would: 401, 402 and 500 reach the caller answered by the interceptor. */
  fail(status = 0): void {
    const failure = { status };
    if ([401, 402, 500].includes(status)) markAnswered(failure);
    this.reply$.error(failure);
  }
}

/** Stands in for SurveyService's catalogue calls; keeps every call it was asked to make. */
export class FakeSurveyService {
  readonly calls: PendingCall[] = [];
  load() {
    return this.call('list_surveys');
  }
  loadQuestions(sid: unknown) {
    return this.call('list_questions', sid);
  }
  loadQuestionsGroups(sid: unknown) {
    return this.call('list_groups', sid);
  }
  /** The last call of this method. */
  last(method: string): PendingCall {
    const found = this.calls.filter((c) => c.method === method).pop();
    if (!found) throw new Error('no call of ' + method);
    return found;
  }
  private call(method: string, sid?: unknown) {
    const pending = new PendingCall(method, sid);
    this.calls.push(pending);
    return pending.reply$.asObservable();
  }
}

export function provideFakeSurveyService(fake = new FakeSurveyService()) {
  return { provide: SurveyService, useValue: fake };
}
