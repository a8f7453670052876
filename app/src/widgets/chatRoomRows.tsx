/*
 * Feeds the chat lists from the database and handles what a held row can do. The live hooks each
 * keep one listener open while mounted, and the peer record is a single read. What a user did with
 * a room is stored on the shared room document in fields that end in that user's id, so one side's
 * archiving or deleting does not touch the other's fields. The room dialog only writes those
 * fields; the rooms listener then moves or drops the row. The archive counter has no listener and
 * is recounted by a query after an archive or unarchive write succeeds.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { BottomController } from '../common/BottomController.ts';
import { chatId, chatNow, compareRooms } from '../common/chatRooms.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { log } from '../common/logger.ts';
import { PreferenceManager } from '../common/PreferenceManager.ts';
import type { ProgressHud } from '../common/ProgressHud.tsx';
import { Get, showDialog } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, doc, getDoc, getDocs, limitToLast, onSnapshot, orderBy, query, updateDoc, where, type DocumentData } from '../platform/database.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { ScheduleViewModel } from '../ViewModel/ScheduleViewModel.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';

const logger = log.tagged('chatLists');

export interface RoomRow {
  id: string;
  data: DocumentData;
}

/**
 * Turns a missing token id into a string, so callers can build field names and room ids without a
 * null check.
 */
export function myUid(): string {
  return PreferenceManager.getTokenId() ?? '';
}

/** The live rooms of the lists, oldest activity first: the archive's (`archived`) or the messages list's. */
export function useRooms(archived: boolean): RoomRow[] | null {
  // Null means no snapshot has arrived yet, while an empty array means the query answered with no
  // rooms. A listener error changes neither.
  const [rooms, setRooms] = useState<RoomRow[] | null>(null);
  useEffect(() => {
    const me = myUid();
    // For user u1 the archive asks for other_useru1 equal to u1 and archive_valueu1 true. The
    // messages list wants archive_valueu1 false and also delete_valueu1 false, which is how a
    // deleted room leaves it.
    const filters = archived
      ? [where(`other_user${me}`, '==', me), where(`archive_value${me}`, '==', true)]
      : [where(`other_user${me}`, '==', me), where(`archive_value${me}`, '==', false), where(`delete_value${me}`, '==', false)];
    // The returned unsubscribe function becomes the effect's cleanup, so the listener ends on
    // unmount or when the list kind changes.
    return onSnapshot(
      query(collection(platform.db, 'chat'), ...filters),
      (s) => setRooms(s.docs.map((d) => ({ id: d.id, data: d.data() })).sort(compareRooms)),
      (e) => logger.warn('rooms', e),
    );
  }, [archived]);
  return rooms;
}

/** The room's newest message, live; undefined until delivered, null when there is none. */
export function useLastMessage(peerUid: string): DocumentData | null | undefined {
  const [last, setLast] = useState<DocumentData | null | undefined>(undefined);
  useEffect(() => {
    const room = chatId(myUid(), peerUid);
    // Ascending order with limitToLast(1) takes the end of the sequence, so the snapshot holds the
    // newest message or nothing.
    return onSnapshot(
      query(collection(platform.db, 'chat', room, 'Data'), orderBy('date'), limitToLast(1)),
      (s) => setLast(s.size === 1 ? s.docs[0]!.data() : null),
      (e) => logger.warn('last message', e),
    );
  }, [peerUid]);
  return last;
}

/** The peer's unseen messages in the room, live (my own unseen ones do not count). */
export function useUnseenCount(peerUid: string): number {
  // Starts at 0, so a caller cannot tell "still loading" from "nothing unseen".
  const [n, setN] = useState(0);
  useEffect(() => {
    const room = chatId(myUid(), peerUid);
    // The query matches unseen messages of both sides and the sender is filtered here: three
    // unseen, one of them mine, gives 2.
    return onSnapshot(
      query(collection(platform.db, 'chat', room, 'Data'), where('seen', '==', false)),
      (s) => setN(s.docs.filter((d) => d.get('senderId') === peerUid).length),
      (e) => logger.warn('unseen', e),
    );
  }, [peerUid]);
  return n;
}

/** The peer's record, read once each time `version` changes; undefined while loading, null when unreadable. */
export function usePeerOnce(peerUid: string, version: unknown): DocumentData | null | undefined {
  // Not reset when a new read starts, so the previous record is still returned until that read
  // settles.
  const [record, setRecord] = useState<{ v: unknown; data: DocumentData | null } | undefined>(undefined);
  useEffect(() => {
    // A read cannot be cancelled, so the cleanup clears this flag and a late answer for an earlier
    // peer or version is dropped.
    let live = true;
    // A record that does not exist is stored as null, the same as a failed read.
    getDoc(doc(platform.db, 'UserAllData', peerUid)).then(
      (s) => live && setRecord({ v: version, data: s.data() ?? null }),
      (e: unknown) => {
        logger.warn('peer record', e);
        if (live) setRecord({ v: version, data: null });
      },
    );
    return () => {
      live = false;
    };
  }, [peerUid, version]);
  return record?.data;
}

/** Recounts my archived rooms into the archive counter. */
export async function archiveMsg(): Promise<void> {
  const me = myUid();
  const call = Get.find(VoiceCallScreenController);
  try {
    // Uses the same two conditions as the archive list, so the number agrees with the rows shown
    // there.
    const snap = await getDocs(query(collection(platform.db, 'chat'), where(`other_user${me}`, '==', me), where(`archive_value${me}`, '==', true)));
    call.setArchiveChat(snap.size);
    // Read back from archiveChat, so it has to follow the setter call.
    call.archiveCount = call.archiveChat;
  } catch (e) {
    logger.warn('archive count', e);
  }
}

/** "My Profile": the peer's profile page with this list as its back target. */
async function openProfile(peerUid: string, hud: ProgressHud, backName: string): Promise<void> {
  hud.show();
  try {
    const snap = await getDoc(doc(platform.db, 'UserAllData', peerUid));
    const name: unknown = snap.get('name');
    const image: unknown = snap.get('userImage');
    // Checked before any controller is touched: an incomplete record leaves the current screen and
    // tab as they are.
    if (!snap.exists() || typeof name !== 'string' || typeof image !== 'string') throw new Error('the record lacks its name or picture');
    const schedule = Get.find(ScheduleViewModel);
    schedule.update();
    schedule.imageUser = image;
    schedule.userData = snap;
    const bottom = Get.find(BottomController);
    bottom.tabProfileNewIndex = 3;
    bottom.bottomProfileNewName = backName;
    bottom.selectedTabIndex.value = 3;
    // Comes last, when the peer's picture, snapshot and the back target are already in place.
    bottom.setSelectedScreen('ProfileNew');
  } catch (e) {
    // Only an error named AuthError is shown to the user; the others just reach the log.
    if (e instanceof Error && e.name === 'AuthError') CommonSnackBar.showSnackBar(e.message, false);
    logger.warn('profile not opened', e);
  }
}

function roomRef(roomId: string) {
  return doc(platform.db, 'chat', roomId);
}

/**
 * Starts a write without waiting for it and logs a rejection under the given label, so it does not
 * surface as an unhandled rejection.
 */
function fire(p: Promise<unknown>, what: string): void {
  void p.catch((e: unknown) => logger.warn(what, e));
}

const entry = (color: string): CSSProperties => ({ background: 'none', border: 'none', color, fontSize: 15, textAlign: 'left', padding: 0, cursor: 'pointer' });

/** The long-press dialog of a room row, in the messages list or (`archived`) the archive. */
export function openRoomDialog(room: RoomRow, peerUid: string, hud: ProgressHud, archived: boolean): void {
  const me = myUid();
  const backName = archived ? 'ArchiveListScreen' : 'UserHomeWidget';
  void showDialog<void>((close) => (
    <div role="dialog" style={{ background: ColorPicker.dialogColor, borderRadius: 10, padding: 18, display: 'flex', flexDirection: 'column', gap: 16, minWidth: 220 }}>
      <button type="button" style={entry(ColorPicker.whiteColor)} onClick={() => (close(), void openProfile(peerUid, hud, backName))}>
        My Profile
      </button>
      {archived ? (
        <button
          type="button"
          style={entry(ColorPicker.whiteColor)}
          onClick={() => {
            close();
            // The recount is chained to the write because its query must see the changed field; a
            // failed write skips it.
            void updateDoc(roomRef(room.id), { [`archive_value${me}`]: false })
              .then(() => archiveMsg())
              .catch((e: unknown) => logger.warn('unarchive', e));
          }}
        >
          Unarchive message
        </button>
      ) : (
        <button
          type="button"
          style={entry(ColorPicker.whiteColor)}
          onClick={() => {
            close();
            // With this field true the room stops matching the messages list and starts matching
            // the archive.
            void updateDoc(roomRef(room.id), { [`archive_value${me}`]: true })
              .then(() => archiveMsg())
              .catch((e: unknown) => logger.warn('archive', e));
          }}
        >
          Archive message
        </button>
      )}
      <button
        type="button"
        style={entry(ColorPicker.dialogTextColor)}
        onClick={() => {
          // The archive's delete keeps the delete time: reopening shows the same messages as before.
          if (archived) fire(updateDoc(roomRef(room.id), { [`delete_value${me}`]: true, [`archive_value${me}`]: false }), 'delete');
          else fire(updateDoc(roomRef(room.id), { [`is_delete_time${me}`]: chatNow(), [`delete_value${me}`]: true }), 'delete');
          // Both branches only start their write, so the dialog closes without waiting for the
          // database.
          close();
        }}
      >
        Delete message
      </button>
    </div>
  ));
}

/**
 * Long press: a held pointer (half a second without moving) or the context
 * menu a phone raises on a long press; the tap that ends a long press does nothing else.
 */
export function useLongPress(onLong: () => void): {
  onContextMenu: (e: React.MouseEvent) => void;
  onPointerDown: (e: React.PointerEvent) => void;
  onPointerMove: (e: React.PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onClickCapture: (e: React.MouseEvent) => void;
} {
  // Created once per mounted component, so a running timer and its start point survive re-renders.
  const [state] = useState(() => pressState(onLong));
  // Runs after every render, so the timer calls the newest callback and not the one from the first
  // render.
  useEffect(() => {
    state.onLong = onLong;
  });
  return {
    onContextMenu: (e) => {
      e.preventDefault();
      state.cancel();
      // If the timer already fired, this menu event belongs to the same press and must not call
      // onLong again; otherwise the event itself counts as the long press.
      if (!state.fired) state.onLong();
      state.fired = false;
    },
    onPointerDown: (e) => state.start(e.clientX, e.clientY),
    onPointerMove: (e) => state.move(e.clientX, e.clientY),
    onPointerUp: () => state.cancel(),
    onPointerLeave: () => state.cancel(),
    // Runs in the capture phase, so stopping the event here keeps it from the row's ordinary click
    // handlers. The mark is cleared at once and the next tap works normally.
    onClickCapture: (e) => {
      if (!state.fired) return;
      state.fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

function pressState(first: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x = 0;
  let y = 0;
  const s = {
    fired: false,
    onLong: first,
    // Clears the mark of the previous press too; left set, it would swallow the click that ends
    // this one.
    start(px: number, py: number) {
      s.cancel();
      s.fired = false;
      x = px;
      y = py;
      timer = setTimeout(() => {
        timer = null;
        // Set before the callback, so the click or menu event that follows finds the press already
        // handled.
        s.fired = true;
        s.onLong();
      }, 500);
    },
    move(px: number, py: number) {
      // Allows for a shaky finger, per axis: from (100, 100), a move to (108, 109) keeps the press
      // and one to (111, 100) ends it.
      if (Math.abs(px - x) > 10 || Math.abs(py - y) > 10) s.cancel();
    },
    // Leaves the fired mark alone: the pointer goes up before the click arrives, and the click
    // still needs it.
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
  return s;
}

/** The lists' empty state. */
export function EmptyRooms(): ReactElement {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: ColorPicker.geryFontColor, gap: 10, padding: 40 }}>
      <img src={assetUrl('assets/svg/chat_icon.svg')} alt="" style={{ width: 48, height: 48 }} />
      <span>You have no messages yet...</span>
    </div>
  );
}

