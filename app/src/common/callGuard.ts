/**
 * One call at a time per device: a start runs alone, no start or answer while
 * an in-call screen is open, and one answer per ringing call. The call buttons,
 * the in-app answer and the native accept path all go through here.
 */
export const callGuard = {
  starting: false,
  screenOpen: false,
  /** The channel being answered, so a second slide or accept of the same call does nothing. */
  answering: null as string | null,

  busy(): boolean {
    return this.starting || this.screenOpen || this.answering !== null;
  },

  reset(): void {
    this.starting = false;
    this.screenOpen = false;
    this.answering = null;
  },
};
