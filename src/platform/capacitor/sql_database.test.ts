/*
 * Runs CapacitorSqlDatabase against a working SQL engine instead of scripted answers, so
 * constraint errors and rollbacks really happen. Each call of the fake's factory makes its own
 * database, connection flag and call list, and puts the database in a shared list that is emptied
 * after each test. The cases go from opening through writes to a set that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BetterSqliteDatabase } from '../../../test/better_sqlite_database';
import { CapacitorSqlDatabase, SqlDatabaseException, type SqlitePluginApi } from './sql_database';

const databases: BetterSqliteDatabase[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so the next test's clean-up does not
  // close the same database again.
  for (const db of databases.splice(0)) db.close();
});

/**
 * The SQLite plugin over better-sqlite3, with its habits: a connection left by the page before a reload
 * refuses a new one until it is closed, an empty set is refused, and iOS puts its column row first.
 */
function plugin(options: { staleConnection: boolean; iosColumns: boolean }) {
  const sqlite = new BetterSqliteDatabase();
  databases.push(sqlite);
  const calls: string[] = [];
  let connected = options.staleConnection;
  const api: SqlitePluginApi = {
    createConnection: async () => {
      // Recorded before the check, so a refused attempt counts too: a stale connection gives
      // create, close, create, open.
      calls.push('createConnection');
      if (connected) throw new Error('Connection picture_cache already exists');
      connected = true;
    },
    closeConnection: async () => {
      calls.push('closeConnection');
      connected = false;
    },
    open: async () => void calls.push('open'),
    execute: async (o) => {
      await sqlite.execute(o.statements!);
      return { changes: {} };
    },
    executeSet: async (o) => {
      if (!o.set?.length) throw new Error('Must provide a non-empty set');
      await sqlite.run(o.set.map((s) => ({ sql: s.statement!, params: s.values ?? [] })));
      return { changes: {} };
    },
    query: async (o) => {
      const rows = await sqlite.query({ sql: o.statement!, params: o.values ?? [] });
      return { values: options.iosColumns ? [{ ios_columns: Object.keys(rows[0] ?? {}) }, ...rows] : rows };
    },
  };
  return { api, calls };
}

describe('CapacitorSqlDatabase', () => {
  it.each([
    { staleConnection: false, iosColumns: false, opening: ['createConnection', 'open'] },
    {
      staleConnection: true,
      iosColumns: true,
      opening: ['createConnection', 'closeConnection', 'createConnection', 'open'],
    },
  ])(
    'opens (stale connection: $staleConnection) and runs bound statements (iOS rows: $iosColumns)',
    async ({ opening, ...habits }) => {
      const { api, calls } = plugin(habits);
      const db = await CapacitorSqlDatabase.open(api, 'picture_cache');
      expect(calls).toEqual(opening);
      await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)');
      // Passes only because run returns early on an empty list; the fake's executeSet would throw.
      await db.run([]);
      // The quote in the first key would end the literal if values were pasted into the SQL text.
      await db.run([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ["a');--", 1] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 2] },
      ]);
      expect(await db.query({ sql: 'SELECT k, n FROM t WHERE n >= ? ORDER BY n', params: [1] })).toEqual([
        { k: "a');--", n: 1 },
        { k: 'b', n: 2 },
      ]);
      // A set is one transaction: a failing statement undoes the ones before it.
      const failing = db.run([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['c', 3] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 4] },
      ]);
      // Key c goes in, then b hits the primary key. Both expectations read the one rejected
      // promise, so the set runs once.
      await expect(failing).rejects.toThrow(SqlDatabaseException);
      await expect(failing).rejects.toThrow(/picture_cache: run failed .*UNIQUE/);
      // Still 2: a count of 3 would mean that c outlived the failure.
      expect(await db.query({ sql: 'SELECT COUNT(*) AS n FROM t', params: [] })).toEqual([{ n: 2 }]);
    },
  );

  it('reports a database that cannot be opened', async () => {
    const { api } = plugin({ staleConnection: false, iosColumns: false });
    // createConnection still succeeds here, so the error comes from the later open step.
    api.open = () => Promise.reject(new Error('file is not a database'));
    await expect(CapacitorSqlDatabase.open(api, 'picture_cache')).rejects.toThrow(
      /picture_cache: cannot open \(file is not a database\)/,
    );
  });
});
