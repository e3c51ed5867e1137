import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import { createSharedSqlJsOpener, type TextStore } from './sharedSqlJs';
import type { SqlJsStatic } from 'sql.js';

/*
 * In a browser, expo-sqlite keeps its files behind exclusive handles that one tab holds for as
 * long as it is open, so a second tab of the same browser could not start. sql.js with the
 * files in localStorage runs the same statements and lets every tab in.
 */

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = initSqlJs({ locateFile: () => wasmUrl });
    // A failed download is tried again at the next open (the start-up page's Retry).
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

function localStore(): TextStore {
  // Reading the property itself throws where the browser blocks site storage.
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

export const openDeviceDatabase = createSharedSqlJsOpener(loadEngine, {
  getItem: (key) => localStore().getItem(key),
  setItem: (key, value) => localStore().setItem(key, value),
});
