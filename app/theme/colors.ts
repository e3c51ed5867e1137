/**
 * Every colour the app draws with. Text colours meet 4.5:1 on the background they are used on;
 * the product's own white-on-main pair (2.1:1) is the one exception, kept because it is the brand.
 */
export const colors = {
  /** The product colour: app bars, buttons, the SELL circle. */
  main: '#00CE32',
  /** Main colour when it carries text or thin lines on white (links, selected labels): 5.1:1. */
  mainText: '#00801F',
  /** Pale wash of the main colour (selected chips, filled code boxes). */
  mainPale: '#DFF7E6',
  mainPaler: '#F1FFF4',
  onMain: '#FFFFFF',

  white: '#FFFFFF',
  black: '#000000',
  background: '#FFFFFF',

  /** Body text. */
  text: '#212121',
  /** Titles and icons of the grey 800 shade. */
  grey800: '#424242',
  /** Secondary text on white and on grey100 (5.7:1 on grey100). */
  grey700: '#616161',
  /** The lightest grey allowed for text, on white only (4.6:1). */
  grey600: '#757575',
  /** Decorative only (icons beside a label, placeholders): never text. */
  grey500: '#9E9E9E',
  /** Outlines and dividers. */
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey150: '#F1F1F1',
  grey100: '#F5F5F5',

  /** Errors as text or icons on white (5.0:1). */
  error: '#D32F2F',
  /** Strong red for destructive actions and the "Urgent" tag background (white text 6.6:1). */
  errorDark: '#B71C1C',
  /** Favourite heart when set. */
  favourite: '#F44336',

  /** Featured tag / highlight: dark text on yellow. */
  yellow: '#FDD835',
  amber: '#F9A825',
  amberStrong: '#FFB300',
  amberPale: '#FFF8E1',
  /** Brown texts on amberPale (dev notices). */
  brownText: '#5D4037',
  brownDark: '#3E2723',

  /** Status badge "active" (dark text on it). */
  lightGreen: '#8BC34A',
  /** Links on white that are not the product's (map link): 5.8:1. */
  link: '#1565C0',
  blue: '#2196F3',
  googleBlue: '#1A73E8',

  /** The web map's stand-in when no tiles are configured. */
  mapLand: '#E8EEE4',
  mapGrid: '#D5DED0',

  /** Full-screen dark surfaces (gallery, interstitial stand-in). */
  dark: '#263238',
  onDarkMuted: '#B0BEC5',

  /** Translucent white over a form while it is being sent. */
  veil: 'rgba(255, 255, 255, 0.6)',
  /** Modal scrims. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** The toast bubble (white text on it). */
  toast: 'rgba(50, 50, 50, 0.9)',
  /** Ink of a pressed item (Android ripple). */
  ripple: 'rgba(0, 0, 0, 0.13)',
  transparent: 'transparent',
} as const;

export type ColorName = keyof typeof colors;
