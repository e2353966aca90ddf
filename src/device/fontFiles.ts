// The font files the phones load: TTF subsets of the app's faces and of the icon font
// (written by scripts/subsetFonts.mjs).
export const fontFiles = {
  regular: require('../../resources/fonts/subset/Pangram.ttf'),
  bold: require('../../resources/fonts/subset/Pangram_bold.ttf'),
  icons: require('../../resources/fonts/subset/MaterialIcons.ttf'),
};
