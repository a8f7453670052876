import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { ColorPicker } from '../../res/ColorPicker.ts';

/** The flat app bar of the sign-up steps: the back arrow at the left and the step label at the right. */
export function SignUpBar(props: { step: string; onBack: () => void }): ReactElement {
  return (
    <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 56, flex: 'none', background: ColorPicker.themBlackColor }}>
      <button type="button" className="kit-button" aria-label="Back" onClick={props.onBack} style={{ padding: 14, background: 'transparent', flex: 'none' }}>
        <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
      </button>
      <div data-testid="step-label" style={{ color: ColorPicker.whiteColor, flex: 'none' }}>
        {CommonWidget.stepText(props.step)}
      </div>
    </header>
  );
}

/** The screen's busy overlay: the indicator over the screen, which leaves touches through. */
export function HudLayer(props: { shown: boolean; indicator: ReactElement }): ReactElement | null {
  if (!props.shown) return null;
  return (
    <div className="signup-hud" data-testid="signup-hud">
      {props.indicator}
    </div>
  );
}
