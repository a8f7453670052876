import { Controller } from '../framework/index.ts';

/** The send-money screen's controller (filled in by the wallet client). */
export class CircleScreenController extends Controller {}
