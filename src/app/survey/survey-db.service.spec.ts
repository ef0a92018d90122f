/*
 * Exercises storing downloaded surveys and reading them back, with an in-memory store behind the
 * service. Three keys matter: surveys holds a list, while surveyGroups and surveyQuestions hold
 * maps from survey id to that survey's records. The first tests turn flat question lists into a
 * two-level tree; later ones cover missing and damaged data, copies handed to callers, a second
 * tab and overlapping saves. Tests steer the store through failWrites and delayMs, and one swaps
 * the mutex for a stub to show what goes wrong without it.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryKeyValueStore, provideMemoryStore } from '../../testing/memory-key-value-store';
import { KeyedMutex } from '../services/keyed-mutex.service';
import { NothingStoredError, SurveyDBService, UnreadableCatalogueError } from './survey-db.service';
import { QuestionRecord } from './survey-types';

/**
 * The default store is made anew on each call, so tests share no data. Pass a filled store to
 * start from existing data, or a mutex stub to replace the real one. The module has to be
 * configured before the first inject.
 */
function setup(store = new MemoryKeyValueStore(), mutex?: Partial<KeyedMutex>) {
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStore(store),
      ...(mutex ? [{ provide: KeyedMutex, useValue: mutex }] : []),
    ],
  });
  return { db: TestBed.inject(SurveyDBService), store };
}

/**
 * Parent and order are typed unknown, and the result is cast, so that rows can hold texts, null or
 * nonsense as well as numbers.
 */
const q = (
  qid: number | string,
  parent: unknown,
  order: unknown,
  extra: Record<string, unknown> = {},
): QuestionRecord =>
  ({ qid, parent_qid: parent, question_order: order, ...extra }) as QuestionRecord;

/** qids of the tree, sub-questions in brackets. */
function shape(tree: QuestionRecord[]): string {
  // An empty child list would show as "1[]", so the text also tells a missing list from an empty
  // one.
  return tree
    .map((t) => (t.child ? `${t.qid}[${t.child.map((c) => c.qid).join(',')}]` : `${t.qid}`))
    .join(' ');
}

describe('SurveyDBService', () => {
  describe('formatQuestions', () => {
    // Each row is a name, the flat input and the expected shape. In the sub-question row, orders
    // "10", 2 and "9" belong to 5, 6 and 7; as numbers they give 6, 7, 5, while comparing them as
    // text would put 5 first.
    it.each<[string, QuestionRecord[], string]>([
      [
        'a sub-question before its parent still lands in child',
        [q(11, 10, 1), q(10, 0, 1)],
        '10[11]',
      ],
      [
        'orders compared as numbers (10, "9", 2 -> 2, 9, 10)',
        [q(1, 0, '10'), q(2, 0, '9'), q(3, 0, 2)],
        '3 2 1',
      ],
      [
        'sub-questions sorted as numbers too',
        [q(1, 0, 1), q(5, 1, '10'), q(6, 1, 2), q(7, '1', '9')],
        '1[6,7,5]',
      ],
      [
        'equal orders keep reply order',
        [q(1, 0, 2), q(2, 0, 1), q(3, 0, 2), q(4, 0, 1)],
        '2 4 1 3',
      ],
      [
        'parent_qid "0", "" and null are top level',
        [q(1, '0', 3), q(2, '', 2), q(3, null, 1)],
        '3 2 1',
      ],
      [
        'text qid matches numeric parent_qid',
        [q('20', 0, 1), q(21, 20, 1), q(22, '20', 2)],
        '20[21,22]',
      ],
      ['a grandchild is left out', [q(1, 0, 1), q(2, 1, 1), q(3, 2, 1)], '1[2]'],
      ['an orphan is left out', [q(1, 0, 1), q(9, 99, 1)], '1'],
      [
        'a record without parent_qid is left out',
        [q(1, 0, 1), { qid: 2, question_order: 0 } as QuestionRecord],
        '1',
      ],
      [
        'non-record elements are skipped',
        [null, 'x', 5, q(1, 0, 1)] as unknown as QuestionRecord[],
        '1',
      ],
      [
        'a parent id that is no number matches no question, not even one without qid',
        [{ parent_qid: 0, question_order: 1 } as QuestionRecord, q(5, 'abc', 1)],
        'undefined',
      ],
      ['an order that is no number goes last', [q(1, 0, 'abc'), q(2, 0, 5)], '2 1'],
    ])('%s', (_name, input, expected) => {
      const { db } = setup();
      expect(shape(db.formatQuestions(input))).toBe(expected);
    });

    it('adds no child to a question without sub-questions and keeps every received field', () => {
      const { db } = setup();
      const tree = db.formatQuestions([
        q(1, 0, 1, { title: 'Q1', properties: { answeroptions: { A: { answer: 'a' } } } }),
        q(2, 0, 2),
        q(3, 1, 1, { title: 'SQ1' }),
      ]);
      expect(tree[0]).toEqual({
        qid: 1,
        parent_qid: 0,
        question_order: 1,
        title: 'Q1',
        properties: { answeroptions: { A: { answer: 'a' } } },
        child: [{ qid: 3, parent_qid: 1, question_order: 1, title: 'SQ1' }],
      });
      // A separate check, because toEqual treats a property set to undefined like a missing one.
      expect('child' in tree[1]).toBe(false);
    });

    it('drops a child field the server sent on a question without sub-questions', () => {
      const { db } = setup();
      // Even an empty list from the server must go, so that child is present only when
      // sub-questions were found.
      const [only] = db.formatQuestions([q(1, 0, 1, { child: [] })]);
      expect('child' in only).toBe(false);
    });
  });

  describe('groups', () => {
    it('stores groups sorted by group_order as numbers, stable', async () => {
      const { db } = setup();
      // As numbers, "1" and 1 tie, so a1 stays ahead of a2, and "10" goes last. Sorted as text,
      // "10" would land before 2.
      await db.saveQuestionGroups(
        [
          { gid: 'c', group_order: 3 },
          { gid: 'a1', group_order: '1' },
          { gid: 'b', group_order: 2 },
          { gid: 'a2', group_order: 1 },
          { gid: 'j', group_order: '10' },
        ],
        5,
      );
      const groups = await db.getGroups();
      // The groups were saved under the number 5 and are found under the text key "5".
      expect(groups!['5'].map((g) => g.gid)).toEqual(['a1', 'a2', 'b', 'c', 'j']);
    });
  });

  describe('survey list', () => {
    it('getAll gives null before anything was stored, then the saved list', async () => {
      const { db } = setup();
      // Null means that no list was ever stored, which callers can tell from the stored empty list
      // below.
      expect(await db.getAll()).toBeNull();
      await db.save([{ sid: 1, surveyls_title: 'One' }]);
      expect(await db.getAll()).toEqual([{ sid: 1, surveyls_title: 'One' }]);
      await db.save([]);
      expect(await db.getAll()).toEqual([]);
    });

    it('getOne matches the id by value: number 12 and text "12"', async () => {
      const { db } = setup(
        new MemoryKeyValueStore({
          surveys: [{ sid: 7 }, { sid: 12, n: 'a' }, { sid: '12', n: 'b' }],
        }),
      );
      // Both the number 12 and the text "12" in the list match, and the first entry wins whichever
      // form is asked for.
      expect(await db.getOne('12')).toEqual({ sid: 12, n: 'a' });
      expect(await db.getOne(12)).toEqual({ sid: 12, n: 'a' });
      // An id missing from a stored list gives null, whereas a list that was never stored makes
      // getOne fail.
      expect(await db.getOne('1')).toBeNull();
    });

    it('getOne fails when no list was ever stored', async () => {
      const { db } = setup();
      await expect(db.getOne(1)).rejects.toThrow();
    });

    it('odd stored data reads as nothing stored rather than crashing', async () => {
      const { db } = setup(new MemoryKeyValueStore({ surveys: 'garbage' }));
      expect(await db.getAll()).toBeNull();
      // The same damaged value reads as null through getAll but is an error here, so a lookup does
      // not pass damage off as an unknown survey.
      await expect(db.getOne(1)).rejects.toBeInstanceOf(UnreadableCatalogueError);
    });

    it('refuses to store something that is no list, keeping the stored one', async () => {
      const { db, store } = setup(new MemoryKeyValueStore({ surveys: [{ sid: 1 }] }));
      // The casts get past the compiler, as a malformed server reply would at run time. The checks
      // below show that a refused save leaves the old list in place and creates neither map.
      await expect(db.save({ status: 'x' } as any)).rejects.toThrow();
      await expect(db.saveQuestions(null as any, 1)).rejects.toThrow();
      await expect(db.saveQuestionGroups('x' as any, 1)).rejects.toThrow();
      expect(store.data.get('surveys')).toEqual([{ sid: 1 }]);
      expect(store.data.has('surveyQuestions')).toBe(false);
      expect(store.data.has('surveyGroups')).toBe(false);
    });

    it('passes a failed write on to the caller', async () => {
      const { db, store } = setup();
      // Writes to a key named in this set fail, which stands in for a storage error.
      store.failWrites.add('surveyQuestions');
      await expect(db.saveQuestions([q(1, 0, 1)], 1)).rejects.toThrow('write failed');
    });
  });

  describe('load', () => {
    it('fails as "nothing stored" before anything was stored, and while any of the three keys is missing', async () => {
      // Nothing stored at all, then three partial states; the last one has both maps but no survey
      // list.
      for (const stored of [
        {},
        { surveys: [] },
        { surveys: [], surveyGroups: {} },
        { surveyGroups: {}, surveyQuestions: {} },
      ]) {
        // TestBed keeps one injector per test and cannot be configured again once it is in use, so
        // each pass of the loop needs a reset.
        TestBed.resetTestingModule();
        const { db } = setup(new MemoryKeyValueStore(stored));
        // The second argument is the failure message, which names the stored state that broke
        // inside the loop.
        await expect(db.load(1), JSON.stringify(stored)).rejects.toBeInstanceOf(NothingStoredError);
      }
    });

    // All three keys exist in every row, so the failure comes from damage and not from absence. In
    // the last row the map itself is sound and only survey 1's entry is wrong.
    it.each([
      ['a survey list that is no list', { surveys: 'x', surveyGroups: {}, surveyQuestions: {} }],
      ['groups that are no map', { surveys: [{ sid: 1 }], surveyGroups: [], surveyQuestions: {} }],
      [
        'questions that are text',
        { surveys: [{ sid: 1 }], surveyGroups: {}, surveyQuestions: 'q' },
      ],
      [
        "a survey's groups that are no list",
        { surveys: [{ sid: 1 }], surveyGroups: { '1': 'Location' }, surveyQuestions: {} },
      ],
    ])('fails as unreadable for %s, so the damage is reported', async (_what, stored) => {
      const { db } = setup(new MemoryKeyValueStore(stored));
      await expect(db.load(1)).rejects.toBeInstanceOf(UnreadableCatalogueError);
    });

    it('gives the entry with its groups and questions, and omits what was not downloaded', async () => {
      // Only the list is stored at first. The two saves below create both maps, without which
      // load(7) would fail as nothing stored.
      const { db } = setup(
        new MemoryKeyValueStore({ surveys: [{ sid: 5, surveyls_title: 'Five' }, { sid: 7 }] }),
      );
      await db.saveQuestionGroups([{ gid: 1, group_order: 1 }], 5);
      await db.saveQuestions([q(10, 0, 1)], 5);

      expect(await db.load('5')).toEqual({
        survey: { sid: 5, surveyls_title: 'Five' },
        groups: [{ gid: 1, group_order: 1 }],
        questions: [{ qid: 10, parent_qid: 0, question_order: 1 }],
      });
      const other = await db.load(7);
      expect(other).toEqual({ survey: { sid: 7 } });
      expect('groups' in other || 'questions' in other).toBe(false);
      // An id that is not in the list is no failure: survey is null and the other two fields are
      // left out.
      expect(await db.load(99)).toEqual({ survey: null });
    });
  });

  describe('load of one survey among many', () => {
    // A function rather than a constant, so that each test changes its own copy of the data.
    const stored = () =>
      new MemoryKeyValueStore({
        surveys: [{ sid: 5 }, { sid: 7 }],
        surveyGroups: { '5': [{ gid: 1, group_order: 1 }], '7': [{ gid: 2, group_order: 1 }] },
        surveyQuestions: { '5': [q(10, 0, 1)], '7': [q(20, 0, 1)] },
      });
    // Reads of the survey list are left out of the count, since the test limits only how often the
    // two maps are read.
    const mapReads = (get: { mock: { calls: unknown[][] } }) =>
      get.mock.calls.filter(([key]) => key !== 'surveys').length;

    it('reads the whole maps once, and hands out copies that callers may change', async () => {
      const { db, store } = setup(stored());
      const get = vi.spyOn(store, 'get');
      const first = await db.load(5);
      // Changes the first result in two ways, inside a group object and in the questions array.
      // The next load must show neither, so copying the outer list alone would not be enough for
      // the groups.
      Object.assign(first.groups![0], { fields: [q(10, 0, 1)] });
      first.questions!.push(q(11, 0, 2));
      expect(await db.load(5)).toEqual({
        survey: { sid: 5 },
        groups: [{ gid: 1, group_order: 1 }],
        questions: [q(10, 0, 1)],
      });
      expect((await db.load('7')).questions).toEqual([q(20, 0, 1)]);
      // One read each for the groups map and the questions map, across three loads of two surveys.
      expect(mapReads(get)).toBe(2);
    });

    it('a download in this tab is what the next load gives; a failed one reads the store again', async () => {
      const { db, store } = setup(stored());
      await db.load(5);
      await db.saveQuestions([q(30, 0, 1)], 5);
      expect((await db.load(5)).questions).toEqual([q(30, 0, 1)]);
      store.failWrites.add('surveyQuestions');
      await expect(db.saveQuestions([q(40, 0, 1)], 5)).rejects.toThrow();
      // The spy starts after the failed save, so the call it records can only come from the load
      // that follows. That load must give question 30, the last one written, and not the rejected
      // 40.
      const get = vi.spyOn(store, 'get');
      expect((await db.load(5)).questions).toEqual([q(30, 0, 1)]);
      expect(get).toHaveBeenCalledWith('surveyQuestions');
    });

    it('a download in another tab is what the next load in this one gives', async () => {
      const { db, store } = setup(stored());
      await db.load(7);
      // Built by hand because TestBed would return the same instance again. It shares the store
      // and the mutex but has its own memory, as a second tab would.
      const otherTab = new SurveyDBService(store as never, TestBed.inject(KeyedMutex));
      await otherTab.saveQuestions([q(21, 0, 1)], 7);
      await otherTab.saveQuestionGroups([{ gid: 3, group_order: 1 }], 7);
      // The other tab's word arrives as a message, after its write.
      await vi.waitFor(async () => {
        // The load sits inside the retried callback, so each attempt asks again until the other
        // instance's change has arrived.
        const again = await db.load(7);
        expect(again.questions).toEqual([q(21, 0, 1)]);
        expect(again.groups).toEqual([{ gid: 3, group_order: 1 }]);
      });
    });
  });

  describe('downloads of several surveys', () => {
    // Starts all four saves without waiting in between, two for each map. Survey 7 is given as
    // text, so both forms of id are in play.
    async function downloadBothAtOnce(db: SurveyDBService) {
      await Promise.all([
        db.saveQuestionGroups([{ gid: 50, group_order: 1 }], 5),
        db.saveQuestions([q(500, 0, 1)], 5),
        db.saveQuestionGroups([{ gid: 70, group_order: 1 }], '7'),
        db.saveQuestions([q(700, 0, 1)], '7'),
      ]);
    }

    it('keeps both surveys when two download at once', async () => {
      const store = new MemoryKeyValueStore();
      // The delay makes the saves overlap: each is still reading or writing when the next one
      // starts.
      store.delayMs = 5;
      const { db } = setup(store);
      await downloadBothAtOnce(db);
      expect(Object.keys((await db.getGroups())!).sort()).toEqual(['5', '7']);
      expect(Object.keys((await db.getQuestions())!).sort()).toEqual(['5', '7']);
    });

    it('would lose one survey without serialising the read-change-write steps', async () => {
      const store = new MemoryKeyValueStore();
      store.delayMs = 5;
      // This stub runs each step at once instead of queueing it. Both saves then read the map
      // before either has written, and the later write drops the other survey, which leaves one
      // entry. It shows that the test above really depends on the mutex.
      const { db } = setup(store, { run: (_key: string, step: () => Promise<any>) => step() });
      await downloadBothAtOnce(db);
      expect(Object.keys((await db.getGroups())!)).toHaveLength(1);
      expect(Object.keys((await db.getQuestions())!)).toHaveLength(1);
    });

    it('downloading one survey again replaces only its own entries', async () => {
      const { db } = setup();
      await downloadBothAtOnce(db);
      // Saved earlier under the number 5 and now under the text "5", so this also shows that both
      // reach the same entry.
      await db.saveQuestionGroups([{ gid: 51, group_order: 1 }], '5');
      await db.saveQuestions([q(501, 0, 1)], 5);
      const groups = (await db.getGroups())!;
      const questions = (await db.getQuestions())!;
      expect(groups['5'].map((g) => g.gid)).toEqual([51]);
      expect(groups['7'].map((g) => g.gid)).toEqual([70]);
      expect(questions['5'].map((x) => x.qid)).toEqual([501]);
      expect(questions['7'].map((x) => x.qid)).toEqual([700]);
    });

    // Plain objects inherit these names, so a bare lookup in the map would find a built-in member
    // and take it for downloaded data.
    it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
      'load of survey %s, never downloaded, finds no inherited member',
      async (sid) => {
        const { db } = setup(
          new MemoryKeyValueStore({
            surveys: [{ sid, surveyls_title: 'Odd' }],
            surveyGroups: { '1': [] },
            surveyQuestions: { '1': [] },
          }),
        );
        const loaded = await db.load(sid);
        expect(loaded.survey).toEqual({ sid, surveyls_title: 'Odd' });
        expect('groups' in loaded || 'questions' in loaded).toBe(false);
        // Once saved, the same odd id has to work like any other and give back its own records.
        await db.saveQuestionGroups([{ gid: sid, group_order: 1 }], sid);
        await db.saveQuestions([q(10, 0, 1)], sid);
        const again = await db.load(sid);
        expect(again.groups).toEqual([{ gid: sid, group_order: 1 }]);
        expect(again.questions!.map((r) => r.qid)).toEqual([10]);
      },
    );

    it('keeps the survey id "__proto__" as an ordinary entry', async () => {
      const sid = '__proto__';
      const { db, store } = setup(new MemoryKeyValueStore({ surveys: [{ sid }] }));
      // Only the list is stored yet, so load rejects; the catch turns that into a value to
      // compare.
      expect(await db.load(sid).catch(() => 'failed')).toBe('failed');
      // Plain assignment under this key would set the map's prototype and add no entry, so the
      // groups would be lost on the way to the store.
      await db.saveQuestionGroups([{ gid: 1, group_order: 1 }], sid);
      // Saved for another survey just so that the questions map exists; the load below then
      // succeeds and leaves questions out.
      await db.saveQuestions([q(1, 0, 1)], 7);
      expect(await db.load(sid)).toEqual({ survey: { sid }, groups: [{ gid: 1, group_order: 1 }] });
      // Looks at the raw stored map, where Object.keys lists own keys only, to prove that a real
      // entry was written.
      expect(Object.keys(store.data.get('surveyGroups') as object)).toEqual([sid]);
    });

    it('starts a fresh map when the stored value is no map', async () => {
      // Loading reports such a value as unreadable, but a save replaces it, so a new download
      // repairs the map.
      const { db } = setup(new MemoryKeyValueStore({ surveyGroups: ['junk'] }));
      await db.saveQuestionGroups([{ gid: 1, group_order: 1 }], 3);
      expect(await db.getGroups()).toEqual({ '3': [{ gid: 1, group_order: 1 }] });
    });
  });
});
