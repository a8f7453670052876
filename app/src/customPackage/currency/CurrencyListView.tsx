/*
 * Renders the currency picker's list and narrows it as the user types. On first render it resets a
 * flag in the shell's controller, loads the flag font and builds its own currency records; later
 * renders reuse them. The visible rows are worked out anew from those records and the search text,
 * while the check mark comes from the profile controller. Data leaves only through the callback,
 * so the mark moves when the owner of the choice updates the profile, not when a row is tapped.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { DEFAULT_FONT_SIZE, FontWeight } from '../../res/textStyles.ts';
import { AppProfileController } from '../../ViewModel/AppProfileController.ts';
import type { Currency } from './Currency.ts';
import type { CurrencyPickerThemeData } from './CurrencyPickerThemeData.ts';
import { CurrencyService } from './CurrencyService.ts';
import { CurrencyUtils } from './CurrencyUtils.ts';
import { ensureFlagFont, flagFontFamily } from './flagFont.ts';
import './currency.css';

/** How the list answers a drag past its ends. */
export type ScrollPhysics = 'bouncing' | 'clamping' | 'never';

/**
 * All three are required: the caller decides what a pick does, how the rows scroll and how they
 * are styled.
 */
export interface CurrencyListViewProps {
  /** Called once per tap on a row; the list itself does not change. */
  onCurrencyPicked: (currency: Currency) => void;
  /**
   * Affects the rows only; the search field and the heading stay in place.
   */
  physics: ScrollPhysics;
  /**
   * Its name and code styles are spread after the row's defaults, so whatever they set wins.
   */
  theme: CurrencyPickerThemeData;
}

/**
 * The currencies whose name or code contains `text`, ignoring case, in table
 * order; all of them for an empty text. The text is taken as typed (blanks count).
 */
export function filterCurrencies(list: readonly Currency[], text: string): Currency[] {
  // Returns a copy, so both paths give the caller a new array and changing it cannot disturb the
  // source list.
  if (text === '') return [...list];
  // Both sides are lowered, so "EUR" and "eur" find the same row. The text is not trimmed: "
  // dollar" matches only names with a blank before that word.
  const needle = text.toLowerCase();
  return list.filter((c) => c.name.toLowerCase().includes(needle) || c.code.toLowerCase().includes(needle));
}

/**
 * Translates the three choices into CSS. The difference between bouncing and clamping lies in
 * `overscroll-behavior`, not in whether the rows scroll.
 */
function scrollStyle(physics: ScrollPhysics): CSSProperties {
  switch (physics) {
    case 'never':
      // Clips the overflow and gives the user no way to scroll inside this box.
      return { overflowY: 'hidden' };
    case 'clamping':
      // `contain` keeps a drag that reaches the end from passing on to a scrolling ancestor.
      return { overflowY: 'auto', overscrollBehaviorY: 'contain' };
    // Takes 'bouncing', the one remaining value, and leaves the end of the scroll to the browser's
    // normal behaviour.
    default:
      return { overflowY: 'auto', overscrollBehaviorY: 'auto' };
  }
}

/** Flags and the grey box share one width, so the names line up. */
const FLAG_SLOT = 32;

/**
 * A row without flag letters arrives with "", because `Currency.fromJson` turns a missing flag
 * into that. It needs its own branch, since the emoji conversion would return two invisible
 * characters and leave a gap.
 */
function FlagWidget({ currency }: { currency: Currency }): ReactElement {
  if (currency.flag === '') {
    return (
      <span style={{ display: 'flex', justifyContent: 'center', width: FLAG_SLOT, flex: 'none' }}>
        <span data-testid="currency-flag-none" style={{ display: 'block', width: 27, height: 15, background: ColorPicker.greyButtonColor, borderRadius: 2 }} />
      </span>
    );
  }
  // Hidden from screen readers, as the row's button already carries the currency's name and code
  // as its label.
  return (
    <span aria-hidden="true" style={{ fontFamily: flagFontFamily, fontSize: 25, lineHeight: 1, flex: 'none', width: FLAG_SLOT, textAlign: 'center' }}>
      {CurrencyUtils.currencyToEmoji(currency)}
    </span>
  );
}

/**
 * A stateless row: `selected` drives both the check mark and `aria-pressed`, so the two cannot
 * disagree. A long name is cut with an ellipsis, which needs `minWidth: 0` because a flex item
 * otherwise refuses to shrink below its text.
 */
function ListRow(props: { currency: Currency; selected: boolean; theme: CurrencyPickerThemeData; onTap: () => void }): ReactElement {
  const { currency, selected, theme, onTap } = props;
  return (
    <button
      type="button"
      className="kit-button currency-row"
      data-testid={`currency-row-${currency.code}`}
      aria-label={`${currency.name} ${currency.code}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '9px 0', background: 'transparent', textAlign: 'left' }}
    >
      <span style={{ width: 15, flex: 'none' }} />
      <FlagWidget currency={currency} />
      <span style={{ width: 15, flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontFamily: FontFamily.poppins,
          fontSize: DEFAULT_FONT_SIZE,
          ...theme.nameTextStyle,
        }}
      >
        {currency.name}
      </span>
      {selected ? <img data-testid="currency-check" src={assetUrl('assets/svg/Mark.svg')} alt="Selected" style={{ display: 'block', width: sp(15), height: sp(15), flex: 'none', marginLeft: 8 }} /> : null}
      <span style={{ width: sp(4), flex: 'none' }} />
      <span style={{ flex: 'none', fontFamily: FontFamily.poppins, fontSize: DEFAULT_FONT_SIZE, minWidth: 40, textAlign: 'right', paddingRight: 15, ...theme.codeTextStyle }}>{currency.code}</span>
    </button>
  );
}

/**
 * The searchable list of the currency picker: a search field, a heading and one
 * row per currency (flag, name, check mark on the default currency, code). It
 * stores nothing and does not navigate; a tap hands the row's currency to
 * `onCurrencyPicked`.
 */
export function CurrencyListView(props: CurrencyListViewProps): ReactElement {
  const { onCurrencyPicked, physics, theme } = props;
  // Subscribes this component to the profile, so a new default currency moves the mark while the
  // list is open.
  const profile = useController(AppProfileController);
  // The initialiser runs when the list is mounted, not on each keystroke. Outside it, typing would
  // clear the flag again and rebuild all 105 records every time.
  const [currencyList] = useState<readonly Currency[]>(() => {
    // The sign-up step enables its Proceed button from this flag: a new list starts it disabled.
    Get.find(BottomController).isFeelData();
    // Requested before the first rows are drawn, because their flags are set in this font.
    ensureFlagFont();
    return new CurrencyService().currencyList;
  });
  const [text, setText] = useState('');
  // Derived during render instead of stored, so rows and search text cannot drift apart. Starting
  // from the full list lets rows return when the text gets shorter.
  const filteredList = filterCurrencies(currencyList, text);
  // This is a currency code, matched exactly against each row. An empty or unknown code marks
  // none.
  const picked = profile.byDefaultCurrency;

  // The column fills its parent, and `minHeight: 0` here and on the rows lets them shrink below
  // their content. Without it all the rows would stretch the column instead of scrolling under the
  // fixed search field.
  return (
    <div data-testid="currency-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ padding: '10px 20px', flex: 'none' }}>
        <label
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            height: 36,
            borderRadius: 10,
            background: ColorPicker.searchBarColor,
            boxSizing: 'border-box',
          }}
        >
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block', marginLeft: 12, marginRight: 8, flex: 'none' }} />
          <input
            className="currency-search"
            type="search"
            value={text}
            placeholder="Search"
            aria-label="Search"
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: ColorPicker.whiteColor,
              caretColor: ColorPicker.buttonColor,
              fontFamily: FontFamily.poppins,
              fontSize: DEFAULT_FONT_SIZE,
              padding: '0 12px 0 0',
            }}
          />
        </label>
      </div>
      <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.35, flex: 'none' }} />
      <div style={{ padding: '12px 15px 0', flex: 'none', fontFamily: FontFamily.poppins, fontWeight: FontWeight.light, fontSize: sp(8), color: ColorPicker.whiteColor }}>
        {'Select your preferred '}
        <span style={{ color: ColorPicker.buttonColor }}>Currency</span>
      </div>
      <div style={{ height: sp(4), flex: 'none' }} />
      <div data-testid="currency-rows" style={{ flex: 1, minHeight: 0, ...scrollStyle(physics) }}>
        {filteredList.map((c) => (
          <ListRow key={c.code} currency={c} selected={picked === c.code} theme={theme} onTap={() => onCurrencyPicked(c)} />
        ))}
      </div>
    </div>
  );
}
