import createIconSet from '@expo/vector-icons/createIconSet';

import { fontFiles } from './fontFiles';

// The glyphs the app draws, from the Material icon font. Only these are listed: the
// font's whole glyph map (about 2,200 names) would weigh on the first download of the web
// build. A glyph used anywhere must be added here (then `npm run fonts`); the type of
// `name` says which exist.
const GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  check: 0xe5ca,
  'cloud-off': 0xe2c1,
  close: 0xe5cd,
  'confirmation-number': 0xe638,
  edit: 0xe3c9,
  event: 0xe878,
  'gps-not-fixed': 0xe1b4,
  list: 0xe896,
  map: 0xe55b,
  'my-location': 0xe55c,
  'photo-camera': 0xe412,
  'power-settings-new': 0xe8ac,
  refresh: 0xe5d5,
  send: 0xe163,
} as const;

export type IconName = keyof typeof GLYPHS;

// The font file holds only these glyphs too (scripts/subsetFonts.mjs reads this list).
export const MaterialIcons = createIconSet(GLYPHS, 'material', fontFiles.icons);
