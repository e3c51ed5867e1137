import { Platform, type StyleProp, type ViewStyle } from 'react-native';

type Direction = 'ltr' | 'rtl';

/**
 * Lays a view's subtree out in a writing direction. React Native reads the `direction` style;
 * react-native-web rejects that style and follows the element's `dir` attribute instead, which
 * also decides how start/end margins resolve. Spread the result on a View, with the view's own
 * style passed in: `<View {...directionProps(direction, styles.row)}>`.
 */
export function directionProps(
  direction: Direction,
  style?: StyleProp<ViewStyle>,
): { dir?: Direction; style: StyleProp<ViewStyle> } {
  return Platform.OS === 'web' ? { dir: direction, style } : { style: [{ direction }, style] };
}
