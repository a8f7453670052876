/**
 * Where a user with a finished profile goes on start or sign-in: the PIN set-up
 * while the record has no PIN, the currency step while it has a PIN but no
 * currency (a reload right after the PIN set-up), else the shell. From the
 * currency step the road goes on as it does after the PIN set-up.
 */
export function signUpResumeScreen(record: Readonly<Record<string, unknown>>): 'SetUpPinScreen' | 'LocalCurrencyRegister' | 'NavigationBarScreen' {
  if (record.is_app_lock_check === false) return 'SetUpPinScreen';
  const mode = record.payment_mode;
  if (typeof mode !== 'string' || mode === '') return 'LocalCurrencyRegister';
  return 'NavigationBarScreen';
}
