/** Makes the loader of on-demand script files fetch the files they share first, once. */
export type InstallSharedFileLoader = () => void;
