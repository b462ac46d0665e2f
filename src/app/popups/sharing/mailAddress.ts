/**
 * A mail address as the sharing dialogs accept it: letters, digits, "_", ".", "+" or "-" before the at sign,
 * then dot-ended labels and a top-level domain of two or more letters or digits, or an internationalised one
 * ("xn--" and its encoded name). Written without nested repetition, so a long typed text is tested in linear
 * time.
 */
const MAIL_ADDRESS = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+(?:[A-Za-z0-9]{2,}|xn--[A-Za-z0-9-]+)$/;

export function isMailAddress(address: string): boolean {
  return MAIL_ADDRESS.test(address);
}
