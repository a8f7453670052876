import { Controller } from '../framework/index.ts';

/** The onboarding screen's controller; it holds nothing. */
export class RegisterViewModel extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'RegisterViewModel';
}
