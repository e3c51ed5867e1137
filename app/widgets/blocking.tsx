import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { APIHelper, type BlockedUser } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { failureText, logFailure } from '../helpers/errorText';
import { useSignedIn } from '../helpers/useSignedIn';
import { fill } from '../i18n';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, fontSizes, fontWeights, sizes, spacing } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';
import { useMessages } from './Messages';

/** Whether blocking is offered at all: a backend that takes it and someone signed in. */
export function useBlockingOffered(): boolean {
  const signedIn = useSignedIn();
  return signedIn && AppConfig.trustSafety;
}

/** The users the signed-in user blocked, as the backend last said. */
export function useBlockedUsers(enabled = true) {
  const api = useStore(APIHelper);
  const offered = useBlockingOffered();
  const userId = CurrentUser.userId;
  return useQuery({
    queryKey: queryKeys.blockedUsers.of(userId),
    queryFn: () => api.fetchBlockedUsers(),
    enabled: offered && enabled && userId !== '',
  });
}

/** After a block or an unblock: the list of blocks, and the conversations it hides or shows. */
export function afterBlockChange(client: QueryClient, userId: string): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.blockedUsers.of(userId) }),
    client.invalidateQueries({ queryKey: queryKeys.conversations.of(userId) }),
  ]);
}

/** Blocks or unblocks one user; the snack bar says what went wrong. */
export function useBlockChange() {
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const { t } = useLanguage();
  const { showSnackBar } = useMessages();
  return useMutation({
    mutationFn: ({ otherId, block }: { otherId: string; block: boolean }) =>
      block ? api.blockUser(otherId) : api.unblockUser(otherId),
    networkMode: 'always',
    onSuccess: () => afterBlockChange(client, CurrentUser.userId),
    onError: (error) => {
      logFailure('block_user', error);
      showSnackBar(failureText(error, t), { tone: 'error' });
    },
  });
}

export function isBlocked(users: readonly BlockedUser[] | undefined, otherId: string): boolean {
  return users?.some((user) => user.userId === otherId) ?? false;
}

/**
 * "Block user" or "Unblock user" for an app bar, each asked first; nothing for oneself, for
 * someone signed out, or when the backend does not offer blocks.
 */
export function BlockUserButton({
  otherId,
  name,
  testID = 'block-user',
}: {
  otherId: string;
  name: string;
  testID?: string;
}) {
  const { t, direction } = useLanguage();
  const offered = useBlockingOffered();
  const self = otherId === '' || otherId === CurrentUser.userId;
  const blocked = useBlockedUsers(!self);
  const change = useBlockChange();
  const [asking, setAsking] = useState(false);
  // Until the list is known, which of the two it is cannot be said.
  if (!offered || self || !blocked.data) return null;
  const isOn = isBlocked(blocked.data, otherId);
  const label = t(isOn ? 'Unblock user' : 'Block user');
  return (
    <>
      <Pressable
        onPress={() => setAsking(true)}
        disabled={change.isPending}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text style={[styles.text, { writingDirection: direction }]}>{label}</Text>
      </Pressable>
      <ConfirmDialog
        visible={asking}
        title={fill(t(isOn ? 'Unblock {name}?' : 'Block {name}?'), { name })}
        message={t(
          isOn
            ? 'You will be able to message each other again.'
            : 'You will not see their conversation, and neither of you can message the other.',
        )}
        cancelText={t('Cancel')}
        confirmText={t(isOn ? 'Unblock' : 'Block')}
        destructive={!isOn}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          setAsking(false);
          change.mutate({ otherId, block: !isOn });
        }}
        testID={testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  text: { color: colors.grey800, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
});
