import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { addSecret, isSecretName, log, redact, redactText, setLogSink, type LogLevel } from './logger.ts';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1aWQtMSJ9.c2lnbmF0dXJlLXBhcnQ';
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

afterEach(() => setLogSink(null));

describe('redactText', () => {
  it.each<[string, string]>([
    [`token ${JWT} sent`, 'token [redacted] sent'],
    [`authToken: ${JWT}`, 'authToken: [redacted]'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: [redacted] [redacted]'],
    ['sent with Bearer abc.def-ghi', 'sent with Bearer [redacted]'],
    ['pin=123456', 'pin=[redacted]'],
    ['user_uip: c2VjcmV0', 'user_uip: [redacted]'],
    ['{"pin":"123456","name":"Ann"}', '{"pin":"[redacted]","name":"Ann"}'],
    ["agora_token='006abcdef'", "agora_token='[redacted]'"],
    ['PIN ---- 123456', 'PIN ---- [redacted]'],
    ['entered pin 654321 twice', 'entered pin [redacted] twice'],
    [`phrase ${PHRASE}`, '[redacted]'],
    [`backup: ${PHRASE} ok`, 'backup: [redacted] ok'],
    ['price: 12.5, currency: GBP', 'price: 12.5, currency: GBP'],
    ['typing: yes, keyboard=numeric', 'typing: yes, keyboard=numeric'],
    ['balance 100000 satoshis', 'balance 100000 satoshis'],
    ['the call ended after two minutes', 'the call ended after two minutes'],
  ])('%j → %j', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('hides the configured service keys and registered secrets wherever they appear', () => {
    addSecret('media-token-0123456789');
    const out = redactText(`url?k=${config.emailOtpKey} then media-token-0123456789.`);
    expect(out).not.toContain(config.emailOtpKey);
    expect(out).not.toContain('media-token-0123456789');
  });
});

describe('isSecretName', () => {
  it.each<[string, boolean]>([
    ['pin', true],
    ['pinCode', true],
    ['user_uip', true],
    ['fcm_token', true],
    ['tokenID', true],
    ['idToken', true],
    ['mnemonic', true],
    ['pushServerKey', true],
    ['password', true],
    ['Authorization', true],
    ['name', false],
    ['typing', false],
    ['spinner', false],
    ['keyboardType', false],
    ['monkey', false],
    ['dialCode', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});

describe('redact', () => {
  it('hides secret fields at any depth and keeps the rest', () => {
    const record = {
      name: 'Ann',
      user_uip: 'c2VjcmV0',
      isPinSet: true,
      fcm_token: null,
      nested: { agora_token: '006abc', list: [{ password: 'p4ss', price: '1.0' }] },
      note: `id ${JWT}`,
    };
    expect(redact(record)).toEqual({
      name: 'Ann',
      user_uip: '[redacted]',
      isPinSet: true,
      fcm_token: null,
      nested: { agora_token: '[redacted]', list: [{ password: '[redacted]', price: '1.0' }] },
      note: 'id [redacted]',
    });
    expect(record.user_uip).toBe('c2VjcmV0');
  });

  it('copes with cycles, errors and maps', () => {
    const a: Record<string, unknown> = { x: 1 };
    a.self = a;
    expect(redact(a)).toEqual({ x: 1, self: '[circular]' });
    expect(redact(new Error(`bad token ${JWT}`))).toContain('Error: bad token [redacted]');
    expect(redact(new Map([['mnemonic', PHRASE]]))).toEqual({ mnemonic: '[redacted]' });
  });
});

describe('log', () => {
  it('writes tagged, redacted lines at each level', () => {
    const lines: [LogLevel, string, unknown[]][] = [];
    setLogSink((level, tag, parts) => lines.push([level, tag, parts]));
    log.info('Pin', 'pin', '123456');
    log.warn('Wallet', { authToken: JWT, status: 200 });
    log.tagged('BottomController').error('PlatformException: ', 'no network');
    expect(lines).toEqual([
      ['info', 'Pin', ['pin', '[redacted]']],
      ['warn', 'Wallet', [{ authToken: '[redacted]', status: 200 }]],
      ['error', 'BottomController', ['PlatformException: ', 'no network']],
    ]);
  });

  it('never throws from a failing sink', () => {
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => log.info('X', 'y')).not.toThrow();
  });
});
