/*
 * Shows the category directory: search fields, a swipeable banner, a strip of the newest profiles
 * and the list of category rows. The filter lives in the shared CategoryListController, where the
 * search fields write it in normalised form and AllCategoryWidget reads it. Raising a build
 * counter remounts the rows, so their counts are read again, and rereads the newest profiles while
 * the upper field is empty. Rows and banner cards open LegalServiceScreen by first storing the
 * category name in showCategoryWise and then moving there. Unmounting clears both search values.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { clock } from '../../common/clock.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { categoryCount, newInDayCount, newestProfiles } from '../../common/discoveryQueries.ts';
import { log } from '../../common/logger.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { asText, type UserRecord } from '../../common/profileTexts.ts';
import { Get, h, sp, useRx } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CategoryListController, filterCategories, normaliseSearchText, type CategoryModel } from '../../ViewModel/CategoryListController.ts';
import { categoryAppBar, suggestButton } from '../../widgets/categoryBar.tsx';
import { ProfileStrip } from '../../widgets/ProfileCard.tsx';
import { backBy, moveTo } from '../bottombar/tabs.ts';
import './category.css';

const logger = log.tagged('CategoryScreen');

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/**
 * With value given, the input is controlled and shows what the caller holds. Without it React
 * leaves the text to the DOM and the caller only hears of changes. The upper field of
 * CategoryScreen works the first way, the lower field the second.
 */
function SearchField(props: { value?: string; onChange: (text: string) => void; onTap?: () => void; testId: string }): ReactElement {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, height: sp(32), background: ColorPicker.searchBarColor, borderRadius: 8, padding: '0 10px', flex: 1, minWidth: 0, boxSizing: 'border-box' }}>
      <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block' }} />
      <input
        data-testid={props.testId}
        placeholder="Search"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onClick={props.onTap}
        style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', ...font(12, FontWeight.regular) }}
      />
    </label>
  );
}

/** One banner card: the mentor card (an SVG picture) or the developer card (a raster picture). */
function CategoryContainer(props: { image: string; isMentor: boolean; onTap: () => void }): ReactElement {
  // The card takes the full width of the scroller (flex 0 0 100%), so one card equals one page in
  // the banner's scroll arithmetic. isMentor picks the title word and the test id, while the
  // picture is passed separately in image.
  return (
    <div
      role="button"
      data-testid={props.isMentor ? 'banner-mentor' : 'banner-developer'}
      onClick={props.onTap}
      style={{ flex: '0 0 100%', scrollSnapAlign: 'start', height: h(14), boxSizing: 'border-box', padding: '0 14px', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', height: '100%', borderRadius: 14, overflow: 'hidden', background: `linear-gradient(120deg, ${ColorPicker.liteBlackColor}, ${ColorPicker.followYouColor})` }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 14px', gap: 8 }}>
          <div style={{ whiteSpace: 'pre-line', ...font(13, FontWeight.semiBold) }}>{`Searching for a \n${props.isMentor ? 'Mentor' : 'Developer'}?`}</div>
          <div style={{ width: 130, height: 30, borderRadius: 8, background: ColorPicker.buttonColor, display: 'flex', alignItems: 'center', justifyContent: 'center', ...font(11, FontWeight.medium) }}>Browse Now</div>
        </div>
        <img src={assetUrl(props.image)} alt="" style={{ height: '100%', maxWidth: '45%', objectFit: 'contain', display: 'block' }} />
      </div>
    </div>
  );
}

/**
 * The current page belongs to the parent: scrolling reports a new index through onPage, and the
 * marks are drawn from the page handed back in props.
 */
function Banner(props: { page: number; onPage: (page: number) => void; onMentor: () => void; onDeveloper: () => void }): ReactElement {
  return (
    <div style={{ position: 'relative', height: h(17), flex: 'none' }}>
      <div
        data-testid="banner"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest card: at a width of 360, scrollLeft 170 gives 0.47 and page 0,
          // while 200 gives 0.56 and page 1. A width of 0 is answered with page 0, since 0 / 0
          // would give NaN, which is unequal to any page.
          const page = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
          // A swipe fires many scroll events, and CategoryScreen rebuilds its rows on each onPage
          // call, so only a change of page is passed on.
          if (page !== props.page) props.onPage(page);
        }}
        style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: '100%', scrollbarWidth: 'none' }}
      >
        <CategoryContainer image="assets/svg/cat_first.svg" isMentor onTap={props.onMentor} />
        <CategoryContainer image="assets/images/ss_png.png" isMentor={false} onTap={props.onDeveloper} />
      </div>
      <div style={{ position: 'absolute', bottom: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 6, pointerEvents: 'none' }}>
        {[0, 1].map((i) => (
          <div key={i} className="category-mark" style={{ width: i === props.page ? 25 : 8, height: 4, borderRadius: 2, background: i === props.page ? ColorPicker.buttonColor : ColorPicker.greyColor }} />
        ))}
      </div>
    </div>
  );
}

/** One category row: icon, name, profile count and the new-profiles chip. */
export function CategoryListTile(props: { category: CategoryModel }): ReactElement {
  // Fixed at mount, so the new-profile count keeps one reference time. Reading the clock on each
  // render would change the effect's dependency and start the queries again.
  const [createdAt] = useState(() => clock.now());
  // Null means not read yet, which differs from 0: the label then shows no number and a tap does
  // nothing.
  const [count, setCount] = useState<number | null>(null);
  const [fresh, setFresh] = useState<number | null>(null);
  const { name, icon } = props.category;
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the row is gone or its name has
    // changed is dropped.
    let live = true;
    const db = platform.db;
    // The two reads run independently, so the count and the chip may appear in either order. A
    // failure is logged and leaves its value as it was.
    categoryCount(db, name).then(
      (n) => live && setCount(n),
      (e: unknown) => logger.warn('count not read', e),
    );
    newInDayCount(db, name, createdAt).then(
      (n) => live && setFresh(n),
      (e: unknown) => logger.warn('new count not read', e),
    );
    return () => {
      live = false;
    };
  }, [name, createdAt]);
  // Three cases: an unread count ignores the tap, 0 shows the snack bar and stays here, and a
  // positive count opens the category.
  const tap = () => {
    if (count === null) return;
    if (count === 0) {
      CommonSnackBar.showSnackBar('Profiles not available', false);
      return;
    }
    // Stored before the move because LegalServiceScreen takes the name from the controller while
    // it renders.
    Get.find(CategoryListController).showCategoryWise = name;
    moveTo(2, 'LegalServiceScreen');
  };
  return (
    <div role="button" data-testid="category-row" data-category={name} onClick={tap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 14px', cursor: 'pointer' }}>
      <div style={{ width: 50, height: 50, borderRadius: 10, background: ColorPicker.liteBlackColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <img src={assetUrl(icon)} alt="" style={{ width: 26, height: 26, display: 'block' }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={font(13, FontWeight.medium)}>{name}</div>
        <div data-testid="profile-count" style={font(10, FontWeight.regular, ColorPicker.geryFontColor)}>{`${count === null ? '' : count} Profiles`}</div>
      </div>
      {fresh !== null && fresh >= 1 ? (
        <div data-testid="new-chip" style={{ padding: '3px 8px', borderRadius: 12, background: ColorPicker.greenButtonColor, ...font(9, FontWeight.medium) }}>{`${fresh} New Profiles!`}</div>
      ) : null}
    </div>
  );
}

/** The category list: every category, or those whose name holds the filter (case-sensitive). */
export function AllCategoryWidget(props: { controller: CategoryListController; build: number }): ReactElement {
  // Subscribes to the shared filter, so typing in the lower field redraws this list without
  // CategoryScreen having to render again.
  const searchText = useRx(props.controller.searchText);
  const rows = filterCategories(props.controller.categoryList, searchText);
  // An empty category list and a filter without a match both end in this text.
  if (rows.length === 0) return <div style={{ padding: 20, textAlign: 'center', ...font(12, FontWeight.regular, ColorPicker.geryFontColor) }}>No Categories Found</div>;
  // Rows are built anew on each rebuild, and their reads with them.
  return <div data-testid="category-list">{rows.map((c) => <CategoryListTile key={`${props.build}/${searchText}/${c.name}`} category={c} />)}</div>;
}

/** "Browse": the category directory. */
export function CategoryScreen(): ReactElement {
  // The lazy initialisers look up the controllers and create the hud at mount, so they stay the
  // same objects across renders.
  const [bottom] = useState(() => Get.find(BottomController));
  const [categories] = useState(() => Get.find(CategoryListController));
  const [hud] = useState(() => new ProgressHud());
  const [page, setPage] = useState(0);
  // Part of each row's key: going from 0 to 1 changes the keys, so React unmounts the old rows and
  // mounts new ones that query again.
  const [build, setBuild] = useState(0);
  const [newest, setNewest] = useState<UserRecord[] | null>(null);
  const secondField = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Taken from the controller while rendering. This component does not subscribe to it, so the
  // upper field has to call rebuild for a change to show.
  const topEmpty = categories.searchController.text === '';

  // Runs at mount, on each rebuild and when the upper field becomes empty or filled. While that
  // field holds text the strip is hidden, so the read is skipped and the last list stays in
  // newest, ready to show once the field is emptied.
  useEffect(() => {
    if (!topEmpty) return;
    // An answer that belongs to an earlier build is dropped, so a slow old read can't overwrite a
    // newer list.
    let live = true;
    newestProfiles(platform.db).then(
      (list) => live && setNewest(list),
      (e: unknown) => logger.warn('newest profiles not read', e),
    );
    return () => {
      live = false;
    };
  }, [build, topEmpty]);

  // The controller comes from Get and is not created here, so a text left in it would still filter
  // the list on the next visit. The dependency keeps its identity, so ordinary renders do not
  // trigger this cleanup.
  useEffect(
    () => () => {
      categories.searchController.clear();
      categories.searchText.value = '';
    },
    [categories],
  );

  const rebuild = () => setBuild((b) => b + 1);
  const back = () => backBy('categoryScreenBackIndex', 'categoryScreenBackName');
  // Same order as in a row's tap, but without the count check, so a banner card opens its category
  // even when that holds no profiles.
  const openBanner = (name: string) => {
    categories.showCategoryWise = name;
    moveTo(2, 'LegalServiceScreen');
  };
  // Screen and tab are read at the moment of the tap, and the hud passed along is the one this
  // screen's ProgressHudView displays.
  const openProfile = (r: UserRecord) => void commonScheduleMethod(bottom.selectedScreen.peek(), asText(r.auth_Token), hud, bottom.selectedTabIndex.peek());
  const scrollToSearch = () => {
    const box = scroller.current;
    const field = secondField.current;
    if (!box || !field) return;
    // Puts the search row 3% of the box height below the box's top edge. With the row at 500, the
    // box at 56 and a height of 600, scrollTop grows by 500 - 56 - 18 = 426. The browser limits
    // the result to the scrollable range.
    box.scrollTop += field.getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientHeight * 0.03;
  };

  return (
    <CommonBackEvent backAction={back}>
      <div
        data-screen="CategoryScreen"
        onClick={(e) => {
          // A tap outside an input takes the focus away, which also dismisses an on-screen
          // keyboard. Taps on an input are left out, as the blur would undo the focus they have
          // just given.
          const t = e.target as HTMLElement;
          if (t.tagName !== 'INPUT' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}
      >
        {categoryAppBar(back, CommonText.gtextBold700PDynamicP('Browse', sp(16)))}
        <ProgressHudView hud={hud}>
          <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', padding: '6px 14px 12px' }}>
              <SearchField
                testId="category-search"
                value={categories.searchController.text}
                onChange={(t) => {
                  // The raw text goes back into the field and the normalised text into the filter.
                  // The rebuild then renders the screen with both in place.
                  categories.searchController.text = t;
                  categories.searchText.value = normaliseSearchText(t);
                  rebuild();
                }}
              />
            </div>
            <Banner page={page} onPage={(p) => { setPage(p); rebuild(); }} onMentor={() => openBanner('Mentoring')} onDeveloper={() => openBanner('Coding & Developers')} />
            {topEmpty ? (
              <>
                <div style={{ padding: '14px 14px 8px', ...font(14, FontWeight.semiBold) }}>New Profiles</div>
                <ProfileStrip
                  records={newest}
                  categoryLine={(r) => (Array.isArray(r.Choose_Categories) && r.Choose_Categories.length > 0 ? asText(r.Choose_Categories[0]) : null)}
                  onOpen={openProfile}
                />
              </>
            ) : null}
            <div ref={secondField} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 14px 8px' }}>
              <div style={{ ...font(14, FontWeight.semiBold), whiteSpace: 'nowrap' }}>All Categories</div>
              {topEmpty ? <SearchField testId="category-search-2" onChange={(t) => (categories.searchText.value = normaliseSearchText(t))} onTap={scrollToSearch} /> : null}
            </div>
            <AllCategoryWidget controller={categories} build={build} />
            {suggestButton('Suggest a new category')}
          </div>
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
