import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors } from '../../theme';

/** `fraction` is null when the download does not tell its size. */
export type LoadState =
  { kind: 'loading'; fraction: number | null } | { kind: 'done' } | { kind: 'failed' };

/** The small bar over a loading photo: the share of bytes loaded, or a sweep without a size. */
export function PhotoProgress({ fraction }: { fraction: number | null }) {
  const { t } = useLanguage();
  return (
    <View style={styles.centre} pointerEvents="none" testID="photo-progress">
      <View style={styles.bar}>
        <ProgressBar
          progress={fraction ?? 0}
          indeterminate={fraction === null}
          color={colors.main}
          accessibilityLabel={t('Loading photo')}
          accessibilityValue={
            fraction === null ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 100 },
});
