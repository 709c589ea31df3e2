// The few Material Community icons the app draws, for the outline and filled pairs
// the Material font lacks. The font in assets/fonts is cut to these (scripts/subset_fonts.py).
export const COMMUNITY_GLYPHS: Record<string, number> = {
  home: 983772,
  'home-outline': 984737,
  wallet: 984452,
  'wallet-outline': 986077,
};
