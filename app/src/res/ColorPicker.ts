/** CSS colour text of a 32-bit ARGB value, so the palette reads as the designers wrote it. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's one palette; every screen picks its colours from here by name. */
export class ColorPicker {
  static readonly buttonColor = argb(0xff1db5be);
  static readonly blueColor = argb(0xff5353ff);
  static readonly themBlackColor = argb(0xff010019);
  static readonly dialogColor = argb(0xff1d1d24);
  static readonly bottomSheetColor = argb(0xff1d1d24);
  static readonly bottomSheetColorApp = argb(0xff16161d);
  static readonly searchBarColor = argb(0xff3c3c4a);
  static readonly whiteColor = argb(0xffffffff);
  static readonly hintTextColor = argb(0xffffffff);
  static readonly blackColor = argb(0xff000000);
  static readonly dropdownMenuSliderColor = argb(0xff424246);
  static readonly darkGreyColor = argb(0xff5a5a5a);
  static readonly greenButtonColor = argb(0xff126e7d);
  static readonly greyButtonColor = argb(0xff999a9f);
  static readonly geryFontColor = argb(0xff8a8a8a);
  static readonly testFiledHintBorder = argb(0xffc8c8c8);
  static readonly chargeTextColor = argb(0xff9b9a9a);
  static readonly dividerColor = argb(0xff7c7c7c);
  static readonly followYouColor = argb(0xff111133);
  static readonly followYouTextColor = argb(0xff8e8e8e);
  static readonly greyColor = argb(0xffbcbebe);
  static readonly liteBlackColor = argb(0xff23262b);
  static readonly redBackupWalletColor = argb(0xffb80404);
  static readonly callTimeRedColor = argb(0xffda2630);
  static readonly circleGreenColor = argb(0xff1dc76b);
  static readonly greenIndicatorColor = argb(0xff2dca8c);
  static readonly gerySwitchColor818181 = argb(0xff818181);
  static readonly gerySwitchColor = argb(0xff7a7a7a);
  static readonly offGreyA0A0A0 = argb(0xffa0a0a0);
  static readonly offGreyNotificationS = argb(0xfff0eded);
  static readonly dialogTextColor = argb(0xffd90202);
  static readonly hintTextTextFiled = argb(0xff777777);
}

/** Colours the kit uses outside the palette. */
export const KitColors = {
  /** Start of the disabled form button's gradient. */
  disabledButtonStart: argb(0xff646464),
  /** The end of every accent gradient, written out where the palette name is not used. */
  gradientEnd: argb(0xff5353ff),
  /** The toolkit's standard green and red, the two snackbar grounds. */
  snackGreen: argb(0xff4caf50),
  snackRed: argb(0xfff44336),
} as const;
