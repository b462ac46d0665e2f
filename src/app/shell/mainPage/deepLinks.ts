/**
 * The deep-link address clean-up: the location parameters of an address move into its hash, the parameters the
 * platform itself reads ("wyx-", and those under the deployment's special prefixes) stay in its query, and every
 * other parameter is dropped.
 */

/** What decides where a parameter goes. */
export interface DeepLinkRules {
  /** Lower-case names of the parameters that name a location in the issues. */
  locationParameters: readonly string[];
  /** Prefixes (case-sensitive) of further parameters that stay in the query. */
  specialPrefixes: readonly string[];
}

/** The cleaned address and the parts the replace test compares. */
export interface CleanedAddress {
  url: string;
  queryCount: number;
  hash: string;
}

const PLATFORM_PREFIX = "wyx-";

/** Sorts the page's parameters (query and hash values merged, hash winning) into the new query and hash. */
export function cleanDeepLinkAddress(
  stem: string,
  parameters: Readonly<Record<string, string>>,
  rules: DeepLinkRules,
): CleanedAddress {
  const query: string[] = [];
  const hash: string[] = [];
  for (const [name, value] of Object.entries(parameters)) {
    const pair = `${name}=${encodeURIComponent(value)}`;
    if (name.toLowerCase().startsWith(PLATFORM_PREFIX)) query.push(pair);
    else if (rules.locationParameters.includes(name.toLowerCase())) hash.push(pair);
    else if (rules.specialPrefixes.some((prefix) => prefix !== "" && name.startsWith(prefix)))
      query.push(pair);
  }
  const hashText = hash.join("&");
  const url = `${stem}${query.length > 0 ? `?${query.join("&")}` : ""}${hashText ? `#${hashText}` : ""}`;
  return { url, queryCount: query.length, hash: hashText };
}

/**
 * Whether the browser must go to the cleaned address: the number of query parameters changes, or the location
 * parameters are not yet the hash as it stands. `currentHash` is the text after "#", "" without one.
 */
export function needsReplace(
  currentQueryCount: number,
  currentHash: string,
  cleaned: CleanedAddress,
): boolean {
  return currentQueryCount !== cleaned.queryCount || (cleaned.hash !== "" && cleaned.hash !== currentHash);
}

/**
 * Shows `url` as the page's address without loading it and without a new history entry; false when the
 * browser refuses (an address it will not take in place), so the caller can navigate instead.
 */
export function replaceAddressInPlace(url: string): boolean {
  try {
    window.history.replaceState(window.history.state, "", url);
    return true;
  } catch {
    return false;
  }
}
