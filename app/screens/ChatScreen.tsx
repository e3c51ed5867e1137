/*
 * Shows a conversation with one other user, whose id, name, picture and status come from the route
 * params. useChatStream does the work: it supplies the messages, the outbox of those not yet
 * confirmed, and the send and retry functions. Messages and NewMessage are wired to these and do
 * not talk to each other directly. The screen decides when the stream may run and turns its
 * offline and blocked callbacks into snack bars.
 */
import React, { useCallback } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { useSignedIn } from '../helpers/useSignedIn';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { settings } from '../settings';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { BlockUserButton } from '../widgets/blocking';
import { useMessages } from '../widgets/Messages';
import { OfflineLine } from '../widgets/OfflineLine';
import { Avatar } from './chat/Avatar';
import { Messages } from './chat/Messages';
import { NewMessage } from './chat/NewMessage';
import { useChatStream } from './chat/useChatStream';

const TITLE_AVATAR = 40;

/** The app bar's title: the other user's picture, name and, below it, the status. */
function ChatTitle({ name, picture, status }: { name: string; picture: string; status: string }) {
  const { direction, isArabic } = useLanguage();
  // Spread for its text props, with its style repeated in the array because the style prop below
  // would otherwise replace it.
  const nameText = userTextProps(isArabic);
  return (
    <View {...directionProps(direction, styles.title)}>
      <Avatar uri={picture} size={TITLE_AVATAR} testID="chat-avatar" />
      <View style={styles.titleTexts}>
        <Text
          {...nameText}
          style={[styles.name, nameText.style]}
          numberOfLines={1}
          accessibilityRole="header"
          testID="chat-name"
        >
          {name}
        </Text>
        <Text style={[styles.status, { writingDirection: direction }]} testID="chat-status">
          {status}
        </Text>
      </View>
    </View>
  );
}

/** One conversation with another user, kept current while it is in front. */
export function ChatScreen({ navigation, route }: ScreenProps<'/chat'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  // False while another screen lies on top, which turns the stream off although this screen stays
  // mounted.
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // Empty when the chat is opened without params; the stream and the block button both get this
  // value.
  const otherId = route.params?.from_user_id ?? '';
  // A refused session stops the polling at once.
  const signedIn = useSignedIn();
  const { showSnackBar } = useMessages();
  // useCallback keeps the same function until the language or showSnackBar changes, so an ordinary
  // redraw does not hand the stream a new callback.
  const onOffline = useCallback(
    () =>
      showSnackBar(t('You are offline. Nothing was sent; try again once you are back online.'), {
        tone: 'error',
      }),
    [showSnackBar, t],
  );
  const onBlocked = useCallback(
    () => showSnackBar(t('You cannot message this user'), { tone: 'error' }),
    [showSnackBar, t],
  );
  // The fourth argument switches the stream on, and it takes both conditions: a signed-in user on
  // a covered screen does not poll, nor does a signed-out one in front.
  const stream = useChatStream(
    api,
    CurrentUser.userId,
    otherId,
    signedIn && focused,
    onOffline,
    onBlocked,
  );
  // Uses || rather than ??, so an empty picture falls back to the placeholder as well: '' gives
  // placeholderAvatarUrl, where ?? would pass the empty address on.
  const picture = route.params?.from_user_picture || settings.placeholderAvatarUrl;

  // The title bar stays in both cases, while signing out replaces the messages and the input row
  // together, so no text of the conversation remains on screen. The bottom inset is padding on the
  // body, which keeps the input row clear of the system's edge.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      {...directionProps(direction, styles.screen)}
      testID="chat-screen"
    >
      <AppBar
        variant="transparent"
        onBack={() => navigation.goBack()}
        titleContent={
          <ChatTitle
            name={route.params?.from_user_fullname ?? ''}
            picture={picture}
            status={route.params?.status ?? ''}
          />
        }
        actions={
          <BlockUserButton
            otherId={otherId}
            name={route.params?.from_user_fullname ?? ''}
            testID="chat-block"
          />
        }
        style={styles.bar}
      />
      {signedIn ? (
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>
          <OfflineLine updatedAt={stream.updatedAt} />
          <Messages
            messages={stream.messages}
            outbox={stream.outbox}
            reconnecting={stream.reconnecting}
            userId={CurrentUser.userId}
            userName={CurrentUser.userName}
            onRetry={stream.retry}
          />
          <NewMessage onSend={stream.send} />
        </View>
      ) : (
        <Text style={[styles.signedOut, { writingDirection: direction }]} testID="chat-signed-out">
          {t('You must be logged in to use this feature')}
        </Text>
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * The flex on titleTexts gives the name a bounded width, so a long one is cut to its single line
 * beside the picture. The same flex on body lets the conversation fill the space below the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey300 },
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titleTexts: { flex: 1 },
  name: { color: colors.grey800, fontSize: fontSizes.subtitle, fontWeight: fontWeights.medium },
  status: { color: colors.grey700, fontSize: fontSizes.small },
  body: { flex: 1 },
  signedOut: {
    color: colors.grey800,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.xl,
  },
});
