/*
 * What `@expo/vector-icons` means in the app's bundles (metro.config.js maps the bare name
 * here): only the icon families the app draws, each from its own module. The package's index
 * pulls in all nineteen families' glyph maps and fonts. A family added to a screen's import
 * must be added here too; vectorIcons.test.tsx fails until it is.
 */
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
