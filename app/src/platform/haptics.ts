/** Haptic feedback. */
export interface Haptics {
  /**
   * The promise carries no value, as with `heavyImpact`.
   */
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
