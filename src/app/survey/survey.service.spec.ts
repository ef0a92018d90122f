/*
 * Exercises SurveyService in two setups: the catalogue calls run against Angular's HTTP testing
 * backend, where each request is caught and answered by hand, and response building runs over an
 * in-memory store the tests can read directly. Completed responses start from one sample form
 * record, pass through saveResponse and are compared both as returned and as stored. The time
 * tests switch the process time zone and fake the clock, while the token tests stub Math.random.
 * That state outlives a single test, so the hooks that restore it matter as much as the
 * assertions.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { TEST_SERVER, provideTestHttp } from '../../testing/http-testing';
import { provideMemoryStore } from '../../testing/memory-key-value-store';
import { AuthService } from '../services/auth.service';
import { SurveyService } from './survey.service';
import { NotificationService } from '../services/notification.service';
import { UserData } from '../services/user-data';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideFakeRpcHttp } from '../../testing/fake-rpc-http';
import { utcDateTimeText } from './date-time-text';
import { FormRecord } from './survey-types';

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

  // Fails the test when a request was sent that no expectation picked up, so an extra or duplicate
  // call cannot slip through.
  afterEach(() => backend.verify());

  // The sid is a number in one row and a text in another because toEqual tells 12 from '12'; a
  // conversion on the way to the server would fail here.
  it.each([
    ['load', () => service.load(), 'list_surveys', ['KEY']],
    ['loadQuestions', () => service.loadQuestions(12), 'list_questions', ['KEY', 12]],
    ['loadQuestionsGroups', () => service.loadQuestionsGroups('12'), 'list_groups', ['KEY', '12']],
  ])(
    '%s posts %s with the session key first and the sid as given',
    (_name, call, method, params) => {
      // The key must be set before call(), since the service builds the params array when its
      // method is invoked, not when the observable is subscribed.
      auth.refreshAuth('KEY');
      let reply: unknown;
      call().subscribe((r) => (reply = r));
      const req = backend.expectOne(TEST_SERVER + '/admin/remotecontrol');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ method, params, id: 1 });
      req.flush({ result: [{ sid: 1 }] });
      expect(reply).toEqual({ result: [{ sid: 1 }] });
    },
  );

  it('takes the session key current at each call', () => {
    auth.refreshAuth('FIRST');
    service.load().subscribe();
    auth.refreshAuth('SECOND');
    service.loadQuestionsGroups(3).subscribe();
    // match(() => true) takes every pending request in sending order, so the first call must still
    // carry FIRST although the key changed before it was answered.
    const sent = backend.match(() => true);
    expect(sent.map((r) => r.request.body.params)).toEqual([['FIRST'], ['SECOND', 3]]);
    sent.forEach((r) => r.flush({}));
  });
});

/**
 * Lowercase hexadecimal in 8-4-4-4-12 groups, anchored at both ends; it accepts any digit at every
 * position.
 */
const TOKEN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('SurveyService response building', () => {
  let store: MemoryKeyValueStore;
  let service: SurveyService;

  // The test keeps its own reference to the store it provides, so it can seed data, make writes
  // fail and inspect what saveResponse left behind.
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStore(store),
        provideFakeRpcHttp(),
        { provide: AuthService, useValue: { auth: 'KEY' } },
        {
          provide: NotificationService,
          useValue: { notifyInfo: () => undefined },
        },
        { provide: UserData, useValue: { getUserId: () => 42 } },
      ],
    });
    service = TestBed.inject(SurveyService);
  });

  // A function rather than a shared constant, because buildResponse writes a token into the record
  // it is given. The six answers cover true, false, null, zero and texts, and location has an
  // accuracy field that must not reach the response.
  const finished = (): FormRecord => ({
    sfid: '7',
    startdate: '2026-03-05 06:00:00',
    data: {
      '3': { '7X3X10': 'text', '7X3X11': true, '7X3X12SQ1': false },
      '4': { '7X4X20': null, '7X4X21other': 'Y', '7X4X22': 0 },
    },
    location: { latitude: -6.8, longitude: 39.28, accuracy: 12 },
  });

  describe('saveResponse', () => {
    afterEach(() => vi.useRealTimers());

    it('stores the flat record: answers first, then token, position, user, submit and start times', async () => {
      // Only Date is faked; real timers and promises keep running, so the awaited store steps can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 5, 7, 4, 9, 512)));
      const record = finished();
      const response = await service.saveResponse('7', record);

      // Key order is checked separately because toEqual on objects ignores it.
      expect(Object.keys(response)).toEqual([
        '7X3X10',
        '7X3X11',
        '7X3X12SQ1',
        '7X4X20',
        '7X4X21other',
        '7X4X22',
        'token',
        'latitude',
        'longitude',
        'created_by',
        'submitdate',
        'startdate',
      ]);
      expect(response).toEqual({
        '7X3X10': 'text',
        '7X3X11': 'Y',
        '7X3X12SQ1': null,
        '7X4X20': null,
        '7X4X21other': 'Y',
        '7X4X22': 0,
        token: record.token,
        latitude: -6.8,
        longitude: 39.28,
        created_by: 42,
        submitdate: '2026-03-05 07:04:09',
        startdate: '2026-03-05 06:00:00',
      });
      // The token was written into the caller's record as well, which is why the comparison above
      // can read it from there.
      expect(record.token).toMatch(TOKEN);
      expect(store.data.get('surveydata')).toEqual({ '7': [response] });
      // The form record's pages are not changed by the conversion.
      expect(record.data['3']['7X3X11']).toBe(true);
    });

    // The sid is 7 in one call and '7' in the seed and the other call, and all must reach the same
    // list. The length stays 2, the old entry plus the first save, because the failed write adds
    // nothing.
    it('appends to what the survey already has and fails when the write fails', async () => {
      store.data.set('surveydata', { '7': [{ token: 'old' }] });
      await service.saveResponse(7, finished());
      store.failWrites.add('surveydata');
      await expect(service.saveResponse('7', finished())).rejects.toThrow();
      const list = (store.data.get('surveydata') as any)['7'];
      expect(list).toHaveLength(2);
      expect(list[0].token).toBe('old');
    });
  });

  describe('submit time is UTC whatever the phone zone', () => {
    const env = (globalThis as any).process.env as Record<string, string | undefined>;
    let zone: string | undefined;
    beforeAll(() => {
      zone = env['TZ'];
      env['TZ'] = 'Asia/Kathmandu'; // +05:45: hours and minutes both differ from UTC
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was unset has to be deleted instead.
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
      vi.useRealTimers();
    });

    // Guards the cases below: if the zone switch had no effect, they could pass even with local
    // time. The offset is UTC minus local in minutes, so +05:45 gives -(5 * 60 + 45) = -345.
    it('the zone really is not UTC here', () => {
      expect(new Date(Date.UTC(2026, 2, 5, 7, 4, 9)).getTimezoneOffset()).toBe(-345);
    });

    // Dates are made by functions because this table is built before beforeAll sets the zone; a
    // local-time date created here would use the old one. In the first row 12:49:09 local minus
    // 5:45 is 07:04:09 UTC; in the second, 23:30 UTC is already 05:15 the next day locally.
    it.each([
      [
        'a local-time constructor',
        () => new Date(2026, 2, 5, 12, 49, 9, 512),
        '2026-03-05 07:04:09',
      ],
      [
        'an instant where the local day is already the next one',
        () => new Date(Date.UTC(2026, 2, 4, 23, 30, 0)),
        '2026-03-04 23:30:00',
      ],
      [
        'single-digit fields',
        () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 999)),
        '2026-01-02 03:04:05',
      ],
    ])('%s', async (_label, make, text) => {
      expect(utcDateTimeText(make())).toBe(text);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(make());
      const response = await service.saveResponse('7', finished());
      expect(response['submitdate']).toBe(text);
      vi.useRealTimers();
    });
  });

  describe('formatResponse', () => {
    // Only top-level values that are strictly true or false change, so the text 'true' and the
    // boolean inside nested stay as they are.
    it('turns true into "Y" and false into null, leaves every other value, and gives the same record back', () => {
      const nested = { a: true };
      const response: Record<string, unknown> = {
        t: true,
        f: false,
        n: null,
        text: 'x',
        trueText: 'true',
        zero: 0,
        empty: '',
        y: 'Y',
        nested,
      };
      expect(service.formatResponse(response)).toBe(response);
      expect(response).toEqual({
        t: 'Y',
        f: null,
        n: null,
        text: 'x',
        trueText: 'true',
        zero: 0,
        empty: '',
        y: 'Y',
        nested: { a: true },
      });
    });
  });

  it('every save of a filling names a new response: a retry after a failed write is no copy', async () => {
    const record = { ...finished(), token: 'abcdef01-2345-6789-abcd-ef0123456789' };
    const first = await service.saveResponse('7', record);
    // The old token also fits the pattern, so the inequality is what proves that it was replaced.
    expect(first['token']).not.toBe('abcdef01-2345-6789-abcd-ef0123456789');
    expect(record.token).toBe(first['token']);
    expect(first['token']).toMatch(TOKEN);
  });

  describe('combineData', () => {
    it('answer keys named like built-in members are plain fields of the response', () => {
      // As the store hands them back: own fields, under a group id "__proto__" too.
      const data = JSON.parse(
        '{"__proto__": {"__proto__": "a", "constructor": "b", "toString": "c"}}',
      );
      // A plain assignment of the text "a" to __proto__ would be silently ignored and the answer
      // lost, so the merge has to define own fields.
      const merged = service.combineData({ sfid: 7, startdate: 's', data });
      expect(Object.keys(merged)).toEqual(['__proto__', 'constructor', 'toString']);
      expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
      expect(JSON.stringify(merged)).toBe('{"__proto__":"a","constructor":"b","toString":"c"}');
    });

    // The sample record has three answers on each of two pages, hence 6; entries that are no
    // records add nothing and do not stop the merge.
    it.each([
      ['pages merged into a new record', finished().data, 6],
      ['odd page entries skipped', { '1': { a: 1 }, '2': null, '3': 'junk' }, 1],
      ['no pages', {}, 0],
      ['data missing', undefined, 0],
    ])('%s', (_label, data, count) => {
      const record = { sfid: 7, startdate: 's', data } as unknown as FormRecord;
      const merged = service.combineData(record);
      expect(Object.keys(merged)).toHaveLength(count);
      if (data && (data as any)['1']) expect(merged).not.toBe((data as any)['1']);
    });
  });

  describe('tokens', () => {
    // Without this the stubbed Math.random would stay in place and every token generated in the
    // next test would be identical.
    afterEach(() => vi.restoreAllMocks());

    // s4 adds 1 before scaling so that leading zeros survive: 1/65536 gives 0x10001, and dropping
    // the first digit leaves '0001'. The value just below 1 gives 0x1ffff, so the result never
    // grows past four digits.
    it.each([
      [0, '0000'],
      [0.5, '8000'],
      [0.99999999, 'ffff'],
      [1 / 65536, '0001'],
    ])('s4 with random %s gives %s', (random, digits) => {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      expect(service.s4()).toBe(digits);
    });

    it('generateUUID gives 36 lowercase hexadecimal characters grouped 8-4-4-4-12, all random', () => {
      const tokens = Array.from({ length: 500 }, () => service.generateUUID());
      for (const token of tokens) expect(token).toMatch(TOKEN);
      expect(new Set(tokens).size).toBe(tokens.length);
      // No position is fixed (no version or variant digit).
      const digits = tokens.map((t) => t.replace(/-/g, ''));
      // Over 500 random tokens a position showing a single digit is practically impossible, so a
      // set of size 1 means that the digit is fixed.
      for (let i = 0; i < 32; i++) {
        expect(new Set(digits.map((d) => d[i])).size).toBeGreaterThan(1);
      }
    });
  });
});
