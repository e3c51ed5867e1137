import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';

import { CurrentUser } from '../helpers/currentUser';
import type { TextKey } from '../i18n';
import { Location } from '../models/location';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, sizes } from '../theme';
import { FAB_SIZE, FABBottomAppBar, type IconName } from '../widgets/FABBottomAppBar';
import { LoginPrompt } from '../widgets/LoginPrompt';
import { useClaimMessagesBottom } from '../widgets/Messages';
import { prefetchTabPages, TAB_PAGES } from './tabs/tabPages';
import { useTabServices } from './tabs/useTabServices';

const ICONS: [IconName, IconName][] = [
  ['home', 'home-outline'],
  ['chat', 'chat-outline'],
  ['heart', 'heart-outline'],
  ['account', 'account-outline'],
];
const LABELS: TextKey[] = ['HOME', 'CHATS', 'MY ADS', 'ACCOUNT'];
const NAMES: TextKey[] = ['Home', 'Chats', 'My Ads', 'Account'];

/** Messages stand clear of the bar and of the half of the SELL circle above it. */
export const MESSAGES_BOTTOM = sizes.bottomBar + FAB_SIZE / 2;

/**
 * A tab's spoken name: its label, followed by the word in the user's language when that is
 * another word, so the name still holds everything the tab shows.
 */
export function tabName(label: string, translated: string, isArabic: boolean): string {
  if (translated === '' || translated.toLowerCase() === label.toLowerCase()) return label;
  return `${label}${isArabic ? '،' : ','} ${translated}`;
}

export function TabsScreen({ navigation }: ScreenProps<'/tabs'>) {
  // The whole screen, bar included, follows a language chosen on a page above it at once.
  useSyncExternalStore(CurrentUser.onLanguageChange, () => CurrentUser.language);
  const { t, direction, isArabic } = useLanguage();
  const [selectedTab, setSelectedTab] = useState(0);
  const [loginPrompt, setLoginPrompt] = useState(false);
  const claimMessagesBottom = useClaimMessagesBottom();
  // Opened below another page (a browser address of that page), the tabs draw nothing, and
  // HOME asks for nothing, until they are first shown.
  const focused = useIsFocused();
  const [drawn, setDrawn] = useState(focused);
  if (focused && !drawn) setDrawn(true);
  useTabServices(drawn && selectedTab === 0);
  useEffect(() => {
    if (drawn) prefetchTabPages();
  }, [drawn]);

  useFocusEffect(
    useCallback(() => {
      const release = claimMessagesBottom(MESSAGES_BOTTOM);
      // The main screen is the bottom of the app: back ends it, whichever tab is shown.
      if (Platform.OS !== 'android') return release;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => {
        release();
        sub.remove();
      };
    }, [claimMessagesBottom]),
  );

  const onSell = () => {
    if (!CurrentUser.isLoggedIn) {
      setLoginPrompt(true);
      return;
    }
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      CurrentUser.prodLocation = Location.empty();
    });
    navigation.navigate('/all-categories', { newAd: true, editAd: false });
  };

  const Page = TAB_PAGES[selectedTab];
  return (
    <View {...directionProps(direction, styles.screen)} testID="tabs-screen">
      <View style={styles.body}>{drawn && <Page />}</View>
      <FABBottomAppBar
        items={LABELS.map((label, i) => ({
          text: t(label),
          iconData: ICONS[i][selectedTab === i ? 0 : 1],
          accessibilityLabel: tabName(t(label), t(NAMES[i]), isArabic),
        }))}
        centerItemText={t('SELL')}
        height={sizes.bottomBar}
        iconSize={sizes.icon}
        color={colors.grey800}
        selectedColor={colors.grey800}
        notchedShape="circular"
        onTabSelected={setSelectedTab}
        onCenterPress={onSell}
        accessibilityLabel={t('Main navigation')}
        fab={
          <Pressable
            onPress={onSell}
            style={styles.fab}
            accessibilityRole="button"
            accessibilityLabel={tabName(t('SELL'), t('Sell'), isArabic)}
            testID="sell-button"
          >
            <MaterialCommunityIcons name="plus" size={28} color={colors.grey800} aria-hidden />
          </Pressable>
        }
      />
      <LoginPrompt
        visible={loginPrompt}
        onDismiss={() => setLoginPrompt(false)}
        onLogin={() => navigation.navigate('/signup', { login: true })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.white,
    borderWidth: 1.5,
    borderColor: colors.grey800,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
