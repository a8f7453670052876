import type { ReactElement, ReactNode } from 'react';
import { ColorPicker } from '../../res/ColorPicker.ts';
import './wallet.css';

/** The page of a wallet-tab screen: the app's dark background, a column filling the tab. */
export function walletPage(name: string, children: ReactNode): ReactElement {
  return (
    <div data-screen={name} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** The thin grey line under the app bar. */
export function WalletDivider(): ReactElement {
  return <div role="separator" style={{ height: 1, flex: 'none', background: ColorPicker.dividerColor, opacity: 0.45 }} />;
}
