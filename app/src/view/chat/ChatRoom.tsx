/*
 * Draws an open conversation: the peer's header, the live messages and the input area with its
 * price and character counter. The peer is not a prop; it is read from VoiceCallScreenController,
 * which must be filled before this screen is shown. ChatRoom creates one ChatRoomState, starts its
 * set-up on mount and disposes it on unmount, while isApiCall holds back the messages and the
 * input until that set-up is through. Typing and sending go through the state object, and what
 * they change returns through the controller and the text listener. Snapshots feed the list and
 * are also passed to the state so that messages can be marked as seen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { chatId, priceLabel, replyPriceLabel } from '../../common/chatRooms.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonCallingMethod } from '../../common/CommonCallingMethod.ts';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Navigator, showDialog, useController } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { collection, doc, onSnapshot, query, where, type DocumentData, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { NotificationViewModel } from '../../ViewModel/NotificationViewModel.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { BottomController } from '../../common/BottomController.ts';
import { Get } from '../../framework/index.ts';
import { ChatRoomState } from './ChatRoomState.ts';
import { MessageBubble } from './MessageBubble.tsx';

/** Leaves the conversation for its back pair; the reply state and the counters stay. */
export function chatBack(): void {
  // The unread list is replaced by an empty one, and update then tells the listeners, since
  // assigning a plain field notifies nobody.
  const notifications = Get.find(NotificationViewModel);
  notifications.unreadList = [];
  notifications.update();
  // The target is the pair stored on BottomController, not a fixed screen, so a chat opened from
  // the archive and one opened from the messages list can return to different places. The name is
  // set before the index, so a reaction to the tab change finds the right screen.
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen(bottom.chatScreenBackName);
  bottom.selectedTabIndex.value = bottom.chatScreenBackIndex;
}

/** The peer's live record: picture and presence. Null until the first snapshot. */
function usePeerRecord(uid: string): DocumentData | null {
  const [record, setRecord] = useState<DocumentData | null>(null);
  // An empty uid starts no subscription. Otherwise the unsubscribe function is returned as the
  // effect's cleanup, so a change of peer or an unmount ends the old listener. A missing document
  // becomes {}, which leaves null to mean that nothing has arrived; the header relies on this to
  // choose between its spinner and the picture button. An error is logged and the last record
  // stays.
  useEffect(() => {
    if (uid === '') return;
    return onSnapshot(
      doc(platform.db, 'UserAllData', uid),
      (s) => setRecord(s.data() ?? {}),
      (e) => log.warn('ChatRoom', 'peer record', e),
    );
  }, [uid]);
  return record;
}

/** The room's messages after the delete time, oldest first; null until the first delivery. */
function useMessages(state: ChatRoomState, roomId: string, deleteTime: unknown, enabled: boolean): QueryDocumentSnapshot[] | null {
  // Null is kept apart from an empty array, because a room without messages should not look as if
  // it were loading.
  const [docs, setDocs] = useState<QueryDocumentSnapshot[] | null>(null);
  // React compares the dependencies by identity, so a new deleteTime object restarts the listener
  // even if it stands for the same moment. The cleanup returned below ends the previous
  // subscription first.
  useEffect(() => {
    if (!enabled) return;
    // The strict '>' leaves out a message dated exactly at the delete time, as well as the earlier
    // ones. Messages this user has deleted from their view thus stay hidden without being removed
    // for the peer.
    return onSnapshot(
      query(collection(platform.db, 'chat', roomId, 'Data'), where('date', '>', deleteTime)),
      (s) => {
        setDocs(s.docs);
        // New messages of the peer are marked from the snapshot itself.
        state.markSeen(s.docs);
      },
      (e) => log.warn('ChatRoom', 'messages', e),
    );
  }, [state, roomId, deleteTime, enabled]);
  return docs;
}

/**
 * Explains the price per message and the 300-character unit. The reply flag changes nothing but
 * the icon size, 34 instead of 40; the price line is the same in both modes.
 */
function CounterDialog(props: { state: ChatRoomState; close: () => void; reply: boolean }): ReactElement {
  const s = props.state;
  const size = props.reply ? 34 : 40;
  return (
    <div role="dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 260 }}>
      <div style={{ width: 64, height: 64, borderRadius: 32, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: -20, zIndex: 1 }}>
        <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ width: size, height: size }} />
      </div>
      <div style={{ background: ColorPicker.dialogColor, borderRadius: 12, padding: '28px 16px 16px', color: '#fff', textAlign: 'center', width: '100%' }}>
        <div>{`${priceLabel(s.messagePrice, s.peerCurrencySymbol)} Per message`}</div>
        <div style={{ marginTop: 10, fontSize: 12, color: ColorPicker.chargeTextColor }}>Note: A message is charged per </div>
        <div style={{ fontSize: 12, color: ColorPicker.chargeTextColor }}>300 characters</div>
        <button type="button" onClick={props.close} style={{ marginTop: 14, background: ColorPicker.buttonColor, color: '#fff', border: 'none', borderRadius: 8, padding: '6px 24px' }}>
          OK
        </button>
      </div>
    </div>
  );
}

function InputArea(props: { state: ChatRoomState }): ReactElement {
  const s = props.state;
  // Source of the reply mode, the quoted text and the counter shown in the ring.
  const call = useController(VoiceCallScreenController);
  // Starts from the controller's text, so a draft already held there appears at once.
  const [text, setText] = useState(s.messageController.text);
  // Closes the loop of the controlled input: a key press calls onTyping, the controller's text
  // changes, and this listener copies it back to the field. Without it the input would keep
  // showing the old value, and a text changed by the state object would not appear. The value
  // returned by addListener serves as the effect's cleanup.
  useEffect(() => s.messageController.addListener(() => setText(s.messageController.text)), [s]);
  // Decides three things together: the preview of the quote, the form of the price label and
  // whether the send button calls onReplySend or onSend.
  const reply = call.isReply;
  // A null label draws no text below the send button.
  const label = reply ? replyPriceLabel(s.messagePrice, s.isFreeChat) : priceLabel(s.messagePrice, s.peerCurrencySymbol);
  // The reply flag is captured when the dialog opens, so an open dialog does not follow a later
  // change of mode.
  const openCounter = () => void showDialog<void>((close) => <CounterDialog state={s} close={() => close()} reply={reply} />);
  return (
    <div style={{ padding: '6px 10px 10px', background: ColorPicker.themBlackColor }}>
      {reply ? (
        <div data-testid="reply-preview" style={{ position: 'relative', background: ColorPicker.searchBarColor, borderRadius: 8, padding: '8px 28px 8px 10px', marginBottom: 6, color: '#fff' }}>
          <button type="button" aria-label="clear reply" onClick={() => call.setIsReply(false)} style={{ position: 'absolute', top: 2, right: 4, background: 'none', border: 'none', color: '#fff' }}>
            ✕
          </button>
          <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>{call.reply}</div>
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', background: ColorPicker.searchBarColor, borderRadius: 24, padding: '0 8px 0 14px' }}>
          <input
            aria-label="Send Message"
            placeholder="Send Message"
            value={text}
            onChange={(e) => s.onTyping(e.target.value)}
            onKeyDown={(e) => {
              // Only the send button sends.
              if (e.key === 'Enter') e.preventDefault();
            }}
            style={{ flex: 1, background: 'none', border: 'none', color: '#fff', height: 40, outline: 'none', fontSize: 14 }}
          />
          <button type="button" data-testid="counter-ring" onClick={openCounter} style={{ border: `2px solid ${ColorPicker.buttonColor}`, borderRadius: 16, minWidth: 44, height: 28, background: 'none', color: '#fff', fontSize: 10 }}>
            {`${call.charCount}/${call.chargedBlocks}`}
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="send"
            onClick={() => void (reply ? s.onReplySend() : s.onSend())}
            style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <img src={assetUrl('assets/svg/msg_send.svg')} alt="" style={{ width: 20, height: 20 }} />
          </button>
          {label !== null ? (
            <span data-testid="send-label" style={{ color: '#fff', fontSize: 10, marginTop: 2 }}>
              {label}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by the header and by the branch without a peer, so both leave through chatBack.
 */
function BackArrow(): ReactElement {
  return (
    <button type="button" aria-label="Back" onClick={chatBack} style={{ background: 'none', border: 'none', padding: 4 }}>
      <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ width: 20, height: 20 }} />
    </button>
  );
}

function Header(props: { hud: ProgressHud }): ReactElement {
  const call = useController(VoiceCallScreenController);
  const bottom = Get.find(BottomController);
  // The empty fallback keeps the hook call unconditional; usePeerRecord does nothing for ''.
  const peerUid = call.uid ?? '';
  const record = usePeerRecord(peerUid);
  // Anything but a string counts as no picture. The button below shows the live picture, and does
  // so when call.image is not empty either; that second value acts as a switch and is not itself
  // drawn.
  const picture = record && typeof record.userImage === 'string' ? record.userImage : '';
  // The comparison with true makes a missing or oddly typed value count as offline.
  const online = record?.online === true;
  // One path for both call buttons, which differ in the video flag alone. The hud is the one of
  // the whole screen.
  const callPeer = (isVideo: boolean) => void new CommonCallingMethod().commonCallingMethod(peerUid, null, isVideo, props.hud);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 8px' }}>
      <BackArrow />
      {record === null ? (
        <div style={{ width: 40, height: 40 }}>{circularProgress()}</div>
      ) : (
        <button
          type="button"
          aria-label="peer picture"
          onClick={() => void Navigator.pushNamed('ChatProfileScreen', { title: call.email ?? '', image: picture })}
          style={{ position: 'relative', width: 40, height: 40, borderRadius: 20, border: 'none', padding: 0, background: ColorPicker.searchBarColor }}
        >
          {call.image !== '' && picture !== '' ? <img src={picture} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={{ width: 40, height: 40, borderRadius: 20, objectFit: 'cover' }} /> : null}
          <span data-testid="presence" data-online={online ? 'true' : 'false'} style={{ position: 'absolute', right: 0, bottom: 0, width: 10, height: 10, borderRadius: 5, background: online ? ColorPicker.greenIndicatorColor : ColorPicker.geryFontColor }} />
        </button>
      )}
      <button
        type="button"
        data-testid="peer-handle"
        onClick={() => void commonScheduleMethod(bottom.selectedScreen.peek(), peerUid, props.hud, 3)}
        style={{ flex: 1, textAlign: 'left', background: 'none', border: 'none', color: '#fff', fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {call.email ?? ''}
      </button>
      <button type="button" aria-label="voice call" onClick={() => callPeer(false)} style={{ background: 'none', border: 'none' }}>
        <img src={assetUrl('assets/svg/call_icon_a.svg')} alt="" style={{ width: 24, height: 24 }} />
      </button>
      <button type="button" aria-label="video call" onClick={() => callPeer(true)} style={{ background: 'none', border: 'none' }}>
        <img src={assetUrl('assets/svg/video_c_i_c.svg')} alt="" style={{ width: 24, height: 24 }} />
      </button>
    </div>
  );
}

function MessageList(props: { state: ChatRoomState; roomId: string }): ReactElement {
  const call = useController(VoiceCallScreenController);
  // A changed delete time on the controller reaches the hook here and starts a new query.
  const docs = useMessages(props.state, props.roomId, call.deleteTime, true);
  if (docs === null) return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>;
  // Passed to each bubble together with the message data, so that the bubble can tell this user's
  // messages from the peer's.
  const own = props.state.ownUid;
  return (
    // Reversed scrolling opens at the newest message.
    <div data-testid="messages" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      <div style={{ paddingTop: 8 }}>
        {docs.map((d) => (
          <MessageBubble key={d.id} db={platform.db} roomId={props.roomId} id={d.id} data={d.data()} ownUid={own} />
        ))}
      </div>
    </div>
  );
}

/** The conversation with the peer that the opening put into the call controller. */
export function ChatRoom(): ReactElement {
  // Subscribing here redraws the screen when the set-up turns isApiCall on.
  const call = useController(VoiceCallScreenController);
  // Created once per mount, as the input, the list and the counter dialog must all work on the
  // same state object.
  const [state] = useState(() => new ChatRoomState());
  const [hud] = useState(() => new ProgressHud());
  // The set-up is started without waiting, so the header is already visible meanwhile. Dispose is
  // tied to the unmount and pairs with this start.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  const me = PreferenceManager.getTokenId() ?? '';
  const peer = call.uid;
  // The handover must be complete: a non-empty peer uid, a handle and a delete time. The message
  // query cannot be built without the last one, and an incomplete handover shows just the back
  // arrow.
  const buildable = typeof peer === 'string' && peer !== '' && typeof call.email === 'string' && call.deleteTime !== undefined && call.deleteTime !== null;
  // chatId gives the same result whichever member asks, so both devices read one room: 'a9' with
  // 'b7' and 'b7' with 'a9' both give 'b7-a9'. The empty id never reaches a query, since the
  // message list is drawn in the buildable branch alone.
  const roomId = buildable ? chatId(me, peer) : '';
  return (
    <CommonBackEvent backAction={chatBack}>
      <div data-screen="ChatRoom" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ColorPicker.themBlackColor }}>
        <ProgressHudView hud={hud}>
          {buildable ? (
            <>
              <Header hud={hud} />
              {call.isApiCall ? (
                <>
                  <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />
                  <MessageList state={state} roomId={roomId} />
                  <InputArea state={state} />
                </>
              ) : (
                <div data-testid="chat-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {circularProgress()}
                </div>
              )}
            </>
          ) : (
            // Without a peer nothing else can be built, but the room can always be left.
            <div style={{ padding: '12px 12px 8px' }}>
              <BackArrow />
            </div>
          )}
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
