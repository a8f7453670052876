import { hideSnackbar, Navigator } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';

/** The sign-up steps' back arrow: closes a showing snackbar, else goes back when there is a page beneath. */
export function plainBackAction(): void {
  if (snackbarStore.get() !== null) {
    hideSnackbar();
    return;
  }
  if (Navigator.canPop()) Navigator.pop();
}
