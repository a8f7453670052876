/** The receipt's sender side, every value as printed. */
export class Sender {
  constructor(
    readonly dateTime: string,
    readonly walletAddress: string,
    readonly amount: string,
    readonly transactionId: string,
    readonly payMail: string,
  ) {}
}

/** The receipt's beneficiary side, every value as printed. */
export class Beneficiary {
  constructor(
    readonly walletAddress: string,
    readonly payMail: string,
    readonly minerFee: string,
  ) {}
}

/** What one PDF receipt prints; made for a download and then dropped. */
export class Invoice {
  constructor(
    readonly sender: Sender,
    readonly beneficiary: Beneficiary,
  ) {}
}
