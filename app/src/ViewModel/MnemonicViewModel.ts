import { Controller } from '../framework/index.ts';

/** The backup phrase view model (filled in by the wallet client). */
export class MnemonicViewModel extends Controller {}
