import { isWebAddress } from './safeUrl';
import type { OpenUrl } from './types';

export const openUrl: OpenUrl = async (url) => {
  if (!isWebAddress(url)) throw new Error('refused address');
  // noopener: the opened page gets no handle back to the client's window.
  window.open(url, '_blank', 'noopener,noreferrer');
};
