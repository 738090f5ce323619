/**
 * `SqlDatabase` over better-sqlite3, for node tests: the phone adapters' statements run against a real
 * SQLite, in memory or in a file (a restart is a close and a new `BetterSqliteDatabase` on the same
 * file). Statements run synchronously underneath; the promises only keep the interface.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlStatement } from '../src/platform/capacitor/sql_database';

export class BetterSqliteDatabase implements SqlDatabase {
  readonly db: Database.Database;

  /** `path` is a file, or ":memory:" for a database that lives as long as this object. */
  constructor(path = ':memory:') {
    this.db = new Database(path);
  }

  async execute(script: string): Promise<void> {
    this.db.transaction(() => this.db.exec(script))();
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.sql).run(...s.params);
    })();
  }

  async query(statement: SqlStatement): Promise<SqlRow[]> {
    return this.db.prepare(statement.sql).all(...statement.params) as SqlRow[];
  }

  close(): void {
    this.db.close();
  }
}
