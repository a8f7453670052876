/*
 * Shows one picture on a full page with a back arrow, and an empty dark area when there is no
 * picture to show.
 */
import { useState, type ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { Navigator } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';

/** The peer's picture at full width under their handle; nothing when there is none or it fails. */
export function ChatProfileScreen(props: { title: string; image?: string }): ReactElement {
  // Set by the image's onError. The img element is then removed, so no broken-image mark is drawn,
  // and the flag holds until the screen is unmounted.
  const [failed, setFailed] = useState(false);
  const back = () => void Navigator.pop();
  // A missing image becomes '', so one comparison covers both an absent and an empty address.
  const url = props.image ?? '';
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ChatProfileScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, props.title)}
        <div style={{ flex: 1, minHeight: 0 }}>{url !== '' && !failed ? <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}</div>
      </div>
    </CommonBackEvent>
  );
}
