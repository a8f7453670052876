import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { parseDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { ownRecordRef, updateOwnRecord } from '../../common/useOwnRecord.ts';
import { Get, Navigator } from '../../framework/index.ts';
import type { DocumentReference } from '../../platform/database.ts';
import { EditProfileViewModel } from '../../ViewModel/EditProfileViewModel.ts';
import { priceCurrencyCode, priceCurrencySymbol } from '../../widgets/priceCurrencies.ts';
import type { PriceKind } from '../../widgets/dialogs.tsx';
import { GalleryPicker, type GalleryHost, type ScrollMetrics } from '../appProfile/galleryPicker.ts';
import { EDITOR_KEYS, INVALID_CHARGES, NO_CHARGES, PRICE_KEYS, type EditorKind, type UserRecord } from '../appProfile/CompleteProfileState.ts';

const logger = log.tagged('ShowProfileApp');

export const PICTURE_SHEET_TITLE = 'Choose a photo as profile picture';
export const COVER_SHEET_TITLE = 'Choose a photo as cover photo';

/** The lower-case search copy that travels with each searchable editor's key. */
const SEARCH_COPIES: Readonly<Partial<Record<EditorKind, string>>> = { name: 'search_small_name', profession: 'small_Profession' };

/** The three call options and the record key each check mark flips. */
export const SWITCH_KEYS = {
  freeMinutes: 'is_enable_start_free_min',
  callLimit: 'is_enable_call_limit',
  scheduling: 'is_Call_scheduling_option',
} as const;
export type SwitchKind = keyof typeof SWITCH_KEYS;

/**
 * The currency code of a price entry. The entries start as the bare "£",
 * which is the pound's; any other bare symbol has no code of its own here.
 */
export function entryCurrencyCode(entry: string): string {
  if (entry.includes(' ')) return priceCurrencyCode(entry);
  return entry === '£' ? 'GBP' : '';
}

/** A minutes key as the counters read it: text or number, read as a decimal; anything else 0. */
export function minutesOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** What a check mark's tap writes: the negation of what the record holds; absent or anything but true counts as false. */
export function flipped(value: unknown): boolean {
  return value !== true;
}

/**
 * The own profile editor's state: the inline editors' text holders, the price
 * dialogs' amounts, the gallery picker shared by the picture and cover sheets,
 * and what each control writes into the user record.
 */
export class ShowProfileAppState {
  readonly bottomController = Get.find(BottomController);
  readonly editProfileViewModel = Get.find(EditProfileViewModel);
  nameController: TextEditingController | null = null;
  professionController: TextEditingController | null = null;
  aboutController: TextEditingController | null = null;
  readonly voicePriceController = new TextEditingController();
  readonly videoPriceController = new TextEditingController();
  readonly messagePriceController = new TextEditingController();
  /** The address of the picture saved last from a sheet. */
  imageUrl: string | null = null;
  readonly gallery: GalleryPicker;
  readonly pictureHost: GalleryHost;
  readonly coverHost: GalleryHost;

  constructor() {
    const vm = this.editProfileViewModel;
    this.pictureHost = {
      controllerType: EditProfileViewModel,
      title: PICTURE_SHEET_TITLE,
      camera: () => vm.getCameraImage(),
      picked: async (file) => {
        const url = await vm.saveProfilePicture(file);
        if (url !== null) this.imageUrl = url;
      },
    };
    this.coverHost = {
      controllerType: EditProfileViewModel,
      title: COVER_SHEET_TITLE,
      camera: () => vm.getBackPicture(),
      picked: async (file) => {
        const url = await vm.saveCoverPicture(file);
        if (url !== null) this.imageUrl = url;
      },
    };
    this.gallery = new GalleryPicker(this.pictureHost, vm);
  }

  /** The picture's tap: a page of the library, then the picture sheet. */
  changePicture(): Promise<void> {
    logger.info('on tap----PROFILE IMAGE');
    return this.gallery.open(this.pictureHost);
  }

  /** The cover's edit icon: the same with the cover sheet. */
  changeCover(): Promise<void> {
    logger.info('on tap----BACKGROUND IMAGE');
    return this.gallery.open(this.coverHost);
  }

  // The paging steps, sheets and scroll checks of the two sheets. Both share the
  // screen's page counters; the tiles are one list, each saving for the sheet it shows in.
  _fetchNewMedia(): Promise<void> {
    return this.gallery._fetchNewMedia();
  }

  _fetchNewBackGroundMedia(): Promise<void> {
    return this.gallery._fetchNewMedia();
  }

  _showSheet(): Promise<void> {
    return this.gallery._showSheet(this.pictureHost);
  }

  _showBackGroundSheet(): Promise<void> {
    return this.gallery._showSheet(this.coverHost);
  }

  _handleScrollEvent(metrics: ScrollMetrics): boolean {
    return this.gallery._handleScrollEvent(metrics);
  }

  _handleBackScrollEvent(metrics: ScrollMetrics): boolean {
    return this.gallery._handleScrollEvent(metrics);
  }

  /** The signed-in user's record. */
  record(): DocumentReference | null {
    return ownRecordRef();
  }

  #writeLater(data: Record<string, unknown>): void {
    void updateOwnRecord(data).catch((e: unknown) => logger.warn('not written:', Object.keys(data).join(', '), e));
  }

  /** Each snapshot sets the two counters from the record before the page draws. */
  takeSnapshot(record: UserRecord): void {
    const vm = this.editProfileViewModel;
    vm.addRemove = minutesOf(record['call_cut_duration_limit']);
    vm.addRemove1 = minutesOf(record['call_start_free_mi_duration']);
  }

  isEditorOpen(kind: EditorKind): boolean {
    const vm = this.editProfileViewModel;
    return kind === 'name' ? vm.isProName : kind === 'profession' ? vm.isProfession : vm.isProAbout;
  }

  #setEditorOpen(kind: EditorKind, open: boolean): void {
    const vm = this.editProfileViewModel;
    if (kind === 'name') vm.isProName = open;
    else if (kind === 'profession') vm.isProfession = open;
    else vm.isProAbout = open;
  }

  get anyEditorOpen(): boolean {
    const vm = this.editProfileViewModel;
    return vm.isProName || vm.isProfession || vm.isProAbout;
  }

  #holderOf(kind: EditorKind): TextEditingController | null {
    return kind === 'name' ? this.nameController : kind === 'profession' ? this.professionController : this.aboutController;
  }

  #setHolder(kind: EditorKind, holder: TextEditingController): void {
    if (kind === 'name') this.nameController = holder;
    else if (kind === 'profession') this.professionController = holder;
    else this.aboutController = holder;
  }

  /** An edit icon: the flag first, then a new holder with the stored text. */
  openEditor(kind: EditorKind, record: UserRecord | undefined): void {
    this.#setEditorOpen(kind, true);
    const v = record?.[EDITOR_KEYS[kind]];
    this.#setHolder(kind, new TextEditingController(typeof v === 'string' ? v : ''));
  }

  /** The holder of an open editor; one left open elsewhere gets the stored text. */
  holder(kind: EditorKind, record: UserRecord | undefined): TextEditingController {
    const current = this.#holderOf(kind);
    if (current) return current;
    const v = record?.[EDITOR_KEYS[kind]];
    const made = new TextEditingController(typeof v === 'string' ? v : '');
    this.#setHolder(kind, made);
    return made;
  }

  /**
   * SAVE: the about text, then the name, then the profession, each awaited
   * before the next; an empty editor is skipped and stays open. The name and
   * the profession carry their lower-case search copies in the same write, so
   * search finds the person by what they now call themselves.
   */
  async save(): Promise<void> {
    for (const kind of ['about', 'name', 'profession'] as const) {
      const holder = this.#holderOf(kind);
      if (!this.isEditorOpen(kind) || !holder || holder.text === '') continue;
      const data: Record<string, unknown> = { [EDITOR_KEYS[kind]]: holder.text };
      const copy = SEARCH_COPIES[kind];
      if (copy) data[copy] = holder.text.toLowerCase();
      try {
        await updateOwnRecord(data);
      } catch (e) {
        logger.warn('SAVE stopped:', e);
        return;
      }
      this.#setEditorOpen(kind, false);
    }
  }

  priceController(kind: PriceKind): TextEditingController {
    return kind === 0 ? this.voicePriceController : kind === 1 ? this.videoPriceController : this.messagePriceController;
  }

  #entryOf(kind: PriceKind): string {
    const vm = this.editProfileViewModel;
    return kind === 0 ? vm.symbol : kind === 1 ? vm.symbol1 : vm.symbol2;
  }

  /**
   * Set in a price dialog. The symbol and the code both come from this
   * kind's own entry, so a code picked in another kind's dialog never pairs
   * with this kind's symbol. Refused amounts keep the dialog open.
   */
  async setPrice(kind: PriceKind): Promise<void> {
    const amount = this.priceController(kind).text;
    if (amount === '') {
      CommonSnackBar.showSnackBar(NO_CHARGES, false);
      return;
    }
    if (parseDecimal(amount) === null) {
      CommonSnackBar.showSnackBar(INVALID_CHARGES, false);
      return;
    }
    const top = Navigator.top;
    const dialogId = top?.kind === 'dialog' ? top.id : null;
    const entry = this.#entryOf(kind);
    const symbol = priceCurrencySymbol(entry);
    const code = entryCurrencyCode(entry);
    try {
      await updateOwnRecord({ [PRICE_KEYS[kind]]: amount, currency_symbol: symbol, payment_mode: code });
    } catch (e) {
      logger.warn('the price was not stored:', e);
      return;
    }
    void PreferenceManager.setPaymentMode(code).catch(() => undefined);
    void PreferenceManager.setLocalCurrencySymbol(symbol).catch(() => undefined);
    if (dialogId !== null) Navigator.close(dialogId);
  }

  /** A check mark: the negation of the snapshot's value, not awaited. */
  toggle(kind: SwitchKind, record: UserRecord): void {
    const key = SWITCH_KEYS[kind];
    this.#writeLater({ [key]: flipped(record[key]) });
  }

  /**
   * − or + on a counter: the new value written as a number, not awaited. A
   * − at 0 writes nothing, since the calls read a negative limit as given.
   * False when nothing was written.
   */
  step(counter: 'freeMinutes' | 'callLimit', step: 1 | -1): boolean {
    const vm = this.editProfileViewModel;
    const value = counter === 'freeMinutes' ? vm.addRemove1 : vm.addRemove;
    if (step < 0 && value <= 0) return false;
    const next = Math.max(0, value + step);
    if (counter === 'freeMinutes') {
      vm.addRemove1 = next;
      this.#writeLater({ call_start_free_mi_duration: next });
    } else {
      vm.addRemove = next;
      this.#writeLater({ call_cut_duration_limit: next });
    }
    return true;
  }

  /** The handle pill: the handle screen on tab 2, back to where the pill was tapped. */
  openHandle(): void {
    const b = this.bottomController;
    b.handleScreenBackIndex = b.selectedTabIndex.peek();
    b.handleScreenBackName = b.selectedScreen.peek();
    b.selectedTabIndex.value = 2;
    b.setSelectedScreen('HandleCharge');
  }

  /** Back: the pair that the drawer or the settings hub stored. */
  back(): void {
    const b = this.bottomController;
    b.setSelectedScreen(b.showProfileScreenBackName);
    b.selectedTabIndex.value = b.showProfileScreenBackIndex;
  }

  /** Leaving: every inline editor closes, each announced. */
  dispose(): void {
    const vm = this.editProfileViewModel;
    vm.isProfession = false;
    vm.isProAbout = false;
    vm.isProName = false;
  }
}
