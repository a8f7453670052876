import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { CommonBackEvent } from '../common/CommonBackEvent.tsx';
import { CommonButton } from '../common/CommonButton.tsx';
import { CommonWidget } from '../common/CommonWidget.tsx';
import { ColorPicker } from '../res/ColorPicker.ts';

/** A thin line under an app bar. */
export function Divider(props: { color?: string }): ReactElement {
  return <div style={{ height: 1, background: props.color ?? ColorPicker.dividerColor, opacity: 0.5, flex: 'none' }} />;
}

const pageStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  background: ColorPicker.themBlackColor,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/**
 * The page of the account screens inside the shell: the app bar with its back
 * arrow, a divider, the scrolling body, and the action floating at the bottom.
 * The device back runs the same back action as the arrow.
 */
export function AccountPage(props: { name: string; title: string; onBack: () => void; action?: ReactNode; children: ReactNode; divider?: ReactNode }): ReactElement {
  return (
    <CommonBackEvent backAction={props.onBack}>
      <div data-screen={props.name} style={pageStyle}>
        {CommonWidget.appBarWithTitleBottom(props.onBack, props.title)}
        {props.divider ?? <Divider />}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 16px ${props.action ? 96 : 0}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
          {props.children}
        </div>
        {props.action ? <div style={{ position: 'absolute', right: 16, bottom: 16 }}>{props.action}</div> : null}
      </div>
    </CommonBackEvent>
  );
}

/** The small outlined action with its forward arrow, as the floating action of these pages. */
export function ProceedAction(props: { label: string; onTap: () => void }): ReactElement {
  return CommonButton.proccedButton(props.label, props.onTap);
}
