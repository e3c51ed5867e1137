/*
 * What `@expo/vector-icons` means in the app's bundles (metro.config.js maps the bare name
 * here): only the icon families the app draws, each cut to the glyphs it draws (helpers/icons).
 * The package's index pulls in all nineteen families' glyph maps and fonts, and its two
 * families here weigh 1.6 MB of font and 230 KB of maps in full. A family added to a screen's
 * import must be added here too, and a name a screen draws to assets/icons/iconNames.json;
 * vectorIcons.test.tsx fails until they are.
 */
export { default as MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
export { default as MaterialIcons } from './icons/MaterialIcons';
