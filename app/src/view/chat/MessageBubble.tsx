/*
 * Draws one message of a conversation as a bubble. The record's `Type`, sender and `isReplying`
 * are first reduced to a kind, and that kind decides the layout, the chip's border, whether a
 * swipe starts a reply and whether a long press opens a menu. Swipe and menu share one reply step,
 * which hands the message to the shared VoiceCallScreenController instead of keeping reply state
 * here. Copy and delete go to the clipboard and the database, where a failure is logged and
 * nothing is shown to the user.
 */
import { decode } from 'blurhash';
import { asText } from '../../common/storedText.ts';
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { showDialog, useController } from '../../framework/index.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { deleteDoc, doc, Timestamp, type DocumentData, type Firestore } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { VoiceCallScreenController } from '../../ViewModel/VoiceCallScreenController.ts';
import { MsgDate } from '../../widgets/MsgDate.tsx';
import { useLongPress } from '../../widgets/chatRoomRows.tsx';

export type BubbleKind = 'ownText' | 'ownReply' | 'peerText' | 'peerReply' | 'ownImage' | 'peerImage' | 'document';

/** The bubble of a message, by its `Type`, its sender and `isReplying`. */
export function bubbleKind(m: DocumentData, ownUid: string): BubbleKind {
  const own = m.senderId === ownUid;
  if (m.Type === 'Text') {
    // Only a literal `true` makes a reply; a missing or other value of `isReplying` gives the
    // plain text kind.
    if (own) return m.isReplying === true ? 'ownReply' : 'ownText';
    return m.isReplying === true ? 'peerReply' : 'peerText';
  }
  if (m.Type === 'Image') return own ? 'ownImage' : 'peerImage';
  // Everything that is neither 'Text' nor 'Image' lands here, a missing `Type` included, so a
  // 'Pdf' from either side gives 'document'.
  return 'document';
}

/** The charge chip's border: white for a free message, else the side's colour. */
export function chipBorder(kind: BubbleKind, msgCharge: unknown): string {
  const own = kind === 'ownText' || kind === 'ownReply';
  // Pictures from the peer count as free only with the lower-case spelling: 'Free' on a
  // 'peerImage' gives the button colour, while on a 'peerText' it gives white.
  const free = kind === 'peerImage' ? msgCharge === 'free' : msgCharge === 'Free' || msgCharge === 'free';
  if (free) return ColorPicker.whiteColor;
  return own ? ColorPicker.redBackupWalletColor : ColorPicker.buttonColor;
}

/** Which way a bubble swipes to reply, if at all. */
export function swipeDirection(kind: BubbleKind): 'left' | 'right' | null {
  // Replies, pictures and documents get null, which makes the move handler ignore the drag.
  return kind === 'ownText' ? 'left' : kind === 'peerText' ? 'right' : null;
}

/** Only own text and own replies have the menu. */
export function hasMenu(kind: BubbleKind): boolean {
  return kind === 'ownText' || kind === 'ownReply';
}

export const BLUR_HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
/**
 * Shared by all pictures. Undefined means not tried yet, null means decoding failed, and a string
 * is the finished data URL.
 */
let blurUrl: string | null | undefined;

/** The fixed placeholder, decoded once at 32 × 32. */
function blurPlaceholder(): string | null {
  // A failure is remembered as well, so a null result is returned here without another attempt.
  if (blurUrl !== undefined) return blurUrl;
  try {
    // The decoder returns four bytes a pixel, 32 × 32 × 4 = 4096, which is exactly the size of the
    // image data filled below. The sizes must change together.
    const pixels = decode(BLUR_HASH, 32, 32);
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d');
    // Thrown only to reach the catch below, so that a missing 2D context ends in the same null as
    // a failed decode.
    if (!ctx) throw new Error('no canvas');
    const image = ctx.createImageData(32, 32);
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
    blurUrl = canvas.toDataURL();
  } catch {
    blurUrl = null;
  }
  return blurUrl;
}

function Picture(props: { url: string }): ReactElement {
  // Moves from 'loading' to 'loaded' or 'failed' through the events of the img element. After
  // 'failed' that element is no longer rendered, so no later event can change the phase.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const blur = blurPlaceholder();
  const box: CSSProperties = { position: 'relative', width: 180, height: 180, overflow: 'hidden', borderRadius: 8, cursor: 'pointer' };
  if (phase === 'failed') {
    return (
      <div style={box} data-testid="picture-error">
        <span style={{ color: 'red', fontSize: 28 }}>⚠</span>
      </div>
    );
  }
  // The image is mounted during loading too, because its load event is what ends that phase. Until
  // then the absolutely positioned placeholder covers it: the blur, or plain grey when the blur is
  // null.
  return (
    <button type="button" className="ripple" style={{ ...box, padding: 0, border: 'none', background: 'none' }}>
      {phase === 'loading' ? <div data-testid="picture-blur" style={{ position: 'absolute', inset: 0, background: blur ? `center / cover url(${blur})` : '#555' }} /> : null}
      <img src={props.url} alt="" onLoad={() => setPhase('loaded')} onError={() => setPhase('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </button>
  );
}

function timeOf(m: DocumentData): Date | null {
  // Any date that is not a Timestamp gives null, and the bubble then shows no time.
  return m.date instanceof Timestamp ? m.date.toDate() : null;
}

function Chip(props: { text: unknown; border: string }): ReactElement {
  return (
    <span data-testid="charge-chip" data-border={props.border} style={{ border: `1px solid ${props.border}`, borderRadius: 4, padding: '0 4px', fontSize: 10, color: '#fff' }}>
      {asText(props.text)}
    </span>
  );
}

/**
 * `ownUid` decides the side of the bubble. `db`, `roomId` and `id` together address the record for
 * Delete, and `id` is also what a reply refers to.
 */
export interface BubbleProps {
  db: Firestore;
  roomId: string;
  id: string;
  data: DocumentData;
  ownUid: string;
}

/** One entry of the conversation: the bubble of its kind, its footer and its gestures. */
export function MessageBubble(props: BubbleProps): ReactElement {
  const call = useController(VoiceCallScreenController);
  const m = props.data;
  const kind = bubbleKind(m, props.ownUid);
  const time = timeOf(m);
  const own = kind === 'ownText' || kind === 'ownReply' || kind === 'ownImage';
  // Percent of the card's own width, used in its translateX; 0 is the resting place.
  const [shift, setShift] = useState(0);
  // The x where the current press began, or null when no press is being followed.
  const start = useRef<number | null>(null);
  // True from the moment a swipe passes the threshold until its animation is over, so further
  // moves can't start a second reply. As a ref it takes effect at once, without waiting for a
  // render.
  const swiping = useRef(false);
  const dir = swipeDirection(kind);
  // The arrow function is needed: `openMenu` is a const declared further down, and passing it
  // directly would read it before it is initialised.
  const press = useLongPress(() => openMenu());

  // The common end of the swipe and of the menu's first entry. It sets the flag, the id of the
  // message replied to, and the text to quote.
  const startReply = () => {
    call.setIsReply(true);
    call.setChatId(props.id);
    call.setReply(asText(m.msg));
  };

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = e.clientX;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (start.current === null || dir === null || swiping.current) return;
    const dx = e.clientX - start.current;
    // The drag must go more than 20 px in the bubble's own direction. For a peer text pressed at
    // 100, a move to 140 gives dx = 40 and triggers; a move to 60 gives -40 and does nothing.
    if ((dir === 'left' && dx < -20) || (dir === 'right' && dx > 20)) {
      swiping.current = true;
      start.current = null;
      setShift(dir === 'left' ? -30 : 30);
      // Each timer lasts as long as the card's 150 ms CSS transition: the card slides out, slides
      // back, and only then does the reply start, about 300 ms after the threshold. Change the
      // three durations together.
      setTimeout(() => {
        setShift(0);
        setTimeout(() => {
          swiping.current = false;
          startReply();
        }, 150);
      }, 150);
    }
  };
  // Letting go before the threshold just forgets the press; an animation already running goes on
  // to its reply.
  const onPointerUp = () => {
    start.current = null;
  };

  const openMenu = () => {
    // The long press is attached to bubbles of every kind, so the ones without a menu are turned
    // away here.
    if (!hasMenu(kind)) return;
    void showDialog<void>((close) => (
      <div role="dialog" style={{ background: ColorPicker.dialogColor, borderRadius: 10, padding: 16, display: 'flex', flexDirection: 'column', gap: 14, minWidth: 200 }}>
        <button type="button" style={menuItem(ColorPicker.whiteColor)} onClick={() => (startReply(), close())}>
          Reply for free
        </button>
        <button
          type="button"
          style={menuItem(ColorPicker.whiteColor)}
          onClick={() => {
            // The menu closes without waiting for the clipboard. "Copied" appears only once the
            // write has succeeded.
            close();
            void clipboard()
              .setText(asText(m.msg))
              .then(() => CommonSnackBar.showSnackBar('Copied', true))
              .catch((err: unknown) => log.warn('ChatRoom', 'copy failed', err));
          }}
        >
          Copy
        </button>
        <button
          type="button"
          style={menuItem(ColorPicker.dialogTextColor)}
          onClick={() => {
            // Removes the single message record and leaves the room's record alone. Nothing here
            // hides the bubble; it goes when the parent stops rendering it.
            void deleteDoc(doc(props.db, 'chat', props.roomId, 'Data', props.id)).catch((err: unknown) => log.warn('ChatRoom', 'delete failed', err));
            close();
          }}
        >
          Delete
        </button>
      </div>
    ));
  };

  // The swipe handlers sit on the card, so kinds drawn without one can't be swiped. `touchAction:
  // 'pan-y'` leaves vertical scrolling to the browser while sideways moves still reach the
  // handlers.
  const card = (content: ReactNode): ReactElement => (
    <div
      data-testid="bubble-card"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      style={{
        background: own ? ColorPicker.greenButtonColor : ColorPicker.searchBarColor,
        color: '#fff',
        padding: '8px 12px',
        borderRadius: own ? '12px 12px 0 12px' : '12px 12px 12px 0',
        transform: `translateX(${shift}%)`,
        transition: 'transform 150ms',
        wordBreak: 'break-word',
        touchAction: 'pan-y',
      }}
    >
      {content}
    </div>
  );

  // Despite its name, `isReply` holds the quoted text; the flag is `isReplying`.
  const quote = (label: string): ReactElement => (
    <div data-testid="reply-quote" style={{ background: 'rgba(0,0,0,0.25)', borderRadius: 6, padding: 6, marginBottom: 6 }}>
      <div style={{ fontSize: 11, fontWeight: 700 }}>{label}</div>
      <div style={{ fontSize: 12 }}>{asText(m.isReply)}</div>
    </div>
  );

  // Only a literal `true` in `seen` gives the double tick. The tick is drawn just for own text and
  // own replies.
  const tick = m.seen === true ? <img data-testid="tick-double" src={assetUrl('assets/svg/double_click.svg')} alt="seen" style={{ width: 16, height: 16 }} /> : <span data-testid="tick-single" style={{ color: ColorPicker.geryFontColor, fontSize: 12 }}>✓</span>;
  const timeView = time ? <MsgDate time={time} /> : null;

  let body: ReactElement;
  switch (kind) {
    case 'ownText':
    case 'ownReply':
      body = (
        <>
          {card(
            <>
              {kind === 'ownReply' ? quote('you') : null}
              <div data-testid="bubble-text">{asText(m.msg)}</div>
            </>,
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6, marginTop: 4 }}>
            <Chip text={m.msgCharge} border={chipBorder(kind, m.msgCharge)} />
            {timeView}
            {tick}
          </div>
        </>
      );
      break;
    // A peer's reply heads its quote with the controller's `email`, or with an empty label while
    // that is null or undefined.
    case 'peerText':
    case 'peerReply':
      body = (
        <>
          {card(
            <>
              {kind === 'peerReply' ? quote(call.email ?? '') : null}
              <div data-testid="bubble-text">{asText(m.msg)}</div>
            </>,
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
            {timeView}
            <Chip text={m.msgCharge} border={chipBorder(kind, m.msgCharge)} />
          </div>
        </>
      );
      break;
    // The text card comes first and the pictures follow below it, with no chip, time or tick. An
    // `image` that is not an array counts as no pictures.
    case 'ownImage':
      body = (
        <>
          {card(<div data-testid="bubble-text">{asText(m.msg)}</div>)}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, marginTop: 4 }}>
            {(Array.isArray(m.image) ? m.image : []).map((u, i) => (
              <Picture key={i} url={String(u)} />
            ))}
          </div>
        </>
      );
      break;
    // No card here, so the message's text is not shown; the time and the charge chip follow the
    // pictures.
    case 'peerImage':
      body = (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {(Array.isArray(m.image) ? m.image : []).map((u, i) => (
              <Picture key={i} url={String(u)} />
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
            {timeView}
            <Chip text={m.msgCharge} border={chipBorder(kind, m.msgCharge)} />
          </div>
        </>
      );
      break;
    default:
      // Own documents in the dark blue form at the right, the peer's in the light grey form at the left.
      body = (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10, background: own ? '#1a2a6c' : '#e6e6e6', color: own ? '#fff' : '#000' }}>
          <span aria-hidden>📄</span>
          <span>{asText(m.documentName)}</span>
          {timeView}
        </div>
      );
  }

  const right = own;
  // The press handlers are on the full-width row, so a hold beside the card counts too. The 20%
  // padding on the far side keeps the bubble off the opposite edge.
  return (
    <div
      data-testid="bubble"
      data-kind={kind}
      {...press}
      style={{ display: 'flex', justifyContent: right ? 'flex-end' : 'flex-start', paddingLeft: right ? '20%' : 8, paddingRight: right ? 8 : '20%', marginBottom: kind.endsWith('Text') || kind.endsWith('Reply') ? 8 : 0 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: right ? 'flex-end' : 'flex-start', maxWidth: '100%' }}>{body}</div>
    </div>
  );
}

function menuItem(color: string): CSSProperties {
  return { background: 'none', border: 'none', color, fontSize: 15, textAlign: 'left', padding: 0, cursor: 'pointer' };
}
