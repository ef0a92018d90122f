import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { TEST_SERVER, provideTestHttp } from '../../testing/http-testing';
import { provideMemoryStore } from '../../testing/memory-key-value-store';
import { AuthService } from '../services/auth.service';
import { SurveyService } from './survey.service';

describe('SurveyService catalogue calls', () => {
  let service: SurveyService;
  let auth: AuthService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestHttp(), provideMemoryStore()] });
    service = TestBed.inject(SurveyService);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it.each([
    ['load', () => service.load(), 'list_surveys', ['KEY']],
    ['loadQuestions', () => service.loadQuestions(12), 'list_questions', ['KEY', 12]],
    ['loadQuestionsGroups', () => service.loadQuestionsGroups('12'), 'list_groups', ['KEY', '12']],
  ])('%s posts %s with the session key first and the sid as given', (_name, call, method, params) => {
    auth.refreshAuth('KEY');
    let reply: unknown;
    call().subscribe((r) => (reply = r));
    const req = backend.expectOne(TEST_SERVER + '/admin/remotecontrol');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ method, params, id: 1 });
    req.flush({ result: [{ sid: 1 }] });
    expect(reply).toEqual({ result: [{ sid: 1 }] });
  });

  it('takes the session key current at each call', () => {
    auth.refreshAuth('FIRST');
    service.load().subscribe();
    auth.refreshAuth('SECOND');
    service.loadQuestionsGroups(3).subscribe();
    const sent = backend.match(() => true);
    expect(sent.map((r) => r.request.body.params)).toEqual([['FIRST'], ['SECOND', 3]]);
    sent.forEach((r) => r.flush({}));
  });
});
