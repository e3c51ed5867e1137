/*
 * Takes the launch from start-up to the running app through three phases. The effect runs startUp
 * for each attempt and turns its result into a phase; retry goes back to the progress bar and
 * raises attempt, which runs the effect again.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RestartableRoot } from './App';
import { logFailure } from './helpers/errorText';
import { loadLanguages } from './i18n';
import { StartupErrorPage, type StartupFailure } from './screens/StartupErrorPage';
import { startUp, StartupStorageError } from './startup';
import { paperTheme } from './theme';
import { ShowProgressBar } from './widgets/ShowProgressBar';

type Phase =
  | { kind: 'starting' }
  | { kind: 'failed'; failure: StartupFailure }
  | { kind: 'ready'; isFreshInstall: boolean };

/** Runs the launch sequence, then shows the app; a failed launch offers a retry. */
export function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup on unmount or before a new attempt, so a late result of an old run
    // cannot overwrite the phase.
    let live = true;
    startUp().then(
      ({ isFreshInstall }) => live && setPhase({ kind: 'ready', isFreshInstall }),
      (error: unknown) => {
        logFailure('start-up', error instanceof StartupStorageError ? error.original : error);
        // An error other than StartupStorageError counts as a service failure. A failing
        // loadLanguages is swallowed below, so the error page still appears.
        const failure = error instanceof StartupStorageError ? 'storage' : 'service';
        // The page is in the reader's language when its table can still be had.
        void loadLanguages()
          .catch(() => undefined)
          .then(() => live && setPhase({ kind: 'failed', failure }));
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (phase.kind === 'ready') return <RestartableRoot isFreshInstall={phase.isFreshInstall} />;
  // MyApp brings its own PaperProvider; this one serves the pages shown before it.
  return (
    <PaperProvider theme={paperTheme}>
      {phase.kind === 'failed' ? (
        <StartupErrorPage failure={phase.failure} onRetry={retry} />
      ) : (
        <ShowProgressBar />
      )}
    </PaperProvider>
  );
}
