import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage } from '../providers/languages';
import { sizes } from '../theme';

/**
 * The app bar's back arrow; it points the reading way back, so right in Arabic. A page that
 * closes rather than goes back (the sign-in choice) shows a cross instead.
 */
export function BackButton({
  onPress,
  color,
  style,
  testID,
  icon = 'back',
}: {
  onPress: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  icon?: 'back' | 'close';
}) {
  const { t, isArabic } = useLanguage();
  const arrow = isArabic ? 'arrow-forward' : 'arrow-back';
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={icon === 'close' ? t('Close') : t('Back')}
      testID={testID}
      hitSlop={8}
    >
      <MaterialIcons
        name={icon === 'close' ? 'close' : arrow}
        size={sizes.icon}
        color={color}
        aria-hidden
      />
    </Pressable>
  );
}
