import type { DatabaseOpener } from './sqlDatabase';

export type { DatabaseOpener, SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';

let opener: DatabaseOpener | null = null;

/** The app's entry registers the expo-sqlite opener; tests register sql.js. */
export function setDatabaseOpener(next: DatabaseOpener): void {
  opener = next;
}

export function getDatabaseOpener(): DatabaseOpener {
  if (!opener) throw new Error('No database opener registered');
  return opener;
}
