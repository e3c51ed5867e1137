import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';

import type { SqlJsStatic } from 'sql.js';

/**
 * The engine and its glue, loaded by a dynamic import so they are a script of their own,
 * fetched only when a statement needs them. The glue streams the wasm
 * (`WebAssembly.instantiateStreaming`) where the browser can, compiling while it downloads.
 */
export function startEngine(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}
