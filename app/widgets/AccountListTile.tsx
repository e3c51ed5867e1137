import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAIN_COLOR } from '../helpers/hexColor';
import { useLanguage } from '../providers/languages';
import { AppBarBottomShape } from '../screens/colorHelper';
import { BackButton } from './BackButton';

const GREY_800 = '#424242';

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
 * Arabic the two icons swap sides and the texts align right, which mirrors it.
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
      accessibilityLabel={title}
      testID={testID}
    >
      <View style={styles.row}>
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
      <MaterialIcons name={name} size={26} color={GREY_800} />
    </View>
  );
}

/** A leading icon in the rows' dark grey. */
export function TileIcon({ name }: { name: React.ComponentProps<typeof MaterialIcons>['name'] }) {
  return <MaterialIcons name={name} size={24} color={GREY_800} />;
}

interface AppBarProps {
  title: string | undefined;
  /** Shown as a back arrow at the start. */
  onBack?: () => void;
  /** Green bar with the shaped bottom and a white centred title; else transparent. */
  coloured?: boolean;
  centred?: boolean;
}

/** The simple app bar of the account screens. */
export function AccountAppBar({ title, onBack, coloured = false, centred = false }: AppBarProps) {
  const { direction } = useLanguage();
  const { top } = useSafeAreaInsets();
  const colour = coloured ? '#FFFFFF' : '#212121';
  return (
    <View
      style={[
        styles.bar,
        coloured && [styles.colouredBar, AppBarBottomShape],
        { direction, paddingTop: top },
      ]}
      accessibilityRole="header"
    >
      {onBack && (
        <BackButton onPress={onBack} color={colour} style={styles.back} testID="app-bar-back" />
      )}
      <Text
        style={[
          styles.barTitle,
          { color: colour, writingDirection: direction },
          centred && styles.centredTitle,
        ]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {onBack && centred && <View style={styles.back} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#F5F5F5' },
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  icon: { width: 32, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingHorizontal: 4 },
  title: { fontSize: 16, color: '#212121' },
  subtitle: { fontSize: 14, color: '#757575', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  colouredBar: { backgroundColor: MAIN_COLOR, minHeight: 64 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 20, fontWeight: '500', marginHorizontal: 8 },
  centredTitle: { textAlign: 'center' },
});
