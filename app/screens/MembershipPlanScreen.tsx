/*
 * Shows the membership plans in a carousel and sends the chosen one to the payment page.
 * useMembershipPlans supplies the query, and its state decides between carousel, error view and
 * progress bar. Buying only navigates: the plan's id, title and price travel as route parameters.
 */
import React from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MembershipPlanFields } from '../models/membershipPlan';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { PlansCarousel } from './membershipPlans/PlansCarousel';
import { useMembershipPlans } from './membershipPlans/useMembershipPlans';

/** Widest the carousel grows on a large browser window. */
const MAX_WIDTH = 600;

/** Route "/membership-plans": the plans on offer, each with "Buy Now". */
export function MembershipPlanScreen({ navigation }: ScreenProps<'/membership-plans'>) {
  const { t, direction } = useLanguage();
  const { width } = useWindowDimensions();
  const plans = useMembershipPlans();

  // The three promotion flags are false and isSubscription is true, which marks this as buying a
  // plan and not upgrading an ad.
  const buy = (plan: MembershipPlanFields) =>
    navigation.navigate('/payment-methods', {
      id: plan.id,
      title: plan.title,
      price: plan.price,
      isFeatured: false,
      isUrgent: false,
      isHighlighted: false,
      isSubscription: true,
    });

  // Data is tested before the error, so cards already loaded stay when a later request fails. An
  // empty array counts as data and still shows the carousel. A 390 px window gives a 390 px
  // carousel, a 1000 px one gives 600.
  return (
    <View {...directionProps(direction, styles.screen)} testID="membership-plans-screen">
      <AppBar
        variant="transparent"
        title={t('Premium Membership')}
        onBack={() => navigation.goBack()}
      />
      <OfflineLine updatedAt={plans.data ? plans.dataUpdatedAt : undefined} />
      {plans.data ? (
        <ScrollView testID="plans-list">
          <PlansCarousel plans={plans.data} width={Math.min(width, MAX_WIDTH)} onBuy={buy} />
        </ScrollView>
      ) : plans.isError ? (
        <ErrorView
          error={plans.error}
          onRetry={() => void plans.refetch()}
          context="membership plans"
          fill
          testID="plans-error"
        />
      ) : (
        <ShowProgressBar />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
