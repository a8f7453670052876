import { clock } from '../../common/clock.ts';
import { Timestamp } from '../../platform/database.ts';

/** One key of the user record and its value at creation. */
export type UserAllDataValue = string | boolean | number | string[] | Timestamp;

/**
 * The user record `UserAllData/<uid>` as the sign-up creates it, whole. Only
 * the values that come from the sign-up are fields; every other key is a
 * constant of `toJson`. After creation the record is only ever changed key by
 * key, and nobody reads it back through this class.
 */
export class UserAllDataRequest {
  name?: string;
  auth_Token?: string;
  profileDetails?: boolean;
  userImage?: string;
  payment_mode?: string;
  search_small_name?: string;
  fcm_token?: string;
  Profession?: string;
  handle_small_name?: string;
  small_Profession?: string;
  Choose_Categories?: string[];

  /**
   * The 53 keys in their fixed order. An unset text field gives "" (`profileDetails`
   * false); `create_profile_date` is the moment this runs.
   */
  toJson(): Record<string, UserAllDataValue> {
    return {
      user_name: '',
      online: false,
      name: this.name ?? '',
      auth_Token: this.auth_Token ?? '',
      description: '',
      price_audio: '0.0',
      price_message: '0.0',
      charges_Start: '0.0',
      price_video: '0.0',
      isCharges: true,
      profileDetails: this.profileDetails ?? false,
      phone: '',
      email: '',
      about: '',
      userImage: this.userImage ?? '',
      payment_mode: this.payment_mode ?? '',
      isCalling: false,
      caller_name: '',
      caller_auth_token: '',
      search_small_name: this.search_small_name ?? '',
      agora_token: '',
      agora_channel_name: '',
      fcm_token: this.fcm_token ?? '',
      isVideoCall: false,
      isCallReceived: false,
      Profession: this.Profession ?? '',
      handle_small_name: this.handle_small_name ?? '',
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
      // The list as chosen: its order is the order of choosing. Unset, it stays a list.
      Choose_Categories: this.Choose_Categories ?? [],
      create_profile_date: Timestamp.fromDate(clock.now()),
      back_image: '',
      followers_count: 0,
      small_Profession: this.small_Profession ?? '',
    };
  }
}
