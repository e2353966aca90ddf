// The app's colours and type faces. Plain values, no React Native import, so that the
// first scene and the later ones read them without pulling any component in, and so that
// the device's own views (the date picker) draw in the same colours as the screens.

export const colours = {
  /** The brand violet: main buttons, spinners, links, focus rings. */
  brand: '#6C3BFF',
  brandPressed: '#5A2EE0',
  /** The sign-in header bar. */
  header: '#24175C',
  ink: '#1B1530',
  /** Secondary text on light pages. */
  soft: '#5E5873',
  /** Hints, counters and placeholders that must still read as text (4.5:1 on white). */
  muted: '#6B6680',
  placeholder: '#8A84A3',
  /** The light violet-grey page behind cards. */
  screen: '#F4F1FB',
  card: '#FFFFFF',
  /** Chips, second buttons and pressed rows. */
  chip: '#EEE8FF',
  line: '#E4DEF5',
  onDark: '#FFFFFF',
  onDarkSoft: '#D9D3F2',
  /** Behind a dialog. */
  backdrop: 'rgba(27, 21, 48, 0.55)',
  /** Behind the send screen's overlays. */
  veil: 'rgba(27, 21, 48, 0.45)',
} as const;

export const fonts = { regular: 'Pangram', bold: 'Pangram_bold' } as const;
