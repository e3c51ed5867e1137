import { useCallback } from 'react';

import { useMessages } from '../../widgets/Messages';

/**
 * The one way the sign-in and code pages tell the user something: a bar at the bottom on the
 * theme's error colour, the success messages included.
 */
export function useAuthNotice(): (text: string) => void {
  const { showSnackBar } = useMessages();
  return useCallback((text: string) => showSnackBar(text, { tone: 'error' }), [showSnackBar]);
}
