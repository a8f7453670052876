import { useEffect, useState } from 'react';
import { ChargesConfirm, loadCharges, type ChargeFields, type ChargeKeys, type LoadableCurrency } from '../common/chargesSave.ts';
import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import { Get, type Type } from '../framework/index.ts';
import { doc, getDoc } from '../platform/database.ts';
import { platform } from '../platform/index.ts';

/**
 * The state both charges screens share: the user record read once per opening
 * into the three fields (null until it arrives; a failed read keeps it null),
 * and the Confirm that saves them and moves on 2 seconds after a confirmed save.
 */
export function useChargesScreen(
  keys: ChargeKeys,
  holderType: Type<LoadableCurrency>,
  moveOn: () => void,
): { fields: ChargeFields | null; confirm: () => void } {
  const [fields, setFields] = useState<ChargeFields | null>(null);
  // moveOn is a fixed function of the screen's module.
  const [saver] = useState(() => new ChargesConfirm(keys, moveOn));

  useEffect(() => {
    saver.attach();
    let live = true;
    const uid = PreferenceManager.getTokenId() ?? '';
    void (async () => {
      try {
        if (uid === '') throw new Error('nobody is signed in on this device');
        const snap = await getDoc(doc(platform.db, 'UserAllData', uid));
        if (!live) return;
        const loaded = loadCharges(snap.data() ?? {}, keys, Get.find(holderType));
        setFields(loaded);
      } catch (e) {
        log.warn('charges', 'the user record could not be read:', e);
      }
    })();
    return () => {
      live = false;
      saver.dispose();
    };
  }, [keys, holderType, saver]);

  return {
    fields,
    confirm: () => {
      if (fields === null) return;
      void saver.confirm(fields, Get.find(holderType));
    },
  };
}
