import type { CountryRow } from './countries.ts';

/** A country of the picker: its name, flag image, two-letter code and dial code. */
export class CountryCode {
  constructor(
    readonly name: string,
    /** "flags/" and the code in lower case, ".png": the flag in the picker's own image set. */
    readonly flagUri: string,
    readonly code: string,
    readonly dialCode: string,
  ) {}

  static fromRow(row: CountryRow): CountryCode {
    return new CountryCode(row.name, `flags/${row.code.toLowerCase()}.png`, row.code, row.dial_code);
  }

  toString(): string {
    return this.dialCode;
  }
}

/** A new list of the table's countries, in table order. */
export function countryElements(rows: readonly CountryRow[]): CountryCode[] {
  return rows.map((r) => CountryCode.fromRow(r));
}

/** Sorts by name in place, comparing code units (so "Reunion" comes before "Romania"). */
export function sortByName(elements: CountryCode[]): CountryCode[] {
  return elements.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The countries whose code, dial code or upper-cased name contains the query
 * upper-cased, in the order of `elements`. An empty query (or "+") keeps them all.
 */
export function filterCountries(elements: readonly CountryCode[], query: string): CountryCode[] {
  const q = query.toUpperCase();
  return elements.filter((c) => c.code.includes(q) || c.dialCode.includes(q) || c.name.toUpperCase().includes(q));
}
