// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signUpResumeScreen } from './signUpRoad.ts';

// The PIN is tested before the currency, so a record without a PIN goes to the set-up even with
// "EUR" picked. Just an explicit false counts as no PIN: the older record has no mark, passes that
// step and is decided by its currency alone.
describe('where a finished profile resumes', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof signUpResumeScreen>]>([
    ['no PIN yet', { is_app_lock_check: false, payment_mode: '' }, 'SetUpPinScreen'],
    ['no PIN, a currency picked at sign-up', { is_app_lock_check: false, payment_mode: 'EUR' }, 'SetUpPinScreen'],
    ['a PIN and an empty currency (reloaded after the PIN set-up)', { is_app_lock_check: true, payment_mode: '' }, 'LocalCurrencyRegister'],
    ['a PIN and no currency field', { is_app_lock_check: true }, 'LocalCurrencyRegister'],
    ['a PIN and a currency', { is_app_lock_check: true, payment_mode: 'GBP' }, 'NavigationBarScreen'],
    ['an older record without the lock mark but with a currency', { payment_mode: 'USD' }, 'NavigationBarScreen'],
  ])('%s', (_label, record, expected) => {
    expect(signUpResumeScreen(record)).toBe(expected);
  });
});
