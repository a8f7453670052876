/** The in-app ringtone player. */
export interface Ringtone {
  play(): Promise<void>;
  stop(): Promise<void>;
}
