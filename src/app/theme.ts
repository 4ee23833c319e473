/**
 * Named colours for styles; as const keeps their literal types.
 */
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
  background: '#f5f5f5',
} as const;
