import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { takeNoticeAfterRestart } from '../helpers/auth';

interface Messages {
  /** A bar at the bottom of the screen with a short message. */
  showSnackBar(text: string): void;
  /** A short toast (the native one on Android, a small bubble elsewhere). */
  showToast(text: string): void;
}

const MessagesContext = createContext<Messages>({ showSnackBar: () => {}, showToast: () => {} });

export function useMessages(): Messages {
  return useContext(MessagesContext);
}

/** Holds the snack bar and toast shown above every screen of the root. */
export function MessagesProvider({ children }: { children: React.ReactNode }) {
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showSnackBar = useCallback((text: string) => {
    setSnack((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
  }, []);

  const showToast = useCallback((text: string) => {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => setToast(null), 2000);
  }, []);

  // A message given just before a restart (account deletion) belongs to the new root.
  useEffect(() => {
    const notice = takeNoticeAfterRestart();
    if (notice !== null) showSnackBar(notice);
  }, [showSnackBar]);

  const value = useMemo(() => ({ showSnackBar, showToast }), [showSnackBar, showToast]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      {toast !== null && (
        <View pointerEvents="none" style={styles.toastWrap} testID="toast">
          <Text style={styles.toast}>{toast}</Text>
        </View>
      )}
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={4000}
        testID="snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </MessagesContext.Provider>
  );
}

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: '#323232E6',
    color: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: 14,
    overflow: 'hidden',
  },
});
