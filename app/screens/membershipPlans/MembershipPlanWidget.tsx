/*
 * Draws one membership plan as a card: a title band, a column of bullets and a buy button. It
 * keeps no state and sends no request; the plan and the width come down from the parent, and a tap
 * hands that same plan back through `onBuy`. Translated labels follow the language's direction,
 * while the plan's own title and price go through `userTextProps`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../helpers/appConfig';
import type { MembershipPlanFields } from '../../models/membershipPlan';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';

/**
 * "• " and a line that wraps beside it. The price line is the plan's own text ("$4.99 / month"):
 * its script sets its direction, so the Arabic layout does not turn it into "month / $4.99".
 */
function Bullet({ children, price = false }: { children: React.ReactNode; price?: boolean }) {
  const { direction, isArabic } = useLanguage();
  // `style` is set again after the spread, and a later prop replaces an earlier one, so
  // `own.style` has to be repeated in that array or it would be lost.
  const own = userTextProps(isArabic);
  return (
    <View {...directionProps(direction, styles.bulletRow)}>
      <Text style={styles.bullet} aria-hidden>
        {'• '}
      </Text>
      {price ? (
        <Text {...own} style={[styles.priceLine, own.style]}>
          {children}
        </Text>
      ) : (
        <Text style={[styles.line, { writingDirection: direction }]}>{children}</Text>
      )}
    </View>
  );
}

/** The card of one plan: its title, price and terms, and "Buy Now". */
export function MembershipPlanWidget({
  plan,
  width,
  onBuy,
}: {
  plan: MembershipPlanFields;
  /**
   * Outer width: React Native counts padding inside it, so with the card's padding of 10 a width
   * of 250 leaves 230 for the content.
   */
  width: number;
  /**
   * Gets the whole plan, so the parent needs no lookup by id. Each tap calls it; the card keeps no
   * pending state.
   */
  onBuy: (plan: MembershipPlanFields) => void;
}) {
  const { t, isArabic } = useLanguage();
  // An unset sign becomes empty text, since the template below would otherwise print "undefined"
  // before the price. Price 4.99 and term "month" give "$4.99 / month" with "$", and "4.99 /
  // month" without a sign.
  const sign = AppConfig.currencySign ?? '';
  return (
    <View style={[styles.card, { width }]} testID={`plan-${plan.id}`}>
      <View style={styles.band}>
        <Text
          {...userTextProps(isArabic)}
          style={[styles.heading, userTextProps(isArabic).style, styles.centred]}
          accessibilityRole="header"
          numberOfLines={2}
        >
          {plan.title}
        </Text>
      </View>
      <View style={styles.body}>
        <Bullet price>
          <Text style={styles.bold}>{`${sign}${plan.price} / ${plan.term}`}</Text>
        </Bullet>
        <Bullet>
          {t('Ad Post Limit')}
          <Text style={styles.bold}>{plan.limit}</Text>
        </Bullet>
        <Bullet>
          {t('Ad Expiry in')}
          <Text style={styles.bold}>{` ${plan.duration} ${t('days')}`}</Text>
        </Bullet>
        <Bullet>{t('Top in search results and category')}</Bullet>
        <Bullet>{t('Show ad on home page premium ad section')}</Bullet>
        <Bullet>{t('Show ad on home page search result')}</Bullet>
      </View>
      <Pressable
        onPress={() => onBuy(plan)}
        style={({ pressed }) => [styles.buy, pressed && styles.buyPressed]}
        accessibilityRole="button"
        testID={`plan-buy-${plan.id}`}
      >
        <Text style={styles.buyText}>{t('Buy Now')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on `line` and `priceLine` gives the text the width left beside the bullet, so it wraps
 * there instead of running past the card.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 15,
    padding: 10,
    marginBottom: 20,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  band: {
    backgroundColor: colors.grey800,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  heading: { color: colors.white, fontSize: fontSizes.display, fontWeight: fontWeights.semibold },
  centred: { textAlign: 'center' },
  body: { paddingVertical: spacing.sm },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  bullet: { color: colors.grey800, fontSize: fontSizes.headline, lineHeight: 24 },
  line: { flex: 1, color: colors.grey800, fontSize: fontSizes.subtitle, paddingTop: 2 },
  priceLine: { flex: 1, color: colors.grey800, fontSize: fontSizes.titleLarge },
  bold: { fontWeight: fontWeights.bold },
  buy: {
    marginTop: spacing.sm,
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.xl,
    borderRadius: 22,
    backgroundColor: colors.grey800,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyPressed: { backgroundColor: colors.text },
  buyText: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
});
