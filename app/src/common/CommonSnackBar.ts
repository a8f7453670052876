import { showSnackbar } from '../framework/index.ts';

/** The one feedback snackbar: top of the screen, 2 seconds, green for success, red otherwise. */
export class CommonSnackBar {
  /** Returns at once; `successStatus` may be given as the second argument or by name. */
  static showSnackBar(message: string, successStatus: boolean | { successStatus?: boolean } = false): void {
    const success = typeof successStatus === 'boolean' ? successStatus : (successStatus.successStatus ?? false);
    showSnackbar(message, success);
  }
}
