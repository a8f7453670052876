/*
 * Offers the calendar's add actions in a small drop-down and carries each one out by moving the
 * shell. Every item ends in `move`, which writes a tab index and a screen name to the shared
 * BottomController. The availability item also records where the user was. The component itself
 * holds only whether the menu is open.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { BottomController } from '../common/BottomController.ts';
import { Get } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';

function move(index: number, name: string): void {
  // The controller is looked up at the tap, not when the module loads, so it has to be registered
  // only by then.
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

/** The calendar's "+" menu: a new call, a reminder, the availability editor (which returns to the current pair). */
export const calendarMenuItems: readonly { label: string; icon: string; choose: () => void }[] = [
  { label: 'Schedule New Call', icon: 'assets/svg/call_icon_tarsn.svg', choose: () => move(1, 'RecentCallScreen') },
  { label: 'Set a event', icon: 'assets/svg/noti_icon.svg', choose: () => move(0, 'SetUpEventScreen') },
  {
    label: 'Set availability for meeting',
    icon: 'assets/svg/time_icon.svg',
    choose: () => {
      const bottom = Get.find(BottomController);
      // The back pair must be stored before `move`, which overwrites the tab index; read
      // afterwards, it would point back to tab 3.
      bottom.availabilityBackIndex = bottom.selectedTabIndex.peek();
      // `||` also replaces an empty name, so from tab 0 with no screen name the stored pair is 0
      // and 'SedualCalander'.
      bottom.availabilityBackName = bottom.selectedScreen.peek() || 'SedualCalander';
      move(3, 'AvailabiltyScreen');
    },
  },
];

export function CalendarAddMenu(): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="kit-button"
        aria-label="Add"
        data-testid="calendar-add"
        onClick={() => setOpen((o) => !o)}
        style={{ width: 32, height: 32, borderRadius: '50%', border: `1px solid ${ColorPicker.buttonColor}`, background: 'transparent', color: ColorPicker.whiteColor, fontSize: 20, lineHeight: '28px', padding: 0 }}
      >
        +
      </button>
      {open ? (
        <div role="menu" style={{ position: 'absolute', right: 0, top: 38, zIndex: 20, background: ColorPicker.dialogColor, borderRadius: 8, padding: 6, minWidth: 230, boxShadow: '0 4px 14px rgba(0,0,0,0.5)' }}>
          {calendarMenuItems.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className="kit-button"
              onClick={() => {
                // Closing is requested before the action runs, so the menu closes even if `choose`
                // throws.
                setOpen(false);
                item.choose();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 8px', background: 'transparent', border: 'none', color: ColorPicker.whiteColor, fontSize: 13, textAlign: 'left' }}
            >
              <img src={assetUrl(item.icon)} alt="" style={{ width: 18, height: 18 }} />
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
