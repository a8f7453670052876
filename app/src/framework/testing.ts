import { Get } from './Get.ts';
import { Navigator } from './Navigator.ts';
import { resetOverlays } from './overlays.ts';

/**
 * Back to a fresh process for the next test: empty stack (the next `<AppRoot>`
 * starts again and runs its binding), empty registry (every instance disposed),
 * no snackbar, no progress overlay. Unmount rendered trees first.
 */
export function resetFramework(): void {
  Navigator.reset();
  Get.reset();
  resetOverlays();
}
