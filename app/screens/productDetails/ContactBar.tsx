/*
 * Draws a bar with a chat and a call button of equal width, and passes each press straight to the
 * caller. The exported sizes set the bar's own layout, so code that imports them follows any
 * change made here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, fontWeights } from '../../theme';

export const CONTACT_BAR_GAP = 5;
/**
 * With the gap above and below, the bar is 5 + 48 + 5 = 58 high, plus the bottom inset.
 */
export const CONTACT_BUTTON_HEIGHT = 48;

/** The two ways to reach the seller, side by side at the bottom of the screen. */
export function ContactBar({
  onChat,
  onCall,
  bottomInset,
}: {
  onChat: () => void;
  onCall: () => void;
  bottomInset: number;
}) {
  const { t } = useLanguage();
  const dims = useWindowDimensions();
  // Three gaps of 5 (left, middle, right) take 15, half of it from each button: a 400 window gives
  // 192.5 each, and 2 * 192.5 + 15 = 400. The 7.5 is written out, so it has to change together
  // with CONTACT_BAR_GAP.
  const button = [styles.button, { minWidth: dims.width / 2 - 7.5 }];
  return (
    <View
      style={[styles.bar, { paddingBottom: CONTACT_BAR_GAP + bottomInset }]}
      testID="details-bottom-bar"
    >
      <Pressable onPress={onChat} style={button} accessibilityRole="button" testID="details-chat">
        <MaterialIcons name="chat-bubble" size={20} color={colors.onMain} />
        <Text style={styles.text}>{t('Chat')}</Text>
      </Pressable>
      <Pressable onPress={onCall} style={button} accessibilityRole="button" testID="details-call">
        <MaterialIcons name="phone" size={20} color={colors.onMain} />
        <Text style={styles.text}>{t('Call')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: CONTACT_BAR_GAP,
    paddingHorizontal: CONTACT_BAR_GAP,
    paddingTop: CONTACT_BAR_GAP,
    backgroundColor: colors.white,
  },
  button: {
    flex: 1,
    height: CONTACT_BUTTON_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.main,
    borderRadius: 4,
  },
  text: { color: colors.onMain, fontSize: fontSizes.subtitle, fontWeight: fontWeights.semibold },
});
