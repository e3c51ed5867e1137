import React, { useEffect, useState } from 'react';

import { CurrentUser } from '../helpers/currentUser';
import { subscribeSessionEnded } from '../helpers/sessionExpiry';
import { chooseTable, translate } from '../i18n';
import { LoginPrompt } from '../widgets/LoginPrompt';
import { useMessages } from '../widgets/Messages';
import { navigationRef } from './restart';

/**
 * Once the backend has refused the session and the user has been signed out, whatever the
 * screen: a message, and the question whether to log in again.
 */
export function SessionEndedPrompt() {
  const { showSnackBar } = useMessages();
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      subscribeSessionEnded(() => {
        // Looked up when the session ends, in the language of that moment.
        const choice = chooseTable(CurrentUser.language);
        showSnackBar(translate(choice, 'Your session has ended. Please log in again.'));
        setVisible(true);
      }),
    [showSnackBar],
  );

  return (
    <LoginPrompt
      visible={visible}
      onDismiss={() => setVisible(false)}
      onLogin={() => {
        if (navigationRef.isReady()) navigationRef.navigate('/signup', { login: true });
      }}
      testID="session-ended-prompt"
    />
  );
}
