import type { ViewProps } from 'react-native';

/**
 * Marks a rounded field's outer view: the browser draws the keyboard focus ring around it
 * while its input holds the focus (the phone ignores the mark).
 */
export const focusFrame = { dataSet: { focusFrame: '' } } as unknown as ViewProps;
