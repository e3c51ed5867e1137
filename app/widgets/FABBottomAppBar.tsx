import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { colors, fontSizes, fontWeights, sizes } from '../theme';
import { BarShape } from './BarShape';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface FABBottomAppBarItem {
  iconData: IconName;
  text: string;
  /** The name a screen reader gives the tab; it must contain `text`. The text when absent. */
  accessibilityLabel?: string;
}

export interface FABBottomAppBarProps {
  items: FABBottomAppBarItem[];
  centerItemText: string;
  height?: number;
  iconSize?: number;
  backgroundColor?: string;
  color: string;
  selectedColor: string;
  notchedShape?: 'circular';
  onTabSelected: (index: number) => void;
  /** What the docked button does; the caption under it does the same. */
  onCenterPress?: () => void;
  /** The docked button drawn in the notch. */
  fab?: React.ReactNode;
  /** The name of the row of tabs, in the user's language. */
  accessibilityLabel?: string;
}

export const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;

/** The bar's outline with a round notch cut into its top edge for the docked button. */
export function notchedPath(width: number, height: number): string {
  const cx = width / 2;
  const r = FAB_SIZE / 2 + NOTCH_MARGIN;
  return `M0 0 L${cx - r} 0 A${r} ${r} 0 0 0 ${cx + r} 0 L${width} 0 L${width} ${height} L0 ${height} Z`;
}

/**
 * The bottom bar: the tabs in a row with the middle label between their halves, and the docked
 * button above the notch. The row is the tab list; the docked button follows it, outside, since
 * a tab list holds tabs only. In a right-to-left layout the row runs from the right, so the
 * reading order, the focus order and the order on screen stay the same.
 */
export function FABBottomAppBar({
  items,
  centerItemText,
  height = sizes.bottomBar,
  iconSize = sizes.icon,
  backgroundColor = colors.white,
  color,
  selectedColor,
  onTabSelected,
  onCenterPress,
  fab,
  accessibilityLabel,
}: FABBottomAppBarProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [width, setWidth] = useState(0);

  const select = (index: number) => {
    onTabSelected(index);
    setSelectedIndex(index);
  };

  const views = items.map((item, index) => {
    const selected = index === selectedIndex;
    return (
      <Pressable
        key={item.text}
        onPress={() => select(index)}
        android_ripple={{ color: colors.ripple, borderless: true }}
        style={[styles.item, { height }]}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        aria-selected={selected}
        accessibilityLabel={item.accessibilityLabel}
        testID={`tab-${index}`}
      >
        <MaterialCommunityIcons
          name={item.iconData}
          size={iconSize}
          color={selected ? selectedColor : color}
          testID={`icon-${item.iconData}`}
          aria-hidden
        />
        <Text
          style={[
            styles.label,
            {
              color: selected ? selectedColor : color,
              fontWeight: selected ? '700' : fontWeights.regular,
            },
          ]}
        >
          {item.text}
        </Text>
      </Pressable>
    );
  });
  views.splice(
    Math.floor(items.length / 2),
    0,
    // The docked button's caption: read with the button, so hidden here, but a tap on it is
    // a tap on the button.
    <Pressable
      key="__middle"
      onPress={onCenterPress}
      disabled={!onCenterPress}
      style={[styles.item, { height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      tabIndex={-1}
      testID="center-label"
    >
      <View style={{ height: iconSize }} />
      <Text style={[styles.label, { color }]}>{centerItemText}</Text>
    </Pressable>,
  );

  return (
    <View
      style={[styles.bar, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="bottom-bar"
    >
      {width > 0 && (
        <BarShape
          width={width}
          height={height}
          path={notchedPath(width, height)}
          fill={backgroundColor}
          stroke={colors.grey300}
        />
      )}
      <View
        style={styles.row}
        accessibilityRole="tablist"
        accessibilityLabel={accessibilityLabel}
        testID="bottom-bar-tabs"
      >
        {views}
      </View>
      {fab ? (
        <View style={styles.fabDock} pointerEvents="box-none">
          {fab}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.small, marginTop: 2 },
  fabDock: {
    position: 'absolute',
    top: -FAB_SIZE / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
