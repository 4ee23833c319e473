import type { AddBackHandler } from './types';

/** Browsers have no hardware back key (their back button is history, not this event). */
export const addBackHandler: AddBackHandler = () => () => undefined;
