import { useLayoutEffect, useState, type ReactElement, type ReactNode } from 'react';
import { decideWalletLock, noteWalletLeft } from '../common/walletLock.ts';
import { screen, useController } from '../framework/index.ts';
import { GetBalanceViewModel } from '../ViewModel/GetBalanceViewModel.ts';

/**
 * Puts a wallet screen behind the PIN lock: each time the screen is entered the
 * 5-minute rule decides, and while the wallet is locked the lock screen stands
 * in the screen's place until the right PIN is typed. Leaving the screen
 * unlocked starts the 5 minutes again.
 *
 * The decision runs as a layout effect: when one wallet screen replaces
 * another, the one leaving stores its moment first, so moving between wallet
 * screens never locks.
 */
export function WalletLockGate(props: { children: ReactNode; name?: string }): ReactElement {
  const getBalance = useController(GetBalanceViewModel);
  const [decided, setDecided] = useState(false);

  useLayoutEffect(() => {
    decideWalletLock(getBalance);
    // The verdict must come after the leaving screen's cleanup, hence a layout effect and a second render before paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDecided(true);
    return () => noteWalletLeft(getBalance);
  }, [getBalance]);

  const content = !decided ? null : getBalance.isPassword ? props.children : screen('LoginAppLockedScreen');
  return (
    <div data-screen={props.name} data-wallet-locked={decided && !getBalance.isPassword ? '' : undefined} style={{ width: '100%', height: '100%' }}>
      {content}
    </div>
  );
}
