/*
 * Shows the calendar home: a top part with picture, search and month picker, and over it a sheet
 * that lists accepted bookings by date. The round counter drives the data: each increase makes
 * useDateGroups read the booking history again, and the groups flow through EntryList into
 * EntryCard. Dragging the sheet past a height threshold switches between a collapsed and an
 * expanded look, which also decides whether the top part is shown. Reading the list and showing
 * cards in the collapsed sheet both write seen marks back to the user's own entries.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { appTomorrow } from '../../common/appZone.ts';
import { BottomController } from '../../common/BottomController.ts';
import { cardStyle, cardTexts, dateHeader, dateList, entryDetail, pastUnseen, type CalendarDoc, type CardStyle } from '../../common/calendarEntries.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonDrawer } from '../../common/CommonDrawer.tsx';
import { DrawerScaffold, useDrawer } from '../../common/DrawerScaffold.tsx';
import { FollowMethod } from '../../common/FollowMethod.ts';
import { log } from '../../common/logger.ts';
import { localDay, MonthPicker } from '../../common/MonthPicker.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, InPageSheet, Navigator, screenSize } from '../../framework/index.ts';
import { bookingHistory, bookingHistoryQueries } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { doc, getDocs, updateDoc } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { NetImage } from '../../widgets/NetImage.tsx';
import { HandleChip } from '../../widgets/ProfileDialog.tsx';
import { CalendarAddMenu } from '../../widgets/calendarMenu.tsx';
import { font } from './scheduleLayout.tsx';

const logger = log.tagged('SedualCalander');
/**
 * A function rather than a constant, so each query and write uses the token id stored at that
 * moment. Without one it gives an empty string.
 */
const uid = () => PreferenceManager.getTokenId() ?? '';

/**
 * Tab index and screen name belong together. Code that needs the old pair for the way back has to
 * save it before calling this, because both are overwritten here.
 */
function move(index: number, name: string): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

/** Own copy only, not awaited: the badge counts what the calendar has not shown. */
function markSeen(id: string): void {
  // The update touches one field and leaves the rest of the entry as it is. A failure is only
  // logged, so callers go on without knowing whether the mark was stored.
  updateDoc(doc(bookingHistory(platform.db, uid()), id), { is_calender_seen: true }).catch((e: unknown) => logger.warn('seen mark not written:', e));
}

/**
 * The picture opens the drawer through useDrawer, so this has to be rendered inside the
 * DrawerScaffold. The handle chip over its lower edge appears only when a handle is stored.
 */
function UserPicture(): ReactElement {
  const drawer = useDrawer();
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const openHandles = () => {
    const bottom = Get.find(BottomController);
    // The present tab and screen are saved first, since move replaces both and the handle screen
    // needs them to find its way back.
    bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.handleScreenBackName = bottom.selectedScreen.peek();
    move(2, 'HandleCharge');
  };
  return (
    <div style={{ position: 'relative', width: 60, paddingBottom: 8 }}>
      <button type="button" className="kit-button" aria-label="Menu" data-testid="calendar-picture" onClick={drawer.open} style={{ background: 'transparent', border: 'none', padding: 0 }}>
        <NetImage url={PreferenceManager.getImage() ?? ''} style={{ width: 50, height: 50, borderRadius: '50%' }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 50, height: 50 }} />} />
      </button>
      {handle !== '' ? (
        <div style={{ position: 'absolute', left: 0, right: 10, bottom: 0, display: 'flex', justifyContent: 'center' }}>
          <HandleChip handle={handle} onTap={openHandles} />
        </div>
      ) : null}
    </div>
  );
}

function TopPart(props: { picked: Date | undefined; onPick: (d: Date | undefined) => void }): ReactElement {
  // The way back from the search is fixed to tab 0 and this calendar, not read from the current
  // state as in openHandles, and it is set before move switches the screen.
  const openSearch = () => {
    const bottom = Get.find(BottomController);
    bottom.searchScreenBackIndex = 0;
    bottom.bottomSearchScreen = 'SedualCalander';
    move(3, 'SearchScreen');
  };
  return (
    <div style={{ padding: '10px 16px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <UserPicture />
        <span style={{ flex: 1 }} />
        <button type="button" className="kit-button" aria-label="Bookings chart" data-testid="calendar-chart" onClick={() => move(0, 'CalenderChart')} style={{ background: 'transparent', border: 'none', padding: 4 }}>
          <img src={assetUrl('assets/svg/calnder_chart.svg')} alt="" style={{ width: 24, height: 24, display: 'block' }} />
        </button>
        <CalendarAddMenu />
      </div>
      <button
        type="button"
        className="kit-button"
        data-testid="calendar-search"
        onClick={openSearch}
        style={{ textAlign: 'left', padding: '10px 14px', borderRadius: 10, border: 'none', background: ColorPicker.searchBarColor, ...font(13, FontWeight.regular, ColorPicker.geryFontColor), whiteSpace: 'pre' }}
      >
        {' Search'}
      </button>
      <MonthPicker testId="calendar-month" from={localDay(appTomorrow())} selected={props.picked} onSelect={props.onPick} />
    </div>
  );
}

interface DateGroup {
  date: string;
  docs: CalendarDoc[];
}

/**
 * Flattens a query result into id and data pairs. The cast checks nothing, so a field can be
 * absent or of another type; that is why later code compares strictly with true or false.
 */
const toDocs = (snap: { docs: { id: string; data(): unknown }[] }): CalendarDoc[] => snap.docs.map((d) => ({ id: d.id, data: d.data() as Record<string, unknown> }));

/** The entries by date: the ordered query, then one query per listed date. */
function useDateGroups(round: number): DateGroup[] | null {
  // Null means that no read has succeeded yet, while an empty array means a read found no dates.
  // EntryList shows a spinner for the first and a text for the second.
  const [groups, setGroups] = useState<DateGroup[] | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. When the round changes or the page closes, the
    // cleanup clears it, so a slow earlier read cannot overwrite the groups of a later one.
    let live = true;
    // Starting from a resolved promise puts the building of the query inside the chain, so an
    // error thrown there reaches the catch below like a failed read does.
    Promise.resolve()
      .then(() => getDocs(bookingHistoryQueries.calendar(platform.db, uid())))
      .then(async (snap) => {
        const db = platform.db;
        const docs = toDocs(snap);
        // The entries that pastUnseen picks are marked straight after the first read, without
        // waiting, so the writes do not delay the list.
        for (const id of pastUnseen(docs)) markSeen(id);
        const dates = dateList(docs);
        // The day queries run at the same time, and Promise.all returns their results in the order
        // of dates, whichever answers first. If one day fails, the whole round ends in the catch
        // and the groups stay as they were.
        const days = await Promise.all(dates.map(async (date) => ({ date, docs: toDocs(await getDocs(bookingHistoryQueries.calendarDay(db, uid(), date))) })));
        if (live) setGroups(days);
      })
      .catch((e: unknown) => logger.warn('entries not read:', e));
    return () => {
      live = false;
    };
  }, [round]);
  return groups;
}

const GRADIENT = `linear-gradient(90deg, ${ColorPicker.blueColor}, ${ColorPicker.buttonColor})`;

/**
 * Each style carries a 2px border, transparent in every case, so cards keep the same size whatever
 * their style. The styles differ only in what is painted behind that border.
 */
function cardBox(style: CardStyle): CSSProperties {
  const base: CSSProperties = { width: '74%', boxSizing: 'border-box', borderRadius: 8, padding: '8px 10px', display: 'flex', alignItems: 'center', gap: 8, textAlign: 'left', cursor: 'pointer' };
  switch (style) {
    case 'filled':
      return { ...base, background: GRADIENT, border: '2px solid transparent' };
    case 'gradientOutline':
      // Two backgrounds lie on top of each other: the flat colour covers only the padding box,
      // while the gradient reaches under the transparent border. What remains visible of the
      // gradient is a 2px outline, which a plain border colour could not draw.
      return { ...base, border: '2px solid transparent', background: `linear-gradient(${ColorPicker.bottomSheetColor}, ${ColorPicker.bottomSheetColor}) padding-box, linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor}) border-box` };
    case 'outline':
      return { ...base, border: '2px solid transparent', background: ColorPicker.themBlackColor };
    default:
      return { ...base, border: '2px solid transparent', background: ColorPicker.liteBlackColor };
  }
}

/**
 * Renders one booking with the texts cardTexts derives from its data; tapping it opens the profile
 * page with the detail built by entryDetail. The picture is left out when there is no image.
 */
function EntryCard(props: { entry: CalendarDoc; style: CardStyle; collapsed: boolean }): ReactElement {
  const t = cardTexts(props.entry.data);
  const { collapsed, entry } = props;
  // Runs after the card is on screen, and only in the collapsed sheet. The strict comparison
  // leaves out entries that have no such field at all.
  useEffect(() => {
    // Only entries the badge counts need the mark.
    if (collapsed && entry.data.is_calender_seen === false) markSeen(entry.id);
  }, [collapsed, entry]);
  return (
    <div data-testid="calendar-card" data-style={props.style} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0' }}>
      <span data-testid="card-time" style={{ ...font(11, FontWeight.medium), width: 48, whiteSpace: 'pre' }}>
        {t.time}
      </span>
      <span style={{ width: 6, height: 6, borderRadius: '50%', background: ColorPicker.circleGreenColor }} />
      <button type="button" className="kit-button" onClick={() => void Navigator.pushNamed('ProfileScreen', entryDetail(entry))} style={cardBox(props.style)}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span data-testid="card-title" style={{ ...font(12, FontWeight.semiBold), display: 'block' }}>
            {t.title}
          </span>
          <span style={{ display: 'flex', gap: 8 }}>
            <span data-testid="card-subtitle" style={font(10, FontWeight.regular, ColorPicker.greyColor)}>
              {t.subtitle}
            </span>
            <span data-testid="card-price" style={font(10, FontWeight.semiBold, ColorPicker.whiteColor)}>
              {t.price}
            </span>
          </span>
        </span>
        {t.image !== null ? <NetImage url={t.image} style={{ width: 30, height: 30, borderRadius: '50%', flex: 'none' }} fallback={null} /> : null}
      </button>
    </div>
  );
}

/**
 * Turns the groups into date headers with cards below them. Only entries whose user_accept is
 * exactly true become cards, so a date can show its header with nothing under it.
 */
function EntryList(props: { groups: DateGroup[] | null; expanded: boolean; height: number }): ReactElement {
  const { groups, expanded } = props;
  if (groups === null)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
        <div className="shell-spinner" role="progressbar" style={{ width: 28, height: 28, borderRadius: '50%', border: `3px solid ${ColorPicker.buttonColor}`, borderTopColor: 'transparent' }} />
      </div>
    );
  if (groups.length === 0)
    return (
      <div style={expanded ? { height: props.height * 0.8, display: 'flex', alignItems: 'center', justifyContent: 'center' } : { padding: '100px 0', textAlign: 'center' }}>
        <span style={font(14, FontWeight.medium)}>No Slot Yet!</span>
      </div>
    );
  // Counts cards across all dates and does not restart at a header. If the first date has two
  // accepted entries and the second has one, cardStyle receives 0, 1 and 2. Filtering comes before
  // the count, so entries that are not accepted use up no position. It starts again at 0 on each
  // render, which keeps the styles stable.
  let position = 0;
  return (
    <div data-testid="calendar-dates" style={{ height: props.height * 0.55, overflowY: 'auto' }}>
      {groups.map((g) => (
        <div key={g.date} data-testid="calendar-date">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
            <span data-testid="date-header" style={font(12, FontWeight.semiBold)}>
              {dateHeader(g.date)}
            </span>
            <span style={{ flex: 1, height: 1, background: ColorPicker.dividerColor }} />
          </div>
          {g.docs
            .filter((d) => d.data.user_accept === true)
            .map((d) => (
              <EntryCard key={d.id} entry={d} style={cardStyle(position++, expanded)} collapsed={!expanded} />
            ))}
        </div>
      ))}
    </div>
  );
}

/** The calendar tab's home: the own app bar, search, month and the sheet of scheduled events. */
export function SedualCalander(): ReactElement {
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  // Its value has no meaning of its own; a change is what triggers the next read.
  const [round, setRound] = useState(0);
  const [expandedAtBuild, setExpandedAtBuild] = useState(false);
  // The initializer of a state runs during the first render, before the effects and before the
  // sheet's content below reads the view model. The stored null is never used. A failure to load
  // the follow list is swallowed and does not disturb the calendar.
  useState(() => {
    void new FollowMethod().getFollowList().catch(() => undefined);
    Get.find(ScheduleViewModel).setAppBarValue();
    return null;
  });
  // A page closing over the calendar (detail, editor) rebuilds it, so its lists read again.
  useEffect(() => {
    // The last depth is kept so that opening and closing can be told apart. Going from 1 to 2 only
    // updates it; going from 2 back to 1 also raises the round, and the entries are read again.
    let last = Navigator.depth;
    // The returned unsubscribe function becomes the effect's cleanup, so a closed calendar no
    // longer reacts to navigation.
    return Navigator.subscribe(() => {
      const depth = Navigator.depth;
      if (depth < last) setRound((n) => n + 1);
      last = depth;
    });
  }, []);
  const groups = useDateGroups(round);
  const screenHeight = screenSize().height;
  return (
    <CommonBackEvent backAction={() => undefined}>
      <DrawerScaffold drawer={CommonDrawer.commonDrawer()}>
        <div data-screen="SedualCalander" style={{ position: 'relative', width: '100%', height: '100%', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
          {expandedAtBuild ? null : (
            <TopPart
              picked={picked}
              onPick={(d) => {
                setPicked(d);
                setRound((n) => n + 1);
              }}
            />
          )}
          <InPageSheet initial={0.095} min={0.095} max={0.999} testId="calendar-sheet">
            {(h) => {
              // The look depends on the height the sheet passes in, not on a stored state, so it
              // follows the drag directly: 529 is still collapsed, 530 is expanded.
              const expanded = h >= 530;
              const s = Get.find(ScheduleViewModel);
              // The shared flag remembers the last look, so this block runs only when the
              // threshold is crossed and not on each step of a drag.
              if (s.showAppbar !== expanded) {
                s.showAppbar = expanded;
                // This code runs while the sheet renders its content, and React does not allow
                // another component's state to be set during a render. The microtask moves the
                // change to just after it. The checks on expandedAtBuild avoid an update that
                // would change nothing.
                if (!expanded && expandedAtBuild) queueMicrotask(() => setExpandedAtBuild(false));
                if (expanded && !expandedAtBuild) queueMicrotask(() => setExpandedAtBuild(true));
              }
              return (
                <div
                  data-testid="calendar-panel"
                  data-look={expanded ? 'expanded' : 'collapsed'}
                  style={{ height: screenHeight * 0.84, borderRadius: '16px 16px 0 0', padding: '0 16px', background: expanded ? ColorPicker.themBlackColor : ColorPicker.bottomSheetColor }}
                >
                  {expanded ? (
                    <div style={{ paddingTop: screenHeight * 0.03, display: 'flex', justifyContent: 'center' }}>
                      <img src={assetUrl('assets/svg/drag.svg')} alt="" style={{ width: 40 }} />
                    </div>
                  ) : (
                    <>
                      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
                        <div style={{ height: 8, width: '20%', borderRadius: 4, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` }} />
                      </div>
                      <div style={{ ...font(14, FontWeight.semiBold), padding: '10px 0', whiteSpace: 'pre', textAlign: 'center' }}>{'Scheduled Events '}<img src={assetUrl('assets/svg/arrow_right_i.svg')} alt="" style={{ width: 12, height: 12, transform: 'rotate(90deg)', verticalAlign: 'middle' }} /></div>
                    </>
                  )}
                  <div style={{ paddingTop: h >= 120 ? 5 : 50 }}>
                    <EntryList groups={groups} expanded={expanded} height={screenHeight} />
                  </div>
                </div>
              );
            }}
          </InPageSheet>
        </div>
      </DrawerScaffold>
    </CommonBackEvent>
  );
}
