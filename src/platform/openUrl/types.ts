/** Opens an address in the system browser. */
export type OpenUrl = (url: string) => Promise<void>;
