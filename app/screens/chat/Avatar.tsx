import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '../../theme';

/**
 * A user's round picture. The name beside it says whose it is, so it is decorative: an empty
 * alt on the web.
 */
export function Avatar({ uri, size, testID }: { uri: string; size: number; testID?: string }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.frame, round]} testID={testID}>
      {uri !== '' && (
        <Image
          source={{ uri }}
          style={round}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
          testID={testID ? `${testID}-image` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.grey300, overflow: 'hidden' },
});
