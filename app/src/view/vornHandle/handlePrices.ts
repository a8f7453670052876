import { doubleToText } from '../../common/numbers.ts';
import { convertDecimal } from '../../model/requestModel/HandleRecords.ts';

/** A converted price as the rows and cards show it: the local symbol and the value to ten places. */
export function localPriceText(symbol: string, value: number): string {
  const v = convertDecimal(value);
  return `${symbol}${Number.isInteger(v) ? doubleToText(v) : String(v)}`;
}
