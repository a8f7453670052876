/*
 * Draws a fixed list of handles with a radio mark that follows the last tapped row. One index in
 * component state decides the dot, the aria-checked value and the "Primary" label together, so
 * these cannot disagree and at most one row is marked. The bold line and the handle below the list
 * are plain text without a click action, and that handle is the first sample whatever row is
 * marked.
 */
import { useState, type ReactElement } from 'react';
import { CommonText } from '../../common/CommonText.tsx';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';

/** Sample handles of this placeholder list; nothing is read or stored. */
export const SAMPLE_HANDLES: readonly string[] = ['+JohnSmith', '+EmmaJones', '+Oliver1987', '+AvaBrown', '+LiamTaylor', '+SophiaWilson'];

/** "Manage Handles": a sample list whose mark and "Primary" follow the tapped row. */
export function ManageAccountSelect(): ReactElement {
  // Null means no row is marked, which is the state on opening. Tapping the third row stores 2,
  // and comparing each index with it moves the mark there. Tapping a marked row again leaves it
  // marked, and the choice is lost when the page unmounts.
  const [marked, setMarked] = useState<number | null>(null);
  return (
    <AccountPage name="ManageAccountSelect" title="Manage Handles" onBack={() => moveTo(3, 'AppSettings')}>
      {SAMPLE_HANDLES.map((handle, i) => (
        <div key={handle} data-testid={`sample-${i}`} style={{ display: 'flex', alignItems: 'center', gap: sp(12), padding: `${sp(12)}px 0` }}>
          <button
            type="button"
            role="radio"
            aria-checked={marked === i}
            aria-label={handle}
            className="kit-button"
            onClick={() => setMarked(i)}
            style={{ width: sp(20), height: sp(20), borderRadius: '50%', background: ColorPicker.whiteColor, border: 0, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {marked === i ? <span style={{ width: sp(10), height: sp(10), borderRadius: '50%', background: ColorPicker.blackColor }} /> : null}
          </button>
          <span style={{ flex: 1 }}>{CommonText.textSemiBoldDynamicP(handle, ColorPicker.whiteColor, sp(13))}</span>
          {marked === i ? CommonText.textMediumDynamicColorP('Primary', ColorPicker.buttonColor, sp(11)) : null}
        </div>
      ))}
      <div style={{ marginTop: sp(16), textDecoration: 'underline' }}>{CommonText.textBold700PDynamicP('Trade +Handles', ColorPicker.whiteColor, sp(13))}</div>
      <div style={{ padding: `${sp(12)}px 0` }}>{CommonText.textSemiBoldDynamicP(SAMPLE_HANDLES[0] ?? '', ColorPicker.whiteColor, sp(13))}</div>
    </AccountPage>
  );
}
