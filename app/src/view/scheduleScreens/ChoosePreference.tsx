/*
 * Lets the user choose between a voice and a video call and see the price per minute of each. The
 * choice and its price are written to the shared ScheduleViewModel, from which the confirmation
 * page reads them. One index, 0 for voice and 1 for video, ties together the icons, the labels,
 * the prices and the stored choice. Going back leads to the slot picker, and proceeding leads to
 * the confirmation.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { Get, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { font, schedulePage } from './scheduleLayout.tsx';

/**
 * Indexed by call type together with the labels and prices: 0 is voice, 1 is video. A change of
 * order has to be made in all of them.
 */
const icons = ['assets/svg/call_bottom_icon.svg', 'assets/svg/video_call_icon_tran.svg'];
/**
 * The leading space is part of the label and stays visible because the row renders it with
 * white-space pre.
 */
const labels = [' Voice Call', ' Video call'];

/** "$1.0 Per Min": the price in the number's standard text; a price that is no number as stored. */
export function perMinText(price: string): string {
  // "1" parses to 1 and is shown as "$1.0 Per Min"; "abc" parses to null and is shown unchanged as
  // "$abc Per Min". Zero gets no special wording here, unlike in priceLine on the confirmation
  // page.
  const n = parseDecimal(price);
  return `$${n === null ? price : doubleToText(n)} Per Min`;
}

/**
 * Used by both the back event and the app bar's button, so the two cannot lead to different
 * screens.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 0;
  bottom.setSelectedScreen('ScheduleMeeting');
}

/** The call-type choice: voice or video, each with the booked person's price per minute. */
export function CustomRadio(): ReactElement {
  const s = useController(ScheduleViewModel);
  // Voice then video, as the profile page filled the map.
  const [prices] = useState(() => [...s.priceMap.values()]);
  // Sets the price again even though a tap on a row already did: the user may proceed with the
  // choice the model already held, without tapping anything. Skipping this would leave whatever
  // price was stored before.
  const proceed = () => {
    s.isChargesForCallCategory = prices[s.valueOfBooking] ?? '';
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 0;
    bottom.setSelectedScreen('FinalBooking');
  };
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div role="radiogroup" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px' }}>
        {[0, 1].map((i) => {
          // Derived from the model and not from local state, so a choice made earlier is still
          // marked when the user returns to this page.
          const selected = s.valueOfBooking === i;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={selected}
              className="kit-button"
              data-testid={`preference-${i}`}
              onClick={() => {
                // The choice and its price are stored as a pair. FinalBooking reads both, one for
                // the call kind and one for the price line, so they must not drift apart.
                s.setValueOfBooking(i);
                s.isChargesForCallCategory = prices[i] ?? '';
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '16px 0', background: 'transparent', border: 'none', borderBottom: `1px solid ${ColorPicker.bottomSheetColor}` }}
            >
              <span
                style={{
                  width: 22,
                  height: 22,
                  flex: 'none',
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${selected ? ColorPicker.buttonColor : ColorPicker.geryFontColor}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected ? <img src={assetUrl('assets/images/dort.png')} alt="" style={{ width: 12, height: 12, display: 'block' }} /> : null}
              </span>
              <img src={assetUrl(icons[i] as string)} alt="" style={{ width: 22, height: 22, display: 'block' }} />
              <span style={{ ...font(13, FontWeight.medium), whiteSpace: 'pre' }}>{labels[i]}</span>
              <span style={{ flex: 1 }} />
              <span data-testid={`preference-price-${i}`} style={font(13, FontWeight.semiBold, ColorPicker.buttonColor)}>
                {perMinText(prices[i] ?? '')}
              </span>
            </button>
          );
        })}
      </div>
      <div style={{ padding: '12px 20px 24px' }}>{CommonButton.commonShortSizeSignButtonWithoutIcon('Proceed', proceed)}</div>
    </div>
  );
}

/** "Choose Preference": the frame around the call-type choice. */
export function ChoosePreference(): ReactElement {
  return (
    <CommonBackEvent backAction={back}>
      {schedulePage(
        'ChoosePreference',
        <>
          {CommonWidget.appBarWithTitleBottomWithOnlyBackButton(back, 'Choose Preference')}
          <CustomRadio />
        </>,
      )}
    </CommonBackEvent>
  );
}
