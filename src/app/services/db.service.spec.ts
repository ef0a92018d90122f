/*
 * Exercises the database service through a test SQLite adapter whose content can also be read
 * directly, so results are checked without relying on the service's own reads. Each test starts
 * with a new adapter and service and must open the database, then create the schema, before it
 * touches rows. The suites pin down how each method reports failure: some reject with a record,
 * findAll resolves with undefined, and initialize only writes to the console.
 */
import { TestBed } from '@angular/core/testing';

import { SqlJsSqlite } from '../../testing/sql-js-sqlite';
import { DB_NAME, DbFailure, DbService } from './db.service';
import { SqliteAdapter } from './device/sqlite.adapter';

describe('DbService', () => {
  let sqlite: SqlJsSqlite;
  let db: DbService;
  let logged: string[];
  let errors: string[];

  beforeEach(() => {
    sqlite = new SqlJsSqlite();
    logged = [];
    errors = [];
    // Console output is collected because a failed open and a failed findAll are reported only
    // there. Several arguments become one line joined by spaces.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    vi.spyOn(console, 'error').mockImplementation(
      (...a: unknown[]) => void errors.push(a.join(' ')),
    );
    TestBed.configureTestingModule({ providers: [{ provide: SqliteAdapter, useValue: sqlite }] });
    db = TestBed.inject(DbService);
  });

  afterEach(() => vi.restoreAllMocks());

  // The order matters: open, create the table, insert. User 1 owns rows a and b, user 2 owns c,
  // and survey 10 has both a and c. Ids grow with insertion, so ordering by id gives a, b, c.
  async function openWithRows(): Promise<void> {
    await db.initialize();
    await db.preLoadDb();
    await db.multQuery('INSERT INTO formData (userId, surveyId, data) VALUES (?, ?, ?)', [
      [1, 10, 'a'],
      [1, 11, 'b'],
      [2, 10, 'c'],
    ]);
  }

  describe('initialize', () => {
    it('opens the named database and keeps it', async () => {
      await expect(db.initialize(true)).resolves.toBeUndefined();
      expect(sqlite.opened).toEqual([DB_NAME]);
      expect(db.storage).toBeDefined();
      expect(errors).toEqual([]);
    });

    it('a failed open is written to the console as JSON and still resolves', async () => {
      sqlite.failOpen = new Error('disk full');
      await expect(db.initialize()).resolves.toBeUndefined();
      expect(db.storage).toBeUndefined();
      expect(errors).toHaveLength(1);
      // The service writes an Error as its name and message; plain JSON.stringify would give "{}"
      // and this match would fail.
      expect(JSON.parse(errors[0])).toMatchObject({ message: 'disk full' });
    });

    it('an adapter that throws at once still resolves', async () => {
      // Throws synchronously instead of rejecting. It still ends as a console line because
      // initialize calls open inside a then callback, which turns the throw into a rejection.
      const broken = {
        open: () => {
          throw new Error('no plugin');
        },
      };
      // The shared setup has already injected from the testing module, which fixes its providers,
      // so it must be reset before another adapter can be registered.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: SqliteAdapter, useValue: broken }] });
      await expect(TestBed.inject(DbService).initialize()).resolves.toBeUndefined();
      expect(errors[0]).toContain('no plugin');
    });

    it('reopening keeps the content of the file', async () => {
      await openWithRows();
      // Built by hand, since the injector would return the service that is already open.
      const again = new DbService(sqlite);
      await again.initialize();
      expect(await again.findAll('SELECT data FROM formData ORDER BY id')).toEqual([
        { data: 'a' },
        { data: 'b' },
        { data: 'c' },
      ]);
    });
  });

  describe('preLoadDb', () => {
    it('creates formData with its columns in order, and may run again', async () => {
      await db.initialize();
      await db.preLoadDb(true);
      // IF NOT EXISTS makes the second run harmless. It runs without the log flag, which is why
      // the statement is logged just once.
      await db.preLoadDb();
      const columns = sqlite
        .rows(DB_NAME, 'PRAGMA table_info(formData)')
        .map((c) => [c['name'], c['type'], c['notnull'], c['pk']]);
      expect(columns).toEqual([
        ['id', 'INTEGER', 0, 1],
        ['userId', 'INTEGER', 0, 0],
        ['surveyId', 'INTEGER', 0, 0],
        ['formId', 'INTEGER', 0, 0],
        ['isUploaded', 'INTEGER', 0, 0],
        ['data', 'TEXT', 1, 0],
        ['timesaved', 'INTEGER', 0, 0],
      ]);
      expect(
        logged.filter((l) => l.startsWith('CREATE TABLE IF NOT EXISTS formData')),
      ).toHaveLength(1);
    });

    it('throws to its caller before the database is open', () => {
      // The error is thrown before any promise exists, so the call is wrapped in a function rather
      // than checked with rejects.
      expect(() => db.preLoadDb()).toThrow();
    });
  });

  describe('query', () => {
    it('resolves with the transaction and the rows', async () => {
      await openWithRows();
      const { tx, res } = await db.query(
        'SELECT data FROM formData WHERE userId = ? ORDER BY id',
        [1],
      );
      expect(typeof tx.executeSql).toBe('function');
      expect(res.rows).toEqual([{ data: 'a' }, { data: 'b' }]);
    });

    it('a failing statement rejects with the transaction and the error, and changes nothing', async () => {
      await openWithRows();
      // The insert leaves out data, which the schema declares NOT NULL.
      const failure: DbFailure = await db
        .query('INSERT INTO formData (userId) VALUES (?)', [3])
        .then(
          () => {
            // A throw here is not caught by the second handler of the same then, so an unexpected
            // success fails the test.
            throw new Error('should fail');
          },
          (f) => f,
        );
      expect(failure.tx).toBeDefined();
      expect(String(failure.err)).toMatch(/NOT NULL/);
      expect(sqlite.rows(DB_NAME, 'SELECT count(*) AS n FROM formData')).toEqual([{ n: 3 }]);
    });

    it.each([
      ['query', (s: DbService) => s.query('SELECT 1')],
      ['multQuery', (s: DbService) => s.multQuery('SELECT 1', [[]])],
      ['findOne', (s: DbService) => s.findOne('SELECT 1')],
    ])('%s before the database is open rejects with {err} alone', async (_name, call) => {
      const failure = await call(db).then(
        () => 'resolved',
        (f: DbFailure) => f,
      );
      // No transaction was started, so there is no tx to report. findOne passes on the rejection
      // it gets from query.
      expect(failure).toEqual({ err: expect.any(Error) });
    });
  });

  describe('multQuery', () => {
    it('runs the first statement, then the text once per argument list, in one transaction', async () => {
      await db.initialize();
      await db.preLoadDb();
      // The optional first statement is the last parameter yet runs before the lists, so its row
      // gets the lowest id.
      await db.multQuery(
        'INSERT INTO formData (surveyId, data) VALUES (?, ?)',
        [
          [1, 'x'],
          [2, 'y'],
        ],
        "INSERT INTO formData (surveyId, data) VALUES (0, 'first')",
      );
      expect(sqlite.rows(DB_NAME, 'SELECT surveyId, data FROM formData ORDER BY id')).toEqual([
        { surveyId: 0, data: 'first' },
        { surveyId: 1, data: 'x' },
        { surveyId: 2, data: 'y' },
      ]);
    });

    it('a failing list rolls back the whole transaction and rejects with {err}', async () => {
      await db.initialize();
      await db.preLoadDb();
      const failure = await db
        .multQuery('INSERT INTO formData (surveyId, data) VALUES (?, ?)', [
          [1, 'x'],
          [2, null],
        ])
        .then(
          () => 'resolved',
          (f: DbFailure) => f,
        );
      expect(failure).toEqual({ err: expect.anything() });
      // The list [1, 'x'] was inserted before [2, null] broke the NOT NULL rule; a count of 0
      // shows that it was undone as well.
      expect(sqlite.rows(DB_NAME, 'SELECT count(*) AS n FROM formData')).toEqual([{ n: 0 }]);
    });

    it('with nothing to run resolves once the empty transaction completes', async () => {
      await db.initialize();
      // With no argument lists the loop body never runs, so the unknown table in the text is never
      // noticed.
      await expect(db.multQuery('INSERT INTO nowhere VALUES (?)')).resolves.toBeUndefined();
    });
  });

  describe('findOne', () => {
    it('resolves with the first row, or undefined when there is none', async () => {
      await openWithRows();
      // Survey 10 matches rows a and c; the appended limit keeps the first by id.
      expect(
        await db.findOne('SELECT data FROM formData WHERE surveyId = ? ORDER BY id', [10]),
      ).toEqual({ data: 'a' });
      expect(
        await db.findOne('SELECT data FROM formData WHERE surveyId = ?', [99]),
      ).toBeUndefined();
    });

    // The texts sent end in "formData; LIMIT 1" and "LIMIT 2 LIMIT 1", and neither is valid as a
    // single statement.
    it.each([
      ['a trailing semicolon', 'SELECT data FROM formData;'],
      ['a limit of its own', 'SELECT data FROM formData LIMIT 2'],
    ])('fails with %s, since the limit is appended unchanged', async (_case, sql) => {
      await openWithRows();
      const failure = await db.findOne(sql).then(
        () => 'resolved',
        (f: DbFailure) => f,
      );
      expect(failure).toMatchObject({ err: expect.anything() });
    });
  });

  describe('findAll', () => {
    it('resolves with all rows in order and logs the success record', async () => {
      await openWithRows();
      // Emptied so that logged[0] is the record written by findAll.
      logged.length = 0;
      expect(
        await db.findAll('SELECT data FROM formData WHERE userId = ? ORDER BY id DESC', [1]),
      ).toEqual([{ data: 'b' }, { data: 'a' }]);
      expect(JSON.parse(logged[0])).toMatchObject({
        res: { rows: [{ data: 'b' }, { data: 'a' }] },
      });
    });

    it('with no matching rows resolves with an empty list', async () => {
      await openWithRows();
      expect(await db.findAll('SELECT * FROM formData WHERE userId = 99')).toEqual([]);
    });

    it.each([
      ['a failing statement', true],
      ['a closed database', false],
    ])('with %s logs "error:" and resolves with nothing', async (_case, open) => {
      if (open) await openWithRows();
      // Undefined marks a failure, as distinct from the empty list of a query that matched
      // nothing.
      expect(await db.findAll('SELECT * FROM missingTable')).toBeUndefined();
      expect(errors.some((e) => e.startsWith('error:{'))).toBe(true);
    });
  });

  it('transactions asked for together run one after another', async () => {
    await db.initialize();
    await db.preLoadDb();
    // Started without awaiting, so all the transactions are requested before the first has
    // finished.
    const runs = [1, 2, 3, 4].map((n) =>
      db.query('INSERT INTO formData (surveyId, data) VALUES (?, ?)', [n, 'v' + n]),
    );
    runs.push(db.query('INSERT INTO formData (surveyId) VALUES (5)') as never);
    // Waits for every run; Promise.all would reject on the failing fifth insert.
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    // The failed insert leaves no row and does not disturb the four before it.
    expect(await db.findAll('SELECT surveyId FROM formData ORDER BY id')).toEqual(
      [1, 2, 3, 4].map((surveyId) => ({ surveyId })),
    );
  });
});
