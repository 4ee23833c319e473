import type { ReactElement } from 'react';

/** The status bar's look for the whole app: light text on the black top. */
export type AppStatusBarComponent = () => ReactElement | null;
