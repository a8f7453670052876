/*
 * Runs tables of typed text through the pure check functions of the sign-in and sign-up forms and
 * compares the exact message, or null for acceptance. No form state, country picker or code
 * sending is involved.
 */
import { describe, expect, it } from 'vitest';
import { phoneDigits } from './authWidgets.tsx';
import { emailRefusal, isEmailValid, phoneRefusal } from './signInForm.tsx';

describe('the phone checks, in their order', () => {
  // Rows with no country and a short number pin the order, because the country message must win. A
  // leading zero passes, since only the length of ten counts.
  it.each([
    ['signIn', true, '12345678', 'Please choose a country'],
    ['signIn', true, '1234567890', 'Please choose a country'],
    ['signIn', false, '123456789', 'Entered a mobile number must be 10 digit'],
    ['signIn', false, '1234567890', null],
    ['signUp', true, '123456789', 'Please choose your country'],
    ['signUp', true, '1234567890', 'Please choose your country'],
    ['signUp', false, '123456789', 'Please enter your mobile number'],
    ['signUp', false, '0123456789', null],
  ] as const)('%s, no country %s, "%s": %s', (kind, noCountry, typed, text) => {
    expect(phoneRefusal(kind, noCountry, typed)).toBe(text);
  });

  // The cut to ten comes after the other characters are removed: "+44 (7700) 900-12" leaves the
  // eleven digits 44770090012, so the final 2 is lost.
  it.each([
    ['07700 900123', '0770090012'],
    ['+44 (7700) 900-12', '4477009001'],
    ['abc', ''],
    ['123', '123'],
  ])('the field keeps digits only, ten at most: "%s" → "%s"', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('the e-mail checks, in their order', () => {
  it.each([
    ['signIn', '', 'Please enter valid details'],
    ['signIn', 'ada@example', 'Please enter valid email'],
    ['signIn', 'ada@example.com', null],
    ['signUp', '', 'Please enter valid email'],
    ['signUp', 'ada@example', 'Please enter valid email'],
    ['signUp', 'ada@example.com', null],
  ] as const)('%s "%s": %s', (kind, typed, text) => {
    // Validity is worked out from the same text, as the form does on each change. Only sign-in
    // tells an empty field from a malformed one.
    expect(emailRefusal(kind, typed, isEmailValid(typed))).toBe(text);
  });

  // "my-domain" fails because the bracket after "@" has no hyphen, and a dot must follow its
  // letters and digits directly.
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace+work@example.co', true],
    ['ada,byron@example.com', true], // "+-/" is a range that holds ","
    ['ada@example.com and more', true], // only a prefix is checked
    ['ada@example.com ', true], // trimmed before sending
    [' ada@example.com', false],
    ['ada@example', false],
    ['ada@my-domain.com', false],
    ['ada@.com', false],
    ['@example.com', false],
    ['ada example.com', false],
  ])('"%s" passes the pattern: %s', (typed, valid) => {
    expect(isEmailValid(typed)).toBe(valid);
  });
});
