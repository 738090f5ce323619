/**
 * `SqlDatabase`: the little of SQLite that the phone adapters need, so their SQL sits in one module each
 * and runs unchanged on the phone (`CapacitorSqlDatabase`, over the community SQLite plugin) and in node
 * tests (over better-sqlite3). Statements are parameterised: the SQL text is a constant of the caller and
 * every value travels in `params`, bound to the `?` placeholders in order.
 */
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/** A value bound to a `?` placeholder. Integers are sent as numbers; they stay exact below 2^53. */
export type SqlValue = string | number | null;

/** One parameterised statement. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** One result row, by column name (`AS` names where the query gives them). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlDatabase {
  /** Runs a fixed script of schema statements (no values), in one transaction. */
  execute(script: string): Promise<void>;
  /** Runs `statements` in order in one transaction: all of them take effect or none. */
  run(statements: readonly SqlStatement[]): Promise<void>;
  /** The rows of one query. */
  query(statement: SqlStatement): Promise<SqlRow[]>;
}

/** A statement or a connection step that SQLite refused; `cause` is the driver's error. */
export class SqlDatabaseException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlDatabaseException';
  }
}

/** The calls of the SQLite plugin that the adapter makes (tests pass a fake). */
export type SqlitePluginApi = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'open' | 'execute' | 'executeSet' | 'query'
>;

/**
 * `SqlDatabase` over the plugin's connection to one database of the app (Android keeps it as
 * "<name>SQLite.db" in the app's databases directory). Open with `CapacitorSqlDatabase.open`.
 */
export class CapacitorSqlDatabase implements SqlDatabase {
  private constructor(
    private readonly _plugin: SqlitePluginApi,
    private readonly _database: string,
  ) {}

  /**
   * Connects to and opens `database`, creating it when it does not exist. A reload of the webview keeps
   * the native side's connection of the page before; it is closed and made again.
   */
  static async open(plugin: SqlitePluginApi, database: string): Promise<CapacitorSqlDatabase> {
    const connection = { database, encrypted: false, mode: 'no-encryption', version: 1, readonly: false };
    try {
      try {
        await plugin.createConnection(connection);
      } catch (first) {
        try {
          await plugin.closeConnection({ database, readonly: false });
        } catch {
          throw first;
        }
        await plugin.createConnection(connection);
      }
      await plugin.open({ database, readonly: false });
    } catch (error) {
      throw new SqlDatabaseException(`database ${database}: cannot open (${_reason(error)})`, {
        cause: error,
      });
    }
    return new CapacitorSqlDatabase(plugin, database);
  }

  async execute(script: string): Promise<void> {
    await this._call('execute', () =>
      this._plugin.execute({ database: this._database, statements: script, transaction: true }),
    );
  }

  async run(statements: readonly SqlStatement[]): Promise<void> {
    // The plugin refuses an empty set.
    if (statements.length === 0) return;
    await this._call('run', () =>
      this._plugin.executeSet({
        database: this._database,
        set: statements.map((s) => ({ statement: s.sql, values: [...s.params] })),
        transaction: true,
      }),
    );
  }

  async query(statement: SqlStatement): Promise<SqlRow[]> {
    const result = await this._call('query', () =>
      this._plugin.query({
        database: this._database,
        statement: statement.sql,
        values: [...statement.params],
      }),
    );
    return _rows(result.values);
  }

  private async _call<T>(what: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw new SqlDatabaseException(`database ${this._database}: ${what} failed (${_reason(error)})`, {
        cause: error,
      });
    }
  }
}

function _reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The plugin's rows as plain records of SQL values (a blob or anything else unknown reads as null). On
 * iOS the plugin puts a row `{ ios_columns: [...] }` before the result rows; it is no result row.
 */
function _rows(values: unknown): SqlRow[] {
  if (!Array.isArray(values)) return [];
  const rows: SqlRow[] = [];
  for (const [i, item] of (values as unknown[]).entries()) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    if (i === 0 && 'ios_columns' in item) continue;
    const row: Record<string, SqlValue> = {};
    for (const [column, value] of Object.entries(item as Record<string, unknown>)) {
      row[column] = typeof value === 'string' || typeof value === 'number' ? value : null;
    }
    rows.push(row);
  }
  return rows;
}
