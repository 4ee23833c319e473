import type { StyleProp, ViewStyle } from 'react-native';

/** Renders an HTML text from the service without running any of its scripts. */
export interface HtmlViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
}
