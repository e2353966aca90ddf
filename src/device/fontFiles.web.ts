// The font files the browser loads: WOFF2 subsets of the app's faces and of the icon font
// (written by scripts/subsetFonts.mjs), a tenth of the full faces' size.
// The lint's list of asset files lacks WOFF2; these are assets Metro bundles like the TTFs.
/* eslint-disable @typescript-eslint/no-require-imports */
export const fontFiles = {
  regular: require('../../resources/fonts/subset/Pangram.woff2'),
  bold: require('../../resources/fonts/subset/Pangram_bold.woff2'),
  icons: require('../../resources/fonts/subset/MaterialIcons.woff2'),
};
