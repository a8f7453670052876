import { Controller, Rx } from '../framework/index.ts';

/**
 * The shell's global controller (registered once by the root, never disposed).
 * Only the members the shared UI kit relies on are here so far.
 */
export class BottomController extends Controller {
  /** The form on screen is complete: the form button is enabled while true. */
  isFeel = false;
  /** Second form-complete flag, for the e-mail half of the sign-in and sign-up forms. */
  isFeel1 = false;

  /** The selected tab: 0 calendar, 1 calls, 2 wallet, 3 messages, 4 notifications. */
  readonly selectedTabIndex = new Rx<number>(1);
  /** The screen name the selected tab's router shows; "" is the tab's default screen. */
  readonly selectedScreen = new Rx<string>('');

  setIsFeel(value: boolean): void {
    this.isFeel = value;
    this.update();
  }

  setIsFeel1(value: boolean): void {
    this.isFeel1 = value;
    this.update();
  }

  /** Disables the form button before a form's first build, without rebuilding anything. */
  isFeelData(): void {
    this.isFeel = false;
  }

  isFeelData1(): void {
    this.isFeel1 = false;
  }

  setSelectedScreen(name: string): void {
    this.selectedScreen.value = name;
  }
}
