/*
 * Runs the service that stores drafts, completed responses and the form in progress against an
 * in-memory store and scripted server replies. setup() builds a new set of these and puts it in
 * the shared variables; the tests then act through `db` and look straight into the stored data,
 * the posted bodies and one log of events and toasts. A reply is queued before the upload that
 * takes it. Uploads are started without awaiting them, so settle() has to run before their effects
 * are checked.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, Subject, of, throwError } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { EventBusService } from '../services/event-bus.service';
import { NotificationService } from '../services/notification.service';
import { MemoryKeyValueStore, provideMemoryStore } from '../../testing/memory-key-value-store';
import { FakeRpcHttp, provideFakeRpcHttp, settle } from '../../testing/fake-rpc-http';
import { FormDBService, UnreadableStoreError, sameDraftKey } from './form-db.service';
import { FormRecord } from './survey-types';

/**
 * The respondent defaults to "r" plus the key, so draft(2) shows up as "r2" in the lists below.
 * The name outlives a new key given by a pause; drafts made without a key are given a name of
 * their own.
 */
const draft = (key: number | string | undefined, respondent = 'r' + key): FormRecord =>
  ({ sfid: '7', data: {}, startdate: '2026-01-01 00:00:00', respondent, key }) as FormRecord;
/**
 * Receipts are matched on the token. `extra` tells apart two responses that share one, such as the
 * second A with n: 2.
 */
const resp = (token: string, extra: Record<string, unknown> = {}) => ({
  '7X1X2': 'a',
  token,
  ...extra,
});

describe('FormDBService', () => {
  let store: MemoryKeyValueStore;
  let http: FakeRpcHttp;
  let auth: AuthService;
  // Events and toasts go into one list, so a test can check their order among each other.
  let log: string[];
  let db: FormDBService;

  // `initial` is raw store content by storage key, so a test can also start from shapes the
  // service refuses to write itself. Has to run before a test uses `db`, `store`, `http` or
  // `auth`.
  function setup(initial: Record<string, unknown> = {}) {
    store = new MemoryKeyValueStore(initial);
    http = new FakeRpcHttp();
    // The real session class and not a stub, so a test can log out, log in again or change the key
    // while an upload is out.
    auth = new AuthService(null as never);
    auth.refreshAuth('KEY-1');
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStore(store),
        provideFakeRpcHttp(http),
        { provide: AuthService, useValue: auth },
        {
          provide: NotificationService,
          useValue: { notifyInfo: (m: string) => log.push('toast:' + m) },
        },
      ],
    });
    const events = TestBed.inject(EventBusService);
    // A topic published without a payload is logged by its bare name, otherwise with the payload
    // behind it: "session:expired", but "upload::started 7".
    for (const topic of ['upload::started', 'upload::finish', 'session:expired'] as const) {
      events.subscribe(topic, (payload?: unknown) =>
        log.push(payload === undefined ? topic : topic + ' ' + String(payload)),
      );
    }
    // Created last, when the topics are already being recorded, so the log has whatever it
    // publishes from the start.
    db = TestBed.inject(FormDBService);
  }

  // Looks behind the service, so a check of what was written does not depend on the service's own
  // readers.
  const stored = (key: string) => store.data.get(key) as any;

  describe('form in progress and loaded mark', () => {
    it('writes and reads back the form in progress; nothing stored reads as null', async () => {
      setup();
      expect(await db.getActiveformData()).toBeNull();
      await db.setActiveformData({ sfid: 3, data: { g1: { a: 1 } }, startdate: 's' });
      expect(await db.getActiveformData()).toEqual({
        sfid: 3,
        data: { g1: { a: 1 } },
        startdate: 's',
      });
      expect(await db.getFormHasLoaded()).toBeNull();
      await db.setFormHasLoaded();
      expect(await db.getFormHasLoaded()).toBe(1);
    });
  });

  describe('drafts', () => {
    it('savePaused creates the map on a fresh phone and stamps the key after reading, replacing an old key', async () => {
      setup();
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      const record = draft(42);
      // The id goes in as the number 7 and comes out as the map key "7". The record passed in is
      // changed itself: its old key 42 is replaced, and the caller can read the new one from it.
      await db.savePaused(record, 7);
      expect(record.key).toBe(1_700_000_000_000);
      expect(stored('paused-form-data')).toEqual({
        '7': [{ ...draft(42), key: 1_700_000_000_000 }],
      });
      // Gives the real clock back, as a frozen Date.now would decide the draft keys of later
      // tests.
      vi.restoreAllMocks();
    });

    it('a resumed draft paused again is a second draft with a new key; two pauses in one millisecond stay distinct', async () => {
      setup();
      const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
      const first = draft(undefined, 'A');
      await db.savePaused(first, '7');
      // The copy carries the key 1000 from the first pause and the clock still reads 1000. The new
      // draft has to move on to 1001, and the first one stays in the list.
      await db.savePaused({ ...first }, '7');
      now.mockReturnValue(5000);
      await db.savePaused({ ...first }, '7');
      expect(stored('paused-form-data')['7'].map((d: FormRecord) => d.key)).toEqual([
        1000, 1001, 5000,
      ]);
      vi.restoreAllMocks();
    });

    // A and C share a key on purpose: a lookup has to give the first match, and a removal may take
    // out just one of the two.
    const drafts = {
      '7': [
        draft(1_700_000_000_000, 'A'),
        draft(1_700_000_000_001, 'B'),
        draft(1_700_000_000_000, 'C'),
      ],
    };

    // Survey id and draft key are given both as text and as number, and either form has to find
    // the draft. An empty key finds nothing.
    it.each([
      ['key as text', '7', '1700000000000', 'A'],
      ['key as number', 7, 1_700_000_000_001, 'B'],
      ['unknown key', '7', '123', null],
      ['survey without drafts', '8', 1_700_000_000_000, null],
      ['empty key', '7', '', null],
    ])('getOnePaused: %s', async (_label, sid, key, respondent) => {
      setup({ 'paused-form-data': drafts });
      const found = await db.getOnePaused(sid, key);
      expect(found?.respondent ?? null).toBe(respondent);
    });

    it('getPaused gives the survey list, or null when none is stored; getAllPaused gives the map or null', async () => {
      setup();
      // Null says that nothing was ever stored for the survey. A survey whose last draft was
      // removed reads as an empty list instead.
      expect(await db.getPaused('7')).toBeNull();
      expect(await db.getAllPaused()).toBeNull();
      await db.saveAllPaused(drafts);
      expect((await db.getPaused(7))?.map((d) => d.respondent)).toEqual(['A', 'B', 'C']);
      expect(await db.getPaused('8')).toBeNull();
      expect(await db.getAllPaused()).toEqual(drafts);
    });

    // removePaused takes one key, deletePaused a record of key texts with flags, of which the true
    // ones count. With both keys marked, A and B go, while C stays although it has the same key as
    // A: one mark removes one draft.
    it.each([
      [
        'removePaused with the key as text removes only the first match',
        (s: FormDBService) => s.removePaused('7', '1700000000000'),
        ['B', 'C'],
      ],
      [
        'removePaused with an unknown key changes nothing',
        (s: FormDBService) => s.removePaused('7', 99),
        ['A', 'B', 'C'],
      ],
      [
        'deletePaused {k1: true, k2: false} removes k1 and keeps k2',
        (s: FormDBService) => s.deletePaused(7, { '1700000000001': true, '1700000000000': false }),
        ['A', 'C'],
      ],
      [
        'deletePaused removes one draft per marked key',
        (s: FormDBService) => s.deletePaused('7', { '1700000000000': true, '1700000000001': true }),
        ['C'],
      ],
    ])('%s', async (_label, act, left) => {
      // Survey 9 holds a draft under the key of A and C, so a removal that ignored the survey id
      // would show here.
      setup({ 'paused-form-data': { ...drafts, '9': [draft(1_700_000_000_000, 'other survey')] } });
      await act(db);
      expect(stored('paused-form-data')['7'].map((d: FormRecord) => d.respondent)).toEqual(left);
      expect(stored('paused-form-data')['9']).toHaveLength(1);
    });

    it('deleting a draft also drops a form in progress that continues it, and only that one', async () => {
      // A form in progress that continues a draft carries that draft's key. Its survey id may be a
      // number while the drafts map is keyed by text, so the two have to be compared as text.
      const continuing = (sfid: number | string, key: number) => ({
        ...draft(key, 'continued'),
        sfid,
        data: { '11': { a: 'edited after Next' } },
      });
      // The last column tells whether the form in progress has to go. It goes when both the survey
      // and the key are those of the deleted draft; the second case differs in the key, the third
      // in the survey.
      const cases: [string, FormRecord, boolean][] = [
        ['continues the deleted draft', continuing(7, 1_700_000_000_000), true],
        ['continues a draft kept', continuing(7, 1_700_000_000_001), false],
        ['another survey with the same key', continuing(9, 1_700_000_000_000), false],
      ];
      for (const [label, active, dropped] of cases) {
        // TestBed refuses a new configuration once something was injected from it, so it is reset
        // before setup() runs again in the same test.
        TestBed.resetTestingModule();
        // The drafts are cloned so that a removal in one round cannot reach the next.
        setup({ 'paused-form-data': structuredClone(drafts), activeFormData: active });
        await db.deletePaused('7', { '1700000000000': true });
        expect(store.data.has('activeFormData'), label).toBe(!dropped);
      }
    });

    it('removing from a phone without drafts writes nothing', async () => {
      setup();
      await db.removePaused('7', 1);
      await db.deletePaused('7', { '1': true });
      // No empty map may be left behind either, or getAllPaused would stop giving null for a phone
      // without drafts.
      expect(store.data.has('paused-form-data')).toBe(false);
    });

    it('pauses and removals issued together are applied one after another in call order', async () => {
      setup({ 'paused-form-data': { '7': [draft(1, 'old')] } });
      // The delay makes the three calls overlap. If one read the map before the one ahead of it
      // had written, its own write would undo that change: a lost x, or the old draft back again.
      store.delayMs = 3;
      let clock = 10;
      // Each look at the clock gives a new number from 10 upwards, so neither new draft can end up
      // with key 1, which the removal is after.
      vi.spyOn(Date, 'now').mockImplementation(() => clock++);
      await Promise.all([
        db.savePaused(draft(undefined, 'x'), '7'),
        db.removePaused('7', 1),
        db.savePaused(draft(undefined, 'y'), '7'),
      ]);
      expect(stored('paused-form-data')['7'].map((d: FormRecord) => d.respondent)).toEqual([
        'x',
        'y',
      ]);
      vi.restoreAllMocks();
    });
  });

  describe('completed responses', () => {
    it('the first saveData on a fresh phone creates the map with one list of one response, keyed by the id text', async () => {
      setup();
      await db.saveData(resp('A'), 7);
      expect(stored('surveydata')).toEqual({ '7': [resp('A')] });
      expect(await db.getAllData()).toEqual({ '7': [resp('A')] });
    });

    it('getData gives [] for a survey without responses while another has some', async () => {
      setup({ surveydata: { '7': [resp('A')] } });
      // Unlike getPaused, which gives null here, getData gives an empty list that a caller can use
      // as it is.
      expect(await db.getData('8')).toEqual([]);
      expect(await db.getData(7)).toEqual([resp('A')]);
    });

    it('many saves issued at once are all stored, in call order', async () => {
      setup({ surveydata: { '7': [resp('old')], '8': [resp('other')] } });
      store.delayMs = 2;
      const tokens = Array.from({ length: 12 }, (_, i) => 't' + i);
      // Indexes 2, 5, 8 and 11 go to survey 8 and the other eight to survey 7. Both lists sit in
      // one stored map, so a save that worked on an outdated map would lose responses of either
      // survey.
      await Promise.all(tokens.map((t, i) => db.saveData(resp(t), i % 3 === 2 ? '8' : '7')));
      expect(stored('surveydata')['7'].map((r: any) => r.token)).toEqual([
        'old',
        ...tokens.filter((_, i) => i % 3 !== 2),
      ]);
      expect(stored('surveydata')['8'].map((r: any) => r.token)).toEqual([
        'other',
        ...tokens.filter((_, i) => i % 3 === 2),
      ]);
    });

    it('a failed write fails that save only; the next one still stores', async () => {
      setup({ surveydata: { '7': [resp('A')] } });
      // One entry makes one write fail: B's save rejects, and C's, waiting behind it, must still
      // run on the list as it stood, which gives A, C.
      store.failWrites.add('surveydata');
      const results = await Promise.allSettled([
        db.saveData(resp('B'), '7'),
        db.saveData(resp('C'), '7'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
      expect(stored('surveydata')['7'].map((r: any) => r.token)).toEqual(['A', 'C']);
    });
  });

  describe('ends of a filling', () => {
    // What each end leaves in place of the finished form. It has no key, so it continues no draft.
    const fresh = { sfid: 7, data: {}, startdate: '2026-02-02 00:00:00' };
    // Built anew on each call, so the store can be compared with an untouched copy after a
    // failure. Surveys 7 and 8 both have a draft with key 1, which shows whether a removal stays
    // within its survey.
    const before = () => ({
      activeFormData: { sfid: 7, data: { '11': { a: 'typed' } }, startdate: 's', key: 1 },
      'paused-form-data': { '7': [draft(1), draft(2)], '8': [draft(1)] },
      surveydata: { '7': [resp('A')] },
    });
    const respondents = (sid: string) =>
      (stored('paused-form-data')[sid] ?? []).map((d: FormRecord) => d.respondent);

    // What `given` holds decides the end: a response or a draft is appended, `resumed` names the
    // draft to take out, and an empty record just discards the form. `keys` are the storage keys
    // of the write in their order; a map the end has no change for must not be among them.
    it.each([
      {
        end: 'a response',
        given: { response: resp('B') },
        keys: ['surveydata', 'activeFormData'],
        responses: ['A', 'B'],
        drafts: ['r1', 'r2'],
      },
      {
        end: 'a resumed draft saved as a response',
        given: { response: resp('B'), resumed: '1' },
        keys: ['surveydata', 'paused-form-data', 'activeFormData'],
        responses: ['A', 'B'],
        drafts: ['r2'],
      },
      {
        end: 'a resumed draft paused again',
        given: { draft: draft(undefined, 'again'), resumed: 2 },
        keys: ['paused-form-data', 'activeFormData'],
        responses: ['A'],
        drafts: ['r1', 'again'],
      },
      {
        end: 'a resumed draft discarded',
        given: { resumed: 1 },
        keys: ['paused-form-data', 'activeFormData'],
        responses: ['A'],
        drafts: ['r2'],
      },
      {
        end: 'a discard',
        given: {},
        keys: ['activeFormData'],
        responses: ['A'],
        drafts: ['r1', 'r2'],
      },
    ])('$end is one write, the fresh form in progress last', async ({ given, keys, ...want }) => {
      setup(before());
      await db.endFilling(7, given, fresh);
      // One entry in `updates` is one combined write. With two, there would be a moment when the
      // response is stored and the finished form still counts as in progress.
      expect(store.updates).toEqual([keys]);
      expect(stored('activeFormData')).toEqual(fresh);
      expect(stored('surveydata')['7'].map((r: any) => r.token)).toEqual(want.responses);
      expect(respondents('7')).toEqual(want.drafts);
      // Another survey's drafts under the same key are untouched.
      expect(respondents('8')).toEqual(['r1']);
    });

    it('a resumed draft that is gone changes nothing but the end itself', async () => {
      setup({ 'paused-form-data': { '7': [draft(2)] } });
      // Key 99 matches no draft, so r2 stays, and the new draft is added all the same.
      await db.endFilling(7, { draft: draft(undefined, 'new'), resumed: 99 }, fresh);
      expect(respondents('7')).toEqual(['r2', 'new']);
      // Survey 9 has no drafts, and the removal must not leave an empty list under its id.
      await db.endFilling(9, { resumed: 1 }, fresh);
      expect(Object.keys(stored('paused-form-data'))).toEqual(['7']);
    });

    it.each(['activeFormData', 'surveydata', 'paused-form-data'])(
      'a failing write of %s changes nothing stored, and the same end then works once',
      async (key) => {
        setup(before());
        const given = { response: resp('B'), resumed: 1 };
        store.failWrites.add(key);
        await expect(db.endFilling(7, given, fresh)).rejects.toThrow();
        // None of the three changes may stick. Had the response been stored before the failure,
        // repeating the end below would leave A, B, B.
        expect(Object.fromEntries(store.data)).toEqual(before());
        await db.endFilling(7, given, fresh);
        expect(stored('surveydata')['7'].map((r: any) => r.token)).toEqual(['A', 'B']);
        expect(respondents('7')).toEqual(['r2']);
      },
    );

    it('a stored value of the wrong shape refuses the whole end', async () => {
      // The responses are in order and the drafts of survey 7 are not. The end needs both, so B is
      // not stored either and the form in progress keeps its key 1.
      setup({ ...before(), 'paused-form-data': { '7': 'junk' } });
      await expect(db.endFilling(7, { response: resp('B'), resumed: 1 }, fresh)).rejects.toThrow(
        UnreadableStoreError,
      );
      expect(stored('surveydata')['7']).toEqual([resp('A')]);
      expect(stored('activeFormData').key).toBe(1);
    });
  });

  describe('survey ids named like built-in members stay plain keys', () => {
    // Survey ids become property names. The first four exist on Object.prototype, so a plain
    // lookup finds an inherited member under them, and a plain assignment to "__proto__" sets the
    // prototype and creates no key. "12" is the ordinary case beside them.
    it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', '12'])(
      'sid %s: drafts and responses are stored, found and removed under it alone',
      async (sid) => {
        setup();
        await db.savePaused(draft(undefined, 'A'), sid);
        await db.saveData(resp('T1'), sid);
        const map = stored('paused-form-data');
        // An assignment under "__proto__" would have put the list of drafts here as the map's
        // prototype.
        expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
        expect(Object.keys(map)).toEqual([sid]);
        expect(Object.keys(stored('surveydata'))).toEqual([sid]);
        const [saved] = (await db.getPaused(sid))!;
        expect(saved.respondent).toBe('A');
        expect(await db.getOnePaused(sid, String(saved.key))).toEqual(saved);
        expect(await db.getData(sid)).toEqual([resp('T1')]);
        await db.removePaused(sid, saved.key!);
        // The emptied list stays under its id, so this reads as [] and not as null.
        expect(await db.getPaused(sid)).toEqual([]);
        // Nothing leaked onto objects in general.
        expect(({} as Record<string, unknown>)['respondent']).toBeUndefined();
      },
    );

    it.each(['constructor', 'toString', '__proto__'])(
      'an unknown survey %s reads as nothing stored, not as an inherited member',
      async (sid) => {
        // Both maps exist but hold survey 7 alone. A lookup without an own-property check would
        // give a function for "constructor", which is neither null nor a list.
        setup({ 'paused-form-data': { '7': [draft(1)] }, surveydata: { '7': [resp('T')] } });
        expect(await db.getPaused(sid)).toBeNull();
        expect(await db.getData(sid)).toEqual([]);
        expect(await db.getOnePaused(sid, 1)).toBeNull();
      },
    );
  });

  describe('stored data of the wrong shape is never overwritten', () => {
    // Each row has the stored content, the storage key to compare and a write that has to go
    // through it. Overwriting the odd value would lose whatever it still holds, so the write
    // rejects. The shape is checked at two levels: the whole map, and the survey's entry in it.
    it.each([
      [
        'a list where the responses map belongs',
        { surveydata: [resp('A')] },
        'surveydata',
        (s: FormDBService) => s.saveData(resp('B'), '7'),
      ],
      [
        'a text where the responses map belongs',
        { surveydata: 'junk' },
        'surveydata',
        (s: FormDBService) => s.saveData(resp('B'), '7'),
      ],
      [
        'a record where the survey list belongs',
        { surveydata: { '7': resp('A') } },
        'surveydata',
        (s: FormDBService) => s.saveData(resp('B'), '7'),
      ],
      [
        'a list where the drafts map belongs',
        { 'paused-form-data': [draft(1)] },
        'paused-form-data',
        (s: FormDBService) => s.savePaused(draft(2), '7'),
      ],
      [
        'a number where the survey drafts belong',
        { 'paused-form-data': { '7': 5 } },
        'paused-form-data',
        (s: FormDBService) => s.savePaused(draft(2), '7'),
      ],
    ])('%s: the write is refused and the stored value kept', async (_label, initial, key, act) => {
      setup(initial);
      await expect(act(db)).rejects.toThrow(/not in the expected shape/);
      expect(stored(key)).toEqual((initial as any)[key]);
    });

    it('other surveys of a map with one odd entry still save; readers see nothing for the odd one', async () => {
      // The entry is judged per survey: "junk" under 7 blocks or empties survey 7 alone, and a
      // save to 8 goes through beside it.
      setup({ surveydata: { '7': 'junk' }, 'paused-form-data': { '7': { key: 1 } } });
      await db.saveData(resp('B'), '8');
      expect(stored('surveydata')).toEqual({ '7': 'junk', '8': [resp('B')] });
      expect(await db.getData('7')).toEqual([]);
      expect(await db.getPaused('7')).toBeNull();
      expect(await db.getOnePaused('7', 1)).toBeNull();
      // Other than savePaused, a removal does not reject on an odd entry. It finds nothing to take
      // out and leaves the entry as it was.
      await db.removePaused('7', 1);
      expect(stored('paused-form-data')).toEqual({ '7': { key: 1 } });
    });

    it('non-record elements inside a list are kept and skipped by lookups', async () => {
      setup({ 'paused-form-data': { '7': [null, 'x', draft(5, 'E')] } });
      // The lookup has to pass over null and the text before it reads a key, since reading a
      // property of null throws. The removal after it takes out E and leaves both odd elements in
      // place.
      expect((await db.getOnePaused('7', '5'))?.respondent).toBe('E');
      await db.removePaused('7', 5);
      expect(stored('paused-form-data')['7']).toEqual([null, 'x']);
    });
  });

  describe('deleteAfterUpload', () => {
    // The token A occurs twice, the later one marked n: 2. The order of the tokens left shows
    // which one went: B, A means the first.
    const list = () => [resp('A'), resp('B'), resp('A', { n: 2 })];
    // A receipt confirms a response when its id is a number above 0, or the text of one, and its
    // token is in the list. Each such receipt takes out one response, so two receipts for A remove
    // both. Ids such as 0, -4, "", null or true confirm nothing, and the response stays for
    // another upload.
    it.each([
      [
        'id above 0 removes the first response with the token',
        [{ id: 12, token: 'A' }],
        ['B', 'A'],
      ],
      [
        'id 12 and id 0 leave only the id-0 response',
        [
          { id: 12, token: 'A' },
          { id: 0, token: 'B' },
        ],
        ['B', 'A'],
      ],
      ['id as numeric text counts', [{ id: '3', token: 'B' }], ['A', 'A']],
      [
        'two receipts for one token remove two responses',
        [
          { id: 1, token: 'A' },
          { id: 2, token: 'A' },
        ],
        ['B'],
      ],
      ['missing id', [{ token: 'A' }], ['A', 'B', 'A']],
      ['id 0', [{ id: 0, token: 'A' }], ['A', 'B', 'A']],
      ['negative id', [{ id: -4, token: 'A' }], ['A', 'B', 'A']],
      [
        'id not a number',
        [
          { id: 'abc', token: 'A' },
          { id: '', token: 'A' },
          { id: null, token: 'A' },
          { id: true, token: 'A' },
        ],
        ['A', 'B', 'A'],
      ],
      ['unknown token', [{ id: 9, token: 'Z' }], ['A', 'B', 'A']],
      ['receipt without token', [{ id: 9 }], ['A', 'B', 'A']],
      ['non-record receipts', [null, 'A', 7, ['A']], ['A', 'B', 'A']],
      ['no list of receipts', { id: 1, token: 'A' }, ['A', 'B', 'A']],
    ])('%s', (_label, receipts, left) => {
      setup();
      const given = list();
      const out = db.deleteAfterUpload(given, receipts);
      // The list is changed in place and handed back, so the caller's own reference shows the
      // removals too.
      expect(out).toBe(given);
      expect(out.map((r) => r['token'])).toEqual(left);
    });

    it('removes the earliest of equal tokens and keeps the order of the rest', () => {
      setup();
      const given = [resp('A'), resp('B'), resp('A', { n: 2 }), resp('C'), resp('A', { n: 3 })];
      // C goes first. The two receipts for A then take the unmarked one and the one with n: 2,
      // which leaves B and the A with n: 3.
      const out = db.deleteAfterUpload(given, [
        { id: 5, token: 'C' },
        { id: 6, token: 'A' },
        { id: 7, token: 'A' },
      ]);
      expect(out.map((r) => [r['token'], r['n']])).toEqual([
        ['B', undefined],
        ['A', 3],
      ]);
    });

    it('a response without a token is never matched', () => {
      setup();
      // The first response has no token and neither have the receipts. Compared directly,
      // undefined would equal undefined, and a response that no receipt names would be deleted.
      const given = [{ a: 1 }, resp('A')];
      expect(
        db.deleteAfterUpload(given as any, [{ id: 1, token: undefined }, { id: 1 }]),
      ).toHaveLength(2);
    });
  });

  describe('upload', () => {
    // Survey 8 is there to show that an upload of survey 7 leaves the other lists alone.
    const three = { '7': [resp('A'), resp('B'), resp('C')], '8': [resp('X')] };
    const tokens = (sid: string) => (stored('surveydata')[sid] ?? []).map((r: any) => r.token);

    it('sends the whole stored list with the session key and removes what the receipts confirm', async () => {
      setup({ surveydata: three });
      // The receipts name A and C with ids above 0. B comes back with id 0, so it was not stored
      // by the server and has to stay on the phone.
      http.replies.push(
        of({
          result: [
            { id: 11, token: 'A' },
            { id: 12, token: 'C' },
            { id: 0, token: 'B' },
          ],
          id: 1,
        }),
      );
      db.uploadData('7');
      await settle();
      expect(http.posts).toHaveLength(1);
      // The whole list goes out in one request, after the session key and the survey id as text.
      expect(http.posts[0].body).toEqual({
        method: 'add_response',
        params: ['KEY-1', '7', three['7']],
        id: 1,
      });
      expect(http.posts[0].suffix).toBe('');
      expect(tokens('7')).toEqual(['B']);
      expect(tokens('8')).toEqual(['X']);
      expect(log).toEqual(['upload::started 7', 'upload::finish 7']);
      expect(db.isUploading('7')).toBe(false);
    });

    it('nothing stored: "upload::finish" at once, without "upload::started" or a request', async () => {
      setup({ surveydata: { '8': [resp('X')] } });
      db.uploadData('7');
      await settle();
      expect(http.posts).toHaveLength(0);
      // A listener that waits for the end of an upload gets it even when there was nothing to
      // send.
      expect(log).toEqual(['upload::finish 7']);
      expect(db.isUploading('7')).toBe(false);
    });

    it('sends only the records of a damaged list and leaves the junk where it was', async () => {
      const damaged = { '7': [resp('A'), null, 7, 'x', resp('B')] };
      setup({ surveydata: damaged });
      http.replies.push(of({ result: [{ id: 3, token: 'A' }] }));
      db.uploadData('7');
      await settle();
      expect(http.posts[0].body.params[2]).toEqual([resp('A'), resp('B')]);
      // The junk is left out of the request but not out of the store. The removal works on the
      // stored list itself, so A goes and the other elements keep their order.
      expect(stored('surveydata')['7']).toEqual([null, 7, 'x', resp('B')]);
    });

    it('a list holding no record sends nothing', async () => {
      setup({ surveydata: { '7': [null, 3] } });
      db.uploadData('7');
      await settle();
      expect(http.posts).toHaveLength(0);
      expect(log).toEqual(['upload::finish 7']);
    });

    // Without a list as `result` no response is confirmed, so a refusal, a text or a page of HTML
    // ends like a failed request. EMPTY completes without calling next or error, and the upload
    // still has to end, or the survey would stay marked as uploading.
    it.each([
      ['an HTTP failure', () => throwError(() => new HttpErrorResponse({ status: 500 }))],
      ['a failed connection', () => throwError(() => new HttpErrorResponse({ status: 0 }))],
      ['a refusal', () => of({ result: { status: 'No permission' } })],
      ['an empty result with an error', () => of({ result: null, error: 'boom' })],
      ['a text result', () => of({ result: 'OK' })],
      ['a reply that is no record', () => of('<html>')],
      ['a reply stream that ends without a value', () => EMPTY],
    ])(
      '%s removes nothing and ends with "upload::finish" then "Error in Uploading"',
      async (_label, reply) => {
        setup({ surveydata: three });
        http.replies.push(reply());
        db.uploadData('7');
        await settle();
        expect(stored('surveydata')).toEqual(three);
        expect(log).toEqual(['upload::started 7', 'upload::finish 7', 'toast:Error in Uploading']);
        expect(db.isUploading('7')).toBe(false);
      },
    );

    it('"Invalid session key" is a failed upload that also ends the session', async () => {
      setup({ surveydata: three });
      // The refusal comes as an ordinary successful reply with a status text, so it has to be
      // recognised by that text. The session is ended last, when the upload has been closed and
      // reported.
      http.replies.push(of({ result: { status: 'Invalid session key' } }));
      db.uploadData('7');
      await settle();
      expect(stored('surveydata')).toEqual(three);
      expect(log).toEqual([
        'upload::started 7',
        'upload::finish 7',
        'toast:Error in Uploading',
        'session:expired',
      ]);
    });

    // A list alone is not yet a success. The upload passes when the list is empty or holds at
    // least one well-formed receipt, even one with id 0 that removes nothing. So 42, a receipt for
    // C and "x" remove C without a toast, while 42 and "x" alone are reported as a failure.
    it.each<[string, unknown[], string[], string[]]>([
      ['an empty list', [], ['A', 'B', 'C'], []],
      ['a receipt with id 0', [{ token: 'A', id: 0 }], ['A', 'B', 'C'], []],
      ['a receipt with a numeric text id', [{ token: 'B', id: '12' }], ['A', 'C'], []],
      ['a receipt beside junk', [42, { token: 'C', id: 3 }, 'x'], ['A', 'B'], []],
      ['numbers and texts', [42, 'x'], ['A', 'B', 'C'], ['toast:Error in Uploading']],
      ['an empty record', [{}], ['A', 'B', 'C'], ['toast:Error in Uploading']],
      [
        'refusal records',
        [{ status: 'Invalid survey ID' }],
        ['A', 'B', 'C'],
        ['toast:Error in Uploading'],
      ],
      [
        'records whose id or token is no id or token',
        [{ id: 'abc', token: 'A' }, { id: 5, token: 7 }, { token: 'A' }],
        ['A', 'B', 'C'],
        ['toast:Error in Uploading'],
      ],
    ])('a result of %s leaves %j and shows %j', async (_case, result, left, toasts) => {
      setup({ surveydata: three });
      http.replies.push(of({ result }));
      db.uploadData('7');
      await settle();
      expect(tokens('7')).toEqual(left);
      expect(tokens('8')).toEqual(['X']);
      expect(log).toEqual(['upload::started 7', 'upload::finish 7', ...toasts]);
    });

    // The second row logs out and straight in again under another key. The late refusal is about
    // KEY-1 and must not end the session of KEY-2.
    it.each<[string, (a: AuthService) => void]>([
      ['a logout', (a) => a.refreshAuth()],
      ['a logout and the next login', (a) => (a.refreshAuth(), a.refreshAuth('KEY-2'))],
    ])(
      '"Invalid session key" arriving after %s is a failed upload that leaves the session alone',
      async (_case, meanwhile) => {
        setup({ surveydata: three });
        // A Subject holds the reply back until the test sends it, so things can happen while the
        // request is out.
        const reply = new Subject<unknown>();
        http.replies.push(reply);
        db.uploadData('7');
        await settle();
        meanwhile(auth);
        // Read after the change of session, so the last check tells whether the late reply touched
        // the session that is current now.
        const current = auth.auth;
        reply.next({ result: { status: 'Invalid session key' } });
        reply.complete();
        await settle();
        expect(stored('surveydata')).toEqual(three);
        expect(log).toEqual(['upload::started 7', 'upload::finish 7', 'toast:Error in Uploading']);
        expect(auth.auth).toBe(current);
      },
    );

    it('a response saved while the request is out survives the reply', async () => {
      setup({ surveydata: three });
      const reply = new Subject<unknown>();
      http.replies.push(reply);
      db.uploadData('7');
      await settle();
      // D was not in the list that was sent, so no receipt names it. The confirmed tokens have to
      // be taken out of the list as it is stored when the reply comes; writing back the sent list
      // without them would lose D.
      await db.saveData(resp('D'), '7');
      reply.next({
        result: [
          { id: 1, token: 'A' },
          { id: 2, token: 'B' },
          { id: 3, token: 'C' },
        ],
      });
      reply.complete();
      await settle();
      expect(tokens('7')).toEqual(['D']);
    });

    it("a second upload while one is under way sends nothing; the first one's finish ends it and a new one may start", async () => {
      setup({ surveydata: three });
      const reply = new Subject<unknown>();
      http.replies.push(reply);
      db.uploadData('7');
      await settle();
      // Number 7 and text "7" are the same survey to the check for a running upload. The dropped
      // call logs nothing, neither a start nor a finish of its own.
      db.uploadData(7);
      await settle();
      expect(http.posts).toHaveLength(1);
      expect(db.isUploading('7')).toBe(true);
      reply.next({ result: [{ id: 1, token: 'A' }] });
      reply.complete();
      await settle();
      expect(log).toEqual(['upload::started 7', 'upload::finish 7']);
      expect(tokens('7')).toEqual(['B', 'C']);

      // After the finish the survey is free again, and the next request carries what is stored by
      // then: B and C, without the confirmed A.
      http.replies.push(of({ result: [{ id: 2, token: 'B' }] }));
      db.uploadData('7');
      await settle();
      expect(http.posts[1].body.params[2].map((r: any) => r.token)).toEqual(['B', 'C']);
      expect(tokens('7')).toEqual(['C']);
    });

    it('uploads of different surveys run side by side, each with the key current when it was called', async () => {
      setup({ surveydata: three });
      const first = new Subject<unknown>();
      // Replies are handed out in the order of the requests: survey 7 gets the one held back,
      // survey 8 the immediate one.
      http.replies.push(first, of({ result: [{ id: 5, token: 'X' }] }));
      db.uploadData('7');
      // The key changes right after the call for survey 7, whose request must still carry KEY-1.
      // It therefore has to be taken at the call and not when the request is put together.
      auth.auth = 'KEY-2';
      db.uploadData('8');
      await settle();
      expect(http.posts.map((p) => p.body.params[0])).toEqual(['KEY-1', 'KEY-2']);
      expect(tokens('8')).toEqual([]);
      expect(db.isUploading('7')).toBe(true);
      // Survey 7 fails when 8 is already done, so the failure may touch just the responses and log
      // entries of 7.
      first.error(new HttpErrorResponse({ status: 503 }));
      await settle();
      expect(tokens('7')).toEqual(['A', 'B', 'C']);
      expect(log).toEqual([
        'upload::started 7',
        'upload::started 8',
        'upload::finish 8',
        'upload::finish 7',
        'toast:Error in Uploading',
      ]);
    });

    it('when the confirmed responses cannot be removed, all stay and the upload is reported as failed', async () => {
      setup({ surveydata: three });
      http.replies.push(of({ result: [{ id: 1, token: 'A' }] }));
      // The server has confirmed A, but the write that should remove it fails. A stays in the list
      // and goes out again with the next upload, and the worker sees the toast.
      store.failWrites.add('surveydata');
      db.uploadData('7');
      await settle();
      expect(stored('surveydata')).toEqual(three);
      expect(log).toEqual(['upload::started 7', 'upload::finish 7', 'toast:Error in Uploading']);
      expect(db.isUploading('7')).toBe(false);
    });

    it('a list that turned into something else during the upload is left as it is', async () => {
      setup({ surveydata: three });
      const reply = new Subject<unknown>();
      http.replies.push(reply);
      db.uploadData('7');
      await settle();
      // Changed behind the service between request and reply. Survey 7 has no list any more from
      // which A could be taken, so nothing is written. The reply itself was a valid one, so no
      // failure is shown.
      store.data.set('surveydata', { '7': 'junk' });
      reply.next({ result: [{ id: 1, token: 'A' }] });
      reply.complete();
      await settle();
      expect(stored('surveydata')).toEqual({ '7': 'junk' });
      expect(log).toEqual(['upload::started 7', 'upload::finish 7']);
    });
  });

  it('sameDraftKey compares by text and never matches an empty key', () => {
    expect(sameDraftKey(1_700_000_000_000, '1700000000000')).toBe(true);
    // Two absent keys are equal as text and still must not match, or two records without a key
    // would be taken for the same draft.
    expect(sameDraftKey(undefined, undefined)).toBe(false);
    expect(sameDraftKey('', '')).toBe(false);
    expect(sameDraftKey(12, '13')).toBe(false);
  });
});
