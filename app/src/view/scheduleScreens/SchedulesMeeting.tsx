/*
 * Searches user records while the user types and opens the profile of the tapped row.
 * SchedulesMeeting holds the typed text, turns each change into a query through personSearch and
 * hands that query to Results, which listens to it live and renders one ResultRow per document. An
 * empty text gives no query, so neither list nor listener exists then. A tap passes the document,
 * with the current screen and tab, to showProfileOf; going back leads to the calendar home on tab
 * 0.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { showProfileOf } from '../../common/commonScheduleMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { asText } from '../../common/profileTexts.ts';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { collection, limit, onSnapshot, orderBy, query, where, type Firestore, type Query, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CirclePicture, Divider, font, schedulePage } from './scheduleLayout.tsx';

const logger = log.tagged('SchedulesMeeting');

/** Sorts after every text that begins with the typed one. */
const PREFIX_END = '\uf8ff';

/**
 * The person search for `typed`: a handle by `user_name` when it starts with
 * "+", else a name by its lower-case copy `search_small_name`; only values that
 * begin with the lower-cased text, the user's own left out; at most 20, in
 * order. Null for an empty text (no query at all).
 */
export function personSearch(db: Firestore, typed: string, own: { handle: string | null; name: string | null }): Query | null {
  // Lower-casing comes first because the bounds below are compared as exact text. Typing "Ad"
  // gives the range from "ad" up to, but not including, "ad" plus the end marker, which takes in
  // "ada lovelace" and "adb other" but not "handle 1".
  const text = typed.toLowerCase();
  if (text === '') return null;
  const field = text.startsWith('+') ? 'user_name' : 'search_small_name';
  const mine = field === 'user_name' ? own.handle : own.name;
  const filters = [where(field, '>=', text), where(field, '<', `${text}${PREFIX_END}`)];
  // The own value is excluded in the query and not afterwards, so it does not use up one of the 20
  // places. With no stored value the filter is left out altogether.
  if (mine !== null) filters.push(where(field, '!=', mine.toLowerCase()));
  return query(collection(db, 'UserAllData'), ...filters, orderBy(field), limit(20));
}

/**
 * Serves both the back event and the arrow button, so the two cannot lead to different places.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('SedualCalander');
  bottom.selectedTabIndex.value = 0;
}

function ResultRow(props: { row: QueryDocumentSnapshot }): ReactElement | null {
  const handle: unknown = props.row.get('user_name');
  // A record whose handle is not text gives no row. This happens after the query's limit, so fewer
  // than 20 rows can appear although 20 documents came back.
  if (typeof handle !== 'string') return null;
  const image: unknown = props.row.get('userImage');
  const profession: unknown = props.row.get('Profession');
  const open = () => {
    const bottom = Get.find(BottomController);
    // Screen and tab are read at the moment of the tap, so the profile gets the place the user is
    // really leaving.
    showProfileOf(props.row, bottom.selectedScreen.peek(), bottom.selectedTabIndex.peek());
  };
  return (
    <div data-testid="person-row" data-uid={props.row.id}>
      <button type="button" className="kit-button" onClick={open} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 16px', background: 'transparent', border: 'none', textAlign: 'left' }}>
        <CirclePicture url={typeof image === 'string' ? image : ''} size={44} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="person-handle" style={{ ...font(13, FontWeight.semiBold), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{handle}</span>
          <span style={{ ...font(11, FontWeight.regular, ColorPicker.geryFontColor), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {asText(profession)}
          </span>
        </span>
      </button>
      <Divider />
    </div>
  );
}

/** The live result list of one search text; empty while it has no data. */
function Results(props: { q: Query }): ReactElement {
  const [rows, setRows] = useState<QueryDocumentSnapshot[]>([]);
  // The effect returns what onSnapshot returns, its unsubscribe function, so a new query or an
  // unmount ends the old listener. The rows of the previous query stay visible until the new one
  // first reports.
  useEffect(
    () =>
      onSnapshot(
        props.q,
        (snap) => setRows(snap.docs),
        (e) => {
          // A failed listener delivers nothing more, so the rows are emptied rather than left
          // standing for a search that no longer runs.
          logger.warn('the search failed', e.code);
          setRows([]);
        },
      ),
    [props.q],
  );
  return (
    <div data-testid="person-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {rows.map((r) => (
        <ResultRow key={r.id} row={r} />
      ))}
    </div>
  );
}

/** "Search for +Handle/ Name": finds the person to book and opens their profile. */
export function SchedulesMeeting(): ReactElement {
  const [text, setText] = useState('');
  // Read once and kept as the same object. A new object on each render would change the memo's
  // dependency, build a new query and make Results subscribe again each time.
  const [own] = useState(() => ({ handle: PreferenceManager.getNotSearchHandel(), name: PreferenceManager.getNotSearchName() }));
  // Every change of the text replaces the live query.
  const q = useMemo(() => personSearch(platform.db, text, own), [text, own]);

  return (
    <CommonBackEvent backAction={back}>
      {schedulePage(
        'SchedulesMeeting',
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 14px' }}>
            <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ background: 'transparent', border: 'none', padding: 4 }}>
              <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
            </button>
            <label style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, height: 40, padding: '0 12px', borderRadius: 20, background: ColorPicker.searchBarColor }}>
              <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block', flex: 'none' }} />
              <input
                data-testid="person-search"
                value={text}
                onChange={(e) => setText(e.target.value)}
                placeholder="Search for +Handle/ Name"
                style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', ...font(13, FontWeight.regular) }}
              />
            </label>
          </div>
          <Divider />
          {q !== null ? <Results q={q} /> : null}
        </>,
      )}
    </CommonBackEvent>
  );
}
