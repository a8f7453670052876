import type Decimal from 'decimal.js';
import { plainDecimal } from '../../common/numbers.ts';

/** The amount of a send: the double's text read exactly, written without exponent or trailing zeros; never rounded. */
export function bsvAmountText(amountBsv: number | Decimal): string {
  return plainDecimal(amountBsv);
}

/** One output of a send. */
export class SendOutput {
  constructor(
    /** The recipient's BSV address. */
    readonly to: string,
    /** BSV as plain decimal text. */
    readonly amount: string,
    readonly type: string = 'BSV',
    readonly notes: string = 'to ',
  ) {}

  toJson(): { to: string; amount: string; type: string; notes: string } {
    return { to: this.to, amount: this.amount, type: this.type, notes: this.notes };
  }
}

/** The body of every `send`: `{ "dataArray": [ { to, amount, type, notes } ] }`. */
export class SendRequestModel {
  constructor(readonly dataArray: SendOutput[]) {}

  /** The single-output body that every transfer and the app fee send. */
  static transfer(to: string, amountBsv: number | Decimal): SendRequestModel {
    return new SendRequestModel([new SendOutput(to, bsvAmountText(amountBsv))]);
  }

  toJson(): { dataArray: ReturnType<SendOutput['toJson']>[] } {
    return { dataArray: this.dataArray.map((o) => o.toJson()) };
  }
}
