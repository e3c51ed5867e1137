/*
 * Shows the notifications of the signed-in user as a list that can be refreshed. The hook
 * useNotifications supplies a load state, the items and the refresh and retry calls; this
 * component turns the state into at most one status element and draws it in the list's header,
 * under the banner ad. Failures take two ways: a failed load replaces the rows with an error view
 * and its retry, while a failed refresh is reported through the callback given to the hook and
 * appears in a snack bar.
 */
import React from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton, ProgressBar } from 'react-native-paper';

import { failureKey, logFailure } from '../helpers/errorText';
import type { JsonObject } from '../helpers/apiHelper';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { useMessages } from '../widgets/Messages';
import { NotificationRow } from './notifications/NotificationRow';
import { useNotifications } from './notifications/useNotifications';

/**
 * Also the key given to t() below, so changing the words here changes which translation is looked
 * up.
 */
export const NO_NOTIFICATIONS_TEXT = 'There are no notifications';

/** The signed-in user's notifications: offers, messages and news about their ads. */
export function NotificationsScreen({ navigation }: ScreenProps<'/notifications'>) {
  const { t, direction } = useLanguage();
  const { showSnackBar } = useMessages();
  // Called with the error of a refresh. The technical side goes to the log and the user gets the
  // translated text that failureKey picks for it.
  const view = useNotifications((error) => {
    logFailure('notifications refresh', error);
    showSnackBar(t(failureKey(error)));
  });
  const { load, items } = view;

  const centred = (text: string, testID: string) => (
    <Text style={[styles.centred, { writingDirection: direction }]} testID={testID}>
      {text}
    </Text>
  );

  // The order of the cases matters: an empty items list means "no notifications" only after signed
  // out, loading and failed are ruled out. With rows to show, status stays null.
  let status: React.ReactElement | null = null;
  if (load.state === 'signedOut') {
    status = centred(t('You must be logged in to use this feature'), 'notifications-signed-out');
  } else if (load.state === 'loading') {
    status = (
      <View style={styles.progress}>
        <ProgressBar indeterminate color={colors.grey600} testID="notifications-progress" />
      </View>
    );
  } else if (load.state === 'failed') {
    status = (
      <ErrorView
        error={load.error}
        onRetry={view.retry}
        context="notifications"
        testID="notifications-error"
      />
    );
  } else if (items.length === 0) {
    status = centred(t(NO_NOTIFICATIONS_TEXT), 'notifications-empty');
  }

  // Without a user there is nothing to ask for, so both the browser's button and the pull gesture
  // are left out.
  const canRefresh = load.state !== 'signedOut';
  // Rows are passed only in the state 'done', so old items never stand under a loading or error
  // status. As that status sits in the header and not in place of the list, pulling works there
  // too. The key adds the index to the id: two items without an id become "-0" and "-1" instead of
  // clashing. A title or message that is not a string is drawn as empty text.
  return (
    <View {...directionProps(direction, styles.screen)} testID="notifications-screen">
      <AppBar
        title={t('Notifications')}
        variant="transparent"
        onBack={() => navigation.goBack()}
        actions={
          // No pull gesture in a browser: the same refresh from a button.
          Platform.OS === 'web' && canRefresh ? (
            <IconButton
              icon={() => <MaterialIcons name="refresh" size={sizes.icon} color={colors.grey800} />}
              onPress={view.refresh}
              disabled={view.refreshing}
              accessibilityLabel={t('Refresh')}
              testID="notifications-refresh"
            />
          ) : undefined
        }
      />
      <OfflineLine updatedAt={view.updatedAt} />
      <FlatList
        data={load.state === 'done' ? items : []}
        keyExtractor={(item: JsonObject, index) => `${String(item.id ?? '')}-${index}`}
        renderItem={({ item }) => (
          <NotificationRow
            title={typeof item.product_title === 'string' ? item.product_title : ''}
            message={typeof item.message === 'string' ? item.message : ''}
          />
        )}
        ListHeaderComponent={
          <>
            <View style={styles.banner}>
              <BannerAdView />
            </View>
            {view.refreshing && Platform.OS === 'web' && (
              <View style={styles.progress}>
                <ProgressBar
                  indeterminate
                  color={colors.grey600}
                  testID="notifications-refreshing"
                />
              </View>
            )}
            {status}
          </>
        }
        refreshControl={
          canRefresh ? (
            <RefreshControl
              refreshing={view.refreshing}
              onRefresh={view.refresh}
              colors={[colors.main]}
              tintColor={colors.main}
            />
          ) : undefined
        }
        testID="notifications-list"
      />
    </View>
  );
}

/**
 * The progress bar has a fixed width of 100 because it is centred by alignSelf and so does not
 * stretch across the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { paddingVertical: spacing.sm },
  progress: { width: 100, alignSelf: 'center', marginVertical: spacing.lg },
  centred: {
    color: colors.grey800,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.xl,
  },
});
