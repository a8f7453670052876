import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { LocalSaveData } from '../../common/LocalSaveData.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { signUpResumeScreen } from '../../common/signUpRoad.ts';
import { Get, Navigator } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDoc, updateDoc, type DocumentSnapshot } from '../../platform/database.ts';

const logger = log.tagged('SplashScreen');

export const SPLASH_DELAY_MS = 2000;

/** The stored sign-in, trusted only while the sign-in service holds that same user. */
function trustedUserId(): string | null {
  const stored = PreferenceManager.getTokenId();
  if (stored === null || stored === '') return null;
  return platform.auth.currentUser?.uid === stored ? stored : null;
}

/** The first-route decision's state: whether the record exists once its read succeeds. */
export class SplashDecision {
  userExists: boolean | undefined = undefined;
  #first: DocumentSnapshot | null = null;

  constructor(private readonly userId: string) {}

  /** One read of the record; a failed read yields false and leaves `userExists` unset. */
  async checkExist(): Promise<boolean> {
    try {
      const snap = await getDoc(doc(platform.db, 'UserAllData', this.userId));
      this.#first = snap;
      this.userExists = snap.exists();
      return this.userExists;
    } catch (e) {
      logger.warn('record read failed:', e);
      return false;
    }
  }

  /** Chooses the first screen and replaces the whole stack with it. */
  async navigatorScreen(): Promise<void> {
    await this.checkExist();
    if (this.userExists !== true) {
      void Navigator.offAllNamed('RegisterButtonScreen');
      return;
    }
    let snap: DocumentSnapshot;
    try {
      snap = await getDoc(doc(platform.db, 'UserAllData', this.userId));
    } catch (e) {
      // The record was there a moment ago: decide on that read rather than stay on the splash.
      logger.warn('second record read failed; using the first:', e);
      snap = this.#first as DocumentSnapshot;
    }
    const record = snap.data();
    if (!snap.exists() || !record) {
      void Navigator.offAllNamed('RegisterButtonScreen');
      return;
    }
    if (record.profileDetails !== true) {
      void Navigator.offAllNamed('AppProfile');
      return;
    }
    LocalSaveData.setLocalData(record);
    // Without a stored token the record keeps the one it has, rather than losing this user's pushes.
    const token = PreferenceManager.getFcmToken();
    if (token) void updateDoc(doc(platform.db, 'UserAllData', this.userId), { fcm_token: token }).catch(() => undefined);
    void Navigator.offAllNamed(signUpResumeScreen(record));
  }
}

/** After the splash: the onboarding screen without a trusted sign-in, else the decision on the record. */
export function firstRoute(): void {
  const uid = trustedUserId();
  if (uid === null) {
    void Navigator.offAllNamed('RegisterButtonScreen');
    return;
  }
  void new SplashDecision(uid).navigatorScreen().catch((e: unknown) => {
    logger.warn('first route failed:', e);
    void Navigator.offAllNamed('RegisterButtonScreen');
  });
}

/** The product picture for two seconds, then the first route. */
export function SplashScreen(): ReactElement {
  // The registry already holds the root's instance and hands that one back.
  useState(() => Get.put(new BottomController()));
  useEffect(() => {
    const timer = setTimeout(firstRoute, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-screen="SplashScreen" style={{ width: '100%', height: '100%', background: '#010019' }}>
      <img src={assetUrl('assets/images/zemlo_i.webp')} alt="Zemlo" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}
