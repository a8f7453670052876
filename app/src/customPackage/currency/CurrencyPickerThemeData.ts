import type { TextStyle } from '../../res/textStyles.ts';

/** The two text styles of the currency list's rows. */
export class CurrencyPickerThemeData {
  /** The code at the end of each row. */
  readonly codeTextStyle: TextStyle;
  /** The currency name. */
  readonly nameTextStyle: TextStyle;

  constructor(options: { codeTextStyle?: TextStyle; nameTextStyle?: TextStyle } = {}) {
    this.codeTextStyle = options.codeTextStyle ?? {};
    this.nameTextStyle = options.nameTextStyle ?? {};
  }
}
