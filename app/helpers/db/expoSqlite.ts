import * as SQLite from 'expo-sqlite';

import { cachingOpener, serialized, type DatabaseOpener, type SqlRow } from './sqlDatabase';

/** Databases in the platform's own database directory (OPFS-backed storage on the web). */
export const openExpoSqliteDatabase: DatabaseOpener = cachingOpener(async (fileName) => {
  const db = await SQLite.openDatabaseAsync(fileName);
  return serialized({
    execAsync: (sql) => db.execAsync(sql),
    runAsync: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    getAllAsync: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
  });
});
