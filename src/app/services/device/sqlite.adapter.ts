import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

export type SqlValue = string | number | null | Uint8Array;

/** The outcome of one statement: its rows (empty for statements that return none). */
export interface SqlResultSet {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** The transaction a unit of work runs in. */
export interface SqlTransaction {
  executeSql(sql: string, args?: readonly unknown[]): Promise<SqlResultSet>;
}

/** An opened database. */
export interface SqliteDatabase {
  /**
   * Runs `work` in a transaction of its own, after every transaction asked for
   * earlier has ended. Commits when `work` resolves, rolls back and rejects with
   * its failure when it rejects.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

/** SQLite on the device. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorSqlite() : new BrowserSqlite()),
})
export abstract class SqliteAdapter {
  /** Opens (creating when missing) the database of that name in the default location. */
  abstract open(name: string): Promise<SqliteDatabase>;
}

/** What an engine must offer for `SerialSqliteDatabase` to run transactions on it. */
export interface SqliteEngine {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  run(sql: string, args: readonly unknown[]): Promise<SqlResultSet>;
}

/**
 * One connection allows one transaction at a time, so transactions wait for
 * the ones before them.
 */
export class SerialSqliteDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqliteEngine) {}

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.runOne(work));
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async runOne<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    await this.engine.begin();
    let open = true;
    const tx: SqlTransaction = {
      executeSql: (sql, args = []) => {
        if (!open) return Promise.reject(new Error('transaction has ended'));
        return this.engine.run(sql, args);
      },
    };
    try {
      const result = await work(tx);
      open = false;
      await this.engine.commit();
      return result;
    } catch (err) {
      open = false;
      await this.engine.rollback().catch(() => undefined);
      throw err;
    }
  }
}

const READS_ROWS = /^\s*(select|pragma|with|values|explain)\b/i;

export class CapacitorSqlite extends SqliteAdapter {
  private connection?: Promise<SQLiteConnection>;

  // Loaded on first use: the plugin's wrapper is large and the browser build never needs it.
  private plugin(): Promise<SQLiteConnection> {
    this.connection ??= import('@capacitor-community/sqlite').then(
      (m) => new m.SQLiteConnection(m.CapacitorSQLite),
    );
    return this.connection;
  }

  async open(name: string): Promise<SqliteDatabase> {
    const sqlite = await this.plugin();
    const exists = (await sqlite.isConnection(name, false)).result;
    const db: SQLiteDBConnection = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new SerialSqliteDatabase({
      begin: async () => void (await db.beginTransaction()),
      commit: async () => void (await db.commitTransaction()),
      rollback: async () => void (await db.rollbackTransaction()),
      run: async (sql, args) => {
        if (READS_ROWS.test(sql)) {
          const res = await db.query(sql, [...args]);
          return { rows: (res.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
        }
        // The outer transaction is ours; the plugin must not open one per statement.
        const res = await db.run(sql, [...args], false);
        return { rows: [], rowsAffected: res.changes?.changes ?? 0, insertId: res.changes?.lastId };
      },
    });
  }
}

/** A plain browser keeps no device database. */
export class BrowserSqlite extends SqliteAdapter {
  open(_name: string): Promise<SqliteDatabase> {
    return Promise.reject(new Error('no device database in a plain browser'));
  }
}
