import { Controller } from '../framework/index.ts';

/** The currency conversion view model (filled in by the wallet client). */
export class CurrencyConViewModel extends Controller {}
