/*
 * Shows the signed-in user's bookings for today inside a view of the current week. The day and the
 * clock are read once when the chart mounts; an effect then queries the day's records, turns them
 * into appointments and stores them in state. Until that state is filled a progress indicator
 * stands in place of the week view. The exported component wraps the chart in the back handling
 * and the error wrapper, and both the back action and the header's home button lead to the same
 * calendar screen.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { appNow, appTodayText } from '../../common/appZone.ts';
import { BottomController } from '../../common/BottomController.ts';
import { appointments, type Appointment } from '../../common/calendarEntries.ts';
import { CatchError } from '../../common/CatchError.tsx';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { bookingHistoryQueries } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { getDocs } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CalendarAddMenu } from '../../widgets/calendarMenu.tsx';
import { NetImage } from '../../widgets/NetImage.tsx';
import { weekDays, WeekView } from '../../widgets/WeekView.tsx';
import { font } from './scheduleLayout.tsx';

const logger = log.tagged('CalenderChart');

/**
 * Shared by the back action and the header button, so both ways out end on the same tab and
 * screen.
 */
function home(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 0;
  // NewCalenderScreen and ProfileScreen pass this same key, spelled the same way, so a rename has
  // to cover all three.
  bottom.setSelectedScreen('SedualCalander');
}

/** The records of the current day, read once per build; the ones that cannot be placed are left out. */
export function _getDataSource(docs: { id: string; data: Record<string, unknown> }[]): Appointment[] {
  // Works on plain id and data pairs; the effect below unpacks each snapshot document before
  // calling it.
  return appointments(docs, (id) => logger.warn('left out, no readable start or length:', id));
}

function Chart(): ReactElement {
  // Kept in state so that re-renders do not change the effect's dependency and start another read.
  // The query gets the whole text, while WeekView gets the part before the first space.
  const [today] = useState(() => appTodayText());
  const [now] = useState(() => appNow());
  // Null means not loaded yet and shows the progress indicator; an empty array is a finished read
  // and shows the week without bookings.
  const [items, setItems] = useState<Appointment[] | null>(null);
  useEffect(() => {
    let live = true;
    // Starting from a resolved promise moves the building of the query into the chain, so an error
    // thrown there reaches the same warning as a failed read.
    Promise.resolve()
      .then(() => getDocs(bookingHistoryQueries.chartToday(platform.db, PreferenceManager.getTokenId() ?? '', today)))
      .then(
      (snap) => live && setItems(_getDataSource(snap.docs.map((d) => ({ id: d.id, data: d.data() })))),
      (e: unknown) => logger.warn('bookings not read:', e),
    );
    // A read that finishes after unmount finds the flag false and leaves the state alone.
    return () => {
      live = false;
    };
  }, [today]);
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  // The month counts from 0 and the weekday from Sunday as 0, so a Monday in June goes in as month
  // 5, weekday 1.
  const days = weekDays({ year: now.getFullYear(), month: now.getMonth(), day: now.getDate(), weekday: now.getDay() });
  return (
    <div data-screen="CalenderChart" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
        <div style={{ position: 'relative', paddingBottom: 8 }}>
          <NetImage url={PreferenceManager.getImage() ?? ''} style={{ width: 44, height: 44, borderRadius: 10 }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 44, height: 44 }} />} />
          {handle !== '' ? (
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, textAlign: 'center', borderRadius: 8, background: ColorPicker.greenButtonColor, ...font(8, FontWeight.medium) }}>{handle}</span>
          ) : null}
        </div>
        <span style={{ ...font(18, FontWeight.semiBold), flex: 1 }}>Calender</span>
        <button type="button" className="kit-button" aria-label="Calendar home" data-testid="chart-home" onClick={home} style={{ background: 'transparent', border: 'none', padding: 4 }}>
          <img src={assetUrl('assets/svg/menu_.svg')} alt="" style={{ width: 24, height: 24, display: 'block' }} />
        </button>
        <CalendarAddMenu />
      </div>
      {items === null ? circularProgress() : <WeekView days={days} appointments={items} today={today.split(' ')[0] as string} />}
    </div>
  );
}

/** The bookings chart: today's bookings in the current week. */
export function CalenderChart(): ReactElement {
  return (
    <CommonBackEvent backAction={home}>
      <CatchError tag="CalenderChart">
        <Chart />
      </CatchError>
    </CommonBackEvent>
  );
}
