import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { useOnline } from '../helpers/useOnline';
import { fill } from '../i18n';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';

/** A moment as the reader's language writes a date and time. */
export function savedAt(updatedAt: number, code: string): string {
  try {
    return new Intl.DateTimeFormat(code, { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(updatedAt),
    );
  } catch {
    return new Date(updatedAt).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** Whether a shown screen waits for a reply it has nothing kept of, until the network is back. */
function waitsWithNothingKept(client: QueryClient): boolean {
  return client
    .getQueryCache()
    .findAll({ type: 'active', fetchStatus: 'paused' })
    .some((query) => query.state.data === undefined);
}

function useWaitingForNetwork(): boolean {
  const client = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => client.getQueryCache().subscribe(onChange),
    [client],
  );
  return useSyncExternalStore(subscribe, () => waitsWithNothingKept(client));
}

/**
 * Shown above what a screen drew from the kept copy while the device is offline: that it is
 * offline and when the data is from. With nothing kept for the screen, that it will load once
 * the network is back (instead of a progress bar that seems to hang). Nothing while online.
 */
export function OfflineLine({ updatedAt }: { updatedAt: number | undefined }) {
  const online = useOnline();
  const waiting = useWaitingForNetwork();
  const { t, code, direction } = useLanguage();
  if (online || (!updatedAt && !waiting)) return null;
  const text = updatedAt
    ? fill(t('You are offline. Showing what was saved on {time}.'), {
        time: savedAt(updatedAt, code),
      })
    : t('You are offline. This will load once you are back online.');
  return (
    <View {...directionProps(direction, styles.line)} testID="offline-line">
      <Text
        style={[styles.text, { writingDirection: direction }]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.grey800,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { color: colors.white, fontSize: fontSizes.label },
});
