/**
 * The phone-number rules of sign-in. The cloud service wants E.164 ("+" and the digits); drivers
 * type their number the way it is printed, so the national Taiwanese mobile form is turned into it.
 */

/** Spacing and punctuation a typed number may carry. */
const separators = /[\s()-]/g;

const twMobileNational = /^09\d{8}$/;
const twInternationalNoPlus = /^886\d{9}$/;
/** Taiwanese numbers in "+886" form: mobile numbers only (landlines cannot receive the SMS). */
const twMobile = /^\+8869\d{8}$/;
/** Philippine numbers in "+63" form: mobile numbers only. */
const phMobile = /^\+639\d{9}$/;
/** Any other country: "+", a digit 1-9, then 9 to 14 digits. */
const otherInternational = /^\+[1-9]\d{9,14}$/;

/**
 * The number in E.164 form, or null when it is not one that can receive the code.
 *
 *   normalizePhone("0912-345-678")   // "+886912345678": national mobile form
 *   normalizePhone("886223456789")   // "+886223456789": 886 and nine digits, taken as they are
 *   normalizePhone("+886223456789")  // null: a Taiwanese landline
 *   normalizePhone("+8860912345678") // null: the national 0 kept after +886
 *   normalizePhone("+14155552671")   // "+14155552671"
 */
export function normalizePhone(text: string): string | null {
  const rest = text.replace(separators, '');
  if (twMobileNational.test(rest)) return '+886' + rest.slice(1);
  if (twInternationalNoPlus.test(rest)) return '+' + rest;
  const pattern = rest.startsWith('+886') ? twMobile : rest.startsWith('+63') ? phMobile : otherInternational;
  return pattern.test(rest) ? rest : null;
}

/** True when the text, with surrounding whitespace removed, is exactly six digits. */
export function smsCodeComplete(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}
