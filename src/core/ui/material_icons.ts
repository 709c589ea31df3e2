// The app's Material icons, holding only the glyphs the app names: the whole
// table would be 55 KB of every bundle, and the whole font 357 KB; the font in
// assets/fonts is cut to the same glyphs (scripts/subset_fonts.py). Bundles take this module wherever the
// code imports '@expo/vector-icons/MaterialIcons' (metro.config.js), so code
// and tests keep importing and mocking that; same font and family name.
// eslint-disable-next-line no-restricted-imports -- the one place that builds an icon set
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material_glyphs';

const font = require('../../../assets/fonts/MaterialIcons.ttf');

export default createIconSet(MATERIAL_GLYPHS, 'material', font);
