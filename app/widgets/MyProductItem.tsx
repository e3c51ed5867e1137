/*
 * Turns one loosely typed listing object into text values and draws them as a card for the
 * listing's owner. The conversion runs on each render, and the menu, the open area, the status row
 * and the button all work from its result. The status picks the badge, the live or expired text
 * and the button, while the review state can replace that text with a notice. Marking as sold goes
 * through a hook whose dialog is drawn at the end of the card.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Button } from 'react-native-paper';

import { decodeHtmlEntities } from '../helpers/html';
import { placeText } from '../helpers/listingFormat';
import { fill, listingStatusText } from '../i18n';
import { useLanguage, userTextProps } from '../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { OwnListingMenu, useMarkSold } from './listing/OwnListingMenu';

type Json = Record<string, unknown>;

/** A value's text form; a missing one reads "null", as the card has always shown it. */
function asText(value: unknown): string {
  // Only a missing value becomes 'null': 7 gives '7', 0 gives '0' and an empty string stays empty.
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Unlike asText, a missing value gives an empty string here, so it can be filtered out: 12 gives
 * '12', while null, true or an object gives ''.
 */
function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The card's values, read from one own-listing object. */
export interface MyProductCard {
  id: string;
  name: string;
  /**
   * Holds the word 'null' when the listing has no picture; the view tests for that word before it
   * builds an image source.
   */
  picture: string;
  createdAt: string;
  expireDate: string;
  price: string;
  currency: string;
  status: string;
  location: string;
  stateId: string;
  cityId: string;
  /** 'pending' or 'hidden' while reports keep it out of the public lists; '' otherwise. */
  reviewState: string;
}

/**
 * Fields read with asText show a visible 'null' when absent, while city, state and review state
 * use optionalText because an absent one must vanish. City 'Lyon' with state 'Rhône' gives 'Lyon,
 * Rhône'; without a state it gives 'Lyon', with no trailing comma.
 */
export function myProductCard(listing: Json): MyProductCard {
  // The rupee sign stands in only for a missing currency; an empty string is kept as it is.
  const currency = listing.currency;
  return {
    id: asText(listing.id),
    name: asText(listing.product_name),
    picture: asText(listing.picture),
    createdAt: asText(listing.created_at),
    expireDate: asText(listing.expire_date),
    price: asText(listing.price),
    currency: currency === undefined || currency === null ? '₹' : String(currency),
    status: asText(listing.status),
    location: [optionalText(listing.city), optionalText(listing.state)]
      .filter((part) => part !== '')
      .join(', '),
    stateId: asText(listing.stateid),
    cityId: asText(listing.cityid),
    reviewState: optionalText(listing.review_state),
  };
}

/** What the card's own button offers for a status. */
export function cardAction(status: string): 'premium' | 'sold' | null {
  // Only 'active' leads to the upgrade. A status other than 'active' and 'sold', including the
  // 'null' of a missing one, falls through to offering 'sold'.
  if (status === 'active') return 'premium';
  return status === 'sold' ? null : 'sold';
}

export interface MyProductItemProps {
  listing: Json;
  onOpen: (card: MyProductCard) => void;
  onUpgrade: (card: MyProductCard) => void;
  /**
   * This callback and the two after it are handed to the menu; onSold also goes to the mark-sold
   * hook, so both ways of selling report to the same handler.
   */
  onDeleted?: (id: string) => void;
  onSold?: (id: string) => void;
  onEdit?: (id: string) => void;
}

/** The card of one of the user's own listings: dates, status, menu and upgrade. */
function MyProductItemView({
  listing,
  onOpen,
  onUpgrade,
  onDeleted,
  onSold,
  onEdit,
}: MyProductItemProps) {
  const { t, direction, isArabic } = useLanguage();
  const window = useWindowDimensions();
  // Built anew on each render, so the object passed to onOpen and onUpgrade has no stable
  // identity; compare cards by id.
  const card = myProductCard(listing);
  // Hooks must run in the same order on each render, so this one is called even for a card that
  // offers no sale. The button calls its ask, and the dialog it returns has to stay in the tree
  // below.
  const markSold = useMarkSold(card.id, onSold);
  const action = cardAction(card.status);
  // The picture is a square sized from the window, with the width capped at 600: a 400 wide window
  // gives about 114, and 600 or more gives about 171.
  const side = Math.min(window.width, 600) / 3.5;
  const text = { writingDirection: direction } as const;
  const user = userTextProps(isArabic);
  // With price '20' and no currency this reads '₹20'; a missing price reads '₹null'.
  const price = `${decodeHtmlEntities(card.currency)}${card.price}`;
  const place = placeText([card.location]);
  // Out of the public lists: "currently live" would say otherwise.
  const underReview = card.reviewState === 'pending' || card.reviewState === 'hidden';

  // An active listing in state 'pending' keeps its badge and upgrade button, loses the live text
  // and gains the notice. A sold one has neither a status text nor a button.
  return (
    <View style={styles.card} testID={`my-ad-${card.id}`}>
      <View style={styles.band} />
      <View style={styles.header}>
        <Text style={[styles.dates, text]} numberOfLines={2}>
          {`${t('CREATED:')} `}
          <Text style={styles.bold}>{`${card.createdAt.toUpperCase()} - `}</Text>
          {`${t('EXPIRE AT:')} `}
          <Text style={styles.bold}>{card.expireDate.toUpperCase()}</Text>
        </Text>
        <OwnListingMenu
          id={card.id}
          status={card.status}
          cityId={card.cityId}
          stateId={card.stateId}
          onDeleted={onDeleted}
          onSold={onSold}
          onEdit={onEdit}
        />
      </View>
      <Pressable
        onPress={() => onOpen(card)}
        style={styles.body}
        accessibilityRole="button"
        testID={`my-ad-open-${card.id}`}
      >
        <Image
          source={card.picture !== 'null' && card.picture !== '' ? { uri: card.picture } : null}
          style={[styles.picture, { width: side, height: side }]}
          contentFit="cover"
          recyclingKey={card.id}
          // The button around it is named by the texts beside it.
          accessible={false}
          accessibilityLabel=""
        />
        <View style={styles.texts}>
          <Text {...user} style={[styles.name, user.style]} numberOfLines={2}>
            {card.name}
          </Text>
          <Text style={[styles.price, text]}>{price}</Text>
          <View style={styles.placeRow}>
            <MaterialIcons name="location-on" size={16} color={colors.grey700} aria-hidden />
            <Text style={[styles.place, text]} numberOfLines={1}>
              {fill(t('Location: {place}'), { place })}
            </Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.divider} />
      <View style={styles.statusRow}>
        <View style={styles.badge} testID={`my-ad-status-${card.id}`}>
          <Text style={styles.badgeText}>{listingStatusText(card.status, t).toUpperCase()}</Text>
        </View>
        {card.status !== 'sold' && !underReview && (
          <Text style={[styles.statusText, text]}>
            {card.status === 'active'
              ? t('This ad is currently live')
              : t('This ad was expired. If you sold it, please mark it as sold')}
          </Text>
        )}
      </View>
      {underReview && (
        <Text style={[styles.review, text]} testID={`my-ad-review-${card.id}`}>
          {card.reviewState === 'pending'
            ? t('Under review: this ad is out of the public lists until it is checked')
            : t('Hidden after review: this ad is out of the public lists')}
        </Text>
      )}
      {action && (
        <Button
          mode="outlined"
          onPress={() => (action === 'premium' ? onUpgrade(card) : markSold.ask())}
          textColor={colors.mainText}
          style={styles.action}
          testID={`my-ad-${action === 'premium' ? 'upgrade' : 'mark-sold'}-${card.id}`}
        >
          {action === 'premium' ? t('Upgrade as Premium') : t('Mark as sold')}
        </Button>
      )}
      {markSold.dialog}
    </View>
  );
}

/**
 * The shallow props comparison saves a redraw only while the parent passes the same listing object
 * and the same callbacks. A listing changed in place would not be redrawn, so changes have to
 * arrive as a new object.
 */
export const MyProductItem = memo(MyProductItemView);

/**
 * The band covers the card's first 2% and the rows start at 4%, so their content clears it. Start
 * and end replace left and right so that band and padding swap sides in right-to-left layouts, and
 * the hidden overflow clips the band to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 5,
    backgroundColor: colors.white,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
    paddingBottom: spacing.sm,
  },
  band: {
    position: 'absolute',
    start: 0,
    top: 0,
    bottom: 0,
    width: '2%',
    backgroundColor: colors.main,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grey100,
    paddingStart: '4%',
    paddingEnd: spacing.xs,
    minHeight: 40,
  },
  dates: { flex: 1, color: colors.grey800, fontSize: fontSizes.small },
  bold: { fontWeight: fontWeights.bold },
  body: {
    flexDirection: 'row',
    paddingStart: '4%',
    paddingEnd: spacing.md,
    paddingTop: spacing.md,
  },
  picture: { borderRadius: 4, backgroundColor: colors.grey200 },
  texts: { flex: 1, paddingStart: spacing.md, gap: spacing.xs },
  name: { color: colors.text, fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  price: { color: colors.text, fontSize: fontSizes.subtitle },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  place: { flex: 1, color: colors.grey700, fontSize: fontSizes.label },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey400,
    marginTop: spacing.md,
    marginStart: '4%',
  },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingStart: '4%',
    paddingEnd: spacing.md,
    paddingTop: spacing.sm,
  },
  badge: {
    backgroundColor: colors.main,
    borderRadius: 15,
    paddingHorizontal: spacing.md,
    paddingVertical: 2,
  },
  badgeText: { color: colors.onMain, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
  statusText: { flexShrink: 1, color: colors.grey700, fontSize: fontSizes.label },
  review: {
    color: colors.error,
    fontSize: fontSizes.label,
    paddingStart: '4%',
    paddingEnd: spacing.md,
    paddingTop: spacing.sm,
  },
  action: {
    alignSelf: 'flex-end',
    marginEnd: spacing.md,
    marginTop: spacing.sm,
    borderColor: colors.mainText,
  },
});
