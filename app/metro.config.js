const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite (sql.js) loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The bare icon package name means the few families the app uses (helpers/vectorIcons.ts), so
// the other families' glyph maps and fonts stay out of every bundle. The two families' own
// modules mean their cuts to the glyphs the app draws (helpers/icons), for the app's imports
// and for the kit's (react-native-paper draws its icons through the community family's module).
// The kit tries `react-native-vector-icons/...` too, which Expo aliases to this package.
const familyModule = (family) => path.join(__dirname, 'helpers', 'icons', `${family}.ts`);
const ICON_MODULES = new Map([
  ['@expo/vector-icons', path.join(__dirname, 'helpers', 'vectorIcons.ts')],
  ...['MaterialIcons', 'MaterialCommunityIcons'].flatMap((family) => [
    [`@expo/vector-icons/${family}`, familyModule(family)],
    [`react-native-vector-icons/${family}`, familyModule(family)],
  ]),
]);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconModule = ICON_MODULES.get(moduleName);
  if (iconModule !== undefined) return { type: 'sourceFile', filePath: iconModule };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
