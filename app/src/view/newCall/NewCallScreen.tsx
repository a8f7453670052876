/*
 * Matches the phone's address book against registered users and shows them in two places: a strip
 * of people to follow and a list of followed people with call buttons. The screen loads the book,
 * looks up the uids by normalised number, and hands every registered entry to both a tile and a
 * row. Each of these listens to the other user's record and the relation document and decides for
 * itself whether to render. Following someone therefore only writes to the database; the live
 * relation then hides the tile and shows the row. One progress display is shared by the whole
 * page.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonCallingMethod } from '../../common/CommonCallingMethod.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { FollowMethod } from '../../common/FollowMethod.ts';
import { log } from '../../common/logger.ts';
import { normalisePhoneNumber, registeredNumbersFor } from '../../common/normalisePhoneNumber.ts';
import { parseDecimal } from '../../common/numbers.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { BottomController } from '../../common/BottomController.ts';
import { Get, showDialog } from '../../framework/index.ts';
import type { DeviceContact } from '../../platform/contacts.ts';
import { collection, doc, getDoc, onSnapshot, query, setDoc, where, type DocumentData } from '../../platform/database.ts';
import { deviceContacts, platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { moveTo } from '../bottombar/tabs.ts';

const logger = log.tagged('NewCallScreen');

/**
 * The line breaks and leading spaces are part of the layout, because the span that shows this text
 * uses white-space "pre".
 */
export const NO_CONTACTS_TEXT = '\n        You are not following anyone yet...\n\n    Browse categories of expertise here.... ↓ ';

/** A price label: "Free" at 0, else the symbol, the stored text and " p/min". */
export function priceLabel(price: unknown, symbol: unknown): string {
  // The stored text is kept for display and parsed only to detect zero. "0.0" parses to 0 and
  // gives "Free", while "0.5" with "£" gives "£0.5 p/min", with no rounding or reformatting.
  const text = typeof price === 'string' ? price : '';
  const n = parseDecimal(text);
  if (n === 0) return 'Free';
  // A symbol that is not a string is left out, so the label then starts with the price text.
  return `${typeof symbol === 'string' ? symbol : ''}${text} p/min`;
}

/**
 * Tile and Row both use this to leave out contacts without an A to Z letter. Any position counts,
 * so "9 lives" passes and "Кирилл" does not.
 */
export function hasLatinLetter(name: string): boolean {
  return /[a-zA-Z]/.test(name);
}

/** The section letter of each entry: a name's upper-cased first Latin letter, else the closest earlier one. */
export function sectionLetters(names: readonly string[]): string[] {
  // Carries the last letter found from one entry to the next, so the result depends on the order
  // of the names. It stays empty until a first letter turns up.
  let current = '';
  return names.map((name) => {
    // Only the first character is looked at: "9 lives" inherits the earlier letter although it
    // contains Latin letters.
    const first = name.charAt(0).toUpperCase();
    // The pattern wants exactly one letter because upper-casing can lengthen a character: "ß"
    // becomes "SS", fails the test and leaves the current letter alone.
    if (name !== '' && /^[A-Z]$/.test(first)) current = first;
    return current;
  });
}

/** Whether `me` follows the other party of a relation document. */
export function follows(relation: DocumentData | undefined, me: string): boolean {
  // Both comparisons are strict, so a missing or non-boolean flag counts as not followed. A
  // document marked as removed does not count either, even with the follow flag still true.
  return relation !== undefined && relation[`is_follow${me}`] === true && relation.is_remove === false;
}

/** The other user's record (by `auth_Token`) and the own relation document with them, both live. */
function useUserAndRelation(me: string, them: string): { user: DocumentData | undefined; relation: DocumentData | undefined; relationRead: boolean } {
  const [user, setUser] = useState<DocumentData | undefined>(undefined);
  // The read flag separates "no relation exists" from "not known yet"; the document is undefined
  // in both cases. Tile needs the difference, or it would offer "Follow" for a moment to people
  // who already have a relation.
  const [relation, setRelation] = useState<{ doc: DocumentData | undefined; read: boolean }>({ doc: undefined, read: false });
  useEffect(() => {
    const db = platform.db;
    // The record is found by its field, not by document id. The first match is used, and an empty
    // result or a listener error leaves the user undefined, which hides both Tile and Row.
    const offUser = onSnapshot(query(collection(db, 'UserAllData'), where('auth_Token', '==', them)), (s) => setUser(s.docs[0]?.data()), () => setUser(undefined));
    // An empty result still counts as read, and that is what lets a tile appear. An error resets
    // the flag, so no tile is offered on unknown data.
    const offRelation = onSnapshot(
      query(collection(db, 'UserAllData', me, 'FollowList'), where('auth_Token', '==', them)),
      (s) => setRelation({ doc: s.docs[0]?.data(), read: true }),
      () => setRelation({ doc: undefined, read: false }),
    );
    // Both listeners end when the component unmounts or the pair of uids changes; otherwise they
    // would go on setting state for the former pair.
    return () => {
      offUser();
      offRelation();
    };
  }, [me, them]);
  return { user, relation: relation.doc, relationRead: relation.read };
}

/**
 * Shared by the tile's picture, the row's main area and the "Schedule" button. Failures are logged
 * here, so click handlers can call it without awaiting or catching.
 */
function openProfile(them: string, hud: ProgressHud): void {
  void commonScheduleMethod(Get.find(BottomController).selectedScreen.peek(), them, hud, 1).catch((e: unknown) => logger.info('profile not opened', e));
}

/** Follows `them`: both halves of the relation, keeping each side's own flag as it stands, then the recount. */
export async function followUser(me: string, them: string): Promise<void> {
  const db = platform.db;
  // The relation is stored twice, once under each user, with the other party's uid as document id.
  // The listeners of each side can then work from their own list.
  const mine = doc(db, 'UserAllData', me, 'FollowList', them);
  const theirs = doc(db, 'UserAllData', them, 'FollowList', me);
  // Both copies are read before either is written, because the writes below need the other user's
  // current flag. A failed read becomes null and is handled like a missing document.
  const [a, b] = await Promise.all([getDoc(mine).catch(() => null), getDoc(theirs).catch(() => null)]);
  // Gives the other user's flag as a strict boolean; a missing document or field yields false.
  const held = (d: DocumentData | undefined) => d?.[`is_follow${them}`] === true;
  // Flag names carry the follower's uid, so they are the same in both copies. With me "a" and them
  // "b", both documents get is_follow"a" set to true and keep is_follow"b"; only auth_Token
  // differs, naming the other party. The write is not awaited, so its failure reaches the log and
  // not the caller.
  void setDoc(mine, { auth_Token: them, [`is_follow${me}`]: true, [`is_follow${them}`]: held(a?.data()), is_remove: false }).catch((e: unknown) => logger.warn('follow not written', e));
  void setDoc(theirs, { auth_Token: me, [`is_follow${me}`]: true, [`is_follow${them}`]: held(b?.data()), is_remove: false }).catch((e: unknown) => logger.warn('follow not written', e));
  // Started without waiting for the two writes to be confirmed; the returned promise does not
  // cover it.
  void new FollowMethod().getFollowList();
}

function Picture(props: { url: unknown; size: number }): ReactElement {
  // Set once the image fails to load, which switches the source to the bundled placeholder. If the
  // placeholder failed too, setting true again would change nothing, so there is no render loop.
  const [failed, setFailed] = useState(false);
  const url = typeof props.url === 'string' ? props.url : '';
  const src = url === '' || failed ? assetUrl('assets/svg/nullpro.svg') : url;
  return <img src={src} alt="" onError={() => setFailed(true)} style={{ width: props.size, height: props.size, borderRadius: '50%', objectFit: 'cover', background: ColorPicker.searchBarColor, flex: 'none' }} />;
}

function ProfileCard(props: { user: DocumentData }): ReactElement {
  const u = props.user;
  // Record fields are untyped, so anything but a string reads as empty, and the card leaves out
  // the picture, handle, name or profession concerned.
  const text = (k: string) => (typeof u[k] === 'string' ? (u[k]) : '');
  const copy = (value: string) => {
    // Where the browser offers no clipboard, the optional chain skips the whole call, including
    // the then. A refused write is swallowed, so the snack bar appears only after a successful
    // copy.
    void navigator.clipboard?.writeText(value).then(
      () => CommonSnackBar.showSnackBar('Copied', true),
      () => undefined,
    );
  };
  return (
    <div data-testid="profile-card" style={{ width: 300, margin: '0 auto', padding: 20, borderRadius: 16, background: ColorPicker.dialogColor, color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      {text('userImage') === '' ? <span style={{ width: 70, height: 70, borderRadius: '50%', background: ColorPicker.geryFontColor }} /> : <Picture url={u.userImage} size={70} />}
      {text('user_name') !== '' ? <span style={{ padding: '1px 8px', borderRadius: 8, background: ColorPicker.greenIndicatorColor, fontSize: 11 }}>{text('user_name')}</span> : null}
      {text('name') !== '' ? <span style={{ fontWeight: 600 }}>{text('name')}</span> : null}
      {text('Profession') !== '' ? <span style={{ color: ColorPicker.geryFontColor, fontSize: 12 }}>{text('Profession')}</span> : null}
      {(
        [
          ['BitcoinSV Address:', text('transaction_id')],
          ['Paymail:', text('pay_mail_id')],
        ] as const
      ).map(([label, value]) => (
        <span key={label} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, wordBreak: 'break-all' }}>
          {label}
          {value}
          <button type="button" aria-label={`Copy ${label}`} onClick={() => copy(value)} style={{ background: 'none', border: 'none', padding: 0 }}>
            <img src={assetUrl('assets/svg/copy_i.svg')} alt="" style={{ width: 16, height: 16 }} />
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * A strip entry for a registered contact who has no relation document with the signed-in user.
 */
function Tile(props: { me: string; them: string; name: string; hud: ProgressHud }): ReactElement | null {
  const { user, relation, relationRead } = useUserAndRelation(props.me, props.them);
  // Any relation document hides the tile, even one whose follow flag is false, such as that of
  // someone who only follows the signed-in user. The check sits after the hook because hooks must
  // run on every render.
  if (!hasLatinLetter(props.name) || !user || !relationRead || relation !== undefined) return null;
  const handle = typeof user.user_name === 'string' ? user.user_name : '';
  return (
    <div data-testid="follow-tile" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 90, flex: 'none' }}>
      <div style={{ position: 'relative' }}>
        <button type="button" aria-label={`Profile of ${handle}`} onClick={() => openProfile(props.them, props.hud)} style={{ background: 'none', border: 'none', padding: 0 }}>
          <Picture url={user.userImage} size={56} />
        </button>
        {handle !== '' ? (
          <button
            type="button"
            onClick={() => void showDialog(() => <ProfileCard user={user} />, { barrierDismissible: true })}
            style={{ position: 'absolute', left: '50%', bottom: -6, transform: 'translateX(-50%)', border: 'none', borderRadius: 8, padding: '0 6px', background: ColorPicker.greenIndicatorColor, color: ColorPicker.whiteColor, fontSize: 10, whiteSpace: 'nowrap' }}
          >
            {handle}
          </button>
        ) : null}
      </div>
      <button
        type="button"
        onClick={() => void followUser(props.me, props.them)}
        style={{ marginTop: 6, padding: '2px 12px', borderRadius: 12, border: `1px solid ${ColorPicker.buttonColor}`, background: 'none', color: ColorPicker.buttonColor, fontFamily: FontFamily.poppins, fontSize: 12 }}
      >
        Follow
      </button>
    </div>
  );
}

/**
 * The label becomes the accessible name and replaces the visible caption there, so a button
 * captioned "£0.5 p/min" is still announced as "Voice call".
 */
function CallButton(props: { icon: string; caption: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" aria-label={props.label} onClick={props.onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, background: 'none', border: 'none', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 10, minWidth: 54 }}>
      <img src={assetUrl(props.icon)} alt="" style={{ width: 20, height: 20 }} />
      <span>{props.caption}</span>
    </button>
  );
}

function Row(props: { me: string; them: string; name: string; hud: ProgressHud }): ReactElement | null {
  const { user, relation } = useUserAndRelation(props.me, props.them);
  // The read flag is not needed here: an undefined relation already fails the follow check, so the
  // row stays hidden until the document arrives.
  if (!hasLatinLetter(props.name) || !user || !follows(relation, props.me)) return null;
  const handle = typeof user.user_name === 'string' ? user.user_name : '';
  const profession = typeof user.Profession === 'string' ? user.Profession : '';
  // The opposite flag from the same document, so the mark updates live without another listener.
  const followsMe = relation?.[`is_follow${props.them}`] === true;
  // Both call buttons share this and differ only in the video flag.
  const start = (isVideo: boolean) => void new CommonCallingMethod().commonCallingMethod(props.them, null, isVideo, props.hud);
  return (
    <div data-testid="following-row" data-uid={props.them} style={{ display: 'flex', alignItems: 'center', padding: '10px 0', borderBottom: '1px solid rgba(255,255,255,0.08)', gap: 8 }}>
      <button type="button" onClick={() => openProfile(props.them, props.hud)} style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0, background: 'none', border: 'none', padding: 0, textAlign: 'left', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins }}>
        <Picture url={user.userImage} size={44} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span data-testid="row-handle" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{` ${handle}`}</span>
            {followsMe ? (
              <span data-testid="follows-you" style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 9, color: ColorPicker.buttonColor }}>
                <img src={assetUrl('assets/svg/person_ic.svg')} alt="" style={{ width: 10, height: 10 }} />
                Follows you
              </span>
            ) : null}
          </span>
          {profession !== '' ? <span style={{ fontSize: 11, color: ColorPicker.geryFontColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profession}</span> : null}
        </span>
      </button>
      <CallButton icon="assets/svg/calender_n.svg" caption="Schedule" label="Schedule" onTap={() => openProfile(props.them, props.hud)} />
      <CallButton icon="assets/svg/video_c_i_c.svg" caption={priceLabel(user.price_video, user.currency_symbol)} label="Video call" onTap={() => start(true)} />
      <CallButton icon="assets/svg/call_icon_a.svg" caption={priceLabel(user.price_audio, user.currency_symbol)} label="Voice call" onTap={() => start(false)} />
    </div>
  );
}

/** The "Following" page: registered phone contacts to follow, and the followed ones with their call buttons. */
export function NewCallScreen(): ReactElement {
  const me = PreferenceManager.getTokenId() ?? '';
  const [book, setBook] = useState<DeviceContact[] | null>(null);
  const [registered, setRegistered] = useState<Map<string, string> | null>(null);
  // The initialiser function runs once per mount, so tiles, rows and the view around the body all
  // hold the same instance across renders.
  const [hud] = useState(() => new ProgressHud());
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const contacts = deviceContacts();
        // A refused permission shows the page as for an empty book.
        const list = (await contacts.requestPermission()) ? await contacts.getContacts() : [];
        if (!live) return;
        // The book is stored before the lookup so that an empty one can show its message without
        // waiting for the database.
        setBook(list);
        // The numbers are normalised just as in the entries below. Both places must use the same
        // function, or the map lookup there would miss.
        const map = await registeredNumbersFor(platform.db, list.map((c) => normalisePhoneNumber(c.phones)));
        if (live) setRegistered(map);
      } catch (e) {
        logger.warn('the contacts could not be read', e);
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  const entries = useMemo(() => {
    if (!book || !registered) return [];
    // Letters are worked out over the whole book, before unregistered contacts are dropped. An
    // entry can therefore carry the letter of a neighbour who is not shown: "Кирилл" after an
    // unregistered "Nobody" gets "N".
    const letters = sectionLetters(book.map((c) => c.displayName));
    return book.map((c, i) => ({ contact: c, letter: letters[i] ?? '', them: registered.get(normalisePhoneNumber(c.phones)) }));
  }, [book, registered]);
  const back = () => moveTo(1, 'RecentCallScreen');
  let body: ReactElement;
  // An empty book skips the spinner, since there are no numbers to wait for.
  if (book === null || (book.length > 0 && registered === null)) body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>;
  else if (book.length === 0) {
    body = (
      <div data-testid="no-contacts" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <img src={assetUrl('assets/svg/no_call.svg')} alt="" style={{ width: 90, height: 90 }} />
        <span style={{ whiteSpace: 'pre', textAlign: 'center', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 13 }}>{NO_CONTACTS_TEXT}</span>
      </div>
    );
  } else {
    // The type predicate narrows the uid to a string for Tile and Row. Two contacts can lead to
    // the same uid, which is why the keys below add the index.
    const registeredEntries = entries.filter((e): e is typeof e & { them: string } => e.them !== undefined);
    // Every registered entry is mounted in both lists, and each of the two components opens its
    // own pair of listeners. The section letter is drawn outside Row, so it shows even when the
    // row renders nothing.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 14px' }}>
        <div style={{ color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins, fontSize: 14, fontWeight: 600, margin: '10px 0' }}>Follow your Contacts?</div>
        <div data-testid="follow-strip" style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
          {registeredEntries.map((e, i) => (
            <Tile key={`${e.them}-${i}`} me={me} them={e.them} name={e.contact.displayName} hud={hud} />
          ))}
        </div>
        <div data-testid="following-list">
          {registeredEntries.map((e, i) => (
            <div key={`${e.them}-${i}`}>
              <div data-testid="section-letter" style={{ color: ColorPicker.geryFontColor, fontFamily: FontFamily.poppins, fontSize: 12, marginTop: 6 }}>
                {e.letter}
              </div>
              <Row me={me} them={e.them} name={e.contact.displayName} hud={hud} />
            </div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="NewCallScreen" style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <ProgressHudView hud={hud}>{body}</ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
