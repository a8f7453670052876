/*
 * Shows the signed-in user's call history in pages that grow as the list is scrolled, with a
 * second tab for another registered screen. The list component creates a pager, which reads
 * documents, changes its own fields and then calls back so that React draws again. Rows get their
 * appearance from rowLook, and both a tap on a row and its info button go on through the shared
 * BottomController. That controller also carries the place to return to when another screen is
 * opened from here. One progress object is made by the screen and handed down to the rows.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonDrawer } from '../../common/CommonDrawer.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { DrawerScaffold, useDrawer } from '../../common/DrawerScaffold.tsx';
import { FollowMethod } from '../../common/FollowMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get, screen, screenSize } from '../../framework/index.ts';
import { collection, getDocs, limit, orderBy, query, startAfter, where, type DocumentData, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { rowLook } from './recentCalls.ts';

const logger = log.tagged('RecentCallScreen');
/**
 * Serves both as the query limit and as the measure of a full page, so the two uses must stay
 * equal: a page shorter than this ends the paging.
 */
export const PAGE_SIZE = 20;

/** The history pages: one read at a time, each after the last document of the one before. */
export class CallPager {
  /**
   * Holds the pages read so far, newest first. It is replaced by a new array for each page that
   * brings documents, not appended to in place.
   */
  callDocs: QueryDocumentSnapshot[] = [];
  /**
   * Cursor for the next page; null until a page has brought at least one document, which makes the
   * read start at the newest call.
   */
  lastDocument: QueryDocumentSnapshot | null = null;
  hasMore = true;
  isLoading = false;
  /**
   * Turns false once a page has been read, even an empty one, which lets the list tell "not loaded
   * yet" from "no calls".
   */
  isFirstLoad = true;
  /**
   * Cleared by the owner on unmount, so that an answer arriving later neither changes the fields
   * that are drawn nor calls back into a component that is gone.
   */
  alive = true;

  /**
   * The changed callback is the sole signal to the owner: the fields are plain, so without it new
   * documents would stay undrawn.
   */
  constructor(
    private readonly uid: string,
    private readonly changed: () => void,
  ) {}

  /**
   * Reads the next page and adds it to callDocs. It can be called as often as scrolling fires,
   * since the guard drops calls that come during a read or after the end. A failed read is logged
   * and not rethrown, so callers need no catch.
   */
  async getProducts(): Promise<void> {
    if (!this.hasMore || this.isLoading) return;
    // Set before the first await, so a second call made in the same tick already sees it and the
    // same page isn't read twice.
    this.isLoading = true;
    this.changed();
    try {
      const base = [where('is_call', '==', true), orderBy('date_time', 'desc'), limit(PAGE_SIZE)];
      const history = collection(platform.db, 'UserAllData', this.uid, 'callHistory');
      // The cursor is the document itself and not its date_time, so calls with the same time on
      // both sides of a page boundary are neither lost nor repeated. The filter and the order must
      // match those of the first page, or the cursor would point into a different sequence.
      const q = this.lastDocument ? query(history, where('is_call', '==', true), orderBy('date_time', 'desc'), startAfter(this.lastDocument), limit(PAGE_SIZE)) : query(history, ...base);
      const snap = await getDocs(q);
      // Leaves before any document is stored; the finally block still runs and resets isLoading.
      if (!this.alive) return;
      this.isFirstLoad = false;
      // A full page leaves hasMore true because more may follow. With exactly 20 records the first
      // read brings 20 and a second one brings 0, and only that second read ends the paging.
      if (snap.docs.length < PAGE_SIZE) this.hasMore = false;
      // An empty page must leave the cursor and the list as they are.
      if (snap.docs.length > 0) {
        this.lastDocument = snap.docs[snap.docs.length - 1] ?? null;
        this.callDocs = [...this.callDocs, ...snap.docs];
      }
    } catch (e) {
      // The cursor and hasMore are untouched at this point, so the next call asks for the same
      // page again.
      logger.warn('a page of calls could not be read', e);
    } finally {
      // Reset on success, failure and early return alike; if it stayed true, the guard at the top
      // would block each later read.
      this.isLoading = false;
      if (this.alive) this.changed();
    }
  }
}

/**
 * Round picture that falls back to the placeholder image for an empty url and also when loading
 * fails.
 */
function Picture(props: { url: string; size: number }): ReactElement {
  // Set by the image's error event, which causes another render that picks the placeholder.
  const [failed, setFailed] = useState(false);
  const src = props.url === '' || failed ? assetUrl('assets/svg/nullpro.svg') : props.url;
  return <img src={src} alt="" onError={() => setFailed(true)} style={{ width: props.size, height: props.size, borderRadius: '50%', objectFit: 'cover', background: ColorPicker.searchBarColor, flex: 'none' }} />;
}

/**
 * Draws an icon in any colour: the icon file acts only as a mask, and the background colour shows
 * through its shape.
 */
function Tinted(props: { icon: string; colour: string; size: number }): ReactElement {
  const url = `url("${assetUrl(props.icon)}")`;
  return <span style={{ display: 'inline-block', width: props.size, height: props.size, background: props.colour, maskImage: url, WebkitMaskImage: url, maskSize: 'contain', WebkitMaskSize: 'contain', flex: 'none' }} />;
}

/** Hands the row over to the details screen through the shell and opens it. */
function openInfo(d: DocumentData): void {
  // The details screen takes no props, so the fields must be on the controller before moveTo shows
  // it.
  const bottom = Get.find(BottomController);
  // Numbers and booleans become their text and anything else, null included, becomes an empty
  // string, which the details screen takes as "leave this out".
  const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  bottom.setId(t(d.auth_Token));
  bottom.setUsername(t(d.callerName));
  bottom.setImage(t(d.image));
  bottom.setVornhname(t(d.user_name));
  bottom.setOccupation(t(d.Profession));
  bottom.setData(d);
  moveTo(1, 'CallInfoScreen1');
}

/**
 * One row made of two sibling buttons: the wide one opens the caller's profile and the small one,
 * placed over its right padding, opens the call's details.
 */
function CallRow(props: { snap: QueryDocumentSnapshot; hud: ProgressHud }): ReactElement {
  const d = props.snap.data();
  const look = rowLook(d);
  // A record that can't be shown still takes up a thin gap, so documents and list children stay
  // one to one.
  if (!look) return <div data-testid="call-row-empty" style={{ height: 8 }} />;
  // The selected screen is read at the moment of the tap, not when the row is drawn. A rejection
  // is caught and logged here because the click handler awaits nothing.
  const open = () => void commonScheduleMethod(Get.find(BottomController).selectedScreen.peek(), look.uid, props.hud, 1).catch((e: unknown) => logger.info('profile not opened', e));
  return (
    <div data-testid="call-row" data-direction={d.isCallingMe === true ? 'outgoing' : 'incoming'} data-red={look.red ? 'true' : 'false'} style={{ position: 'relative', borderBottom: '1px solid rgba(255,255,255,0.08)' }}>
      <button type="button" onClick={open} style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 34px 10px 0', background: 'none', border: 'none', textAlign: 'left', fontFamily: FontFamily.poppins, color: ColorPicker.whiteColor }}>
        <Picture url={look.image} size={46} />
        <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          <span data-testid="call-row-name" style={{ fontSize: 14 }}>{look.name}</span>
          {look.profession !== '' ? <span style={{ fontSize: 11, color: ColorPicker.geryFontColor }}>{look.profession}</span> : null}
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
            <Tinted icon={look.typeIcon} colour={look.colour} size={14} />
            <span
              data-testid="call-row-status"
              style={look.red ? { color: ColorPicker.redBackupWalletColor } : { background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}
            >
              {look.status}
            </span>
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: ColorPicker.geryFontColor }}>
          <Tinted icon={look.arrowIcon} colour={look.colour} size={14} />
          <span data-testid="call-row-time">{look.time}</span>
        </span>
      </button>
      <button type="button" aria-label="Call info" data-testid="call-row-info" onClick={() => openInfo(d)} style={{ position: 'absolute', top: 6, right: 0, background: 'none', border: 'none', padding: 4 }}>
        <img src={assetUrl('assets/images/info_icon.png')} alt="" style={{ width: 18, height: 18 }} />
      </button>
    </div>
  );
}

/**
 * Placeholder rows for the time before the first page. The button only switches the opacity
 * between 0.6 and 0.4 and has no effect on loading.
 */
function Skeleton(props: { running: boolean; toggle: () => void }): ReactElement {
  return (
    <div data-testid="calls-placeholder">
      {Array.from({ length: 20 }, (_, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', opacity: props.running ? 0.6 : 0.4 }}>
          <span style={{ width: 46, height: 46, borderRadius: '50%', background: ColorPicker.searchBarColor }} />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span style={{ width: '60%', height: 10, borderRadius: 5, background: ColorPicker.searchBarColor }} />
            <span style={{ width: '40%', height: 8, borderRadius: 4, background: ColorPicker.searchBarColor }} />
          </span>
        </div>
      ))}
      <button type="button" onClick={props.toggle} style={{ background: 'none', border: 'none', color: ColorPicker.buttonColor, fontFamily: FontFamily.poppins }}>
        {props.running ? 'Stop' : 'Play'}
      </button>
    </div>
  );
}

function RecentList(props: { hud: ProgressHud }): ReactElement {
  // The number itself is unused; raising it makes React draw again after the pager has changed its
  // own fields.
  const [, rerender] = useState(0);
  const [shimmer, setShimmer] = useState(true);
  // The initializer function runs on mount and not on each render, so cursor and pages survive
  // redraws. Leaving the tab unmounts the list, and coming back starts with a new pager at the
  // first page.
  const [pager] = useState(() => new CallPager(PreferenceManager.getTokenId() ?? '', () => rerender((n) => n + 1)));
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Set again here because React may run the effect anew after its cleanup, as Strict Mode does
    // in development, and the pager would otherwise stay switched off.
    pager.alive = true;
    void pager.getProducts();
    return () => {
      pager.alive = false;
    };
  }, [pager]);
  const onScroll = useCallback(() => {
    const el = list.current;
    if (!el) return;
    // The left side is the distance still hidden below the visible part. On a screen 800 high the
    // next page is asked for once 160 or less remains, so it can arrive before the end is reached.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= 0.2 * screenSize().height) void pager.getProducts();
  }, [pager]);
  let area: ReactElement;
  // The first load is checked before the list's length, since an empty list would otherwise show
  // the "no history" text while the first read is still under way.
  if (pager.isFirstLoad) area = <Skeleton running={shimmer} toggle={() => setShimmer((s) => !s)} />;
  else if (pager.callDocs.length > 0) area = <>{pager.callDocs.map((s) => <CallRow key={s.id} snap={s} hud={props.hud} />)}</>;
  else area = <div data-testid="no-call-history" style={{ marginTop: 40, textAlign: 'center', color: ColorPicker.whiteColor, fontFamily: FontFamily.poppins }}>No Call History!</div>;
  return (
    <div ref={list} data-testid="recent-list" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 14px' }}>
      {area}
      {pager.callDocs.length > 0 && pager.isLoading ? <div data-testid="calls-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>{circularProgress()}</div> : null}
    </div>
  );
}

function Header(): ReactElement {
  const drawer = useDrawer();
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  // Stores tab 1 and this screen's name as the place to return to, then switches to the handle
  // screen.
  const openHandles = () => {
    const bottom = Get.find(BottomController);
    bottom.handleScreenBackIndex = 1;
    bottom.handleScreenBackName = 'RecentCallScreen';
    moveTo(2, 'HandleCharge');
  };
  return (
    <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 14px 4px' }}>
      <div style={{ position: 'relative', width: 50, height: 56 }}>
        <button type="button" aria-label="Menu" data-testid="menu-button" onClick={drawer.open} style={{ background: 'none', border: 'none', padding: 0 }}>
          <Picture url={PreferenceManager.getImage() ?? ''} size={46} />
        </button>
        {handle !== '' ? (
          <button type="button" data-testid="own-handle" onClick={openHandles} style={{ position: 'absolute', left: -4, right: -4, bottom: 0, border: 'none', borderRadius: 8, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontSize: 9, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 3px' }}>
            {handle}
          </button>
        ) : null}
      </div>
      <img src={assetUrl('assets/svg/callvorn.svg')} alt="" style={{ width: 26, height: 26 }} />
    </header>
  );
}

/** The calls tab: the own header, the search bar, "Recent" call history and "Following". */
export function RecentCallScreen(): ReactElement {
  // Only the chosen tab's content is mounted, so switching tabs discards the state of the one that
  // is left.
  const [tab, setTab] = useState<0 | 1>(0);
  // Created once per mount, so the view that displays it and the rows that pass it on share the
  // same object.
  const [hud] = useState(() => new ProgressHud());
  useEffect(() => {
    // Starts the follow list request once on mount; the result isn't awaited or used here.
    void new FollowMethod().getFollowList();
  }, []);
  const search = () => {
    const bottom = Get.find(BottomController);
    moveTo(1, 'TabBarTabViewScreen');
    bottom.searchScreenBackIndex = 1;
    bottom.bottomSearchScreen = 'RecentCallScreen';
  };
  const categories = () => {
    const bottom = Get.find(BottomController);
    // The current tab and screen have to be read before moveTo, which changes both; read
    // afterwards they would name the category screen as the place to return to.
    bottom.categoryScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.categoryScreenBackName = bottom.selectedScreen.peek();
    moveTo(2, 'CategoryScreen');
  };
  const tabButton = (i: 0 | 1, label: string) => (
    <button type="button" role="tab" aria-selected={tab === i} onClick={() => setTab(i)} style={{ flex: 1, background: 'none', border: 'none', padding: '10px 0', fontFamily: FontFamily.poppins, fontSize: 14, color: tab === i ? ColorPicker.buttonColor : ColorPicker.whiteColor }}>
      {label}
    </button>
  );
  return (
    <CommonBackEvent backAction={() => undefined}>
      <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
        <div data-screen="RecentCallScreen" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
          <ProgressHudView hud={hud}>
            <Header />
            <div style={{ padding: '0 14px' }}>{CommonWidget.commonSearchBar(search)}</div>
            <div role="tablist" style={{ display: 'flex' }}>
              {tabButton(0, 'Recent')}
              {tabButton(1, 'Following')}
            </div>
            <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />
            {tab === 0 ? <RecentList hud={hud} /> : screen('NewCallScreen')}
          </ProgressHudView>
          <button type="button" aria-label="Categories" data-testid="categories-button" onClick={categories} style={{ position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, padding: 0, border: 'none', background: 'none' }}>
            <img src={assetUrl('assets/images/Zemlo Button.png')} alt="" style={{ width: 56, height: 56 }} />
          </button>
        </div>
      </DrawerScaffold>
    </CommonBackEvent>
  );
}
