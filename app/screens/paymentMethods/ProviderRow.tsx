/*
 * Draws one pressable payment row, with the logo and title looked up from a fixed table by the
 * provider's name. The row holds no payment state: the caller decides when it is disabled and what
 * a press does. The title goes through the current language, except the PayPal name, which is
 * shown as written.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';

import type { TextKey } from '../../i18n';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import flutterwaveLogo from '../../assets/payments/flutterwave.png';
import paypalLogo from '../../assets/payments/paypal.png';
import razorpayLogo from '../../assets/payments/razorpay.png';
import type { ProviderName } from './usePaymentMethods';

/**
 * The Record type makes a new provider name a compile error until it has a row here. Titles other
 * than 'PayPal' must be translation keys, because they are handed to t().
 */
const ROWS: Record<ProviderName, { title: TextKey | 'PayPal'; logo: typeof paypalLogo }> = {
  paypal: { title: 'PayPal', logo: paypalLogo },
  razorpay: { title: 'Razorpay Payment', logo: razorpayLogo },
  flutterwave: { title: 'Flutter Wave Payment', logo: flutterwaveLogo },
};

/** One provider: its logo (decorative: the title names it) and its title. */
export function ProviderRow({
  provider,
  disabled,
  onPress,
}: {
  provider: ProviderName;
  disabled: boolean;
  onPress: () => void;
}) {
  const { t, direction } = useLanguage();
  const { width } = useWindowDimensions();
  const row = ROWS[provider];
  // The logo scales with the window up to 600 wide: a 350 window gives 100 by about 33, and any
  // window from 600 up gives about 171 by 57.
  const logoWidth = Math.min(width, 600) / 3.5;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={`payment-method-${provider}`}
    >
      <Image
        source={row.logo}
        style={{ width: logoWidth, height: logoWidth / 3 }}
        contentFit="contain"
        accessibilityLabel=""
      />
      <Text style={[styles.title, { writingDirection: direction }]}>
        {row.title === 'PayPal' ? row.title : t(row.title)}
      </Text>
    </Pressable>
  );
}

/**
 * The title's flex takes the width the logo leaves, so a long translation wraps inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.grey300,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.grey100 },
  title: {
    flex: 1,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.medium,
    color: colors.text,
  },
});
