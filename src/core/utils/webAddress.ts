/**
 * Whether `address`, read against the page's own address, is a web address (http or https). Relative addresses
 * count, since they resolve to the page's own scheme; script, data and other schemes do not, nor does text that
 * is no address at all.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, document.baseURI);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
