import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, IconButton, Menu, Portal } from 'react-native-paper';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { failureKey, logFailure } from '../../helpers/errorText';
import { useSendOnce } from '../../helpers/useSendOnce';
import type { RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { colors, directionProps } from '../../theme';
import { ConfirmDialog } from '../ConfirmDialog';
import { ErrorView } from '../ErrorView';
import { useMessages } from '../Messages';
import { ownListingDeleted, ownListingSold } from './ownListingsCache';

/**
 * Width and height of the menu button, around an icon of 20. It is exported so that a layout can
 * reserve the same space.
 */
export const MENU_BUTTON_SIZE = 30;

/**
 * "Mark as sold" for one own listing: the question, then `ad_mark_sold`. `ask` opens the
 * question; `dialog` is drawn wherever the caller likes.
 */
export function useMarkSold(id: string, onSold?: (id: string) => void) {
  const { t } = useLanguage();
  const { showSnackBar } = useMessages();
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const [asking, setAsking] = useState(false);
  // Two taps on the question's button before it closes mark the listing once.
  const sendOnce = useSendOnce();
  const marking = useMutation({
    // Offline the request fails at once with its own message, instead of waiting unseen.
    networkMode: 'always',
    mutationFn: (userId: string) => api.markProductSold(id, userId),
    onSuccess: (reply, userId) => {
      if (reply.status === 'success') ownListingSold(client, userId, id);
    },
  });
  const confirm = async () => {
    setAsking(false);
    try {
      const reply = await marking.mutateAsync(CurrentUser.userId);
      if (reply.status === 'success') {
        showSnackBar(t('Marked as sold'));
        onSold?.(id);
      } else {
        showSnackBar(t('Something went wrong. Try again.'));
      }
    } catch (error) {
      logFailure('mark as sold', error);
      showSnackBar(t(failureKey(error)));
    }
  };
  const dialog = (
    <ConfirmDialog
      visible={asking}
      title={t('Mark as sold')}
      message={t('Buyers will no longer see this ad. Mark it as sold?')}
      cancelText={t('Cancel')}
      confirmText={t('Mark as sold')}
      onCancel={() => setAsking(false)}
      onConfirm={() => void sendOnce(confirm)}
      testID={`mark-sold-${id}`}
    />
  );
  return { ask: () => setAsking(true), dialog };
}

export interface OwnListingMenuProps {
  id: string;
  /** The listing's status; "Mark as sold" is offered until it is "sold". */
  status?: string;
  /** The listing's place ids, which the edit form sends back unless another place is picked. */
  cityId?: string;
  stateId?: string;
  /**
   * Called only after the server has answered "success", like onSold.
   */
  onDeleted?: (id: string) => void;
  onSold?: (id: string) => void;
  /** Told just before the edit form opens. */
  onEdit?: (id: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * "Edit Ad", "Delete Ad" and "Mark as sold" of one of the user's own listings, with their
 * questions.
 */
export function OwnListingMenu({
  id,
  status,
  cityId,
  stateId,
  onDeleted,
  onSold,
  onEdit,
  style,
}: OwnListingMenuProps) {
  const { t, direction } = useLanguage();
  const { showSnackBar } = useMessages();
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const navigation = useNavigation<RootNavigation>();
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuUsed, setMenuUsed] = useState(false);
  const [deleteDialog, setDeleteDialog] = useState(false);
  const deletion = useMutation({
    networkMode: 'always',
    mutationFn: (userId: string) => api.deleteProducts(id, userId),
    onSuccess: (reply, userId) => {
      if (reply.status === 'success') ownListingDeleted(client, userId, id);
    },
  });
  const markSold = useMarkSold(id, onSold);
  const canMarkSold = status !== undefined && status !== 'sold';

  // The edit form is filled from the listing's details; when they cannot be had, the owner is
  // told so with a retry instead of a tap that seems to do nothing.
  const [editFailure, setEditFailure] = useState<{ error: unknown } | null>(null);
  const sendOnce = useSendOnce();
  const editAd = () =>
    sendOnce(async () => {
      setMenuOpen(false);
      try {
        const productData = await api.fetchProductsDetails(id);
        setEditFailure(null);
        onEdit?.(id);
        navigation.navigate('/edit-ad', {
          productData,
          ...(cityId !== undefined && { cityId }),
          ...(stateId !== undefined && { stateId }),
        });
      } catch (error) {
        setEditFailure({ error });
      }
    });

  const deleteAd = async () => {
    try {
      const reply = await deletion.mutateAsync(CurrentUser.userId);
      setDeleteDialog(false);
      if (reply.status === 'success') {
        showSnackBar(t('Product deleted successfully'));
        onDeleted?.(id);
      } else {
        showSnackBar(t('Some error occured'));
      }
    } catch (error) {
      setDeleteDialog(false);
      logFailure('delete ad', error);
      showSnackBar(t(failureKey(error)));
    }
  };

  const textStyle = { writingDirection: direction };
  const menuButton = (
    <IconButton
      icon={() => <MaterialIcons name="more-vert" size={20} color={colors.grey800} />}
      size={20}
      style={styles.button}
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
      accessibilityLabel={t('More')}
      testID={`product-menu-${id}`}
    />
  );
  return (
    <View style={style}>
      {/*
        The kit's menu moves the focus to its button whenever it mounts closed, which scrolls a
        long list to each card in turn: it is only mounted once it has been opened.
      */}
      {menuUsed ? (
        <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
          <Menu.Item onPress={() => void editAd()} title={t('Edit Ad')} testID="menu-edit-ad" />
          <Menu.Item
            onPress={() => {
              setMenuOpen(false);
              setDeleteDialog(true);
            }}
            title={t('Delete Ad')}
            testID="menu-delete-ad"
          />
          {canMarkSold && (
            <Menu.Item
              onPress={() => {
                setMenuOpen(false);
                markSold.ask();
              }}
              title={t('Mark as sold')}
              testID="menu-mark-sold"
            />
          )}
        </Menu>
      ) : (
        menuButton
      )}
      {markSold.dialog}
      <Portal>
        <Dialog visible={editFailure !== null} onDismiss={() => setEditFailure(null)}>
          <View {...directionProps(direction)} testID={`edit-ad-failure-${id}`}>
            <Dialog.Title style={textStyle}>{t('Edit Ad')}</Dialog.Title>
            <Dialog.Content>
              {editFailure !== null && (
                <ErrorView
                  error={editFailure.error}
                  context="edit ad"
                  onRetry={() => void editAd()}
                  testID="edit-ad-error"
                />
              )}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setEditFailure(null)} textColor={colors.mainText}>
                {t('Close')}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
      <Portal>
        <Dialog visible={deleteDialog} onDismiss={() => setDeleteDialog(false)}>
          <View {...directionProps(direction)}>
            <Dialog.Title style={textStyle}>{t('Delete Ad')}</Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.question, textStyle]}>
                {t('Are you sure you want to delete this Ad ?')}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setDeleteDialog(false)} textColor={colors.mainText}>
                {t('Cancel')}
              </Button>
              <Button
                onPress={() => void sendOnce(deleteAd)}
                testID="delete-ad-confirm"
                loading={deletion.isPending}
                disabled={deletion.isPending}
                textColor={colors.mainText}
              >
                {t('Delete')}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The button's margin is zeroed so that it takes up exactly the exported size.
 */
const styles = StyleSheet.create({
  button: { margin: 0, width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE },
  question: { color: colors.text },
});
