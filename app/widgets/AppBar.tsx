import React, { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { useLanguage, userTextProps } from '../providers/languages';
import { AppBarBottomShape, colors, directionProps, fontSizes, fontWeights, sizes } from '../theme';
import { BackButton } from './BackButton';

export type AppBarVariant = 'main' | 'transparent' | 'white';

export interface AppBarProps {
  title?: string;
  /** "main": the green bar with white content; "transparent" and "white": dark content. */
  variant?: AppBarVariant;
  /** Rounded bottom corners, as the headers of the tabs and pickers have. */
  shaped?: boolean;
  /** Shows the back arrow (pointing the reading way back). */
  onBack?: () => void;
  /** "close": a cross in place of the arrow, for a page that is dismissed rather than left. */
  backIcon?: 'back' | 'close';
  /** Buttons at the end of the row. */
  actions?: React.ReactNode;
  /** Content under the title row (a search field, a tab strip). */
  children?: React.ReactNode;
  /** Drawn in place of a text title (the chat's picture, name and status). */
  titleContent?: React.ReactNode;
  centerTitle?: boolean;
  /** A title someone typed (a listing's): its own script sets its direction, as user texts do. */
  userTitle?: boolean;
  /** Leaves room for the status bar; off for bars drawn inside an already padded area. */
  safeTop?: boolean;
  /** False for a bar that is only its children (the location pickers' search field). */
  titleRow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The status bar's icons over a bar of this variant: light on green, dark on white or clear. */
export function statusBarStyle(variant: AppBarVariant): 'light' | 'dark' {
  return variant === 'main' ? 'light' : 'dark';
}

// The styles asked for by the bars on screen, latest last: the screen on top decides, and
// leaving it gives the one below its own back. Called directly rather than through
// <StatusBar>, whose batched updates would be timers of their own.
const requestedStyles: { style: 'light' | 'dark' }[] = [];

/**
 * Sets the status bar's icons while a header under it is mounted; also for headers that are
 * not an AppBar.
 */
export function useStatusBarStyle(variant: AppBarVariant, enabled = true): void {
  const style = statusBarStyle(variant);
  useEffect(() => {
    if (!enabled) return;
    const request = { style };
    requestedStyles.push(request);
    StatusBar.setStyle(style);
    return () => {
      requestedStyles.splice(requestedStyles.indexOf(request), 1);
      // With no bar left, the page is the home tab's green header.
      StatusBar.setStyle(requestedStyles[requestedStyles.length - 1]?.style ?? 'light');
    };
  }, [style, enabled]);
}

/** The bar at the top of a screen: back arrow, title, actions, and an optional second row. */
export function AppBar({
  title,
  variant = 'main',
  shaped = false,
  onBack,
  backIcon = 'back',
  actions,
  children,
  titleContent,
  centerTitle = false,
  userTitle = false,
  safeTop = true,
  titleRow = true,
  style,
  testID,
}: AppBarProps) {
  const { direction, isArabic } = useLanguage();
  const insets = useSafeAreaInsets();
  // Only a bar under the status bar decides its icons.
  useStatusBarStyle(variant, safeTop);
  const content = variant === 'main' ? colors.onMain : colors.grey800;
  const barStyle = [
    variant === 'main' && styles.main,
    variant === 'white' && styles.white,
    shaped && AppBarBottomShape,
    { paddingTop: safeTop ? insets.top : 0 },
    style,
  ];
  const hasStartSlot = onBack !== undefined;
  return (
    <View {...directionProps(direction, barStyle)} testID={testID}>
      <View style={[styles.row, !titleRow && styles.hidden]}>
        {hasStartSlot ? (
          <BackButton
            onPress={onBack}
            color={content}
            icon={backIcon}
            style={styles.button}
            testID="back-button"
          />
        ) : (
          <View style={styles.edge} />
        )}
        {title !== undefined ? (
          <Text
            {...(userTitle ? userTextProps(isArabic) : null)}
            style={[
              styles.title,
              { color: content, writingDirection: direction },
              userTitle && userTextProps(isArabic).style,
              centerTitle && styles.centred,
            ]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : (
          <View style={styles.fill}>{titleContent}</View>
        )}
        {actions ? (
          <View style={styles.actions}>{actions}</View>
        ) : (
          // Keeps a centred title centred when only one side has a button.
          centerTitle && hasStartSlot && <View style={styles.button} />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { backgroundColor: colors.main },
  white: { backgroundColor: colors.white },
  row: {
    height: sizes.appBar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  edge: { width: 12 },
  title: { flex: 1, fontSize: fontSizes.titleLarge, fontWeight: fontWeights.medium },
  centred: { textAlign: 'center' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
