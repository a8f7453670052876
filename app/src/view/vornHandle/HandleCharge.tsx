import type { ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { Get, Navigator } from '../../framework/index.ts';
import { moveTo } from '../bottombar/tabs.ts';

/** Returns by the handle back pair; without a back screen name it opens a new shell on top. */
export function handleChargeBack(): void {
  const bottom = Get.find(BottomController);
  if (bottom.handleScreenBackName === '') void Navigator.pushNamed('NavigationBarScreen');
  else moveTo(bottom.handleScreenBackIndex, bottom.handleScreenBackName);
}

/** The user's handles and the marketplace home: its feature comes later. */
export function HandleCharge(): ReactElement {
  return <PlaceholderScreen name="HandleCharge" title="+handles" onBack={handleChargeBack} />;
}
