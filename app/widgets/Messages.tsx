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
import { useTimedDismiss } from '../helpers/useTimedDismiss';
import { colors, fontSizes, spacing } from '../theme';

interface Messages {
  /** A bar at the bottom of the screen with a short message. */
  /** `tone: 'error'` draws the bar on the theme's error colour (the sign-in pages' messages). */
  showSnackBar(text: string, options?: { tone?: 'error' }): void;
  /** A short toast (the native one on Android, a small bubble elsewhere). */
  showToast(text: string): void;
}

const MessagesContext = createContext<Messages>({ showSnackBar: () => {}, showToast: () => {} });

export function useMessages(): Messages {
  return useContext(MessagesContext);
}

/**
 * Keeps the messages clear of a bar fixed at the bottom of the screen in view: `height` is how
 * far up they start. Returns the function that takes the claim back.
 */
type ClaimBottom = (height: number) => () => void;

const BottomClaimContext = createContext<ClaimBottom>(() => () => {});

/** For a screen with its own bottom bar (the tab screen), to claim while it is in view. */
export function useClaimMessagesBottom(): ClaimBottom {
  return useContext(BottomClaimContext);
}

/** How far above the bottom edge the toast bubble sits, at least. */
const TOAST_LIFT = 96;
const TOAST_MS = 2000;
const SNACK_MS = 4000;

/** Holds the snack bar and toast shown above every screen of the root. */
export function MessagesProvider({ children }: { children: React.ReactNode }) {
  const [snack, setSnack] = useState<{ text: string; key: number; tone?: 'error' } | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest claim wins; taking one back returns to the one before it.
  const [claims, setClaims] = useState<{ id: number; height: number }[]>([]);
  const nextClaim = useRef(0);

  const showSnackBar = useCallback((text: string, options?: { tone?: 'error' }) => {
    setSnack((previous) => ({ text, key: (previous?.key ?? 0) + 1, tone: options?.tone }));
  }, []);

  const dismissSnack = useCallback(() => setSnack(null), []);
  useTimedDismiss(snack?.key, SNACK_MS, dismissSnack);

  const showToast = useCallback((text: string) => {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  const claimBottom = useCallback<ClaimBottom>((height) => {
    nextClaim.current += 1;
    const id = nextClaim.current;
    setClaims((list) => [...list, { id, height }]);
    return () => setClaims((list) => list.filter((claim) => claim.id !== id));
  }, []);

  // A message given just before a restart (account deletion) belongs to the new root.
  useEffect(() => {
    const notice = takeNoticeAfterRestart();
    if (notice !== null) showSnackBar(notice);
  }, [showSnackBar]);

  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  const bottom = claims.length > 0 ? claims[claims.length - 1].height : 0;
  const value = useMemo(() => ({ showSnackBar, showToast }), [showSnackBar, showToast]);
  return (
    <MessagesContext.Provider value={value}>
      <BottomClaimContext.Provider value={claimBottom}>
        {children}
        {toast !== null && (
          <View
            pointerEvents="none"
            style={[styles.toastWrap, { bottom: Math.max(TOAST_LIFT, bottom + spacing.xl) }]}
            testID="toast"
          >
            <Text style={styles.toast}>{toast}</Text>
          </View>
        )}
        <Snackbar
          key={snack?.key}
          visible={snack !== null}
          onDismiss={dismissSnack}
          duration={Number.POSITIVE_INFINITY}
          wrapperStyle={[styles.snackWrap, { bottom }]}
          style={snack?.tone === 'error' ? styles.errorSnack : undefined}
          // The kit's off-white text is 4.4:1 on the error red; white reaches 5.0:1.
          theme={snack?.tone === 'error' ? ERROR_SNACK_THEME : undefined}
          testID="snackbar"
        >
          {snack?.text ?? ''}
        </Snackbar>
      </BottomClaimContext.Provider>
    </MessagesContext.Provider>
  );
}

const ERROR_SNACK_THEME = { colors: { inverseOnSurface: colors.white } };

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    backgroundColor: colors.toast,
    color: colors.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: fontSizes.body,
    overflow: 'hidden',
  },
  // Above everything of the screen, the docked SELL button included.
  snackWrap: { zIndex: 10, elevation: 10 },
  // White on the error red is 5.0:1.
  errorSnack: { backgroundColor: colors.error },
});
