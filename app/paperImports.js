// What the kit's import rewriter (react-native-paper/babel) maps each name to: the kit's own
// table, plus the theme, which the table leaves on the index (and with it the whole kit).
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
