const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Each Paper component from its own module: metro keeps every module an index imports,
      // so the whole kit would ship otherwise. Tests keep the index, which their mocks replace.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: path.join(__dirname, 'paperImports.js') }],
        ],
      },
    },
  };
};
