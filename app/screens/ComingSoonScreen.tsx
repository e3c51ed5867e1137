/*
 * Draws a titled bar with a back button above a centred icon and a translated notice; it keeps no
 * state and needs only goBack from its navigation, so a test or another navigator can supply that
 * one method.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import type { RootNavigation } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';

/** Stands in for a screen still to be built, so no tap that reaches it is silently dead. */
export function ComingSoonScreen({ navigation }: { navigation: Pick<RootNavigation, 'goBack'> }) {
  // The direction is applied twice, to the screen's layout through directionProps and to the
  // notice through writingDirection.
  const { t, direction } = useLanguage();
  return (
    <View {...directionProps(direction, styles.screen)} testID="coming-soon">
      <AppBar title={t('Coming soon')} onBack={() => navigation.goBack()} shaped />
      <View style={styles.body}>
        <MaterialCommunityIcons name="hammer-wrench" size={56} color={colors.grey500} />
        <Text style={[styles.text, { writingDirection: direction }]}>
          {t('This part of Kovalo is on its way.')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The body takes all the height under the bar, which is what centres the icon and text in the free
 * space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: {
    marginTop: spacing.lg,
    color: colors.grey700,
    fontSize: fontSizes.subtitle,
    textAlign: 'center',
  },
});
