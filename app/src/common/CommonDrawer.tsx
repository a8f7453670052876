/*
 * Draws the side drawer with the user's picture, name, counts and menu, and holds the sign-out it
 * leads to. A menu entry changes the screen by writing a tab index and a screen name to the shared
 * shell controller, not by pushing a route; several entries first store the present place there as
 * the way back. Picture, handle and name are read from the stored preferences on each render, the
 * two counts from the schedule controller. Logging out passes through a dialog that is handed
 * signOut as its action.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { Get, h, Navigator, sp, useController, w } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { doc, updateDoc } from '../platform/database.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { showCustomAlert } from '../widgets/dialogs.tsx';
import { BottomController } from './BottomController.ts';
import { useDrawer } from './DrawerScaffold.tsx';
import { log } from './logger.ts';
import { PreferenceManager } from './PreferenceManager.ts';

const logger = log.tagged('CommonDrawer');

/**
 * An undefined size leaves font-size unset, so the text takes the size of its surroundings.
 */
function text(value: string, size: number | undefined, weight: number, color: string) {
  return <span style={{ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: size, color, lineHeight: 1.4 }}>{value}</span>;
}

/** One menu entry: the icon, a gap and the text; the whole row takes the tap. */
export function buildDrawerContainer(onTap: (() => void) | null, icon: string, label: string): ReactElement {
  // With a null onTap the row is drawn the same way, and a tap on it does nothing.
  return (
    <button type="button" className="shell-tap" onClick={() => onTap?.()} style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <img src={assetUrl(icon)} alt="" style={{ width: sp(18), height: sp(34), objectFit: 'contain', display: 'block', flex: 'none' }} />
      <span style={{ width: 14, flex: 'none' }} />
      {text(label, sp(13), FontWeight.medium, ColorPicker.whiteColor)}
    </button>
  );
}

/**
 * Clears this device from the user's record first (no push token, not
 * online), so nothing reaches a signed-out device, then signs out of the
 * sign-in service unless someone else has signed in meanwhile.
 */
export async function _signOut(uid: string | null): Promise<void> {
  const auth = platform.auth;
  // Taken before the first await, so that the check at the end can tell whether the session is
  // still the one that was being closed.
  const signedIn = auth.currentUser?.uid ?? null;
  if (uid !== null) {
    try {
      // Goes out while the session still stands; with the order turned round, the write would run
      // with no one signed in. A null uid skips it.
      await updateDoc(doc(platform.db, 'UserAllData', uid), { fcm_token: '', online: false });
    } catch (e) {
      // A failed write is logged and swallowed, so being offline, for example, does not keep the
      // user signed in.
      logger.warn('could not clear this device from the record:', e);
    }
  }
  // If user A signs out and user B signs in while the write is pending, the ids differ and B's
  // session is left alone. With no session at the start there is nothing to close.
  if (signedIn !== null && auth.currentUser?.uid === signedIn) await auth.signOut();
}

/**
 * Signs the user out: the sign-in service (the Google session is the sign-in
 * service's own here), the whole preference container, the shell back to the
 * messages tab, and the onboarding screen as the only page. Nothing waits.
 */
export function signOut(): void {
  // Must be read before the preferences are erased below, since the id comes from them.
  const uid = PreferenceManager.getTokenId();
  // An async function runs at once up to its first await, so the current session is noted before
  // the lines below run. The rest finishes in the background, and a failure ends in the log.
  void _signOut(uid).catch((e: unknown) => logger.warn('sign-out failed:', e));
  void PreferenceManager.erase();
  const bottom = Get.find(BottomController);
  // Index and screen name are set as a pair, as the drawer's own go does; changing one alone would
  // leave the shell with a tab and a screen that do not belong together.
  bottom.selectedTabIndex.value = 3;
  bottom.setSelectedScreen('UserHomeWidget');
  void Navigator.offAllNamed('RegisterButtonScreen');
}

/**
 * Moves from loading to ok or failed. An empty url starts as failed, so no request is made and the
 * placeholder shows at once. While loading, the image is already mounted but transparent under the
 * shimmer's place, because its load and error events drive the change of state.
 */
function Avatar(props: { url: string; size: number }): ReactElement {
  const { url, size } = props;
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(url === '' ? 'failed' : 'loading');
  const box = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', position: 'relative' as const };
  return (
    <div style={box} data-testid="drawer-avatar">
      {state === 'failed' ? (
        <img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: size, height: size, borderRadius: 40, display: 'block' }} />
      ) : (
        <>
          {state === 'loading' ? <div className="shell-shimmer" style={{ position: 'absolute', inset: 0 }} /> : null}
          <img
            src={url}
            alt=""
            onLoad={() => setState('ok')}
            onError={() => setState('failed')}
            style={{ width: size, height: size, objectFit: 'cover', display: 'block', opacity: state === 'ok' ? 1 : 0 }}
          />
        </>
      )}
    </div>
  );
}

/** The shell controller, looked up when an entry is tapped. */
function shell(): BottomController {
  return Get.find(BottomController);
}

function DrawerView(): ReactElement {
  const schedule = useController(ScheduleViewModel);
  const drawer = useDrawer();
  // A missing preference reads as ''. For the picture that leads to the placeholder, for the
  // handle it leaves out the green pill.
  const image = PreferenceManager.getImage() ?? '';
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const name = PreferenceManager.getFnameId() ?? '';

  // Reads the shell's place at the moment of the tap. It has to run before go, which overwrites
  // both values.
  const current = () => {
    const b = shell();
    return { index: b.selectedTabIndex.peek(), name: b.selectedScreen.peek() };
  };
  // The replacement for a page push: nothing is stacked, so a target screen can return only to
  // what was saved in the back fields beforehand.
  const go = (index: number, screen: string) => {
    const b = shell();
    b.selectedTabIndex.value = index;
    b.setSelectedScreen(screen);
  };
  // Shared by the pill on the picture and the '+handles' entry.
  const handles = () => {
    drawer.close();
    const c = current();
    shell().handleScreenBackIndex = c.index;
    // An empty screen name is saved as 'RecentCallScreen', so the way back has a name to go to:
    // from tab 1 with no name, 1 and 'RecentCallScreen' are stored.
    shell().handleScreenBackName = c.name === '' ? 'RecentCallScreen' : c.name;
    go(2, 'HandleCharge');
  };
  // Both counters open this one screen. The name is stored as it is, even when empty, unlike in
  // handles.
  const followers = () => {
    drawer.close();
    const c = current();
    shell().FollowersScreenBackIndex = c.index;
    shell().FollowersScreenBackName = c.name;
    go(3, 'FollowersScreen');
  };
  const gap = (height: number) => <div style={{ height, flex: 'none' }} />;
  // A React element is a plain description, so this one can stand in two places of the tree below.
  const divider = <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%', height: 1 }} />;
  const counter = (count: number, label: string, onTap: () => void, testId: string) => (
    <button type="button" className="shell-tap" data-testid={testId} onClick={onTap} style={{ display: 'flex', alignItems: 'baseline' }}>
      {text(String(count), sp(10), FontWeight.bold, ColorPicker.whiteColor)}
      <span style={{ width: w(2) }} />
      {text(label, sp(10), FontWeight.regular, ColorPicker.geryFontColor)}
    </button>
  );

  // The inner column is at least as high as the drawer, so space-between holds Settings and Log
  // out at the bottom, and the drawer scrolls when the content is taller. The pill starts 9 above
  // the picture's lower edge and is 18 high, so it hangs 9 below it; the extra margin of 10 makes
  // room for that.
  return (
    <div
      data-testid="drawer"
      style={{
        width: 200,
        height: '100%',
        background: ColorPicker.themBlackColor,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) 10px',
        boxShadow: '4px 0 24px rgba(0, 0, 0, 0.5)',
        overflowY: 'auto',
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start', paddingRight: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%', paddingTop: 24 }}>
          <div style={{ position: 'relative', marginBottom: 12 + (handle !== '' ? 10 : 0), width: 100, display: 'flex', justifyContent: 'center' }}>
            <Avatar url={image} size={sp(50)} />
            {handle !== '' ? (
              <button
                type="button"
                className="shell-tap"
                data-testid="drawer-handle"
                onClick={handles}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: sp(50) - 9,
                  width: 100,
                  height: 18,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: '0 6px',
                  borderRadius: 40,
                  background: ColorPicker.greenButtonColor,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {text(handle, sp(10), FontWeight.semiBold, ColorPicker.whiteColor)}
              </button>
            ) : null}
          </div>
          {gap(h(2))}
          <div data-testid="drawer-name">{text(name, sp(14), FontWeight.semiBold, ColorPicker.whiteColor)}</div>
          {gap(sp(12))}
          {counter(schedule.followingLength, 'Following', followers, 'drawer-following')}
          {gap(sp(12))}
          {counter(schedule.followerLength, 'Followers', followers, 'drawer-followers')}
          {gap(sp(12))}
          {divider}
          {gap(h(1))}
          {buildDrawerContainer(
            () => {
              // Profile has back fields of its own, so opening it does not overwrite the place
              // saved for handles, followers or categories.
              drawer.close();
              const c = current();
              shell().showProfileScreenBackIndex = c.index;
              shell().showProfileScreenBackName = c.name;
              go(2, 'ShowProfileApp');
            },
            'assets/svg/person_ic.svg',
            'Profile',
          )}
          {buildDrawerContainer(
            () => {
              // The calendar is opened without saving a way back.
              drawer.close();
              go(0, 'SedualCalander');
            },
            'assets/svg/calender_n.svg',
            'Calender',
          )}
          {buildDrawerContainer(() => go(2, 'BitCoinScreen'), 'assets/svg/wallet_i_c.svg', 'Wallet')}
          {buildDrawerContainer(
            () => {
              const c = current();
              shell().categoryScreenBackIndex = c.index;
              shell().categoryScreenBackName = c.name;
              go(2, 'CategoryScreen');
            },
            'assets/svg/categories.svg',
            'Categories',
          )}
          {buildDrawerContainer(handles, 'assets/svg/+.svg', '+handles')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
          {buildDrawerContainer(null, 'assets/svg/udgar.svg', 'Get Help')}
          {buildDrawerContainer(
            () => {
              drawer.close();
              // For the settings the tab index alone is kept, without the screen name.
              shell().settingsBack = current().index;
              go(3, 'AppSettings');
            },
            'assets/svg/setting.svg',
            'Settings',
          )}
          {gap(2)}
          {divider}
          {gap(sp(10))}
          <button
            type="button"
            className="shell-tap"
            data-testid="drawer-logout"
            onClick={() => showCustomAlert(h(31.5), 'Log out of Zemlo?', { action: signOut })}
            style={{ display: 'flex', alignItems: 'center' }}
          >
            <img src={assetUrl('assets/svg/log_out.svg')} alt="" style={{ width: sp(22), height: sp(30), display: 'block' }} />
            <span style={{ width: w(3) }} />
            {text('Log out', sp(13), FontWeight.bold, '#F44336')}
          </button>
          {gap(sp(10))}
        </div>
      </div>
    </div>
  );
}

export class CommonDrawer {
  /** The side drawer of the five tab home screens. */
  static commonDrawer(): ReactElement {
    // Returned as an element and not called as a function, so the hooks belong to DrawerView and
    // not to whichever component calls this method.
    return <DrawerView />;
  }
}
