/**
 * Messages for the failures of phone-number sign-in. They are Traditional Chinese in every
 * language of the app.
 */
const securityCheckFailed = '安全驗證失敗，請更新至最新版本或稍後再試';
const codeExpired = '驗證碼已過期，請重新取得';

const messages: ReadonlyMap<string, string> = new Map([
  ['too-many-requests', '此裝置暫時被限制（短時間內請求太多次），請稍後再試，或改用其他手機'],
  ['quota-exceeded', '簡訊發送量已達今日上限，請稍後再試'],
  ['invalid-phone-number', '手機號碼格式有誤，請確認後重新輸入'],
  ['missing-phone-number', '請先輸入手機號碼'],
  ['network-request-failed', '網路連線異常，請確認網路後再試'],
  ['session-expired', codeExpired],
  ['code-expired', codeExpired],
  ['invalid-verification-code', '驗證碼錯誤，請重新輸入'],
  ['invalid-verification-id', '驗證階段已失效，請重新取得驗證碼'],
  ['operation-not-allowed', '簡訊登入暫未開放，請聯繫客服'],
  ['captcha-check-failed', securityCheckFailed],
  ['app-not-authorized', securityCheckFailed],
  ['invalid-app-credential', securityCheckFailed],
  ['missing-client-identifier', securityCheckFailed],
  ['user-disabled', '此帳號已被停用，請聯繫客服'],
  ['internal-error', '服務暫時異常，請稍後再試'],
]);

/** Any code without a message of its own. */
const fallback = '傳送驗證碼失敗，請稍後再試';

/** The web SDK of the sign-in service reports its codes as "auth/<code>"; the native SDKs without. */
const webPrefix = 'auth/';

export const VtAuthErrors = {
  /**
   * The message for one error code, compared whole and case-sensitively: "too-many-requests" and
   * "auth/too-many-requests" have a message, "Too-Many-Requests" or a code with a trailing blank
   * gets the fallback. Never fails.
   */
  phone(code: string): string {
    // Codes come from error objects of another library: anything but a text is an unknown code.
    if (typeof code !== 'string') return fallback;
    const bare = code.startsWith(webPrefix) ? code.slice(webPrefix.length) : code;
    return messages.get(bare) ?? fallback;
  },
} as const;
