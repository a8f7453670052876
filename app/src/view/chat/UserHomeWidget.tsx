/*
 * Shows the list of conversations, below a header that leads to the drawer, the search and the
 * archive. The room list is null while it loads and an array afterwards; each row then fetches its
 * peer's record, last message and unseen count for itself. Moving to another screen means writing
 * a tab index and a screen name to the shared BottomController. Handlers whose target needs a way
 * back must store that position in the controller before they move. One progress HUD is created
 * per mount and shared by the rows.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { asText } from '../../common/storedText.ts';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { listPriceLabel, peerOfRoom } from '../../common/chatRooms.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonDrawer } from '../../common/CommonDrawer.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { DrawerScaffold, useDrawer } from '../../common/DrawerScaffold.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get, useController } from '../../framework/index.ts';
import { Timestamp } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { archiveMsg, EmptyRooms, useLongPress, myUid, openRoomDialog, useLastMessage, usePeerOnce, useRooms, useUnseenCount, type RoomRow } from '../../widgets/chatRoomRows.tsx';
import { MsgDate } from '../../widgets/MsgDate.tsx';
import { NetImage, Shimmer } from '../../widgets/NetImage.tsx';

/**
 * Sets the tab and the screen as a pair. The tab index is overwritten here, so a caller that wants
 * to come back has to save the current values first.
 */
function moveTo(index: number, name: string): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

function ShimmerRows(): ReactElement {
  return (
    <div data-testid="rooms-shimmer">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ display: 'flex', gap: 12, padding: '10px 16px', alignItems: 'center' }}>
          <Shimmer width={48} height={48} radius={24} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Shimmer width="60%" height={12} />
            <Shimmer width="40%" height={10} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * One conversation. A tap opens the chat and a long press opens the room's dialog; both get the
 * peer's uid, worked out from the room's data and the signed-in user.
 */
function Row(props: { room: RoomRow; hud: ProgressHud }): ReactElement | null {
  const me = myUid();
  const peerUid = peerOfRoom(props.room.data, me);
  const press = useLongPress(() => openRoomDialog(props.room, peerUid, props.hud, false));
  const record = usePeerOnce(peerUid, props.room.data);
  const last = useLastMessage(peerUid);
  const unseen = useUnseenCount(peerUid);
  // Undefined means the peer's record is still on its way, while null means there is none. The
  // hooks stay above this return, because React needs the same hooks in the same order on every
  // render.
  if (record === undefined) {
    return (
      <div style={{ display: 'flex', gap: 12, padding: '10px 16px' }}>
        <Shimmer width={48} height={48} radius={24} />
        <Shimmer width="50%" height={12} />
      </div>
    );
  }
  let price: string | null;
  // A missing record is turned into a throw so that it ends in the same catch as a label that
  // can't be made. A null label is not an error: it means free and is drawn as 'FREE', while '1.5'
  // with '£' reads '£1.5/msg'.
  try {
    if (record === null) throw new Error('no record');
    price = listPriceLabel(record.price_message, record.currency_symbol);
  } catch {
    // A row that cannot be built takes no space.
    return null;
  }
  const bottom = Get.find(BottomController);
  // The tab and screen are read when the row is tapped, not when it is drawn, so the click method
  // gets the position the user is leaving.
  const open = () => void new ChatClickMethod().chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), props.hud, peerUid);
  // With no last message, or a date that is not a Timestamp, the row shows no time.
  const time = last && last.date instanceof Timestamp ? last.date.toDate() : null;
  // The press handlers are spread after `onClick`, so one of the same name among them would win. A
  // hold must open the dialog without the click that follows it also opening the chat.
  return (
    <div
      role="button"
      data-testid="room-row"
      data-peer={peerUid}
      onClick={open}
      {...press}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}
    >
      <NetImage url={asText(record.userImage)} style={{ width: 48, height: 48, borderRadius: 24, flex: 'none' }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 48, height: 48 }} />} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#fff', fontWeight: 600 }}>{asText(record.user_name)}</div>
        <div data-testid="room-last" style={{ color: ColorPicker.chargeTextColor, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {last && typeof last.msg === 'string' ? last.msg : ''}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        {time ? <MsgDate time={time} unreadCount={unseen} /> : null}
        {unseen !== 0 ? (
          <span data-testid="unread-badge" style={{ minWidth: 18, height: 18, borderRadius: 9, background: ColorPicker.buttonColor, color: '#fff', fontSize: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {unseen}
          </span>
        ) : null}
        <span data-testid="room-price">{price !== null ? <span style={{ color: ColorPicker.redBackupWalletColor, fontSize: 11 }}>{price}</span> : CommonText.gtextBold700PDynamicP('FREE', 11)}</span>
      </div>
    </div>
  );
}

/**
 * The top of the list: profile picture, new message, search and archive. The picture opens the
 * drawer, and the handle hangs over its lower edge as a button of its own.
 */
function Header(): ReactElement {
  const drawer = useDrawer();
  // Supplies the archive count, which is shown beside the archive entry unless it is 0.
  const call = useController(VoiceCallScreenController);
  // A missing handle becomes the empty string, which drops both the chip and the 10 px of padding
  // kept free for it.
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const image = PreferenceManager.getImage() ?? '';
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' }}>
        <div style={{ position: 'relative', paddingBottom: handle !== '' ? 10 : 0 }}>
          <button type="button" aria-label="Menu" data-testid="menu-button" onClick={drawer.open} style={{ border: 'none', padding: 0, background: 'none' }}>
            <NetImage url={image} style={{ width: 44, height: 44, borderRadius: 22 }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 44, height: 44 }} />} />
          </button>
          {handle !== '' ? (
            <button
              type="button"
              data-testid="handle-chip"
              onClick={() => {
                // Saved before `moveTo`, which replaces the tab index; saved afterwards, the back
                // position would be HandleCharge itself.
                const bottom = Get.find(BottomController);
                bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
                bottom.handleScreenBackName = bottom.selectedScreen.peek();
                moveTo(2, 'HandleCharge');
              }}
              style={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)', background: ColorPicker.greenButtonColor, color: '#fff', border: 'none', borderRadius: 8, fontSize: 9, padding: '1px 6px', whiteSpace: 'nowrap' }}
            >
              {handle}
            </button>
          ) : null}
        </div>
        <button type="button" aria-label="New Message" onClick={() => moveTo(3, 'NewChatScreen')} style={{ background: 'none', border: 'none' }}>
          <img src={assetUrl('assets/svg/chat_add.svg')} alt="" style={{ width: 26, height: 26 }} />
        </button>
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        {CommonWidget.commonSearchBar(() => {
          // The way back from the search is fixed to tab 3 and this list, not read from the
          // current position as it is for the handle.
          const bottom = Get.find(BottomController);
          bottom.searchScreenBackIndex = 3;
          bottom.bottomSearchScreen = 'UserHomeWidget';
          moveTo(3, 'SearchScreen');
        })}
      </div>
      <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />
      <button type="button" data-testid="archive-entry" onClick={() => moveTo(3, 'ArchiveListScreen')} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', background: 'none', border: 'none', color: '#fff', width: '100%' }}>
        <img src={assetUrl('assets/svg/archive_i.svg')} alt="" style={{ width: 20, height: 20 }} />
        <span style={{ flex: 1, textAlign: 'left' }}>Archive</span>
        {call.archiveCount !== 0 ? <span data-testid="archive-count">{call.archiveCount}</span> : null}
      </button>
    </>
  );
}

/** The messages tab's home: the conversations neither archived nor deleted, newest at the top. */
export function UserHomeWidget(): ReactElement {
  // The initialiser function runs once per mount. The HUD must stay the same object across
  // renders, since the view below and the rows both work with it.
  const [hud] = useState(() => new ProgressHud());
  // Null draws the shimmer and an empty array the empty state. The rows are drawn in reverse of
  // the hook's order, on a copy, because `reverse()` works in place and would otherwise change the
  // hook's own array.
  const rooms = useRooms(false);
  // Started once when the list mounts. Its result is not awaited, so the list is drawn without
  // waiting for it.
  useEffect(() => {
    void archiveMsg();
  }, []);
  // Back does nothing on this screen. The categories button stands outside the HUD's view and is
  // placed against the outer box, which is why that box is `position: relative`.
  return (
    <CommonBackEvent backAction={() => undefined}>
      <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
        <div data-screen="UserHomeWidget" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, position: 'relative' }}>
          <ProgressHudView hud={hud}>
            <Header />
            {rooms === null ? (
              <ShimmerRows />
            ) : rooms.length === 0 ? (
              <EmptyRooms />
            ) : (
              <div data-testid="rooms" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
                {[...rooms].reverse().map((r) => (
                  <Row key={r.id} room={r} hud={hud} />
                ))}
              </div>
            )}
          </ProgressHudView>
          <button
            type="button"
            aria-label="Categories"
            onClick={() => {
              // The same order as for the handle: note the current tab and screen, then move.
              const bottom = Get.find(BottomController);
              bottom.categoryScreenBackIndex = bottom.selectedTabIndex.peek();
              bottom.categoryScreenBackName = bottom.selectedScreen.peek();
              moveTo(2, 'CategoryScreen');
            }}
            style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, borderRadius: 28, border: 'none', padding: 0, background: 'none' }}
          >
            <img src={assetUrl('assets/images/Zemlo Button.png')} alt="" style={{ width: 56, height: 56 }} />
          </button>
        </div>
      </DrawerScaffold>
    </CommonBackEvent>
  );
}
