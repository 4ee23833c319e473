import type { InstallSharedFileLoader } from './types';

/** The phone's bundle is one file: nothing is shared between files. */
export const installSharedFileLoader: InstallSharedFileLoader = () => undefined;
