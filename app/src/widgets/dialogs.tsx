/*
 * Builds three modal boxes: an alert with an optional action, a price dialog bound to
 * EditProfileViewModel, and a charges price dialog bound to a holder type the caller names. Each
 * show function passes showDialog a component with a close callback and returns without waiting.
 * The two price dialogs share one frame and one currency menu, and differ in how typing is
 * filtered, how the symbol is stored and what Set does. Typed text passes a filter into the
 * caller's controller, which feeds the field again, so the controller is the source of the amount.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../assets/index.ts';
import { h, showDialog, sp, useBackHandler, useController, type Type } from '../framework/index.ts';
import { ColorPicker, KitColors, argb } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight, accentGradient } from '../res/textStyles.ts';
import '../res/kit.css';
import { buttonImageGround } from '../common/CommonButton.tsx';
import { CommonText } from '../common/CommonText.tsx';
import { useControllerText, type TextEditingController } from '../common/TextEditingController.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { log } from '../common/logger.ts';
import { parseDecimal } from '../common/numbers.ts';
import { EditProfileViewModel } from '../ViewModel/EditProfileViewModel.ts';
import { PRICE_CURRENCIES, PRICE_MAX_LENGTH, cutThenFilterPriceInput, filterPriceInput, priceCurrencyCode, priceCurrencySymbol } from './priceCurrencies.ts';

const PANEL_COLOR = argb(0xff1d1d24);

/**
 * Placed against the nearest positioned ancestor, so the caller's outer box must be position
 * relative. The panels start h(5) lower, which lets the circle stand partly above them. Without
 * imageHeight the picture is limited only by the circle's inner size.
 */
function badge(diameter: number, padding: number, imageHeight?: number): ReactElement {
  return (
    <div
      data-badge=""
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1,
        width: diameter,
        height: diameter,
        boxSizing: 'border-box',
        padding,
        borderRadius: '50%',
        backgroundImage: accentGradient('leftToRight', KitColors.gradientEnd),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', height: imageHeight }} />
    </div>
  );
}

/**
 * With oneLine the text does not wrap and ends in an ellipsis when too wide. The alert title needs
 * this because its panel has a fixed height and a second line would push the buttons down.
 */
function semiBold(text: string, size: number, color: string = ColorPicker.whiteColor, oneLine = false): ReactElement {
  return (
    <span
      style={{
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.semiBold,
        fontSize: size,
        color,
        ...(oneLine ? { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', display: 'block' } : {}),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Removes the browser's own button look. Spread it first in a style, so the properties after it
 * can override it.
 */
const plainButton: CSSProperties = {
  font: 'inherit',
  margin: 0,
  border: 0,
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// ---- the alert ----------------------------------------------------------------

export interface CustomAlertOptions {
  /** With an action the alert offers "Log out", which closes it and then runs the action. */
  action?: () => void;
  /** The action button's label; "Log out" when absent. */
  actionLabel?: string;
  /** Runs when the alert closes without its action (Cancel, a tap outside, back). */
  onDismiss?: () => void;
  /**
   * Drawn between the title and the buttons; when absent it takes no room.
   */
  subTitle?: ReactNode;
}

/**
 * A zero flex basis with equal growth splits the row evenly: two buttons get half each, and a lone
 * Cancel fills the row. The ground is spread last, so it wins over the shared style.
 */
function alertButton(label: string, onTap: () => void, ground: CSSProperties): ReactElement {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, padding: '10px 18px' }}>
      <button type="button" className="kit-button" onClick={onTap} style={{ ...plainButton, width: '100%', height: 40, borderRadius: 6, ...ground }}>
        {semiBold(label, sp(14))}
      </button>
    </div>
  );
}

/**
 * The given height covers badge and panel together. The panel gets height minus h(6), held at 0 or
 * more because a negative CSS height is invalid: with h(6) at 50 pixels, 300 leaves 250 and 40
 * leaves 0. Content that does not fit is clipped.
 */
function CustomAlert(props: { height: number; title: string; options: CustomAlertOptions; close: () => void }): ReactElement {
  const { height, title, options, close } = props;
  const { action, subTitle } = options;
  return (
    <div data-testid="custom-alert" style={{ position: 'relative', height, margin: '20px 0', background: 'transparent' }}>
      <div
        style={{
          position: 'absolute',
          top: h(5),
          left: 0,
          right: 0,
          height: Math.max(0, height - h(6)),
          boxSizing: 'border-box',
          padding: '0 10px',
          background: ColorPicker.dialogColor,
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: h(6), flex: 'none' }} />
        {semiBold(title, sp(15), ColorPicker.whiteColor, true)}
        <div style={{ height: h(2), flex: 'none' }} />
        {subTitle ?? null}
        <div style={{ display: 'flex', width: '100%' }}>
          {action
            ? alertButton(
                options.actionLabel ?? 'Log out',
                () => {
                  // Closing first means an action that pushes or pops a page works on a stack
                  // without the alert on it.
                  close();
                  action();
                },
                buttonImageGround(6),
              )
            : null}
          {alertButton('Cancel', close, { background: 'transparent' })}
        </div>
      </div>
      {badge(h(10), 15)}
    </div>
  );
}

/**
 * Opens the alert over the current screen and returns at once. `height` is the
 * dialog's whole height in pixels. A tap outside or "Cancel" closes it without
 * running the action.
 */
export function showCustomAlert(height: number, title: string, options: CustomAlertOptions = {}): void {
  // The dialog's promise is not used to tell how the alert was closed, so this flag separates the
  // action from a plain dismissal.
  let acted = false;
  const action = options.action;
  // Options without an action pass through unchanged, so the alert still sees none and leaves out
  // the action button.
  const opts: CustomAlertOptions = action
    ? {
        ...options,
        action: () => {
          // The button closes the alert and calls this within one click handler. The promise
          // callback below can run only after that handler ends, so it finds the flag set although
          // the close came first.
          acted = true;
          action();
        },
      }
    : options;
  // Runs after any closing. Cancel, a tap outside and back leave acted false and reach onDismiss;
  // the action button does not.
  void showDialog((close) => <CustomAlert height={height} title={title} options={opts} close={() => close()} />).then(() => {
    if (!acted) options.onDismiss?.();
  });
}

// ---- the price dialog ---------------------------------------------------------

/** 0 the voice-call price per minute, 1 the video-call price per minute, 2 the message price. */
export type PriceKind = 0 | 1 | 2;

/**
 * Returns the stored entry, such as "DKK kr", not the bare symbol, so the caller still has to take
 * the symbol out of it.
 */
function entryOfKind(vm: EditProfileViewModel, kind: PriceKind): string {
  return kind === 0 ? vm.symbol : kind === 1 ? vm.symbol1 : vm.symbol2;
}

/** A currency picked in the menu: the shared code first, then this kind's entry, then the caller's redraw. */
export function pickPriceCurrency(vm: EditProfileViewModel, kind: PriceKind, entry: string, refresh: () => void): void {
  // Picking "DKK kr" for kind 1 sets the shared code to "DKK" and symbol1 to "DKK kr". The other
  // two kinds keep their entries but now show the new code as well.
  vm.dropDownProfileCoinValue = priceCurrencyCode(entry);
  vm.update();
  if (kind === 0) vm.setSymbol(entry);
  else if (kind === 1) vm.setSymbol1(entry);
  else vm.setSymbol2(entry);
  // Called once the code and the entry are both stored, so the caller does not redraw from a
  // half-made pick.
  refresh();
}

/**
 * The value is a bare code such as "DKK", but onPick receives the whole entry, because the
 * receiver needs the symbol too. With markSelected false no row is highlighted and the focus
 * starts on the first one.
 */
function CurrencyDropDown(props: { value: string; onPick: (entry: string) => void; markSelected?: boolean }): ReactElement {
  const { value, onPick, markSelected = true } = props;
  const [open, setOpen] = useState(false);
  const listRef = useRef<HTMLUListElement | null>(null);
  // Back (or Escape) closes the open menu first, not the dialog.
  useBackHandler(() => setOpen(false), open);
  // Runs after the list is in the DOM, which the lookups need. Moving the focus into it lets the
  // rows receive key presses.
  useEffect(() => {
    if (!open) return;
    const selected = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    // Called optionally because some DOM implementations, jsdom among them, have no
    // scrollIntoView.
    selected?.scrollIntoView?.({ block: 'nearest' });
    // Rows have tabIndex -1, so they can take focus from code but are not stops for the Tab key.
    (selected ?? listRef.current?.querySelector<HTMLElement>('[role="option"]'))?.focus();
  }, [open]);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="kit-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Currency ${value}`}
        onClick={() => setOpen((o) => !o)}
        style={{ ...plainButton, background: 'transparent', gap: 4, height: 35, padding: '0 2px' }}
      >
        {semiBold(value, sp(14))}
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill={ColorPicker.whiteColor} />
        </svg>
      </button>
      {open ? (
        <>
          <div data-menu-catcher="" onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 2 }} />
          <ul
            ref={listRef}
            role="listbox"
            aria-label="Currency"
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              zIndex: 3,
              margin: 0,
              padding: '8px 0',
              listStyle: 'none',
              minWidth: 96,
              maxHeight: 300,
              overflowY: 'auto',
              background: PANEL_COLOR,
              borderRadius: 8,
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
            }}
          >
            {PRICE_CURRENCIES.map((entry) => {
              const code = priceCurrencyCode(entry);
              // Compares codes because the value carries no symbol: "DKK kr" is marked when the
              // value is "DKK".
              const selected = markSelected && code === value;
              return (
                <li
                  key={entry}
                  role="option"
                  aria-selected={selected}
                  tabIndex={-1}
                  data-entry={entry}
                  onClick={() => {
                    setOpen(false);
                    onPick(entry);
                  }}
                  onKeyDown={(e) => {
                    // A list item has no keyboard activation of its own, so Enter and Space are
                    // wired to do what a click does.
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Keeps Space from scrolling the list.
                      e.preventDefault();
                      setOpen(false);
                      onPick(entry);
                    }
                  }}
                  onMouseEnter={(e) => (e.currentTarget.style.background = ColorPicker.dropdownMenuSliderColor)}
                  onMouseLeave={(e) => (e.currentTarget.style.background = selected ? ColorPicker.dropdownMenuSliderColor : 'transparent')}
                  style={{
                    padding: '10px 16px',
                    cursor: 'pointer',
                    background: selected ? ColorPicker.dropdownMenuSliderColor : 'transparent',
                    outline: 'none',
                  }}
                >
                  {semiBold(code, sp(14))}
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * The frame keeps no state: what it shows and reports passes through these props, so each price
 * dialog can put its own rules behind the same look.
 */
interface PriceDialogFrameProps {
  subtitle: string;
  amount: string;
  /**
   * Receives the input element as well, so a refused edit can be written back to it directly.
   */
  onAmount: (value: string, field: HTMLInputElement) => void;
  dropDown: ReactElement;
  /**
   * The finished label, symbol and amount included, such as "Set kr3".
   */
  setLabel: string;
  onSet: () => void;
  onCancel: () => void;
}

/** The look every price dialog shares: badge, title, subtitle, amount with currency, Set and Cancel. */
function PriceDialogFrame(props: PriceDialogFrameProps): ReactElement {
  const { subtitle, amount, onAmount, dropDown, setLabel, onSet, onCancel } = props;
  return (
    <div data-testid="price-dialog" style={{ position: 'relative', height: h(44), margin: '20px 0', background: 'transparent' }}>
      <div
        style={{
          position: 'absolute',
          top: h(5),
          left: 0,
          right: 0,
          bottom: 0,
          boxSizing: 'border-box',
          padding: '0 20px',
          background: PANEL_COLOR,
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: h(7), flex: 'none' }} />
        {semiBold('Set a Price', sp(15), ColorPicker.hintTextColor)}
        <div style={{ height: sp(10), flex: 'none' }} />
        {CommonText.gtextSemiBoldDynamicP(subtitle, sp(10))}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <input
            aria-label="Price"
            value={amount}
            placeholder="0.0"
            inputMode="decimal"
            maxLength={PRICE_MAX_LENGTH}
            className="kit-text-field"
            onChange={(e) => onAmount(e.target.value, e.target)}
            style={{
              width: 100,
              height: 35,
              boxSizing: 'border-box',
              border: 0,
              outline: 'none',
              background: 'transparent',
              textAlign: 'center',
              color: ColorPicker.whiteColor,
              caretColor: ColorPicker.whiteColor,
              fontFamily: FontFamily.poppins,
              fontWeight: FontWeight.medium,
              fontSize: 14,
              ['--kit-hint-size' as string]: '14px',
            }}
          />
          <div style={{ width: sp(5), flex: 'none' }} />
          {dropDown}
        </div>
        <div style={{ width: '100%', boxSizing: 'border-box', padding: '0 10px' }}>
          <button
            type="button"
            className="kit-button kit-ink"
            onClick={onSet}
            style={{ ...plainButton, width: '100%', height: h(5), ...buttonImageGround(12) }}
          >
            <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ height: 20, filter: 'brightness(0) invert(1)' }} />
            <span style={{ width: 8, flex: 'none' }} />
            {CommonText.textMediumP(setLabel)}
          </button>
        </div>
        <div style={{ height: sp(15), flex: 'none' }} />
        <button type="button" className="kit-button" onClick={onCancel} style={{ ...plainButton, background: 'transparent' }}>
          {semiBold('Cancel', sp(10), ColorPicker.hintTextColor)}
        </button>
      </div>
      {badge(80, 20, 40)}
    </div>
  );
}

interface PriceDialogProps {
  /**
   * Gets only the symbol, such as "kr". The amount is not passed; it is in the controller and the
   * view model.
   */
  setAction: (symbol: string) => Promise<unknown>;
  kind: PriceKind;
  refresh: () => void;
  controller: TextEditingController;
  subtitle: string;
  close: () => void;
}

function PriceDialog(props: PriceDialogProps): ReactElement {
  const { setAction, kind, refresh, controller, subtitle, close } = props;
  const vm = useController(EditProfileViewModel);
  const amount = useControllerText(controller);
  // Worked out on each render from this kind's entry, so the symbol handed to the set action is
  // the one shown on the button.
  const symbol = priceCurrencySymbol(entryOfKind(vm, kind));
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the new value.
  const pending = useRef(false);

  const onSet = async () => {
    // One set at a time: a second tap while the first is saving would save and close twice.
    if (pending.current) return;
    pending.current = true;
    try {
      // Nothing here closes the dialog: after a normal return it is either gone, closed by the
      // action, or still open because the price was refused.
      await setAction(symbol);
    } catch (e) {
      // A thrown error goes to the log only, and the dialog stays open for another try.
      log.error('showPriceDialog', 'set action failed', e);
    } finally {
      // Cleared on success, refusal and error alike; otherwise one refused price would leave the
      // button dead.
      pending.current = false;
    }
  };

  return (
    <PriceDialogFrame
      subtitle={subtitle}
      amount={amount}
      onAmount={(value, field) => {
        // The filter gets the old text and the attempted one. With "12" held, "12a" comes back as
        // "12" and nothing is stored, while "12.5" differs and goes on to the controller and the
        // view model.
        const next = filterPriceInput(controller.text, value);
        if (next === controller.text) {
          // Refused: put the field back as it was.
          field.value = next;
          return;
        }
        // Both stores receive the same filtered text, so the view model's copy does not drift from
        // what the field shows.
        controller.setText(next);
        vm.setSendMoneyCoinProfil(next);
      }}
      dropDown={<CurrencyDropDown value={vm.dropDownProfileCoinValue} onPick={(entry) => pickPriceCurrency(vm, kind, entry, refresh)} />}
      setLabel={`Set ${symbol}${amount}`}
      onSet={() => void onSet()}
      onCancel={close}
    />
  );
}

/**
 * Opens the price dialog for one price kind and returns at once. The amount
 * lives in the caller's `controller`, the currency in `EditProfileViewModel`.
 * "Set" awaits `setAction(symbol)`, which closes the dialog when it accepts the
 * price; `refresh` runs after each currency pick.
 */
export function showPriceDialog(
  setAction: (symbol: string) => Promise<unknown>,
  kind: PriceKind,
  refresh: () => void,
  controller: TextEditingController,
  subtitle: string,
): void {
  // The type is gone at run time, and the helpers above treat anything that is not 0 or 1 as the
  // message price. This check stops such a value before it could change the wrong entry.
  if (kind !== 0 && kind !== 1 && kind !== 2) throw new RangeError(`Unknown price kind ${String(kind)}`);
  void showDialog(
    (close) => <PriceDialog setAction={setAction} kind={kind} refresh={refresh} controller={controller} subtitle={subtitle} close={() => close()} />,
  );
}

// ---- the charges price dialog ---------------------------------------------------

/** What a charges price dialog needs of its screen's currency holder. */
export interface PriceCurrencyHolder {
  dropDownProfileCoinValue: string;
  /**
   * Holds the bare symbol, such as "kr", unlike the view model's fields of similar name, which
   * hold the whole entry.
   */
  symbol: string;
  setSendMoneyCoinProfil(text: string): void;
  setSymbol(symbol: string): void;
  update(): void;
}

/** The checks of Set: the refusal's text, or null when the dialog may close. No range here. */
export function chargePriceRefusal(text: string): string | null {
  // Tested before parsing, so a field left blank gets its own message.
  if (text === '') return 'Please add charges!';
  // Compared with null and not by truthiness, so a parsed 0 is accepted.
  if (parseDecimal(text) === null) return 'Please add valid charges';
  return null;
}

/** A pick: the code (the holder notifies), then the symbol. */
export function pickChargeCurrency(holder: PriceCurrencyHolder, entry: string): void {
  // "DKK kr" is split into "DKK" here and "kr" on the next line, so the button label can use the
  // holder's symbol as it is.
  holder.dropDownProfileCoinValue = priceCurrencyCode(entry);
  holder.setSymbol(priceCurrencySymbol(entry));
}

function ChargePriceDialog(props: { holder: Type<PriceCurrencyHolder>; controller: TextEditingController; subtitle: string; close: () => void }): ReactElement {
  const { controller, subtitle, close } = props;
  // The caller passes the holder's type, not an instance, so it must be registered before the
  // dialog opens.
  const holder = useController(props.holder);
  const amount = useControllerText(controller);
  return (
    <PriceDialogFrame
      subtitle={subtitle}
      amount={amount}
      onAmount={(value, field) => {
        // Follows the same path as the profile price dialog with a different filter: an unchanged
        // result restores the field and leaves the holder alone, and a changed one goes to both
        // the controller and the holder.
        const next = cutThenFilterPriceInput(controller.text, value);
        if (next === controller.text) {
          field.value = next;
          return;
        }
        controller.setText(next);
        holder.setSendMoneyCoinProfil(next);
      }}
      dropDown={<CurrencyDropDown value={holder.dropDownProfileCoinValue} markSelected={false} onPick={(entry) => pickChargeCurrency(holder, entry)} />}
      setLabel={`Set ${holder.symbol}${amount}`}
      onSet={() => {
        // Reads the controller at the moment of the tap. A refusal is shown as a snack bar and
        // keeps the dialog open. Nothing is awaited here, so no guard against a second tap is
        // needed as in the profile price dialog.
        const refusal = chargePriceRefusal(controller.text);
        if (refusal !== null) CommonSnackBar.showSnackBar(refusal, false);
        else close();
      }}
      onCancel={close}
    />
  );
}

/**
 * The price dialog of the charges screens: the amount lives in the screen's
 * `controller`, the currency in the registered `holder`; it writes nothing to
 * the database. Returns at once.
 */
export function showChargePriceDialog(controller: TextEditingController, holder: Type<PriceCurrencyHolder>, subtitle: string): void {
  // Amount and currency are stored as they are entered, so Set merely checks the text and closes,
  // and Cancel closes without undoing them. The screen finds the values in its controller and
  // holder afterwards.
  void showDialog((close) => <ChargePriceDialog holder={holder} controller={controller} subtitle={subtitle} close={() => close()} />);
}
