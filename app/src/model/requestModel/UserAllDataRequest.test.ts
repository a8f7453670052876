/*
 * Checks the user record that `toJson` builds at sign-up: its keys and their order, the type and
 * value of each at creation, and the creation date. `KEYS` is the reference for order and types,
 * with `typeOf` naming the type found; a second, literal record gives the values. The clock is
 * state shared between the tests and `toJson`, so a test that needs a known date sets it before
 * calling `toJson`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../common/clock.ts';
import { Timestamp } from '../../platform/database.ts';
import { UserAllDataRequest } from './UserAllDataRequest.ts';

// Runs after each test, so that a time fixed with `setClock` is not carried into the next one.
afterEach(resetClock);

/** The record's keys in the order the creation writes them, with their type at creation. */
const KEYS: [string, 'string' | 'boolean' | 'number' | 'list' | 'timestamp'][] = [
  ['user_name', 'string'],
  ['online', 'boolean'],
  ['name', 'string'],
  ['auth_Token', 'string'],
  ['description', 'string'],
  ['price_audio', 'string'],
  ['price_message', 'string'],
  ['charges_Start', 'string'],
  ['price_video', 'string'],
  ['isCharges', 'boolean'],
  ['profileDetails', 'boolean'],
  ['phone', 'string'],
  ['email', 'string'],
  ['about', 'string'],
  ['userImage', 'string'],
  ['payment_mode', 'string'],
  ['isCalling', 'boolean'],
  ['caller_name', 'string'],
  ['caller_auth_token', 'string'],
  ['search_small_name', 'string'],
  ['agora_token', 'string'],
  ['agora_channel_name', 'string'],
  ['fcm_token', 'string'],
  ['isVideoCall', 'boolean'],
  ['isCallReceived', 'boolean'],
  ['Profession', 'string'],
  ['handle_small_name', 'string'],
  ['tell_us_about', 'string'],
  ['transaction_id', 'string'],
  ['pay_mail_id', 'string'],
  ['caller_transaction_id', 'string'],
  ['caller_vorn_handel', 'string'],
  ['caller_image', 'string'],
  ['currency_symbol', 'string'],
  ['price_audio_family', 'string'],
  ['price_video_family', 'string'],
  ['price_message_family', 'string'],
  ['is_enable_call_limit', 'boolean'],
  ['call_cut_duration_limit', 'string'],
  ['is_enable_start_free_min', 'boolean'],
  ['call_start_free_mi_duration', 'string'],
  ['is_Call_scheduling_option', 'boolean'],
  ['is_Prompt_unavailable', 'boolean'],
  ['user_uip', 'string'],
  ['is_app_lock_check', 'boolean'],
  ['is_enable_call_notification', 'boolean'],
  ['is_enable_msg_notification', 'boolean'],
  ['is_scheduled_call_15minute', 'boolean'],
  ['Choose_Categories', 'list'],
  ['create_profile_date', 'timestamp'],
  ['back_image', 'string'],
  ['followers_count', 'number'],
  ['small_Profession', 'string'],
];

/**
 * `typeof` alone gives "object" for an array as well as a `Timestamp`, so both are recognised
 * before it is asked: `[]` gives "list", `''` gives "string". A null would come out as "object", a
 * name `KEYS` does not use, and so fail the comparison.
 */
function typeOf(v: unknown): string {
  if (Array.isArray(v)) return 'list';
  if (v instanceof Timestamp) return 'timestamp';
  return typeof v;
}

describe('UserAllDataRequest.toJson', () => {
  it('gives the 53 keys in their order, with the type of each', () => {
    const json = new UserAllDataRequest().toJson();
    // Arrays are compared position by position, so this is the check that holds the order; the
    // object comparisons in these tests ignore it.
    expect(Object.keys(json)).toEqual(KEYS.map(([k]) => k));
    // Catches a key added to, or dropped from, both `KEYS` and the record, which the comparison
    // with `KEYS` alone would let through.
    expect(Object.keys(json)).toHaveLength(53);
    expect(Object.fromEntries(Object.entries(json).map(([k, v]) => [k, typeOf(v)]))).toEqual(Object.fromEntries(KEYS));
  });

  it('gives the creation constants and, for unset fields, empty text and false', () => {
    // Months count from zero, so 5 is June. The expected timestamp is built from the same
    // local-time arguments, which keeps the result independent of the machine's time zone; the 250
    // milliseconds show that the part below a second is kept.
    setClock(new Date(2022, 5, 20, 9, 30, 15, 250));
    expect(new UserAllDataRequest().toJson()).toEqual({
      user_name: '',
      online: false,
      name: '',
      auth_Token: '',
      description: '',
      price_audio: '0.0',
      price_message: '0.0',
      charges_Start: '0.0',
      price_video: '0.0',
      isCharges: true,
      profileDetails: false,
      phone: '',
      email: '',
      about: '',
      userImage: '',
      payment_mode: '',
      isCalling: false,
      caller_name: '',
      caller_auth_token: '',
      search_small_name: '',
      agora_token: '',
      agora_channel_name: '',
      fcm_token: '',
      isVideoCall: false,
      isCallReceived: false,
      Profession: '',
      handle_small_name: '',
      tell_us_about: '',
      transaction_id: '',
      pay_mail_id: '',
      caller_transaction_id: '',
      caller_vorn_handel: '',
      caller_image: '',
      currency_symbol: '',
      price_audio_family: '0.0',
      price_video_family: '0.0',
      price_message_family: '0.0',
      is_enable_call_limit: false,
      call_cut_duration_limit: '0',
      is_enable_start_free_min: false,
      call_start_free_mi_duration: '0',
      is_Call_scheduling_option: true,
      is_Prompt_unavailable: false,
      user_uip: '',
      is_app_lock_check: false,
      is_enable_call_notification: false,
      is_enable_msg_notification: false,
      is_scheduled_call_15minute: false,
      Choose_Categories: [],
      create_profile_date: Timestamp.fromDate(new Date(2022, 5, 20, 9, 30, 15, 250)),
      back_image: '',
      followers_count: 0,
      small_Profession: '',
    });
  });

  it('takes the sign-up values as given, the categories in the order chosen', () => {
    const r = new UserAllDataRequest();
    r.name = 'Ada Lovelace';
    r.auth_Token = 'uid-1';
    r.profileDetails = false;
    r.userImage = 'https://cloud/o/a';
    r.payment_mode = 'GBP';
    // `toJson` does no lower-casing of its own: the lower-case forms of the name and the
    // profession are separate fields that must be filled in beside the originals.
    r.search_small_name = 'ada lovelace';
    r.fcm_token = 'push-1';
    r.Profession = 'Mathematician';
    r.handle_small_name = '+';
    r.small_Profession = 'mathematician';
    // Not in alphabetical order on purpose of the check: a sorted list would come out as Finance,
    // Music and fail.
    r.Choose_Categories = ['Music', 'Finance'];
    const json = r.toJson();
    // Only the listed keys are compared. The last three have no field in the class and must stay
    // empty whatever the sign-up sets.
    expect(json).toMatchObject({
      name: 'Ada Lovelace',
      auth_Token: 'uid-1',
      profileDetails: false,
      userImage: 'https://cloud/o/a',
      payment_mode: 'GBP',
      search_small_name: 'ada lovelace',
      fcm_token: 'push-1',
      Profession: 'Mathematician',
      handle_small_name: '+',
      small_Profession: 'mathematician',
      Choose_Categories: ['Music', 'Finance'],
      user_name: '',
      transaction_id: '',
      pay_mail_id: '',
    });
  });

  it('stamps the creation date each time it runs', () => {
    // One instance serves both calls and is made before the clock is set, so the two dates can
    // only come from the moment `toJson` runs, not from construction.
    const r = new UserAllDataRequest();
    setClock(1_000_000);
    const first = r.toJson().create_profile_date;
    setClock(2_000_000);
    // Compared after the clock has moved on, which also shows that a record already built keeps
    // its own date.
    expect(first).toEqual(Timestamp.fromMillis(1_000_000));
    expect(r.toJson().create_profile_date).toEqual(Timestamp.fromMillis(2_000_000));
  });
});
