import { Pressable } from 'react-native';

// The phone's press area is react-native's Pressable itself.
export const PressArea = Pressable;
