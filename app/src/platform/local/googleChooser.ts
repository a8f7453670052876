import { GOOGLE_CHOOSER_MESSAGE, type GoogleChooserResult } from '@consult/protocol';
import { AuthError } from '../auth.ts';

/** Shows the account chooser at `url` and resolves with its one-time credential. */
export type GoogleChooser = (url: string, state: string) => Promise<string>;

/**
 * The chooser in a popup window. It answers by postMessage from the cloud's
 * origin, naming the request's state; closing or cancelling it rejects with
 * auth/popup-closed-by-user.
 */
export function popupGoogleChooser(cloudOrigin: string): GoogleChooser {
  return (url, state) =>
    new Promise<string>((resolve, reject) => {
      const popup = window.open(url, 'google-account-chooser', 'popup,width=420,height=640');
      if (!popup) {
        reject(new AuthError('auth/popup-blocked'));
        return;
      }
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        fn();
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin !== cloudOrigin || ev.source !== popup) return;
        const d = ev.data as Partial<GoogleChooserResult> | null;
        if (!d || d.type !== GOOGLE_CHOOSER_MESSAGE || d.state !== state) return;
        if ('credential' in d && typeof d.credential === 'string') {
          const credential = d.credential;
          finish(() => resolve(credential));
        } else finish(() => reject(new AuthError('auth/popup-closed-by-user')));
      };
      window.addEventListener('message', onMessage);
      // The chooser's answer comes just before it closes; give it a moment before counting the close as a cancel.
      const poll = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(() => reject(new AuthError('auth/popup-closed-by-user'))), 300);
      }, 300);
    });
}

/** Reads the chooser's answer from its result page (for clients without a browser window). */
export function chooserResultFromHtml(html: string): GoogleChooserResult | null {
  const m = /<script type="application\/json" id="chooser-result">([\s\S]*?)<\/script>/.exec(html);
  if (!m?.[1]) return null;
  try {
    return JSON.parse(m[1]) as GoogleChooserResult;
  } catch {
    return null;
  }
}
