export const colors = {
  accent: '#FFC90C',
  orange: '#FF9C00',
  grey: '#888',
  darkGrey: '#555',
  text: '#333',
  line: '#f0f0f0',
  red: '#FF2F5F',
  white: '#fff',
  black: '#000',
  /** Captions on the accent and orange buttons, where no other colour is given: readable on both. */
  onAccent: '#000',
  background: '#f5f5f5',
  /** A text field's placeholder: the phone's hint grey (38 % black on white). */
  placeholder: '#9e9e9e',
} as const;

/**
 * The type scale: the sizes of text the screens draw, smallest first. A size outside it (a
 * figure's big number) stays written where it is drawn.
 */
export const fontSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  detail: 14,
  body: 15,
  large: 16,
  button: 17,
  title: 18,
} as const;

/** The common gaps, for margins and paddings: `side` is the usual distance from a screen's edge. */
export const spacing = {
  tiny: 4,
  small: 8,
  gap: 10,
  medium: 12,
  side: 15,
  large: 20,
} as const;
