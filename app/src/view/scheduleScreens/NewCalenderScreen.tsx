/*
 * Renders a fixed mock-up of a calendar page from literal texts, with a strip of cards above a
 * list of day groups. The one piece of state is which list entry is highlighted, held as a pair of
 * group and entry index. Tapping an entry moves the highlight and does nothing else, while the
 * handle at the top and the back action both leave for the calendar screen.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { Get } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { font } from './scheduleLayout.tsx';

/**
 * Serves the back event as well as the handle button. It changes the shared BottomController, so
 * its effect reaches beyond this sample page.
 */
function home(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 0;
  // The key has to match the one used by CalenderChart and ProfileScreen, unusual spelling
  // included.
  bottom.setSelectedScreen('SedualCalander');
}

/**
 * A function that builds a new element at each call, used by the cards and by the list entries
 * alike. The size of 40 with a 50% radius gives the round shape in both places.
 */
const picture = () => <img src={assetUrl('assets/images/User_50px.png')} alt="" style={{ width: 40, height: 40, borderRadius: '50%' }} />;

/** A static sample of the calendar: sample cards and day groups, nothing read or written. */
export function NewCalenderScreen(): ReactElement {
  // Group index first, entry index second. Both are needed because entry numbers start again at 0
  // in each group. The start value [0, 0] highlights the first entry of the first group, so one
  // entry is highlighted from the start.
  const [selected, setSelected] = useState<[number, number]>([0, 0]);
  // The counts are fixed in the markup: five cards, then three groups of two entries, which makes
  // six selectable entries. The cards carry no click handler. Their title is split over two lines
  // by a line break that white-space pre keeps, while the list entries show the same words in one
  // run.
  return (
    <CommonBackEvent backAction={home}>
      <div data-screen="NewCalenderScreen" style={{ width: '100%', height: '100%', overflowY: 'auto', background: ColorPicker.themBlackColor }}>
        <button type="button" className="kit-button" aria-label="Calendar home" data-testid="sample-drag" onClick={home} style={{ display: 'block', margin: '10px auto', background: 'transparent', border: 'none' }}>
          <img src={assetUrl('assets/svg/drag.svg')} alt="" style={{ width: 40 }} />
        </button>
        <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '0 16px 12px' }}>
          {Array.from({ length: 5 }, (_, i) => (
            <div key={i} data-testid="sample-card" style={{ flex: 'none', width: 200, borderRadius: 10, padding: 10, background: ColorPicker.bottomSheetColor }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                {picture()}
                <span style={{ ...font(9, FontWeight.medium), background: ColorPicker.greenButtonColor, borderRadius: 8, padding: '1px 6px' }}>+sample</span>
              </div>
              <div style={font(11, FontWeight.regular, ColorPicker.geryFontColor)}>13/01, 14:00</div>
              <div style={{ ...font(12, FontWeight.semiBold), whiteSpace: 'pre' }}>{'New Call Scheduled by\nSample Name'}</div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <img src={assetUrl('assets/svg/call_bottom_icon.svg')} alt="" style={{ width: 14 }} />
                <span style={font(10, FontWeight.regular)}>Voice Call Session</span>
              </div>
              <div style={font(11, FontWeight.semiBold, ColorPicker.buttonColor)}>$20.14 per minute</div>
            </div>
          ))}
        </div>
        <div style={{ borderRadius: '16px 16px 0 0', background: ColorPicker.bottomSheetColor, padding: 16 }}>
          {[0, 1, 2].map((g) => (
            <div key={g}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
                <span style={font(12, FontWeight.semiBold)}>WEDNESDAY 11</span>
                <span style={{ flex: 1, height: 1, background: ColorPicker.dividerColor }} />
              </div>
              {[0, 1].map((e) => {
                // Compares the two numbers one by one, since two arrays with equal contents are
                // not equal under ===. After a tap on the second entry of the third group the
                // state is [2, 1], and this is true just for g = 2 and e = 1.
                const on = selected[0] === g && selected[1] === e;
                // The border of an unselected entry is transparent instead of absent, so the entry
                // keeps its size and the row does not shift when the highlight moves. The entries
                // share one test id; data-selected is what tells the highlighted one apart.
                return (
                  <div key={e} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
                    <span style={font(11, FontWeight.medium)}>15:00</span>
                    <span style={{ width: 6, height: 6, borderRadius: '50%', background: ColorPicker.circleGreenColor }} />
                    <button
                      type="button"
                      className="kit-button"
                      data-testid="sample-entry"
                      data-selected={on}
                      onClick={() => setSelected([g, e])}
                      style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, textAlign: 'left', borderRadius: 8, padding: 8, background: ColorPicker.liteBlackColor, border: `1.5px solid ${on ? ColorPicker.buttonColor : 'transparent'}` }}
                    >
                      <span style={{ flex: 1 }}>
                        <span style={{ ...font(11, FontWeight.semiBold), display: 'block' }}>New Call Scheduled by Sample Name</span>
                        <span style={font(10, FontWeight.regular, ColorPicker.greyColor)}>+sample</span>
                      </span>
                      <span style={font(11, FontWeight.semiBold)}>$20.14</span>
                      {picture()}
                    </button>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </CommonBackEvent>
  );
}
