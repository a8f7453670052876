/*
 * Lists the archived conversations, and opens one on a tap or its dialog on a long press. useRooms
 * supplies the rooms; each Row then works out the peer from the room's data and loads that peer's
 * record and last message on its own. One ProgressHud belongs to the screen and is passed to the
 * rows, so work started from a row shows its progress over the whole page. A row whose data is
 * incomplete draws nothing, while the rest of the list stays usable.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { peerOfRoom } from '../../common/chatRooms.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get } from '../../framework/index.ts';
import { Timestamp } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { archiveMsg, EmptyRooms, useLongPress, myUid, openRoomDialog, useLastMessage, usePeerOnce, useRooms, type RoomRow } from '../../widgets/chatRoomRows.tsx';
import { MsgDate } from '../../widgets/MsgDate.tsx';

/** The administrator's name in the welcome room. */
const ADMIN_NAME = 'Zemlo Admin';

/**
 * Goes back to the messages list on tab 3, for the app bar arrow and the back event alike.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 3;
  bottom.setSelectedScreen('UserHomeWidget');
}

/**
 * The hooks all stand above the early returns, because React needs the same hooks in the same
 * order on each render, also while the record is still loading.
 */
function Row(props: { room: RoomRow; hud: ProgressHud }): ReactElement | null {
  const me = myUid();
  const room = props.room.data;
  const peerUid = peerOfRoom(room, me);
  // The final true matches the one given to useRooms(true), so the dialog is opened in its
  // archived form.
  const press = useLongPress(() => openRoomDialog(props.room, peerUid, props.hud, true));
  const record = usePeerOnce(peerUid, room);
  const last = useLastMessage(peerUid);
  // Undefined and null are told apart here, although both draw nothing: undefined is handled as no
  // answer yet, null as an answer without a record.
  if (record === undefined) return null;
  // The values come from the database untyped. These checks keep a missing or wrongly typed name
  // or picture from reaching the markup, and narrow the two record fields to strings for the lines
  // below.
  if (record === null || typeof room.name !== 'string' || typeof room.name1 !== 'string' || typeof record.user_name !== 'string' || typeof record.userImage !== 'string') return null;
  // Both names are compared since either member of the room may be the administrator. Such a room
  // shows a plain circle even if the record has a picture.
  const emptyCircle = room.name1 === ADMIN_NAME || room.name === ADMIN_NAME;
  const bottom = Get.find(BottomController);
  // Tab and screen are read at the moment of the tap, not at render, so the opening gets the place
  // the user is really leaving.
  const open = () => void new ChatClickMethod().chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), props.hud, peerUid);
  // Anything but a Timestamp, including a message that has not loaded, gives null and the row
  // shows no date.
  const time = last && last.date instanceof Timestamp ? last.date.toDate() : null;
  return (
    <div role="button" data-testid="archive-row" data-peer={peerUid} onClick={open} {...press} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}>
      <div data-testid="archive-picture" style={{ width: 48, height: 48, borderRadius: 24, background: ColorPicker.searchBarColor, overflow: 'hidden', flex: 'none' }}>
        {emptyCircle || record.userImage === '' ? null : <img src={record.userImage} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={{ width: 48, height: 48, objectFit: 'cover' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#fff', fontWeight: 600 }}>{record.user_name}</div>
        <div style={{ color: ColorPicker.chargeTextColor, fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{last && typeof last.msg === 'string' ? last.msg : ''}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        {time ? <MsgDate time={time} /> : null}
        <span style={{ border: `1px solid ${ColorPicker.testFiledHintBorder}`, borderRadius: 6, padding: '0 6px', fontSize: 10, color: ColorPicker.testFiledHintBorder }}>Archived</span>
      </div>
    </div>
  );
}

/** "Archives": the conversations archived from the messages list. */
export function ArchiveListScreen(): ReactElement {
  // The initialiser form creates the hud once per mount; a plain new ProgressHud() in the body
  // would give the rows a different one after each render.
  const [hud] = useState(() => new ProgressHud());
  // Null means still loading and shows the spinner, an empty array shows EmptyRooms. The list is
  // drawn from the last room to the first, and it is copied before reverse, which works in place
  // and would otherwise turn round the array owned by the hook.
  const rooms = useRooms(true);
  // Started on mount and not awaited, so the list does not wait for it.
  useEffect(() => {
    void archiveMsg();
  }, []);
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ArchiveListScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <ProgressHudView hud={hud}>
          {CommonWidget.appBarWithTitleBottom(back, 'Archives')}
          <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', color: ColorPicker.testFiledHintBorder }}>
            <img src={assetUrl('assets/svg/archive_i.svg')} alt="" style={{ width: 20, height: 20 }} />
            <span>Archived Messages</span>
          </div>
          {rooms === null ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>
          ) : rooms.length === 0 ? (
            <EmptyRooms />
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {[...rooms].reverse().map((r) => (
                <Row key={r.id} room={r} hud={hud} />
              ))}
            </div>
          )}
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
