import type SqliteDatabase from 'better-sqlite3';
import { SqliteDialect } from 'kysely';

/** Kysely prepares every query anew; reusing statements by their SQL text saves much of a small read's cost. */
function withStatementCache(database: SqliteDatabase.Database, capacity = 500) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export function sqliteDialect(database: SqliteDatabase.Database): SqliteDialect {
  return new SqliteDialect({ database: withStatementCache(database) });
}
