import type { ReactElement } from 'react';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { h, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';

/**
 * The landing screen of a user who is not signed in. Its sign-up and sign-in
 * forms come with the sign-in screens; until then the buttons do nothing.
 */
export function RegisterButtonScreen(): ReactElement {
  return (
    <div
      data-screen="RegisterButtonScreen"
      style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor, boxSizing: 'border-box', padding: 20, display: 'flex', flexDirection: 'column' }}
    >
      {CommonSizeBox.commonSizeBox({ height: h(8) })}
      {CommonButton.vornLogo()}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {CommonText.gtextBold700PDynamicP('Microconsulting', sp(24))}
        {CommonSizeBox.commonSizeBox({ height: 10 })}
        {CommonText.textMediumDynamicColor400('Connections that add\n value to your Life', ColorPicker.greyColor, sp(13))}
      </div>
      {CommonButton.commonShortSizeSignButtonWithoutIcon('Register', () => undefined)}
      {CommonSizeBox.commonSizeBox({ height: 16 })}
      {CommonButton.commonButtonWithoutIcon(() => undefined)}
      {CommonSizeBox.commonSizeBox({ height: h(4) })}
    </div>
  );
}
