import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';

export interface TabItem {
  readonly title: string;
  readonly Icon: string;
}

/** The five tabs in bar order; only the icon is drawn. */
export const tabItems: readonly TabItem[] = [
  { title: 'Calender', Icon: 'assets/svg/calender_n.svg' },
  { title: 'Calls', Icon: 'assets/svg/call_tab_ic.svg' },
  { title: 'Wallet', Icon: 'assets/svg/wallet_ic.svg' },
  { title: 'Messages', Icon: 'assets/svg/chat_icon.svg' },
  { title: 'Notifications', Icon: 'assets/svg/noti_icon.svg' },
];

/** The screen name a tap on each tab stores: its home screen. */
export const tabHomeNames: readonly string[] = ['SedualCalander', 'RecentCallScreen', 'BitCoinScreen', 'UserHomeWidget', 'NotificationSettingScreen'];

/** Screen names shown without the bottom bar. */
export const namesWithoutBar: ReadonlySet<string> = new Set([
  'ChatRoom',
  'CircleScreen',
  'ChoosePreference',
  'FinalBooking',
  'QRScanner',
  'CoinProfile',
  'ChangePinScreen',
  'NewPinScreen',
  'NewVerifyPinScreen',
]);

/** Moves the shell to `name` on tab `index` ("" is the tab's home screen). */
export function moveTo(index: number, name: string): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

/** Back to the home screen of the tab on show. */
export function backToTabHome(): void {
  moveTo(Get.find(BottomController).selectedTabIndex.peek(), '');
}

type IndexField = {
  [K in keyof BottomController]: BottomController[K] extends number ? K : never;
}[keyof BottomController];
type NameField = {
  [K in keyof BottomController]: BottomController[K] extends string ? K : never;
}[keyof BottomController];

/** Back to the tab and screen that a screen's own back pair holds. */
export function backBy(index: IndexField, name: NameField): void {
  const bottom = Get.find(BottomController);
  moveTo(bottom[index], bottom[name]);
}
