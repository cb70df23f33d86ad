/** The account checks of the login, registration and recovery screens. */

export const BAD_NUMBER = '请输入11位正确手机号码';
export const SHORT_PASSWORD = '密码最短为 6 个字符';
export const PASSWORDS_DIFFER = '密码两次输入不一致';

/** A phone number: exactly 11 characters, "1" and then decimal digits. */
export function isPhoneNumber(text: string): boolean {
  return text.length === 11 && /^1[0-9]{10}$/.test(text);
}

/** The login check: the number first, then the password; answers the refusal or null. */
export function loginCheck(mobile: string, password: string): string | null {
  if (!isPhoneNumber(mobile)) return BAD_NUMBER;
  if (password.length < 6) return SHORT_PASSWORD;
  return null;
}

/** A phone number with its middle four digits hidden: "13900000024" as "139****0024". */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
