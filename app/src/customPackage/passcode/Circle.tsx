import type { ReactElement } from 'react';
import { useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { OtpScreenController } from '../../ViewModel/OtpScreenController.ts';

/** The look of the passcode circles. */
export class CircleUIConfig {
  constructor(
    readonly borderColor: string,
    readonly fillColor: string,
    readonly borderWidth: number,
    readonly circleSize: number,
  ) {}
}

/**
 * One passcode circle: filled once its digit is entered, lifted by the shake.
 * While the PIN-correct flag is false it is drawn in the wrong-PIN red.
 */
export function Circle(props: { filled: boolean; config: CircleUIConfig; shakeOffset: number }): ReactElement {
  const { filled, config, shakeOffset } = props;
  const valid = useController(OtpScreenController).isPinCodeValid;
  const border = valid ? config.borderColor : ColorPicker.redBackupWalletColor;
  const fill = valid ? config.fillColor : ColorPicker.redBackupWalletColor;
  return (
    <div
      data-testid="passcode-circle"
      data-filled={filled}
      data-valid={valid}
      data-shake={shakeOffset}
      style={{
        width: config.circleSize,
        height: config.circleSize,
        boxSizing: 'border-box',
        margin: 8,
        // The bottom margin of the shake lifts the circle by as much.
        transform: shakeOffset === 0 ? undefined : `translateY(${-shakeOffset}px)`,
        borderRadius: '50%',
        border: `${config.borderWidth}px solid ${border}`,
        background: filled ? fill : 'transparent',
        flex: 'none',
        transition: 'background-color 120ms',
      }}
    />
  );
}
