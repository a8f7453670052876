/*
 * Checks and writes a booking request that earlier screens have prepared in shared view models.
 * placeBooking guards against a second run and logs refusals; bookOnce does the checks, builds one
 * entry per side, commits them together and then sends the push. Expected problems come back as a
 * BookingOutcome, so the caller decides by its kind what to show.
 */
import { appNowText } from '../../common/appZone.ts';
import type { BusyOverlay } from '../../common/commonScheduleMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { doc, writeBatch } from '../../platform/database.ts';
import { bookingHistory, bookingHistoryId, bookingRequestEntry, bookingTotal, type BookingRequestInput } from '../../model/requestModel/BookingHistoryEntry.ts';
import { AppNotificationHandler } from '../../model/services/AppNotificationHandler.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';

const logger = log.tagged('FinalBooking');

export type BookingOutcome =
  | { kind: 'booked'; id: string }
  /** Nothing was written: a price or a uid is missing or wrong. */
  | { kind: 'refused'; reason: string }
  /** The write failed; neither copy exists. */
  | { kind: 'failed' }
  /** A booking is already being written. */
  | { kind: 'busy' };

/**
 * Shared by the whole module, so it also holds when the confirmation screen is mounted again
 * during a write.
 */
let inFlight = false;

/** The push that tells the booked person: "+abc 30 Minutes Meeting Request". */
export function bookingPushBody(handle: string, slotMin: number): string {
  return `${handle} ${slotMin} Minutes Meeting Request`;
}

/**
 * Writes one booking request into both users' `booking_history` in one batch,
 * from what the booking steps left in `ScheduleViewModel`, then tells the
 * booked person by push (not awaited). One booking at a time; a booking that
 * fails its checks writes nothing.
 */
export async function placeBooking(hud: BusyOverlay | undefined): Promise<BookingOutcome> {
  // Between this test and the point where the flag is set nothing is awaited, so two taps in a row
  // cannot both get through. An await added to the checks in bookOnce would open that gap.
  if (inFlight) return { kind: 'busy' };
  const outcome = await bookOnce(hud);
  if (outcome.kind === 'refused') logger.warn('the booking was not written:', outcome.reason);
  return outcome;
}

async function bookOnce(hud: BusyOverlay | undefined): Promise<BookingOutcome> {
  const s = Get.find(ScheduleViewModel);
  const audio = s.priceMap.get('price_audio');
  const video = s.priceMap.get('price_video');
  // Both prices are required whichever call type was chosen, because each entry stores both
  // totals.
  if (audio === undefined || video === undefined) return { kind: 'refused', reason: 'the prices are missing' };
  let audioTotal: number;
  let videoTotal: number;
  // bookingTotal throws for a price it cannot use, and that becomes a refusal here. For 30
  // minutes, prices of 0.5 and 3 give totals of 15 and 90.
  try {
    audioTotal = bookingTotal(audio, s.slotMin);
    videoTotal = bookingTotal(video, s.slotMin);
  } catch (e) {
    return { kind: 'refused', reason: e instanceof Error ? e.message : 'a price is not a number' };
  }
  const me = PreferenceManager.getTokenId();
  const them = s.userUIdForSlot;
  if (me === null || me === '' || them === '') return { kind: 'refused', reason: 'a uid is missing' };

  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  // One id serves both copies, so the entry in one history can be matched with its counterpart in
  // the other.
  const id = bookingHistoryId(handle);
  const common: Omit<BookingRequestInput, 'createSlot' | 'image' | 'party'> = {
    id,
    bookerUid: me,
    bookedUid: them,
    remindMsg: Get.find(ChargeNewListViewModel).remindMsg,
    audioTotal,
    videoTotal,
    slotDate: s.slotDate,
    slotMin: s.slotMin,
    datePicker: s.datePicker,
    slotYear: s.slotYear,
    isVoice: s.valueOfBooking === 0,
    saveSlot: s.saveSlot,
  };
  const person = (key: string) => s.personMap.get(key) ?? '';
  // Each copy describes the other side: the booker's own entry carries the booked person's name
  // and picture, and the second entry carries the booker's. The last argument tells the two apart.
  const mine = bookingRequestEntry(
    { ...common, createSlot: appNowText(), image: person('caller_image'), party: { Profession: person('Profession'), name: person('name'), user_name: person('user_name') } },
    true,
  );
  const theirs = bookingRequestEntry(
    {
      ...common,
      createSlot: appNowText(),
      image: PreferenceManager.getImage() ?? '',
      party: { Profession: PreferenceManager.getProfession() ?? '', name: PreferenceManager.getFnameId() ?? '', user_name: handle },
    },
    false,
  );

  // Set only after the checks have passed, so a refusal never leaves the flag or the overlay
  // behind. The finally block clears both after success and failure alike.
  inFlight = true;
  hud?.show();
  try {
    const batch = writeBatch(platform.db);
    batch.set(doc(bookingHistory(platform.db, me), id), mine);
    batch.set(doc(bookingHistory(platform.db, them), id), theirs);
    await batch.commit();
  } catch (e) {
    logger.warn('the booking was not written', e);
    return { kind: 'failed' };
  } finally {
    inFlight = false;
    hud?.dismiss();
  }
  // Reached only after a successful commit, so no push announces a request that was not stored.
  void AppNotificationHandler.sendMessage(bookingPushBody(handle, s.slotMin), s.personMap.get('fcm_token'));
  return { kind: 'booked', id };
}
