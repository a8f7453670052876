import { Controller } from '../framework/index.ts';

/** The handle search's controller (filled in by the handle marketplace). */
export class HandleSearchController extends Controller {}
