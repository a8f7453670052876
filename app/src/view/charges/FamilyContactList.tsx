/*
 * Shows the signed-in user's list of chosen members and lets the user call, schedule or remove
 * each one. The list component reads the list entries, then every row reads its own member's
 * record from UserAllData and turns it into display text through memberRow, so rows appear
 * independently as their reads finish. Removal runs the other way: a long press or context menu in
 * a row opens a dialog, which calls back into the list component to delete the entry and bump a
 * counter that triggers a fresh read. One ProgressHud is shared by the rows' actions and the view
 * around the body.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { priceNumber, SOMETHING_WENT_WRONG } from '../../common/chargesSave.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonCallingMethod } from '../../common/CommonCallingMethod.ts';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { familyContactList, memberUid } from '../../common/familyMembership.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { showDialog, sp, useController, w } from '../../framework/index.ts';
import { deleteDoc, doc, getDoc, getDocs } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import './charges.css';
import { moveTo } from '../bottombar/tabs.ts';
import { ChargesDivider, chargesPage } from './chargesLayout.tsx';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Used by both the title bar arrow and the back event, so the two ways of leaving end on the same
 * screen.
 */
function back(): void {
  moveTo(3, 'NewList');
}

/** A member's public call price as its action shows it: "£12 p/min", "Free" for 0, null when it is no number. */
export function memberPriceLabel(symbol: unknown, price: unknown): string | null {
  // The price must be stored as text: a numeric 12 gives null just as a missing price does. The
  // symbol is required even when the label would come out as "Free".
  if (typeof symbol !== 'string' || typeof price !== 'string') return null;
  const n = priceNumber(price);
  if (n === null) return null;
  // The label repeats the stored text, not the parsed number, so "1.50" with "£" reads "£1.50
  // p/min" and keeps its last zero.
  return n === 0 ? 'Free' : `${symbol}${price} p/min`;
}

/**
 * Holds values ready to draw: video and voice are finished captions from memberPriceLabel, not
 * prices to calculate with.
 */
export interface MemberRow {
  uid: string;
  image: string;
  name: string;
  profession: string;
  video: string;
  voice: string;
}

/** What a member's row shows, or null when the record is missing or lacks something the row shows. */
export function memberRow(uid: string, record: Readonly<Record<string, unknown>> | undefined): MemberRow | null {
  if (!record) return null;
  const { userImage, user_name, Profession, currency_symbol } = record;
  if (typeof userImage !== 'string' || typeof user_name !== 'string' || typeof Profession !== 'string') return null;
  // These are the member's public keys, without the _family suffix, and the voice caption comes
  // from price_audio.
  const video = memberPriceLabel(currency_symbol, record.price_video);
  const voice = memberPriceLabel(currency_symbol, record.price_audio);
  // One unusable price drops the whole member, not just that button. A record with a good
  // price_video but no price_audio gives null, and Row then draws nothing.
  if (video === null || voice === null) return null;
  return { uid, image: userImage, name: user_name, profession: Profession, video, voice };
}

function Avatar(props: { url: string; size: number }): ReactElement {
  // The real image is mounted while the state is still 'loading', because its own load and error
  // events are what move the state on. A load error swaps in the bundled placeholder picture.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const { url, size } = props;
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none', position: 'relative', background: ColorPicker.greyColor }}>
      {state === 'loading' ? <div className="charges-shimmer" style={{ position: 'absolute', inset: 0 }} /> : null}
      {state === 'failed' || url === '' ? (
        <img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      ) : (
        <img src={url} alt="" onLoad={() => setState('ok')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}

function Action(props: { icon: string; caption: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kit-button"
      aria-label={props.label}
      onClick={(e) => {
        // Stops only the click. The pointer events that time a long press are separate events and
        // still bubble up to the row.
        e.stopPropagation();
        props.onTap();
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, background: 'transparent', border: 0, padding: '0 4px', cursor: 'pointer', minWidth: sp(40) }}
    >
      <img src={assetUrl(props.icon)} alt="" style={{ height: sp(16) }} />
      {CommonText.textMediumDynamicColorP(props.caption, ColorPicker.geryFontColor, sp(8))}
    </button>
  );
}

/** The remove dialog: one box; a tap on it removes the entry, a tap outside closes it. */
function openRemoveDialog(remove: () => void): void {
  void showDialog((close) => (
    <button
      type="button"
      className="kit-button"
      onClick={() => {
        // Closes first, so the dialog does not wait for the deletion; a failure is reported later
        // by the list's snack bar.
        close();
        remove();
      }}
      style={{ width: w(90), padding: '18px 16px', borderRadius: 10, border: 0, background: ColorPicker.dialogColor, cursor: 'pointer' }}
    >
      {CommonText.textMediumDynamicColorP('Remove from family & friends list', ColorPicker.whiteColor, sp(12))}
    </button>
  ));
}

/**
 * Takes two ids that must not be mixed up: docId names the list entry and is what gets removed,
 * while uid names the member whose record is read and who is called.
 */
function Row(props: { docId: string; uid: string; hud: ProgressHud; onRemove: (docId: string) => void }): ReactElement | null {
  const { docId, uid, hud, onRemove } = props;
  const [row, setRow] = useState<MemberRow | null>(null);
  // Kept in a ref so the pending timer survives re-renders and changing it causes none. Null means
  // no press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // An entry without a usable member id is never looked up; its row stays null and draws
        // nothing.
        if (uid === '') return;
        const snap = await getDoc(doc(platform.db, 'UserAllData', uid));
        // The live flag drops an answer that arrives after the row is gone or its uid has changed,
        // so a slow read cannot overwrite a newer member's data.
        if (live) setRow(memberRow(uid, snap.data()));
      } catch (e) {
        log.warn('FamilyContactList', 'a member record could not be read:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [uid]);
  // Runs its cleanup only on unmount. Without it, a press in progress while the row disappears
  // would still open the remove dialog for it.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  // This early return has to stay below the hooks, since React needs the same hooks to run on
  // every render.
  if (row === null) return null;
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears the timer before opening the dialog, so a context menu event that arrives before the
  // 500 ms are up replaces the timed press and does not open a second dialog.
  const longPress = () => {
    cancelPress();
    openRemoveDialog(() => onRemove(docId));
  };
  // Releasing, leaving or cancelling the pointer before LONG_PRESS_MS ends the press without a
  // dialog. The video and voice buttons share one calling method and differ in its third argument:
  // true for video, false for voice.
  return (
    <div
      data-testid="family-row"
      onPointerDown={() => {
        // Drops an earlier timer first, for instance when a second finger lands; otherwise its
        // handle would be overwritten and it could no longer be cancelled.
        cancelPress();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering the remove dialog, which a right click opens
        // at once.
        e.preventDefault();
        longPress();
      }}
      style={{ userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: sp(10), padding: '10px 0' }}>
        <Avatar url={row.image} size={50} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{CommonText.textSemiBoldDynamicP(row.name, ColorPicker.whiteColor, sp(12))}</span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{CommonText.textMediumDynamicColorP(row.profession, ColorPicker.geryFontColor, sp(10))}</span>
        </div>
        <Action icon="assets/svg/calender_n.svg" caption="Schedule" label="Schedule" onTap={() => void commonScheduleMethod('FamilyContactList', row.uid, hud, 3)} />
        <Action icon="assets/svg/video_c_i_c.svg" caption={row.video} label="Video call" onTap={() => void new CommonCallingMethod().commonCallingMethod(row.uid, null, true, hud)} />
        <Action icon="assets/svg/call_icon_a.svg" caption={row.voice} label="Voice call" onTap={() => void new CommonCallingMethod().commonCallingMethod(row.uid, null, false, hud)} />
      </div>
      <ChargesDivider faint />
    </div>
  );
}

interface Entry {
  id: string;
  uid: string;
}

/** "Family & friends list": the members who pay the family prices; call, schedule or remove them. */
export function FamilyContactList(): ReactElement {
  useController(BottomController);
  // The initializer function makes one ProgressHud for the life of the screen, where a plain call
  // would build a new one on each render.
  const [hud] = useState(() => new ProgressHud());
  // Null means no read has succeeded yet and shows the spinner; an empty array means the list was
  // read and has no entries.
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [reads, setReads] = useState(0);
  const owner = PreferenceManager.getTokenId() ?? '';

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // Thrown inside the try, so a missing owner takes the same logged path as a failed read
        // and no query is built with an empty id.
        if (owner === '') throw new Error('nobody is signed in on this device');
        const snap = await getDocs(familyContactList(platform.db, owner));
        // Keeps the entry's document id next to the member's uid: the first is needed to delete,
        // the second to load the row.
        if (live) setEntries(snap.docs.map((d) => ({ id: d.id, uid: memberUid(d.get('auth_Token')) })));
      } catch (e) {
        log.warn('FamilyContactList', 'the list could not be read:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [owner, reads]);

  const remove = (docId: string) => {
    void (async () => {
      try {
        // Deletes only the entry in the owner's list; the member's record in UserAllData is
        // untouched.
        await deleteDoc(doc(familyContactList(platform.db, owner), docId));
      } catch (e) {
        log.warn('FamilyContactList', 'the entry could not be removed:', e);
        CommonSnackBar.showSnackBar(SOMETHING_WENT_WRONG, false);
        // Skips the re-read, so after a failed deletion the list stays as it was.
        return;
      }
      // The updater form counts from the latest value, so two removals finishing close together
      // both register. The row leaves the screen through the re-read, not by editing entries here.
      setReads((n) => n + 1);
    })();
  };

  let body: ReactElement;
  if (entries === null) body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>;
  else if (entries.length === 0)
    body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{CommonText.textMediumDynamicColorP('No friend list..', ColorPicker.geryFontColor, sp(12))}</div>;
  else
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ChargesDivider />
        <div style={{ padding: '12px 20px' }}>
          {CommonText.textMediumDynamicColorP('Family & friends list', ColorPicker.geryFontColor, sp(10))}
          {entries.map((e) => (
            <Row key={e.id} docId={e.id} uid={e.uid} hud={hud} onRemove={remove} />
          ))}
        </div>
      </div>
    );

  return (
    <CommonBackEvent backAction={back}>
      {chargesPage(
        'FamilyContactList',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'Family & friends list')}
          <ProgressHudView hud={hud}>{body}</ProgressHudView>
        </>,
      )}
    </CommonBackEvent>
  );
}
