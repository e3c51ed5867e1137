import { createSharedSqlJsOpener, type TextStore } from './sharedSqlJs';
import type { SqlJsStatic } from 'sql.js';

/*
 * In a browser, expo-sqlite keeps its files behind exclusive handles that one tab holds for as
 * long as it is open, so a second tab of the same browser could not start. sql.js with the
 * files in localStorage runs the same statements and lets every tab in. The reads of a start
 * are answered from the rows kept beside each file, so the first screen waits for no engine.
 */

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = import('./sqlJsEngine.web').then((module) => module.startEngine());
    // A failed download is tried again at the next statement that needs it.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/**
 * Fetches the engine once the first screen is up, so a first write rarely waits for it: at
 * the first touch or key (a write is most often one's answer), or when the browser is idle a
 * while after the page has loaded (past the splash and the first tiles).
 */
function warmUpLater(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  let started = false;
  const warm = () => {
    if (started) return;
    started = true;
    for (const type of INPUTS) window.removeEventListener(type, warm, true);
    loadEngine().catch(() => undefined);
  };
  const INPUTS = ['pointerdown', 'keydown'] as const;
  for (const type of INPUTS) window.addEventListener(type, warm, { capture: true, passive: true });
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(warm, { timeout: 5000 });
    } else {
      warm();
    }
  };
  const afterLoad = () => setTimeout(whenIdle, WARM_UP_DELAY_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/** Past the 2 s splash and the home feed's first tiles on a slow phone network. */
const WARM_UP_DELAY_MS = 5000;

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

warmUpLater();
