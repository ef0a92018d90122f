/*
 * Runs HttpService and the interceptor against Angular's test backend, which holds each request
 * until the test answers it. That pause lets a test change the session between sending and
 * answering, and so check whether a late reply or a 401 still belongs to the current login. Other
 * tests cover the request envelope, the toasts per status, what reaches the caller, and how the
 * base address is derived. Answers are delivered synchronously, so most expectations follow
 * directly after the flush.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';

import { TEST_SERVER, provideTestHttp } from '../../testing/http-testing';
import { provideMemoryStore } from '../../testing/memory-key-value-store';
import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { HttpService } from './http.service';
import {
  answersCurrentSession,
  endsCurrentSession,
  interceptorAnswered,
  stampOf,
} from './session-stamp';
import { UserData } from './user-data';
import { FakeNotificationService } from '../../testing/fake-notifications';

describe('HttpService and the interceptor', () => {
  let http: HttpService;
  let backend: HttpTestingController;
  let notes: FakeNotificationService;
  let events: EventBusService;

  beforeEach(() => {
    notes = new FakeNotificationService();
    // The notification fake is created first and handed to the providers, so the tests can read
    // the toasts raised during a request.
    TestBed.configureTestingModule({ providers: [provideTestHttp(notes), provideMemoryStore()] });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventBusService);
  });

  // Fails a test that leaves a request unclaimed by expectOne, so an extra call cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  it("posts the envelope as method, params, id with id 1, also on the caller's object", () => {
    const body: any = { method: 'list_surveys', params: ['key'], id: 99 };
    http.post(body).subscribe();
    const req = backend.expectOne(TEST_SERVER + '/admin/remotecontrol');
    expect(req.request.method).toBe('POST');
    // Compared as JSON text because toEqual would ignore the order of the keys. The caller's id of
    // 99 has become 1.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"method":"list_surveys","params":["key"],"id":1}',
    );
    expect(body.id).toBe(1);
    req.flush({ result: [] });
  });

  it('appends a suffix to the endpoint as given, and sends nothing until subscribed', () => {
    const reply = http.post({ method: 'm', params: [] }, '/x/y');
    backend.expectNone(() => true);
    reply.subscribe();
    backend.expectOne(TEST_SERVER + '/admin/remotecontrol/x/y').flush({});
  });

  it('sets the JSON content type on every request, replacing any other', () => {
    // Sent through HttpClient directly and with a conflicting header, so the replacement has to
    // happen in the client's request chain and not in HttpService.
    TestBed.inject(HttpClient)
      .get('./assets/i18n/sw.json', { headers: { 'Content-Type': 'text/plain' } })
      .subscribe();
    http.get('/user/details').subscribe();
    http.postToServer('/auth/register', {}).subscribe();
    for (const req of [
      backend.expectOne('./assets/i18n/sw.json'),
      backend.expectOne(TEST_SERVER + '/admin/remotecontrol/user/details'),
      backend.expectOne(TEST_SERVER + '/auth/register'),
    ]) {
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({});
    }
  });

  it("on 401 ends the session before the caller's failure handler runs", async () => {
    const store = TestBed.inject(UserData);
    const auth = TestBed.inject(AuthService);
    auth.refreshAuth('k1');
    const order: string[] = [];
    // The promise is dropped because publish waits for no listener. The rest of the logout
    // finishes later, which is why user:logout is missing from the first comparison and present in
    // the second.
    events.subscribe('session:expired', () => {
      order.push('session:expired');
      void store.forcedLogout();
    });
    events.subscribe('user:logout', () => order.push('user:logout'));
    http
      .post({ method: 'list_surveys', params: ['k1'] })
      .subscribe({ error: () => order.push('caller, logged in: ' + auth.isLoggedin()) });
    backend.expectOne(() => true).flush({}, { status: 401, statusText: 'Unauthorized' });
    expect(order).toEqual(['session:expired', 'caller, logged in: false']);
    // Announced once the stored login is gone.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['session:expired', 'caller, logged in: false', 'user:logout']);
  });

  describe('session stamps', () => {
    let auth: AuthService;
    // Counts the session:expired events, the sign of a forced logout.
    let required: number;

    beforeEach(() => {
      auth = TestBed.inject(AuthService);
      required = 0;
      events.subscribe('session:expired', () => required++);
    });

    // Sends one request whose params and stamp come from the same session, and returns it still
    // open, with an object that the reply or failure fills later. The default is evaluated at each
    // call, so it takes the session current at that moment; passing an earlier stamp imitates work
    // begun before the login changed.
    function send(session = auth.stamp()) {
      const seen: { reply?: unknown; failure?: unknown } = {};
      http
        .post({ method: 'list_surveys', params: [session.key] }, '', session)
        .subscribe({ next: (r) => (seen.reply = r), error: (e) => (seen.failure = e) });
      return { seen, req: backend.expectOne(() => true) };
    }

    // Each row says what happens between sending and the 401, and how many forced logouts must
    // follow. The last row shows that keys are compared, not logins: after k1, a logout and k1
    // again, the keys match and the late 401 still counts once.
    it.each<[string, () => void, number]>([
      ['the same key still current', () => undefined, 1],
      ['a logout since', () => auth.refreshAuth(), 0],
      ['another login since', () => auth.refreshAuth('k2'), 0],
      [
        'a logout and a login with the same key',
        () => (auth.refreshAuth(), auth.refreshAuth('k1')),
        1,
      ],
    ])('a 401 after %s logs out %i times', (_case, meanwhile, logouts) => {
      auth.refreshAuth('k1');
      const { seen, req } = send();
      meanwhile();
      req.flush({}, { status: 401, statusText: 'Unauthorized' });
      expect(required).toBe(logouts);
      // The caller always gets the failure, answered: nothing is left to tell the worker.
      expect((seen.failure as { status: number }).status).toBe(401);
      expect(interceptorAnswered(seen.failure)).toBe(true);
      // The helper has to agree with the event: true only where the 401 ended the session.
      expect(endsCurrentSession(seen.failure)).toBe(logouts === 1);
    });

    it('a reply carries the key its request was sent with, named by the caller or read at send time', () => {
      auth.refreshAuth('k1');
      const early = auth.stamp();
      auth.refreshAuth('k2');
      // Subscribed inside send while k2 is current, yet the reply must carry k1, because the named
      // stamp wins over the session in use.
      const named = send(early);
      // This only builds the request. The key is read on subscription, which comes after the
      // switch to k3, so the stamp is k3 and not k2.
      const unnamed = http.get('/user/details');
      auth.refreshAuth('k3');
      let late: unknown;
      unnamed.subscribe((r) => (late = r));
      named.req.flush({ result: [] });
      backend.expectOne(TEST_SERVER + '/admin/remotecontrol/user/details').flush({ id: 1 });
      expect(stampOf(named.seen.reply)?.key).toBe('k1');
      expect(stampOf(late)?.key).toBe('k3');
      expect(answersCurrentSession(named.seen.reply)).toBe(false);
      expect(answersCurrentSession(late)).toBe(true);
    });

    it('a reply that is no object cannot be stamped and counts as current', () => {
      auth.refreshAuth('k1');
      const { seen, req } = send();
      auth.refreshAuth();
      // The logout just before would make a stamped reply stale, but a bare number has nowhere to
      // hold a stamp.
      req.flush(-1);
      expect(seen.reply).toBe(-1);
      expect(stampOf(seen.reply)).toBeNull();
      expect(answersCurrentSession(seen.reply)).toBe(true);
    });

    // The two answered statuses are the ones that raise a toast in the table further down; 503 and
    // 0 raise none, so reporting them is left to the caller.
    it.each([
      [402, true],
      [500, true],
      [503, false],
      [0, false],
    ])('a %i failure counts as answered by the interceptor: %s', (status, answered) => {
      const { seen, req } = send();
      // Status 0 stands for a connection that gave no HTTP response, so it is raised as a network
      // error and not flushed.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({}, { status, statusText: 'S' });
      expect(interceptorAnswered(seen.failure)).toBe(answered);
    });
  });

  it.each([
    [402, ['please buy the item']],
    [500, ['Service is not available at present']],
    [404, []],
    [422, []],
    [503, []],
  ])('maps HTTP %i to its toast (or none) and still reaches the caller', (status, toasts) => {
    let failure: any;
    http.post({ method: 'm', params: [] }).subscribe({ error: (e) => (failure = e) });
    backend.expectOne(() => true).flush({ message: 'x' }, { status, statusText: 'S' });
    expect(notes.messages()).toEqual(toasts);
    expect(failure.status).toBe(status);
    // Status and body arrive unchanged, so a caller can still read details from the body, such as
    // the field messages of a 422.
    expect(failure.error).toEqual({ message: 'x' });
  });

  it('a failed connection shows nothing and reaches the caller with status 0', () => {
    let failure: any;
    http.post({ method: 'm', params: [] }).subscribe({ error: (e) => (failure = e) });
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    expect(notes.shown).toEqual([]);
    expect(failure.status).toBe(0);
  });

  it("a 200 reply whose body is not JSON reaches the caller's failure handler", () => {
    let failure: any;
    let success = false;
    http
      .post({ method: 'm', params: [] })
      .subscribe({ next: () => (success = true), error: (e) => (failure = e) });
    // Angular's backend reports unparsable JSON as a failure that keeps the status.
    backend
      .expectOne(() => true)
      .error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    expect(success).toBe(false);
    expect(failure.status).toBe(200);
    expect(notes.shown).toEqual([]);
  });
});

describe('HttpService.getBaseUrl', () => {
  // The router path is cut from the end of the address, and an empty path leaves it whole. In the
  // third row the text /auth occurs twice, since the host also begins with auth after a slash;
  // only the last occurrence may go, or the host would be damaged.
  it.each([
    ['', 'http://app.test/', 'http://app.test/'],
    ['/auth', 'http://app.test/auth', 'http://app.test'],
    ['/auth', 'http://auth.example.org/auth', 'http://auth.example.org'],
    ['/auth?x=1', 'http://app.test/field/auth?x=1', 'http://app.test/field'],
  ])('with router path "%s", %s gives %s', (path, href, expected) => {
    TestBed.configureTestingModule({ providers: [provideTestHttp(undefined, path)] });
    expect(TestBed.inject(HttpService).getBaseUrl(href)).toBe(expected);
  });

  it('reads the page address by default', () => {
    TestBed.configureTestingModule({ providers: [provideTestHttp(undefined, '')] });
    // With an empty router path nothing is cut, so the default argument shows through as the full
    // page address.
    expect(TestBed.inject(HttpService).getBaseUrl()).toBe(window.location.href);
  });
});
