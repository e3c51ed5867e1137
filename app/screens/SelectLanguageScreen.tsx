/*
 * Shows a row of flag tiles, one per supported language, and switches the interface when one is
 * pressed. The tiles come from a fixed table whose label is both the value handed to CurrentUser
 * and the React key, while the text on screen is the separate own name. Pressing a tile starts the
 * change and leaves the page in the same step, so nothing here waits for the choice to be stored.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { CurrentUser, type LanguageName } from '../helpers/currentUser';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights } from '../theme';
import { AppBar } from '../widgets/AppBar';
import americanFlag from '../assets/images/american_flag.png';
import frenchFlag from '../assets/images/french_flag.png';
import arabicFlag from '../assets/images/arabic_flag.png';

// Each language under its own name, the way its readers look for it in any interface language.
const CHOICES: { label: LanguageName; ownName: string; flag: ImageSourcePropType }[] = [
  { label: 'English', ownName: 'English', flag: americanFlag },
  { label: 'French', ownName: 'Français', flag: frenchFlag },
  { label: 'Arabic', ownName: 'العربية', flag: arabicFlag },
];

/**
 * Used both as the row's outer padding and as the gap between tiles. On a screen 400 wide, three
 * tiles share 400 - 2 × 10 - 2 × 10 = 360, so each is 120 wide.
 */
const SPACING = 10;

export function SelectLanguageScreen({ navigation }: ScreenProps<'/select-language'>) {
  const { t, direction } = useLanguage();

  // Every screen follows at once; the choice is kept for the next launch too.
  const choose = (label: LanguageName) => {
    // Not awaited, so slow storage cannot hold the user on this page. The catch keeps a rejected
    // promise from going unhandled; by then the page has usually been left, so the failure goes to
    // the console.
    void CurrentUser.chooseLanguage(label).catch((error: unknown) => {
      console.warn('The language choice could not be kept', error);
    });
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
        {CHOICES.map(({ label, ownName, flag }) => (
          <Pressable
            key={label}
            onPress={() => choose(label)}
            style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
            accessibilityRole="button"
            testID={`language-${label}`}
          >
            <Image source={flag} style={styles.flag} resizeMode="contain" />
            <Text style={styles.label}>{ownName}</Text>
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
