/**
 * Where price conversions find the user's own currency code (the preference
 * "paymentMode"), or null when none is stored. Start-up points it at the
 * preference store; kept apart from the conversion repository so that start-up
 * does not load the repository and its decimal arithmetic before the first screen.
 */
export const ownCurrency: { paymentMode: () => string | null } = { paymentMode: () => null };
