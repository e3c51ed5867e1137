/** On a phone the databases are expo-sqlite files in the app's database directory. */
export { openExpoSqliteDatabase as openDeviceDatabase } from './expoSqlite';
