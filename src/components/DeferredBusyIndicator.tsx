import { BusyIndicator } from './BusyIndicator';

// The phone has every file in its bundle: the spinner is drawn as it is.
export const DeferredBusyIndicator = BusyIndicator;

export function loadBusyIndicator(): Promise<void> {
  return Promise.resolve();
}
