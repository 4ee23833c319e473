/*
 * Hands http and https addresses to the system; any other input rejects.
 */
import { Linking } from 'react-native';

import { isWebAddress } from './safeUrl';
import type { OpenUrl } from './types';

export const openUrl: OpenUrl = async (url) => {
  if (!isWebAddress(url)) throw new Error('refused address');
  await Linking.openURL(url);
};
