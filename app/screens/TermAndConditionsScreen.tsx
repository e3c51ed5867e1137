/*
 * Shows the terms of use as a scrollable page of headed sections under an app bar with a back
 * button. The wording sits in one constant list, and the page translates each entry as it renders,
 * so the list itself does not depend on the language. The reading direction comes from the same
 * language hook as the translations and is applied to the page and to each text.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TextKey } from '../i18n';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';

/**
 * Each string is both the English wording and the key handed to `t`, so a changed word here has to
 * be changed in the translation texts too. Sections appear in the order of this list. Headings
 * must stay unique, because they also serve as React keys.
 */
export const TERMS: { heading: TextKey; body: TextKey }[] = [
  {
    heading: 'Acceptance of Terms:',
    body: 'By downloading, opening or using Kovalo you agree to these terms. If you do not agree with them, please do not use the app.',
  },
  {
    heading: 'User Registration:',
    body: 'To post ads, chat or make offers you need an account. You agree to give accurate, current and complete information when you register and to keep it up to date.',
  },
  {
    heading: 'User Responsibilities:',
    body: 'You are responsible for everything you post and for every deal you make through Kovalo. Keep your password to yourself and tell us at once if your account is used without your permission.',
  },
  {
    heading: 'Prohibited Content:',
    body: 'Do not post anything illegal, stolen, counterfeit, dangerous, hateful, misleading or offensive, nor anything that infringes the rights of others. We may remove such content without notice.',
  },
  {
    heading: 'Intellectual Property:',
    body: 'You keep the ownership of the texts and pictures you post. By posting them you grant Kovalo a licence to store, show and share them in the app for as long as they are online.',
  },
  {
    heading: 'Privacy Policy:',
    body: 'Our privacy policy governs how we collect, use and protect your personal data. By using the app you agree to that policy.',
  },
  {
    heading: 'Third-Party Links:',
    body: 'Ads and messages may link to websites and services of others. We do not control them and are not responsible for their content or their practices.',
  },
  {
    heading: 'Limitation of Liability:',
    body: 'Kovalo is provided as it is. To the extent the law allows, we are not liable for any direct or indirect damage arising from your use of the app or from deals between users.',
  },
  {
    heading: 'Termination of Account:',
    body: 'We may suspend or terminate an account that breaks these terms, with or without notice. You may stop using the app and ask for your account to be deleted at any time.',
  },
  {
    heading: 'Changes to Terms:',
    body: 'We may change these terms from time to time. We will tell you about important changes in the app; using it after a change means you accept the new terms.',
  },
];

export function TermAndConditionsScreen({ navigation }: ScreenProps<'/terms'>) {
  const { t, direction } = useLanguage();
  // Built on each render since it depends on the current language, which a static style sheet
  // cannot. Heading and body both take it after their fixed style.
  const text = { writingDirection: direction };
  // Each heading has the header role, which lets a screen reader jump from section to section
  // instead of reading the page through.
  return (
    <View {...directionProps(direction, styles.page)} testID="terms-screen">
      <AppBar
        title={t('Terms And Conditions')}
        onBack={() => navigation.goBack()}
        shaped
        centerTitle
      />
      {/* Only text inside: focusable itself, so a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        {TERMS.map(({ heading, body }) => (
          <View key={heading} style={styles.section}>
            <Text style={[styles.heading, text]} accessibilityRole="header">
              {t(heading)}
            </Text>
            <Text style={[styles.body, text]}>{t(body)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Two gaps do the grouping: 15 between sections, and `spacing.xs` between a heading and its own
 * body. The padding belongs to the scrolled content, so it moves with the text. Heading and body
 * share size and colour, and only the weight tells them apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: 15 },
  section: { gap: spacing.xs },
  heading: {
    color: colors.black,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    textAlign: 'justify',
  },
  body: {
    color: colors.black,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.regular,
    textAlign: 'justify',
  },
});
