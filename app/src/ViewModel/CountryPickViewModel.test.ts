/*
 * Checks the defaults of two sign-in controllers and that their setters announce changes. A
 * subscriber counts the announcements, so a setter that stores its value without calling update
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import { subscribeController } from '../framework/Controller.ts';
import { CountryPickViewModel } from './CountryPickViewModel.ts';
import { OtpScreenController } from './OtpScreenController.ts';

describe('the country selection', () => {
  it('starts with no country, the Phone tabs and the contact-sync tick on', () => {
    const c = new CountryPickViewModel();
    expect({ isText: c.isText, isTap: c.isTap, isTap1: c.isTap1, countryCode: c.countryCode, countryName: c.countryName, countryUrl: c.countryUrl, isTermCondition: c.isTermCondition, isTermCondition1: c.isTermCondition1 }).toEqual({
      isText: true,
      isTap: false,
      isTap1: false,
      countryCode: '',
      countryName: 'Choose a Country',
      countryUrl: '',
      isTermCondition: false,
      isTermCondition1: true,
    });
    // This follows from the country's name still being the placeholder; the dial code plays no
    // part.
    expect(c.hasNoCountry).toBe(true);
  });

  it.each([
    ['isText', false],
    ['isTap', true],
    ['isTap1', true],
    ['countryCode', '+44'],
    ['countryName', 'United Kingdom'],
    ['countryUrl', 'flags/gb.png'],
    ['isTermCondition', true],
    ['isTermCondition1', false],
  ] as const)('stores %s and rebuilds its watchers', (field, value) => {
    // A new controller per row keeps the count at the one write of that row.
    const c = new CountryPickViewModel();
    let updates = 0;
    subscribeController(c, () => updates++);
    // The field and its value are both unions here, so a typed assignment would not compile. The
    // cast changes the types only, and the write still runs the setter.
    (c as unknown as Record<string, unknown>)[field] = value;
    expect(c[field]).toBe(value);
    expect(updates).toBe(1);
  });
});

describe('the code and PIN screen controller', () => {
  it('starts idle with no PIN and a valid-PIN state, and every setter rebuilds', () => {
    const c = new OtpScreenController();
    expect([c.pin, c.showLoading, c.isPinCodeValid]).toEqual(['', false, true]);
    let updates = 0;
    subscribeController(c, () => updates++);
    c.pin = '123456';
    c.showLoading = true;
    c.setPinCode(false);
    // The 3 is one announcement for each of the two assignments and one for setPinCode.
    expect([c.pin, c.showLoading, c.isPinCodeValid, updates]).toEqual(['123456', true, false, 3]);
  });
});
