/**
 * The share sheet, shaped after the share plug-in: a title, a text and a link
 * handed to whatever the user picks. The browser's sheet where it has one,
 * else an in-app stand-in sheet, unless another adapter was installed.
 */
import { createWebShareSheet } from './web/share.tsx';

export interface ShareContent {
  title: string;
  text: string;
  link: string;
}

export interface ShareSheet {
  /** Completes when the sheet has closed; a dismissed sheet is no error. */
  share(content: ShareContent): Promise<void>;
}

let installed: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  installed ??= createWebShareSheet();
  return installed;
}

/** Uses `s` from now on (tests; a native shell); null goes back to the browser's. */
export function installShareSheet(s: ShareSheet | null): void {
  installed = s;
}

/** A share sheet that keeps what it was given (tests). */
export function createRecordingShareSheet(): ShareSheet & { readonly shared: ShareContent[] } {
  const shared: ShareContent[] = [];
  return {
    shared,
    async share(content: ShareContent) {
      shared.push({ ...content });
    },
  };
}
