import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { APIHelper } from '../helpers/apiHelper';
import { goHome, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { AccountAppBar, AccountListTile } from '../widgets/AccountListTile';

export function SettingsScreen({ navigation }: ScreenProps<'/settings'>) {
  const { t, direction, isArabic } = useLanguage();
  const dialogText = {
    writingDirection: direction,
    textAlign: isArabic ? 'right' : 'left',
  } as const;
  const api = useStore(APIHelper);
  const [confirming, setConfirming] = useState(false);

  const logout = async () => {
    setConfirming(false);
    await api.logout().catch(() => undefined);
    goHome(navigation);
  };

  return (
    <View style={[styles.page, { direction }]} testID="settings-screen">
      <AccountAppBar title="Settings" onBack={() => navigation.goBack()} />
      <AccountListTile title="Logout" onTap={() => setConfirming(true)} testID="settings-logout" />
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} style={{ direction }}>
          <Dialog.Title style={dialogText}>{t('Log out')}</Dialog.Title>
          <Dialog.Content>
            <Text style={dialogText}>{t('Are you sure you want to log out')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>{t('Cancel')}</Button>
            <Button onPress={logout} testID="settings-logout-confirm">
              {t('Log out')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
