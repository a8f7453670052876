/*
 * Renders the message and link results of a search across the signed-in user's chat rooms. A tab
 * first listens to the rooms, then mounts one child per room, and that child runs its own live
 * query for the text. Both levels go through `useLiveDocs`, which ties an answer to the key it was
 * asked under. Rooms without a hit draw nothing, so the tab header can stand alone. A tap on a
 * message opens the chat with the other member, while a tap on a link opens the web view.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { log } from '../../common/logger.ts';
import type { ProgressHud } from '../../common/ProgressHud.tsx';
import { asText } from '../../common/profileTexts.ts';
import { Get, Navigator, sp } from '../../framework/index.ts';
import { onSnapshot, type Query, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { linksQuery, messagesQuery, otherMember, roomTitle, roomsQuery } from './searchQueries.ts';

const logger = log.tagged('TabBarTabViewScreen');

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** A live query's documents for `key`: undefined until it answers (and after a failure). Unsubscribes when the key changes or the part leaves. */
export function useLiveDocs(make: () => Query, key: string): QueryDocumentSnapshot[] | undefined {
  // The answer is stored with its key, so that documents of an earlier search can be told apart
  // from those of the current one.
  const [got, setGot] = useState<{ key: string; docs: QueryDocumentSnapshot[] } | undefined>(undefined);
  useEffect(() => {
    try {
      // The returned unsubscribe function is the effect's cleanup, so React ends the old listener
      // before it starts the one for the next key.
      return onSnapshot(
        make(),
        (snap) => setGot({ key, docs: snap.docs }),
        (e) => logger.warn('search query failed', e),
      );
    } catch (e) {
      // Catches a throw while the query is built or the listener attached; without it the error
      // would leave the effect and break the rendering tree.
      logger.warn('search query failed', e);
      return undefined;
    }
    // `key` names everything `make` depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // After a change from `r1/a` to `r1/ab` the state still holds `r1/a` until the new query
  // answers. The comparison gives undefined for that time, so old hits never appear under new
  // text.
  return got?.key === key ? got.docs : undefined;
}

const header = (text: string) => <div style={{ padding: '12px 16px 6px', ...font(11, FontWeight.semiBold, ColorPicker.geryFontColor) }}>{text}</div>;

/** One message row: the other member's handle over the message. */
export function buildRow(name: string, text: string, onTap?: () => void): ReactElement {
  return (
    <div role="button" data-testid="message-row" onClick={onTap} style={{ padding: '8px 16px 12px', cursor: 'pointer' }}>
      <div style={font(13, FontWeight.medium)}>{name}</div>
      <div style={font(11, FontWeight.regular, ColorPicker.geryFontColor)}>{text}</div>
    </div>
  );
}

interface TabProps {
  me: string;
  ownHandle: string;
  text: string;
}

function RoomMessages(props: TabProps & { room: QueryDocumentSnapshot; hud: ProgressHud }): ReactElement | null {
  const docs = useLiveDocs(() => messagesQuery(props.room.id, props.text), `${props.room.id}/${props.text}`);
  // Pending and empty look the same here: the room takes no space in the list.
  if (!docs || docs.length === 0) return null;
  const room = props.room.data();
  const name = roomTitle(room, props.ownHandle);
  const open = () => {
    const bottom = Get.find(BottomController);
    // The overlay goes up before the asynchronous opening starts, and `finally` takes it down
    // whether that succeeds or fails.
    props.hud.show();
    // The opening itself hides no overlay: this one goes once the members' records are read.
    void ChatClickMethod.chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), null, otherMember(room, props.me)).finally(() => props.hud.dismiss());
  };
  return <>{docs.map((m) => <div key={m.id}>{buildRow(name, `You: ${asText(m.get('msg'))}`, open)}</div>)}</>;
}

/** "Message": every message of the signed-in user's rooms that sorts at or after the text. */
export function tabThirdView(props: TabProps & { hud: ProgressHud }): ReactElement {
  // Returns an element instead of calling hooks itself, so the hooks belong to `MessagesTab` and
  // the caller may call this function conditionally.
  return <MessagesTab {...props} />;
}

function MessagesTab(props: TabProps & { hud: ProgressHud }): ReactElement | null {
  // The text is part of the key although the rooms query does not use it, so each new text also
  // subscribes to the rooms afresh and the tab is blank until they answer.
  const rooms = useLiveDocs(() => roomsQuery(props.me), `${props.me}/${props.text}`);
  if (!rooms) return null;
  return (
    <div data-testid="messages-tab">
      {header('MESSAGES')}
      {rooms.map((r) => (
        <RoomMessages key={r.id} {...props} room={r} />
      ))}
    </div>
  );
}

function RoomLink(props: { room: string; text: string }): ReactElement | null {
  const docs = useLiveDocs(() => linksQuery(props.room, props.text), `${props.room}/${props.text}`);
  // The documents only decide whether the row appears; three matching messages in one room still
  // give one row.
  if (!docs || docs.length === 0) return null;
  // The query matches on equality with the typed text, so that text is itself the link and no
  // document has to be read for it.
  const link = props.text;
  return (
    <div role="button" data-testid="link-row" onClick={() => void Navigator.pushNamed('WebViewScreen', { url: link })} style={{ padding: '8px 16px 12px', cursor: 'pointer' }}>
      <div style={font(13, FontWeight.medium)}>You</div>
      <div style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere', ...font(11, FontWeight.regular, ColorPicker.buttonColor) }}>{link}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, padding: '6px 8px', borderRadius: 8, background: ColorPicker.liteBlackColor }}>
        <img src={assetUrl('assets/svg/attach_i.svg')} alt="" style={{ width: 18, height: 18, display: 'block', flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...font(11, FontWeight.regular) }}>{link}</span>
      </div>
    </div>
  );
}

/** "Links": one row per room in which the text was sent as a link. */
export function tabFourView(props: TabProps): ReactElement {
  return <LinksTab {...props} />;
}

function LinksTab(props: TabProps): ReactElement | null {
  const rooms = useLiveDocs(() => roomsQuery(props.me), `${props.me}/${props.text}`);
  if (!rooms) return null;
  return (
    <div data-testid="links-tab">
      {header('RECENT')}
      {rooms.map((r) => (
        <RoomLink key={r.id} room={r.id} text={props.text} />
      ))}
    </div>
  );
}
