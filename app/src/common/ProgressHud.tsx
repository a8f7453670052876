import type { ReactElement, ReactNode } from 'react';
import { rx, useRx } from '../framework/index.ts';
import { circularProgress } from './circularProgress.tsx';

/** A screen's busy overlay without barrier: the routines a screen hands it to show and hide it. */
export class ProgressHud {
  readonly shown = rx(false);
  show(): void {
    this.shown.value = true;
  }
  dismiss(): void {
    this.shown.value = false;
  }
}

/** `children` with the hud's indicator over them while shown; touches still reach the page. */
export function ProgressHudView(props: { hud: ProgressHud; children: ReactNode }): ReactElement {
  const shown = useRx(props.hud.shown);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.children}
      {shown ? (
        <div data-testid="progress-hud" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {circularProgress()}
        </div>
      ) : null}
    </div>
  );
}
