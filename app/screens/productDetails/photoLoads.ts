import { useCallback, useSyncExternalStore } from 'react';

import type { LoadState } from './PhotoProgress';

/** Where one photo of the gallery stands, and what to draw once it is in. */
export interface PhotoLoad {
  state: LoadState;
  /** The address to draw from: the photo's own, or a local copy of its bytes. */
  source: string | null;
}

export type PhotoReport = (state: LoadState, source?: string) => void;

interface Entry {
  load: PhotoLoad;
  listeners: Set<() => void>;
  /** Ends a download still running and frees a local copy. */
  release: (() => void) | null;
  started: boolean;
}

const NOT_STARTED: PhotoLoad = Object.freeze({
  state: Object.freeze({ kind: 'loading', fraction: 0 }),
  source: null,
});

/**
 * The gallery's photos, kept for as long as the gallery is open. A pager mounts only the pages
 * near the one shown, so a page that comes back must find its photo (or its progress) here
 * instead of starting from a black frame.
 */
export class PhotoLoads {
  private entries = new Map<string, Entry>();

  private entry(uri: string): Entry {
    let entry = this.entries.get(uri);
    if (!entry) {
      entry = { load: NOT_STARTED, listeners: new Set(), release: null, started: false };
      this.entries.set(uri, entry);
    }
    return entry;
  }

  current(uri: string): PhotoLoad {
    return this.entries.get(uri)?.load ?? NOT_STARTED;
  }

  /**
   * Runs `begin` for a photo the first time a page asks (again after a failure); later pages of
   * the same photo share its reports. `begin` may hand back what frees its download.
   */
  start(uri: string, begin: (report: PhotoReport) => (() => void) | void): void {
    const entry = this.entry(uri);
    // A failed photo is tried again when its page comes back.
    if (entry.started && entry.load.state.kind !== 'failed') return;
    entry.release?.();
    entry.started = true;
    entry.release = begin((state, source) => this.report(uri, state, source)) ?? null;
  }

  report(uri: string, state: LoadState, source?: string): void {
    const entry = this.entry(uri);
    entry.load = { state, source: source ?? entry.load.source };
    entry.listeners.forEach((listener) => listener());
  }

  subscribe(uri: string, listener: () => void): () => void {
    const entry = this.entry(uri);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  /** Frees every download and copy; the store starts over if it is used again. */
  dispose(): void {
    for (const entry of this.entries.values()) entry.release?.();
    this.entries.clear();
  }
}

/** The photo's load, redrawn as it changes. */
export function usePhotoLoad(store: PhotoLoads, uri: string): PhotoLoad {
  const subscribe = useCallback((listener: () => void) => store.subscribe(uri, listener), [store, uri]);
  const snapshot = useCallback(() => store.current(uri), [store, uri]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
