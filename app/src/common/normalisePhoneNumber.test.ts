import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber } from './normalisePhoneNumber.ts';

describe('normalisePhoneNumber', () => {
  it.each<[string, string[], string]>([
    ['dial code, blank and grouped digits', ['+44 7700 900123'], '7700900123'],
    ['dial code without blank', ['+447700900123'], '7700900123'],
    ['bracketed dial code', ['(+44) 7700900123'], '7700900123'],
    ['bracketed area code and a dash stay', ['+44 (770) 0900-123'], '(770)0900-123'],
    ['a trunk zero takes two more digits (greedy)', ['07700 900123'], '00900123'],
    ['a three-digit dial code keeps its third digit', ['+353 871234567'], '3871234567'],
    ['only the first number counts', ['555 0100', '+44 7700 900123'], '5550100'],
    ['no number never matches', [], 'none'],
    ['the prefix is cut once, at the start only', ['+1 +1 555'], '+1555'],
  ])('%s', (_name, phones, expected) => {
    expect(normalisePhoneNumber(phones)).toBe(expected);
  });
});
