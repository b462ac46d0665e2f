import { warning } from "../errors.ts";
import { virtualPathUtility } from "../VirtualPathUtility.ts";

/** What a template writes where an address it was given may not be followed: a page that runs and loads nothing. */
export const REFUSED_ADDRESS = "about:blank";

/** Characters that would end an unquoted attribute or a quoted one; no address needs them unencoded. */
const ATTRIBUTE_BREAKERS = /[\s"'<>`]/g;

/** The scheme of `address` read against the page's own address; nothing for text that is no address. */
function schemeOf(address: string): string | undefined {
  try {
    return new URL(address, document.baseURI).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Whether `address`, read against the page's own address, is a web address (http or https). Relative addresses
 * count, since they resolve to the page's own scheme; script, data and other schemes do not, nor does text that
 * is no address at all.
 */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === "http:" || scheme === "https:";
}

/** Whether markup may link to `address`: a web address (application-relative ones included) or a mail address. */
export function isLinkAddress(address: string): boolean {
  return isWebAddress(address) || schemeOf(address) === "mailto:";
}

/**
 * `address` as a template writes it into an attribute: "~/" addresses resolved against the base application
 * path, and the characters that could end the attribute percent-encoded, so that neither a quote nor a space in
 * data reaches outside it. An address that is not http, https, mailto or application-relative gives
 * `REFUSED_ADDRESS`, with a warning, so data can never make a link run script.
 */
export function linkAddress(address: unknown): string {
  const text = address == null ? "" : String(address).trim();
  if (!isLinkAddress(text)) {
    warning(`The address '${text}' is not a web or mail address; not written.`);
    return REFUSED_ADDRESS;
  }
  const resolved = virtualPathUtility.isAppRelative(text)
    ? (virtualPathUtility.makeAbsolute(text) ?? text)
    : text;
  return resolved.replace(
    ATTRIBUTE_BREAKERS,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}
