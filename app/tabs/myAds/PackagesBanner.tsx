/*
 * Draws a coloured strip with a discount text and a button, leaving it to the caller to decide
 * where the button leads.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';

/** The offer above the first own listing: "View Packages" opens the membership plans. */
export function PackagesBanner({ onViewPackages }: { onViewPackages: () => void }) {
  // The writing direction comes from the chosen language and is set on the text itself, so a
  // right-to-left translation reads correctly.
  const { t, direction } = useLanguage();
  return (
    <View style={styles.banner} testID="packages-banner">
      <Text style={[styles.text, { writingDirection: direction }]}>
        {t('Heavy discount on Packages')}
      </Text>
      <Button
        mode="outlined"
        onPress={onViewPackages}
        textColor={colors.white}
        style={styles.button}
        testID="packages-view"
      >
        {t('View Packages')}
      </Button>
    </View>
  );
}

/**
 * `flexShrink` lets a long translation break into lines instead of pushing the button out, and
 * `flexWrap` lets the button drop below the text when both do not fit in one row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    justifyContent: 'space-between',
    // The darker blue: white text on it reads at 5.8:1.
    backgroundColor: colors.link,
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 5,
    padding: spacing.md,
  },
  text: {
    flexShrink: 1,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.bold,
  },
  button: { borderColor: colors.white },
});
