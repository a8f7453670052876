import { Controller } from '../framework/index.ts';

/** The family charges screen's currency holder (filled in by the charges screens). */
export class NewAppChargeController extends Controller {}
