/*
 * Shows a summary of the pending booking and places it when the user proceeds. Everything
 * displayed comes from ScheduleViewModel, filled by the earlier steps: the slot and length from
 * the slot picker, the call kind and price from the preference page. Proceeding hands the progress
 * display to placeBooking, and its outcome decides between a success dialog, an error message and
 * no reaction. Going back returns to the preference page with the model left as it is.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { doubleToText, parseDecimal } from '../../common/numbers.ts';
import { asText } from '../../common/profileTexts.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get, showDialog, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { placeBooking } from './bookingSequence.ts';
import { CirclePicture, font, schedulePage } from './scheduleLayout.tsx';

export const BOOKING_FAILED = 'Something went to wrong';

/** The price line: "$15.0 Per Minute", "Free Per Minute" for 0; a price that is no number as stored. */
export function priceLine(price: string): string {
  const n = parseDecimal(price);
  // Three cases: "abc" does not parse and gives "$abc Per Minute"; "0" gives "Free Per Minute"
  // without a dollar sign; "15" gives "$15.0 Per Minute". Null has to be sorted out first because
  // doubleToText needs a number.
  const shown = n === null ? `$${price}` : n === 0 ? 'Free' : `$${doubleToText(n)}`;
  return `${shown} Per Minute`;
}

/** The slot line: "10:30 - 11:00, Monday, June 22,\n2026  (Europe/UK Time)". */
export function slotLine(saveSlot: string, datePicker: string, slotYear: string): string {
  // The line break and the double space survive because InfoRow renders its text with pre-wrap.
  return `${saveSlot}, ${datePicker},\n${slotYear}  (Europe/UK Time)`;
}

/**
 * Applied to record fields, which are untyped and are undefined while no user record is set.
 */
const textOf = asText;

function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 0;
  bottom.setSelectedScreen('ChoosePreference');
}

/**
 * The round badge overlaps the card's upper edge. It is 80 high and starts at 0, while the card
 * starts at 40, so half of it sticks out. The card's top padding of 52 puts the text at 92, which
 * leaves 12 below the badge; a change to one of these sizes needs the others adjusted.
 */
function SuccessDialog(props: { name: string }): ReactElement {
  return (
    <div data-testid="booking-success" style={{ position: 'relative', width: 280, paddingTop: 40 }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assetUrl('assets/svg/check_b_i.svg')} alt="" style={{ width: 36, height: 36, display: 'block' }} />
      </div>
      <div style={{ borderRadius: 16, background: ColorPicker.bottomSheetColor, padding: '52px 20px 24px', textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={font(18, FontWeight.bold)}>Success!</div>
        <div style={font(12, FontWeight.regular, ColorPicker.geryFontColor)}>Call requested with</div>
        <div style={font(14, FontWeight.semiBold)}>{props.name}</div>
        <div style={{ ...font(12, FontWeight.regular, ColorPicker.geryFontColor), whiteSpace: 'pre-wrap' }}>Please wait for confirmation </div>
      </div>
    </div>
  );
}

/**
 * Its texts carry their own line breaks, such as "Voice \ncall", and pre-wrap is what makes them
 * show.
 */
function InfoRow(props: { icon: string; text: string; testId: string }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <img src={assetUrl(props.icon)} alt="" style={{ width: 22, height: 22, display: 'block', flex: 'none' }} />
      <span data-testid={props.testId} style={{ ...font(12, FontWeight.medium), whiteSpace: 'pre-wrap' }}>
        {props.text}
      </span>
    </div>
  );
}

/** "Confirm Booking": the summary of the booking and its "Proceed". */
export function FinalBooking(): ReactElement {
  useController(ChargeNewListViewModel);
  const s = useController(ScheduleViewModel);
  useController(BottomController);
  // Created once per mount, because the same instance goes both to ProgressHudView and to
  // placeBooking. A new one on each render would separate the view from the object the running
  // booking holds.
  const [hud] = useState(() => new ProgressHud());
  // May be missing, hence the optional access wherever a field is read.
  const record = s.userData;
  // Also passed to the success dialog, so the dialog names the person shown on the page when the
  // button was pressed.
  const name = textOf(record?.get('name'));

  const proceed = () => {
    // The outcome has three effects: "booked" opens the dialog, "busy" is passed over silently,
    // and any other kind shows the failure text. A new outcome kind therefore counts as a failure
    // until it gets a branch of its own.
    void placeBooking(hud).then((outcome) => {
      if (outcome.kind === 'booked') void showDialog(() => <SuccessDialog name={name} />, { barrierColor: 'transparent' });
      else if (outcome.kind !== 'busy') CommonSnackBar.showSnackBar(BOOKING_FAILED, false);
    });
  };

  return (
    <CommonBackEvent backAction={back}>
      {schedulePage(
        'FinalBooking',
        <ProgressHudView hud={hud}>
          {CommonWidget.appBarWithTitleBottom(back, 'Confirm Booking')}
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 24px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            <CirclePicture url={s.imageUser} size={96} testId="booking-picture" />
            <div data-testid="booking-name" style={{ ...font(16, FontWeight.bold), textAlign: 'center' }}>
              {name}
            </div>
            <div data-testid="booking-handle" style={{ padding: '1px 10px', borderRadius: 20, background: ColorPicker.buttonColor, ...font(10, FontWeight.medium) }}>
              {textOf(record?.get('user_name'))}
            </div>
            <div data-testid="booking-profession" style={{ ...font(12, FontWeight.regular, ColorPicker.greyColor), textAlign: 'center' }}>
              {textOf(record?.get('Profession'))}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 18, margin: '16px 0' }}>
              <InfoRow icon="assets/svg/call_bottom_icon.svg" text={`${s.valueOfBooking === 0 ? 'Voice \ncall' : 'Video \ncall'} `} testId="booking-kind" />
              <img src={assetUrl('assets/svg/vertical_de.svg')} alt="" style={{ height: 36, display: 'block' }} />
              <InfoRow icon="assets/svg/clock_i.svg" text={`${s.slotMin} \nMinutes`} testId="booking-length" />
            </div>
            <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 14 }}>
              <InfoRow icon="assets/svg/calender_n.svg" text={slotLine(s.saveSlot, s.datePicker, s.slotYear)} testId="booking-slot" />
              <InfoRow icon="assets/svg/wallet_i_c.svg" text={priceLine(s.isChargesForCallCategory)} testId="booking-price" />
            </div>
          </div>
          <div style={{ padding: '12px 20px 24px' }}>{CommonButton.commonShortSizeSignButtonWithoutIcon('Proceed', proceed)}</div>
        </ProgressHudView>,
      )}
    </CommonBackEvent>
  );
}
