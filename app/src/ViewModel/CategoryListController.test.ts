/*
 * Checks the category table and the search over it without any screen. Typed text goes through
 * normaliseSearchText first and its result through filterCategories, the order in which the two
 * functions are meant to be combined.
 */
import { describe, expect, it } from 'vitest';
import { hasAsset } from '../assets/index.ts';
import { CategoryListController, filterCategories, normaliseSearchText } from './CategoryListController.ts';

describe('the category table', () => {
  // One controller serves all the cases, since none of them writes to it.
  const c = new CategoryListController();
  const names = c.categoryList.map((m) => m.name);

  it('holds 28 rows in its own order, each with a bundled icon and the number 550', () => {
    expect(names).toHaveLength(28);
    // Alphabetical order would put Coaching first, so sorting the table fails here.
    expect(names.indexOf('Counselling')).toBe(names.indexOf('Coaching') - 1);
    expect(names.slice(names.indexOf('Plumbing'), names.indexOf('Plumbing') + 3)).toEqual(['Plumbing', 'Astrology & Psychic', 'Sales & Marketing']);
    expect(c.categoryList.every((m) => hasAsset(m.icon) && m.number === 550)).toBe(true);
    expect([c.searchText.value, c.showCategoryWise, c.searchController.text]).toEqual(['', '', '']);
  });

  // typed text, stored filter, names shown
  it.each<[string, string, string[] | 'all']>([
    ['tech', 'Tech', ['Information & Technology', 'Technology']],
    ['ology', 'Ology', []],
    ['   ', '   ', []],
    ['', '', 'all'],
    ['LEGAL', 'Legal', ['Legal Services']],
    ['web dev', 'Web dev', []],
    ['coding & d', 'Coding & d', []],
  ])('"%s" is stored as "%s"', (typed, stored, shown) => {
    // "coding & d" is stored as "Coding & d", which "Coding & Developers" does not contain because
    // of its capital D.
    expect(normaliseSearchText(typed)).toBe(stored);
    const got = filterCategories(c.categoryList, stored).map((m) => m.name);
    expect(got).toEqual(shown === 'all' ? names : shown);
  });
});
