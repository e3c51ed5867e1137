import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage } from '../providers/languages';
import { sizes } from '../theme';

/** The app bar's back arrow; it points the reading way back, so right in Arabic. */
export function BackButton({
  onPress,
  color,
  style,
  testID,
}: {
  onPress: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { t, isArabic } = useLanguage();
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      testID={testID}
      hitSlop={8}
    >
      <MaterialIcons
        name={isArabic ? 'arrow-forward' : 'arrow-back'}
        size={sizes.icon}
        color={color}
      />
    </Pressable>
  );
}
