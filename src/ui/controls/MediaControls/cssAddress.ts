import { linkAddress } from "../../../core/utils/webAddress.ts";

/** Characters that could end a quoted CSS address or escape out of it. */
const CSS_ADDRESS_BREAKERS = /[\\()]/g;

/**
 * An address from issue data as it may stand inside `url('...')`: only web, mail and application-relative
 * addresses (anything else is refused, as in an attribute), with nothing left that could leave the quotes.
 */
export function cssAddress(address: unknown): string {
  return linkAddress(address).replace(
    CSS_ADDRESS_BREAKERS,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
