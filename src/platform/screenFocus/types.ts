/** What a screen reader and the browser learn when the top screen changes. */
export interface ScreenFocus {
  /** The window's (page's) title. */
  setDocumentTitle(title: string): void;
  /**
   * Moves the focus to the screen's title, in the drawn screen `card` (a host view), or to the
   * screen itself when it shows none.
   */
  focusTitle(card: unknown): void;
}
