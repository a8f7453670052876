import { Controller } from '../framework/index.ts';

/** The work categories chosen at sign-up, in the order they were chosen. */
export class ChooseCategoriesController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'ChooseCategoriesController';

  chooseCategoriesList: string[] = [];

  /** Removes the name when it is chosen, else appends it. */
  setChooseCategoriesList(name: string): void {
    const i = this.chooseCategoriesList.indexOf(name);
    if (i >= 0) this.chooseCategoriesList.splice(i, 1);
    else this.chooseCategoriesList.push(name);
    this.update();
  }
}
