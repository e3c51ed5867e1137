import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MembershipPlanFields } from '../../models/membershipPlan';
import { colors, spacing } from '../../theme';
import { MembershipPlanWidget } from './MembershipPlanWidget';

/** Share of the carousel one page takes, so that the neighbours show at the sides. */
const PAGE_SHARE = 0.7;

/**
 * The plans side by side, one page each, as high as the carousel is wide; no wrap-around and
 * no sliding on its own. Below them two small dots, whatever the number of plans.
 */
export function PlansCarousel({
  plans,
  width,
  onBuy,
}: {
  plans: MembershipPlanFields[];
  width: number;
  onBuy: (plan: MembershipPlanFields) => void;
}) {
  const page = Math.round(width * PAGE_SHARE);
  const side = (width - page) / 2;
  return (
    <View style={{ width, alignSelf: 'center' }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={page}
        snapToAlignment="start"
        decelerationRate="fast"
        style={{ height: width }}
        contentContainerStyle={{ paddingHorizontal: side, alignItems: 'flex-start' }}
        testID="plans-carousel"
      >
        {plans.map((plan) => (
          <View key={plan.id} style={[styles.page, { width: page }]}>
            <MembershipPlanWidget plan={plan} width={page - spacing.md} onBuy={onBuy} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} aria-hidden testID="plans-dots">
        <View style={styles.dot} />
        <View style={styles.dot} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: spacing.md },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  dot: { width: 15, height: 15, borderRadius: 7.5, backgroundColor: colors.amber },
});
