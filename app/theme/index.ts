import type { ViewStyle } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { DefaultTheme } from '@react-navigation/native';

import { colors } from './colors';

export { colors } from './colors';
export type { ColorName } from './colors';
export { fontSizes, fontWeights } from './typography';
export type { FontSizeName } from './typography';
export { directionProps } from './direction';

/** Spacing steps. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** Heights of the fixed bars. */
export const sizes = { appBar: 56, bottomBar: 60, icon: 24, touchTarget: 44 } as const;

/** The header bars' shape: square top corners, bottom corners rounded by 12. */
export const AppBarBottomShape: ViewStyle = {
  borderTopLeftRadius: 0,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 12,
  borderBottomRightRadius: 12,
  overflow: 'hidden',
};

/** The kit's theme: the product colour, white raised surfaces, the text-safe error red. */
export const paperTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.main,
    background: colors.background,
    surface: colors.white,
    error: colors.error,
    onSurfaceVariant: colors.grey600,
    // Raised surfaces (dialogs, menus) stay white instead of taking the kit's purple tint.
    elevation: {
      level0: 'transparent',
      level1: colors.white,
      level2: colors.white,
      level3: colors.white,
      level4: colors.white,
      level5: colors.white,
    },
    secondaryContainer: colors.mainPale,
  },
  roundness: 3,
};

export const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.main,
    background: colors.background,
    card: colors.white,
  },
};
