import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';
import { Avatar } from './Avatar';

export const CHAT_TILE_AVATAR = 48;

/**
 * One conversation of the messages tab: the other user's picture, name and whether they are
 * online. The row follows the reading direction, so in Arabic the picture sits at the right.
 */
export function ChatTile({
  id,
  name,
  pictureUrl,
  status,
  onPress,
}: {
  id: string;
  name: string;
  pictureUrl: string;
  status: 'Online' | 'Offline';
  onPress: () => void;
}) {
  const { t, direction, isArabic } = useLanguage();
  const nameText = userTextProps(isArabic);
  return (
    // No label of its own: the name and the status it shows are what a screen reader says.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`chat-tile-${id}`}
      style={({ pressed }) => [styles.press, pressed && styles.pressed]}
    >
      <View {...directionProps(direction, styles.row)}>
        <Avatar uri={pictureUrl} size={CHAT_TILE_AVATAR} testID={`chat-tile-${id}-avatar`} />
        <Text
          {...nameText}
          style={[styles.name, nameText.style]}
          numberOfLines={1}
          testID={`chat-tile-${id}-name`}
        >
          {name}
        </Text>
        <Text style={styles.status} testID={`chat-tile-${id}-status`}>
          {t(status)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { backgroundColor: colors.white },
  pressed: { backgroundColor: colors.grey100 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey300,
  },
  name: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.medium,
  },
  status: { color: colors.grey700, fontSize: fontSizes.label },
});
