import { PreferenceManager } from '../../common/PreferenceManager.ts';

/** Puts the "Email" preference back as it was before the change began. */
export function restoreEmailPreference(kept: string | null): void {
  if (kept !== null) void PreferenceManager.setEmailId(kept);
}
