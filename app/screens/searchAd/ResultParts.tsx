import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, spacing } from '../../theme';
import { ErrorView } from '../../widgets/ErrorView';
import type { SearchView } from './searchSession';

/** The thin bar of the search screen; it fills its parent on the web, so the parent sets its width. */
export function ThinProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.progress}>
      <ProgressBar indeterminate color={colors.main} testID={testID} />
    </View>
  );
}

/** In place of the grid: the first request running or failed, or no listing found. */
export function ResultsInstead({ state, onRetry }: { state: SearchView; onRetry: () => void }) {
  const { t, direction } = useLanguage();
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ThinProgress testID="search-progress" />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <ErrorView error={state.error} onRetry={onRetry} context="search" testID="search-failed" />
    );
  }
  return (
    <Text style={[styles.empty, { writingDirection: direction }]} testID="search-empty">
      {t('No products found, please refine your search')}
    </Text>
  );
}

/** Above the grid: a newer search that failed leaves the listings shown and offers a retry. */
export function ResultsHeader({ state, onRetry }: { state: SearchView; onRetry: () => void }) {
  if (state.status !== 'ready' || state.searchError === null) return null;
  return (
    <ErrorView error={state.searchError} onRetry={onRetry} context="search" testID="search-error" />
  );
}

/** Under the grid: the next page on its way, or the retry row of a page that failed. */
export function ResultsFooter({ state, onRetry }: { state: SearchView; onRetry: () => void }) {
  if (state.loadingMore) {
    return (
      <View style={styles.more}>
        <ThinProgress testID="search-more-progress" />
      </View>
    );
  }
  if (state.moreError !== null) {
    return (
      <ErrorView
        error={state.moreError}
        onRetry={onRetry}
        context="search page"
        testID="search-more-error"
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  progress: { width: 100 },
  centre: { alignItems: 'center', marginTop: spacing.xl },
  more: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: 30 },
  empty: {
    marginVertical: 15,
    paddingHorizontal: spacing.xl,
    textAlign: 'center',
    fontSize: fontSizes.bodyLarge,
    color: colors.grey800,
  },
});
