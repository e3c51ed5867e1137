/*
 * Draws the heart on a listing tile and passes its press to the favourites hook. The component
 * keeps no state of its own: icon, colour and spoken label all follow the hook's flag, so they
 * change together, and only after the table write has succeeded.
 */
import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors } from '../../theme';
import { useFavourite } from '../favourites';

/**
 * Side of the square touch box; the 22-wide icon leaves 4 free on each side.
 */
export const HEART_SIZE = 30;

/** The heart of a listing tile: a button of its own, beside the tile's button, never in it. */
export function FavouriteButton({ id, style }: { id: string; style?: StyleProp<ViewStyle> }) {
  const { t } = useLanguage();
  const { favourite, toggle } = useFavourite(id);
  return (
    <IconButton
      icon={() => (
        <MaterialIcons
          name={favourite ? 'favorite' : 'favorite-border'}
          size={22}
          color={favourite ? colors.favourite : colors.grey800}
        />
      )}
      size={22}
      style={[{ margin: 0, width: HEART_SIZE, height: HEART_SIZE }, style]}
      onPress={toggle}
      accessibilityLabel={t(favourite ? 'Remove from favourites' : 'Add to favourites')}
      testID={`product-fav-${id}`}
    />
  );
}
