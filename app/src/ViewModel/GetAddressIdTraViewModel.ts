import { Controller } from '../framework/index.ts';

/** The wallet address view model (filled in by the wallet client). */
export class GetAddressIdTraViewModel extends Controller {}
