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
