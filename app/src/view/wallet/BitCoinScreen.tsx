import type { ReactElement } from 'react';
import { HomePlaceholder } from '../../common/PlaceholderScreen.tsx';

/** The home screen of its tab; its feature comes later. */
export function BitCoinScreen(): ReactElement {
  return <HomePlaceholder name="BitCoinScreen" title="Wallet" icon="assets/svg/wallet_ic.svg" />;
}
