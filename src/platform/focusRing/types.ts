/** The look of the keyboard focus, installed once at start. */
export interface FocusRing {
  install(): void;
}
