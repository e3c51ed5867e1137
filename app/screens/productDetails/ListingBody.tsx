/*
 * Lays out a loaded listing as one column: photos, actions, title and price, facts, description,
 * seller, map and related listings. It holds no state: the listing, the favourite mark and the
 * related reply come in as props, and presses go back out through callbacks. Text from the app's
 * translations follows the app language's direction, while text typed by users gets its own text
 * props. The labelled facts share one row component, which also draws the divider below itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { fill, listingStatusText } from '../../i18n';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, fontSizes, fontWeights } from '../../theme';
import { AdContainer } from '../../widgets/ads/AdContainer';
import { BannerAdView } from '../../widgets/ads/BannerAdView';
import { ListingMap } from '../../widgets/ListingMap';
import { ActionRow } from './ActionRow';
import { priceLine, type ListingDetails } from './detailsReply';
import { PhotoCarousel } from './PhotoCarousel';
import { RelatedListings } from './RelatedListings';
import { SellerTile } from './SellerTile';
import type { RelatedReply } from './useProductDetails';

export interface ListingBodyProps {
  /**
   * A hidden phone number keeps its row with an empty value. A custom field whose value is null or
   * undefined reads 'Has no value', while an empty string stays empty, because ?? does not replace
   * it.
   */
  details: ListingDetails;
  /**
   * Handed to the photo carousel and the related listings; the other sections take their width
   * from the layout around them.
   */
  width: number;
  /**
   * Passed on to the action row together with the favourite mark; no other section changes with
   * it.
   */
  ownAd: boolean;
  favourite: boolean;
  /**
   * Passed through untouched, so whatever states the reply can have are handled by
   * RelatedListings.
   */
  related: RelatedReply;
  onOpenPhoto: (photo: number) => void;
  onOffer: () => void;
  onPremium: () => void;
  onFavourite: () => void;
  onSeller: () => void;
}

/** The listing from its photos down to the related listings, in the reply's order. */
export function ListingBody({
  details,
  width,
  ownAd,
  favourite,
  related,
  onOpenPhoto,
  onOffer,
  onPremium,
  onFavourite,
  onSeller,
}: ListingBodyProps) {
  const { t, direction, isArabic } = useLanguage();
  // For labels and other translated text. The listing's title, description and location use
  // userText instead, as their language may differ from the app's.
  const textStyle = { writingDirection: direction };
  // These props carry a style of their own. A style prop written after the spread replaces it, so
  // each such Text lists userText.style again in its array; leaving it out would lose the user
  // text styling without any error.
  const userText = userTextProps(isArabic);
  // Custom fields are keyed by their index, so they appear in the order received and two fields
  // with the same title do not clash. The same index ends their test ids: the first is
  // details-custom-0.
  return (
    <View testID="details-content">
      <PhotoCarousel images={details.images} width={width} onOpen={onOpenPhoto} />
      <ActionRow
        ownAd={ownAd}
        favourite={favourite}
        onOffer={onOffer}
        onPremium={onPremium}
        onFavourite={onFavourite}
      />
      <Divider />

      <View style={styles.section}>
        <Text {...userText} style={[styles.headline, userText.style]} testID="details-title">
          {details.title}
        </Text>
        <Text style={[styles.headline, textStyle]} testID="details-price">
          {priceLine(details)}
        </Text>
        <Text style={[styles.views, textStyle]} testID="details-views">
          {fill(t('Ad Views - {n}'), { n: details.view })}
        </Text>
        {/* A date reads left to right in every language; it still sits at the start side. */}
        <Text
          style={[styles.date, styles.startSide, { writingDirection: 'ltr' }]}
          testID="details-date"
        >
          {details.createdAt}
        </Text>
      </View>

      <Divider />
      <View style={styles.banner}>
        <BannerAdView />
      </View>

      <FactRow
        label={t('Phone number')}
        value={details.hidePhone ? '' : details.phone}
        testID="details-phone"
      />
      <FactRow label={t('Email')} value={details.email} testID="details-email" />
      <FactRow
        label={t('Property status')}
        value={listingStatusText(details.status, t)}
        testID="details-status"
      />
      {details.customData.map((entry, i) => (
        <FactRow
          key={i}
          label={entry.title}
          value={entry.value ?? t('Has no value')}
          testID={`details-custom-${i}`}
        />
      ))}

      <View style={styles.section}>
        <Text style={[styles.label, styles.bold, textStyle]}>{t('Description')}</Text>
        <Text
          {...userText}
          style={[styles.description, userText.style]}
          testID="details-description"
        >
          {details.description}
        </Text>
      </View>
      <Divider />

      <SellerTile
        name={details.sellerName}
        image={details.sellerImage}
        memberSince={details.sellerCreatedAt}
        direction={direction}
        onPress={onSeller}
      />

      <Divider />
      <AdContainer />
      <Divider />

      <View style={styles.section}>
        <Text style={[styles.label, styles.bold, textStyle]}>{t('Location')}</Text>
        <Text {...userText} style={[styles.value, userText.style]} testID="details-location">
          {details.location}
        </Text>
      </View>
      <View style={styles.mapBox}>
        <ListingMap
          latitude={details.latitude}
          longitude={details.longitude}
          placeName={details.location}
        />
      </View>

      <Text style={[styles.label, styles.bold, styles.section, textStyle]}>
        {t('Recommended Ads for You')}
      </Text>
      <RelatedListings related={related} width={width} />
    </View>
  );
}

/** One labelled fact of the listing, the value at the end of the row. */
function FactRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  // Read here rather than passed in, so a caller supplies just the label, the value and a test id.
  // The label follows the app's direction.
  const { direction, isArabic } = useLanguage();
  // Values come from the listing ("80 m2", an e-mail address): their own script orders them.
  const valueText = userTextProps(isArabic);
  // The empty flexible view between the two texts takes the spare width and pushes the value to
  // the end of the row. The test id names the row, and the value adds a suffix: details-phone
  // holds details-phone-value. The fragment keeps the divider outside the padded row, so the line
  // is not indented with the text.
  return (
    <>
      <View style={styles.factRow} testID={testID}>
        <Text style={[styles.label, { writingDirection: direction }]}>{label}</Text>
        <View style={styles.flex} />
        <Text
          {...valueText}
          style={[styles.value, styles.factValue, valueText.style]}
          testID={`${testID}-value`}
        >
          {value}
        </Text>
      </View>
      <Divider />
    </>
  );
}

/**
 * factValue may shrink, so a long value such as an e-mail address wraps instead of running past
 * the row's edge. The map's height follows from its width: a 392 wide screen less two margins of
 * 16 leaves 360, and 360 / 1.5 gives 240. Its hidden overflow is what clips the map to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 10 },
  headline: {
    fontSize: fontSizes.titleLarge,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 4,
  },
  views: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.text },
  date: { fontSize: fontSizes.body, color: colors.grey700, marginTop: 6 },
  startSide: { alignSelf: 'flex-start' },
  banner: { paddingVertical: 10, alignItems: 'center' },
  factRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: fontSizes.title, color: colors.text },
  bold: { fontWeight: fontWeights.bold },
  value: { fontSize: fontSizes.subtitle, color: colors.grey800 },
  factValue: { flexShrink: 1 },
  description: { fontSize: fontSizes.subtitle, color: colors.grey800, marginTop: 8, lineHeight: 22 },
  mapBox: {
    aspectRatio: 1.5,
    marginHorizontal: 16,
    marginBottom: 10,
    overflow: 'hidden',
    borderRadius: 4,
  },
});
