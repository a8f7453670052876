/*
 * Builds styled text spans and, in two cases, bare style objects. The element builders choose a
 * weight, colour and size and hand them to `text` or `gradientText`, which turn that choice into
 * CSS through `textStyle` and then lay a line rule or a gradient over it. Nothing is stored
 * between calls. The builders are plain functions called inside a render, not components, so a
 * hook must not be added to them without changing how they are used.
 */
import type { ReactElement } from 'react';
import { sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import {
  DEFAULT_FONT_SIZE,
  FontWeight,
  gradientTextStyle,
  lineRule,
  textStyle,
  type GradientDirection,
  type StyleInput,
  type TextOverflow,
  type TextStyle,
} from '../res/textStyles.ts';

/**
 * The line rule is spread last, so it wins wherever it sets the same property as the text style.
 * `data-overflow` appears only with a line limit: `maxLines` 2 and no mode gives "clip", 1 with
 * 'ellipsis' gives "ellipsis", and no limit leaves both attributes off the element.
 */
function text(value: string, style: StyleInput, maxLines?: number, overflow?: TextOverflow): ReactElement {
  return (
    <span data-max-lines={maxLines} data-overflow={maxLines === undefined ? undefined : (overflow ?? 'clip')} style={{ ...textStyle(style), ...lineRule(maxLines, overflow) }}>
      {value}
    </span>
  );
}

/**
 * The gradient is spread after the text style so that its properties win over those of the plain
 * text. Callers here pass no colour in `style`; the colours come only from the list, in the order
 * in which the gradient runs.
 */
function gradientText(value: string, style: StyleInput, colors: readonly string[], direction: GradientDirection): ReactElement {
  return (
    <span data-gradient={direction} style={{ ...textStyle(style), ...gradientTextStyle(colors, direction) }}>
      {value}
    </span>
  );
}

/**
 * The weight a builder uses is the constant in its body; the number in its name does not select
 * it.
 */
const { light, regular, medium, semiBold, bold } = FontWeight;

/**
 * The text builders of every screen. Sizes are logical pixels: pass `sp(n)` for a
 * scaled size. A colour or size left out is not set, so the surroundings decide.
 */
export class CommonText {
  static textRegularW400(value: string): ReactElement {
    return text(value, { weight: regular, color: ColorPicker.hintTextColor, size: DEFAULT_FONT_SIZE });
  }

  static textRegularWhiteW400(value: string): ReactElement {
    return text(value, { weight: regular, color: ColorPicker.whiteColor, size: DEFAULT_FONT_SIZE });
  }

  static textMediumP(value: string): ReactElement {
    return text(value, { weight: medium, color: ColorPicker.hintTextColor, size: DEFAULT_FONT_SIZE });
  }

  static textMediumDynamicColorP(value: string, textColor?: string, textSize?: number): ReactElement {
    return text(value, { weight: medium, color: textColor, size: textSize });
  }

  /**
   * Asks for the medium weight and gives the same span as `textMediumDynamicColorP`, so the 400 in
   * the name has no effect.
   */
  static textInternDynamicColorP400(value: string, textColor?: string, textSize?: number): ReactElement {
    return text(value, { weight: medium, color: textColor, size: textSize });
  }

  /**
   * Limited to two lines. Without an `overflow` the span is marked "clip"; pass 'ellipsis' to ask
   * for a visible cut.
   */
  static textMediumDynamicColor400(value: string, textColor?: string, textSize?: number, overflow?: TextOverflow): ReactElement {
    return text(value, { weight: regular, color: textColor, size: textSize }, 2, overflow);
  }

  /**
   * Limited to one line, so a long value is cut with an ellipsis instead of making its row taller.
   */
  static textLightDynamicW300(value: string, textColor?: string, textSize?: number): ReactElement {
    return text(value, { weight: light, color: textColor, size: textSize }, 1, 'ellipsis');
  }

  static textSemiBoldP(value: string): ReactElement {
    return text(value, { weight: semiBold, color: ColorPicker.whiteColor, size: sp(14) });
  }

  /** One line ending in an ellipsis; the text's own ellipsis wins over an overflow mode in the style. */
  static textSemiBoldDynamicP(value: string, textColor?: string, textSize?: number, _overflow?: TextOverflow): ReactElement {
    return text(value, { weight: semiBold, color: textColor, size: textSize }, 1, 'ellipsis');
  }

  static textBold700P(value: string): ReactElement {
    return text(value, { weight: bold, color: ColorPicker.whiteColor, size: sp(13) });
  }

  static textBold700PDynamicP(value: string, textColor?: string, textSize?: number): ReactElement {
    return text(value, { weight: bold, color: textColor, size: textSize });
  }

  /**
   * For callers that need a style object instead of an element. It names no size, and the letter
   * spacing is added after the spread so that it replaces any spacing from `textStyle`.
   */
  static textStyleSemiBold600(): TextStyle {
    return { ...textStyle({ weight: semiBold, color: ColorPicker.whiteColor }), letterSpacing: 2 };
  }

  static textStyleSemiBold600Normal(): TextStyle {
    return textStyle({ weight: semiBold, color: ColorPicker.whiteColor });
  }

  /**
   * The size comes before the text here, unlike in the builders above, and must be passed even
   * when it is undefined.
   */
  static textDmSansDynamicGoogleColor(fontSize: number | undefined, value: string, textColor?: string): ReactElement {
    return text(value, { family: FontFamily.dmSans, weight: medium, color: textColor, size: fontSize });
  }

  static textInterDynamicGoogleColor800(fontSize: number | undefined, fontWeight: number | undefined, value: string, textColor?: string): ReactElement {
    return text(value, { family: FontFamily.inter, weight: fontWeight, color: textColor, size: fontSize });
  }

  static textInriaSansDynamicGoogleColor(fontSize: number | undefined, fontWeight: number | undefined, value: string, textColor?: string): ReactElement {
    return text(value, { family: FontFamily.inriaSans, weight: fontWeight, color: textColor, size: fontSize });
  }

  /**
   * The button colour is listed twice: with evenly spread stops the first half stays that colour
   * and the change to blue happens in the second half.
   */
  static gtextBold700PDynamicP(value: string, fontSize?: number): ReactElement {
    return gradientText(value, { weight: bold, size: fontSize }, [ColorPicker.buttonColor, ColorPicker.buttonColor, ColorPicker.blueColor], 'leftToRight');
  }

  static gtextSemiBoldDynamicP(value: string, fontSize?: number): ReactElement {
    return gradientText(value, { weight: semiBold, size: fontSize }, [ColorPicker.buttonColor, ColorPicker.blueColor], 'leftToRight');
  }

  static gtextTopToDwonrBold700PDynamicP(value: string, fontSize?: number): ReactElement {
    return gradientText(value, { weight: bold, size: fontSize }, [ColorPicker.buttonColor, ColorPicker.blueColor], 'topToBottom');
  }

  static gtextMediumDynamicColor400(value: string, fontSize?: number): ReactElement {
    return gradientText(value, { weight: regular, size: fontSize }, [ColorPicker.buttonColor, ColorPicker.blueColor], 'leftToRight');
  }

  /**
   * Passes no weight, so the result depends on what `textStyle` does without one; the other
   * gradient builders name theirs.
   */
  static gtextLightDynamicW300(value: string, fontSize?: number): ReactElement {
    return gradientText(value, { size: fontSize }, [ColorPicker.buttonColor, ColorPicker.blueColor], 'leftToRight');
  }
}
