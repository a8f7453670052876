import { Controller } from '../framework/index.ts';

/** A controller of the profile editor that holds nothing. */
export class EditProfileController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'EditProfileController';
}
