import { PreferenceManager } from './PreferenceManager.ts';

/** A record value as the preference text: text as it is, anything else as "" (records always hold text here). */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export class LocalSaveData {
  /**
   * Copies the signed-in user's profile fields from their record into the
   * preferences, after every sign-in and at every start. Not awaited by callers.
   */
  static setLocalData(record: Readonly<Record<string, unknown>> | undefined): void {
    const r = record ?? {};
    void PreferenceManager.setFnameId(asText(r.name));
    void PreferenceManager.setProfesson(asText(r.Profession));
    void PreferenceManager.setImage(asText(r.userImage));
    void PreferenceManager.setTransferId(asText(r.transaction_id));
    void PreferenceManager.setPaymentMode(asText(r.payment_mode));
    void PreferenceManager.setBSVMode('BSV');
    void PreferenceManager.setPayMail(asText(r.pay_mail_id));
    void PreferenceManager.setLocalCurrencySymbol(asText(r.currency_symbol));
    void PreferenceManager.setNotSearchHandel(asText(r.user_name));
    void PreferenceManager.setPinScreen();
    void PreferenceManager.setNotSearchName(asText(r.search_small_name));
  }
}
