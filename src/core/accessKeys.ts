/**
 * Access keys in addresses: the shared key "sk" and the opaque encrypted parameter "enc" open content to
 * whoever holds them, so they never go into error reports or logs.
 */
const ACCESS_KEY_PARAMETER = /([?&#;](?:amp;)?)(sk|enc)=[^&#\s"'<>]*/gi;

/** The text with the value of every access-key parameter of the addresses in it removed. */
export function scrubAccessKeys(text: string): string {
  return text.replace(ACCESS_KEY_PARAMETER, "$1$2=");
}
