/*
 * Offers three languages as flag buttons in a row. Pressing one stores its label as the current
 * user's language and returns to the previous screen; the back button returns without changing
 * anything. The title is translated through the language provider, while the button labels are
 * drawn as they are.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { CurrentUser } from '../helpers/currentUser';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights } from '../theme';
import { AppBar } from '../widgets/AppBar';
import americanFlag from '../assets/images/american_flag.png';
import frenchFlag from '../assets/images/french_flag.png';
import arabicFlag from '../assets/images/arabic_flag.png';

/**
 * The label does three jobs: it is the text on the button, part of its test ID and the exact value
 * stored in CurrentUser.language. Rewording one for display would therefore also change the stored
 * language.
 */
const CHOICES: { label: 'English' | 'French' | 'Arabic'; flag: ImageSourcePropType }[] = [
  { label: 'English', flag: americanFlag },
  { label: 'French', flag: frenchFlag },
  { label: 'Arabic', flag: arabicFlag },
];

/**
 * Used for both the padding around the row and the gap between the cells, so the spacing stays
 * even.
 */
const SPACING = 10;

export function SelectLanguageScreen({ navigation }: ScreenProps<'/select-language'>) {
  const { t, direction } = useLanguage();

  // Only the value in memory changes; each screen follows it the next time it is drawn.
  const choose = (label: string) => {
    // Set before going back, so the screen underneath already finds the new language if it is
    // drawn on return.
    CurrentUser.language = label;
    navigation.goBack();
  };

  return (
    <View {...directionProps(direction, styles.page)} testID="select-language-screen">
      <AppBar
        title={t('Choose your language')}
        variant="transparent"
        onBack={() => navigation.goBack()}
      />
      <View style={styles.grid}>
        {CHOICES.map(({ label, flag }) => (
          <Pressable
            key={label}
            onPress={() => choose(label)}
            style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
            accessibilityRole="button"
            testID={`language-${label}`}
          >
            <Image source={flag} style={styles.flag} resizeMode="contain" />
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  grid: { flexDirection: 'row', padding: SPACING, gap: SPACING },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    gap: 6,
  },
  pressed: { backgroundColor: colors.grey150 },
  flag: { height: 25, width: 38 },
  label: { fontSize: fontSizes.bodyLarge, color: colors.mainText, fontWeight: fontWeights.medium },
});
