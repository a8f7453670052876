import { Controller } from '../framework/index.ts';

/** The weekly availability editor's controller (filled in by the scheduling screens). */
export class SetAvailability extends Controller {}
