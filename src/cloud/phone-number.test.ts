import { describe, expect, it } from 'vitest';
import { normalizePhone, smsCodeComplete } from './phone-number';

describe('normalizePhone', () => {
  it.each([
    // National Taiwanese mobile numbers, however they are spaced.
    ['0912-345-678', '+886912345678'],
    ['0912 345 678', '+886912345678'],
    ['(09) 1234-5678', '+886912345678'],
    ['\u00a00912345678\t', '+886912345678'],
    // 886 and nine digits without "+": taken as they are, landline or not.
    ['886223456789', '+886223456789'],
    ['886912345678', '+886912345678'],
    // "+886": mobile numbers only.
    ['+886912345678', '+886912345678'],
    ['+886 912 345 678', '+886912345678'],
    ['+886223456789', null],
    ['+8860912345678', null],
    ['+88691234567', null],
    // "+63": Philippine mobile numbers only.
    ['+639171234567', '+639171234567'],
    ['+63212345678', null],
    // Other countries: "+", a digit 1-9 and 9 to 14 more digits.
    ['+14155552671', '+14155552671'],
    ['+441632960961', '+441632960961'],
    ['+123456789', null],
    ['+1234567890123456', null],
    ['+0123456789', null],
    // Neither national nor international.
    ['0912345678x', null],
    ['091234567', null],
    ['+886', null],
    ['', null],
  ])('%j gives %j', (text, e164) => {
    expect(normalizePhone(text)).toBe(e164);
  });
});

describe('smsCodeComplete', () => {
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['\n654321\t', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['123 456', false],
    ['', false],
  ])('%j is complete: %s', (text, complete) => {
    expect(smsCodeComplete(text)).toBe(complete);
  });
});
