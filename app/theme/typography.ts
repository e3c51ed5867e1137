/*
 * Gives text styles named sizes and weights, so a misspelt name fails type checking.
 */
import type { TextStyle } from 'react-native';

/** The type scale: every font size the app uses. */
export const fontSizes = {
  tiny: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  titleLarge: 20,
  headline: 22,
  display: 27,
  displayLarge: 30,
} as const;

export type FontSizeName = keyof typeof fontSizes;

/**
 * Typed with TextStyle's own weight type, so a value it does not allow fails to compile.
 */
export const fontWeights: Record<'regular' | 'medium' | 'semibold' | 'bold', TextStyle['fontWeight']> = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: 'bold',
};
