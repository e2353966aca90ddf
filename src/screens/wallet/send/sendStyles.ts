// The send screen's palette: the brand violet and ink over a soft violet-grey page.
export const COLOURS = {
  brand: '#6C3BFF',
  ink: '#1B1530',
  muted: '#6B6680',
  page: '#F4F1FB',
  card: '#FFFFFF',
  line: '#E4DEF5',
  pressed: '#EEE8FF',
  veil: 'rgba(27, 21, 48, 0.45)',
} as const;
