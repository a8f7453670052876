// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../common/clock.ts';
import { CallAndTransferHistoryRequest } from './CallAndTransferHistoryRequest.ts';

afterEach(() => resetClock());

describe('the chat-block history entry', () => {
  it('gives the 20 keys in order, with the defaults of unset values', () => {
    // Month 2 is March. The date is built from local parts and the entry writes local time, so the
    // expected text holds in whichever time zone the test runs.
    setClock(new Date(2024, 2, 5, 14, 7, 9, 123));
    const json = new CallAndTransferHistoryRequest({ authToken: 'bob', bsvTransfer: '0.5', isMassage: true, isChargeCall: true, isCallingMe: true }).toJson();
    expect(Object.keys(json)).toEqual([
      'apiTransaction_id', 'transaction_id', 'user_name', 'auth_Token', 'callerName', 'isMassage', 'startTime', 'image', 'endTime', 'isVideoCall',
      'isReceivedCall', 'date_time', 'isCallingMe', 'isChargeCall', 'bsv_transfer', 'Profession', 'isSendMoney', 'bsv_transfer_original', 'payment_mode', 'currency_symbol',
    ]);
    // An unset start is null, while unset texts become "" and unset flags false. `endTime` and
    // `date_time` come from a single clock reading, so they are equal here.
    expect(json).toEqual({
      apiTransaction_id: '', transaction_id: '', user_name: '', auth_Token: 'bob', callerName: '', isMassage: true, startTime: null, image: '',
      endTime: '2024-03-05 14:07:09.123', isVideoCall: false, isReceivedCall: false, date_time: '2024-03-05 14:07:09.123', isCallingMe: true,
      isChargeCall: true, bsv_transfer: '0.5', Profession: '', isSendMoney: false, bsv_transfer_original: '', payment_mode: '', currency_symbol: '',
    });
    // Both keys are optional in `CallHistoryRecord`, so the compiler would not object if they were
    // added.
    expect('pay_mail_id' in json || 'is_call' in json).toBe(false);
  });

  // Only the start and the writing time can be passed in. `endTime` has no matching field and is
  // taken from the clock when `toJson` runs, so the entry should be built when the chat block
  // ends.
  it('keeps a given start and writing time but always ends now', () => {
    setClock(new Date(2024, 2, 5, 14, 7, 9, 0));
    const json = new CallAndTransferHistoryRequest({ startTime: '2024-01-01 00:00:00.000', dateTime: '2024-01-02 00:00:00.000', bsvTransfer: '1.0' }).toJson();
    expect([json.startTime, json.date_time, json.endTime]).toEqual(['2024-01-01 00:00:00.000', '2024-01-02 00:00:00.000', '2024-03-05 14:07:09.000']);
  });
});
