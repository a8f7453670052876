/*
 * Draws the user's live activity feed and lets open requests be accepted or declined.
 * `PaginatedLiveList` runs the feed query and hands each document to `item`, where
 * `buildFeedEntry` turns the raw data into a view that `Entry` draws. A button press goes through
 * `settle` to `settleRequest`, which writes the user's own copy and then the other user's. The
 * changed text comes back through the live query and is not set locally. Opening the screen also
 * marks unseen entries as seen, independently of the list.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonDrawer } from '../../common/CommonDrawer.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { DrawerScaffold, useDrawer } from '../../common/DrawerScaffold.tsx';
import { log } from '../../common/logger.ts';
import { PaginatedLiveList } from '../../common/PaginatedLiveList.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, showDialog, sp } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDoc, getDocs, updateDoc, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { bookingHistoryQueries } from '../../model/requestModel/BookingHistoryEntry.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import '../../res/shell.css';
import { buildFeedEntry, type FeedData, type FeedEntryView } from './feedEntry.ts';

const logger = log.tagged('NotificationSettingScreen');

const DECLINE_RED = '#e32525';

/**
 * Line breaks inside `value` are kept by `pre-line`. `extra` is spread last, so a caller can
 * override the defaults before it.
 */
const text = (value: string, color: string, size: number, weight: number = FontWeight.regular, extra: object = {}): ReactElement => (
  <span style={{ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color, whiteSpace: 'pre-line', ...extra }}>{value}</span>
);

/** Marks every unseen entry of the user as seen, also those never shown; nothing waits for it. */
export async function markAllSeen(uid: string): Promise<void> {
  // The returned promise settles once the updates have been started, not when they are finished.
  // This block catches a failed read; the updates are not awaited, so they need a catch of their
  // own.
  try {
    const db = platform.db;
    const unseen = await getDocs(bookingHistoryQueries.notificationsBadge(db, uid));
    for (const d of unseen.docs) {
      // Only an explicit false is rewritten. An entry without the field, or with true, is skipped
      // and costs no write.
      if (d.data().isSeen !== false) continue;
      // A failed update is dropped without a message. The entry then simply stays unseen and is
      // tried again the next time the screen is opened.
      void updateDoc(doc(db, 'UserAllData', uid, 'booking_history', d.id), { isSeen: true }).catch(() => undefined);
    }
  } catch (e) {
    logger.warn('the unseen entries could not be read:', e instanceof Error ? e.message : e);
  }
}

/**
 * Picks which of the two result flags `settleRequest` sets.
 */
export type SettleOutcome = 'accept' | 'decline';

/**
 * Settles a request on both copies, each write awaited. It succeeded when the
 * own copy was updated and the other one was updated or no longer exists.
 */
export async function settleRequest(entry: FeedData, outcome: SettleOutcome): Promise<boolean> {
  const db = platform.db;
  // The path uses the `doc_id` field and not the id of the document that was listed, because both
  // users' copies are stored under this shared id.
  const docId = String(entry.doc_id);
  // For 'accept' this is `{ user_accept: true, is_request_money_me: true }`, for 'decline' it has
  // `user_decline` instead. The opposite flag is not written, so it keeps its stored value.
  const fields = { [outcome === 'accept' ? 'user_accept' : 'user_decline']: true, is_request_money_me: true };
  // Mind the field names: `auth_Token` leads to the copy of the user who is settling, while
  // `my_auth_Token` leads to the other user's copy.
  const own = doc(db, 'UserAllData', String(entry.auth_Token), 'booking_history', docId);
  const other = doc(db, 'UserAllData', String(entry.my_auth_Token), 'booking_history', docId);
  try {
    // The own copy goes first. If this write fails, the function returns before the other copy is
    // touched, so the other user is not told of an outcome that this user's record lacks.
    await updateDoc(own, fields);
  } catch (e) {
    logger.warn('the own copy was not settled:', e instanceof Error ? e.message : e);
    return false;
  }
  // From here on the own copy is already settled and is not rolled back. A false result below
  // therefore means that the own record has changed while the other one could not be confirmed.
  try {
    await updateDoc(other, fields);
    return true;
  } catch (e) {
    // Gone already: an update of a missing document fails not-found, and its owner's copy may not be read.
    if (e instanceof Error && 'code' in e && e.code === 'not-found') return true;
    // For other error codes a read decides: if the copy turns out not to exist there was nothing
    // left to settle, which counts as success. If it does exist, or the read fails too, the
    // original write error is logged and reported.
    try {
      if (!(await getDoc(other)).exists()) return true;
    } catch {
      // Unknown: report the failure.
    }
    logger.warn("the other user's copy was not settled:", e instanceof Error ? e.message : e);
    return false;
  }
}

/**
 * Opened after a successful accept. A tap beside the dialog does not close it, so the user leaves
 * through OK, which also puts the navigation back on the feed. The result of `showDialog` is not
 * needed and is dropped.
 */
function showAcceptedDialog(name: string): void {
  void showDialog(
    (close) => (
      <div data-testid="success-dialog" style={{ position: 'relative', paddingTop: 34, width: 280 }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 68,
            height: 68,
            borderRadius: '50%',
            background: ColorPicker.buttonColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl('assets/svg/check_b_i.svg')} alt="" style={{ width: 30, height: 30 }} />
        </div>
        <div style={{ background: ColorPicker.dialogColor, borderRadius: 16, padding: '46px 20px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
          {text('Success', ColorPicker.whiteColor, 16, FontWeight.semiBold)}
          {text('You have Successfully booked call with', ColorPicker.geryFontColor, 12)}
          {text(name, ColorPicker.buttonColor, 13, FontWeight.semiBold)}
          <button
            type="button"
            className="kit-button"
            onClick={() => {
              // Tab and screen are set before closing, so the feed is the current screen again by
              // the time the dialog goes away.
              const bottom = Get.find(BottomController);
              bottom.selectedTabIndex.value = 4;
              bottom.setSelectedScreen('NotificationSettingScreen');
              close();
            }}
            style={{ marginTop: 10, padding: '10px 40px', borderRadius: 24, border: 0, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontWeight: FontWeight.semiBold, cursor: 'pointer' }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}

function CardPicture(props: { image: string }): ReactElement {
  // Set when the image fails to load. An empty address and a failed load both leave the plain
  // bordered circle, without a broken-image sign.
  const [failed, setFailed] = useState(false);
  return (
    <span style={{ flex: 'none', width: 46, height: 46, borderRadius: '50%', border: `2px solid ${ColorPicker.greyButtonColor}`, overflow: 'hidden', background: ColorPicker.liteBlackColor }}>
      {props.image !== '' && !failed ? <img src={props.image} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </span>
  );
}

/**
 * `disabled` is passed to the native button, so clicks are blocked by the browser itself; the
 * cursor and the opacity merely show it.
 */
function OutlinedButton(props: { label: string; colour: string; disabled: boolean; onClick: () => void }): ReactElement {
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        flex: 1,
        padding: '8px 0',
        borderRadius: 20,
        background: 'transparent',
        border: `1.5px solid ${props.colour}`,
        color: props.colour,
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.medium,
        fontSize: sp(12),
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * `view` says what to draw, while the raw `data` is kept for settling, since `settleRequest` needs
 * the tokens and the `doc_id` from it. `id` is the listed document's id and is used for the markup
 * only.
 */
function Entry(props: { data: FeedData; view: FeedEntryView; id: string }): ReactElement {
  const { data, view } = props;
  const [busy, setBusy] = useState(false);
  const settle = async (outcome: SettleOutcome) => {
    // A press during a running attempt is ignored, so accept and decline cannot both be sent from
    // one row. `busy` also disables both buttons as soon as the row renders again.
    if (busy) return;
    setBusy(true);
    const ok = await settleRequest(data, outcome);
    // Busy is released only on failure, which lets the user try again. After a success it stays
    // set, so the old buttons cannot be pressed in the time before the live query delivers the
    // settled entry.
    if (!ok) {
      setBusy(false);
      CommonSnackBar.showSnackBar('Something went wrong!', false);
      return;
    }
    // Declining ends silently; the changed entry is its only feedback. A name that is not a string
    // is shown as empty text in the dialog.
    if (outcome === 'accept') showAcceptedDialog(typeof data.name === 'string' ? data.name : '');
  };
  // `body.kind` selects one of three forms: plain text, a coloured card with a picture, or the
  // line of an open request. The buttons depend on `view.buttons` and not on the kind.
  const { header, body } = view;
  return (
    <div data-testid="feed-entry" data-entry={props.id} style={{ padding: '12px 0 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <img src={assetUrl(header.icon)} alt="" data-testid="feed-icon" data-icon={header.icon} style={{ width: sp(20), height: sp(20), flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0 }} data-testid="feed-title">
          {text(header.title, ColorPicker.whiteColor, header.small ? 11 : 13, FontWeight.medium)}
        </span>
        {header.time !== '' ? text(header.time, ColorPicker.geryFontColor, 11) : null}
      </div>
      <div style={{ padding: '8px 0 0 30px' }} data-testid="feed-body">
        {body.kind === 'text' ? text(body.text, ColorPicker.whiteColor, 12) : null}
        {body.kind === 'card' ? (
          <div
            data-testid={`feed-card-${body.variant}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: 12,
              borderRadius: 12,
              background: body.variant === 'accepted' ? `linear-gradient(90deg, ${ColorPicker.blueColor}, ${ColorPicker.buttonColor})` : 'linear-gradient(90deg, #c10000, #5b1a1a)',
            }}
          >
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
              {text(body.line1, ColorPicker.whiteColor, 12, FontWeight.medium)}
              {text(body.line2, ColorPicker.whiteColor, 11)}
            </span>
            <CardPicture image={body.image} />
          </div>
        ) : null}
        {body.kind === 'open' ? text(body.line, ColorPicker.whiteColor, 12) : null}
        {view.buttons ? (
          <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
            <OutlinedButton label="Accept" colour={ColorPicker.buttonColor} disabled={busy} onClick={() => void settle('accept')} />
            <OutlinedButton label="Decline" colour={DECLINE_RED} disabled={busy} onClick={() => void settle('decline')} />
          </div>
        ) : null}
      </div>
      <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%', marginTop: 12 }} />
    </div>
  );
}

/**
 * Nine grey rows stand in for the list until the first page arrives. The rows never move or
 * change, so the index is good enough as their key.
 */
function ShimmerRows(): ReactElement {
  return (
    <div data-testid="feed-loading" style={{ height: '100%', overflow: 'hidden' }}>
      {Array.from({ length: 9 }, (_, i) => (
        <div key={i} style={{ display: 'flex', gap: 12, padding: '14px 0' }}>
          <span className="shell-shimmer" style={{ width: 34, height: 34, borderRadius: 8, flex: 'none' }} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span className="shell-shimmer" style={{ height: 10, width: '55%', borderRadius: 4 }} />
            <span className="shell-shimmer" style={{ height: 10, width: '85%', borderRadius: 4 }} />
          </span>
        </div>
      ))}
    </div>
  );
}

function OwnPicture(): ReactElement {
  // Works because the header is rendered inside `DrawerScaffold`; moving it out would separate
  // this button from the drawer it opens.
  const drawer = useDrawer();
  const url = PreferenceManager.getImage() ?? '';
  // Without a stored picture the state starts as 'failed', so the placeholder appears at once.
  // Otherwise it starts as 'loading' and the image is mounted under the shimmer from the
  // beginning, since its own load or error event is what ends that state.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <button type="button" className="shell-tap" aria-label="Menu" data-testid="menu-button" onClick={drawer.open} style={{ position: 'relative', width: 50, height: 50, padding: 0, border: 0, borderRadius: 12, overflow: 'hidden', background: ColorPicker.liteBlackColor, flex: 'none' }}>
      {state === 'failed' ? (
        <img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      ) : (
        <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
      {state === 'loading' ? <span className="shell-shimmer" style={{ position: 'absolute', inset: 0 }} /> : null}
    </button>
  );
}

function Header(): ReactElement {
  // An empty handle removes the pill as well as the 8 pixels of padding reserved for it below the
  // picture.
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const openHandle = () => {
    const bottom = Get.find(BottomController);
    // The back pair has to be saved before the next two lines overwrite the current position.
    // Coming from tab 4 it holds 4 and 'NotificationSettingScreen'; saved afterwards, it would
    // hold 2 and 'HandleCharge', and going back would lead to the same screen.
    bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.handleScreenBackName = bottom.selectedScreen.peek();
    bottom.selectedTabIndex.value = 2;
    bottom.setSelectedScreen('HandleCharge');
  };
  // Unlike `openHandle` this leaves the back pair as it is, so a value saved earlier by another
  // screen survives.
  const openSettings = () => {
    const bottom = Get.find(BottomController);
    bottom.setSelectedScreen('AppSettings');
    bottom.selectedTabIndex.value = 3;
  };
  return (
    <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 20px 14px', flex: 'none' }}>
      <span style={{ position: 'relative', display: 'inline-block', paddingBottom: handle === '' ? 0 : 8 }}>
        <OwnPicture />
        {handle !== '' ? (
          <button
            type="button"
            data-testid="handle-pill"
            onClick={openHandle}
            style={{
              position: 'absolute',
              left: '50%',
              bottom: 0,
              transform: 'translateX(-50%)',
              maxWidth: 90,
              padding: '1px 6px',
              border: 0,
              borderRadius: 8,
              background: ColorPicker.circleGreenColor,
              color: ColorPicker.whiteColor,
              fontFamily: FontFamily.poppins,
              fontSize: 9,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {handle}
          </button>
        ) : null}
      </span>
      <button type="button" className="shell-tap" aria-label="Settings" data-testid="feed-settings" onClick={openSettings} style={{ padding: 6, border: 0, background: 'transparent', cursor: 'pointer' }}>
        <img src={assetUrl('assets/svg/setting.svg')} alt="" style={{ width: 24, height: 24, display: 'block' }} />
      </button>
    </header>
  );
}

/** The activity feed, the notifications tab's home: the user's requests, payments and their outcomes, newest first and live. */
export function NotificationSettingScreen(): ReactElement {
  // Read once per mount, so the effect, the query and the entries keep working with the same uid
  // for as long as the screen is shown.
  const [uid] = useState(() => PreferenceManager.getTokenId() ?? '');
  useEffect(() => {
    // Not awaited: the list loads at the same time, and a failure in here does not hold it up.
    // Without a uid there is nothing to mark.
    if (uid !== '') void markAllSeen(uid);
  }, [uid]);
  // Memoised so that rendering again passes the same query object to the list. Without a uid it is
  // null, and the screen shows the header with no list below it.
  const feed = useMemo(() => (uid === '' ? null : bookingHistoryQueries.feed(platform.db, uid)), [uid]);

  const item = (d: QueryDocumentSnapshot) => {
    let view: FeedEntryView;
    // The view is built here and not inside `Entry`, because an error thrown while a component
    // renders could not be caught by this block and would take down more than the one entry.
    try {
      view = buildFeedEntry(d.data(), uid);
    } catch {
      // An entry that cannot be shown takes no room; the others still show.
      return null;
    }
    // The document id as key keeps a row's state, including `busy`, when the live query delivers a
    // new version of the same entry.
    return <Entry key={d.id} id={d.id} data={d.data()} view={view} />;
  };

  // The back action moves nowhere, in contrast to the screens that name a previous one.
  return (
    <CommonBackEvent backAction={() => undefined}>
      <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
        <div data-screen="NotificationSettingScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
          <Header />
          {feed === null ? null : (
            <PaginatedLiveList
              testId="feed-list"
              query={feed}
              queryKey={uid}
              pageSize={20}
              itemBuilder={item}
              initialLoader={<ShimmerRows />}
              bottomLoader={
                <div data-testid="feed-more" style={{ height: 48, transform: 'scale(0.6)' }}>
                  {circularProgress()}
                </div>
              }
              emptyView={
                <div data-testid="feed-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, textAlign: 'center' }}>
                  {text('No Notifications Yet!', ColorPicker.whiteColor, 15, FontWeight.semiBold)}
                  {text("When you get notifications, they'll show up here", ColorPicker.geryFontColor, 12)}
                </div>
              }
              style={{ flex: 1, padding: '0 20px' }}
            />
          )}
        </div>
      </DrawerScaffold>
    </CommonBackEvent>
  );
}
