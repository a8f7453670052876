import { Controller } from '../framework/index.ts';

/** The one country selection of the app and the sign-in form flags (filled in by the sign-in screens). */
export class CountryPickViewModel extends Controller {}
