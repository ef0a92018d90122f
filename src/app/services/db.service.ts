import { Injectable } from '@angular/core';

import {
  SqlResultSet,
  SqlTransaction,
  SqliteAdapter,
  SqliteDatabase,
} from './device/sqlite.adapter';

export const DB_NAME = 'db.quorvel';
export const DB_VERSION = '1.0';

export const SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS formData (' +
    'id integer primary key autoincrement, userId integer, surveyId integer, formId integer, ' +
    'isUploaded integer, data text not null, timesaved integer)',
];

export interface DbSuccess {
  tx: SqlTransaction;
  res: SqlResultSet;
}

/** A failed statement carries its transaction; a failed or impossible transaction only `err`. */
export interface DbFailure {
  tx?: SqlTransaction;
  err: unknown;
}

/** The app's SQLite database on a device. No feature keeps data here yet. */
@Injectable({ providedIn: 'root' })
export class DbService {
  storage?: SqliteDatabase;

  constructor(private readonly sqlite: SqliteAdapter) {}

  /** Opens the database; always resolves, so start-up goes on without it. */
  initialize(_flag?: boolean): Promise<void> {
    return Promise.resolve()
      .then(() => this.sqlite.open(DB_NAME))
      .then(
        (db) => {
          this.storage = db;
        },
        (err) => console.error(jsonText(err)),
      );
  }

  /** Sets up the schema in one transaction; throws when the database is not open. */
  preLoadDb(log = false): Promise<void> {
    const db = this.storage;
    if (!db) throw new Error('database is not open');
    return db.transaction(async (tx) => {
      for (const statement of SCHEMA) {
        if (log) console.log(statement);
        await tx.executeSql(statement);
      }
    });
  }

  query(sql: string, args: readonly unknown[] = []): Promise<DbSuccess> {
    const db = this.storage;
    if (!db) return Promise.reject<DbSuccess>({ err: notOpen() });
    let failed: DbFailure | undefined;
    let done: DbSuccess | undefined;
    return db
      .transaction(async (tx) => {
        try {
          done = { tx, res: await tx.executeSql(sql, args) };
        } catch (err) {
          failed = { tx, err };
          throw err;
        }
      })
      .then(
        () => done!,
        (err) => Promise.reject<DbSuccess>(failed ?? { err }),
      );
  }

  multQuery(
    sql: string,
    argLists: readonly (readonly unknown[])[] = [],
    first = '',
  ): Promise<void> {
    const db = this.storage;
    if (!db) return Promise.reject<void>({ err: notOpen() });
    return db
      .transaction(async (tx) => {
        if (first) await tx.executeSql(first);
        for (const args of argLists) await tx.executeSql(sql, args);
      })
      .catch((err) => Promise.reject<void>({ err }));
  }

  /** The first row, or undefined when there is none; the limit is appended to the text as it is. */
  findOne(
    sql: string,
    args: readonly unknown[] = [],
  ): Promise<Record<string, unknown> | undefined> {
    return this.query(sql + ' LIMIT 1', args).then(({ res }) => res.rows[0]);
  }

  /** All rows, or undefined (not an empty list) when the statement fails. */
  findAll(
    sql: string,
    args: readonly unknown[] = [],
  ): Promise<Record<string, unknown>[] | undefined> {
    return this.query(sql, args).then(
      (result) => {
        console.log(jsonText(result));
        return result.res.rows;
      },
      (failure) => {
        console.error('error:' + jsonText(failure));
        return undefined;
      },
    );
  }
}

function notOpen(): Error {
  return new Error('database is not open');
}

/** JSON text of a value; errors show their message instead of "{}". */
function jsonText(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (_key, v) =>
        v instanceof Error ? { name: v.name, message: v.message } : v,
      ) ?? String(value)
    );
  } catch {
    return String(value);
  }
}
