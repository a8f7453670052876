import type { ReactElement, ReactNode } from 'react';
import { circularProgress } from './circularProgress.tsx';
import type { BusyOverlay } from './commonScheduleMethod.ts';
import { rx, useRx } from '../framework/index.ts';

/** A screen's busy overlay: the indicator over the screen, which stays touchable. */
export class ProgressHud implements BusyOverlay {
  readonly shown = rx(false);
  show(): void {
    this.shown.value = true;
  }
  dismiss(): void {
    this.shown.value = false;
  }
}

/** `children` with the overlay's indicator over them while it is shown; taps pass through. */
export function ProgressHudView(props: { hud: ProgressHud; children: ReactNode }): ReactElement {
  const shown = useRx(props.hud.shown);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.children}
      {shown ? (
        <div data-testid="progress-hud" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {circularProgress()}
        </div>
      ) : null}
    </div>
  );
}
