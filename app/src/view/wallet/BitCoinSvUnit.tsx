/*
 * Lets the user choose the unit of the wallet balance. The table `BSV_UNITS` ties the parts
 * together: a row's position is the selection held in the view model, and its `stored` text is
 * what goes into the preference. A tap on a circle runs `selectBsvUnit`, which updates both.
 */
import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { walletPage, WalletDivider } from './walletPage.tsx';

/** The display units in option order; the index is `ChargeNewListViewModel.isSelectedRadio`. */
export const BSV_UNITS = [
  { title: 'Bitcoin SV', subtitle: 'BSV', stored: 'BSV' },
  { title: 'BSV Satoshis', subtitle: '100,000,000 Sats = 1 BSV', stored: 'BSV SATOSHIS' },
  { title: 'BSV Bits', subtitle: '1,000,000 Bits = 1 BSV', stored: 'BSV BITS' },
] as const;

/**
 * Shared by the back event and the app bar's button, so both ways out end on the wallet settings.
 */
function back(): void {
  moveTo(2, 'WalletSettings');
}

/** Selects a unit: in memory for this screen, in the preference for the wallet home's next load. */
export function selectBsvUnit(units: ChargeNewListViewModel, index: number): void {
  // The index changes at once and the preference follows in the background, with a failed write
  // ignored. Index 1 stores 'BSV SATOSHIS'. The `!` merely quiets the compiler: the index has to
  // be a position in the table, as one beyond it would throw on `.stored`.
  units.isSelectedRadio = index;
  void PreferenceManager.setBSVMode(BSV_UNITS[index]!.stored).catch(() => undefined);
}

function Selector(props: { selected: boolean; label: string; onTap: () => void }): ReactElement {
  // The button is 16 larger than the white circle, which widens the area that takes a tap: a
  // circle of 22 sits in a button of 38, with a dot of about 12 when selected.
  const size = sp(22);
  return (
    <button
      type="button"
      className="kit-button"
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: size + 16, height: size + 16, flex: 'none', background: 'transparent', borderRadius: '50%' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: size, height: size, borderRadius: '50%', background: ColorPicker.whiteColor }}>
        {props.selected ? <span style={{ display: 'block', width: size * 0.55, height: size * 0.55, borderRadius: '50%', background: ColorPicker.buttonColor }} /> : null}
      </span>
    </button>
  );
}

/** "BitcoinSV Unit": the unit the wallet home shows the balance in. Only the circles react to a tap. */
export function BitCoinSvUnit(): ReactElement {
  // The marked row comes from the view model's index; this component does not read the stored
  // preference itself.
  const units = useController(ChargeNewListViewModel);
  return (
    <CommonBackEvent backAction={back}>
      {walletPage(
        'BitCoinSvUnit',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'BitcoinSV Unit')}
          <WalletDivider />
          <div style={{ padding: `${sp(14)}px ${sp(14)}px ${sp(6)}px` }}>
            {CommonText.textMediumDynamicColorP('Select your favourite BSV Unit.', ColorPicker.geryFontColor, sp(11))}
          </div>
          <div role="radiogroup" aria-label="BSV Unit">
            {BSV_UNITS.map((unit, index) => (
              <div key={unit.stored} data-testid={`bsv-unit-${index}`} style={{ display: 'flex', alignItems: 'center', padding: `${sp(6)}px ${sp(6)}px` }}>
                <Selector selected={units.isSelectedRadio === index} label={unit.title} onTap={() => selectBsvUnit(units, index)} />
                <div style={{ width: sp(6), flex: 'none' }} />
                <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  {CommonText.textBold700PDynamicP(unit.title, ColorPicker.whiteColor, sp(12))}
                  <div style={{ height: 2 }} />
                  {CommonText.textMediumDynamicColorP(unit.subtitle, ColorPicker.geryFontColor, sp(10))}
                </div>
              </div>
            ))}
          </div>
        </>,
      )}
    </CommonBackEvent>
  );
}
