import { log } from '../../common/logger.ts';
import { collection, doc, getDocs, query, updateDoc, where, writeBatch } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';

const logger = log.tagged('phoneChange');

/** The form's refusal for a number change, or null when a code may be sent. */
export function phoneChangeRefusal(countryCode: string, currentDigits: string, newDigits: string, accountPhone: string | null | undefined): string | null {
  if (countryCode === '') return 'Please choose your country';
  if (accountPhone !== `${countryCode}${currentDigits}`) return 'Current mobile number is not same';
  if (`${countryCode}${newDigits}` === accountPhone) return 'Current mobile number & new mobile number are same';
  if (!/^\d{10}$/.test(newDigits)) return 'Please enter your mobile number';
  return null;
}

/** Digits only, at most ten: what the number fields accept. */
export function numberFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 10);
}

/**
 * After the account's number changed: the user's `Contact` entries (number to
 * uid, which other users' contact lists match on) move to the new number in
 * one batch, and the record's `phone` follows. `contact` holds the number
 * without its dial code, as the entries do.
 */
export async function moveContactEntry(uid: string, fullNumber: string, localNumber: string): Promise<void> {
  const db = platform.db;
  const batch = writeBatch(db);
  const old = await getDocs(query(collection(db, 'Contact'), where('auth_Token', '==', uid)));
  for (const d of old.docs) batch.delete(d.ref);
  batch.set(doc(collection(db, 'Contact')), { auth_Token: uid, contact: localNumber });
  await batch.commit();
  await updateDoc(doc(db, 'UserAllData', uid), { phone: fullNumber }).catch((e: unknown) => logger.warn('the record could not take the new number:', e));
}
