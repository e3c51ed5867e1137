/*
 * Tells the user why the launch stopped and offers another try. The failure kind picks a pair of
 * text keys, and the current language picks one table that supplies both the wording and the
 * layout direction. The page keeps no state of its own, so the caller decides what a retry does
 * and when this page goes away.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CurrentUser } from '../helpers/currentUser';
import { chooseTable, translate, type TextKey } from '../i18n';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import logo from '../assets/images/logo.png';

/** Why the launch stopped: this device's own storage, or the backend. */
export type StartupFailure = 'storage' | 'service';

/**
 * The English sentences are themselves the lookup keys, so changing one here means changing the
 * matching key in the translation tables too. The Record type makes a new failure kind a compile
 * error until it has a title and a body.
 */
const TEXTS: Record<StartupFailure, { title: TextKey; body: TextKey }> = {
  storage: {
    title: 'Kovalo could not open its storage on this device.',
    body: 'Close other Kovalo tabs or windows, then try again.',
  },
  service: {
    title: 'Kovalo could not start',
    body: 'The marketplace service did not answer. Check your internet connection and try again.',
  },
};

/**
 * Shown when the launch sequence fails: never a blank page. It stands before the root and its
 * stores exist, so it looks its texts up directly.
 */
export function StartupErrorPage({
  failure,
  onRetry,
}: {
  failure: StartupFailure;
  /**
   * Nothing here changes after the press: the button stays enabled, so the caller must cope with
   * repeated presses while a retry is under way.
   */
  onRetry: () => void;
}) {
  // The language is read on each render without a subscription, so a later change shows only when
  // something else renders the page again.
  const choice = chooseTable(CurrentUser.language);
  const t = (key: TextKey) => translate(choice, key);
  const texts = TEXTS[failure];
  return (
    <View {...directionProps(choice.direction, styles.page)} testID="startup-error">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Kovalo"
      />
      <Text style={styles.title} accessibilityRole="header">
        {t(texts.title)}
      </Text>
      <Text style={styles.body}>{t(texts.body)}</Text>
      <Button
        mode="contained"
        buttonColor={colors.main}
        textColor={colors.onMain}
        onPress={onRetry}
        style={styles.button}
        testID="startup-retry"
      >
        {t('Retry')}
      </Button>
    </View>
  );
}

/**
 * The page fills the window and centres its children on both axes; the minimum width keeps the
 * button from shrinking around a short translation of its label.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl + spacing.sm,
    backgroundColor: colors.background,
  },
  logo: { width: 180, height: 72, marginBottom: spacing.xl },
  title: {
    fontSize: fontSizes.titleLarge,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  body: {
    fontSize: fontSizes.bodyLarge,
    color: colors.grey700,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  button: { marginTop: spacing.sm, minWidth: 140 },
});
