import { Controller } from '../framework/index.ts';

/** The dynamic currency conversion view model (filled in by the wallet client). */
export class CurrencyConDynamicViewModel extends Controller {}
