/**
 * The device's clipboard, shaped after the clipboard plug-in: plain text in.
 * The browser's clipboard unless another adapter was installed.
 */
import { copyTextInBrowser } from './web/clipboard.ts';

export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the device refuses. */
  setText(text: string): Promise<void>;
}

const browserClipboard: Clipboard = { setText: copyTextInBrowser };

let installed: Clipboard | null = null;

export function clipboard(): Clipboard {
  return installed ?? browserClipboard;
}

/** Uses `c` from now on (tests; a native shell); null goes back to the browser's. */
export function installClipboard(c: Clipboard | null): void {
  installed = c;
}

/** Puts text on the device's clipboard. */
export function copyToClipboard(text: string): Promise<void> {
  return clipboard().setText(text);
}

/** A clipboard that keeps what was copied (tests). */
export function createRecordingClipboard(): Clipboard & { readonly copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    async setText(text: string) {
      copied.push(text);
    },
  };
}
