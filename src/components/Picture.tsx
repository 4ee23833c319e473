import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  type ImageResizeMode,
  type ImageStyle,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PictureProps {
  source: ImageSourcePropType;
  /** Sizes and places the picture: what both a picture and a view accept. */
  style?: StyleProp<ViewStyle & ImageStyle>;
  resizeMode?: Extract<ImageResizeMode, 'cover' | 'contain' | 'stretch'>;
  /** Drawn over the picture, which then fills the area behind them. */
  children?: ReactNode;
}

/** A packaged picture, or one behind content: the phone draws react-native's own. */
export function Picture({ children, ...picture }: PictureProps) {
  if (children === undefined) return <Image {...picture} />;
  return <ImageBackground {...picture}>{children}</ImageBackground>;
}
