import React from 'react';
import { MaterialIcons } from '@expo/vector-icons';
import { TextInput } from 'react-native-paper';

import type { Translate } from '../../providers/languages';
import { colors } from '../../theme';

/**
 * The eye at the end of a password field: shows or hides what was typed. A plain element, not
 * a component of its own, because the kit only lays out adornments that are its own icon type.
 */
export function passwordToggle(shown: boolean, onToggle: () => void, t: Translate) {
  return (
    <TextInput.Icon
      icon={({ size }) => (
        <MaterialIcons
          name={shown ? 'visibility-off' : 'visibility'}
          size={size}
          color={colors.grey700}
        />
      )}
      onPress={onToggle}
      forceTextInputFocus={false}
      accessibilityLabel={shown ? t('Hide password') : t('Show password')}
      testID="auth-password-toggle"
    />
  );
}
