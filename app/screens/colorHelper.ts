import type { ViewStyle } from 'react-native';

/** The header bars' shape: square top corners, bottom corners rounded by 12. */
export const AppBarBottomShape: ViewStyle = {
  borderTopLeftRadius: 0,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 12,
  borderBottomRightRadius: 12,
  overflow: 'hidden',
};
