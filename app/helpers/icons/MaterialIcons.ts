import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/icons/MaterialIcons.ttf';
import glyphMap from '../../assets/icons/MaterialIcons.json';
import { iconFont } from './iconFont';

/**
 * Material Icons cut to the glyphs the app draws (scripts/subset-icons.mjs writes the font and
 * its map from assets/icons/iconNames.json). The bundles resolve the package's own module here.
 */
export default createIconSet(glyphMap, 'material-subset', iconFont(font));
