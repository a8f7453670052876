/*
 * Draws the search screen: a text field and five tabs over one scrolling area. The typed text and
 * the chosen tab are state of the screen, which picks the content from them; an empty text shows a
 * hint and mounts no results. The three user tabs share one component that keeps a live query and
 * draws a row per record, while messages and links come from `messageTabs.tsx`. A tap on a row or
 * a recent pick hands the record to `ScheduleViewModel`, stores the way back in `BottomController`
 * and then moves the shell to the profile. The picks are counted once per visit, and that count
 * decides whether the "Name" tab shows them.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonCallingMethod } from '../../common/CommonCallingMethod.ts';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { asText } from '../../common/profileTexts.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { collection, doc, getDoc, getDocs, type DocumentSnapshot, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { NetImage } from '../../widgets/NetImage.tsx';
import { HandleChip } from '../../widgets/ProfileDialog.tsx';
import { backBy } from '../bottombar/tabs.ts';
import { tabFourView, tabThirdView, useLiveDocs } from './messageTabs.tsx';
import { picksQuery, priceLine, userSearchQuery, writePick, type OwnValues, type UserTab } from './searchQueries.ts';

const logger = log.tagged('TabBarTabViewScreen');

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** The tab labels as shown, spaces included. */
export const SEARCH_TABS = ['  +handle  ', '  Occupation  ', '  Name  ', ' Message ', ' Links '] as const;

/**
 * One element for the whole module, handed to every picture as its fallback. It fills its parent,
 * so the circle's size decides how large it is.
 */
const nullPicture = <img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />;
const circle = (url: string, size: number) => <NetImage url={url} style={{ width: size, height: size, borderRadius: size / 2, flex: 'none' }} fallback={nullPicture} />;

/** Opens the profile page from the search: it returns to a new search screen in the calls tab. */
function openProfile(snap: DocumentSnapshot, image: string): void {
  const schedule = Get.find(ScheduleViewModel);
  const bottom = Get.find(BottomController);
  // The picture, the record and the way back are stored before the screen and the tab change, so
  // whatever the shell draws next finds them in place. With the order turned round, the profile
  // could be drawn from the values of an earlier visit.
  schedule.imageUser = image;
  schedule.userData = snap;
  bottom.tabProfileNewIndex = 1;
  bottom.bottomProfileNewName = 'TabBarTabViewScreen';
  bottom.setSelectedScreen('ProfileNew');
  bottom.selectedTabIndex.value = 3;
}

/**
 * What rows need from the screen: `me` is the uid whose picks are written and read, and `hud` is
 * the screen's single progress display, passed on to the schedule and call actions.
 */
interface Shared {
  me: string;
  hud: ProgressHud;
}

/**
 * A column without a `price` gets no test id but keeps the empty line below its button, so that
 * the three icons of a row stay level. With a price, the label gives the id: "Voice" becomes
 * `voice-price`.
 */
function CallColumn(props: { icon: string; label: string; price?: string; onTap: () => void }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 44 }}>
      <button
        type="button"
        className="kit-button"
        aria-label={props.label}
        onClick={(e) => {
          // The button lies inside the row's tap area. If the click went on, starting a call would
          // also open the profile and, in the "Name" tab, write a pick.
          e.stopPropagation();
          props.onTap();
        }}
        style={{ background: 'none', border: 'none', padding: 4 }}
      >
        <img src={assetUrl(props.icon)} alt="" style={{ width: 22, height: 22, display: 'block' }} />
      </button>
      <div data-testid={props.price === undefined ? undefined : `${props.label.toLowerCase()}-price`} style={{ minHeight: 14, ...font(9, FontWeight.regular, ColorPicker.geryFontColor) }}>
        {props.price ?? ''}
      </div>
    </div>
  );
}

function ResultRow(props: Shared & { snap: QueryDocumentSnapshot; tab: UserTab }): ReactElement {
  // Record fields have no fixed type here, so each one that is shown or passed on as text goes
  // through `asText`.
  const r = props.snap.data();
  const uid = asText(r.auth_Token);
  const tap = () => {
    // Only a tap in the "Name" tab counts as a pick. The write is not awaited, so the profile
    // opens without waiting for the database.
    if (props.tab === 2) writePick(props.me, r);
    openProfile(props.snap, asText(r.userImage));
  };
  // The schedule action reads `selectedScreen` inside its tap handler, so it gets the screen
  // selected at that moment rather than at drawing time. The two call actions differ only in their
  // third argument, true for video and false for voice.
  const bottom = Get.find(BottomController);
  return (
    <div data-testid="result-row" data-uid={uid}>
      <div role="button" onClick={tap} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', cursor: 'pointer' }}>
        {circle(asText(r.userImage), 44)}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
          <div data-testid="result-name" style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...font(13, FontWeight.medium) }}>{asText(r.name)}</div>
          <HandleChip handle={asText(r.user_name)} />
        </div>
        <CallColumn icon="assets/svg/schedule_icon.svg" label="Schedule" onTap={() => void commonScheduleMethod(bottom.selectedScreen.peek(), uid, props.hud, 1)} />
        <CallColumn icon="assets/svg/vedio_call.svg" label="Video" price={priceLine(r.currency_symbol, r.price_video)} onTap={() => void new CommonCallingMethod().commonCallingMethod(uid, null, true, props.hud)} />
        <CallColumn icon="assets/svg/call_icon_a.svg" label="Voice" price={priceLine(r.currency_symbol, r.price_audio)} onTap={() => void new CommonCallingMethod().commonCallingMethod(uid, null, false, props.hud)} />
      </div>
      <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.3, margin: '0 16px' }} />
    </div>
  );
}

const header = (text: string) => <div style={{ padding: '12px 16px 6px', ...font(11, FontWeight.semiBold, ColorPicker.geryFontColor) }}>{text}</div>;

/** The recent picks: the six latest, the oldest first, live. */
function PicksStrip(props: { me: string }): ReactElement | null {
  // The query depends on `me` alone, so `me` is also the key that goes with it. Until the first
  // answer there is nothing to draw.
  const picks = useLiveDocs(() => picksQuery(props.me), props.me);
  if (!picks) return null;
  // A pick holds only a few copied fields, while `openProfile` needs a snapshot of the user's own
  // record. The record is therefore read by the pick's `auth_Token`, and the move to the profile
  // waits for that read.
  const open = async (pick: Record<string, unknown>) => {
    Get.find(ScheduleViewModel).imageUser = asText(pick.userImage);
    try {
      const snap = await getDoc(doc(platform.db, 'UserAllData', asText(pick.auth_Token)));
      openProfile(snap, asText(pick.userImage));
    } catch (e) {
      // When the read fails, the shell does not move and the search stays open. The tap handler
      // drops the promise, so the error has to end here.
      logger.warn('picked profile not read', e);
    }
  };
  return (
    <div data-testid="picks-strip" style={{ display: 'flex', gap: 14, overflowX: 'auto', padding: '4px 16px 10px' }}>
      {picks.map((p) => {
        const pick = p.data();
        return (
          <div key={p.id} role="button" data-testid="pick" data-uid={p.id} onClick={() => void open(pick)} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 56, flex: 'none', cursor: 'pointer' }}>
            {circle(asText(pick.userImage), 46)}
            <div style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...font(10, FontWeight.regular) }}>{asText(pick.name)}</div>
          </div>
        );
      })}
    </div>
  );
}

/** A user tab: its live query's rows, under the tab's header; blank until the query answers with records. */
function UserResults(props: Shared & { tab: UserTab; text: string; own: OwnValues; suggestionLength: number }): ReactElement | null {
  const { tab, text, own } = props;
  // The second argument names the search, such as "1/bak" for "bak" in the occupation tab, so a
  // new text or tab means a new query. `own` is not part of it because the screen never changes it
  // after mounting; if that changes, the key must include it.
  const docs = useLiveDocs(() => userSearchQuery(tab, text, own), `${tab}/${text}`);
  // No answer yet and an answer without records look the same: no rows and no header. In the
  // "Name" tab this hides the picks as well.
  if (!docs || docs.length === 0) return null;
  // Rows keep the order of the query. The first two tabs have a fixed header, the "Name" tab has
  // none of its own. The picks strip is mounted only for a count other than zero, so without picks
  // its live query is never opened.
  return (
    <div data-testid={`user-results-${tab}`}>
      {tab === 0 ? header('VORN HANDLES') : tab === 1 ? header('OCCUPATION') : null}
      {tab === 2 && props.suggestionLength !== 0 ? (
        <div data-testid="suggestions">
          {header('SUGGESTION')}
          <PicksStrip me={props.me} />
          <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.3, margin: '0 16px' }} />
        </div>
      ) : null}
      {docs.map((d) => (
        <ResultRow key={d.id} snap={d} tab={tab} me={props.me} hud={props.hud} />
      ))}
    </div>
  );
}

/** `tabFristView`: the "Name" tab. */
export function tabFristView(props: Shared & { text: string; own: OwnValues; suggestionLength: number }): ReactElement {
  // The screen calls this as a plain function inside a condition. That works because it uses no
  // hook itself; the hooks belong to the `UserResults` element it returns.
  return <UserResults {...props} tab={2} />;
}

/** Counts the recent picks into `suggestionLength`; a failed count keeps the previous value. */
export async function suggestion(me: string): Promise<void> {
  try {
    // This counts the whole collection without the limit of the strip: after seven picks the
    // length is 7 although six are shown. The screen only asks whether it is zero.
    const snap = await getDocs(collection(platform.db, 'UserAllData', me, 'SuggestionData'));
    Get.find(ScheduleViewModel).setSuggestionLength(snap.size);
  } catch (e) {
    // The caller does not wait for this function, so a failure that got past this point would be
    // an unhandled rejection.
    logger.warn('picks not counted', e);
  }
}

/** The search screen: one field over the user, message and link tabs. */
export function TabBarTabViewScreen(): ReactElement {
  const schedule = useController(ScheduleViewModel);
  // The initializer form creates one `ProgressHud` per mount; a plain `new` in the body would give
  // every redraw another one.
  const [hud] = useState(() => new ProgressHud());
  const [me] = useState(() => PreferenceManager.getTokenId() ?? '');
  // The own values are read once on mount, and a missing preference becomes empty text. A
  // preference changed while the screen is open takes effect at the next visit.
  const [own] = useState<OwnValues>(() => ({
    handle: PreferenceManager.getNotSearchHandel() ?? '',
    profession: PreferenceManager.getProfession() ?? '',
    searchName: PreferenceManager.getNotSearchName() ?? '',
  }));
  // An index into `SEARCH_TABS`. The branches below rely on that order, so moving a label means
  // changing them too.
  const [tab, setTab] = useState(0);
  // Every tab tap starts the tab's queries afresh, also a tap on the tab shown.
  const [taps, setTaps] = useState(0);
  const [text, setText] = useState('');

  // `me` stays the same, so this runs once per visit, and a pick made during the visit is counted
  // at the next one. `void` matters: React takes the return value of an effect as its cleanup, and
  // a promise is not one.
  useEffect(() => void suggestion(me), [me]);

  // The arrow button and `CommonBackEvent` share this action, so both ways back lead to the same
  // place.
  const back = () => backBy('searchScreenBackIndex', 'bottomSearchScreen');
  const shared = { me, hud };
  let content: ReactElement | null;
  // This comes before the tab checks, so clearing the field unmounts the results in any tab and
  // ends their live queries. Only a truly empty field counts; a single space is already a search
  // text.
  if (text === '') {
    content = (
      <div data-testid="search-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ width: 40, height: 40, display: 'block' }} />
        <div style={font(12, FontWeight.regular, ColorPicker.geryFontColor)}>Search for anything of your choice...</div>
      </div>
    );
  } else if (tab === 0 || tab === 1) {
    content = <UserResults {...shared} tab={tab} text={text} own={own} suggestionLength={schedule.suggestionLength} />;
  } else if (tab === 2) {
    content = tabFristView({ ...shared, text, own, suggestionLength: schedule.suggestionLength });
  } else if (tab === 3) {
    // The text goes on exactly as typed, neither trimmed nor lowered here.
    content = tabThirdView({ me, ownHandle: own.handle, text, hud });
  } else {
    content = tabFourView({ me, ownHandle: own.handle, text });
  }

  // The "+" in front of the handle tab's input is only drawn beside it and is not part of `text`:
  // typing 12 shows +12 but passes on "12". The content box is keyed by tab and taps but not by
  // text, so typing keeps the box mounted.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="TabBarTabViewScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px 8px 4px', flex: 'none' }}>
          <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ padding: 10, background: 'none', border: 'none' }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 14 }} />
          </button>
          <label style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 6, height: 36, padding: '0 10px', borderRadius: 8, background: ColorPicker.searchBarColor, boxSizing: 'border-box' }}>
            <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block' }} />
            {tab === 0 ? <span style={font(13, FontWeight.regular)}>{' +'}</span> : null}
            <input
              data-testid="search-field"
              placeholder="Search"
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', ...font(13, FontWeight.regular) }}
            />
          </label>
        </div>
        <div role="tablist" style={{ display: 'flex', overflowX: 'auto', flex: 'none', borderBottom: `1px solid ${ColorPicker.liteBlackColor}` }}>
          {SEARCH_TABS.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className="kit-button"
              onClick={() => {
                setTab(i);
                // `setTab` with the tab already shown changes nothing by itself. Raising the count
                // turns the content's key from, say, "1/3" into "1/4", and React then mounts the
                // content anew. The typed text lives above that box and survives.
                setTaps((n) => n + 1);
              }}
              style={{ flex: 'none', whiteSpace: 'pre', height: 38, padding: '0 6px', background: 'none', border: 'none', borderBottom: tab === i ? `2px solid ${ColorPicker.buttonColor}` : '2px solid transparent', ...font(12, FontWeight.medium, tab === i ? ColorPicker.whiteColor : ColorPicker.geryFontColor) }}
            >
              {label}
            </button>
          ))}
        </div>
        <ProgressHudView hud={hud}>
          <div key={`${tab}/${taps}`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            {content}
          </div>
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
