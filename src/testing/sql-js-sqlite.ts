import initSqlJs, { Database, SqlJsStatic } from 'sql.js';

import {
  SerialSqliteDatabase,
  SqlResultSet,
  SqliteAdapter,
  SqliteDatabase,
} from '../app/services/device/sqlite.adapter';

let engine: Promise<SqlJsStatic> | undefined;

/** Loads sql.js once per test run, from the wasm file in node_modules. */
async function loadSqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = (async () => {
      // Tests run in Node; the bundler must not try to resolve these modules.
      const node = (globalThis as unknown as { process: { getBuiltinModule(id: string): any } })
        .process;
      const fs = node.getBuiltinModule('node:fs');
      const path = node.getBuiltinModule('node:path');
      const wasm: Uint8Array = fs.readFileSync(
        path.resolve('node_modules/sql.js/dist/sql-wasm.wasm'),
      );
      const wasmBinary = wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer;
      return initSqlJs({ wasmBinary });
    })();
  }
  return engine;
}

/**
 * The device database adapter over a real SQLite engine (sql.js) in memory.
 * Databases live as long as the adapter, so opening a name again keeps its content.
 */
export class SqlJsSqlite extends SqliteAdapter {
  readonly files = new Map<string, Database>();
  readonly opened: string[] = [];
  /** When set, the next open fails with this error. */
  failOpen?: Error;

  async open(name: string): Promise<SqliteDatabase> {
    const SQL = await loadSqlJs();
    if (this.failOpen) {
      const err = this.failOpen;
      this.failOpen = undefined;
      throw err;
    }
    this.opened.push(name);
    let db = this.files.get(name);
    if (!db) {
      db = new SQL.Database();
      this.files.set(name, db);
    }
    const file = db;
    return new SerialSqliteDatabase({
      begin: async () => void file.run('BEGIN'),
      commit: async () => void file.run('COMMIT'),
      rollback: async () => void file.run('ROLLBACK'),
      run: async (sql, args) => runOne(file, sql, args),
    });
  }

  /** Runs SQL directly, outside the app's transactions, to inspect or prepare a file. */
  rows(name: string, sql: string): Record<string, unknown>[] {
    const db = this.files.get(name);
    if (!db) throw new Error('no database ' + name);
    const out: Record<string, unknown>[] = [];
    const stmt = db.prepare(sql);
    while (stmt.step()) out.push(stmt.getAsObject());
    stmt.free();
    return out;
  }
}

// Like the device plugins: exactly one statement per call; any text after it must parse too.
function runOne(db: Database, sql: string, args: readonly unknown[]): SqlResultSet {
  const statements = db.iterateStatements(sql);
  const first = statements.next();
  if (first.done) throw new Error('no statement in: ' + sql);
  const stmt = first.value;
  const rows: Record<string, unknown>[] = [];
  try {
    stmt.bind(args as never);
    while (stmt.step()) rows.push(stmt.getAsObject());
  } finally {
    stmt.free();
  }
  const rowsAffected = db.getRowsModified();
  const insertId = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
  // The iterator parses the rest only now; the caller's transaction undoes the first one.
  const rest = statements.next();
  if (!rest.done) {
    rest.value.free();
    throw new Error('more than one statement in: ' + sql);
  }
  return { rows, rowsAffected, insertId: typeof insertId === 'number' ? insertId : undefined };
}
