import React, { useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RestartableRoot, theme } from './App';
import { StartupErrorPage } from './screens/StartupErrorPage';
import { startUp } from './startup';
import { ShowProgressBar } from './widgets/ShowProgressBar';

type Phase = { kind: 'starting' } | { kind: 'failed'; message: string } | { kind: 'ready'; isFreshInstall: boolean };

/** Runs the launch sequence, then shows the app; a failed launch offers a retry. */
export function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    startUp().then(
      ({ isFreshInstall }) => live && setPhase({ kind: 'ready', isFreshInstall }),
      (error: unknown) =>
        live && setPhase({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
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
  return (
    <PaperProvider theme={theme}>
      {phase.kind === 'failed' ? <StartupErrorPage message={phase.message} onRetry={retry} /> : <ShowProgressBar />}
    </PaperProvider>
  );
}
