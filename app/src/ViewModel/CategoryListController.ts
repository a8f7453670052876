import { TextEditingController } from '../common/TextEditingController.ts';
import { Controller, Rx } from '../framework/index.ts';

/** One work category: its stored name, its icon, and a number no screen reads. */
export class CategoryModel {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly number = 550,
  ) {}
}

/** The 28 categories in the order every list shows them (not alphabetical). */
export const CATEGORY_TABLE: readonly (readonly [string, string])[] = [
  ['Academic & Education', 'assets/svg/journals.svg'],
  ['Accounting', 'assets/svg/accounting-calculator.svg'],
  ['Bitcoin & Blockchain', 'assets/svg/bitcoin-circle.svg'],
  ['Celebrity', 'assets/svg/star.svg'],
  ['Coding & Developers', 'assets/svg/web-development.svg'],
  ['Counselling', 'assets/svg/direction.svg'],
  ['Coaching', 'assets/svg/coaching.svg'],
  ['Dental', 'assets/svg/dental-device.svg'],
  ['Design', 'assets/svg/design-ideas.svg'],
  ['Engineering', 'assets/svg/engineer-helmet.svg'],
  ['Entertainment', 'assets/svg/film-strip.svg'],
  ['Finance', 'assets/svg/finance-bar.svg'],
  ['Holistic Health', 'assets/svg/health.svg'],
  ['Influencers', 'assets/svg/buffer.svg'],
  ['Information & Technology', 'assets/svg/computer.svg'],
  ['Investors', 'assets/svg/savings-investment.svg'],
  ['Language', 'assets/svg/language.svg'],
  ['Legal Services', 'assets/svg/law.svg'],
  ['Medical', 'assets/svg/medical.svg'],
  ['Mentoring', 'assets/svg/teacher.svg'],
  ['Music', 'assets/svg/music.svg'],
  ['Plumbing', 'assets/svg/plumbing-pipe.svg'],
  ['Astrology & Psychic', 'assets/svg/psychic-waves.svg'],
  ['Sales & Marketing', 'assets/svg/sale.svg'],
  ['Sport', 'assets/svg/tennis-sport.svg'],
  ['Technology', 'assets/svg/tech.svg'],
  ['Therapy', 'assets/svg/audience.svg'],
  ['Tutoring', 'assets/svg/classroom-teacher.svg'],
];

/** The category filter as stored: first character upper-case, the rest lower-case; blank text as typed. */
export function normaliseSearchText(typed: string): string {
  if (typed.trim() === '') return typed;
  return typed.charAt(0).toUpperCase() + typed.slice(1).toLowerCase();
}

/** The categories a filter shows, in table order; all of them for "". Matching is case-sensitive. */
export function filterCategories(list: readonly CategoryModel[], searchText: string): CategoryModel[] {
  return searchText === '' ? [...list] : list.filter((c) => c.name.includes(searchText));
}

/** The category screens' shared state: the table, the category search and the chosen category. */
export class CategoryListController extends Controller {
  /** Its name in the start-up binding. */
  static readonly bindingName = 'CategoryListController';

  readonly searchController = new TextEditingController();
  readonly categoryList: readonly CategoryModel[] = CATEGORY_TABLE.map(([name, icon]) => new CategoryModel(name, icon));
  readonly searchText = new Rx<string>('');
  showCategoryWise = '';
}
