/*
 * Offers a single setting, logging out, behind a confirmation dialog. The tile only opens the
 * dialog; confirming closes it, asks the API helper to log out and then goes to the home screen,
 * while cancelling just closes it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APIHelper } from '../helpers/apiHelper';
import { goHome, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps } from '../theme';
import { AccountListTile } from '../widgets/AccountListTile';
import { AppBar } from '../widgets/AppBar';
import { ConfirmDialog } from '../widgets/ConfirmDialog';

export function SettingsScreen({ navigation }: ScreenProps<'/settings'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const [confirming, setConfirming] = useState(false);

  // Unlike the account tab's log-out: no restart and no Facebook sign-out.
  const logout = async () => {
    // Closed before the request starts, so the dialog cannot be confirmed a second time while the
    // log-out is running.
    setConfirming(false);
    // Awaited so that home opens only once the log-out has settled. A rejection is turned into
    // undefined, so the user still reaches home when the call fails.
    await api.logout().catch(() => undefined);
    goHome(navigation);
  };

  return (
    <View {...directionProps(direction, styles.page)} testID="settings-screen">
      <AppBar title={t('Settings')} variant="transparent" onBack={() => navigation.goBack()} />
      <AccountListTile
        title={t('Log out')}
        onTap={() => setConfirming(true)}
        testID="settings-logout"
      />
      <ConfirmDialog
        visible={confirming}
        title={t('Log out')}
        message={t('Are you sure you want to log out')}
        cancelText={t('Cancel')}
        confirmText={t('Log out')}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void logout()}
        testID="settings-logout"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
