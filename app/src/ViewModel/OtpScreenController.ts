import { Controller } from '../framework/index.ts';

/** The code and PIN screens' shared state (filled in by the sign-in screens). */
export class OtpScreenController extends Controller {}
