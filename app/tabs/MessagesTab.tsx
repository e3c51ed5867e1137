/*
 * Shows the signed-in user's conversations under a banner and opens a chat when one is pressed.
 * The load state from useConversations decides everything below the banner: a finished load fills
 * the list, while the other states, and a finished load without rows, put a single message or
 * progress bar in the list's header. The banner shares that header, so it stays in place whichever
 * state is showing.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { ProgressBar } from 'react-native-paper';

import { CurrentUser } from '../helpers/currentUser';
import { Location } from '../models/location';
import type { RootNavigation } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { ChatTile } from '../screens/chat/ChatTile';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import type { Conversation } from './messages/conversations';
import { useConversations } from './messages/useConversations';

/**
 * Also the key handed to t, so a change here has to be matched in the translations.
 */
export const NO_CHAT_TEXT = 'No chat available';
export const CHATS_FAILED_TEXT = 'An error has occured please try again later!';

function CentredText({ text, testID }: { text: string; testID: string }) {
  const { direction } = useLanguage();
  return (
    <Text style={[styles.centred, { writingDirection: direction }]} testID={testID}>
      {text}
    </Text>
  );
}

/** The CHATS tab: the banner, then the user's conversations. */
export function MessagesTab() {
  const { t, direction } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  const { load, retry, updatedAt } = useConversations();

  const open = (row: Conversation) => {
    // The location is shared static state, so it is emptied before navigating; the chat then opens
    // without one left over from elsewhere.
    CurrentUser.prodLocation = Location.empty();
    navigation.navigate('/chat', {
      from_user_id: row.id,
      from_user_fullname: row.name,
      from_user_picture: row.pictureUrl,
      status: row.status,
    });
  };

  // Stays null when there are rows to show, and the header then holds the banner alone.
  let body: React.ReactElement | null = null;
  if (load.state === 'signedOut') {
    body = (
      <CentredText
        text={t('You must be logged in to use this feature')}
        testID="chats-signed-out"
      />
    );
  } else if (load.state === 'loading') {
    body = (
      <View style={styles.progress}>
        <ProgressBar indeterminate color={colors.grey600} testID="chats-progress" />
      </View>
    );
  } else if (load.state === 'failed') {
    body = (
      <ErrorView
        error={load.error}
        message={t(CHATS_FAILED_TEXT)}
        onRetry={retry}
        context="conversations"
        testID="chats-error"
      />
    );
  } else if (load.rows.length === 0) {
    // With the other states ruled out above, the load is finished and has rows, so reading
    // load.rows is valid here.
    body = <CentredText text={t(NO_CHAT_TEXT)} testID="chats-empty" />;
  }

  // Any state but 'done' empties the list, so a user's rows go as soon as the state turns to
  // 'signedOut'. Rows stay visible during a repeated request only while the state remains 'done'.
  const rows = load.state === 'done' ? load.rows : [];
  // Keys join the id and the position, so two rows with id 12 still differ, as '12-0' and '12-1'.
  return (
    <View {...directionProps(direction, styles.screen)} testID="messages-tab">
      <AppBar title={t('Chat')} shaped centerTitle />
      <OfflineLine updatedAt={updatedAt} />
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${row.id}-${index}`}
        renderItem={({ item }) => (
          <ChatTile
            id={item.id}
            name={item.name}
            pictureUrl={item.pictureUrl}
            status={item.status}
            onPress={() => open(item)}
          />
        )}
        ListHeaderComponent={
          <>
            <View style={styles.banner}>
              <BannerAdView />
            </View>
            {body}
          </>
        }
        testID="chats-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { paddingVertical: spacing.sm },
  progress: { width: 100, alignSelf: 'center', marginVertical: spacing.xl },
  centred: {
    color: colors.grey800,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.xl,
  },
});
