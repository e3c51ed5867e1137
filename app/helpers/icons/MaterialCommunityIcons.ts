import createIconSet from '@expo/vector-icons/createIconSet';

import font from '../../assets/icons/MaterialCommunityIcons.ttf';
import glyphMap from '../../assets/icons/MaterialCommunityIcons.json';
import { iconFont } from './iconFont';

/**
 * Material Community Icons cut to the glyphs the app and the kit's own components draw
 * (scripts/subset-icons.mjs writes the font and its map from assets/icons/iconNames.json). The
 * bundles resolve the package's own module here, the kit's icon lookup included.
 */
export default createIconSet(glyphMap, 'material-community-subset', iconFont(font));
