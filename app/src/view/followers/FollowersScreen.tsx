/*
 * Shows the signed-in user's follow relations in two tabs, or search results while the search box
 * holds text. One live listener on the user's own `FollowList` feeds both tabs; each row reads the
 * listed user's record itself, and helpers from `followRows.ts` decide whether it appears and what
 * it offers. Tab buttons just write: the display changes when the listener answers again, and each
 * answer raises `build`, which makes the rows reread their records. Search rows read their
 * relation separately and write without a recount, which the screen starts itself when it
 * unmounts.
 */
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { FollowMethod, follow, unfollow } from '../../common/FollowMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { asText, type UserRecord } from '../../common/profileTexts.ts';
import { Get, h, sp } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { collection, doc, getDoc, getDocs, onSnapshot, query, where, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { NetImage } from '../../widgets/NetImage.tsx';
import { backBy } from '../bottombar/tabs.ts';
import { followersRow, followersSearchQuery, followingRow, relationOf, searchButton, type Relation } from './followRows.ts';

const logger = log.tagged('FollowersScreen');

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/**
 * One element shared by both picture kinds; it fills its parent, so the surrounding circle sets
 * the size.
 */
const nullPicture = <img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />;

/** "Follows you": the small label of a user who follows the signed-in user. */
function FollowsYou(): ReactElement {
  return (
    <span data-testid="follows-you" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 6px', borderRadius: 8, background: ColorPicker.followYouColor, ...font(9, FontWeight.regular, ColorPicker.followYouTextColor) }}>
      <img src={assetUrl('assets/svg/person_ic.svg')} alt="" style={{ width: 13, height: 13, display: 'block' }} />
      Follows you
    </span>
  );
}

/** A picture loaded afresh inside a grey circle: the circle alone for "", the null picture when it fails. */
function GreyCircle(props: { url: string }): ReactElement {
  // Holds the address that failed instead of a plain flag, so a different `url` is tried at once
  // without resetting anything.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div style={{ width: 34, height: 34, borderRadius: 17, background: ColorPicker.greyColor, overflow: 'hidden', flex: 'none' }}>
      {props.url === '' ? null : failed === props.url ? (
        nullPicture
      ) : (
        <img src={props.url} alt="" onError={() => setFailed(props.url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}

const cachedPicture = (url: string) => <NetImage url={url} style={{ width: 34, height: 34, borderRadius: 17, flex: 'none' }} fallback={nullPicture} />;

function RowButton(props: { label: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="row-button"
      onClick={(e) => {
        // The button sits inside the clickable row. Without this, a tap on it would bubble up and
        // open the profile as well.
        e.stopPropagation();
        props.onTap();
      }}
      style={{ flex: 'none', minWidth: 80, height: 28, borderRadius: 14, border: `1px solid ${ColorPicker.buttonColor}`, background: ColorPicker.buttonColor, padding: '0 10px', ...font(11, FontWeight.medium) }}
    >
      {props.label}
    </button>
  );
}

/**
 * Without `onTap` the row gets neither the button role nor the pointer cursor; search rows use it
 * that way. The separator line lies outside the clickable part.
 */
function Row(props: { uid: string; picture: ReactNode; handle: string; mark: boolean; profession: string; button: ReactElement; onTap?: () => void; testId: string }): ReactElement {
  return (
    <div data-testid={props.testId} data-uid={props.uid}>
      <div role={props.onTap ? 'button' : undefined} onClick={props.onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: props.onTap ? 'pointer' : undefined }}>
        {props.picture}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="row-handle" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...font(13, FontWeight.medium) }}>{props.handle}</span>
            {props.mark ? <FollowsYou /> : null}
          </div>
          <div style={font(10, FontWeight.regular, ColorPicker.geryFontColor)}>{props.profession}</div>
        </div>
        {props.button}
      </div>
      <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.3, margin: '0 16px' }} />
    </div>
  );
}

/** The listed user's record, read once per build of the row: undefined while it loads or when it cannot be read. */
function useRecordOnce(uid: string, build: number, wanted: boolean): UserRecord | undefined {
  // The result is stored with the key it was read for, so an answer can be matched to the row's
  // current uid and build.
  const [got, setGot] = useState<{ key: string; record: UserRecord | undefined } | undefined>(undefined);
  const key = `${uid}/${build}`;
  useEffect(() => {
    // Hooks must run on each render, so a row that will be hidden still calls this one; the flag
    // spares it the read.
    if (!wanted) return;
    let live = true;
    getDoc(doc(platform.db, 'UserAllData', uid)).then(
      (snap) => {
        // The cleanup clears `live` on unmount or when the key changes, so a late answer cannot
        // overwrite the result of a newer read.
        if (!live) return;
        const r = snap.data();
        // A record whose `user_name` is not a string counts as unreadable, and the callers then
        // draw no row.
        setGot({ key, record: r && typeof r.user_name === 'string' ? r : undefined });
      },
      (e: unknown) => {
        logger.warn('row record not read', e);
        if (live) setGot({ key, record: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [uid, key, wanted]);
  // While build 2 loads, `got` still holds the key `fu1/1` and the current key is `fu1/2`, so this
  // gives undefined. The row is gone until the new read ends, instead of showing old data.
  return got?.key === key ? got.record : undefined;
}

/**
 * `relation` is what `relationOf` made of the document and decides the display; `copy` is the
 * document's own data, handed on to `follow` and `unfollow`. A changed `build` forces a fresh read
 * of the user's record.
 */
interface TabRowProps {
  me: string;
  relation: Relation;
  copy: Record<string, unknown>;
  build: number;
  onOpen: (uid: string) => void;
}

/** `getFollowingList`: someone the signed-in user follows. */
function FollowingRow(props: TabRowProps): ReactElement | null {
  // Decided before the record hook so that the hook knows whether a read is wanted. The early
  // return has to stay below the hook, or the number of hooks would change between renders.
  const row = followingRow(props.relation);
  const record = useRecordOnce(props.relation.uid, props.build, row !== null);
  if (!row || !record) return null;
  const uid = props.relation.uid;
  return (
    <Row
      testId="following-row"
      uid={uid}
      picture={cachedPicture(asText(record.userImage))}
      handle={asText(record.user_name)}
      mark={row.followsYou}
      profession={asText(record.Profession)}
      button={<RowButton label="Following" onTap={() => void unfollow(props.me, uid, props.copy)} />}
      onTap={() => props.onOpen(uid)}
    />
  );
}

/** `getFollowersList`: someone who follows the signed-in user. */
function FollowerRow(props: TabRowProps): ReactElement | null {
  // The Followers tab has its own rule: a pair marked as removed can still be listed here when
  // both sides follow, and is then drawn with the freshly loaded picture.
  const row = followersRow(props.relation);
  const record = useRecordOnce(props.relation.uid, props.build, row !== null);
  if (!row || !record) return null;
  const uid = props.relation.uid;
  const image = asText(record.userImage);
  // The write is chosen from the same value that labels the button, so the two cannot disagree.
  // `void` drops the promise: the row waits for the listener, not for this call.
  const act = () => void (row.button === 'Unfollow' ? unfollow(props.me, uid, props.copy) : follow(props.me, uid, props.copy));
  return (
    <Row
      testId="follower-row"
      uid={uid}
      picture={row.uncached ? <GreyCircle url={image} /> : cachedPicture(image)}
      handle={asText(record.user_name)}
      mark={false}
      profession={asText(record.Profession)}
      button={<RowButton label={row.button} onTap={act} />}
      onTap={() => props.onOpen(uid)}
    />
  );
}

/** `getSearchList`: a found user, shown only when a relation document with them exists. */
function SearchRow(props: { me: string; record: UserRecord }): ReactElement | null {
  // The id comes from the record's `auth_Token` field, and the relation is looked up by the field
  // of the same name, not by document id.
  const uid = asText(props.record.auth_Token);
  // Null covers both "not answered yet" and "no relation", and the row is hidden in either case. A
  // failed read leaves it null too.
  const [copy, setCopy] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    // The relation is read once for a given pair of ids, not listened to. `live` discards an
    // answer that comes after the row is gone or its ids have changed.
    let live = true;
    getDocs(query(collection(platform.db, 'UserAllData', props.me, 'FollowList'), where('auth_Token', '==', uid))).then(
      (snap) => live && setCopy(snap.docs[0]?.data() ?? null),
      (e: unknown) => logger.warn('relation not read', e),
    );
    return () => {
      live = false;
    };
  }, [props.me, uid]);
  if (!copy) return null;
  // Works on the raw document and the own id, as the tabs' `Relation` is not built here.
  const label = searchButton(copy, props.me);
  // The screen recounts when it closes.
  const act = () => void (label === 'Unfollow' ? unfollow(props.me, uid, copy, false) : follow(props.me, uid, copy, false));
  return (
    <Row
      testId="search-row"
      uid={uid}
      picture={<GreyCircle url={asText(props.record.userImage)} />}
      handle={asText(props.record.user_name)}
      mark={copy[`is_follow${uid}`] === true}
      profession={asText(props.record.Profession)}
      button={<RowButton label={label} onTap={act} />}
    />
  );
}

const centredGrey = (text: string) => <div style={{ padding: 30, textAlign: 'center', ...font(13, FontWeight.regular, ColorPicker.geryFontColor) }}>{text}</div>;

/** The found users, live; "No Followings!" when none. */
function SearchResults(props: { me: string; text: string; ownName: string }): ReactElement | null {
  // The text is kept with the documents so that an answer to an earlier search is not shown under
  // a newer one.
  const [found, setFound] = useState<{ text: string; docs: QueryDocumentSnapshot[] } | undefined>(undefined);
  useEffect(() => {
    // Building the query or subscribing may throw at once, while later failures reach the
    // listener's error callback. Both are logged and leave `found` unchanged. On success the
    // returned unsubscribe function ends the old search before the next one starts.
    try {
      return onSnapshot(
        followersSearchQuery(props.text, props.ownName),
        (snap) => setFound({ text: props.text, docs: snap.docs }),
        (e) => logger.warn('search failed', e),
      );
    } catch (e) {
      logger.warn('search failed', e);
      return undefined;
    }
  }, [props.text, props.ownName]);
  // Until the current text has its own answer nothing is drawn, which keeps "still searching"
  // apart from "nobody found".
  if (found?.text !== props.text) return null;
  // Counts found users, not visible rows: a match without a relation document gives an empty
  // result list, not this text.
  if (found.docs.length === 0) return centredGrey('No Followings!');
  // The text is part of each row's key, so a person found again by another text gets a new row
  // that reads the relation afresh.
  return (
    <div data-testid="search-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {found.docs.map((d) => (
        <SearchRow key={`${props.text}/${d.id}`} me={props.me} record={d.data()} />
      ))}
    </div>
  );
}

/** The whole own follow list, live: undefined until the first answer; `build` counts the answers. */
function useFollowList(me: string): { docs: QueryDocumentSnapshot[]; build: number } | undefined {
  const [list, setList] = useState<{ docs: QueryDocumentSnapshot[]; build: number } | undefined>(undefined);
  useEffect(() => {
    // Without an id there is no path to listen on; the list stays undefined and the tabs show no
    // page.
    if (me === '') return;
    // The updater form takes the count from the previous state, so the effect need not depend on
    // `list` and the subscription survives each answer. The first answer gives build 1, the next
    // one 2.
    return onSnapshot(
      collection(platform.db, 'UserAllData', me, 'FollowList'),
      (snap) => setList((l) => ({ docs: snap.docs, build: (l?.build ?? 0) + 1 })),
      (e) => logger.warn('follow list not read', e),
    );
  }, [me]);
  return list;
}

/** "Followers": whom the signed-in user follows, who follows them, and a search among them. */
export function FollowersScreen(): ReactElement {
  // The initialisers run once per mount, so the controller, the progress display, the id and the
  // own name stay fixed while the screen is open.
  const [bottom] = useState(() => Get.find(BottomController));
  const [hud] = useState(() => new ProgressHud());
  const [me] = useState(() => PreferenceManager.getTokenId() ?? '');
  const [ownName] = useState(() => PreferenceManager.getFnameId() ?? '');
  // 0 is Following and 1 is Followers, matching the numbers given to `tabButton` below.
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  // Held by the screen and not by a tab, so switching tabs or searching does not restart the
  // listener. The rows do mount anew on a switch and read their records again.
  const list = useFollowList(me);

  // Whatever way the screen is left, the drawer's counts follow what was done here.
  useEffect(() => () => void new FollowMethod().getFollowList(), []);

  const back = () => backBy('FollowersScreenBackIndex', 'FollowersScreenBackName');
  // The current screen and tab are read at the moment of the tap and passed along; they become the
  // profile's back target.
  const open = (uid: string) => void commonScheduleMethod(bottom.selectedScreen.peek(), uid, hud, bottom.selectedTabIndex.peek());

  // Both tabs share this layout and differ in the row component and the empty text.
  const page = (empty: string, Item: (p: TabRowProps) => ReactElement | null) => {
    // Before the first answer there is no page at all, so the empty text cannot flash up while the
    // list loads.
    if (!list) return null;
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '4px 16px 8px', ...font(12, FontWeight.regular) }}>
          View your Followers on {CommonText.gtextSemiBoldDynamicP('Zemlo', sp(12))}
        </div>
        {list.docs.length === 0
          ? centredGrey(empty)
          : list.docs.map((d) => {
              // The same data goes to `relationOf` and to the row's button, so the display and the
              // write start from one state. The document id as key keeps a row mounted across
              // answers. A row may still render nothing: after unfollowing a mutual follower the
              // document remains, and Following shows just the heading.
              const copy = d.data();
              return <Item key={d.id} me={me} relation={relationOf(copy, me)} copy={copy} build={list.build} onOpen={open} />;
            })}
      </div>
    );
  };

  // An unselected tab keeps a transparent underline of the same two pixels, so its label does not
  // shift when it is selected.
  const tabButton = (i: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === i}
      className="kit-button"
      onClick={() => setTab(i)}
      style={{ flex: 1, height: 40, background: 'none', border: 'none', borderBottom: tab === i ? `2px solid ${ColorPicker.buttonColor}` : '2px solid transparent', ...font(13, FontWeight.medium, tab === i ? ColorPicker.whiteColor : ColorPicker.geryFontColor) }}
    >
      {label}
    </button>
  );

  // The back event and the arrow in the app bar share one action. Any text in the box, even a
  // single space, replaces the tabs with the search; the chosen tab is kept in this component, so
  // clearing the box returns to it.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="FollowersScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Followers')}
        <ProgressHudView hud={hud}>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, height: 36, margin: '0 16px 8px', padding: '0 10px', borderRadius: 8, background: ColorPicker.searchBarColor, boxSizing: 'border-box', flex: 'none' }}>
            <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block' }} />
            <input
              data-testid="followers-search"
              placeholder="Search for +handle"
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', ...font(12, FontWeight.regular) }}
            />
          </label>
          {text !== '' ? (
            <SearchResults me={me} text={text} ownName={ownName} />
          ) : (
            <>
              <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
                {tabButton(0, 'Following')}
                {tabButton(1, 'Followers')}
              </div>
              <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ display: 'block', width: '100%', flex: 'none' }} />
              <div style={{ height: h(2), flex: 'none' }} />
              {tab === 0 ? page('No Followings!', FollowingRow) : page('No Followers!', FollowerRow)}
            </>
          )}
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
