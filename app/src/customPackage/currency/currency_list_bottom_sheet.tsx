import type { ReactElement } from 'react';
import { screenSize } from '../../framework/index.ts';
import type { Currency } from './Currency.ts';
import { CurrencyListView, type ScrollPhysics } from './CurrencyListView.tsx';
import type { CurrencyPickerThemeData } from './CurrencyPickerThemeData.ts';

/** Room kept above the list besides the top system inset. */
const TOP_MARGIN = 37.333333333333336;

/**
 * The currency list in a box as high as the screen less its top inset and a
 * fixed margin. A parent with less room wins, so the list fills what its
 * screen's layout leaves.
 */
export function builder(onCurrencyPicked: (currency: Currency) => void, physics: ScrollPhysics, theme: CurrencyPickerThemeData): ReactElement {
  return (
    <div
      data-testid="currency-picker"
      style={{
        height: `calc(${screenSize().height}px - (env(safe-area-inset-top, 0px) + ${TOP_MARGIN}px))`,
        maxHeight: '100%',
        minHeight: 0,
        width: '100%',
      }}
    >
      <CurrencyListView onCurrencyPicked={onCurrencyPicked} physics={physics} theme={theme} />
    </div>
  );
}
