const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite (sql.js) loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The bare icon package name means the few families the app uses (helpers/vectorIcons.ts), so
// the other families' glyph maps and fonts stay out of every bundle. Deep imports
// ('@expo/vector-icons/MaterialIcons') resolve as usual, the shim's own included.
const ICON_SHIM = path.join(__dirname, 'helpers', 'vectorIcons.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons') {
    return { type: 'sourceFile', filePath: ICON_SHIM };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
