import { BottomController } from './BottomController.ts';
import { Get } from '../framework/index.ts';

export class ChatClickMethod {
  /**
   * Opens the conversation with `otherUid` inside the shell, returning to the
   * given tab and screen. `hideProgress` ends the caller's progress overlay, if any.
   */
  static chatClickCommonMethod(backIndex: number, backName: string, hideProgress: (() => void) | null, otherUid: string): void {
    void otherUid;
    const bottom = Get.find(BottomController);
    bottom.chatScreenBackIndex = backIndex;
    bottom.chatScreenBackName = backName;
    hideProgress?.();
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('ChatRoom');
  }
}
