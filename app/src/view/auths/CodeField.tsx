import type { ReactElement } from 'react';
import { useControllerText, type TextEditingController } from '../../common/TextEditingController.ts';
import { sp } from '../../framework/index.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { accentGradient, FontWeight } from '../../res/textStyles.ts';

/**
 * The code field of the code screens: one line, hint "Ex; 1234", the number
 * keyboard, centred white text, no length limit and no character filter. The
 * phone screen frames it in the accent gradient, the e-mail screens outline it
 * in the button colour.
 */
export function CodeField(props: { controller: TextEditingController; frame: 'gradient' | 'outline'; onChanged?: (text: string) => void }): ReactElement {
  const { controller, frame, onChanged } = props;
  const text = useControllerText(controller);
  const input = (
    <input
      className="auth-code-field"
      value={text}
      placeholder="Ex; 1234"
      aria-label="Verification Code"
      inputMode="numeric"
      autoComplete="one-time-code"
      onChange={(e) => {
        controller.setText(e.target.value);
        onChanged?.(e.target.value);
      }}
      style={{
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        height: 50,
        margin: 0,
        padding: `0 ${sp(12)}px`,
        border: frame === 'outline' ? `1.5px solid ${ColorPicker.buttonColor}` : 0,
        borderRadius: 12,
        background: frame === 'gradient' ? ColorPicker.themBlackColor : 'transparent',
        outline: 'none',
        textAlign: 'center',
        color: ColorPicker.whiteColor,
        caretColor: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.medium,
        fontSize: sp(16),
        letterSpacing: 4,
      }}
    />
  );
  if (frame === 'outline') return input;
  return (
    <div style={{ padding: 1.5, borderRadius: 13.5, backgroundImage: accentGradient('leftToRight', KitColors.gradientEnd) }}>
      {input}
    </div>
  );
}
