import type { ReactElement } from 'react';
import { useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';

/** The in-app incoming-call screen, shown by the shell while a call rings for this device. Answering comes with the calls. */
export function ProfileScreenPage(): ReactElement {
  const call = useController(VoiceCallScreenController);
  return (
    <div
      data-screen="ProfileScreenPage"
      style={{
        width: '100%',
        height: '100%',
        background: `radial-gradient(circle at 50% 30%, #12124a 0%, ${ColorPicker.themBlackColor} 65%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: FontFamily.poppins,
        color: ColorPicker.whiteColor,
        gap: 8,
      }}
    >
      <span style={{ color: ColorPicker.geryFontColor }}>{call.isVideoCall ? 'Incoming video call' : 'Incoming call'}</span>
      <span data-testid="caller-name" style={{ fontSize: 22, fontWeight: 600 }}>
        {call.callerName}
      </span>
      <span style={{ color: ColorPicker.buttonColor }}>{call.vornCallerHandelName}</span>
    </div>
  );
}
