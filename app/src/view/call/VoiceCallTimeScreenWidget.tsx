import type { ReactElement } from 'react';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { Navigator, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';

export interface VoiceCallTimeScreenWidgetProps {
  token: string;
  callPrice: number;
  channelName: string;
  handle?: string;
  userId: string;
  transactionId: string;
  profession: string;
  priceBsv: number;
  freeTime: number;
  currencySymbol: string;
  paymentMode: string;
}

/** The in-call screen: for now it only shows that a call with the caller is in progress. */
export function VoiceCallTimeScreenWidget(props: VoiceCallTimeScreenWidgetProps): ReactElement {
  const call = useController(VoiceCallScreenController);
  const back = () => void Navigator.pop();
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="VoiceCallTimeScreenWidget" data-channel={props.channelName} data-peer={props.userId} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Call')}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, fontFamily: FontFamily.poppins, color: ColorPicker.whiteColor }}>
          <span style={{ color: ColorPicker.geryFontColor }}>Call in progress with</span>
          <span data-testid="in-call-peer" style={{ fontSize: 22, fontWeight: 600 }}>
            {call.callerName}
          </span>
        </div>
      </div>
    </CommonBackEvent>
  );
}
