import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import Svg, { Path } from 'react-native-svg';

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface FABBottomAppBarItem {
  iconData: IconName;
  text: string;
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
  /** The docked button drawn in the notch. */
  fab?: React.ReactNode;
}

export const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;

/** The bar's outline with a round notch cut into its top edge for the docked button. */
export function notchedPath(width: number, height: number): string {
  const cx = width / 2;
  const r = FAB_SIZE / 2 + NOTCH_MARGIN;
  return `M0 0 L${cx - r} 0 A${r} ${r} 0 0 0 ${cx + r} 0 L${width} 0 L${width} ${height} L0 ${height} Z`;
}

export function FABBottomAppBar({
  items,
  centerItemText,
  height = 60,
  iconSize = 24,
  backgroundColor = '#FFFFFF',
  color,
  selectedColor,
  onTabSelected,
  fab,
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
        android_ripple={{ color: '#00000022', borderless: true }}
        style={[styles.item, { height }]}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        aria-selected={selected}
        accessibilityLabel={item.text}
        testID={`tab-${index}`}
      >
        <MaterialCommunityIcons
          name={item.iconData}
          size={iconSize}
          color={selected ? selectedColor : color}
        />
        <Text
          style={[
            styles.label,
            { color: selected ? selectedColor : color, fontWeight: selected ? '700' : '400' },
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
    <View key="__middle" style={[styles.item, { height }]}>
      <View style={{ height: iconSize }} />
      <Text style={[styles.label, { color }]}>{centerItemText}</Text>
    </View>,
  );

  return (
    <View
      style={[styles.bar, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 && (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path
            d={notchedPath(width, height)}
            fill={backgroundColor}
            stroke="#E0E0E0"
            strokeWidth={1}
          />
        </Svg>
      )}
      <View style={styles.row}>{views}</View>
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
  label: { fontSize: 12, marginTop: 2 },
  fabDock: {
    position: 'absolute',
    top: -FAB_SIZE / 2,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
