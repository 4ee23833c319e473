export interface Splash {
  /** Keeps the splash up until `hide` (call once, at module load). */
  keepVisible(): void;
  hide(): Promise<void>;
}
