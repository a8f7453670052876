/*
 * Pins down the palette, the line limits, the weights and fonts, and the gradients of the text
 * helpers. Most checks are table rows: a helper is rendered, and the inline style or data
 * attributes on its first element are compared with the row. No layout is measured, so the tests
 * show what the helpers ask for and not how the text wraps.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sp } from '../framework/index.ts';
import { ColorPicker, argb } from '../res/ColorPicker.ts';
import { gradientTextStyle, lineRule } from '../res/textStyles.ts';
import { CommonText } from './CommonText.tsx';

describe('palette', () => {
  // Values are written as 0xAARRGGBB. Typing the names as keys of ColorPicker makes a misspelt row
  // a type error, and the expected side runs through argb, whose own output is checked separately
  // below.
  it.each<[keyof typeof ColorPicker, number]>([
    ['buttonColor', 0xff1db5be], ['blueColor', 0xff5353ff], ['themBlackColor', 0xff010019], ['dialogColor', 0xff1d1d24],
    ['bottomSheetColor', 0xff1d1d24], ['bottomSheetColorApp', 0xff16161d], ['searchBarColor', 0xff3c3c4a], ['whiteColor', 0xffffffff],
    ['hintTextColor', 0xffffffff], ['blackColor', 0xff000000], ['dropdownMenuSliderColor', 0xff424246], ['darkGreyColor', 0xff5a5a5a],
    ['greenButtonColor', 0xff126e7d], ['greyButtonColor', 0xff999a9f], ['geryFontColor', 0xff8a8a8a], ['testFiledHintBorder', 0xffc8c8c8],
    ['chargeTextColor', 0xff9b9a9a], ['dividerColor', 0xff7c7c7c], ['followYouColor', 0xff111133], ['followYouTextColor', 0xff8e8e8e],
    ['greyColor', 0xffbcbebe], ['liteBlackColor', 0xff23262b], ['redBackupWalletColor', 0xffb80404], ['callTimeRedColor', 0xffda2630],
    ['circleGreenColor', 0xff1dc76b], ['greenIndicatorColor', 0xff2dca8c], ['gerySwitchColor818181', 0xff818181], ['gerySwitchColor', 0xff7a7a7a],
    ['offGreyA0A0A0', 0xffa0a0a0], ['offGreyNotificationS', 0xfff0eded], ['dialogTextColor', 0xffd90202], ['hintTextTextFiled', 0xff777777],
  ])('%s is %s', (name, value) => {
    expect(ColorPicker[name]).toBe(argb(value));
  });

  it('writes ARGB as CSS colours', () => {
    // Full alpha gives the short hex form. Otherwise the alpha byte becomes a fraction: 0x80 is
    // 128, and 128 / 255 rounds to 0.502; 1d, b5 and be are 29, 181 and 190.
    expect(argb(0xff1db5be)).toBe('#1db5be');
    expect(argb(0x801db5be)).toBe('rgba(29, 181, 190, 0.502)');
  });
});

describe('line rules', () => {
  // A clipped text is limited by height: 2 lines at a line height of 1.5 make 3em. toMatchObject
  // compares the listed keys alone, so a row may leave out what it does not care about, as the
  // last one does with the line height.
  it.each([
    [undefined, undefined, { whiteSpace: 'pre-wrap' }],
    [1, 'ellipsis', { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }],
    [2, 'ellipsis', { WebkitLineClamp: 2, overflow: 'hidden' }],
    [2, 'clip', { maxHeight: '3em', lineHeight: 1.5, overflow: 'hidden' }],
    [2, undefined, { maxHeight: '3em', overflow: 'hidden' }],
  ] as const)('at most %s lines with overflow %s', (lines, overflow, expected) => {
    expect(lineRule(lines, overflow)).toMatchObject(expected);
  });

  // The second row passes 'clip' and still expects an ellipsis: the one-line helper does not
  // follow that argument. The two-line helper clips by default and does follow it, as the last row
  // shows.
  it.each<[string, (text: string) => ReactElement, string, string]>([
    ['textSemiBoldDynamicP', (t) => CommonText.textSemiBoldDynamicP(t, ColorPicker.whiteColor, sp(12)), '1', 'ellipsis'],
    ['textSemiBoldDynamicP with a clip overflow', (t) => CommonText.textSemiBoldDynamicP(t, ColorPicker.whiteColor, sp(12), 'clip'), '1', 'ellipsis'],
    ['textLightDynamicW300', (t) => CommonText.textLightDynamicW300(t, ColorPicker.whiteColor, sp(12)), '1', 'ellipsis'],
    ['textMediumDynamicColor400', (t) => CommonText.textMediumDynamicColor400(t, ColorPicker.whiteColor, sp(12)), '2', 'clip'],
    ['textMediumDynamicColor400 with an ellipsis', (t) => CommonText.textMediumDynamicColor400(t, ColorPicker.whiteColor, sp(12), 'ellipsis'), '2', 'ellipsis'],
  ])('%s limits its lines', (_name, build, lines, overflow) => {
    const { container } = render(build('A long biography that goes on and on across the whole width of the phone'));
    const span = container.firstElementChild as HTMLElement;
    expect(span.dataset.maxLines).toBe(lines);
    expect(span.dataset.overflow).toBe(overflow);
    expect(span.style.overflow).toBe('hidden');
    // The two-line rows are left out, because text-overflow is checked here for single lines.
    if (lines === '1') expect(span.style.textOverflow).toBe('ellipsis');
  });

  it('leaves free texts unlimited and keeps their blanks', () => {
    const { container } = render(CommonText.textRegularW400('    Search'));
    const span = container.firstElementChild as HTMLElement;
    // No data attribute means no limit. The four leading blanks are in the DOM text either way;
    // pre-wrap is what keeps a browser from collapsing them on screen.
    expect(span.dataset.maxLines).toBeUndefined();
    expect(span.style.whiteSpace).toBe('pre-wrap');
    expect(span.textContent).toBe('    Search');
  });
});

describe('weights, sizes and fonts', () => {
  // Sizes written as '14px' are fixed defaults, while those built with sp scale with the screen.
  // The last row expects weight 500 although the helper's name ends in 400. The two colours behind
  // the default texts, hintTextColor and whiteColor, have the same value, so these rows cannot
  // tell them apart.
  it.each<[string, ReactElement, string, string | null, string]>([
    ['textRegularW400', CommonText.textRegularW400('x'), '400', '14px', ColorPicker.hintTextColor],
    ['textMediumP', CommonText.textMediumP('x'), '500', '14px', ColorPicker.hintTextColor],
    ['textSemiBoldP', CommonText.textSemiBoldP('x'), '600', `${sp(14)}px`, ColorPicker.whiteColor],
    ['textBold700P', CommonText.textBold700P('x'), '700', `${sp(13)}px`, ColorPicker.whiteColor],
    ['textInternDynamicColorP400', CommonText.textInternDynamicColorP400('x', ColorPicker.greyColor, 11), '500', '11px', ColorPicker.greyColor],
  ])('%s', (_name, element, weight, size, colour) => {
    const { container } = render(element);
    const span = container.firstElementChild as HTMLElement;
    expect(span.style.fontWeight).toBe(weight);
    expect(span.style.fontSize).toBe(size);
    expect(span).toHaveStyle({ color: colour });
    expect(span.style.fontFamily).toContain('Poppins');
  });

  it('sets no colour or size that the caller left out', () => {
    const { container } = render(CommonText.textMediumDynamicColorP('x'));
    const span = container.firstElementChild as HTMLElement;
    // An empty string means the property is not set inline, so the text inherits it from its
    // parent.
    expect(span.style.color).toBe('');
    expect(span.style.fontSize).toBe('');
  });

  // The title uses the row's index, since the first column is an element and would not print as a
  // readable name. The family is matched as a part of the string, which leaves room for fallback
  // fonts.
  it.each<[ReactElement, string, string]>([
    [CommonText.textDmSansDynamicGoogleColor(12, 'x', ColorPicker.whiteColor), 'DM Sans', '500'],
    [CommonText.textInterDynamicGoogleColor800(12, 800, 'x', ColorPicker.whiteColor), 'Inter', '800'],
    [CommonText.textInriaSansDynamicGoogleColor(12, 700, 'x', ColorPicker.whiteColor), 'Inria Sans', '700'],
  ])('bundled font %#', (element, family, weight) => {
    const span = render(element).container.firstElementChild as HTMLElement;
    expect(span.style.fontFamily).toContain(family);
    expect(span.style.fontWeight).toBe(weight);
  });

  it('the style builders', () => {
    expect(CommonText.textStyleSemiBold600()).toMatchObject({ fontWeight: 600, color: ColorPicker.whiteColor, letterSpacing: 2 });
    // The key itself has to be absent; a letterSpacing of 0 would fail this check.
    expect(CommonText.textStyleSemiBold600Normal()).not.toHaveProperty('letterSpacing');
  });
});

describe('gradient texts', () => {
  it('clips the gradient to the glyphs', () => {
    // The gradient is painted as a background cut to the letter shapes, and the transparent fill
    // lets it show through. Without the fill the text colour would cover it.
    expect(gradientTextStyle([ColorPicker.buttonColor, ColorPicker.blueColor], 'topToBottom')).toMatchObject({
      backgroundImage: `linear-gradient(to bottom, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`,
      backgroundClip: 'text',
      WebkitTextFillColor: 'transparent',
    });
  });

  // The first row expects three stops with the first colour twice. Evenly spread stops lie at 0,
  // 50 and 100 percent, so that colour holds for the first half and the change happens in the
  // second.
  it.each<[string, ReactElement, string]>([
    ['gtextBold700PDynamicP', CommonText.gtextBold700PDynamicP('Zemlo', 20), `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`],
    ['gtextSemiBoldDynamicP', CommonText.gtextSemiBoldDynamicP('Per Minute', 10), `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`],
    ['gtextTopToDwonrBold700PDynamicP', CommonText.gtextTopToDwonrBold700PDynamicP('0', 30), // top to bottom is the default direction, which the style drops
    `linear-gradient(${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`],
    ['gtextMediumDynamicColor400', CommonText.gtextMediumDynamicColor400('x', 12), `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`],
    ['gtextLightDynamicW300', CommonText.gtextLightDynamicW300('x', 12), `linear-gradient(to right, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`],
  ])('%s paints its gradient', (_name, element, gradient) => {
    const span = render(element).container.firstElementChild as HTMLElement;
    expect(span.style.color).toBe('transparent');
    // The DOM hands colours back as rgb(), so the hex codes in the expected text are rewritten
    // before comparing; runs of white space in the actual value are reduced to one blank.
    expect(span.style.backgroundImage.replace(/\s+/g, ' ')).toBe(gradient.replace(/#([0-9a-f]{6})/g, (_m, hex: string) => hexToRgb(hex)));
  });
});

/**
 * Takes six hex digits without the '#': '1db5be' shifted by 16 leaves 29, shifted by 8 and masked
 * 181, and masked alone 190, giving 'rgb(29, 181, 190)'. The blanks after the commas matter, as
 * the result is compared as text.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
