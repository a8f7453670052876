import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { doubleToText, parseDecimal, plainDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { ownRecordRef, updateOwnRecord } from '../../common/useOwnRecord.ts';
import { Get, Navigator } from '../../framework/index.ts';
import type { DocumentReference } from '../../platform/database.ts';
import { EditProfileViewModel } from '../../ViewModel/EditProfileViewModel.ts';
import type { PriceKind } from '../../widgets/dialogs.tsx';
import { GalleryPicker } from './galleryPicker.ts';

const logger = log.tagged('CompleteProfile');

export const NO_CHARGES = 'Please add charges!';
export const INVALID_CHARGES = 'Please add valid charges';
/** What a price button shows for a price of 0 or one that is not a number, whatever the currency. */
export const ZERO_PRICE_LABEL = '£0.00';

/** The record as this screen reads it: single keys of the snapshot. */
export type UserRecord = Readonly<Record<string, unknown>>;

/** The price key each dialog writes. */
export const PRICE_KEYS: Readonly<Record<PriceKind, string>> = { 0: 'price_audio', 1: 'price_video', 2: 'price_message' };
/** The subtitle each dialog shows. */
export const PRICE_SUBTITLES: Readonly<Record<PriceKind, string>> = { 0: 'Per Minute', 1: 'Per Minute', 2: 'Per Massage' };

export type EditorKind = 'name' | 'profession' | 'about';
/** The record key each inline editor edits. */
export const EDITOR_KEYS: Readonly<Record<EditorKind, string>> = { name: 'name', profession: 'Profession', about: 'tell_us_about' };

function text(record: UserRecord | undefined, key: string): string {
  const v = record?.[key];
  return typeof v === 'string' ? v : '';
}

/**
 * A price button's label: the currency symbol directly followed by the price
 * as stored, when the price is a number other than 0; otherwise "£0.00".
 */
export function priceLabel(price: unknown, symbol: unknown): string {
  const sym = typeof symbol === 'string' ? symbol : '';
  if (typeof price === 'string') {
    const n = parseDecimal(price);
    return n !== null && Number.isFinite(n) && n !== 0 ? `${sym}${price}` : ZERO_PRICE_LABEL;
  }
  if (typeof price === 'number' && Number.isFinite(price) && price !== 0) return `${sym}${plainDecimal(price)}`;
  return ZERO_PRICE_LABEL;
}

/** A counter's value as shown: the minutes with at least one decimal place ("0.0 min"). */
export function minutesText(minutes: number): string {
  return `${doubleToText(minutes)} min`;
}

/** A counter after a tap of + (1) or − (−1): never below 0. */
export function stepCounter(value: number, step: 1 | -1): number {
  return Math.max(0, value + step);
}

/**
 * The completion screen's state: its tick boxes, the text holders of the
 * inline editors and price dialogs, the gallery picker, and what its controls
 * write into the user record. Every change goes into the record when it is
 * made; the screen holds no pending changes.
 */
export class CompleteProfileState {
  readonly bottomController = Get.find(BottomController);
  readonly editProfileViewModel = Get.find(EditProfileViewModel);
  /** The free-minutes box is ticked and its counter shown; never stored. */
  showFreeMinutes = false;
  /** The call-limit box is ticked and its counter shown; never stored. */
  showCallLimit = false;
  nameController: TextEditingController | null = null;
  professionController: TextEditingController | null = null;
  aboutController: TextEditingController | null = null;
  readonly voicePriceController = new TextEditingController();
  readonly videoPriceController = new TextEditingController();
  readonly messagePriceController = new TextEditingController();
  /** The address of the last picture uploaded from the sheet; the page shows the record's. */
  imageUrl: string | null = null;
  readonly gallery: GalleryPicker;

  constructor() {
    const vm = this.editProfileViewModel;
    this.gallery = new GalleryPicker(
      {
        controllerType: EditProfileViewModel,
        camera: () => vm.getCameraImage(),
        picked: async (file) => {
          const url = await vm.saveProfilePicture(file);
          if (url !== null) this.imageUrl = url;
        },
      },
      vm,
    );
  }

  /** The signed-in user's record. */
  record(): DocumentReference | null {
    return ownRecordRef();
  }

  /** A write that nobody waits for; its failure only reaches the log. */
  #writeLater(data: Record<string, unknown>): void {
    void updateOwnRecord(data).catch((e: unknown) => logger.warn('not written:', Object.keys(data).join(', '), e));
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
    vm.update();
  }

  /** At least one inline editor is open: the SAVE pill shows. */
  get anyEditorOpen(): boolean {
    const vm = this.editProfileViewModel;
    return vm.isProName || vm.isProfession || vm.isProAbout;
  }

  /** The edit icon: opens the editor on a new text holder with the stored text. */
  openEditor(kind: EditorKind, record: UserRecord | undefined): void {
    const holder = new TextEditingController(text(record, EDITOR_KEYS[kind]));
    if (kind === 'name') this.nameController = holder;
    else if (kind === 'profession') this.professionController = holder;
    else this.aboutController = holder;
    this.#setEditorOpen(kind, true);
  }

  /**
   * The text holder of an open editor. An editor left open by another screen
   * gets one here, holding the stored text.
   */
  holder(kind: EditorKind, record: UserRecord | undefined): TextEditingController {
    const current = kind === 'name' ? this.nameController : kind === 'profession' ? this.professionController : this.aboutController;
    if (current) return current;
    const made = new TextEditingController(text(record, EDITOR_KEYS[kind]));
    if (kind === 'name') this.nameController = made;
    else if (kind === 'profession') this.professionController = made;
    else this.aboutController = made;
    return made;
  }

  /**
   * SAVE: the about text, then the name, then the profession, each written
   * and awaited before the next; an open editor with text is stored exactly as
   * typed and closed, an empty one stays open. A failed write ends SAVE there.
   */
  async save(): Promise<void> {
    const steps: [EditorKind, TextEditingController | null][] = [
      ['about', this.aboutController],
      ['name', this.nameController],
      ['profession', this.professionController],
    ];
    for (const [kind, holder] of steps) {
      if (!this.isEditorOpen(kind) || !holder || holder.text === '') continue;
      try {
        await updateOwnRecord({ [EDITOR_KEYS[kind]]: holder.text });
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

  /**
   * Set in a price dialog, with the dialog's symbol: the amount as typed, the
   * symbol and the shared code go into the record together; once stored, the
   * preferences follow and the dialog closes. Refused amounts keep it open.
   */
  async setPrice(kind: PriceKind, symbol: string): Promise<void> {
    const amount = this.priceController(kind).text;
    if (amount === '') {
      CommonSnackBar.showSnackBar(NO_CHARGES, false);
      return;
    }
    if (parseDecimal(amount) === null) {
      CommonSnackBar.showSnackBar(INVALID_CHARGES, false);
      return;
    }
    // The dialog on top is the one whose Set was tapped; close that one, and only if it is still open.
    const top = Navigator.top;
    const dialogId = top?.kind === 'dialog' ? top.id : null;
    const code = this.editProfileViewModel.dropDownProfileCoinValue;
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

  /** + (1) or − (−1) on the free-minutes counter; written at once, not awaited. False when nothing changed. */
  stepFreeMinutes(step: 1 | -1): boolean {
    const vm = this.editProfileViewModel;
    const next = stepCounter(vm.addRemove1, step);
    if (next === vm.addRemove1) return false;
    vm.addRemove1 = next;
    this.#writeLater({ call_start_free_mi_duration: next });
    return true;
  }

  /** The same on the call-limit counter. */
  stepCallLimit(step: 1 | -1): boolean {
    const vm = this.editProfileViewModel;
    const next = stepCounter(vm.addRemove, step);
    if (next === vm.addRemove) return false;
    vm.addRemove = next;
    this.#writeLater({ call_cut_duration_limit: next });
    return true;
  }

  /** The scheduling box: writes the opposite of what it shows; the box follows the next snapshot. */
  toggleScheduling(shown: boolean): void {
    this.#writeLater({ is_Call_scheduling_option: !shown });
  }

  /** The screen leaves: every inline editor closes. */
  dispose(): void {
    const vm = this.editProfileViewModel;
    vm.isProfession = false;
    vm.update();
    vm.isProAbout = false;
    vm.update();
    vm.isProName = false;
    vm.update();
  }
}
