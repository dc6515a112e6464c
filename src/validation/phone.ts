const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** Whether a login id is meant as a phone number rather than an e-mail address. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_PATTERN.test(text);
}

export function startsWithDigit(text: string): boolean {
  return /^[0-9]/.test(text);
}
