// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { base64ToBytes, VoiceCallScreenController } from './VoiceCallScreenController.ts';

/** The same cipher by another implementation, so the stored text stays readable by any AES-CBC/PKCS7 client. */
function reference(text: string): string {
  // The key's length picks the cipher name: 16 bytes give aes-128-cbc and 32 bytes give
  // aes-256-cbc.
  const key = Buffer.from(config.pinCipherKey, 'base64');
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(config.pinCipherIv, 'base64'));
  // Node applies PKCS7 padding by default, and `final()` emits the padded last block. The 6 bytes
  // of "123456" are filled up with 10 more to one 16-byte block, which is 24 Base64 characters;
  // without `final()` nothing would come out for so short a text.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('the PIN cipher', () => {
  // The inputs cover the padding cases: the empty text still yields one full block of padding, and
  // the 44-byte text is padded to 48 bytes, three blocks. The zeros show that the PIN is handled
  // as text and not as a number.
  it.each(['123456', '000000', '', 'a PIN longer than one block of sixteen bytes'])('round-trips %j as standard AES-CBC with PKCS7, in Base64', async (pin) => {
    const c = new VoiceCallScreenController();
    let updates = 0;
    // An own property hides the inherited method, so notifications are counted without any
    // listener attached.
    c.update = () => {
      updates++;
    };
    expect(c.encryptedText).toBeUndefined();
    await c.onEncrypt(pin);
    // Comparing with Node's result matters because a round trip alone would also pass if both
    // directions shared the same mistake.
    expect(c.encryptedText).toBe(reference(pin));
    // The fallback only satisfies the type, as the line above has already shown the text to be
    // set.
    await c.onDencrypt(c.encryptedText ?? '');
    expect(c.decryptedText).toBe(pin);
    // One notification for the encryption and one for the decryption.
    expect(updates).toBe(2);
  });

  // The three texts fail at different stages. The first does not match the Base64 pattern. The
  // second is valid Base64, but its 12 characters are only 9 bytes, not a whole block. The third
  // is exactly one block, so its length is accepted and the refusal has to come from the padding
  // or the strict UTF-8 decoding.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['a cipher text cut short', reference('123456').slice(0, 12)],
    ['a cipher text of another key', Buffer.from(new Uint8Array(16).fill(7)).toString('base64')],
  ])('refuses %s and keeps the last plain text', async (_label, text) => {
    const c = new VoiceCallScreenController();
    // A successful decryption first, so that there is an earlier plain text which the failure
    // could overwrite.
    await c.onDencrypt(reference('123456'));
    // `onDencrypt` is async, so even the error thrown by the Base64 check arrives as a rejected
    // promise.
    await expect(c.onDencrypt(text)).rejects.toThrow();
    expect(c.decryptedText).toBe('123456');
  });

  // AES takes keys of 16, 24 or 32 bytes, and CBC needs an IV of one 16-byte block. Settings of
  // another size fail here with a clear cause.
  it('takes its key and IV from the settings', () => {
    expect([16, 24, 32]).toContain(base64ToBytes(config.pinCipherKey).length);
    expect(base64ToBytes(config.pinCipherIv)).toHaveLength(16);
  });
});

describe('the call controller', () => {
  function counted(): { c: VoiceCallScreenController; updates: () => number } {
    const c = new VoiceCallScreenController();
    let n = 0;
    c.update = () => {
      n++;
    };
    // The count is returned as a function because a plain number would stay at 0, its value when
    // `counted` returns.
    return { c, updates: () => n };
  }

  it('starts with the initial values', () => {
    const c = new VoiceCallScreenController();
    // Gathering the fields in one object makes a failure show all differing defaults together.
    expect({
      addRemove: c.addRemove, secondsText: c.secondsText, minuteFraction: c.minuteFraction, callTimeText: c.callTimeText,
      isMicrophoneOn: c.isMicrophoneOn, enableSpeakerphone: c.enableSpeakerphone, amount: c.amount, apiTransactionId: c.apiTransactionId,
      uid: c.uid, email: c.email, fcmToken: c.fcmToken, image: c.image, isCallFreeCheck: c.isCallFreeCheck, archiveCount: c.archiveCount,
      length: c.length, charCount: c.charCount, chargedBlocks: c.chargedBlocks,
    }).toEqual({
      addRemove: 0, secondsText: '0.0', minuteFraction: '0.0', callTimeText: '', isMicrophoneOn: true, enableSpeakerphone: false, amount: 0,
      apiTransactionId: '', uid: undefined, email: undefined, fcmToken: undefined, image: undefined, isCallFreeCheck: false, archiveCount: 0,
      length: 0, charCount: 0, chargedBlocks: 0,
    });
  });

  // In order: the row's name, the action, whether it must notify, how to read the result, and the
  // expected value.
  type Op = [string, (c: VoiceCallScreenController) => void, boolean, (c: VoiceCallScreenController) => unknown, unknown];
  // Rows marked false pin the silent writes. The speakerphone shows both kinds:
  // `setEnableSpeakerphone()` writes the private field and stays silent, while assigning
  // `enableSpeakerphone` goes through the accessor and notifies. Where the default would hide the
  // effect, the row first sets another value, as `setMicrophone` does with false.
  const ops: Op[] = [
    ['setCallerAuthToken', (c) => c.setCallerAuthToken('u2'), false, (c) => c.callerAuthToken, 'u2'],
    ['setTrueVideo', (c) => c.setTrueVideo(true), false, (c) => c.isVideoCall, true],
    ['setMicrophone', (c) => { c.isMicrophoneOn = false; c.setMicrophone(); }, false, (c) => c.isMicrophoneOn, true],
    ['setEnableSpeakerphone', (c) => c.setEnableSpeakerphone(), false, (c) => c.enableSpeakerphone, true],
    ['resetAmount', (c) => { c.amount = 3; c.resetAmount(); }, false, (c) => c.amount, 0],
    ['setIsLocked', (c) => { c.isLocked = true; c.setIsLocked(); }, true, (c) => c.isLocked, false],
    ['setChatId', (c) => c.setChatId('room'), true, (c) => c.uid, undefined],
    ['setCallLength', (c) => c.setCallLength(5), true, (c) => c.currentSeconds, 0],
    ['transferId setter', (c) => { c.transferId = 'x'; }, true, (c) => c.apiTransactionId, ''],
    ['setApiCall', (c) => c.setApiCall(), true, (c) => c.isApiCall, true],
    ['setCurrentSecondsForCall', (c) => c.setCurrentSecondsForCall('01:00'), true, (c) => c.callTimeText, '01:00'],
    ['setCurrentSecondsForCall1', (c) => c.setCurrentSecondsForCall1('0.07'), true, (c) => c.secondsText, '0.07'],
    ['setCurrentSecondsForCall2', (c) => c.setCurrentSecondsForCall2('0.5'), true, (c) => c.minuteFraction, '0.5'],
    ['setOpenMicrophone', (c) => c.setOpenMicrophone(false), true, (c) => c.isMicrophoneOn, false],
    ['setIsReply', (c) => c.setIsReply(true), true, (c) => c.isReply, true],
    ['setReply', (c) => c.setReply('hi'), true, (c) => c.reply, 'hi'],
    ['setArchiveChat', (c) => c.setArchiveChat(4), true, (c) => c.archiveChat, 4],
    ['setCurrentSeconds', (c) => c.setCurrentSeconds(9), true, (c) => c.currentSeconds, 9],
    ['setTransactionId', (c) => c.setTransactionId('tx1'), true, (c) => c.apiTransactionId, 'tx1'],
    ['setOLength', (c) => { c.length = 5; c.charCount = 7; c.chargedBlocks = 2; c.setOLength(); }, true, (c) => [c.length, c.charCount, c.chargedBlocks], [5, 0, 0]],
    ['setIsPerMinutShow', (c) => c.setIsPerMinutShow(0.5), true, (c) => c.amount, 0.5],
    ['uid', (c) => { c.uid = 'p'; }, true, (c) => c.uid, 'p'],
    ['fcmToken', (c) => { c.fcmToken = 't'; }, true, (c) => c.fcmToken, 't'],
    ['image', (c) => { c.image = 'i'; }, true, (c) => c.image, 'i'],
    ['archiveCount', (c) => { c.archiveCount = 2; }, true, (c) => c.archiveCount, 2],
    ['enableSpeakerphone', (c) => { c.enableSpeakerphone = true; }, true, (c) => c.enableSpeakerphone, true],
    ['callerName assignment', (c) => { c.callerName = 'Ann'; }, false, (c) => c.callerName, 'Ann'],
    ['isCallFreeCheck assignment', (c) => { c.isCallFreeCheck = true; }, false, (c) => c.isCallFreeCheck, true],
  ];

  it.each(ops)('%s: notifies %s', (_name, op, notifies, read, expected) => {
    const { c, updates } = counted();
    op(c);
    // Only whether a notification came is checked, not how many.
    expect(updates() > 0).toBe(notifies);
    // `toEqual` compares by content, which the array read by the `setOLength` row needs.
    expect(read(c)).toEqual(expected);
  });

  it('adds per-minute amounts after a silent reset', () => {
    const { c, updates } = counted();
    c.setIsPerMinutShow(0.5);
    c.resetAmount();
    // Taken after the first amount and the reset, so the difference counts just the two calls that
    // follow.
    const before = updates();
    c.setIsPerMinutShow(0.5);
    c.setIsPerMinutShow(0.5);
    // The first 0.5 is gone after the reset, so 0 + 0.5 + 0.5 gives 1.0; halves are exact in
    // binary, which allows `toBe`.
    expect(c.amount).toBe(1.0);
    expect(updates() - before).toBe(2);
  });
});
