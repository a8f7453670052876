import { CurrencyPickerThemeData } from '../../customPackage/currency/CurrencyPickerThemeData.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';

/** The row styles of every screen that embeds the currency list: the code in the accent colour, the name white. */
export const walletCurrencyTheme = new CurrencyPickerThemeData({
  codeTextStyle: { color: ColorPicker.buttonColor },
  nameTextStyle: { color: ColorPicker.whiteColor },
});
