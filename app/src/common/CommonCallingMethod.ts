import type { ProgressHud } from './ProgressHud.tsx';

/** The call start from a row of the user's lists; built anew for every call. */
export class CommonCallingMethod {
  /**
   * Starts a voice (`isVideo` false) or video call to `uid`. Until calls are in
   * the app it only hides the caller's overlay, so nothing is left spinning.
   */
  async commonCallingMethod(uid: string, context: unknown, isVideo: boolean, hud: ProgressHud | undefined): Promise<void> {
    void uid;
    void context;
    void isVideo;
    hud?.dismiss();
  }
}
