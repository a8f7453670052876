import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { PlaceholderScreen } from '../../common/PlaceholderScreen.tsx';
import { Get } from '../../framework/index.ts';
import { moveTo, tabHomeNames } from '../bottombar/tabs.ts';

/** The settings hub: its feature comes later; back goes to the home screen of the tab it was opened from. */
export function AppSettings(): ReactElement {
  const back = () => {
    const tab = Get.find(BottomController).settingsBack;
    moveTo(tab, tabHomeNames[tab] ?? '');
  };
  // Until the hub is built, its "Account" entry already leads to the account menu (on tab 4, as the hub opens it).
  return (
    <PlaceholderScreen name="AppSettings" title="Settings" onBack={back}>
      <button type="button" className="kit-button" data-testid="settings-account" onClick={() => moveTo(4, 'AccountScreen')} style={{ color: 'inherit', textDecoration: 'underline', background: 'transparent', border: 0, padding: 8 }}>
        Account
      </button>
      <button type="button" className="kit-button" data-testid="settings-notifications" onClick={() => moveTo(4, 'Notifications')} style={{ color: 'inherit', background: 'transparent', border: 0, padding: 8, display: 'flex', alignItems: 'center', gap: 10, textAlign: 'left' }}>
        <img src={assetUrl('assets/svg/noti_icon.svg')} alt="" style={{ width: 20, height: 20 }} />
        <span>
          <span style={{ display: 'block', textDecoration: 'underline' }}>Notifications</span>
          <span style={{ display: 'block', fontSize: 11 }}>Select the kinds of notification your get on Zemlo</span>
        </span>
      </button>
      <button type="button" className="kit-button" data-testid="settings-charges" onClick={() => moveTo(2, 'OldAppCharges')} style={{ color: 'inherit', background: 'transparent', border: 0, padding: 8, display: 'block', textAlign: 'center' }}>
        <span style={{ textDecoration: 'underline' }}>Charges</span>
        <br />
        <span style={{ fontSize: '0.85em', opacity: 0.8 }}>{'Set your Charges per minute for Calls, Video and Messages '}</span>
      </button>
      <button type="button" className="kit-button" data-testid="settings-calls" onClick={() => moveTo(3, 'CallScreen')} style={{ color: 'inherit', textDecoration: 'underline', background: 'transparent', border: 0, padding: 8 }}>
        Calls
      </button>
      <button type="button" className="kit-button" data-testid="settings-invite" onClick={() => moveTo(3, 'ContactPage')} style={{ color: 'inherit', textDecoration: 'underline', background: 'transparent', border: 0, padding: 8 }}>
        Invite a Contact
      </button>
    </PlaceholderScreen>
  );
}
