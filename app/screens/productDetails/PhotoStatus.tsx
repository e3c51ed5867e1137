import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { colors } from '../../theme';
import { PhotoProgress, type LoadState } from './PhotoProgress';

/** What covers a gallery photo until it is in: the download's progress, or a broken picture. */
export function PhotoStatus({ state }: { state: LoadState }) {
  if (state.kind === 'loading') return <PhotoProgress fraction={state.fraction} />;
  if (state.kind === 'done') return null;
  return (
    <View style={styles.centre} pointerEvents="none" testID="photo-failed">
      <MaterialIcons name="broken-image" size={48} color={colors.grey500} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
