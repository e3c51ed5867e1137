import type { Database } from 'sql.js';

import type { SqlRow, SqlValue } from './sqlDatabase';

/** The rows a statement gives on one sql.js database (a blob reads as NULL, as on a phone). */
export function allRows(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: SqlRow = {};
      for (const [column, value] of Object.entries(statement.getAsObject())) {
        row[column] = value instanceof Uint8Array ? null : (value ?? null);
      }
      rows.push(row);
    }
    return rows;
  } finally {
    statement.free();
  }
}
