/*
 * Shows the people the user has blocked and lets each be unblocked. useSignedInList fetches the
 * rows and reports a state, from which the screen picks one body: a notice, a progress bar, an
 * error with Retry, an empty text or the list. Unblock goes through the change from
 * useBlockChange. The screen keeps no copy of the rows, so a row disappears once load.rows no
 * longer holds it.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { APIHelper, type BlockedUser } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { useSignedInList } from '../helpers/useSignedInList';
import { fill } from '../i18n';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes, fontWeights, sizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { useBlockChange } from '../widgets/blocking';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { Avatar } from './chat/Avatar';
import { profilePictureUrl } from './chat/pictureUrl';

const AVATAR = 48;

/** One blocked user: picture, name and the way back. */
function BlockedRow({
  user,
  onUnblock,
  busy,
}: {
  user: BlockedUser;
  /**
   * The row does not know how unblocking works; the screen binds this to the row's own user id.
   */
  onUnblock: () => void;
  /**
   * True while this row's change is under way. It disables the button, dims it and is announced to
   * screen readers.
   */
  busy: boolean;
}) {
  const { t, direction, isArabic } = useLanguage();
  // The style inside nameText is listed again in the style array below, because an explicit style
  // prop replaces the one that came with the spread.
  const nameText = userTextProps(isArabic);
  return (
    <View {...directionProps(direction, styles.row)} testID={`blocked-user-${user.userId}`}>
      <Avatar uri={profilePictureUrl(user.picture)} size={AVATAR} />
      <Text {...nameText} style={[styles.name, nameText.style]} numberOfLines={1}>
        {user.name}
      </Text>
      <Pressable
        onPress={onUnblock}
        disabled={busy}
        style={[styles.unblock, busy && styles.busy]}
        accessibilityRole="button"
        accessibilityLabel={fill(t('Unblock {name}'), { name: user.name })}
        accessibilityState={{ disabled: busy }}
        testID={`blocked-user-${user.userId}-unblock`}
      >
        <Text style={styles.unblockText}>{t('Unblock')}</Text>
      </Pressable>
    </View>
  );
}

/** The users the signed-in user blocked, newest first, each with "Unblock". */
export function BlockedUsersScreen({ navigation }: ScreenProps<'/blocked-users'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  // The arrow function calls fetchBlockedUsers on api, so the method keeps its this.
  const { load, retry, updatedAt } = useSignedInList(queryKeys.blockedUsers.of, () =>
    api.fetchBlockedUsers(),
  );
  // One change serves the whole list, so isPending alone would disable every row. Comparing its
  // otherId narrows that down: while '29' is being unblocked, row '29' is busy and row '31' can
  // still be pressed.
  const change = useBlockChange();
  // Used for the two bodies that are a single line of text, signed out and empty.
  const centred = (text: string, testID: string) => (
    <Text style={[styles.centred, { writingDirection: direction }]} testID={testID}>
      {text}
    </Text>
  );

  // The order of the branches matters. load.rows is read after the signed-out, loading and failed
  // states are ruled out, and the empty text comes after those, so an unanswered request is not
  // mistaken for an empty list.
  let body: React.ReactElement;
  if (load.state === 'signedOut') {
    body = centred(t('You must be logged in to use this feature'), 'blocked-signed-out');
  } else if (load.state === 'loading') {
    body = (
      <View style={styles.progress}>
        <ProgressBar indeterminate color={colors.grey600} testID="blocked-progress" />
      </View>
    );
  } else if (load.state === 'failed') {
    body = (
      <ErrorView
        error={load.error}
        onRetry={retry}
        context="blocked users"
        testID="blocked-error"
      />
    );
  } else if (load.rows.length === 0) {
    body = centred(t('You have blocked no one'), 'blocked-empty');
  } else {
    // Rows are keyed by user id, so removing one leaves the identity of the others unchanged.
    body = (
      <FlatList
        data={load.rows}
        keyExtractor={(user) => user.userId}
        renderItem={({ item }) => (
          <BlockedRow
            user={item}
            busy={change.isPending && change.variables?.otherId === item.userId}
            onUnblock={() => change.mutate({ otherId: item.userId, block: false })}
          />
        )}
        testID="blocked-list"
      />
    );
  }

  // The bar and the offline line stand outside the body, so the way back is there in every state.
  return (
    <View {...directionProps(direction, styles.screen)} testID="blocked-users-screen">
      <AppBar title={t('Blocked users')} variant="transparent" onBack={() => navigation.goBack()} />
      <OfflineLine updatedAt={updatedAt} />
      {body}
    </View>
  );
}

/**
 * The name takes the width left over and is cut to one line, so a long name does not push the
 * button out of the row. The button's minimum height keeps it at touch-target size though its text
 * is small.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  progress: { padding: spacing.lg },
  centred: {
    textAlign: 'center',
    padding: spacing.xl,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  name: {
    flex: 1,
    color: colors.grey800,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.medium,
  },
  unblock: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.grey800,
  },
  busy: { opacity: 0.6 },
  unblockText: { color: colors.grey800, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
});
