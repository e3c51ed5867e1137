import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../theme';

interface Props {
  title: string | undefined;
  subtitle?: string;
  leading?: React.ReactNode;
  onTap?: () => void;
  trailing?: React.ReactNode;
  testID?: string;
}

/**
 * One row of the account lists. The row is laid out left to right in every language; for
 * Arabic the two icons swap sides and the texts align right, which mirrors it. Its name is
 * what it shows, title then subtitle, so nothing visible is kept from a screen reader.
 */
export function AccountListTile({ title, subtitle, leading, onTap, trailing, testID }: Props) {
  const { direction, isArabic } = useLanguage();
  const start = isArabic ? trailing : leading;
  const end = isArabic ? leading : trailing;
  const textStyle = {
    writingDirection: direction,
    textAlign: isArabic ? 'right' : 'left',
  } as const;
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <View {...directionProps('ltr', styles.row)}>
        {start !== undefined && <View style={styles.icon}>{start}</View>}
        <View style={styles.texts}>
          <Text style={[styles.title, textStyle]}>{title}</Text>
          {subtitle !== undefined && <Text style={[styles.subtitle, textStyle]}>{subtitle}</Text>}
        </View>
        {end !== undefined && <View style={styles.icon}>{end}</View>}
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/** The forward arrow of a row: it points left in Arabic. */
export function TrailingArrow() {
  const { isArabic } = useLanguage();
  const name = isArabic ? 'keyboard-arrow-left' : 'keyboard-arrow-right';
  return (
    <View testID={isArabic ? 'arrow-left' : 'arrow-right'}>
      <MaterialIcons name={name} size={26} color={colors.grey800} aria-hidden />
    </View>
  );
}

/** A leading icon in the rows' dark grey. */
export function TileIcon({ name }: { name: React.ComponentProps<typeof MaterialIcons>['name'] }) {
  return <MaterialIcons name={name} size={sizes.icon} color={colors.grey800} aria-hidden />;
}

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white },
  pressed: { backgroundColor: colors.grey100 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  icon: { width: 32, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: spacing.xs },
  title: { fontSize: fontSizes.subtitle, color: colors.text },
  subtitle: { fontSize: fontSizes.body, color: colors.grey700, marginTop: 2 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey400,
    marginHorizontal: spacing.lg,
  },
});
