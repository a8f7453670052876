import { Controller } from '../framework/index.ts';

/** The onboarding screen's controller; it holds nothing. */
export class RegisterViewModel extends Controller {}
