import { useEffect, useState } from 'react';
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';
import { doc, onSnapshot, updateDoc, type DocumentReference } from '../platform/database.ts';
import { platform } from '../platform/index.ts';

const logger = log.tagged('useOwnRecord');

export type OwnRecord = Readonly<Record<string, unknown>>;

/** The signed-in user's record; null when nobody is signed in on this device. */
export function ownRecordRef(): DocumentReference | null {
  const uid = PreferenceManager.getTokenId();
  return uid ? doc(platform.db, 'UserAllData', uid) : null;
}

/** Updates the signed-in user's record; fails when nobody is signed in. */
export async function updateOwnRecord(data: Record<string, unknown>): Promise<void> {
  const ref = ownRecordRef();
  if (!ref) throw new Error('nobody is signed in');
  await updateDoc(ref, data);
}

/**
 * The signed-in user's record `UserAllData/<User_id>`, live for as long as
 * the component shows; undefined until a snapshot with data has arrived.
 * `onSnapshot` sees each record before it is drawn.
 */
export function useOwnRecord(onRecord?: (record: OwnRecord) => void): OwnRecord | undefined {
  const [record, setRecord] = useState<OwnRecord | undefined>(undefined);
  useEffect(() => {
    const uid = PreferenceManager.getTokenId();
    if (!uid) return;
    return onSnapshot(
      doc(platform.db, 'UserAllData', uid),
      (snap) => {
        const data = snap.data();
        if (data === undefined) return;
        onRecord?.(data);
        setRecord(data);
      },
      (e) => logger.warn('the record could not be watched:', e),
    );
    // The listener lives as long as the screen; a new callback does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return record;
}

/** A text key of a record; "" when absent or not text. */
export function textOf(record: OwnRecord | undefined, key: string): string {
  const v = record?.[key];
  return typeof v === 'string' ? v : '';
}
