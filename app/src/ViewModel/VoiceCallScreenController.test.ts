// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { base64ToBytes, VoiceCallScreenController } from './VoiceCallScreenController.ts';

/** The same cipher by another implementation, so the stored text stays readable by any AES-CBC/PKCS7 client. */
function reference(text: string): string {
  const key = Buffer.from(config.pinCipherKey, 'base64');
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(config.pinCipherIv, 'base64'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('the PIN cipher', () => {
  it.each(['123456', '000000', '', 'a PIN longer than one block of sixteen bytes'])('round-trips %j as standard AES-CBC with PKCS7, in Base64', async (pin) => {
    const c = new VoiceCallScreenController();
    let updates = 0;
    c.update = () => {
      updates++;
    };
    expect(c.encryptedText).toBeUndefined();
    await c.onEncrypt(pin);
    expect(c.encryptedText).toBe(reference(pin));
    await c.onDencrypt(c.encryptedText ?? '');
    expect(c.decryptedText).toBe(pin);
    expect(updates).toBe(2);
  });

  it.each([
    ['text that is not Base64', 'not base64!'],
    ['a cipher text cut short', reference('123456').slice(0, 12)],
    ['a cipher text of another key', Buffer.from(new Uint8Array(16).fill(7)).toString('base64')],
  ])('refuses %s and keeps the last plain text', async (_label, text) => {
    const c = new VoiceCallScreenController();
    await c.onDencrypt(reference('123456'));
    await expect(c.onDencrypt(text)).rejects.toThrow();
    expect(c.decryptedText).toBe('123456');
  });

  it('takes its key and IV from the settings', () => {
    expect([16, 24, 32]).toContain(base64ToBytes(config.pinCipherKey).length);
    expect(base64ToBytes(config.pinCipherIv)).toHaveLength(16);
  });
});
