import { Controller } from '../framework/index.ts';

/** A controller of the charges screens that holds nothing. */
export class ChargeListViewModel extends Controller {}
