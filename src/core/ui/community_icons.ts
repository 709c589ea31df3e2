// The Material Community icons with only the glyphs of community_glyphs.ts: the
// whole font is 1.3 MB and its table 200 KB. Bundles take this module wherever the
// code imports '@expo/vector-icons/MaterialCommunityIcons' (metro.config.js).
// eslint-disable-next-line no-restricted-imports -- the one place that builds this icon set
import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS } from './community_glyphs';

const font = require('../../../assets/fonts/MaterialCommunityIcons.ttf');

export default createIconSet(COMMUNITY_GLYPHS, 'material-community', font);
