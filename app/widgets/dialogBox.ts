import { StyleSheet } from 'react-native';

import { colors, fontSizes, fontWeights } from '../theme';

/**
 * The look the app's own form dialogs share (the offer, the report): a white rounded box with a
 * shadow inside the kit's transparent dialog, a heading, and flat Cancel and dark confirm buttons.
 */
export const dialogBox = StyleSheet.create({
  dialog: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  box: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 20,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    shadowOpacity: 0.3,
    elevation: 10,
  },
  title: { fontSize: fontSizes.headline, fontWeight: fontWeights.semibold, color: colors.black },
  button: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 4,
    minWidth: 100,
    alignItems: 'center',
  },
  cancel: { backgroundColor: colors.white },
  confirm: { backgroundColor: colors.grey800 },
  /** A button that cannot be pressed yet (sending, or the form incomplete). */
  dimmed: { opacity: 0.6 },
  buttonText: { fontSize: fontSizes.title },
  cancelText: { color: colors.grey800 },
  confirmText: { color: colors.white },
});
