import { Controller } from '../framework/index.ts';

/** The wallet creation view model (filled in by the wallet client). */
export class CreateWalletViewModel extends Controller {}
