import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';

import { AdManager } from '../helpers/adManager';
import { priceText } from '../helpers/listingFormat';
import type { RootNavigation } from '../navigation/routes';
import { useLanguage, userTextProps } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights } from '../theme';
import { FavouriteButton, HEART_SIZE } from './listing/FavouriteButton';
import { gridCellWidth, TILE_ASPECT } from './listing/layout';
import { MENU_BUTTON_SIZE, OwnListingMenu } from './listing/OwnListingMenu';
import { pictureLoadProps, type PictureLoad } from './listing/pictureLoad';

// Screens that lay tiles out themselves size them with these.
export { gridCellWidth, listWidth, MAX_LIST_WIDTH, TILE_ASPECT } from './listing/layout';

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
  /** When the picture is fetched: by default once scrolled near. */
  pictureLoad?: PictureLoad;
}

/*
 * The rows under the picture have fixed heights, so the heart and the own-listing menu, which
 * are buttons beside the tile's button rather than inside it, can sit exactly on their rows.
 */
const FRAME_INSET = 10; // the frame's margin, border and padding
const PRICE_ROW = 30;
const TITLE_LINE = 22;
const TITLE_ROW = 2 * TITLE_LINE;
const PLACE_ROW = 20;
const PLACE_MARGIN = 2;
/** From the frame to the card's corner: the frame's margin and border. */
const TO_CARD_CORNER = -(FRAME_INSET - 1);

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
    pictureLoad = 'near',
  } = props;
  const { t, direction, isArabic } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const width = props.width ?? gridCellWidth(window.width);

  const open = () => {
    AdManager.showInterstitialAd();
    navigation.navigate('/item-details', {
      productId: id,
      productName: name,
      imageUrl: picture,
      myAd: isOnMyAdsScreen,
    });
  };

  const shownPrice = priceText(currency, price, currencyInLeft);
  const statusText = isOnMyAdsScreen ? (status ?? '').toUpperCase() : undefined;
  const userText = userTextProps(isArabic);
  // Grey on the highlight's yellow would be too faint: the yellow tile takes darker texts.
  const placeColour = isHighlighted ? colors.grey800 : colors.grey600;
  const cardStyle = [
    styles.card,
    { width, height: width / TILE_ASPECT },
    isHighlighted && styles.highlighted,
  ];
  return (
    <View {...directionProps(direction, cardStyle)} testID={`product-item-${id}`}>
      {/* No label of its own: the texts inside, tags included, name the tile in reading order. */}
      <Pressable
        onPress={open}
        style={styles.frame}
        accessibilityRole="button"
        testID={`product-open-${id}`}
      >
        <Image
          source={picture ? { uri: picture } : null}
          contentFit="cover"
          style={[styles.picture, { width: width - 2 * FRAME_INSET }]}
          recyclingKey={id}
          {...pictureLoadProps(pictureLoad)}
          // The button around it already names the listing. An empty label is an empty alt on
          // the web; expo-image's `alt` does not reach the picture there.
          accessible={false}
          accessibilityLabel=""
        />
        <View style={[styles.priceRow, isOnMyAdsScreen && styles.roomForMenu]}>
          <Text
            style={[styles.price, { writingDirection: direction }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID={`product-price-${id}`}
          >
            {shownPrice}
          </Text>
        </View>
        <View style={styles.titleRow}>
          <Text {...userText} style={[styles.title, userText.style]} numberOfLines={2}>
            {name}
          </Text>
        </View>
        <View style={styles.placeRow}>
          {/* The pin's glyph would be read as part of the tile's name. */}
          <View aria-hidden>
            <MaterialIcons name="location-on" size={14} color={colors.grey500} />
          </View>
          <Text
            {...userText}
            style={[styles.place, { color: placeColour }, userText.style]}
            numberOfLines={1}
          >
            {location}
          </Text>
        </View>
        <View style={styles.tags}>
          {isUrgent && (
            <Text style={[styles.tag, styles.urgent, styles.firstTag]} testID="tag-urgent">
              {t('Urgent')}
            </Text>
          )}
          {isFeatured && (
            <Text
              style={[styles.tag, styles.featured, !isUrgent && styles.firstTag]}
              testID="tag-featured"
            >
              {t('Featured')}
            </Text>
          )}
        </View>
        {statusText !== undefined && (
          <Text
            style={[
              styles.tag,
              styles.status,
              status === 'active' ? styles.active : styles.inactive,
            ]}
            testID="tag-status"
          >
            {statusText}
          </Text>
        )}
      </Pressable>
      <FavouriteButton id={id} style={styles.heart} />
      {isOnMyAdsScreen && <OwnListingMenu id={id} onDeleted={onDeleted} style={styles.menu} />}
    </View>
  );
}

/** The tile of one listing: picture, price, title, place, tags and the favourite heart. */
export const ProductItem = memo(ProductItemView);

const styles = StyleSheet.create({
  card: {
    borderRadius: 7,
    borderWidth: 1,
    borderColor: colors.grey200,
    backgroundColor: colors.white,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  highlighted: { backgroundColor: colors.yellow },
  frame: {
    flex: 1,
    margin: FRAME_INSET - 2,
    padding: 1,
    borderWidth: 1,
    borderColor: colors.grey300,
    borderRadius: 7,
    alignItems: 'flex-start',
  },
  picture: { flex: 1, borderRadius: 6, alignSelf: 'center', backgroundColor: colors.grey100 },
  priceRow: { height: PRICE_ROW, justifyContent: 'center', alignSelf: 'stretch', marginTop: 4 },
  roomForMenu: { paddingEnd: MENU_BUTTON_SIZE },
  price: {
    color: colors.errorDark,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    paddingHorizontal: 2,
  },
  titleRow: {
    height: TITLE_ROW,
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingEnd: HEART_SIZE,
  },
  title: {
    fontSize: fontSizes.title,
    color: colors.grey800,
    paddingHorizontal: 2,
    lineHeight: TITLE_LINE,
  },
  placeRow: {
    height: PLACE_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: PLACE_MARGIN,
    // A gap, not a margin on the place: the place takes its own direction, its margins would too.
    gap: 2,
  },
  place: { flex: 1, fontSize: fontSizes.body },
  heart: {
    position: 'absolute',
    end: FRAME_INSET,
    bottom: FRAME_INSET + PLACE_MARGIN + PLACE_ROW + (TITLE_ROW - HEART_SIZE) / 2,
  },
  menu: {
    position: 'absolute',
    end: FRAME_INSET,
    bottom: FRAME_INSET + PLACE_MARGIN + PLACE_ROW + TITLE_ROW + (PRICE_ROW - MENU_BUTTON_SIZE) / 2,
  },
  tags: {
    position: 'absolute',
    top: TO_CARD_CORNER,
    left: TO_CARD_CORNER,
    alignItems: 'flex-start',
  },
  tag: {
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  firstTag: { borderTopLeftRadius: 7, overflow: 'hidden' },
  urgent: { color: colors.white, backgroundColor: colors.errorDark },
  featured: { color: colors.grey800, backgroundColor: colors.yellow },
  status: {
    position: 'absolute',
    top: TO_CARD_CORNER,
    right: TO_CARD_CORNER,
    borderTopRightRadius: 7,
    overflow: 'hidden',
  },
  active: { color: colors.text, backgroundColor: colors.lightGreen },
  inactive: { color: colors.white, backgroundColor: colors.errorDark },
});
