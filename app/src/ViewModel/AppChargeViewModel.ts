import { Controller } from '../framework/index.ts';

/** The public charges screen's currency holder (filled in by the charges screens). */
export class AppChargeViewModel extends Controller {}
