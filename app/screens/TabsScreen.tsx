import React, { useCallback, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { CurrentUser } from '../helpers/currentUser';
import { Location } from '../models/location';
import { useLanguage } from '../providers/languages';
import { hasRoute, type ScreenProps } from '../navigation/routes';
import { FAB_SIZE, FABBottomAppBar, type IconName } from '../widgets/FABBottomAppBar';
import { HomeTab } from '../tabs/HomeTab';
import { MessagesTab } from '../tabs/MessagesTab';
import { NotificationsTab } from '../tabs/NotificationsTab';
import { AccountTab } from '../tabs/AccountTab';

const GREY_800 = '#424242';

const PAGES = [HomeTab, MessagesTab, NotificationsTab, AccountTab];
const ICONS: [IconName, IconName][] = [
  ['home', 'home-outline'],
  ['chat', 'chat-outline'],
  ['heart', 'heart-outline'],
  ['account', 'account-outline'],
];
const LABELS = ['HOME', 'CHATS', 'MY ADS', 'ACCOUNT'];

export function TabsScreen({ navigation }: ScreenProps<'/tabs'>) {
  const { t, direction, isArabic } = useLanguage();
  const [selectedTab, setSelectedTab] = useState(0);
  const [loginDialog, setLoginDialog] = useState(false);

  // The main screen is the bottom of the app: back ends it, whichever tab is shown.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  const onSell = () => {
    if (!CurrentUser.isLoggedIn) {
      setLoginDialog(true);
      return;
    }
    if (!hasRoute(navigation, '/all-categories')) return;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      CurrentUser.prodLocation = Location.empty();
    });
    (navigation.navigate as (name: string, params: object) => void)('/all-categories', {
      newAd: true,
      editAd: false,
    });
  };

  const openLogin = () => {
    setLoginDialog(false);
    if (hasRoute(navigation, '/signup')) {
      (navigation.navigate as (name: string, params: { login: boolean }) => void)('/signup', {
        login: true,
      });
    }
  };

  const Page = PAGES[selectedTab];
  return (
    <View style={[styles.screen, { direction }]} testID="tabs-screen">
      <View style={styles.body}>
        <Page />
      </View>
      <FABBottomAppBar
        items={LABELS.map((text, i) => ({
          text,
          iconData: ICONS[i][selectedTab === i ? 0 : 1],
        }))}
        centerItemText="SELL"
        height={60}
        iconSize={24}
        color={GREY_800}
        selectedColor={GREY_800}
        notchedShape="circular"
        onTabSelected={setSelectedTab}
        fab={
          <Pressable
            onPress={onSell}
            style={styles.fab}
            accessibilityRole="button"
            accessibilityLabel="SELL"
            testID="sell-button"
          >
            <MaterialCommunityIcons name="plus" size={28} color={GREY_800} />
          </Pressable>
        }
      />
      <Portal>
        <Dialog visible={loginDialog} onDismiss={() => setLoginDialog(false)} style={{ direction }}>
          <Dialog.Title
            style={{ writingDirection: direction, textAlign: isArabic ? 'right' : 'left' }}
          >
            {t('Login')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={{ writingDirection: direction, textAlign: isArabic ? 'right' : 'left' }}>
              {t('You must be logged in to use this feature')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setLoginDialog(false)}>{t('Cancel')}</Button>
            <Button onPress={openLogin}>{t('Login')}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: '#FFFFFF',
    borderWidth: 1.5,
    borderColor: GREY_800,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
