/*
 * Turns a raw call record into ready-to-draw text, icon paths and colours, without state or side
 * effects. The recent list uses rowLook for its rows and the details screen uses callDetails; both
 * return null when a record lacks what they need, so callers must handle that. The row check is
 * the stricter one: it demands real booleans, whereas the details treat any flag that isn't true
 * as false.
 */
import { parseLocalDateTime } from '../../common/dateText.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import type { DocumentData } from '../../platform/database.ts';

export interface RowLook {
  uid: string;
  name: string;
  profession: string;
  image: string;
  typeIcon: string;
  arrowIcon: string;
  colour: string;
  red: boolean;
  status: string;
  time: string;
}

/** "hh:mm a": the 12-hour clock with two-digit hour and minute. */
export function timeText(at: Date): string {
  // Hours 0 and 12 both leave a remainder of 0 and must show as 12; 14 becomes 2, then "02".
  const h = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  return `${String(h).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Null means "not a boolean", which keeps a missing flag apart from one that is false.
 */
function flag(d: DocumentData, key: string): boolean | null {
  const v = d[key];
  return typeof v === 'boolean' ? v : null;
}

/**
 * A missing text is acceptable and becomes empty, but a value of another type gives null, which
 * makes rowLook reject the record.
 */
function textOrEmpty(v: unknown): string | null {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : null;
}

/** How a call record shows as a row of the recent list; null for a record that cannot be shown. */
export function rowLook(d: DocumentData): RowLook | null {
  if (d.is_call !== true) return null;
  const callingMe = flag(d, 'isCallingMe');
  const video = flag(d, 'isVideoCall');
  const received = flag(d, 'isReceivedCall');
  const charged = flag(d, 'isChargeCall');
  const amount = d.bsv_transfer;
  const at = typeof d.date_time === 'string' ? parseLocalDateTime(d.date_time) : null;
  const uid = textOrEmpty(d.auth_Token);
  const name = textOrEmpty(d.user_name);
  const image = textOrEmpty(d.image);
  const profession = textOrEmpty(d.Profession);
  // Compared with null and not tested for truth, since false is a valid flag.
  if (callingMe === null || video === null || received === null || charged === null || typeof amount !== 'string' || at === null) return null;
  if (uid === null || name === null || image === null || profession === null) return null;
  // Red marks an unanswered incoming call or a charged outgoing one, answered or not; a free
  // outgoing call stays in the accent colour even when unanswered.
  const red = (!callingMe && !received) || (charged && callingMe);
  // In the status a missed call wins over the amount, so an unanswered call shows no price. The
  // free case matches the exact text '0.0'; '2.5' gives "$2.5".
  return {
    uid,
    name,
    profession,
    image,
    typeIcon: video ? 'assets/svg/vedio_call.svg' : 'assets/svg/call_icon_tarsn.svg',
    arrowIcon: callingMe ? 'assets/svg/outgoing_arrow.svg' : 'assets/svg/incoming_call_icon.svg',
    colour: red ? ColorPicker.redBackupWalletColor : ColorPicker.buttonColor,
    red,
    status: !received ? 'missed call' : amount === '0.0' ? 'Free' : `$${amount}`,
    time: timeText(at),
  };
}

export interface CallDetails {
  date: string;
  start: string;
  duration: string;
  amount: string;
  outgoing: boolean;
  label: string;
  arrowIcon: string;
  arrowColour: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The call line of the details screen; null when the record lacks what it shows. */
export function callDetails(d: DocumentData): CallDetails | null {
  const at = typeof d.date_time === 'string' ? parseLocalDateTime(d.date_time) : null;
  const start = typeof d.startTime === 'string' ? parseLocalDateTime(d.startTime) : null;
  const end = typeof d.endTime === 'string' ? parseLocalDateTime(d.endTime) : null;
  if (!at || !start || !end || typeof d.bsv_transfer !== 'string') return null;
  // Part seconds are dropped, and an end before the start counts as 0 instead of giving a negative
  // duration.
  const seconds = Math.max(0, Math.floor((end.getTime() - start.getTime()) / 1000));
  const outgoing = d.isCallingMe === true;
  // As the recent list shows it: red for a charged call made, and for an incoming call not answered.
  const red = (outgoing && d.isChargeCall === true) || (!outgoing && d.isReceivedCall !== true);
  // Minutes aren't turned into hours: 3725 seconds become "62:05". The start time is left
  // unpadded, so 14:07 reads "14:7", while date and duration are padded.
  return {
    date: `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`,
    start: `${start.getHours()}:${start.getMinutes()}`,
    duration: `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`,
    amount: d.bsv_transfer === '0.0' ? 'free' : `$${d.bsv_transfer}`,
    outgoing,
    label: outgoing ? 'Outgoing Call' : 'Incoming Call',
    arrowIcon: outgoing ? 'assets/svg/outgoing_arrow.svg' : 'assets/svg/incoming_call_icon.svg',
    arrowColour: red ? ColorPicker.redBackupWalletColor : ColorPicker.buttonColor,
  };
}
