import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, IconButton, Menu, Portal } from 'react-native-paper';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { failureKey, logFailure } from '../../helpers/errorText';
import type { RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { colors, directionProps } from '../../theme';
import { useMessages } from '../Messages';

export const MENU_BUTTON_SIZE = 30;

/** "Edit Ad" and "Delete Ad" of one of the user's own listings, with the delete question. */
export function OwnListingMenu({
  id,
  onDeleted,
  style,
}: {
  id: string;
  onDeleted?: (id: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { t, direction } = useLanguage();
  const { showSnackBar } = useMessages();
  const api = useStore(APIHelper);
  const navigation = useNavigation<RootNavigation>();
  const [menuOpen, setMenuOpen] = useState(false);
  const [deleteDialog, setDeleteDialog] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const editAd = async () => {
    setMenuOpen(false);
    try {
      const productData = await api.fetchProductsDetails(id);
      navigation.navigate('/edit-ad', { productData });
    } catch (error) {
      // the screen stays as it is
      logFailure('edit ad', error);
    }
  };

  const deleteAd = async () => {
    setDeleting(true);
    try {
      await api.deleteProducts(id, CurrentUser.userId);
      setDeleteDialog(false);
      onDeleted?.(id);
    } catch (error) {
      setDeleteDialog(false);
      logFailure('delete ad', error);
      showSnackBar(t(failureKey(error)));
    } finally {
      setDeleting(false);
    }
  };

  const textStyle = { writingDirection: direction };
  return (
    <View style={style}>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <IconButton
            icon={() => <MaterialIcons name="more-vert" size={20} color={colors.grey800} />}
            size={20}
            style={styles.button}
            onPress={() => setMenuOpen(true)}
            accessibilityLabel={t('More')}
            testID={`product-menu-${id}`}
          />
        }
      >
        <Menu.Item onPress={editAd} title="Edit Ad" testID="menu-edit-ad" />
        <Menu.Item
          onPress={() => {
            setMenuOpen(false);
            setDeleteDialog(true);
          }}
          title="Delete Ad"
          testID="menu-delete-ad"
        />
      </Menu>
      <Portal>
        <Dialog visible={deleteDialog} onDismiss={() => setDeleteDialog(false)}>
          <View {...directionProps(direction)}>
            <Dialog.Title style={textStyle}>Delete Ad</Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.question, textStyle]}>
                Are you sure you want to delete this Ad ?
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setDeleteDialog(false)} textColor={colors.mainText}>
                {t('Cancel')}
              </Button>
              <Button
                onPress={deleteAd}
                loading={deleting}
                disabled={deleting}
                textColor={colors.mainText}
              >
                Delete
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0, width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE },
  question: { color: colors.text },
});
