import type { ReactElement, ReactNode } from 'react';
import { ColorPicker } from '../../res/ColorPicker.ts';

/** The page of a charges screen: the app's dark background, a column filling the tab. */
export function chargesPage(name: string, children: ReactNode): ReactElement {
  return (
    <div data-screen={name} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

export function ChargesDivider(props: { faint?: boolean; indent?: number }): ReactElement {
  return (
    <div
      role="separator"
      style={{ height: 1, flex: 'none', marginLeft: props.indent ?? 0, background: ColorPicker.dividerColor, opacity: props.faint ? 0.2 : 0.45 }}
    />
  );
}
