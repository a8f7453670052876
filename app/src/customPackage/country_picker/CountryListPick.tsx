import { useState, type ReactElement, type ReactNode } from 'react';
import { Get, Navigator } from '../../framework/index.ts';
import { CountryPickViewModel, NO_COUNTRY_NAME } from '../../ViewModel/CountryPickViewModel.ts';
import { countriesEnglish } from './countries.ts';
import { countryElements, type CountryCode } from './CountryCode.ts';
import { SelectionList } from './SelectionList.tsx';

export type PickerBuilder = (country: CountryCode) => ReactNode;

/** What one picker keeps: its own list of the table's countries and the country it shows first. */
export class CountryListPickState {
  readonly elements: CountryCode[] = countryElements(countriesEnglish);
  readonly selectedItem: CountryCode = this.elements[0] as CountryCode;
  readonly model = Get.find(CountryPickViewModel);

  /** Opens the country list and stores what it returns; leaving it without a choice clears the choice. */
  async _awaitFromSelectScreen(): Promise<void> {
    const picked = await Navigator.push<CountryCode>(<SelectionList elements={this.elements} />);
    this.model.countryCode = picked?.dialCode ?? '';
    this.model.countryName = picked?.name ?? NO_COUNTRY_NAME;
    this.model.countryUrl = picked?.flagUri ?? '';
  }
}

/** The caller's picker face inside a tap target that opens the country list. */
export function CountryListPick(props: { pickerBuilder: PickerBuilder }): ReactElement {
  const [state] = useState(() => new CountryListPickState());
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="country-picker"
      aria-label="Choose a Country"
      onClick={() => void state._awaitFromSelectScreen()}
      style={{ display: 'block', padding: 0, margin: 0, border: 0, background: 'transparent', flex: 'none', height: '100%' }}
    >
      {props.pickerBuilder(state.selectedItem)}
    </button>
  );
}
