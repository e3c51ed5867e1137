import React, { useEffect, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';

import { DBHelper } from '../../helpers/db/dbHelper';
import { failureKey, logFailure } from '../../helpers/errorText';
import { useLanguage } from '../../providers/languages';
import { colors } from '../../theme';
import { useMessages } from '../Messages';

export const HEART_SIZE = 30;

/** The favourite mark of one listing, kept in the favourites table of this device. */
export function useFavourite(id: string): { favourite: boolean; toggle: () => Promise<void> } {
  const { t } = useLanguage();
  const { showSnackBar } = useMessages();
  const [favourite, setFavourite] = useState(false);

  useEffect(() => {
    let live = true;
    DBHelper.queryFavProduct(id).then(
      (rows) => {
        // The query only ever turns the heart on; a toggle in the meantime wins.
        if (live && rows.length > 0) setFavourite(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id]);

  const toggle = async () => {
    try {
      if (favourite) await DBHelper.deleteFavProduct(id);
      else await DBHelper.insertFavProduct({ id, prodId: id });
      setFavourite((was) => !was);
    } catch (error) {
      logFailure('favourite', error);
      showSnackBar(t(failureKey(error)));
    }
  };

  return { favourite, toggle };
}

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
