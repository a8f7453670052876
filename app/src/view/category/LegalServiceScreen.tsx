/*
 * Shows one category, named by the shared controller's showCategoryWise: a strip of featured
 * profiles and below it the full list by name. The two parts load separately, and usePagedProfiles
 * fetches the list page by page, each answer triggering the next request until an empty page ends
 * it. Rows and strip cards open a profile through commonScheduleMethod with this screen's hud. The
 * search bar notes the current tab and screen in BottomController before moving to the search tab,
 * while back leads to CategoryScreen.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { featuredProfiles, profilesPage } from '../../common/discoveryQueries.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { asText, joinCategories, type UserRecord } from '../../common/profileTexts.ts';
import { Get, sp } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import type { QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CategoryListController } from '../../ViewModel/CategoryListController.ts';
import { categoryAppBar, suggestButton } from '../../widgets/categoryBar.tsx';
import { FollowButton } from '../../widgets/FollowButton.tsx';
import { NetImage, Shimmer } from '../../widgets/NetImage.tsx';
import { ProfileStrip } from '../../widgets/ProfileCard.tsx';
import { HandleChip } from '../../widgets/ProfileDialog.tsx';
import { moveTo } from '../bottombar/tabs.ts';

const logger = log.tagged('LegalServiceScreen');

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

const heading = (text: string): ReactElement => <div style={{ padding: '14px 14px 8px', textDecoration: 'underline', ...font(14, FontWeight.semiBold) }}>{text}</div>;

/** One profile of the list; an empty slot when its categories are not a list. */
export function ProfileRow(props: { record: UserRecord; me: string; onOpen: () => void }): ReactElement {
  const r = props.record;
  let categories: string;
  // A value that can't be joined makes joinCategories throw. Catching it here limits the effect to
  // this row, which becomes an empty div, where an uncaught error would break the render of the
  // whole list.
  try {
    categories = joinCategories(r.Choose_Categories, '| ');
  } catch {
    return <div data-testid="empty-slot" />;
  }
  // Also decides whether the chip over the picture is drawn: an empty handle leaves it out.
  const handle = asText(r.user_name);
  return (
    <div role="button" data-testid="profile-row" data-uid={asText(r.auth_Token)} onClick={props.onOpen} style={{ display: 'flex', gap: 12, padding: '8px 14px', cursor: 'pointer' }}>
      <div style={{ position: 'relative', width: sp(60), height: sp(70), flex: 'none' }}>
        <NetImage
          url={asText(r.userImage)}
          style={{ width: '100%', height: '100%', borderRadius: sp(30) }}
          fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />}
        />
        {handle !== '' ? (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: -4, display: 'flex', justifyContent: 'center' }}>
            <HandleChip handle={handle} />
          </div>
        ) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <div data-testid="row-name" style={{ maxWidth: 150, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...font(13, FontWeight.bold) }}>
            {asText(r.name)}
          </div>
          <FollowButton me={props.me} target={asText(r.auth_Token)} />
        </div>
        <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4 }} />
        <div style={{ ...font(10, FontWeight.regular, ColorPicker.greyColor), overflowWrap: 'anywhere' }}>{categories}</div>
        <div data-testid="row-followers" style={font(10, FontWeight.regular, ColorPicker.geryFontColor)}>{`${asText(r.followers_count)} followers`}</div>
      </div>
    </div>
  );
}

interface Pages {
  /**
   * The documents read so far, in page order. The length doubles as the page marker that asked is
   * compared with.
   */
  docs: QueryDocumentSnapshot[];
  /** The last page came back empty. */
  done: boolean;
  /** The first page has answered. */
  started: boolean;
}

/** The category's profiles in name order, read page after page until a page comes back empty; kept for the life of the screen. */
function usePagedProfiles(category: string): Pages {
  // Each answer that brings documents builds a new docs array, which reruns the effect and asks
  // for the next page. Reading therefore goes on by itself, without waiting for the user to
  // scroll.
  const [pages, setPages] = useState<Pages>({ docs: [], done: false, started: false });
  // The page already asked for, by the number of documents before it: each is read once.
  const asked = useRef(-1);
  useEffect(() => {
    // Asks only when documents have been added since the last request. At the start asked is -1
    // and the length 0, so the first page is read. If it brings 20, asked is 0 and the length 20,
    // so the next page is read. An empty answer sets done and ends the chain.
    if (pages.done || asked.current >= pages.docs.length) return;
    // Set before the request goes out, so a rerun while the answer is pending finds the same
    // length and returns.
    asked.current = pages.docs.length;
    // The last document read is the cursor for the next page; null stands for the beginning.
    const after = pages.docs[pages.docs.length - 1] ?? null;
    // The answer is appended through the functional form of setPages, so it builds on the latest
    // state and not on the one captured here. An empty first page still sets started, which
    // separates a category without profiles from one still loading.
    profilesPage(platform.db, category, after).then(
      (docs) => setPages((p) => ({ docs: [...p.docs, ...docs], done: docs.length === 0, started: true })),
      // A failed page leaves the end marker spinning.
      (e: unknown) => logger.warn('page not read', e),
    );
  }, [category, pages.done, pages.docs]);
  return pages;
}

/** The profiles of the category in `showCategoryWise`: the featured strip and every profile by name. */
export function LegalServiceScreen(): ReactElement {
  const [bottom] = useState(() => Get.find(BottomController));
  const [categories] = useState(() => Get.find(CategoryListController));
  const [hud] = useState(() => new ProgressHud());
  // Falls back to an empty string when no token is stored, since the rows take a plain string for
  // their FollowButton.
  const [me] = useState(() => PreferenceManager.getTokenId() ?? '');
  // Read from the controller on render, so a caller has to set showCategoryWise before moving
  // here, as the category rows and banner cards do.
  const category = categories.showCategoryWise;
  const [featured, setFeatured] = useState<UserRecord[] | null>(null);
  const pages = usePagedProfiles(category);

  // Until the answer arrives, featured stays null and not an empty list, so ProfileStrip can tell
  // loading from nothing found. An answer that comes after the cleanup is dropped.
  useEffect(() => {
    let live = true;
    featuredProfiles(platform.db, category).then(
      (list) => live && setFeatured(list),
      (e: unknown) => logger.warn('featured not read', e),
    );
    return () => {
      live = false;
    };
  }, [category]);

  // The target is fixed: the app bar's arrow and the back event both lead to the directory in tab
  // 2.
  const back = () => moveTo(2, 'CategoryScreen');
  const openProfile = (r: UserRecord) => void commonScheduleMethod(bottom.selectedScreen.peek(), asText(r.auth_Token), hud, bottom.selectedTabIndex.peek());
  const openSearch = () => {
    // Tab and screen are noted before moveTo, while they still describe the place being left.
    bottom.searchScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.bottomSearchScreen = bottom.selectedScreen.peek();
    moveTo(1, 'TabBarTabViewScreen');
  };

  let list: ReactElement;
  // Until the first page answers, ten placeholder rows stand in, with the same picture size and
  // padding as ProfileRow so the layout shifts little when the data arrives.
  if (!pages.started) {
    list = (
      <div>
        {Array.from({ length: 10 }, (_, i) => (
          <div key={i} style={{ display: 'flex', gap: 12, padding: '8px 14px' }}>
            <Shimmer width={sp(60)} height={sp(70)} radius={sp(30)} testId="row-shimmer" />
            <Shimmer width="60%" height={14} />
          </div>
        ))}
      </div>
    );
  } else if (pages.docs.length === 0) {
    // Reached only when the first page was empty, because an empty page later on leaves the
    // earlier documents in place.
    list = <div style={{ padding: 24, textAlign: 'center', ...font(12, FontWeight.regular, ColorPicker.geryFontColor) }}>No Data Yet!</div>;
  } else {
    // Rows show as soon as the first page is in, and the end marker stays below them until done. A
    // category whose profiles fill two pages takes three reads, as only the empty third one sets
    // done and removes the marker.
    list = (
      <div data-testid="profile-list">
        {pages.docs.map((d) => (
          <ProfileRow key={d.id} record={d.data()} me={me} onOpen={() => openProfile(d.data())} />
        ))}
        {!pages.done ? (
          <div data-testid="end-marker" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <div className="kit-spinner" style={{ width: 30, height: 30, borderRadius: '50%', border: `2px solid ${ColorPicker.searchBarColor}`, borderTopColor: ColorPicker.buttonColor, animation: 'legal-spin 0.8s linear infinite' }} />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="LegalServiceScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <style>{'@keyframes legal-spin { to { transform: rotate(360deg); } }'}</style>
        {categoryAppBar(back, <span data-testid="category-title" style={font(15, FontWeight.bold)}>{category}</span>)}
        <ProgressHudView hud={hud}>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 10 }}>
            <div style={{ padding: '0 14px' }}>{CommonWidget.commonSearchBar(openSearch)}</div>
            <div style={{ height: 12 }} />
            <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.3 }} />
            {suggestButton('Suggest a new Sub-category')}
            {heading('Featured Profiles')}
            <ProfileStrip records={featured} categoryLine={() => category} onOpen={openProfile} />
            {heading('All Profiles')}
            {list}
          </div>
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
