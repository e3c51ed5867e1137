import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { Button, Dialog, IconButton, Menu, Portal } from 'react-native-paper';

import { AdManager } from '../helpers/adManager';
import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';
import { errorText } from '../helpers/errorText';
import { priceText } from '../helpers/listingFormat';
import { hasRoute, type RootNavigation } from '../navigation/routes';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { useMessages } from './Messages';

export const YELLOW_600 = '#FDD835';
const RED = '#F44336';
const DARK_GREY = '#424242';
const GREY = '#757575';
const LIGHT_GREEN = '#8BC34A';

/** Width to height of a listing card. */
export const TILE_ASPECT = 0.6;

export interface ProductItemProps {
  currency: string;
  id: string;
  picture: string;
  isFeatured: boolean;
  isUrgent: boolean;
  location: string;
  name: string;
  price: number;
  isHighlighted?: boolean;
  isOnMyAdsScreen?: boolean;
  status?: string;
  /** False for a currency written after the amount. */
  currencyInLeft?: boolean;
  /** Card width; by default that of a two-column grid on this screen. */
  width?: number;
  /** Called once the backend has deleted the listing, so the owning list can drop it. */
  onDeleted?: (id: string) => void;
}

type Navigate = (name: string, params?: object) => void;

/** Lists stop growing past this width, so a desktop browser gets phone-like columns. */
export const MAX_LIST_WIDTH = 720;

export function listWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_LIST_WIDTH);
}

/** Width of one cell of a two-column listing grid (10 from the edges, 20 between). */
export function gridCellWidth(windowWidth: number): number {
  return (listWidth(windowWidth) - 2 * 10 - 20) / 2;
}

function ProductItemView(props: ProductItemProps) {
  const {
    currency,
    id,
    picture,
    isFeatured,
    isUrgent,
    location,
    name,
    price,
    isHighlighted = false,
    isOnMyAdsScreen = false,
    status,
    currencyInLeft = true,
    onDeleted,
  } = props;
  const { t, direction, isArabic } = useLanguage();
  const { showSnackBar } = useMessages();
  const api = useStore(APIHelper);
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const width = props.width ?? gridCellWidth(window.width);
  const [favourite, setFavourite] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [deleteDialog, setDeleteDialog] = useState(false);
  const [deleting, setDeleting] = useState(false);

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

  const open = () => {
    AdManager.showInterstitialAd();
    if (!hasRoute(navigation, '/item-details')) return;
    (navigation.navigate as Navigate)('/item-details', {
      productId: id,
      productName: name,
      imageUrl: picture,
      myAd: isOnMyAdsScreen,
    });
  };

  const toggleFavourite = async () => {
    try {
      if (favourite) await DBHelper.deleteFavProduct(id);
      else await DBHelper.insertFavProduct({ id, prodId: id });
      setFavourite((was) => !was);
    } catch (error) {
      showSnackBar(errorText(error));
    }
  };

  const editAd = async () => {
    setMenuOpen(false);
    if (!hasRoute(navigation, '/edit-ad')) return;
    try {
      const productData = await api.fetchProductsDetails(id);
      (navigation.navigate as Navigate)('/edit-ad', { productData });
    } catch {
      // the screen stays as it is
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
      showSnackBar(errorText(error));
    } finally {
      setDeleting(false);
    }
  };

  const textStyle = { writingDirection: direction };
  const userText = userTextProps(isArabic);
  const active = status === 'active';
  return (
    <View
      style={[
        styles.card,
        { width, height: width / TILE_ASPECT },
        isHighlighted && styles.highlighted,
        { direction },
      ]}
      testID={`product-item-${id}`}
    >
      <Pressable
        onPress={open}
        style={styles.frame}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`product-open-${id}`}
      >
        <Image
          source={picture ? { uri: picture } : null}
          contentFit="cover"
          style={[styles.picture, { width: width - 20 }]}
          recyclingKey={id}
          accessible={false}
        />
        <View style={styles.priceRow}>
          <Text
            style={[styles.price, textStyle]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID={`product-price-${id}`}
          >
            {priceText(currency, price, currencyInLeft)}
          </Text>
          {isOnMyAdsScreen && (
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchor={
                <IconButton
                  icon={() => <MaterialIcons name="more-vert" size={20} color={DARK_GREY} />}
                  size={20}
                  style={styles.iconButton}
                  onPress={() => setMenuOpen(true)}
                  accessibilityLabel="Ad options"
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
          )}
        </View>
        <View style={styles.titleRow}>
          <Text {...userText} style={[styles.title, userText.style]} numberOfLines={2}>
            {name}
          </Text>
          <IconButton
            icon={() => (
              <MaterialIcons
                name={favourite ? 'favorite' : 'favorite-border'}
                size={22}
                color={favourite ? RED : DARK_GREY}
              />
            )}
            size={22}
            style={styles.iconButton}
            onPress={toggleFavourite}
            accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
            accessibilityState={{ checked: favourite }}
            testID={`product-fav-${id}`}
          />
        </View>
        <View style={styles.locationRow}>
          <MaterialIcons name="location-on" size={14} color={GREY} />
          <Text {...userText} style={[styles.location, userText.style]} numberOfLines={1}>
            {location}
          </Text>
        </View>
      </Pressable>
      <View style={styles.tags} pointerEvents="none">
        {isUrgent && (
          <Text style={[styles.tag, styles.urgent, styles.firstTag]} testID="tag-urgent">
            Urgent
          </Text>
        )}
        {isFeatured && (
          <Text
            style={[styles.tag, styles.featured, !isUrgent && styles.firstTag]}
            testID="tag-featured"
          >
            Featured
          </Text>
        )}
      </View>
      {isOnMyAdsScreen && (
        <Text
          style={[styles.tag, styles.status, { backgroundColor: active ? LIGHT_GREEN : RED }]}
          pointerEvents="none"
          testID="tag-status"
        >
          {(status ?? '').toUpperCase()}
        </Text>
      )}
      {isOnMyAdsScreen && (
        <Portal>
          <Dialog
            visible={deleteDialog}
            onDismiss={() => setDeleteDialog(false)}
            style={{ direction }}
          >
            <Dialog.Title style={textStyle}>Delete Ad</Dialog.Title>
            <Dialog.Content>
              <Text style={textStyle}>Are you sure you want to delete this Ad ?</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setDeleteDialog(false)}>{t('Cancel')}</Button>
              <Button onPress={deleteAd} loading={deleting} disabled={deleting}>
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

/** The tile of one listing: picture, price, title, place, tags and the favourite heart. */
export const ProductItem = memo(ProductItemView);

const styles = StyleSheet.create({
  card: {
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: '#FFFFFF',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  highlighted: { backgroundColor: YELLOW_600 },
  frame: {
    flex: 1,
    margin: 8,
    padding: 1,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 7,
    overflow: 'hidden',
    alignItems: 'flex-start',
  },
  picture: { flex: 1, borderRadius: 6, alignSelf: 'center', backgroundColor: '#F5F5F5' },
  priceRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 4 },
  price: { flex: 1, color: RED, fontSize: 18, fontWeight: '600', paddingHorizontal: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  title: { flex: 1, fontSize: 18, color: DARK_GREY, paddingHorizontal: 2, lineHeight: 22 },
  iconButton: { margin: 0, width: 30, height: 30 },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: 2,
    // A gap, not a margin on the place: the place takes its own direction, its margins would too.
    gap: 2,
  },
  location: { flex: 1, fontSize: 14, color: GREY },
  tags: { position: 'absolute', top: 0, left: 0, alignItems: 'flex-start' },
  tag: { fontSize: 11, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2 },
  firstTag: { borderTopLeftRadius: 7, overflow: 'hidden' },
  urgent: { color: '#FFFFFF', backgroundColor: RED },
  featured: { color: DARK_GREY, backgroundColor: YELLOW_600 },
  status: {
    position: 'absolute',
    top: 0,
    right: 0,
    color: '#FFFFFF',
    borderTopRightRadius: 7,
    overflow: 'hidden',
  },
});
