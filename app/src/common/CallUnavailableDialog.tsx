/*
 * Draws a fixed message card with a round badge over its top edge. It keeps no state and does not
 * close itself: the button calls `onOk`, and the opener must then stop rendering it. It draws no
 * backdrop either.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';

/** "Oops!": the callee takes no calls now; only "OK" closes it. */
export function UnavailableDialog(props: { onOk: () => void }): ReactElement {
  // The badge is 80 high and the wrapper's top padding is 40, so the card starts at the badge's
  // middle. The card's own top padding of 52 clears the lower 40 and leaves 12 above the title;
  // change these sizes together.
  return (
    <div role="dialog" aria-label="Oops!" data-testid="unavailable-dialog" style={{ position: 'relative', width: 300, margin: '0 auto', paddingTop: 40, fontFamily: FontFamily.poppins }}>
      <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: 80, height: 80, borderRadius: '50%', background: ColorPicker.buttonColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ width: 40, height: 40 }} />
      </div>
      <div style={{ background: ColorPicker.dialogColor, borderRadius: 16, padding: '52px 20px 20px', textAlign: 'center', color: ColorPicker.whiteColor }}>
        <div style={{ fontSize: 20, fontWeight: 700 }}>Oops!</div>
        <div style={{ marginTop: 8, fontSize: 13 }}>This user is unavailable right now!</div>
        <div style={{ fontSize: 13 }}>Please schedule a meeting</div>
        <button type="button" onClick={props.onOk} style={{ marginTop: 18, width: '100%', height: 44, border: 'none', borderRadius: 10, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 15 }}>
          OK
        </button>
      </div>
    </div>
  );
}
