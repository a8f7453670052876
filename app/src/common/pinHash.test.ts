/*
 * Checks the stored form of the app-lock PIN and the verdicts drawn from it. hashPin writes a
 * salted hash, verifyPinHash recomputes it with the salt and count found in the text, and
 * checkStoredPin picks between that and the earlier cipher form. A wrong PIN is false, while
 * unreadable stored text is null, and the cases keep the two apart. The cipher path shares one
 * registered controller with the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../framework/index.ts';
import { VoiceCallScreenController } from '../ViewModel/VoiceCallScreenController.ts';
import { setLogSink } from './logger.ts';
import { checkStoredPin, constantTimeEqual, hashPin, isPinHash, PIN_HASH_ITERATIONS, verifyPinHash } from './pinHash.ts';

// Unreadable stored values make checkStoredPin log a warning, so a sink that does nothing takes
// the log during these tests.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

let cipher: VoiceCallScreenController;
beforeEach(() => {
  // checkStoredPin looks the controller up with Get.find, so it must be registered first. Keeping
  // the same instance lets a test read the fields that the check leaves behind.
  cipher = Get.put(new VoiceCallScreenController());
});

describe('the stored PIN', () => {
  it('is a salted slow hash in one text value, with a new salt at every write', async () => {
    const a = await hashPin('123456');
    const b = await hashPin('123456');
    // Base64 has no "$", so the split gives exactly the four fields.
    const [scheme, iterations, salt, hash] = a.split('$');
    expect(scheme).toBe('pbkdf2');
    expect(Number(iterations)).toBe(PIN_HASH_ITERATIONS);
    // verifyPinHash refuses counts under 100,000; a lower default would write hashes that could
    // never be checked.
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(hash!)).toHaveLength(32);
    expect(a).not.toBe(b);
    expect(a).not.toContain('123456');
    expect(isPinHash(a)).toBe(true);
  });

  it.each([
    ['the same PIN', '123456', true],
    ['another PIN', '123457', false],
    ['the PIN with a blank', '123456 ', false],
    ['nothing', '', false],
  ])('is checked by recomputing: %s', async (_label, typed, expected) => {
    expect(await verifyPinHash(await hashPin('123456'), typed)).toBe(expected);
  });

  // The first two rows return before any parsing. The damaged row decodes to 4-byte fields where
  // 16 and 32 are needed, and the counts 10 and 99999999 fall outside 100,000 to 5,000,000. The
  // last row lacks the prefix, so it goes to the cipher, whose failure is caught.
  it.each([
    ['no PIN', ''],
    ['not text', 42],
    ['a damaged hash', 'pbkdf2$310000$c2FsdA==$aGFzaA=='],
    ['too few iterations', 'pbkdf2$10$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['a count no device can afford', 'pbkdf2$99999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['text that is neither form', 'not base64 at all!'],
  ])('gives no verdict for %s', async (_label, stored) => {
    expect(await checkStoredPin(stored, '123456')).toBeNull();
  });

  it('still reads the earlier cipher form, without leaving the clear PIN in the controller', async () => {
    await cipher.onEncrypt('654321');
    const legacy = cipher.encryptedText!;
    expect(await checkStoredPin(legacy, '654321')).toBe(true);
    expect(cipher.decryptedText).toBeUndefined();
    expect(await checkStoredPin(legacy, '654320')).toBe(false);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('compares %j and %j in constant time', (a, b, expected) => {
    // The length difference seeds the result: 3 ^ 2 is 1, so the shorter array fails whatever its
    // bytes are. Two empty arrays skip the loop and are equal.
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });
});
