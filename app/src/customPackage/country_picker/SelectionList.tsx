/*
 * Shows a full-screen, searchable list of countries and ends by popping the navigator, with the
 * tapped country or with nothing. The caller's array is sorted once when the screen opens and
 * stays the complete source for each search. Typing filters that source into a new array, which is
 * put into React state to redraw the rows. The result travels back through the promise of the
 * `Navigator.push` that opened the screen, so this code writes to no view model itself.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { h, Navigator, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { filterCountries, sortByName, type CountryCode } from './CountryCode.ts';
import { CountryFlag } from './CountryFlag.tsx';
import './country_picker.css';

/** Leaves the list without a choice. */
function back(): void {
  // With no value passed, the awaiting picker sees no country and resets its model to an empty
  // dial code, an empty flag and the no-country name. Leaving is therefore not the same as keeping
  // the earlier choice.
  Navigator.pop();
}

/** A tap on a row: the list closes with that country. */
function _sendDataBack(country: CountryCode): void {
  // The object passed on is the caller's own record from `elements`, not a copy, since sorting and
  // filtering only move references.
  Navigator.pop(country);
}

/**
 * Called through `map` as a plain function, so the key sits on the returned `li`. Country codes
 * have to be unique for that key; dial codes would not do, as Canada and the United States share
 * +1.
 */
function getListCountry(country: CountryCode): ReactElement {
  return (
    <li key={country.code}>
      <button
        type="button"
        className="kit-button country-row"
        data-testid={`country-${country.code}`}
        aria-label={`${country.name} ${country.dialCode}`}
        onClick={() => _sendDataBack(country)}
        style={{ display: 'flex', alignItems: 'center', width: '100%', height: 50, padding: `0 ${sp(16)}px`, background: 'transparent', textAlign: 'left', gap: sp(16) }}
      >
        <CountryFlag flagUri={country.flagUri.toLowerCase()} width={30} radius={3} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontFamily: FontFamily.poppins,
            fontWeight: FontWeight.regular,
            fontSize: sp(14),
            color: ColorPicker.whiteColor,
          }}
        >
          {country.name}
        </span>
        <span style={{ flex: 'none', fontFamily: FontFamily.poppins, fontWeight: FontWeight.medium, fontSize: sp(13), color: ColorPicker.buttonColor }}>{country.dialCode}</span>
      </button>
    </li>
  );
}

/** What the list keeps while it is open: the countries shown and the search text. */
class SelectionListState {
  /**
   * The latest search result. React does not watch this field, so a change here reaches the screen
   * only when the array is also put into component state.
   */
  countries: CountryCode[];

  /**
   * `elements` always holds the full list; searches read it and never narrow it.
   */
  constructor(readonly elements: CountryCode[]) {
    // Both names refer to one array, so the in-place sort that follows orders `countries` as well,
    // although it runs after the assignment.
    this.countries = elements;
    // The picker's own list is sorted too: it is the same list.
    sortByName(elements);
  }

  /**
   * Filters from the full list, not from the last result. Otherwise deleting a letter could not
   * bring back rows that the longer text had removed.
   */
  _filterElements(query: string): CountryCode[] {
    this.countries = filterCountries(this.elements, query);
    return this.countries;
  }
}

/**
 * The full-screen country list: a search over code, dial code and name, and
 * one row per country. A tap closes it with that country; leaving it any other
 * way returns nothing.
 */
export function SelectionList(props: { elements: CountryCode[] }): ReactElement {
  // The initialiser form builds and sorts once for the opened screen. A plain argument would
  // create a new state object, and sort again, on every keystroke.
  const [state] = useState(() => new SelectionListState(props.elements));
  const [query, setQuery] = useState('');
  // Starts with the complete sorted list, so every row shows before anything is typed.
  const [countries, setCountries] = useState<readonly CountryCode[]>(() => state.countries);

  const _myView = (
    <div data-screen="SelectionList" style={{ width: '100%', height: '100%', overflowY: 'auto', background: ColorPicker.themBlackColor }}>
      {CommonWidget.appBarWithTitleBottom(back, 'Choose a Country')}
      <div style={{ padding: `${sp(6)}px ${sp(16)}px 0` }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 36,
            borderRadius: 10,
            background: ColorPicker.searchBarColor,
            padding: `0 ${sp(12)}px`,
            gap: sp(10),
          }}
        >
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ width: sp(16), height: sp(16), display: 'block', flex: 'none' }} />
          <input
            type="search"
            className="country-search"
            value={query}
            placeholder="Search"
            aria-label="Search"
            autoComplete="off"
            onChange={(e) => {
              // Keeps the controlled input in step with the typing; without it the field would
              // snap back to its old value.
              setQuery(e.target.value);
              // Uses the event's value because `query` still holds the previous text inside this
              // handler. React batches the two updates into one render, so field and rows change
              // together.
              setCountries(state._filterElements(e.target.value));
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: ColorPicker.greyColor,
              textDecoration: 'underline',
              fontFamily: FontFamily.poppins,
              fontSize: sp(13),
              padding: 0,
            }}
          />
        </label>
      </div>
      <div style={{ padding: `${sp(14)}px 0 ${sp(4)}px` }}>
        <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%' }} />
      </div>
      <div style={{ padding: `${sp(8)}px ${sp(16)}px ${sp(6)}px`, fontFamily: FontFamily.poppins }}>
        <span style={{ fontSize: sp(12), color: ColorPicker.geryFontColor }}>Select your preferred </span>
        <span style={{ fontSize: sp(13), fontWeight: FontWeight.bold, color: ColorPicker.buttonColor }}>Country</span>
      </div>
      <ul data-testid="country-list" style={{ listStyle: 'none', margin: 0, padding: 0, minHeight: h(100) }}>
        {countries.map(getListCountry)}
      </ul>
    </div>
  );
  // The same `back` serves the app bar and this wrapper, so both ways out return no country.
  return <CommonBackEvent backAction={back}>{_myView}</CommonBackEvent>;
}
